// Encodes SVG-drawn frames and a sound track into a small H.264/AAC mp4.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rasterise, ensureDir } from './draw.mjs';
import { writeWav, RATE } from './audio.mjs';

/**
 * @param {object} o
 * @param {string} o.file output path
 * @param {number} o.width
 * @param {number} o.height
 * @param {number} o.frameRate drawn frames per second
 * @param {number} o.frames number of drawn frames
 * @param {(i: number) => string} o.frame SVG of frame i
 * @param {Float32Array} o.audio mono track at RATE
 * @param {number} [o.outRate] frames per second in the file (drawn frames are repeated)
 * @param {number} [o.crf]
 * @param {string} [o.audioBitrate]
 */
export async function encodeVideo(o) {
  const { file, width, height, frameRate, frames, frame, audio } = o;
  const outRate = o.outRate ?? Math.max(frameRate, 5);
  ensureDir(file);
  const dir = mkdtempSync(join(tmpdir(), 'media-'));
  const wav = join(dir, 'sound.wav');
  writeWav(wav, audio, 0.8);
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgba',
    '-s',
    `${width}x${height}`,
    '-framerate',
    String(frameRate),
    '-i',
    'pipe:0',
    '-i',
    wav,
    '-map',
    '0:v',
    '-map',
    '1:a',
    '-vf',
    `fps=${outRate},format=yuv420p`,
    '-c:v',
    'libx264',
    '-preset',
    'slow',
    '-crf',
    String(o.crf ?? 30),
    '-tune',
    'animation',
    '-profile:v',
    'main',
    '-g',
    String(outRate * 10),
    '-threads',
    '1',
    '-maxrate',
    o.maxrate ?? '400k',
    '-bufsize',
    '800k',
    '-c:a',
    'aac',
    '-b:a',
    o.audioBitrate ?? '32k',
    '-ac',
    '1',
    '-ar',
    String(RATE),
    '-t',
    (frames / frameRate).toFixed(3),
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    '-flags:v',
    '+bitexact',
    '-flags:a',
    '+bitexact',
    '-movflags',
    '+faststart',
    file,
  ];
  const ff = spawn('ffmpeg', args, { stdio: ['pipe', 'inherit', 'pipe'] });
  let err = '';
  ff.stderr.on('data', (d) => (err += d));
  const done = new Promise((resolve, reject) => {
    ff.on('error', reject);
    ff.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg failed for ${file}: ${err}`)),
    );
  });
  let last = null;
  let lastPixels = null;
  for (let i = 0; i < frames; i++) {
    const s = frame(i);
    // consecutive identical frames are drawn once
    if (s !== last) {
      const img = rasterise(s);
      if (img.width !== width || img.height !== height)
        throw new Error(`frame ${i} is ${img.width}x${img.height}`);
      lastPixels = Buffer.from(img.pixels);
      last = s;
    }
    if (!ff.stdin.write(lastPixels)) await new Promise((r) => ff.stdin.once('drain', r));
  }
  ff.stdin.end();
  try {
    await done;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
