// The speech recognizer the speaking exercises talk to, built over a device engine (the phone's
// recognizer or the browser's Web Speech API). It keeps the exercise's contract whatever the
// engine does: every recording ends with one result flagged `isLast` holding the whole text, or
// with an error of a non-zero code and a message a parent understands. Where no engine can be
// used, a recording is answered by typing (the recording overlay shows a field for it).

export interface RecognizerResult {
  result: string;
  isLast: boolean;
}

export interface RecognizerError {
  /** 0 means no error. */
  errorCode: number;
  message: string;
}

export interface RecognizerEvents {
  onRecognizerResult: RecognizerResult;
  onRecognizerError: RecognizerError;
}

export type RecognizerEvent = keyof RecognizerEvents;

export interface Subscription {
  remove(): void;
}

/** What the exercises rely on. */
export interface SpeechRecognizer {
  /** Prepares the recognizer with the speech service's application id; no answer is used. */
  init(appId: string): void;
  /** Listening through the microphone begins. */
  start(): void;
  /** Listening ends; the final result follows as an event. */
  stop(): void;
  addListener<E extends RecognizerEvent>(event: E, listener: (e: RecognizerEvents[E]) => void): Subscription;
}

/** A recording answered by typing, as the overlay shows it. */
export interface TypedAnswer {
  text: string;
  /** "完成" was pressed: the text is kept as it is until the recording stops. */
  done: boolean;
  /** Why the word is typed, shown above the field. */
  reason: string;
}

export interface AppRecognizer extends SpeechRecognizer {
  /** The typed answer of the recording under way, or null when none is being typed. */
  typedAnswer(): TypedAnswer | null;
  setTypedText(text: string): void;
  finishTyping(): void;
  /** Calls fn whenever the typed answer opens, changes or closes; returns the unsubscribe. */
  watchTyped(fn: (answer: TypedAnswer | null) => void): () => void;
}

/** The engine's error kinds (the Web Speech API's, which the phone engines also report). */
export type EngineErrorKind = string;

/** What a device engine offers; its events carry the engine's own shapes, mapped here. */
export interface SpeechEngine {
  /** Whether recognition can be started at all on this device. */
  available(): boolean;
  /** Asks for what the engine needs before its first recording (permissions). */
  prepare?(): void;
  start(): void;
  stop(): void;
  onResult(fn: (e: { text: string; isFinal: boolean }) => void): Subscription;
  onError(fn: (e: { error: EngineErrorKind; message?: string }) => void): Subscription;
  onEnd(fn: () => void): Subscription;
}

export interface RecognizerOptions {
  /**
   * Error kinds meaning recognition cannot work here (a browser's online service out of reach,
   * no microphone). From one of them on, recordings are answered by typing.
   */
  unreachable?: readonly EngineErrorKind[];
}

/** Why a recording is typed: no recognizer at all, or the kind of error that made it unusable. */
export function typedReason(kind?: EngineErrorKind): string {
  switch (kind) {
    case 'network':
      return '连不上语音识别服务，请输入孩子读的单词';
    case 'audio-capture':
      return '没有找到麦克风，请输入孩子读的单词';
    case 'service-not-allowed':
    case 'language-not-supported':
      return '这台设备暂时不能识别英语，请输入孩子读的单词';
    default:
      return '语音识别不可用，请输入孩子读的单词';
  }
}

export const SPEECH_ERRORS = {
  noMicrophone: { errorCode: 1, message: '没有找到麦克风，请检查麦克风后再试' },
  permission: { errorCode: 2, message: '没有录音权限，请在设置中允许本应用使用麦克风和语音识别' },
  nothingHeard: { errorCode: 3, message: '没有听到声音，请靠近一点大声再读一遍' },
  network: { errorCode: 4, message: '网络连接失败，请检查网络后再试' },
  unavailable: { errorCode: 5, message: '这台设备暂时不能识别英语，请稍后再试' },
  busy: { errorCode: 6, message: '语音识别正忙，请稍后再试' },
  interrupted: { errorCode: 7, message: '录音被打断了，请再试一次' },
  other: { errorCode: 8, message: '语音识别出错了，请再试一次' },
} as const satisfies Record<string, RecognizerError>;

/** The exercise's error for an engine's error kind; null for our own cancelling. */
export function errorFor(kind: EngineErrorKind): RecognizerError | null {
  switch (kind) {
    case 'aborted':
      return null;
    case 'audio-capture':
      return SPEECH_ERRORS.noMicrophone;
    case 'not-allowed':
      return SPEECH_ERRORS.permission;
    case 'no-speech':
    case 'speech-timeout':
      return SPEECH_ERRORS.nothingHeard;
    case 'network':
      return SPEECH_ERRORS.network;
    case 'service-not-allowed':
    case 'language-not-supported':
    case 'bad-grammar':
      return SPEECH_ERRORS.unavailable;
    case 'busy':
      return SPEECH_ERRORS.busy;
    case 'interrupted':
      return SPEECH_ERRORS.interrupted;
    default:
      return SPEECH_ERRORS.other;
  }
}

