// Fitting fixed design-unit layouts into the window the app actually has. The scale functions
// (./scale) follow the layout room once the window has settled; what here reads the window reads
// it live.
import { useWindowDimensions } from 'react-native';

import { scaleSize, setSpText } from './scale';

export interface Size {
  width: number;
  height: number;
}

export interface Fit {
  /** The factor the group is drawn at: 1 when it fits as it is, never more than `max`. */
  scale: number;
  /** The group's drawn size at that factor. */
  width: number;
  height: number;
  /** Where the drawn group starts so that it sits centred in the room. */
  left: number;
  top: number;
}

/**
 * The factor that brings a group of `group` size inside `room`, keeping its proportions; a
 * group that already fits keeps its size unless `max` lets it grow.
 */
export function fitScale(group: Size, room: Size, max = 1): number {
  if (group.width <= 0 || group.height <= 0) return 1;
  return Math.max(0, Math.min(max, room.width / group.width, room.height / group.height));
}

/** The group fitted into the room and centred there (the leftover room letterboxes it). */
export function fitGroup(group: Size, room: Size, max = 1): Fit {
  const scale = fitScale(group, room, max);
  const width = group.width * scale;
  const height = group.height * scale;
  return { scale, width, height, left: (room.width - width) / 2, top: (room.height - height) / 2 };
}

/**
 * The style that draws a group laid out at `group` size scaled down to fit the room: the
 * transform shrinks the drawing about its centre, and the negative margins give back the
 * room the unscaled box would take, so rows and columns around it see the drawn size.
 */
export function scaleGroupStyle(group: Size, room: Size) {
  const { scale } = fitGroup(group, room);
  if (scale >= 1) return { width: group.width, height: group.height };
  const dx = (group.width * (1 - scale)) / 2;
  const dy = (group.height * (1 - scale)) / 2;
  return {
    width: group.width,
    height: group.height,
    transform: [{ scale }],
    marginHorizontal: -dx,
    marginVertical: -dy,
  };
}

/** How many items of `item` width with `gap` between them fit a row of `room` width (at least 1). */
export function perRow(item: number, gap: number, room: number): number {
  if (item <= 0) return 1;
  return Math.max(1, Math.floor((room + gap) / (item + gap)));
}

/** The smallest font size, in screen units, of any text a parent must read. */
export const TEXT_FLOOR = 12;

/**
 * A font size of n design units for text a parent reads: `setSpText`'s size, but never below
 * TEXT_FLOOR on a small window. The children's big labels use `setSpText` as it is.
 */
export function readableText(n: number): number {
  return Math.max(TEXT_FLOOR, setSpText(n));
}

/** A font size given as a length of n design units (`scaleSize`), with the same floor. */
export function readableSize(n: number): number {
  return Math.max(TEXT_FLOOR, scaleSize(n));
}

/** The window's current size, redrawn when it changes size or turns. */
export function useWindowSize(): Size {
  const { width, height } = useWindowDimensions();
  return { width, height };
}
