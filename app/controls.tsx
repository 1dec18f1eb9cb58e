// Controls shared by many screens: the rounded text button and the back button.
import React, { useState } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  View,
  Text,
  TouchableOpacity,
  type DimensionValue,
  type LayoutChangeEvent,
  type TouchableOpacityProps,
  type GestureResponderEvent,
  type Insets,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BusyMark, busyProps } from './busy';
import { pic } from './pictures';
import { scaleSize } from './scale';
import Style, { isIphoneX } from './style';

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
  };
  if (typeof own.width === 'number') room.width = own.width + 2 * padX;
  if (typeof own.height === 'number') room.height = own.height + 2 * padY;
  return room;
}

/** How far a touch area must reach past a control drawn `width` × `height` on each side. */
export function hitSlopFor(width: number, height: number): Insets | undefined {
  const x = Math.max(0, (MIN_TOUCH - width) / 2);
  const y = Math.max(0, (MIN_TOUCH - height) / 2);
  if (!x && !y) return undefined;
  return { left: x, right: x, top: y, bottom: y };
}

/** Marks a view for the browser build (a `data-*` attribute); phones ignore it. */
export function webData(name: string): object {
  return Platform.OS === 'web' ? { dataSet: { [name]: '1' } } : {};
}

/**
 * The invisible touch area of a control drawn `width` × `height`: the last child of the
 * touchable, reaching past its box to MIN_TOUCH on each side, so a finger that lands beside the
 * drawing still presses it while the drawing keeps its size. Phones get the same reach from the
 * touchable's `hitSlop` (their touches never reach a child outside its parent), so it is drawn
 * in the browser only.
 */
export function HitArea({ width, height }: { width: number; height: number }) {
  // It measures the room inside the control's border (where it is placed from) and reaches
  // past it, so borders and rounded layout sizes cannot leave it short; a unit to spare.
  const [inner, setInner] = useState<{ width: number; height: number } | null>(null);
  const wanted = hitSlopFor(width, height);
  const [measuredSlop, setSlop] = useState<Insets | undefined>(undefined);
  const slop = measuredSlop ?? wanted;
  if (!wanted || !slop || Platform.OS !== 'web') return null;
  const reach = (side: number) => Math.max(0, (MIN_TOUCH + 1 - side) / 2);
  const measured = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    // What it measured includes its own reach; the room inside the border is what is left.
    const room = { width: w - slop.left! - slop.right!, height: h - slop.top! - slop.bottom! };
    if (inner && Math.abs(inner.width - room.width) < 0.5 && Math.abs(inner.height - room.height) < 0.5)
      return;
    setInner(room);
    const x = reach(room.width);
    const y = reach(room.height);
    setSlop({ left: x, right: x, top: y, bottom: y });
  };
  return (
    <View
      pointerEvents="auto"
      onLayout={measured}
      style={{
        position: 'absolute',
        left: -slop.left!,
        right: -slop.right!,
        top: -slop.top!,
        bottom: -slop.bottom!,
      }}
      {...webData('hitArea')}
    />
  );
}

/** The numeric width and height a style gives a control, or the fallback. */
export function drawnSize(style: StyleProp<ViewStyle>, fallback: { width: number; height: number }) {
  const own = StyleSheet.flatten(style) ?? {};
  return {
    width: typeof own.width === 'number' ? own.width : fallback.width,
    height: typeof own.height === 'number' ? own.height : fallback.height,
  };
}

/**
 * A touchable that keeps the box its style draws and reaches MIN_TOUCH on each side through an
 * invisible hit area, sized from its own layout.
 */
export function Tap({
  children,
  onLayout,
  hitSlop,
  ref,
  ...props
}: TouchableOpacityProps & { ref?: React.Ref<React.ComponentRef<typeof TouchableOpacity>> }) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const measured = (e: LayoutChangeEvent) => {
    onLayout?.(e);
    const { width, height } = e.nativeEvent.layout;
    if (!size || Math.abs(size.width - width) >= 0.5 || Math.abs(size.height - height) >= 0.5)
      setSize({ width, height });
  };
  return (
    <TouchableOpacity
      {...props}
      ref={ref}
      hitSlop={hitSlop ?? (size ? hitSlopFor(size.width, size.height) : undefined)}
      onLayout={measured}
    >
      {children}
      {size ? <HitArea {...size} /> : null}
    </TouchableOpacity>
  );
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
  // The drawn size is the screen's; a small button reaches MIN_TOUCH through its hit area.
  const drawn = drawnSize([styles.button, style], { width: MIN_TOUCH, height: 50 });
  return (
    <TouchableOpacity
      onPress={onPress}
      style={[styles.button, style, b.style]}
      hitSlop={hitSlopFor(drawn.width, drawn.height)}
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
      <HitArea width={drawn.width} height={drawn.height} />
    </TouchableOpacity>
  );
}

export interface BackButtonProps {
  onPress?: (e: GestureResponderEvent) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// The left inset an iPhone X's corner button already has from `overallButton`.
const IPHONE_X_SHIFT = isIphoneX ? scaleSize(10 + 24) - scaleSize(10) : 0;

/**
 * The shift that keeps a control in a corner of the window clear of the notch and rounded
 * corners: the safe-area insets on the sides it touches, less what its place already leaves.
 */
export function useCornerShift(corner: 'topLeft' | 'topRight' | 'top'): ViewStyle {
  const insets = useSafeAreaInsets();
  // A control along the top edge, away from both corners, keeps clear of a status strip only.
  if (corner === 'top') return { marginTop: insets.top };
  if (corner === 'topLeft')
    return { marginLeft: Math.max(0, insets.left - IPHONE_X_SHIFT), marginTop: insets.top };
  return { marginRight: insets.right, marginTop: insets.top };
}

export function BackButton({ onPress, style, testID = 'return' }: BackButtonProps) {
  const size = Style.wh(100, 100);
  const shift = useCornerShift('topLeft');
  return (
    <TouchableOpacity
      onPress={onPress}
      style={[size, styles.center, style, shift]}
      hitSlop={hitSlopFor(size.width, size.height)}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="返回"
    >
      <Image
        source={pic('imgs/return')}
        style={size}
        resizeMode="contain"
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <HitArea {...drawnSize([size, style], size)} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: 50,
    backgroundColor: '#0068b5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { textAlign: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
