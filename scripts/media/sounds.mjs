// Short sounds the server names in its replies.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mix, seconds, speak, track, tune, writeWav } from './lib/audio.mjs';
import { ensureDir } from './lib/draw.mjs';

/** Encodes a mono track as a small MP3 without tags, so the bytes depend only on the sound. */
export function writeMp3(file, pcm) {
  ensureDir(file);
  const dir = mkdtempSync(join(tmpdir(), 'media-'));
  try {
    const wav = join(dir, 'sound.wav');
    writeWav(wav, pcm, 0.8);
    const r = spawnSync('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-i',
      wav,
      '-c:a',
      'libmp3lame',
      '-b:a',
      '48k',
      '-ac',
      '1',
      '-map_metadata',
      '-1',
      '-id3v2_version',
      '0',
      '-write_xing',
      '0',
      '-fflags',
      '+bitexact',
      '-flags:a',
      '+bitexact',
      file,
    ]);
    if (r.status !== 0) throw new Error(`ffmpeg failed for ${file}: ${r.stderr}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The voice prompt played as a lesson starts: a chime and a friendly greeting. */
export function welcomeSound() {
  const chime = tune(
    [
      ['C5', 0.5],
      ['E5', 0.5],
      ['G5', 1],
    ],
    160,
    { gain: 0.25 },
  );
  const hello = speak("Hello! Let's learn English together!");
  const out = track(0.9 + seconds(hello) + 0.4);
  mix(out, chime, 0);
  mix(out, hello, 0.9);
  return out;
}

/** A spoken word or sentence (seed sounds). */
export function spokenSound(words) {
  const v = speak(words);
  const out = track(seconds(v) + 0.5);
  return mix(out, v, 0.25);
}
