// The half-level field of a level page: the shown half-level (or the placeholder) opens a
// pop-over list of the half-levels under it; a tap outside the list closes it.
import React from 'react';

import { Dropdown, type FieldBox } from '@/app/components';
import { scaleSize } from '@/app/scale';
import { readableSize } from '@/app/fit';
import type { LevelOption } from './catalogue';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, fontLength } from '@/app/theme';

export default function LevelSelect({
  items,
  value,
  placeholder,
  title,
  onValueChange,
  testID = 'level-select',
}: {
  items: LevelOption[];
  value: string;
  placeholder: string;
  title: string;
  onValueChange: (value: string) => void;
  testID?: string;
}) {
  return (
    <Dropdown
      options={items}
      value={value}
      placeholder={placeholder}
      onChange={onValueChange}
      title={title}
      listLabel={title}
      caret="▼"
      look={styles}
      place={place}
      testID={testID}
      backdropID="overlay"
    />
  );
}

// The list hangs under the field, at least as wide; until the field's place is known it opens
// under where the field usually is.
const place = (field: FieldBox | null) =>
  field
    ? {
        left: field.x,
        top: field.y + field.height + scaleSize(8),
        width: Math.max(field.width, scaleSize(300)),
      }
    : styles.fallback;

const styles = scaledSheet(() => ({
  field: {
    minWidth: scaleSize(300),
    height: scaleSize(100),
    paddingHorizontal: scaleSize(30),
    borderRadius: scaleSize(20),
    borderWidth: scaleSize(4),
    borderColor: colors.accentSoft,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  value: { fontSize: readableSize(fontLength.leadPlus), color: colors.ink, fontWeight: 'bold' },
  placeholder: { color: colors.mutedCool, fontWeight: 'normal' },
  caret: { fontSize: readableSize(fontLength.caption), color: colors.accentSoft, marginLeft: scaleSize(20) },
  backdrop: { flex: 1 },
  fallback: { right: scaleSize(80), top: scaleSize(150), width: scaleSize(300) },
  list: {
    position: 'absolute',
    maxHeight: scaleSize(900),
    backgroundColor: colors.white,
    borderRadius: scaleSize(20),
    paddingVertical: scaleSize(10),
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 8,
  },
  title: {
    fontSize: readableSize(fontLength.small),
    color: colors.mutedCool,
    paddingHorizontal: scaleSize(30),
    paddingVertical: scaleSize(10),
  },
  option: { paddingHorizontal: scaleSize(30), paddingVertical: scaleSize(18) },
  optionChosen: { backgroundColor: colors.peach },
  optionText: { fontSize: readableSize(fontLength.bodyPlus), color: colors.ink },
  optionTextChosen: { color: colors.accentDeep, fontWeight: 'bold' },
}));
