// The level field of the library header: shows "全部" until a level is chosen and opens a
// pop-over list of the levels. The choice is only shown; it filters nothing.
import React from 'react';

import { Dropdown, type FieldBox } from '@/app/components';
import { scaleSize } from '@/app/scale';
import { readableText } from '@/app/fit';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

export interface LevelSelectProps {
  levels: readonly string[];
  value: string | null;
  onChange: (level: string) => void;
}

export default function LevelSelect({ levels, value, onChange }: LevelSelectProps) {
  return (
    <Dropdown
      options={levels.map((level) => ({ value: level, label: level, testID: `level-${level}` }))}
      value={value}
      placeholder="全部"
      onChange={onChange}
      title="Default"
      listLabel="级别"
      fieldLabel={(shown) => `级别 ${shown}`}
      caret="▾"
      look={styles}
      place={place}
      animationType="fade"
      scrolls={false}
      testID="level-select"
    />
  );
}

// The list hangs below the field, its right edge under the field's; until the field's place is
// known it stands in the middle of the window.
const place = (field: FieldBox | null) =>
  field && {
    position: 'absolute' as const,
    top: field.y + field.height + scaleSize(10),
    left: field.x + field.width - LIST_WIDTH(),
  };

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
    backgroundColor: colors.white,
  },
  value: { fontSize: readableText(font.bodyPlus), color: colors.ink },
  placeholder: { color: colors.greyLight },
  caret: { fontSize: readableText(font.bodyPlus), color: colors.brand },
  backdrop: { flex: 1, backgroundColor: colors.scrimSoft, alignItems: 'center', justifyContent: 'center' },
  list: {
    width: LIST_WIDTH(),
    backgroundColor: colors.white,
    borderRadius: scaleSize(24),
    paddingVertical: scaleSize(16),
    overflow: 'hidden',
  },
  title: {
    fontSize: readableText(font.body),
    color: colors.mutedSoft,
    paddingHorizontal: scaleSize(40),
    paddingVertical: scaleSize(16),
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  option: { paddingHorizontal: scaleSize(40), paddingVertical: scaleSize(22) },
  optionChosen: { backgroundColor: colors.chosenBlue },
  optionText: { fontSize: readableText(font.lead), color: colors.ink },
  optionTextChosen: { color: colors.brand, fontWeight: 'bold' },
}));
