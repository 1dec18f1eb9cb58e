// Encodes SVG-drawn frames and a sound track into a small H.264/AAC mp4.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { ensureDir } from './draw.mjs';
import { writeWav, RATE } from './audio.mjs';

/** A few worker threads that turn SVG frames into pixels. */
class RasterPool {
  constructor(size = Math.max(1, Math.min(6, availableParallelism() - 1))) {
    this.size = size;
    this.next = 0;
    this.waiting = new Map();
    this.workers = Array.from({ length: size }, () => {
      const w = new Worker(new URL('./rasterWorker.mjs', import.meta.url));
      w.on('message', (m) => {
        const job = this.waiting.get(m.id);
        this.waiting.delete(m.id);
        if (m.error) job.reject(new Error(m.error));
        else job.resolve(m);
      });
      w.on('error', (e) => {
        for (const job of this.waiting.values()) job.reject(e);
        this.waiting.clear();
      });
      return w;
    });
  }

  render(svg) {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.workers[id % this.size].postMessage({ id, svg });
    });
  }

  close() {
    for (const w of this.workers) w.terminate();
  }
}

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
  const pool = new RasterPool();
  try {
    // consecutive identical frames are drawn once; a few frames are drawn ahead in parallel
    const pending = [];
    const flush = async () => {
      const { job, repeat, i } = pending.shift();
      const img = await job;
      if (img.width !== width || img.height !== height)
        throw new Error(`frame ${i} is ${img.width}x${img.height}`);
      const px = Buffer.from(img.pixels.buffer, img.pixels.byteOffset, img.pixels.byteLength);
      for (let k = 0; k < repeat; k++) {
        if (!ff.stdin.write(px)) await new Promise((r) => ff.stdin.once('drain', r));
      }
    };
    let last = null;
    for (let i = 0; i < frames; i++) {
      const s = frame(i);
      if (s === last) {
        pending[pending.length - 1].repeat += 1;
        continue;
      }
      last = s;
      while (pending.length >= pool.size * 2) await flush();
      pending.push({ job: pool.render(s), repeat: 1, i });
    }
    while (pending.length) await flush();
  } finally {
    pool.close();
  }
  ff.stdin.end();
  try {
    await done;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
