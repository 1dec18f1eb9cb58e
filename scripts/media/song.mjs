// A short sing-along video ("I Have A Pet"): a simple tune, the words read in time, and the
// line being sung shown with its animal.
import { PALETTE, background, label, placeEmoji, svgDoc, seeded, circle } from './lib/draw.mjs';
import { mix, speak, track, tune } from './lib/audio.mjs';
import { encodeVideo } from './lib/video.mjs';

const W = 640;
const H = 360;
const FPS = 5;
const BPM = 112;
/**
 * Seconds per beat, about 0.536. The timeline, the hops and the repeated words are all measured
 * with it, which keeps them in step with a tune played at BPM.
 */
const BEAT = 60 / BPM;

// one verse per pet: 8 beats of tune with the words read on the first beat
const VERSE = [
  ['C5', 1],
  ['C5', 1],
  ['G4', 1],
  ['E4', 1],
  ['F4', 1],
  ['A4', 1],
  ['G4', 2],
];
/**
 * Also 8 beats, the length timeline() reserves for it; a longer ending needs a longer last part.
 */
const ENDING = [
  ['E4', 1],
  ['G4', 1],
  ['C5', 1],
  ['B4', 1],
  ['C5', 4],
];

/**
 * Keyed by the title makeSongVideo is given. The intro text is both the first spoken line and the
 * caption kept in the corner.
 */
export const SONGS = {
  'I Have A Pet': {
    intro: 'I Have A Pet',
    color: PALETTE.lavender,
    verses: [
      { words: 'I have a pet. A puppy, a puppy!', zh: '我有一只小狗', icon: 'dog-face' },
      { words: 'I have a pet. A kitty, a kitty!', zh: '我有一只小猫', icon: 'cat-face' },
      { words: 'I have a pet. A bunny, a bunny!', zh: '我有一只小兔子', icon: 'rabbit' },
      { words: 'I have a pet. A fish, a fish!', zh: '我有一条小鱼', icon: 'tropical-fish' },
      { words: 'I have a pet. A bird, a bird!', zh: '我有一只小鸟', icon: 'bird' },
    ],
    outro: { words: 'I love my pets!', zh: '我爱我的宠物！', icon: 'red-heart' },
  },
};

/**
 * Lays the parts end to end, in seconds: 3 s of intro without a tune, the verses, the outro. The
 * full song comes to 3 + 5 × 8.57 + 5.29 + 1, about 52.1 s; the short one to about 17.9 s.
 */
function timeline(song) {
  const parts = [];
  let t = 0;
  parts.push({
    start: t,
    end: t + 3,
    words: song.intro,
    zh: '一起唱吧！',
    icon: 'musical-notes',
    notes: null,
  });
  t += 3;
  for (const v of song.verses) {
    const len = 8 * BEAT * 2; // each verse is played twice round
    parts.push({ start: t, end: t + len, ...v, notes: [...VERSE, ...VERSE] });
    t += len;
  }
  const len = 8 * BEAT + 1;
  parts.push({ start: t, end: t + len, ...song.outro, notes: ENDING });
  t += len;
  // The extra second lies after the last part's end.
  return { parts, length: t + 1 };
}

function frame(song, parts, t, backdrop) {
  // A time on a boundary belongs to the later part. Past the last end nothing matches, so the
  // outro stays on screen.
  const part = parts.find((p) => t >= p.start && t < p.end) ?? parts[parts.length - 1];
  // Counted from the part's own start, so each part begins with its picture at rest.
  const beat = Math.floor((t - part.start) / BEAT);
  let body = backdrop;
  const rnd = seeded(11);
  for (let k = 0; k < 6; k++) {
    const x = 40 + rnd() * (W - 80);
    // Keeps the notes between y = 40 and 180; each drifts down 30 px a second and then jumps back
    // to the top.
    const y = 40 + ((rnd() * 200 + t * 30) % 140);
    body += placeEmoji(
      k % 2 ? 'musical-note' : 'musical-notes',
      x.toFixed(1),
      y.toFixed(1),
      34,
      'opacity="0.6"',
    );
  }
  const hop = beat % 2 === 0 ? 0 : -12;
  body += circle(W / 2, 150, 96, PALETTE.white, 'opacity="0.85"');
  body += placeEmoji(part.icon, W / 2 - 75, 75 + hop, 150);
  body += label(part.words, { x: W / 2, y: 284, size: 32, maxWidth: W - 40 });
  body += label(part.zh, { x: W / 2, y: 326, size: 22, color: PALETTE.blue });
  body += label(song.intro, { x: 20, y: 24, size: 18, anchor: 'start', color: PALETTE.ink });
  return svgDoc(W, H, body);
}

/** `short`: one verse and the ending (an interlude of about a quarter minute). */
export async function makeSongVideo(file, title, { short = false } = {}) {
  // The title must be a key of SONGS; an unknown one throws before anything is encoded.
  const full = SONGS[title];
  // The shortened song is a new object, so SONGS keeps all its verses.
  const song = short ? { ...full, verses: full.verses.slice(0, 1) } : full;
  const { parts, length } = timeline(song);
  const audio = track(length);
  for (const p of parts) {
    if (p.notes) mix(audio, tune(p.notes, BPM, { gain: 0.18 }), p.start);
    mix(audio, speak(p.words, { speed: 130, pitch: 75 }), p.start + 0.1, 0.9);
    // Only a verse passes this: its 16 beats (8.57 s) exceed 12 beats (6.43 s), so its words are
    // read again as the tune's second round starts. The outro, at 5.29 s, is read once.
    if (p.notes && p.end - p.start > 8 * BEAT * 1.5)
      mix(audio, speak(p.words, { speed: 130, pitch: 75 }), p.start + 8 * BEAT + 0.1, 0.9);
  }
  const backdrop = background({ width: W, height: H, color: song.color, scene: 'stage', seed: 5 });
  await encodeVideo({
    file,
    width: W,
    height: H,
    frameRate: FPS,
    frames: Math.ceil(length * FPS),
    frame: (i) => frame(song, parts, i / FPS, backdrop),
    audio,
    crf: 32,
    audioBitrate: '32k',
  });
  return length;
}
