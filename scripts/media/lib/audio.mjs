// Mono 16-bit sound tracks built in memory: espeak-ng speech, simple tones and tunes.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { ensureDir } from './draw.mjs';

export const RATE = 22050;

/** A silent track of `seconds`. */
export function track(seconds) {
  return new Float32Array(Math.ceil(seconds * RATE));
}

/** Adds `clip` into `into` starting at `atSeconds` (clipped at the end of the track). */
export function mix(into, clip, atSeconds, gain = 1) {
  const start = Math.round(atSeconds * RATE);
  for (let i = 0; i < clip.length && start + i < into.length; i++) {
    if (start + i >= 0) into[start + i] += clip[i] * gain;
  }
  return into;
}

export function seconds(clip) {
  return clip.length / RATE;
}

function readWav(buf) {
  // espeak-ng writes a plain PCM WAV; walk the chunks to find fmt and data.
  let off = 12;
  let rate = RATE;
  let data = null;
  while (off + 8 <= buf.length) {
    const id = buf.toString('ascii', off, off + 4);
    let size = buf.readUInt32LE(off + 4);
    if (id === 'fmt ') rate = buf.readUInt32LE(off + 12);
    if (id === 'data') {
      // espeak-ng streaming to stdout leaves the size unset (0 or 0xFFFFFFFF)
      if (size === 0 || off + 8 + size > buf.length) size = buf.length - off - 8;
      data = buf.subarray(off + 8, off + 8 + (size & ~1));
      break;
    }
    off += 8 + size + (size & 1);
  }
  if (!data) throw new Error('no sound data from espeak-ng');
  const pcm = new Float32Array(data.length / 2);
  for (let i = 0; i < pcm.length; i++) pcm[i] = data.readInt16LE(i * 2) / 32768;
  return rate === RATE ? pcm : resample(pcm, rate);
}

function resample(pcm, from) {
  const out = new Float32Array(Math.floor((pcm.length * RATE) / from));
  for (let i = 0; i < out.length; i++) {
    const p = (i * from) / RATE;
    const j = Math.floor(p);
    const f = p - j;
    out[i] = (pcm[j] ?? 0) * (1 - f) + (pcm[j + 1] ?? 0) * f;
  }
  return out;
}

/**
 * Speech from espeak-ng. Chinese text is read with the Mandarin voice, anything else with
 * an American English child-friendly pitch.
 */
export function speak(words, { voice, speed = 140, pitch = 65 } = {}) {
  const v = voice ?? (/[\u4e00-\u9fff]/.test(words) ? 'cmn' : 'en-us+f3');
  const r = spawnSync('espeak-ng', ['-v', v, '-s', String(speed), '-p', String(pitch), '--stdout', words], {
    maxBuffer: 1 << 26,
  });
  if (r.status !== 0) throw new Error(`espeak-ng failed: ${r.stderr}`);
  return readWav(r.stdout);
}

const NOTES = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };
/** Frequency of a note name such as C5, F#4, Bb3. */
export function freq(note) {
  const m = /^([A-G])([#b]?)(\d)$/.exec(note);
  if (!m) throw new Error(`bad note ${note}`);
  const semis = NOTES[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0) + (Number(m[3]) - 4) * 12;
  return 440 * 2 ** (semis / 12);
}

/** A soft bell-like tone (sine with a few overtones and a decay). */
export function tone(note, dur, { gain = 0.3, decay = 3 } = {}) {
  const f = typeof note === 'number' ? note : freq(note);
  const n = Math.round(dur * RATE);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const env = Math.min(1, t / 0.01) * Math.exp(-decay * t) * Math.min(1, (dur - t) / 0.03);
    out[i] =
      gain *
      env *
      (Math.sin(2 * Math.PI * f * t) +
        0.35 * Math.sin(4 * Math.PI * f * t) +
        0.12 * Math.sin(6 * Math.PI * f * t));
  }
  return out;
}

/** A tune: list of [note or null for rest, beats]; returns the clip. */
export function tune(notes, bpm, opts = {}) {
  const beat = 60 / bpm;
  const total = notes.reduce((s, [, b]) => s + b * beat, 0);
  const out = track(total + 0.5);
  let t = 0;
  for (const [note, beats] of notes) {
    if (note) {
      for (const n of String(note).split('+')) mix(out, tone(n, beats * beat * 1.1, opts), t);
    }
    t += beats * beat;
  }
  return out;
}

/** Normalises the loudest sample to `peak` and writes a 16-bit PCM WAV. */
export function writeWav(file, pcm, peak = 0.85) {
  ensureDir(file);
  let max = 0;
  for (const v of pcm) max = Math.max(max, Math.abs(v));
  const k = max > 0 ? peak / max : 1;
  const data = Buffer.alloc(pcm.length * 2);
  for (let i = 0; i < pcm.length; i++) {
    data.writeInt16LE(Math.max(-32767, Math.min(32767, Math.round(pcm[i] * k * 32767))), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  writeFileSync(file, Buffer.concat([head, data]));
}
