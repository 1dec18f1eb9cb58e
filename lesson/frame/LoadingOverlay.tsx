import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { scaleSize } from '@/app/scale';
import { scaledSheet } from '@/app/scaledSheet';
import { colors } from '@/app/theme';

export interface LoadingOverlayProps {
  text?: string;
}

/** A spinner with a text, centred over the screen's content. */
export default function LoadingOverlay({ text }: LoadingOverlayProps) {
  return (
    <View style={styles.layer} testID="loading-overlay">
      <View style={styles.box}>
        <ActivityIndicator size="large" color={colors.white} accessibilityLabel={text ?? '加载中'} />
        <Text style={styles.text}>{`${text ?? 'Loading...'} `}</Text>
      </View>
    </View>
  );
}

const styles = scaledSheet(() => ({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 900,
    elevation: 900,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // At least 100 × 100; it grows when its text needs more room on a small scale.
  box: {
    minWidth: scaleSize(100),
    minHeight: scaleSize(100),
    padding: 8,
    borderRadius: scaleSize(10),
    backgroundColor: colors.toast,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.white, fontSize: 18, textAlign: 'center' },
}));
