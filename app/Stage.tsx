// The room the screens are drawn in. Their sizes come from the window the app started in (the
// scale is read once); when the window later changes size or turns (a tablet that ignores the
// orientation lock, split screen, a resized browser window) the whole drawing is fitted into
// the new window and centred, at once and without a reload, so nothing is cut off.
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { fitGroup, useWindowSize } from './fit';
import { deviceHeight, deviceWidth } from './scale';

export function stageStyle(window: { width: number; height: number }) {
  const laidOut = { width: deviceWidth, height: deviceHeight };
  if (Math.abs(window.width - laidOut.width) < 1 && Math.abs(window.height - laidOut.height) < 1) return null;
  const fit = fitGroup(laidOut, window, Infinity);
  return {
    position: 'absolute' as const,
    width: laidOut.width,
    height: laidOut.height,
    left: fit.left - (laidOut.width - fit.width) / 2,
    top: fit.top - (laidOut.height - fit.height) / 2,
    transform: [{ scale: fit.scale }],
    overflow: 'hidden' as const,
  };
}

export function Stage({ children }: { children: ReactNode }) {
  const fitted = stageStyle(useWindowSize());
  return (
    <View style={styles.fill} testID="stage">
      <View style={fitted ?? styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
