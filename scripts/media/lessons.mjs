// Lesson videos: a calm classroom field with the running second shown large and, in the
// seconds before each interaction, what the child will do next (picture, words, voice).
import {
  PALETTE,
  background,
  label,
  panel,
  placeEmoji,
  svgDoc,
  circle,
  rect,
  tint,
  FIELDS,
} from './lib/draw.mjs';
import { mix, speak, tone, track } from './lib/audio.mjs';
import { encodeVideo } from './lib/video.mjs';

const W = 640;
const H = 360;
/** Seconds before an interaction in which its hint is on screen. */
export const LEAD = 6;

/** What each interaction type asks of the child: picture and default words. */
export const ACTIVITY = {
  1: { icon: 'framed-picture', zh: '看一看图片', en: 'Look at the picture.' },
  2: { icon: 'thumbs-up', zh: '判断对不对', en: 'Yes or no?' },
  22: { icon: 'thumbs-up', zh: '判断对不对', en: 'Yes or no?' },
  3: { icon: 'framed-picture', zh: '两张图片选一张', en: 'Choose a picture.' },
  7: { icon: 'framed-picture', zh: '三张图片选一张', en: 'Choose a picture.' },
  8: { icon: 'framed-picture', zh: '四张图片选一张', en: 'Choose a picture.' },
  9: { icon: 'framed-picture', zh: '三张图片选一张', en: 'Choose a picture.' },
  23: { icon: 'framed-picture', zh: '点三次别的图片', en: 'Tap the other pictures.' },
  4: { icon: 'microphone', zh: '大声说出单词', en: 'Say the word!' },
  5: { icon: 'pencil', zh: '选出缺少的字母', en: 'Find the missing letter.' },
  19: { icon: 'open-book', zh: '选出单词的图片', en: 'Find the picture for the word.' },
  10: { icon: 'clapper-board', zh: '看一段视频', en: 'Watch a short video.' },
  25: { icon: 'joker', zh: '翻开卡片', en: 'Turn over the cards.' },
  18: { icon: 'magnifying-glass-tilted-left', zh: '找一找，点一点', en: 'Find and tap.' },
  24: { icon: 'magnifying-glass-tilted-left', zh: '找一找，点一点', en: 'Find and tap.' },
};
const DRAG = { icon: 'puzzle-piece', zh: '拖一拖，放一放', en: 'Drag and drop.' };
for (const t of [6, 11, 12, 13, 14, 15, 16, 17, 20, 21]) ACTIVITY[t] = DRAG;

export function activityOf(type) {
  return ACTIVITY[type] ?? { icon: 'sparkles', zh: '准备好', en: 'Get ready!' };
}

/**
 * The interaction whose hint shows at second `s`: the first one at or after s that is within
 * LEAD seconds (the paused frame of the interaction's own second still shows it).
 */
export function upcoming(interactions, s) {
  let best = null;
  for (const it of interactions) {
    if (it.time >= s && it.time - s <= LEAD && (!best || it.time < best.time)) best = it;
  }
  return best;
}

/** "二选一：左边是小狗吗" → a short heading and the instruction itself. */
export function splitHint(hint) {
  const i = String(hint).indexOf('：');
  return i > 0 && i <= 6 ? [hint.slice(0, i), hint.slice(i + 1)] : ['', String(hint)];
}

const charWidth = (ch) => (ch.charCodeAt(0) > 0x2e80 ? 1 : 0.55);

/**
 * A hint on one line when it fits `per` wide characters (Latin letters count about half),
 * else on two balanced lines, broken after punctuation or a space near the middle.
 */
export function wrap(textIn, per) {
  const chars = [...String(textIn).trim()];
  const total = chars.reduce((n, ch) => n + charWidth(ch), 0);
  if (total <= per) return [chars.join('')];
  let best = 1;
  let bestScore = Infinity;
  let width = 0;
  for (let i = 1; i < chars.length; i++) {
    width += charWidth(chars[i - 1]);
    const breakable = /[？，、：！。 ?,!]/.test(chars[i - 1]);
    const inWord = /[A-Za-z]/.test(chars[i - 1]) && /[A-Za-z]/.test(chars[i]);
    const score = Math.abs(width - total / 2) - (breakable ? 2 : 0) + (inWord ? 100 : 0);
    if (score < bestScore) {
      bestScore = score;
      best = i;
    }
  }
  return [chars.slice(0, best).join('').trim(), chars.slice(best).join('').trim()];
}

function clock(s) {
  const m = Math.floor(s / 60);
  return `${m}:${String(s % 60).padStart(2, '0')}`;
}

