// The room the screens are drawn in: the room `layoutRoom` gives the window, centred in it.
// When the window changes size or turns (a tablet that ignores the orientation lock, split
// screen, a resized browser window) the scale takes the new room once the window has settled
// (./scale) and the screens redraw at it, as a fresh start there would draw them. Until then,
// and for a change that leaves the layout as it is (the on-screen keyboard over a text field),
// the drawing keeps its size: a larger window gets it grown to fit and centred; a smaller one
// gets it at its own size in the browser, where the stage scrolls to what lies beyond the
// window, and fitted smaller on a phone, whose stage cannot scroll.
import React, { type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { fitGroup, useWindowSize } from './fit';
import { metrics, useScaleGeneration } from './scale';
import { colors } from './theme';

/** Where the laid-out room sits in the window, and at what scale (none while it fits as it is). */
export function stageStyle(window: { width: number; height: number }, scrolls = Platform.OS === 'web') {
  const laidOut = { width: metrics.width, height: metrics.height };
  if (Math.abs(window.width - laidOut.width) < 1 && Math.abs(window.height - laidOut.height) < 1) return null;
  const fit = fitGroup(laidOut, window, Infinity);
  if (scrolls && fit.scale < 1 - 1e-3) {
    // In the browser the drawing keeps its size: centred along a side with room to spare, from
    // the start along one without.
    return {
      position: 'absolute' as const,
      width: laidOut.width,
      height: laidOut.height,
      left: Math.max(0, (window.width - laidOut.width) / 2),
      top: Math.max(0, (window.height - laidOut.height) / 2),
      overflow: 'hidden' as const,
    };
  }
  const scaled = Math.abs(fit.scale - 1) > 1e-3;
  return {
    position: 'absolute' as const,
    width: laidOut.width,
    height: laidOut.height,
    left: scaled ? fit.left - (laidOut.width - fit.width) / 2 : (window.width - laidOut.width) / 2,
    top: scaled ? fit.top - (laidOut.height - fit.height) / 2 : (window.height - laidOut.height) / 2,
    transform: scaled ? [{ scale: fit.scale }] : undefined,
    overflow: 'hidden' as const,
  };
}

/** The stage's own box: it scrolls in the browser while the drawing is larger than the window. */
function outerStyle(window: { width: number; height: number }): ViewStyle | null {
  if (Platform.OS !== 'web') return null;
  const larger = window.width < metrics.width - 0.5 || window.height < metrics.height - 0.5;
  return larger ? { overflow: 'auto' as ViewStyle['overflow'] } : null;
}

export function Stage({ children }: { children: ReactNode }) {
  useScaleGeneration();
  const window = useWindowSize();
  const fitted = stageStyle(window);
  return (
    <View style={[styles.fill, styles.bars, outerStyle(window)]} testID="stage">
      <View style={fitted ?? styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  // What a letterboxed window shows beside the drawing: a calm sky, the app's own colour.
  bars: { backgroundColor: colors.sky },
});

/**
 * The same room inside a full-screen modal, which the platform draws over the whole window
 * rather than inside the stage: its content is laid out in the room and placed as the stage is.
 */
export function ModalStage({ children, color = colors.black }: { children: ReactNode; color?: string }) {
  useScaleGeneration();
  const window = useWindowSize();
  const fitted = stageStyle(window);
  return (
    <View style={[styles.fill, { backgroundColor: color }, outerStyle(window)]}>
      <View style={fitted ?? styles.fill}>{children}</View>
    </View>
  );
}
