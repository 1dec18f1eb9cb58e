// What each interaction type must carry for its exercise to work: the fields it reads, the
// answers it can judge right, the pictures and videos it shows. Lessons written in the console
// are checked with these rules before they are stored; the seeded lessons pass them too.
import { interactionEntries, isScored, type FieldRule } from '../../shared/interactionTypes';
import { clock, fieldLabel as label } from './console/words';

export type { FieldRule, MediaKind } from '../../shared/interactionTypes';
export { isScored };

export interface TypeRule {
  name: string;
  fields: Readonly<Record<string, FieldRule>>;
  /** Fields kept besides the rule's own, unchecked (the seeded ones carry them). */
  kept: readonly string[];
}

/** The rule of every interaction type, from the one table of types. */
export const INTERACTION_TYPES: Readonly<Record<number, TypeRule>> = Object.fromEntries(
  interactionEntries().map(([type, d]) => [type, { name: d.name, fields: d.fields, kept: d.kept ?? [] }]),
);

const PICTURE = /\.(png|jpe?g|webp|gif)$/i;
const VIDEO = /\.mp4$/i;

export interface InteractionInput {
  time: number;
  type: number;
  duration: number;
  fields: Record<string, unknown>;
}

/** `exists(path)` tells whether a media path names a file the server serves. */
export type MediaCheck = (path: string) => boolean;

const asInt = (v: unknown): number | null => {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\d{1,6}$/.test(v)) return Number(v);
  return null;
};

/**
 * The Chinese refusal for the first fault of an interaction, naming the field as the editor
 * labels it ("请选择图片"), or null when it is sound. The caller says which interaction.
 */
export function interactionFault(it: InteractionInput, lengthS: number, exists: MediaCheck): string | null {
  const rule = INTERACTION_TYPES[it.type];
  if (!rule) return `未知的互动类型 ${it.type}`;
  if (!Number.isInteger(it.time) || it.time < 0 || it.time >= lengthS)
    return `时间须在视频之内（0:00–${clock(lengthS - 1)}）`;
  if (!Number.isInteger(it.duration) || it.duration < 1 || it.duration > 600) return '时长须为 1–600 秒';
  const allowed = new Set([...Object.keys(rule.fields), ...rule.kept]);
  for (const k of Object.keys(it.fields)) if (!allowed.has(k)) return `此类型没有「${label(k)}」（${k}）`;
  const f = it.fields;
  for (const [k, r] of Object.entries(rule.fields)) {
    const v = f[k];
    const missing = v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0);
    if (missing) {
      if (r.kind === 'media' && r.optional) continue;
      return r.kind === 'media' || r.kind === 'answer' ? `请选择${label(k)}` : `请填写${label(k)}`;
    }
    switch (r.kind) {
      case 'media': {
        const shape = r.media === 'picture' ? PICTURE : VIDEO;
        if (typeof v !== 'string' || !shape.test(v))
          return `${label(k)}须为${r.media === 'picture' ? '图片' : '视频'}`;
        if (!exists(v)) return `${label(k)}的文件不存在：${safeDecode(v)}`;
        break;
      }
      case 'answer': {
        const n = asInt(v);
        if (n === null || !r.values.includes(n)) return `${label(k)}须为给出的选项之一`;
        break;
      }
      case 'word':
        if (typeof v !== 'string' || !/^[a-z]{1,32}$/.test(v)) return `${label(k)}须为一个小写英文单词`;
        break;
      case 'text':
        if (typeof v !== 'string' || !v.trim() || v.length > r.max || v.includes('\u0000'))
          return `${label(k)}须为不超过 ${r.max} 字的文字`;
        break;
      case 'letters':
        if (
          !Array.isArray(v) ||
          v.length < 2 ||
          v.length > 6 ||
          !v.every((c) => typeof c === 'string' && /^[a-z]$/.test(c))
        ) {
          return `${label(k)}须为 2–6 个小写字母`;
        }
        break;
      case 'index': {
        const n = asInt(v);
        const word = typeof f.word === 'string' ? f.word : '';
        if (n === null || n >= word.length) return `${label(k)}须为单词中字母的位置`;
        break;
      }
      case 'missingLetter': {
        const n = asInt(v);
        const choice = Array.isArray(f.choice) ? f.choice : [];
        const word = typeof f.word === 'string' ? f.word : '';
        const special = asInt(f.special);
        if (n === null || n >= choice.length) return `${label(k)}须在可选字母之内`;
        if (special === null || choice[n] !== word[special]) return `${label(k)}须为所缺的字母`;
        break;
      }
    }
  }
  return null;
}

function safeDecode(p: string): string {
  try {
    return decodeURIComponent(p);
  } catch {
    return p;
  }
}

/** Where a refusal points: the interaction's second on the timeline and its type ("0:20 判断对错"). */
export function interactionPlace(it: { time: number; type: number }): string {
  const name = INTERACTION_TYPES[it.type]?.name ?? `类型 ${it.type}`;
  return `${Number.isInteger(it.time) && it.time >= 0 ? clock(it.time) : `第 ${it.time} 秒`} ${name}`;
}
