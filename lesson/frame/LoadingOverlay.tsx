import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { scaleSize } from '../../app/scale';

export interface LoadingOverlayProps {
  text?: string;
}

/** A spinner with a text, centred over the screen's content. */
export default function LoadingOverlay({ text }: LoadingOverlayProps) {
  return (
    <View style={styles.layer} testID="loading-overlay">
      <View style={styles.box}>
        <ActivityIndicator size="large" color="#fff" />
        <Text style={styles.text}>{`${text ?? 'Loading...'} `}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 900,
    elevation: 900,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: scaleSize(100),
    height: scaleSize(100),
    borderRadius: scaleSize(10),
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#fff', fontSize: 18, textAlign: 'center' },
});
