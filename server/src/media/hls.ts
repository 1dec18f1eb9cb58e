// Class videos as adaptive streams: beside each MP4 a master playlist and a small ladder of
// renditions (HLS, 4-second MPEG-TS segments), made by ffmpeg in the background. The outputs
// live in `<name>.hls/<digest>/` next to the video, where the digest is taken from the video's
// bytes and the ladder: a changed video gets new addresses, so every file of a stream can be
// cached for good. The MP4 stays what it is and remains the fallback.
//
// ffmpeg only ever gets an argument array naming files this module chose itself; nothing from
// a request reaches it.
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface HlsSettings {
  /** Make and offer streams at all (MEDIA_HLS, on by default). */
  enabled: boolean;
  /** Make streams of videos that have none (false: only offer those on disk). */
  make?: boolean;
  /** The ffmpeg and ffprobe programs (FFMPEG_PATH, FFPROBE_PATH). */
  ffmpeg: string;
  ffprobe: string;
}

export function loadHlsSettings(env: NodeJS.ProcessEnv): HlsSettings {
  const v = (env.MEDIA_HLS ?? '').toLowerCase();
  return {
    enabled: !['0', 'false', 'no', 'off'].includes(v),
    ffmpeg: env.FFMPEG_PATH || 'ffmpeg',
    ffprobe: env.FFPROBE_PATH || 'ffprobe',
  };
}

/** One rung of the ladder: picture height and the caps of its video and sound. */
export interface Rung {
  name: string;
  height: number;
  videoKbps: number;
  audioKbps: number;
}

export const LADDER: readonly Rung[] = [
  // A teacher's voice and songs: 64 kbit/s of AAC serve every rung.
  { name: '360p', height: 360, videoKbps: 600, audioKbps: 64 },
  { name: '540p', height: 540, videoKbps: 1200, audioKbps: 64 },
  { name: '720p', height: 720, videoKbps: 2500, audioKbps: 64 },
];
export const SEGMENT_S = 4;
// Part of every digest: a change of the ladder or the encoder settings makes new addresses.
const RECIPE = 'v1 ts4 crf28 veryfast a64';

export const MASTER = 'master.m3u8';
const FOLDER_SUFFIX = '.hls';

/** The stream files' addresses: `<name>.hls/<16 hex>/…`, named after their content. */
const STREAM_PATH = /\.hls\/[0-9a-f]{16}\/[^/]+(\/[^/]+)?\.(m3u8|ts)$/;
export const isStreamPath = (urlPath: string) => STREAM_PATH.test(urlPath);

export interface Probe {
  width: number;
  height: number;
  hasAudio: boolean;
  seconds: number;
}

/** The rungs made for a video of this height: none above the source's own (no upscaling). */
export function rungsFor(height: number): Rung[] {
  const fit = LADDER.filter((r) => r.height <= height);
  if (fit.length) return fit;
  const h = Math.max(2, height - (height % 2));
  return [{ ...LADDER[0], name: `${h}p`, height: h }];
}

/** ffmpeg's arguments that turn `input` into a master playlist and renditions under `out`. */
export function ffmpegArgs(input: string, out: string, probe: Probe): string[] {
  const rungs = rungsFor(probe.height);
  const n = rungs.length;
  const split = `[0:v]split=${n}${rungs.map((_, i) => `[s${i}]`).join('')}`;
  const scales = rungs.map((r, i) => `[s${i}]scale=-2:${r.height},format=yuv420p[v${i}]`);
  const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', input];
  args.push('-filter_complex', [split, ...scales].join(';'));
  rungs.forEach((r, i) => {
    args.push('-map', `[v${i}]`);
    args.push(`-c:v:${i}`, 'libx264', `-crf:v:${i}`, '28');
    args.push(`-maxrate:v:${i}`, `${r.videoKbps}k`, `-bufsize:v:${i}`, `${r.videoKbps * 2}k`);
    if (probe.hasAudio) {
      args.push('-map', '0:a:0');
      args.push(`-c:a:${i}`, 'aac', `-b:a:${i}`, `${r.audioKbps}k`);
    }
  });
  args.push('-preset', 'veryfast', '-profile:v', 'main', '-sc_threshold', '0');
  // A key frame at every segment boundary, so each segment starts one and all rungs line up.
  args.push('-force_key_frames', `expr:gte(t,n_forced*${SEGMENT_S})`);
  args.push('-map_metadata', '-1');
  args.push('-f', 'hls', '-hls_time', String(SEGMENT_S), '-hls_playlist_type', 'vod');
  args.push('-hls_flags', 'independent_segments', '-hls_segment_type', 'mpegts');
  args.push('-hls_segment_filename', path.join(out, '%v', 'seg%04d.ts'));
  args.push('-master_pl_name', MASTER);
  args.push(
    '-var_stream_map',
    rungs.map((r, i) => `v:${i}${probe.hasAudio ? `,a:${i}` : ''},name:${r.name}`).join(' '),
  );
  args.push(path.join(out, '%v', 'index.m3u8'));
  return args;
}

