// Shapes the lesson editor works with, as the server sends them.
import type { FieldRule } from '../../server/src/interactionRules';

export type { FieldRule };

export interface TypeInfo {
  type: number;
  name: string;
  fields: Record<string, FieldRule>;
  scored: boolean;
}

export interface Interaction {
  /** Only for the editor's lists; never sent. */
  key: number;
  id?: number;
  time: number;
  type: number;
  duration: number;
  fields: Record<string, unknown>;
}

export interface Lesson {
  lessonId: number;
  levelId: number;
  unitId: number;
  level: string;
  unit_name: string;
  lesson_name: string;
  img: string;
  is_lock: number;
  is_free: number;
  video: string;
  length_s: number;
  interactions: Interaction[];
}

let nextKey = 1;
export const newKey = () => nextKey++;

/** A fresh interaction of a type: the fields its rule names, empty, and the usual countdown. */
export function blankInteraction(type: TypeInfo, time: number): Interaction {
  const fields: Record<string, unknown> = {};
  for (const [k, r] of Object.entries(type.fields)) {
    if (r.kind === 'answer') fields[k] = r.values[r.values.length - 1];
    else if (r.kind === 'letters') fields[k] = [];
    else if (r.kind === 'index' || r.kind === 'missingLetter') fields[k] = 0;
    else if (!(r.kind === 'media' && r.optional)) fields[k] = '';
  }
  return { key: newKey(), time, type: type.type, duration: type.fields.answer ? 8 : 15, fields };
}

/** What each answer value points at, in the exercise's own words; the stored value stays hidden. */
const ANSWER_LABELS: Record<number, Record<number, string>> = {
  2: { 1: '是（对）', 0: '不是（错）' },
  22: { 1: '是（对）', 0: '不是（错）' },
  3: { 1: '第一个按钮', 0: '第二个按钮' },
  7: { 1: '左图', 2: '中图', 3: '右图' },
  9: { 0: '左图', 1: '中图', 2: '右图' },
  8: { 1: '第一张', 2: '第二张', 3: '第三张', 4: '第四张' },
  23: { 1: '第一张（不可点）', 2: '第二张（不可点）', 3: '第三张（不可点）', 4: '第四张（不可点）' },
  19: { 0: '第一张图', 1: '第二张图', 2: '第三张图' },
};

export function answerLabel(type: number, value: number): string {
  return ANSWER_LABELS[type]?.[value] ?? String(value);
}
