// The toast backend the root installs: plain toasts take their turn in the app's toast queue
// (drawn by the toast layers), and the modal loading toast is a root sibling drawn over
// everything, blocking touches under it.
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import RootSiblings from 'react-native-root-siblings';

import type { ToastBackend } from './toast';
import { toastQueue } from './toastQueue';
import { colors } from './theme';

export const LOADING_TEXT = '加载中...';

export function LoadingToast() {
  return (
    <View style={styles.overlay} testID="loading-toast">
      <View style={styles.box}>
        <ActivityIndicator size="large" color={colors.white} accessibilityLabel="加载中" />
        <Text style={styles.text}>{LOADING_TEXT}</Text>
      </View>
    </View>
  );
}

export const toastBackend: ToastBackend = {
  show(text, { duration, position }) {
    toastQueue.push(text, duration, position);
  },
  openLoading() {
    return new RootSiblings(<LoadingToast />);
  },
  closeLoading(handle) {
    (handle as RootSiblings | null)?.destroy?.();
  },
};

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.scrimDeep,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10000,
    // The overlay takes every touch so nothing under it can be pressed.
    pointerEvents: 'auto',
  },
  box: {
    minWidth: 120,
    paddingVertical: 20,
    paddingHorizontal: 24,
    borderRadius: 10,
    backgroundColor: colors.toast,
    alignItems: 'center',
  },
  text: { marginTop: 10, color: colors.white, fontSize: 14 },
});
