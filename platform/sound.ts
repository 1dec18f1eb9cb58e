// Plays a sound once and releases its player. Sources are app assets (a require'd module)
// or URLs. The promise settles when playback has ended, or rejects when the sound cannot
// be loaded; callers may start any number of sounds at once.
// The audio module is loaded with the first sound: pages that play none never fetch it.
import type { AudioStatus } from 'expo-audio';

type Audio = typeof import('expo-audio');
let audio: Audio | null = null;
let loading: Promise<Audio> | null = null;

function loadAudio(): Promise<Audio> {
  if (audio) return Promise.resolve(audio);
  loading ??= import('expo-audio').then(
    (m) => (audio = m),
    (e) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

export type SoundSource = number | string | { uri: string };

// Some platforms never report the end of a short sound; release it this long after its
// known duration, or after BACKSTOP_MS when no duration ever arrives.
const END_SLACK_MS = 1500;
const BACKSTOP_MS = 60000;

export function playSound(source: SoundSource): Promise<void> {
  // Once loaded, a sound starts in the same turn as its call.
  return audio ? play(audio, source) : loadAudio().then((m) => play(m, source));
}

function play({ createAudioPlayer }: Audio, source: SoundSource): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let player: ReturnType<typeof createAudioPlayer>;
    try {
      player = createAudioPlayer(source as never);
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    let settled = false;
    let endTimer: ReturnType<typeof setTimeout> | null = null;
    const backstop = setTimeout(() => finish(), BACKSTOP_MS);

    const release = () => {
      clearTimeout(backstop);
      if (endTimer) clearTimeout(endTimer);
      subscription.remove();
      try {
        player.remove();
      } catch {
        // already released
      }
    };
    function finish(error?: Error) {
      if (settled) return;
      settled = true;
      release();
      if (error) reject(error);
      else resolve();
    }

    const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      const s = status as AudioStatus & { error?: string | null };
      if (s.error) {
        finish(new Error(String(s.error)));
        return;
      }
      if (s.didJustFinish) {
        finish();
        return;
      }
      if (!endTimer && s.isLoaded && s.duration > 0) {
        const left = Math.max(0, s.duration - (s.currentTime || 0)) * 1000;
        endTimer = setTimeout(() => finish(), left + END_SLACK_MS);
      }
    });

    try {
      player.play();
    } catch (e) {
      finish(e instanceof Error ? e : new Error(String(e)));
    }
  });
}
