/*
 * Shows one message at a time with a smiling or sad face, driven through the ref: show sets the
 * state that draws the box and starts the timer that empties it again.
 */
import React, { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { scaleSize } from '@/app/scale';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, fontLength } from '@/app/theme';

/** How long a face toast stays: the toast facility's short duration. */
export const FACE_TOAST_MS = 2000;

export interface FaceToastHandle {
  show(text: string, smiling: boolean): void;
}

/** A toast with a face, smiling for right and sad for wrong; each one replaces the last. */
export default function FaceToast({ ref }: { ref?: Ref<FaceToastHandle> }) {
  const [shown, setShown] = useState<{ text: string; smiling: boolean } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Without a dependency list the handle is rebuilt on each render, yet an older one still works,
  // since show uses only the state setter and the timer ref.
  useImperativeHandle(ref, () => ({
    show(text, smiling) {
      setShown({ text, smiling });
      // Otherwise a toast shown 1500 ms after another would vanish after 500 ms, when the earlier
      // timer fired.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        setShown(null);
      }, FACE_TOAST_MS);
    },
  }));
  // Unmounting cancels the pending timer, so it can't set state afterwards.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  if (!shown) return null;
  // The layer covers its parent but lets touches through to what lies beneath.
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.box} testID={shown.smiling ? 'face-toast-smile' : 'face-toast-sad'}>
        <Text style={styles.face}>{shown.smiling ? '😊' : '😢'}</Text>
        <Text style={styles.text}>{shown.text}</Text>
      </View>
    </View>
  );
}

const styles = scaledSheet(() => ({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 20000,
    elevation: 20000,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    backgroundColor: colors.toast,
    borderRadius: 10,
    paddingHorizontal: scaleSize(50),
    paddingVertical: scaleSize(30),
    alignItems: 'center',
  },
  face: { fontSize: scaleSize(fontLength.displayPlus), lineHeight: scaleSize(120) },
  text: { color: colors.white, fontSize: scaleSize(fontLength.lead), marginTop: scaleSize(10) },
}));
