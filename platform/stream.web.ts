// In the browser an HLS stream is played by hls.js where Media Source Extensions exist (it keeps
// a long buffer ahead and rides out a dropped line); Safari without them plays the playlist
// itself; any other browser plays the MP4. hls.js is loaded the first time a stream plays, so the
// app's first page does not carry it.
import type { StreamChoice, StreamEvents } from './stream';

export type { StreamChoice, StreamEvents };

// The codecs the server's renditions use (H.264 Main, AAC-LC).
const STREAM_TYPE = 'video/mp4; codecs="avc1.4d401e,mp4a.40.2"';

type MediaSourceLike = { isTypeSupported?: (type: string) => boolean };

function mediaSourceTakes(type: string): boolean {
  const w = globalThis as unknown as { MediaSource?: MediaSourceLike; ManagedMediaSource?: MediaSourceLike };
  const ms = w.MediaSource ?? w.ManagedMediaSource;
  try {
    return !!ms?.isTypeSupported?.(type);
  } catch {
    return false;
  }
}

function playsHlsItself(): boolean {
  if (typeof document === 'undefined') return false;
  return document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '';
}

export function chooseStream(
  source: string | number | null | undefined,
  stream: string | null | undefined,
): StreamChoice {
  if (!stream) return { kind: 'source', source };
  if (mediaSourceTakes(STREAM_TYPE)) return { kind: 'attach', playlist: stream };
  if (playsHlsItself()) return { kind: 'source', source: stream };
  return { kind: 'source', source };
}

/**
 * How hls.js loads: at least 40 s of video kept ahead where the line allows; a segment that
 * fails (a dropped line) is asked for again every few seconds for as long as the class lasts,
 * rather than given up after a few tries.
 */
const patient = { maxNumRetry: 100_000, retryDelayMs: 1000, maxRetryDelayMs: 4000 };
export const STREAM_CONFIG = {
  enableWorker: false,
  maxBufferLength: 40,
  maxMaxBufferLength: 90,
  backBufferLength: 30,
  fragLoadPolicy: {
    default: {
      maxTimeToFirstByteMs: 10_000,
      maxLoadTimeMs: 60_000,
      timeoutRetry: patient,
      errorRetry: patient,
    },
  },
  playlistLoadPolicy: {
    default: {
      maxTimeToFirstByteMs: 10_000,
      maxLoadTimeMs: 20_000,
      timeoutRetry: patient,
      errorRetry: patient,
    },
  },
};

type HlsModule = typeof import('hls.js');
let loading: Promise<HlsModule['default']> | null = null;
function loadHls() {
  loading ??= import('hls.js/dist/hls.light.min.mjs').then((m: HlsModule) => m.default);
  loading.catch(() => (loading = null));
  return loading;
}

/** Loads hls.js ahead of its first use where it would play the stream. */
export function preloadStreamPlayer(): void {
  if (mediaSourceTakes(STREAM_TYPE)) loadHls().catch(() => undefined);
}

export function attachStream(video: HTMLVideoElement, playlist: string, events: StreamEvents): () => void {
  let stopped = false;
  let stop = () => {
    stopped = true;
  };
  loadHls().then(
    (Hls) => {
      if (stopped) return;
      const hls = new Hls(STREAM_CONFIG);
      let attached = false;
      let retry: ReturnType<typeof setTimeout> | null = null;
      const again = () => {
        if (retry) clearTimeout(retry);
        retry = null;
        hls.startLoad(Math.max(0, video.currentTime));
      };
      const online = () => again();
      window.addEventListener('online', online);
      hls.on(Hls.Events.MANIFEST_PARSED, () => {
        attached = true;
        events.onAttached();
      });
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (!data.fatal) return;
        if (!attached) {
          // The playlist itself cannot be read: the MP4 may still play.
          events.onGiveUp(`${data.type}: ${data.details}`);
          return;
        }
        if (data.type === Hls.ErrorTypes.NETWORK_ERROR) {
          // Still out of reach after its retries: try again shortly, and at once when the line is back.
          retry ??= setTimeout(again, 3000);
        } else if (data.type === Hls.ErrorTypes.MEDIA_ERROR) hls.recoverMediaError();
        else events.onGiveUp(`${data.type}: ${data.details}`);
      });
      hls.loadSource(playlist);
      hls.attachMedia(video);
      stop = () => {
        if (retry) clearTimeout(retry);
        window.removeEventListener('online', online);
        hls.destroy();
      };
    },
    () => {
      if (!stopped) events.onGiveUp('the stream player could not be loaded');
    },
  );
  return () => stop();
}
