// The browser's engine: the Web Speech API, one recognition object per recording. Its listeners
// are taken off when the recording ends, so no ended recognition keeps any.
import type { SpeechEngine, Subscription } from './speechCore';

interface WebRecognition extends EventTarget {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  abort(): void;
}

type WebRecognitionClass = new () => WebRecognition;

interface WebResultEvent extends Event {
  resultIndex: number;
  /**
   * The outer list holds results and each inner list holds the alternatives for one result;
   * `isFinal` belongs to the result, not to an alternative.
   */
  results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal?: boolean }>;
}

interface WebErrorEvent extends Event {
  error?: string;
  message?: string;
}

/**
 * Looks the class up on each call, taking the unprefixed name first; anything that is not a
 * function counts as no support and gives null.
 */
function recognitionClass(): WebRecognitionClass | null {
  const g = globalThis as { webkitSpeechRecognition?: unknown; SpeechRecognition?: unknown };
  const C = g.SpeechRecognition ?? g.webkitSpeechRecognition;
  return typeof C === 'function' ? (C as WebRecognitionClass) : null;
}

function subscribe<T>(set: Set<T>, fn: T): Subscription {
  set.add(fn);
  return { remove: () => void set.delete(fn) };
}

/**
 * The three listener sets outlive single recordings: `createRecognizer` subscribes once, and each
 * new recognition object reports into the same sets. `current` is the recording whose end has not
 * arrived yet.
 */
export function webSpeechEngine(lang = 'en-US'): SpeechEngine {
  const results = new Set<(e: { text: string; isFinal: boolean }) => void>();
  const errors = new Set<(e: { error: string; message?: string }) => void>();
  const ends = new Set<() => void>();
  let current: { recognition: WebRecognition; release: () => void } | null = null;

  return {
    available: () => recognitionClass() !== null,

    start() {
      const C = recognitionClass();
      if (!C) throw new Error('this browser has no speech recognition');
      if (current) {
        const old = current;
        // Listeners come off before the abort, otherwise the old recording's late error or end
        // would reach the subscribers and be taken for the new recording's.
        old.release();
        try {
          old.recognition.abort();
        } catch {
          // it had ended already
        }
      }
      const recognition = new C();
      recognition.lang = lang;
      recognition.interimResults = false;
      recognition.continuous = false;
      recognition.maxAlternatives = 1;

      const onResult = (ev: Event) => {
        const e = ev as WebResultEvent;
        // `resultIndex` points at the first result this event changed; if it is absent, the text
        // is empty and not final.
        const list = e.results?.[e.resultIndex];
        const text = list?.[0]?.transcript ?? '';
        results.forEach((fn) => fn({ text, isFinal: Boolean(list?.isFinal) }));
      };
      // Releases nothing, since the browser follows an error with an end event and `onEnd` cleans
      // up there.
      const onError = (ev: Event) => {
        const e = ev as WebErrorEvent;
        errors.forEach((fn) => fn({ error: String(e.error ?? 'unknown'), message: e.message }));
      };
      const onEnd = () => {
        entry.release();
        // Cleared before the subscribers run, so one that calls `start()` from its end handler
        // finds no recording to abort.
        if (current === entry) current = null;
        ends.forEach((fn) => fn());
      };
      const entry = {
        recognition,
        release() {
          recognition.removeEventListener('result', onResult);
          recognition.removeEventListener('error', onError);
          recognition.removeEventListener('end', onEnd);
        },
      };
      recognition.addEventListener('result', onResult);
      recognition.addEventListener('error', onError);
      recognition.addEventListener('end', onEnd);
      current = entry;
      try {
        recognition.start();
      } catch (e) {
        // Undo the setup and rethrow: `createRecognizer` catches this and switches the recording
        // to typing.
        entry.release();
        current = null;
        throw e;
      }
    },

    stop() {
      // Unlike `abort()`, this lets the speech heard so far still come back as a result, so the
      // listeners stay on until the end event.
      current?.recognition.stop();
    },

    onResult: (fn) => subscribe(results, fn),
    onError: (fn) => subscribe(errors, fn),
    onEnd: (fn) => subscribe(ends, fn),
  };
}