/** A video that ffmpeg cannot read, with the reason an operator is shown. */
export class UnreadableVideo extends Error {}

type Run = { code: number | null; stdout: string; stderr: string };

function run(cmd: string, args: string[], jobs: Set<() => void>): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout = (stdout + d).slice(-64 * 1024)));
    child.stderr.on('data', (d) => (stderr = (stderr + d).slice(-4096)));
    const stop = () => child.kill('SIGKILL');
    jobs.add(stop);
    child.on('error', (e) => {
      jobs.delete(stop);
      reject(e);
    });
    child.on('close', (code) => {
      jobs.delete(stop);
      resolve({ code, stdout, stderr });
    });
  });
}

export type State =
  | { state: 'preparing' }
  | { state: 'ready'; dir: string }
  | { state: 'failed'; reason: string }
  | { state: 'none' };

export interface StreamStatus {
  state: 'preparing' | 'ready' | 'failed' | 'none';
  /** Why it failed. */
  reason?: string;
  /** The master playlist's media path, once ready. */
  playlist?: string;
}

export interface Logger {
  info(msg: string): void;
  warn(msg: string): void;
}

/**
 * The streams of one server's videos. Videos are looked at one at a time, in the order they are
 * asked for; a video whose stream is already on disk is only hashed. Readiness is kept in memory
 * per file (with the file's size and time, so a replaced file is looked at again).
 */
export class HlsStreams {
  readonly #settings: HlsSettings;
  readonly #log: Logger;
  readonly #states = new Map<string, { stamp: string; s: State }>();
  readonly #queue: string[] = [];
  readonly #jobs = new Set<() => void>();
  #working = false;
  #closed = false;
  #ffmpeg: boolean | null = null;
  #idle: (() => void)[] = [];
  /** Grows whenever a stream becomes ready: replies built from the old state are stale. */
  version = 0;

  constructor(settings: HlsSettings, log: Logger) {
    this.#settings = settings;
    this.#log = log;
  }

