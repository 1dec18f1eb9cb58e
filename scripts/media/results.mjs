// The speaking exercise's result videos (about 8 s each): right at the first attempt,
// right at the second, wrong.
import { join } from 'node:path';
import { PALETTE, background, label, placeEmoji, svgDoc, circle, seeded } from './lib/draw.mjs';
import { mix, speak, track, tune } from './lib/audio.mjs';
import { encodeVideo } from './lib/video.mjs';

const W = 640;
const H = 360;
const FPS = 10;
const LENGTH = 8;

const RESULTS = [
  {
    file: 'assets/success1.mp4',
    color: PALETTE.sky,
    hero: 'trophy',
    title: '太棒了！',
    line: 'Great job!',
    say: 'Great job! You said it right!',
    jingle: [
      ['C5', 0.5],
      ['E5', 0.5],
      ['G5', 0.5],
      ['C6+E5', 1.5],
    ],
    confetti: true,
  },
  {
    file: 'assets/success2.mp4',
    color: PALETTE.mint,
    hero: 'thumbs-up',
    title: '真棒，这次对了！',
    line: 'Well done!',
    say: 'Well done! You got it this time!',
    jingle: [
      ['G4', 0.5],
      ['C5', 0.5],
      ['E5', 0.5],
      ['G5+C5', 1.5],
    ],
    confetti: true,
  },
  {
    file: 'assets/error.mp4',
    color: PALETTE.peach,
    hero: 'thinking-face',
    title: '没关系，再听一听',
    line: "Let's try again!",
    say: "Oops! Not quite. Let's listen and try again!",
    jingle: [
      ['E5', 0.75],
      ['C5', 0.75],
      ['A4', 1.5],
    ],
    confetti: false,
  },
];

/**
 * Derives the picture from the frame number alone, so no state passes from one frame to the next.
 * Later pieces are appended after earlier ones and paint over them: backdrop, confetti, stars,
 * hero, text.
 */
function frame(r, i, backdrop) {
  const t = i / FPS;
  // the hero hops in, then bobs gently
  const enter = Math.min(1, t / 0.6);
  // One bob takes 2 / 1.5, about 1.33 s, and moves 8 px either way.
  const bob = Math.sin(t * Math.PI * 1.5) * 8;
  // Grows from 90 px at t = 0 through 120 px at 0.3 s to 150 px from 0.6 s on.
  const size = 150 * (0.6 + 0.4 * enter);
  let body = backdrop;
  if (r.confetti) {
    // Reseeding in every frame gives circle k the same column, speed, starting height and radius
    // each time. Adding or reordering rnd() calls reshuffles the confetti.
    const rnd = seeded(7);
    for (let k = 0; k < 24; k++) {
      const x0 = rnd() * W;
      const speed = 40 + rnd() * 60;
      // Wraps over the height plus 40 px, so a circle leaves below the picture and returns above
      // it. Starting at 350 with speed 60, after 2 s: 470 % 400 - 20 = 50.
      const y = ((rnd() * H + t * speed) % (H + 40)) - 20;
      const colours = [PALETTE.orange, PALETTE.blue, PALETTE.green, PALETTE.red];
      body += circle(
        (x0 + Math.sin(t * 2 + k) * 10).toFixed(1),
        y.toFixed(1),
        (4 + rnd() * 5).toFixed(1),
        colours[k % 4],
        'opacity="0.8"',
      );
    }
    // stars around the hero pulse in turn
    for (let k = 0; k < 5; k++) {
      // Five stars stand 72° apart on an ellipse and turn by 0.8 rad a second, about one full
      // round in 8 s.
      const a = (k / 5) * Math.PI * 2 + t * 0.8;
      const s = 34 + 8 * Math.sin(t * 4 + k);
      body += placeEmoji(
        'star',
        (W / 2 + Math.cos(a) * 150 - s / 2).toFixed(1),
        (150 + Math.sin(a) * 95 - s / 2).toFixed(1),
        s.toFixed(1),
      );
    }
  }
  body += placeEmoji(
    r.hero,
    (W / 2 - size / 2).toFixed(1),
    (150 - size / 2 + bob).toFixed(1),
    size.toFixed(1),
  );
  // At 10 frames a second the text first shows in frame 6, since frame 5 is exactly 0.5 s.
  if (t > 0.5) {
    body += label(r.title, { x: W / 2, y: 282, size: 44, maxWidth: W - 60 });
    body += label(r.line, { x: W / 2, y: 330, size: 26, color: PALETTE.blue });
  }
  return svgDoc(W, H, body);
}

export async function makeResultVideos(contentDir, log) {
  for (const r of RESULTS) {
    const audio = track(LENGTH);
    // Each jingle adds up to 3 beats, 1.2 s at 150 BPM, so it ends at 1.3 s, before the voice
    // starts at 1.6 s.
    mix(audio, tune(r.jingle, 150, { gain: 0.25 }), 0.1);
    mix(audio, speak(r.say), 1.6, 0.9);
    // Drawn once per video; every frame starts from this same string.
    const backdrop = background({
      width: W,
      height: H,
      color: r.color,
      scene: r.confetti ? 'sky' : 'dots',
      seed: 3,
    });
    await encodeVideo({
      file: join(contentDir, r.file),
      width: W,
      height: H,
      frameRate: FPS,
      frames: LENGTH * FPS,
      frame: (i) => frame(r, i, backdrop),
      audio,
      crf: 30,
    });
    log(r.file);
  }
}
