import React from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { scaleSize } from '@/app/scale';
import { scaledSheet } from '@/app/scaledSheet';
import { colors } from '@/app/theme';

/**
 * A word drawn one text per letter, side by side; the marked letter is light grey and
 * underlined in dark green, the others black.
 */
export default function WordLetters({
  word,
  marked,
  size,
  style,
}: {
  word?: string;
  /** Position of the marked letter; none when outside the word. */
  marked: number;
  /** Letter height in design units. */
  size: number;
  style?: StyleProp<ViewStyle>;
}) {
  const letters = Array.from(String(word ?? ''));
  return (
    <View style={[styles.row, style]} testID="word-letters">
      {letters.map((letter, i) => (
        <View key={i} style={i === marked ? styles.markedBox : null}>
          <Text
            testID={i === marked ? 'word-letter-marked' : `word-letter-${i}`}
            style={[
              styles.letter,
              { fontSize: scaleSize(size), lineHeight: scaleSize(size * 1.2) },
              i === marked && styles.marked,
            ]}
          >
            {letter}
          </Text>
        </View>
      ))}
    </View>
  );
}

export const MARKED_COLOUR = colors.lineGrey;
export const UNDERLINE_COLOUR = colors.successDeep;

const styles = scaledSheet(() => ({
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  letter: { color: colors.black, fontWeight: 'bold' },
  marked: { color: MARKED_COLOUR },
  // The underline is a 5-unit border, thicker than a text decoration can be drawn.
  markedBox: { borderBottomWidth: scaleSize(5), borderBottomColor: UNDERLINE_COLOUR },
}));
