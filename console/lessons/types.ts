// Shapes the lesson editor works with, as the server sends them.
import { descriptorOf, type FieldRule } from '../../shared/interactionTypes';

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
export function answerLabel(type: number, value: number): string {
  return descriptorOf(type)?.answers?.[value] ?? String(value);
}
