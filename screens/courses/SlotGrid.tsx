// A grid of selectable cells that wrap onto further lines: days (type 1) or times (type 2).
// Cells are told apart by position only, so the marked position outlives a change of list.
import React, { useState } from 'react';
import { Text, View, useWindowDimensions } from 'react-native';

import { Tap } from '@/app/controls';
import { scaleSize } from '@/app/scale';
import { readableSize } from '@/app/fit';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, fontLength } from '@/app/theme';

// Dark enough to read on the grid's mint background.
export const MARKED = colors.rust;
export const UNMARKED = colors.slate;

export interface SlotEntry {
  week?: string;
  date?: string;
  time?: unknown;
}

export default function SlotGrid<T extends SlotEntry>({
  dataOption,
  type,
  onValueChange,
  markedIndex,
}: {
  dataOption: T[];
  type: 1 | 2;
  onValueChange: (entry: T, index: number) => void;
  /** When given, the grid marks this position (null: none) instead of the one tapped last. */
  markedIndex?: number | null;
}) {
  const { width } = useWindowDimensions();
  const [tapped, setMarked] = useState<number | null>(null);
  const marked = markedIndex === undefined ? tapped : markedIndex;
  const prefix = type === 1 ? 'day' : 'time';

  const tap = (entry: T, index: number) => {
    setMarked(index);
    onValueChange(entry, index);
  };

  return (
    <View style={styles.grid}>
      {dataOption.map((entry, index) => {
        const color = index === marked ? MARKED : UNMARKED;
        const text = { color };
        return (
          <Tap
            key={index}
            style={[styles.cell, { width: width / 14, borderColor: color }]}
            onPress={() => tap(entry, index)}
            testID={`${prefix}-${index}`}
            accessibilityRole="button"
            accessibilityState={{ selected: index === marked }}
          >
            {type === 1 ? (
              entry.week ? (
                <>
                  <Text style={[styles.text, text]}>{entry.week}</Text>
                  <Text style={[styles.small, text]}>{entry.date}</Text>
                </>
              ) : null
            ) : (
              <Text style={[styles.text, text]}>{String(entry.time ?? '')}</Text>
            )}
          </Tap>
        );
      })}
    </View>
  );
}

const styles = scaledSheet(() => ({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: {
    minHeight: scaleSize(120),
    marginTop: scaleSize(40),
    marginRight: scaleSize(112),
    borderWidth: scaleSize(4),
    borderRadius: scaleSize(20),
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: scaleSize(8),
  },
  text: { fontSize: readableSize(fontLength.note), fontWeight: 'bold' },
  small: { fontSize: readableSize(fontLength.tiny), marginTop: scaleSize(4) },
}));
