// Test double of the speech seam: the real recognizer over a scripted engine. Tests replace
// `platform/speech` with this module and say through `speechDouble` what the next recordings
// hear; `emit` sends a recognizer event as it is, for shapes the engine never produces.
import {
  createRecognizer,
  type RecognizerEvent,
  type RecognizerEvents,
  type SpeechEngine,
  type Subscription,
} from '@/platform/speechCore';

export * from '@/platform/speechCore';

/** What one recording hears, delivered `after` ms after its stop. */
export type Heard =
  { hear: string; after?: number } | { error: string; after?: number; during?: boolean } | { silent: true };

const engineListeners = {
  result: new Set<(e: { text: string; isFinal: boolean }) => void>(),
  error: new Set<(e: { error: string; message?: string }) => void>(),
  end: new Set<() => void>(),
};
let script: Heard[] = [];
let current: Heard | null = null;
let available = true;
let calls: string[] = [];
const pending = new Set<ReturnType<typeof setTimeout>>();
const direct = new Set<{ event: RecognizerEvent; fn: (e: never) => void }>();

function later(ms: number, fn: () => void) {
  const t = setTimeout(() => {
    pending.delete(t);
    fn();
  }, ms);
  pending.add(t);
}

function deliver(h: Heard) {
  if ('silent' in h) return;
  if ('hear' in h) {
    engineListeners.result.forEach((fn) => fn({ text: h.hear, isFinal: true }));
  } else {
    engineListeners.error.forEach((fn) => fn({ error: h.error }));
  }
  engineListeners.end.forEach((fn) => fn());
}

const sub = <T>(set: Set<T>, fn: T): Subscription => {
  set.add(fn);
  return { remove: () => void set.delete(fn) };
};

const engine: SpeechEngine = {
  available: () => available,
  start() {
    current = script.shift() ?? { silent: true };
    const h = current;
    if ('error' in h && h.during) later(h.after ?? 100, () => deliver(h));
  },
  stop() {
    const h = current;
    current = null;
    if (!h || ('error' in h && h.during)) return;
    later('after' in h ? (h.after ?? 300) : 300, () => deliver(h));
  },
  onResult: (fn) => sub(engineListeners.result, fn),
  onError: (fn) => sub(engineListeners.error, fn),
  onEnd: (fn) => sub(engineListeners.end, fn),
};

const real = createRecognizer(engine, { unreachable: ['network'] });

export const Recognizer: typeof real = {
  ...real,
  init(appId: string) {
    calls.push(`init:${appId}`);
    real.init(appId);
  },
  start() {
    calls.push('start');
    real.start();
  },
  stop() {
    calls.push('stop');
    real.stop();
  },
  addListener(event, listener) {
    const entry = { event, fn: listener as (e: never) => void };
    direct.add(entry);
    const inner = real.addListener(event, listener);
    return {
      remove() {
        direct.delete(entry);
        inner.remove();
      },
    };
  },
};

export default Recognizer;

export const speechDouble = {
  /** What the next recordings hear, one entry per recording. */
  script(...heard: Heard[]) {
    script.push(...heard);
  },
  /** Whether the device has a recognizer at all. */
  setAvailable(flag: boolean) {
    available = flag;
  },
  /** init/start/stop calls on the recognizer, in order. */
  get calls(): string[] {
    return calls;
  },
  /** How many recognizer listeners are subscribed. */
  get listeners(): number {
    return direct.size;
  },
  emit<E extends RecognizerEvent>(event: E, payload: RecognizerEvents[E]) {
    for (const d of [...direct]) if (d.event === event) (d.fn as (e: RecognizerEvents[E]) => void)(payload);
  },
  reset() {
    script = [];
    current = null;
    available = true;
    calls = [];
    pending.forEach(clearTimeout);
    pending.clear();
    // A recording left open by a test ends here.
    real.stop();
  },
};
