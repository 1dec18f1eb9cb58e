// Controls shared by many screens: the rounded text button and the back button.
import React, { useRef, useState } from 'react';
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
import { colors } from './theme';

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

/**
 * The free room beside a control on each side, up to the next control there; a side not given
 * is open. Two neighbours each reach at most half the room between them, so their touch areas
 * never overlap and neither takes a finger meant for the other; a control hemmed in on one side
 * reaches further on the other where it has room there.
 */
export type HitRoom = Partial<Insets>;

/** Half the room toward a side: all a reach may take there (a side not given has no limit). */
function half(free: number | undefined): number {
  return free === undefined ? Infinity : Math.max(0, free / 2);
}

/**
 * Reaches of `want` toward two opposite sides, each kept to half its room; what one side cannot
 * take the other takes, as far as its own room allows, so the touch area stays as wide.
 */
function share(want: number, a: number | undefined, b: number | undefined): [number, number] {
  const capA = half(a);
  const capB = half(b);
  const first = Math.min(want, capA);
  const second = Math.min(want + (want - first), capB);
  return [Math.min(capA, first + Math.max(0, want - second)), second];
}

/** A reach on each side, kept to half the free room toward a neighbour (undefined when none). */
export function slopWithin(x: number, y: number, room?: HitRoom): Insets | undefined {
  const [left, right] = share(x, room?.left, room?.right);
  const [top, bottom] = share(y, room?.top, room?.bottom);
  return left || right || top || bottom ? { left, right, top, bottom } : undefined;
}

/**
 * How far a touch area must reach past a control drawn `width` × `height` on each side to be
 * MIN_TOUCH across, kept clear of its neighbours by `room`.
 */
export function hitSlopFor(width: number, height: number, room?: HitRoom): Insets | undefined {
  return slopWithin(Math.max(0, (MIN_TOUCH - width) / 2), Math.max(0, (MIN_TOUCH - height) / 2), room);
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
export function HitArea({ width, height, room }: { width: number; height: number; room?: HitRoom }) {
  // It measures the room inside the control's border (where it is placed from) and reaches
  // past it, so borders and rounded layout sizes cannot leave it short; a unit to spare. It
  // redraws only when the reach changes (mostly the drawn size was right).
  const inner = useRef<{ width: number; height: number } | null>(null);
  const wanted = hitSlopFor(width, height, room);
  const [measuredSlop, setSlop] = useState<Insets | undefined>(undefined);
  const slop = measuredSlop ?? wanted;
  if (!wanted || !slop || Platform.OS !== 'web') return null;
  const reach = (side: number) => Math.max(0, (MIN_TOUCH + 1 - side) / 2);
  const measured = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    // What it measured includes its own reach; the room inside the border is what is left.
    const box = { width: w - slop.left! - slop.right!, height: h - slop.top! - slop.bottom! };
    const was = inner.current;
    if (was && Math.abs(was.width - box.width) < 0.5 && Math.abs(was.height - box.height) < 0.5) return;
    inner.current = box;
    const next = slopWithin(reach(box.width), reach(box.height), room) ?? wanted;
    if (!sameInsets(next, slop)) setSlop(next);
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

function sameInsets(a: Insets, b: Insets): boolean {
  return a.left === b.left && a.right === b.right && a.top === b.top && a.bottom === b.bottom;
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
  hitRoom,
  ref,
  ...props
}: TouchableOpacityProps & {
  ref?: React.Ref<React.ComponentRef<typeof TouchableOpacity>>;
  /** The free room toward its neighbours, which its touch area keeps half of. */
  hitRoom?: HitRoom;
}) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const measured = (e: LayoutChangeEvent) => {
    onLayout?.(e);
    const { width, height } = e.nativeEvent.layout;
    // Until a size needs a reach, none is kept: a box of MIN_TOUCH each way draws as it is.
    if (
      size
        ? Math.abs(size.width - width) < 0.5 && Math.abs(size.height - height) < 0.5
        : !hitSlopFor(width, height, hitRoom)
    )
      return;
    setSize({ width, height });
  };
  return (
    <TouchableOpacity
      {...props}
      ref={ref}
      hitSlop={hitSlop ?? (size ? hitSlopFor(size.width, size.height, hitRoom) : undefined)}
      onLayout={measured}
    >
      {children}
      {size ? <HitArea {...size} room={hitRoom} /> : null}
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
  /** The free room toward its neighbours, which its touch area keeps half of. */
  hitRoom?: HitRoom;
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
  hitRoom,
}: TextButtonProps) {
  const b = busyProps(busy);
  // The drawn size is the screen's; a small button reaches MIN_TOUCH through its hit area.
  const drawn = drawnSize([styles.button, style], { width: MIN_TOUCH, height: 50 });
  return (
    <TouchableOpacity
      onPress={onPress}
      style={[styles.button, style, b.style]}
      hitSlop={hitSlopFor(drawn.width, drawn.height, hitRoom)}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      disabled={b.disabled}
      accessibilityState={b.accessibilityState}
      aria-busy={b['aria-busy']}
    >
      <Text
        style={[styles.title, { color: color || colors.white }, fontSize ? { fontSize } : null, textStyle]}
      >
        {title}
      </Text>
      <BusyMark busy={busy} />
      <HitArea width={drawn.width} height={drawn.height} room={hitRoom} />
    </TouchableOpacity>
  );
}

export interface BackButtonProps {
  onPress?: (e: GestureResponderEvent) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// The left inset an iPhone X's corner button already has from `overallButton`.
const IPHONE_X_SHIFT = () => (isIphoneX ? scaleSize(10 + 24) - scaleSize(10) : 0);

/**
 * The shift that keeps a control in a corner of the window clear of the notch and rounded
 * corners: the safe-area insets on the sides it touches, less what its place already leaves.
 */
export function useCornerShift(corner: 'topLeft' | 'topRight' | 'top'): ViewStyle {
  const insets = useSafeAreaInsets();
  // A control along the top edge, away from both corners, keeps clear of a status strip only.
  if (corner === 'top') return { marginTop: insets.top };
  if (corner === 'topLeft')
    return { marginLeft: Math.max(0, insets.left - IPHONE_X_SHIFT()), marginTop: insets.top };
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
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { textAlign: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
