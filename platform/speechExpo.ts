// The device engine under the recognizer: expo-speech-recognition, which drives the phone's
// own recognizer and, in the browser, the Web Speech API. Loaded on first use, so a build
// without the native module still opens (recordings are then typed).
import type { ExpoSpeechRecognitionOptions } from 'expo-speech-recognition';

import type { SpeechEngine, Subscription } from './speechCore';

type Module = typeof import('expo-speech-recognition').ExpoSpeechRecognitionModule;

let loaded: Module | null | undefined;

function speechModule(): Module | null {
  if (loaded !== undefined) return loaded;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = (require('expo-speech-recognition') as typeof import('expo-speech-recognition'))
      .ExpoSpeechRecognitionModule;
  } catch (e) {
    console.warn('speech recognition is not part of this build', e);
    loaded = null;
  }
  return loaded ?? null;
}

const NONE: Subscription = { remove() {} };

export interface ExpoEngineOptions {
  /** Options of every recording, computed when it starts. */
  recording: (m: Module) => ExpoSpeechRecognitionOptions;
  /** Ask for the microphone and speech permissions before the first recording. */
  askPermissions?: boolean;
}

export function expoEngine({ recording, askPermissions }: ExpoEngineOptions): SpeechEngine {
  return {
    available() {
      const m = speechModule();
      return Boolean(m && m.isRecognitionAvailable());
    },
    prepare() {
      const m = speechModule();
      if (!m || !askPermissions) return;
      m.getPermissionsAsync()
        .then((p) => (p.granted || !p.canAskAgain ? p : m.requestPermissionsAsync()))
        .catch((e) => console.warn('asking for the speech permissions failed', e));
    },
    start() {
      const m = speechModule();
      if (!m) throw new Error('speech recognition is not available');
      m.start(recording(m));
    },
    stop() {
      speechModule()?.stop();
    },
    onResult(fn) {
      const m = speechModule();
      if (!m) return NONE;
      return m.addListener('result', (e) => {
        // The first alternative is the recognizer's best reading of the whole recording.
        const text = e?.results?.[0]?.transcript ?? '';
        fn({ text, isFinal: Boolean(e?.isFinal) });
      });
    },
    onError(fn) {
      const m = speechModule();
      if (!m) return NONE;
      return m.addListener('error', (e) => fn({ error: String(e?.error ?? 'unknown'), message: e?.message }));
    },
    onEnd(fn) {
      const m = speechModule();
      if (!m) return NONE;
      return m.addListener('end', () => fn());
    },
  };
}
