// A drop-down selector: the shown value (or the placeholder) opens a pop-over list of the
// options under it; a tap outside the list closes it.
import React, { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';

import { Tap } from '../../app/controls';
import { scaleSize } from '../../app/scale';
import { readableSize } from '../../app/fit';
import type { LevelOption } from './catalogue';
import { scaledSheet } from '../../app/scaledSheet';

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export default function LevelSelect({
  items,
  value,
  placeholder,
  title,
  onValueChange,
  testID,
}: {
  items: LevelOption[];
  value: string;
  placeholder: string;
  title: string;
  onValueChange: (value: string) => void;
  testID?: string;
}) {
  const field = useRef<React.ComponentRef<typeof View>>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const shown = items.find((o) => o.value === value)?.label ?? placeholder;

  const openList = () => {
    // The list opens at once under where the field usually is, then moves under the field
    // once its window position is known.
    setAnchor({ x: -1, y: 0, width: 0, height: 0 });
    field.current?.measureInWindow?.((x, y, width, height) => {
      if (width > 0) setAnchor((a) => (a ? { x, y, width, height } : a));
    });
  };

  const choose = (o: LevelOption) => {
    setAnchor(null);
    onValueChange(o.value);
  };

  const place =
    anchor && anchor.x >= 0
      ? {
          left: anchor.x,
          top: anchor.y + anchor.height + scaleSize(8),
          width: Math.max(anchor.width, scaleSize(300)),
        }
      : styles.fallback;

  return (
    <>
      <Tap
        ref={field as any}
        style={styles.field}
        onPress={openList}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={shown}
      >
        <Text style={[styles.fieldText, shown === placeholder && value === '' && styles.placeholder]}>
          {shown}
        </Text>
        <Text style={styles.arrow}>▼</Text>
      </Tap>
      <Modal
        aria-label={title}
        visible={anchor !== null}
        transparent
        animationType="none"
        onRequestClose={() => setAnchor(null)}
      >
        <Pressable
          style={styles.overlay}
          onPress={() => setAnchor(null)}
          testID={testID ? `${testID}-overlay` : undefined}
        >
          <View style={[styles.list, place]} testID={testID ? `${testID}-list` : undefined}>
            <Text style={styles.title}>{title}</Text>
            <ScrollView>
              {items.map((o) => (
                <Tap
                  key={o.value}
                  style={[styles.option, o.value === value && styles.current]}
                  onPress={() => choose(o)}
                  accessibilityRole="button"
                  accessibilityLabel={o.label}
                >
                  <Text style={[styles.optionText, o.value === value && styles.currentText]}>{o.label}</Text>
                </Tap>
              ))}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = scaledSheet(() => ({
  field: {
    minWidth: scaleSize(300),
    height: scaleSize(100),
    paddingHorizontal: scaleSize(30),
    borderRadius: scaleSize(20),
    borderWidth: scaleSize(4),
    borderColor: '#f0704c',
    backgroundColor: '#fff',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  fieldText: { fontSize: readableSize(46), color: '#333', fontWeight: 'bold' },
  placeholder: { color: '#6b7171', fontWeight: 'normal' },
  arrow: { fontSize: readableSize(30), color: '#f0704c', marginLeft: scaleSize(20) },
  overlay: { flex: 1 },
  fallback: { right: scaleSize(80), top: scaleSize(150), width: scaleSize(300) },
  list: {
    position: 'absolute',
    maxHeight: scaleSize(900),
    backgroundColor: '#fff',
    borderRadius: scaleSize(20),
    paddingVertical: scaleSize(10),
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 8,
  },
  title: {
    fontSize: readableSize(34),
    color: '#6b7171',
    paddingHorizontal: scaleSize(30),
    paddingVertical: scaleSize(10),
  },
  option: { paddingHorizontal: scaleSize(30), paddingVertical: scaleSize(18) },
  current: { backgroundColor: '#fde7df' },
  optionText: { fontSize: readableSize(42), color: '#333' },
  currentText: { color: '#b8401c', fontWeight: 'bold' },
}));
