// Controls shared by many screens: the rounded text button and the back button.
import React from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  type DimensionValue,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { BusyMark, busyProps } from './busy';
import { pic } from './pictures';
import Style from './style';

/** The smallest side, in points, of a control a child taps. */
export const MIN_TOUCH = 44;

/**
 * The style that grows a control drawn `width` × `height` to at least MIN_TOUCH on each side
 * without moving its drawing or what lies around it: padding widens the box and an equal
 * negative margin takes the room back. `style` is the control's own style (its margins and
 * size are kept).
 */
export function touchRoom(width: number, height: number, style?: StyleProp<ViewStyle>): ViewStyle {
  const own = StyleSheet.flatten(style) ?? {};
  const w = typeof own.width === 'number' ? own.width : width;
  const h = typeof own.height === 'number' ? own.height : height;
  const padX = Math.max(0, (MIN_TOUCH - w) / 2);
  const padY = Math.max(0, (MIN_TOUCH - h) / 2);
  if (!padX && !padY) return {};
  const margin = (side: DimensionValue | undefined, axis: DimensionValue | undefined, pad: number) => {
    const m = side ?? axis ?? own.margin ?? 0;
    return typeof m === 'number' ? m - pad : m;
  };
  const padding = (side: DimensionValue | undefined, axis: DimensionValue | undefined, pad: number) => {
    const p = side ?? axis ?? own.padding ?? 0;
    return (typeof p === 'number' ? p : 0) + pad;
  };
  const room: ViewStyle = {
    paddingLeft: padding(own.paddingLeft, own.paddingHorizontal, padX),
    paddingRight: padding(own.paddingRight, own.paddingHorizontal, padX),
    paddingTop: padding(own.paddingTop, own.paddingVertical, padY),
    paddingBottom: padding(own.paddingBottom, own.paddingVertical, padY),
    marginLeft: margin(own.marginLeft, own.marginHorizontal, padX),
    marginRight: margin(own.marginRight, own.marginHorizontal, padX),
    marginTop: margin(own.marginTop, own.marginVertical, padY),
    marginBottom: margin(own.marginBottom, own.marginVertical, padY),
    alignItems: 'center',
    justifyContent: 'center',
    ...(typeof own.width === 'number' ? { width: own.width + 2 * padX } : {}),
    ...(typeof own.height === 'number' ? { height: own.height + 2 * padY } : {}),
  };
  return room;
}

export interface TextButtonProps {
  title: string;
  onPress?: (e: GestureResponderEvent) => void;
  fontSize?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
  /** Its request is in flight: the button takes no taps and shows it is busy. */
  busy?: boolean;
}

export function TextButton({
  title,
  onPress,
  fontSize,
  color,
  style,
  textStyle,
  testID,
  busy = false,
}: TextButtonProps) {
  const b = busyProps(busy);
  return (
    <TouchableOpacity
      onPress={onPress}
      style={[styles.button, style, b.style]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      disabled={b.disabled}
      accessibilityState={b.accessibilityState}
      aria-busy={b['aria-busy']}
    >
      <Text style={[styles.title, { color: color || '#FFF' }, fontSize ? { fontSize } : null, textStyle]}>
        {title}
      </Text>
      <BusyMark busy={busy} />
    </TouchableOpacity>
  );
}

export interface BackButtonProps {
  onPress?: (e: GestureResponderEvent) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function BackButton({ onPress, style, testID = 'return' }: BackButtonProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      style={[Style.wh(100, 100), styles.touch, style]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="返回"
    >
      <Image
        source={pic('imgs/return')}
        style={Style.wh(100, 100)}
        resizeMode="contain"
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    minHeight: MIN_TOUCH,
    borderRadius: 50,
    backgroundColor: '#0068b5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { textAlign: 'center' },
  // On small windows the picture keeps its size and the tappable box around it grows.
  touch: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