  /** Whether ffmpeg can be run; said once in the log when it cannot. */
  hasFfmpeg(): boolean {
    if (this.#ffmpeg === null) {
      const r = spawnSync(this.#settings.ffmpeg, ['-hide_banner', '-version'], { stdio: 'ignore' });
      const p = spawnSync(this.#settings.ffprobe, ['-hide_banner', '-version'], { stdio: 'ignore' });
      this.#ffmpeg = r.status === 0 && p.status === 0;
      if (!this.#ffmpeg)
        this.#log.warn(
          'ffmpeg/ffprobe not found: new class videos get no HLS stream and play as MP4 only (install ffmpeg)',
        );
    }
    return this.#ffmpeg;
  }

  #stamp(file: string): string | null {
    try {
      const st = fs.statSync(file);
      return st.isFile() ? `${st.size}:${st.mtimeMs}` : null;
    } catch {
      return null;
    }
  }

  /** The folder of the ready stream of `file` (an absolute MP4 path), or null; asks for it when unknown. */
  readyDir(file: string): string | null {
    if (!this.#settings.enabled || this.#closed) return null;
    const stamp = this.#stamp(file);
    if (!stamp) return null;
    const known = this.#states.get(file);
    if (known && known.stamp === stamp) return known.s.state === 'ready' ? known.s.dir : null;
    this.prepare(file);
    return null;
  }

  status(file: string): State {
    return this.#states.get(file)?.s ?? { state: 'none' };
  }

  /** Queues `file` for a stream (nothing when it is queued or settled for its current bytes). */
  prepare(file: string): void {
    if (!this.#settings.enabled || this.#closed) return;
    const stamp = this.#stamp(file);
    if (!stamp) return;
    const known = this.#states.get(file);
    if (known && known.stamp === stamp) return;
    this.#states.set(file, { stamp, s: { state: 'preparing' } });
    this.#queue.push(file);
    if (!this.#working) void this.#work();
  }

  /**
   * Looks for a stream already on disk for `file` (only its bytes are read) and queues one to be
   * made when there is none. Quick enough to await at start, so the first replies name the
   * streams that exist.
   */
  async check(file: string): Promise<void> {
    if (!this.#settings.enabled || this.#closed) return;
    const stamp = this.#stamp(file);
    if (!stamp || this.#states.has(file)) return;
    try {
      const dir = path.join(streamHome(file), await digest(file));
      if (fs.existsSync(path.join(dir, MASTER)) && this.#stamp(file) === stamp) {
        this.#states.set(file, { stamp, s: { state: 'ready', dir } });
        this.version++;
        return;
      }
    } catch {
      // made (or refused) by the queue below
    }
    this.prepare(file);
  }

  /** Resolves once nothing is queued or running (tests, the media script). */
  idle(): Promise<void> {
    if (!this.#working) return Promise.resolve();
    return new Promise((wake) => this.#idle.push(wake));
  }

  /** Stops what is running; nothing new starts. */
  close(): void {
    this.#closed = true;
    this.#queue.length = 0;
    for (const stop of this.#jobs) stop();
  }

  async #work() {
    this.#working = true;
    try {
      while (this.#queue.length && !this.#closed) {
        const file = this.#queue.shift()!;
        const stamp = this.#stamp(file);
        if (!stamp) {
          this.#states.delete(file);
          continue;
        }
        let s: State;
        try {
          const dir = await this.#make(file);
          s = dir ? { state: 'ready', dir } : { state: 'none' };
        } catch (e) {
          const reason = e instanceof Error ? e.message : String(e);
          if (!this.#closed) this.#log.warn(`HLS stream of ${path.basename(file)} failed: ${reason}`);
          s = { state: 'failed', reason };
        }
        if (this.#closed) break;
        this.#states.set(file, { stamp, s });
        if (s.state === 'ready') this.version++;
      }
    } finally {
      this.#working = false;
      for (const wake of this.#idle.splice(0)) wake();
    }
  }

  /** Reads the picture size, sound and length of a video; refuses what ffmpeg cannot read. */
  async probe(file: string): Promise<Probe> {
    const r = await run(
      this.#settings.ffprobe,
      ['-v', 'error', '-show_entries', 'stream=codec_type,width,height:format=duration', '-of', 'json', file],
      this.#jobs,
    );
    let info: {
      streams?: { codec_type?: string; width?: number; height?: number }[];
      format?: { duration?: string };
    };
    try {
      info = JSON.parse(r.stdout || '{}');
    } catch {
      info = {};
    }
    const video = info.streams?.find((s) => s.codec_type === 'video' && s.width && s.height);
    if (r.code !== 0 || !video) throw new UnreadableVideo('视频无法读取：文件损坏或不是可播放的视频');
    return {
      width: video.width!,
      height: video.height!,
      hasAudio: !!info.streams?.some((s) => s.codec_type === 'audio'),
      seconds: Number(info.format?.duration ?? 0) || 0,
    };
  }

  /** The stream's folder for `file`, made now when it is not on disk; null without ffmpeg. */
  async #make(file: string): Promise<string | null> {
    const key = await digest(file);
    const home = streamHome(file);
    const dir = path.join(home, key);
    if (fs.existsSync(path.join(dir, MASTER))) return dir;
    if (this.#settings.make === false || !this.hasFfmpeg()) return null;
    const probe = await this.probe(file);
    fs.mkdirSync(home, { recursive: true });
    // Written under a temporary name and renamed when whole: a reader never sees half a stream,
    // and two servers making the same stream at once both end with one whole copy.
    const temp = path.join(home, `tmp-${process.pid}-${crypto.randomBytes(4).toString('hex')}`);
    try {
      for (const r of rungsFor(probe.height)) fs.mkdirSync(path.join(temp, r.name), { recursive: true });
      const r = await run(this.#settings.ffmpeg, ffmpegArgs(file, temp, probe), this.#jobs);
      if (r.code !== 0 || !fs.existsSync(path.join(temp, MASTER)))
        throw new UnreadableVideo(
          `ffmpeg: ${r.stderr.trim().split('\n').slice(-2).join(' ') || `exit ${r.code}`}`,
        );
      try {
        fs.renameSync(temp, dir);
      } catch (e) {
        if (!fs.existsSync(path.join(dir, MASTER))) throw e;
      }
      this.#log.info(
        `HLS stream ready: ${path.basename(file)} (${rungsFor(probe.height)
          .map((x) => x.name)
          .join(', ')})`,
      );
      // Streams of the video's earlier bytes are no longer named by any reply.
      for (const old of fs.readdirSync(home))
        if (old !== key && /^[0-9a-f]{16}$/.test(old))
          fs.rmSync(path.join(home, old), { recursive: true, force: true });
      return dir;
    } finally {
      fs.rmSync(temp, { recursive: true, force: true });
    }
  }
}

/** The folder of a video's streams: `lesson1.mp4` → `lesson1.hls`. */
export function streamHome(file: string): string {
  return file.replace(/\.mp4$/i, '') + FOLDER_SUFFIX;
}

/** 16 hex digits of the video's bytes and the recipe. */
export async function digest(file: string): Promise<string> {
  const hash = crypto.createHash('sha256').update(RECIPE + '\0');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex').slice(0, 16);
}

/**
 * The playlist address for a stored media path (`upload/video/a%20b.mp4`), given the ready folder
 * of its file: the same percent-encoded folder and name, with `.hls/<digest>/master.m3u8`.
 */
export function playlistPath(mediaPath: string, readyDir: string): string {
  return mediaPath.replace(/\.mp4$/i, '') + FOLDER_SUFFIX + '/' + path.basename(readyDir) + '/' + MASTER;
}
