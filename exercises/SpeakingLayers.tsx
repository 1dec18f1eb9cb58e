// The layers both speaking screens draw over their content: the 3-2-1 countdown and the
// recording overlay, and the typed-answer field where no recognizer can be used.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { metrics, scaleSize } from '@/app/scale';
import LoadingOverlay from '@/lesson/frame/LoadingOverlay';
import SpeechTypedField from '@/platform/SpeechTypedField';
import { RECORDING_TEXT } from './speakingRules';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, fontLength } from '@/app/theme';

/**
 * Covers the whole parent and centres the number in a white box. The polite live region lets a
 * screen reader announce each new count without interrupting, so the number must stay inside that
 * text.
 */
export function CountdownLayer({ count }: { count: number }) {
  return (
    <View style={styles.countdown} testID="record-countdown">
      <View style={styles.box}>
        <Text style={styles.count} accessibilityLiveRegion="polite">
          {count}
        </Text>
      </View>
    </View>
  );
}

/** The "录音中" overlay while `recording`; the typed-answer field whenever one is open. */
export function RecordingLayer({ recording }: { recording: boolean }) {
  return (
    <>
      {recording ? <LoadingOverlay text={RECORDING_TEXT} /> : null}
      <SpeechTypedField top={metrics.height / 2 + scaleSize(120)} />
    </>
  );
}

/**
 * Both zIndex and elevation are set because Android also uses elevation to order overlapping
 * views.
 */
const styles = scaledSheet(() => ({
  countdown: {
    ...StyleSheet.absoluteFill,
    zIndex: 800,
    elevation: 800,
    backgroundColor: colors.scrimDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: scaleSize(300),
    height: scaleSize(300),
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: {
    color: colors.black,
    fontWeight: 'bold',
    fontSize: scaleSize(fontLength.giant),
    lineHeight: scaleSize(240),
  },
}));
