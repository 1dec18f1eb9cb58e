// The frame and word of a zone, drawn on the zone itself so they stay on it whatever the
// window's shape (a frame painted into a covering background slides off when it is cropped).
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { webData } from '@/app/controls';
import { scaleSize } from '@/app/scale';
import { colors } from '@/app/theme';

/** The colours of the picture generator's frames. */
export const FRAME_COLORS = {
  orange: colors.frameOrange,
  blue: colors.brand,
  green: colors.frameGreen,
  red: colors.frameRed,
} as const;

export interface ZoneFrameDef {
  /** #RRGGBB of the border; the fill and the word are a tint and a shade of it. */
  color: string;
  /** Written at the foot of the frame. */
  word: string;
}

function mix(hex: string, f: (c: number) => number): string {
  const n = parseInt(hex.slice(1), 16);
  const part = (c: number) =>
    Math.max(0, Math.min(255, Math.round(f(c))))
      .toString(16)
      .padStart(2, '0');
  return `#${part(n >> 16)}${part((n >> 8) & 255)}${part(n & 255)}`;
}
export const shade = (hex: string, amount: number) => mix(hex, (c) => c * (1 - amount));
export const tint = (hex: string, amount: number) => mix(hex, (c) => c + (255 - c) * amount);

/** Rough advance of a bold Latin word in em, to keep a long word inside the frame. */
const wordEm = (word: string) => Math.max(1, word.length) * 0.62;

/** A frame of the given box in design units, drawn over its whole zone; it takes no touches. */
export function ZoneFrame({ frame, size }: { frame: ZoneFrameDef; size: readonly [number, number] }) {
  const [w, h] = size;
  const W = scaleSize(w);
  const H = scaleSize(h);
  const b = scaleSize(Math.min(w, h) * Math.min(0.08, 24 / Math.min(w, h)));
  const fontSize = Math.min(H * 0.16, W * 0.3, (W * 0.8) / wordEm(frame.word));
  const lineHeight = fontSize * 1.2;
  const dot = b * 0.22;
  const corners = [
    { left: b * 0.6 - dot, top: b * 0.6 - dot },
    { right: b * 0.6 - dot, top: b * 0.6 - dot },
    { left: b * 0.6 - dot, bottom: b * 0.6 - dot },
    { right: b * 0.6 - dot, bottom: b * 0.6 - dot },
  ];
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View
        style={[
          styles.abs,
          {
            top: b * 0.2,
            left: b * 0.2,
            right: b * 0.2,
            bottom: b * 0.2,
            borderRadius: b * 1.4,
            backgroundColor: frame.color,
            borderWidth: Math.max(1, b * 0.12),
            borderColor: shade(frame.color, 0.2),
          },
        ]}
      />
      <View
        style={[
          styles.abs,
          {
            top: b,
            left: b,
            right: b,
            bottom: b,
            borderRadius: b * 0.7,
            backgroundColor: tint(frame.color, 0.75),
          },
        ]}
      />
      {corners.map((c, i) => (
        <View
          key={i}
          style={[styles.abs, styles.dot, c, { width: dot * 2, height: dot * 2, borderRadius: dot }]}
        />
      ))}
      {/* A word the child reads: it keeps the design's size. */}
      <Text
        {...webData('childLabel')}
        numberOfLines={1}
        style={[
          styles.word,
          {
            top: H - fontSize * 0.9 - lineHeight / 2,
            fontSize,
            lineHeight,
            color: shade(frame.color, 0.35),
            textShadowRadius: Math.max(1, fontSize * 0.12),
          },
        ]}
      >
        {frame.word}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  abs: { position: 'absolute' },
  dot: { backgroundColor: colors.white, opacity: 0.8 },
  word: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    fontWeight: 'bold',
    textShadowColor: colors.white,
    textShadowOffset: { width: 0, height: 0 },
  },
});
