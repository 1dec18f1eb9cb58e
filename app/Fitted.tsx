// A group laid out at its own design-unit size, drawn smaller when the room it is given is
// smaller: the same drawing, centred, never cut off.
import React, { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { fitGroup, type Size } from './fit';

export interface FittedProps {
  children: ReactNode;
  /** The room's style (it fills its parent by default). */
  style?: StyleProp<ViewStyle>;
  /** How the group sits in the room along the cross axes: centred unless told. */
  align?: 'center' | 'start';
  /** How much larger than its own size the group may be drawn where the room allows (1: never). */
  max?: number;
  testID?: string;
}

const sizeOf = (e: LayoutChangeEvent): Size => ({
  width: e.nativeEvent.layout.width,
  height: e.nativeEvent.layout.height,
});
const same = (a: Size | null, b: Size) =>
  !!a && Math.abs(a.width - b.width) < 0.5 && Math.abs(a.height - b.height) < 0.5;

export function Fitted({ children, style, align = 'center', max = 1, testID }: FittedProps) {
  const [room, setRoom] = useState<Size | null>(null);
  const [group, setGroup] = useState<Size | null>(null);
  const fit = room && group ? fitGroup(group, room, max) : null;
  // The group is measured at its own size (absolutely placed, nothing squeezes it), then moved so
  // its scaled drawing sits centred (or at the start) of the room.
  const place: ViewStyle = fit
    ? {
        left: (align === 'center' ? fit.left : 0) - (group!.width - fit.width) / 2,
        top: (align === 'center' ? fit.top : 0) - (group!.height - fit.height) / 2,
        transform: [{ scale: fit.scale }],
      }
    : { opacity: 0 };
  return (
    <View
      style={[styles.room, style]}
      onLayout={(e) => {
        const s = sizeOf(e);
        if (!same(room, s)) setRoom(s);
      }}
      testID={testID}
    >
      <View
        style={[styles.group, place]}
        onLayout={(e) => {
          const s = sizeOf(e);
          if (!same(group, s)) setGroup(s);
        }}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { flex: 1, alignSelf: 'stretch' },
  group: { position: 'absolute' },
});
