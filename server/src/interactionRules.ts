// What each interaction type must carry for its exercise to work: the fields it reads, the
// answers it can judge right, the pictures and videos it shows. Lessons written in the console
// are checked with these rules before they are stored; the seeded lessons pass them too.
import { clock, fieldLabel as label } from './console/words';
import { mediaFields, scoredTypes } from './seed/lessons';

export type MediaKind = 'picture' | 'video';

export type FieldRule =
  | { kind: 'media'; media: MediaKind; optional?: boolean }
  | { kind: 'answer'; values: number[] }
  | { kind: 'word' }
  | { kind: 'text'; max: number }
  | { kind: 'letters' }
  | { kind: 'index' }
  /** The offered letter at `answer` is the word's letter at `special`. */
  | { kind: 'missingLetter' };

export interface TypeRule {
  name: string;
  fields: Record<string, FieldRule>;
}

const pic: FieldRule = { kind: 'media', media: 'picture' };
const answerIn = (...values: number[]): FieldRule => ({ kind: 'answer', values });
const four = { firstImg: pic, secondImg: pic, thirdlyImg: pic, fourthlyImg: pic };
const game = (name: string): TypeRule => ({ name, fields: {} });

export const INTERACTION_TYPES: Record<number, TypeRule> = {
  1: { name: '展示图片', fields: { img: pic } },
  2: { name: '判断对错', fields: { img: pic, answer: answerIn(0, 1) } },
  22: { name: '判断对错（二）', fields: { img: pic, answer: answerIn(0, 1) } },
  3: { name: '二选一', fields: { leftImg: pic, rightImg: pic, answer: answerIn(0, 1) } },
  7: {
    name: '三选一：中间大图',
    fields: { leftImg: pic, centerImg: pic, rightImg: pic, answer: answerIn(1, 2, 3) },
  },
  9: {
    name: '三选一：三张大图',
    fields: { leftImg: pic, centerImg: pic, rightImg: pic, answer: answerIn(0, 1, 2) },
  },
  8: { name: '四选一', fields: { ...four, answer: answerIn(1, 2, 3, 4) } },
  23: { name: '点三次', fields: { ...four, answer: answerIn(1, 2, 3, 4) } },
  4: { name: '跟读', fields: { recordContent: { kind: 'word' } } },
  5: {
    name: '补字母',
    fields: {
      img: pic,
      title: { kind: 'text', max: 32 },
      word: { kind: 'word' },
      special: { kind: 'index' },
      choice: { kind: 'letters' },
      answer: { kind: 'missingLetter' },
    },
  },
  19: {
    name: '看词选图',
    fields: {
      img: { kind: 'media', media: 'picture', optional: true },
      word: { kind: 'word' },
      answer: answerIn(0, 1, 2),
    },
  },
  10: { name: '视频插播', fields: { uri: { kind: 'media', media: 'video' } } },
  6: game('拖拽：送回家'),
  11: game('拖拽：六只进三家'),
  12: game('配对：相框'),
  13: game('配对：四种动物'),
  14: game('分类：大小写'),
  15: game('分类：农夫和名字'),
  16: game('连线'),
  17: game('配对：食物'),
  18: game('找一找：七个'),
  20: game('分类：首字母'),
  21: game('配对：方框'),
  24: game('找一找：八个'),
  25: game('翻卡片'),
};

export const isScored = (type: number) => scoredTypes.includes(type);

/** Fields kept on 19 besides its rule's own: the seeded ones carry the letter exercise's too. */
const EXTRA_OPTIONAL: Record<number, string[]> = { 19: ['title', 'special', 'choice'] };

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
  const allowed = new Set([...Object.keys(rule.fields), ...(EXTRA_OPTIONAL[it.type] ?? [])]);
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
  for (const k of EXTRA_OPTIONAL[it.type] ?? []) {
    if (k in f && (mediaFields as readonly string[]).includes(k) && !exists(String(f[k])))
      return `${label(k)}的文件不存在`;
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
