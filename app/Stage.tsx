// The room the screens are drawn in. Their sizes come from the window the app started in (the
// scale is read once, for the room `layoutRoom` gives that window, centred in it); when the
// window later changes size or turns (a tablet that ignores the orientation lock, split screen,
// a resized browser window) the whole drawing is fitted into the new window and centred, at once
// and without a reload, so nothing is cut off.
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { fitGroup, useWindowSize } from './fit';
import { deviceHeight, deviceWidth } from './scale';

/** Where the laid-out room sits in the window, and at what scale (none while it fits as it is). */
export function stageStyle(window: { width: number; height: number }) {
  const laidOut = { width: deviceWidth, height: deviceHeight };
  if (Math.abs(window.width - laidOut.width) < 1 && Math.abs(window.height - laidOut.height) < 1) return null;
  const fit = fitGroup(laidOut, window, Infinity);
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

export function Stage({ children }: { children: ReactNode }) {
  const fitted = stageStyle(useWindowSize());
  return (
    <View style={[styles.fill, styles.bars]} testID="stage">
      <View style={fitted ?? styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  // What a letterboxed window shows beside the drawing: a calm sky, the app's own colour.
  bars: { backgroundColor: '#cfe9f7' },
});

/**
 * The same room inside a full-screen modal, which the platform draws over the whole window
 * rather than inside the stage: its content is laid out in the room and placed as the stage is.
 */
export function ModalStage({ children, color = '#000' }: { children: ReactNode; color?: string }) {
  const fitted = stageStyle(useWindowSize());
  return (
    <View style={[styles.fill, { backgroundColor: color }]}>
      <View style={fitted ?? styles.fill}>{children}</View>
    </View>
  );
}