function frame(lesson, s, backdrop) {
  let body = backdrop;
  body += label(lesson.title, { x: 24, y: 30, size: 22, anchor: 'start', maxWidth: 400 });
  body += label(clock(s), { x: W - 24, y: 30, size: 20, anchor: 'end', color: PALETTE.blue });
  const next = upcoming(lesson.interactions, s);
  // the running second, large
  const cx = next ? 150 : W / 2;
  body += circle(cx, 190, 110, PALETTE.white, 'opacity="0.9"');
  body += circle(cx, 190, 110, 'none', `stroke="${PALETTE.orange}" stroke-width="8"`);
  body += label(String(s), { x: cx, y: 178, size: s >= 1000 ? 84 : 104, color: PALETTE.ink, maxWidth: 190 });
  body += label('秒', { x: cx, y: 262, size: 24, color: PALETTE.orange });
  if (next) {
    const act = activityOf(next.type);
    const wait = next.time - s;
    body += panel({
      x: 290,
      y: 70,
      width: 326,
      height: 250,
      fill: PALETTE.white,
      stroke: PALETTE.blue,
      strokeWidth: 6,
      radius: 28,
    });
    body += label(wait === 0 ? '现在：' : `${wait} 秒后：`, {
      x: 453,
      y: 100,
      size: 24,
      color: PALETTE.blue,
    });
    const [head, rest] = splitHint(next.hint ?? act.zh);
    body += placeEmoji(act.icon, 408, head ? 112 : 118, head ? 90 : 100);
    if (head) body += label(head, { x: 453, y: 216, size: 20, color: PALETTE.orange, maxWidth: 296 });
    const lines = wrap(rest, 12);
    lines.forEach((ln, k) => {
      body += label(ln, {
        x: 453,
        y: (lines.length > 1 ? 244 : 254) + k * 30,
        size: lines.length > 1 ? 24 : 30,
        maxWidth: 296,
      });
    });
    if (lines.length < 2)
      body += label(`第 ${next.time} 秒`, { x: 453, y: 296, size: 18, color: PALETTE.orange });
  } else {
    // the lesson's own characters keep the child company between activities
    const [left, right] = lesson.icons ?? [];
    const hop = s % 2 ? -6 : 0;
    if (left) body += placeEmoji(left, 48, 150 + hop, 110);
    if (right) body += placeEmoji(right, W - 158, 150 - hop, 110);
    const later = lesson.interactions.filter((it) => it.time > s).sort((a, b) => a.time - b.time)[0];
    body += label(later ? `下一个活动：第 ${later.time} 秒` : '今天的课快结束啦', {
      x: W / 2,
      y: 335,
      size: 18,
      color: PALETTE.ink,
    });
  }
  // Drawn on the 640 × 360 plan and rendered at the video's own size.
  const doc = svgDoc(W, H, body);
  const scale = (lesson.height ?? H) / H;
  return scale === 1
    ? doc
    : doc.replace(`width="${W}" height="${H}"`, `width="${W * scale}" height="${H * scale}"`);
}

function narration(lesson) {
  const audio = track(lesson.length_s);
  // the greeting gives way to a cue that comes in the first seconds
  const firstCue = Math.min(...lesson.interactions.map((it) => it.time - LEAD));
  if (!(firstCue < 5))
    mix(audio, speak(`Hello! Welcome to class. Today: ${lesson.spoken ?? lesson.title}.`), 0.5);
  const spoken = new Set();
  for (const it of lesson.interactions) {
    // of two interactions on one second only the first opens, and only it is announced
    if (spoken.has(it.time)) continue;
    spoken.add(it.time);
    const act = activityOf(it.type);
    const at = Math.max(0.2, it.time - LEAD + 0.5);
    mix(audio, tone('E5', 0.25, { gain: 0.2 }), at - 0.3);
    mix(audio, speak(it.say ?? act.en), at, 0.9);
    // a soft tick in the last three seconds
    for (let k = 3; k >= 1; k--)
      if (it.time - k > at + 1.5) mix(audio, tone('A5', 0.12, { gain: 0.15, decay: 12 }), it.time - k);
  }
  mix(audio, speak('Goodbye! See you next time!'), Math.max(0, lesson.length_s - 4));
  return audio;
}

/**
 * @param {string} file
 * @param {{title: string, spoken?: string, icons?: string[], length_s: number, height?: number, interactions: {time: number, type: number, hint?: string, say?: string}[]}} lesson
 *   `height`: the picture's height (360 unless given), the width in proportion
 */
export async function makeLessonVideo(file, lesson, seed = 1) {
  const scale = (lesson.height ?? H) / H;
  const color = FIELDS[seed % FIELDS.length];
  const backdrop =
    background({ width: W, height: H, color, scene: 'room', seed }) +
    rect(0, 0, W, 56, tint(PALETTE.white, 0), { extra: 'opacity="0.55"' });
  await encodeVideo({
    file,
    width: W * scale,
    height: H * scale,
    frameRate: 1,
    outRate: 5,
    frames: Math.ceil(lesson.length_s),
    frame: (s) => frame(lesson, s, backdrop),
    audio: narration(lesson),
    crf: 32,
    audioBitrate: '24k',
  });
}
