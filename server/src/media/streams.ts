// The server's hook for class-video streams: one HlsStreams per server; at start the lesson
// videos' streams on disk are found (their bytes hashed) and the missing ones queued to be made in
// the background (never holding the start); uploads are queued as they arrive; the lesson reply
// names the playlist.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { mediaFile } from '../console/media';
import { HlsStreams, playlistPath, type StreamStatus } from './hls';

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
      const file = mediaFile(config, videoPath);
      const dir = file ? streams.readyDir(file) : null;
      return dir ? playlistPath(videoPath, dir) : null;
    },
  };
}

/** Where an uploaded or listed video's stream stands. */
export function streamStatus(config: Config, videoPath: string): StreamStatus {
  const streams = byConfig.get(config);
  const file = mediaFile(config, videoPath);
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
  const file = mediaFile(config, videoPath);
  if (!streams || !file || !config.hls.enabled || config.mediaStore === 's3' || !streams.hasFfmpeg())
    return null;
  try {
    await streams.probe(file);
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  streams.prepare(file);
  return null;
}

export function installStreams(app: FastifyInstance, config: Config): HlsStreams {
  // The streams are made in the local folders; with the media in an object store only those
  // already made (and put into the bucket at start) are offered.
  const local = config.mediaStore !== 's3';
  if (config.hls.enabled && !local)
    console.warn('MEDIA_STORE=s3: HLS streams are not made for new videos (they play as MP4)');
  const streams = new HlsStreams(
    { ...config.hls, make: local },
    {
      info: (m) => console.log(m),
      warn: (m) => console.warn(m),
    },
  );
  byConfig.set(config, streams);
  if (config.hls.enabled) {
    app.addHook('onReady', async () => {
      // Said once at start when there is no ffmpeg; the seed's videos then keep what is on disk.
      if (local) streams.hasFfmpeg();
      const rows = await app.ctx.database.db
        .selectFrom('lesson_scripts')
        .select('video')
        .distinct()
        .execute();
      const files = rows.map(({ video }) => (/\.mp4$/i.test(video) ? mediaFile(config, video) : null));
      await Promise.all(files.map((file) => (file ? streams.check(file) : null)));
    });
  }
  app.addHook('onClose', async () => streams.close());
  return streams;
}