type Listeners = { [E in RecognizerEvent]: Set<(e: RecognizerEvents[E]) => void> };

/** One recording, from `start` to its final result or error. */
interface Recording {
  kind: 'engine' | 'typed';
  stopped: boolean;
  /** Its final result or error has been sent. */
  settled: boolean;
}

export function createRecognizer(engine: SpeechEngine, options: RecognizerOptions = {}): AppRecognizer {
  const listeners: Listeners = { onRecognizerResult: new Set(), onRecognizerError: new Set() };
  const typedWatchers = new Set<(answer: TypedAnswer | null) => void>();
  let recording: Recording | null = null;
  let typed: TypedAnswer | null = null;
  // The service proved unreachable once; later recordings are typed.
  let unreachable = false;
  let lastUnreachable: EngineErrorKind | undefined;
  let wired = false;

  function emit<E extends RecognizerEvent>(event: E, payload: RecognizerEvents[E]) {
    for (const fn of [...listeners[event]]) {
      try {
        (fn as (e: RecognizerEvents[E]) => void)(payload);
      } catch (e) {
        console.warn('a speech listener failed', e);
      }
    }
  }

  function setTyped(next: TypedAnswer | null) {
    typed = next;
    for (const fn of [...typedWatchers]) fn(typed);
  }

  function settle(r: Recording) {
    r.settled = true;
    if (recording === r) recording = null;
  }

  function openTyped(r: Recording, kind?: EngineErrorKind) {
    r.kind = 'typed';
    setTyped({ text: '', done: false, reason: typedReason(kind) });
  }

  /** A typed recording ends: its text is the final result. */
  function endTyped(r: Recording) {
    const text = typed?.text ?? '';
    setTyped(null);
    settle(r);
    emit('onRecognizerResult', { result: text, isLast: true });
  }

  function wire() {
    if (wired) return;
    wired = true;
    engine.onResult(({ text, isFinal }) => {
      const r = recording;
      if (!r || r.kind !== 'engine' || r.settled) return;
      if (!isFinal) {
        emit('onRecognizerResult', { result: String(text ?? ''), isLast: false });
        return;
      }
      settle(r);
      emit('onRecognizerResult', { result: String(text ?? ''), isLast: true });
    });
    engine.onError(({ error }) => {
      const r = recording;
      if (!r || r.kind !== 'engine' || r.settled) return;
      const mapped = errorFor(error);
      if (!mapped) return;
      if (options.unreachable?.includes(error)) {
        // Not the child's fault and no use trying again: this recording is typed instead (after
        // its stop, it waits for "完成"), and so are the later ones.
        unreachable = true;
        lastUnreachable = error;
        openTyped(r, error);
        return;
      }
      settle(r);
      emit('onRecognizerError', mapped);
    });
    engine.onEnd(() => {
      const r = recording;
      if (!r || r.kind !== 'engine' || r.settled) return;
      // Ended without a word heard and without an error: an empty final result.
      settle(r);
      emit('onRecognizerResult', { result: '', isLast: true });
    });
  }

  function canUseEngine(): boolean {
    if (unreachable) return false;
    try {
      return engine.available();
    } catch {
      return false;
    }
  }

  return {
    init(appId: string) {
      void appId;
      wire();
      try {
        engine.prepare?.();
      } catch (e) {
        console.warn('preparing speech recognition failed', e);
      }
    },

    start() {
      wire();
      // A recording still under way is given up for the new one.
      if (recording && !recording.settled) {
        const old = recording;
        settle(old);
        if (old.kind === 'engine') safely(() => engine.stop());
        else setTyped(null);
      }
      const r: Recording = { kind: 'engine', stopped: false, settled: false };
      recording = r;
      if (!canUseEngine()) {
        openTyped(r, lastUnreachable);
        return;
      }
      try {
        engine.start();
      } catch (e) {
        console.warn('speech recognition could not start', e);
        openTyped(r);
      }
    },

    stop() {
      const r = recording;
      if (!r || r.settled) return;
      // A typed recording ends at its stop, or at the next one when it turned typed after it.
      if (r.kind === 'typed') {
        r.stopped = true;
        endTyped(r);
        return;
      }
      if (r.stopped) return;
      r.stopped = true;
      safely(() => engine.stop());
    },

    addListener(event, listener) {
      const set = listeners[event] as Set<typeof listener>;
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    },

    typedAnswer: () => typed,

    setTypedText(text: string) {
      if (!typed || typed.done) return;
      setTyped({ ...typed, text: String(text ?? '') });
    },

    finishTyping() {
      if (!typed) return;
      const r = recording;
      // Its recording has stopped already: the word is the answer now.
      if (r && !r.settled && r.kind === 'typed' && r.stopped) {
        endTyped(r);
        return;
      }
      setTyped({ ...typed, done: true });
    },

    watchTyped(fn) {
      typedWatchers.add(fn);
      return () => void typedWatchers.delete(fn);
    },
  };
}

function safely(fn: () => void) {
  try {
    fn();
  } catch (e) {
    console.warn('speech recognition could not stop', e);
  }
}
