// One plain toast as it is drawn, and the toast showing, read from the app's toast queue.
import React, { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { toastQueue, type ToastItem } from './toastQueue';
import { colors } from './theme';

export const subscribeQueue = (fn: () => void) => toastQueue.subscribe(fn);
export const currentToast = () => toastQueue.current;

const FADE_MS = 150;
// The last toast that faded in: one that moves to another window is not faded in again.
let fadedIn = 0;

/** The toast's box at the bottom of the window, or in its centre; only the box takes touches. */
export function ToastBox({ toast }: { toast: ToastItem }) {
  const [opacity] = useState(() => new Animated.Value(fadedIn === toast.id ? 1 : 0));
  useEffect(() => {
    if (fadedIn === toast.id) return;
    fadedIn = toast.id;
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [opacity, toast.id]);
  return (
    <View
      style={[styles.place, toast.position === 'center' ? styles.centre : styles.bottom]}
      pointerEvents="box-none"
    >
      <Animated.View style={[styles.box, { opacity }]} testID="toast" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{toast.text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { ...StyleSheet.absoluteFill, alignItems: 'center', paddingHorizontal: 24 },
  bottom: { justifyContent: 'flex-end', paddingBottom: 48 },
  centre: { justifyContent: 'center' },
  box: {
    maxWidth: 560,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: colors.toastDeep,
    shadowColor: colors.black,
    shadowOpacity: 0.4,
    shadowRadius: 6,
    shadowOffset: { width: 2, height: 2 },
  },
  text: { color: colors.white, fontSize: 16, textAlign: 'center' },
});
