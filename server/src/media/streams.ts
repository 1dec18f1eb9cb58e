// The server's hook for class-video streams: one HlsStreams per server; at start the lesson
// videos' streams on disk are found (their bytes hashed) and the missing ones queued to be made in
// the background (never holding the start); uploads are queued as they arrive; the lesson reply
// names the playlist.
//
// With the media in an object store, a video the local folders lack (an upload) is fetched from
// the bucket into the data folder to be made into a stream there; every stream made is put into
// the bucket under the keys its addresses name before any reply names it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { mediaFile, mediaKey } from '../console/media';
import { objectStore, walkFiles } from '../mediaStore';
import { contentType } from '../static';
import { HlsStreams, playlistPath, type StreamStatus } from './hls';

/** The local file a video's stream is made from: its own, or (bucket only) the working copy. */
function videoFile(config: Config, videoPath: string): string | null {
  const file = mediaFile(config, videoPath);
  if (!objectStore(config) || !file || fs.existsSync(file)) return file;
  const key = mediaKey(videoPath);
  // The key is made of checked plain names, so the copy stays under the data folder.
  return key ? path.join(path.resolve(config.dataDir), 'streams', ...key.split('/')) : null;
}

/** The bucket keys of the videos whose streams are made here, by their local file. */
const keysOf = new WeakMap<Config, Map<string, string>>();

function remember(config: Config, videoPath: string, file: string) {
  const key = mediaKey(videoPath);
  if (key) keysOf.get(config)?.set(file, key);
}

/** Fetches a video from the bucket to its working copy (whole, under a temporary name first). */
async function fetchVideo(config: Config, videoPath: string, file: string): Promise<boolean> {
  const store = objectStore(config);
  const key = mediaKey(videoPath);
  if (!store || !key) return false;
  const info = await store.head(key);
  if (!info) return false;
  if (fs.existsSync(file) && fs.statSync(file).size === info.size) return true;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${crypto.randomBytes(4).toString('hex')}.part`;
  try {
    if (info.size > 0) await pipeline(await store.stream(key, 0, info.size - 1), fs.createWriteStream(temp));
    else fs.writeFileSync(temp, '');
    fs.renameSync(temp, file);
  } finally {
    fs.rmSync(temp, { force: true });
  }
  return true;
}

const byConfig = new WeakMap<Config, HlsStreams>();

/** The playlists of lesson videos, as the lesson replies read them. */
export interface StreamLookup {
  /** Changes whenever a playlist became ready. */
  readonly version: number;
  /** The playlist's media path for a lesson video's media path, or null (none ready yet). */
  playlist(videoPath: string): string | null;
}

export function streamsOf(config: Config): StreamLookup {
  const streams = byConfig.get(config);
  return {
    get version() {
      return streams?.version ?? 0;
    },
    playlist(videoPath: string) {
      if (!streams || !/\.mp4$/i.test(videoPath)) return null;
      const file = videoFile(config, videoPath);
      const dir = file ? streams.readyDir(file) : null;
      return dir ? playlistPath(videoPath, dir) : null;
    },
  };
}

/** Where an uploaded or listed video's stream stands. */
export function streamStatus(config: Config, videoPath: string): StreamStatus {
  const streams = byConfig.get(config);
  const file = videoFile(config, videoPath);
  const s = streams && file ? streams.status(file) : null;
  if (!s || s.state === 'none' || s.state === 'preparing') return { state: s?.state ?? 'none' };
  if (s.state === 'failed') return { state: 'failed', reason: s.reason };
  return { state: 'ready', playlist: playlistPath(videoPath, s.dir) };
}

/**
 * Checks that ffmpeg can read an uploaded video (the refusal's text when it cannot) and queues
 * its stream. Without ffmpeg nothing is checked: the video is kept and plays as MP4.
 */
export async function admitVideo(config: Config, videoPath: string): Promise<string | null> {
  const streams = byConfig.get(config);
  const file = videoFile(config, videoPath);
  if (!streams || !file || !config.hls.enabled || !streams.hasFfmpeg()) return null;
  try {
    if (objectStore(config) && !(await fetchVideo(config, videoPath, file))) return null;
    remember(config, videoPath, file);
    await streams.probe(file);
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  streams.prepare(file);
  return null;
}

export function installStreams(app: FastifyInstance, config: Config): HlsStreams {
  const store = objectStore(config);
  const keys = new Map<string, string>();
  keysOf.set(config, keys);
  // A stream made here goes into the bucket beside its video: every host then serves it.
  const publish = async (file: string, dir: string) => {
    const video = keys.get(file);
    if (!store || !video) return;
    const home = `${video.replace(/\.mp4$/i, '')}.hls/${path.basename(dir)}`;
    for (const [names, part] of walkFiles(dir))
      await store.put(
        `${home}/${names.join('/')}`,
        fs.createReadStream(part),
        fs.statSync(part).size,
        contentType(part),
      );
  };
  const streams = new HlsStreams(
    { ...config.hls, ...(store ? { publish } : {}) },
    {
      info: (m) => console.log(m),
      warn: (m) => console.warn(m),
    },
  );
  byConfig.set(config, streams);
  if (config.hls.enabled) {
    app.addHook('onReady', async () => {
      // Said once at start when there is no ffmpeg; the seed's videos then keep what is on disk.
      streams.hasFfmpeg();
      const rows = await app.ctx.database.db
        .selectFrom('lesson_scripts')
        .select('video')
        .distinct()
        .execute();
      const files = rows.map(({ video }) => {
        const file = /\.mp4$/i.test(video) ? videoFile(config, video) : null;
        if (file) remember(config, video, file);
        return file;
      });
      await Promise.all(files.map((file) => (file ? streams.check(file) : null)));
      // Videos only the bucket holds are fetched and made in the background.
      if (store)
        rows.forEach(({ video }, i) => {
          const file = files[i];
          if (!file || fs.existsSync(file)) return;
          fetchVideo(config, video, file)
            .then((ok) => ok && streams.prepare(file))
            .catch((e) =>
              console.warn(`HLS stream of ${path.basename(file)} not made: ${(e as Error).message}`),
            );
        });
    });
  }
  app.addHook('onClose', async () => streams.close());
  return streams;
}
