// The level field of the library header: shows "全部" until a level is chosen and opens a
// pop-over list of the levels. The choice is only shown; it filters nothing.
import React, { useRef, useState } from 'react';
import { Modal, Pressable, Text, TouchableOpacity, View } from 'react-native';

import { Tap } from '../../app/controls';
import { scaleSize } from '../../app/scale';
import { readableText } from '../../app/fit';
import { scaledSheet } from '../../app/scaledSheet';

export interface LevelSelectProps {
  levels: readonly string[];
  value: string | null;
  onChange: (level: string) => void;
}

export default function LevelSelect({ levels, value, onChange }: LevelSelectProps) {
  const [open, setOpen] = useState(false);
  // The list hangs below the field, its right edge under the field's.
  const [anchor, setAnchor] = useState<{ top: number; right: number } | null>(null);
  const field = useRef<React.ComponentRef<typeof View>>(null);
  const openList = () => {
    const node = field.current;
    if (node?.measureInWindow) {
      node.measureInWindow((x, y, width, height) => {
        if (Number.isFinite(x) && width > 0) setAnchor({ top: y + height + scaleSize(10), right: x + width });
      });
    }
    setOpen(true);
  };
  const choose = (level: string) => {
    setOpen(false);
    onChange(level);
  };
  return (
    <>
      {/* On small windows an invisible hit area reaches past the drawn field. */}
      <Tap
        ref={field}
        onPress={openList}
        testID="level-select"
        accessibilityRole="button"
        accessibilityLabel={`级别 ${value ?? '全部'}`}
      >
        <View style={styles.field}>
          <Text style={[styles.value, value === null && styles.placeholder]}>{value ?? '全部'}</Text>
          {/* The field is called by its level; the caret only shows it opens. */}
          <Text style={styles.caret} aria-hidden>
            ▾
          </Text>
        </View>
      </Tap>
      <Modal
        aria-label="级别"
        visible={open}
        transparent
        animationType="fade"
        supportedOrientations={['landscape', 'portrait']}
        onRequestClose={() => setOpen(false)}
      >
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)} testID="level-select-backdrop">
          <View
            style={[
              styles.list,
              anchor && { position: 'absolute', top: anchor.top, left: anchor.right - LIST_WIDTH() },
            ]}
            testID="level-select-list"
          >
            <Text style={styles.title}>Default</Text>
            {levels.map((level) => (
              <TouchableOpacity
                key={level}
                style={[styles.item, level === value && styles.itemChosen]}
                onPress={() => choose(level)}
                testID={`level-${level}`}
                accessibilityRole="button"
              >
                <Text style={[styles.itemText, level === value && styles.itemTextChosen]}>{level}</Text>
              </TouchableOpacity>
            ))}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const LIST_WIDTH = () => scaleSize(500);
const FIELD_WIDTH = () => scaleSize(300);
const FIELD_HEIGHT = () => scaleSize(90);

const styles = scaledSheet(() => ({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    width: FIELD_WIDTH(),
    height: FIELD_HEIGHT(),
    paddingHorizontal: scaleSize(24),
    borderRadius: scaleSize(45),
    backgroundColor: '#fff',
  },
  value: { fontSize: readableText(15), color: '#333' },
  placeholder: { color: '#888' },
  caret: { fontSize: readableText(15), color: '#0068b5' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.15)', alignItems: 'center', justifyContent: 'center' },
  list: {
    width: LIST_WIDTH(),
    backgroundColor: '#fff',
    borderRadius: scaleSize(24),
    paddingVertical: scaleSize(16),
    overflow: 'hidden',
  },
  title: {
    fontSize: readableText(14),
    color: '#767676',
    paddingHorizontal: scaleSize(40),
    paddingVertical: scaleSize(16),
    borderBottomWidth: 1,
    borderBottomColor: '#eee',
  },
  item: { paddingHorizontal: scaleSize(40), paddingVertical: scaleSize(22) },
  itemChosen: { backgroundColor: '#e6f1fa' },
  itemText: { fontSize: readableText(16), color: '#333' },
  itemTextChosen: { color: '#0068b5', fontWeight: 'bold' },
}));
