// The recognizer over stand-ins for its engines (expo-speech-recognition's module on phones, the
// Web Speech API in the browser): what the exercises hear for what the engine reports.
import type { AppRecognizer, RecognizerError, RecognizerResult } from '@/platform/speechCore';

type Listener = (e: any) => void;

/**
 * State shared by both fake engines and the tests. Its name starts with `mock` because the hoisted
 * jest.mock factory may only refer to outside variables named so.
 */
const mockEngine = {
  listeners: new Map<string, Set<Listener>>(),
  available: true,
  onDevice: true,
  started: [] as unknown[],
  stops: 0,
  web: false,
  recognitions: [] as FakeRecognition[],
  /** Sends an engine event in the module's shapes; in the browser as the Web Speech API would. */
  fire(event: string, payload?: any) {
    // On phones every listener of the event is called directly, with null where there is no
    // payload.
    if (!mockEngine.web) {
      mockEngine.listeners.get(event)?.forEach((fn) => fn(payload ?? null));
      return;
    }
    // The newest recognition gets the event, so in the browser a recording must have created one
    // before fire is called.
    const target = mockEngine.recognitions.at(-1)!;
    if (event === 'result') {
      // A Web Speech result is a list of alternatives that carries isFinal on the list itself, so
      // the flag is attached to the array.
      const list = Object.assign(
        payload.results.map((r: { transcript: string }) => ({ transcript: r.transcript })),
        { isFinal: payload.isFinal },
      );
      target.dispatchEvent(Object.assign(new Event('result'), { resultIndex: 0, results: [list] }));
    } else if (event === 'error') {
      target.dispatchEvent(Object.assign(new Event('error'), payload));
    } else {
      target.dispatchEvent(new Event(event));
    }
  },
  // Leaves `web` alone, since load() sets it each time.
  reset() {
    mockEngine.listeners.clear();
    mockEngine.available = true;
    mockEngine.onDevice = true;
    mockEngine.started = [];
    mockEngine.stops = 0;
    mockEngine.recognitions = [];
  },
};

/** The browser's recognition class, counting the listeners it holds. */
class FakeRecognition extends EventTarget {
  /**
   * These starting values are the opposite of what the tests expect at start(), so a recognizer
   * that forgot to set one of them would be caught.
   */
  lang = '';
  interimResults = true;
  continuous = true;
  maxAlternatives = 5;
  /**
   * Counts calls, not distinct listeners: adding raises it and removing lowers it, so 0 means as
   * many removals as additions.
   */
  held = 0;
  constructor() {
    super();
    mockEngine.recognitions.push(this);
  }
  addEventListener(type: string, fn: EventListenerOrEventListenerObject | null) {
    this.held += 1;
    super.addEventListener(type, fn);
  }
  removeEventListener(type: string, fn: EventListenerOrEventListenerObject | null) {
    this.held -= 1;
    super.removeEventListener(type, fn);
  }
  start() {
    // Copied at the moment of starting, so later changes to the object do not alter what the tests
    // compare.
    const { lang, interimResults, continuous, maxAlternatives } = this;
    mockEngine.started.push({ lang, interimResults, continuous, maxAlternatives });
  }
  stop() {
    // Stopping is only counted. No result or end follows by itself; the tests fire those, which
    // lets them choose the order.
    mockEngine.stops += 1;
  }
  abort() {}
}

// Each member is a function that reads mockEngine when called, so a test can change availability
// after the module has been loaded.
jest.mock('expo-speech-recognition', () => ({
  ExpoSpeechRecognitionModule: {
    isRecognitionAvailable: () => mockEngine.available,
    supportsOnDeviceRecognition: () => mockEngine.onDevice,
    getPermissionsAsync: () => Promise.resolve({ granted: true, canAskAgain: true }),
    requestPermissionsAsync: () => Promise.resolve({ granted: true, canAskAgain: true }),
    start: (options: unknown) => void mockEngine.started.push(options),
    stop: () => void (mockEngine.stops += 1),
    addListener: (event: string, fn: Listener) => {
      if (!mockEngine.listeners.has(event)) mockEngine.listeners.set(event, new Set());
      mockEngine.listeners.get(event)!.add(fn);
      // Hands back a subscription with remove(), and removal takes out just this function from the
      // event's set.
      return { remove: () => mockEngine.listeners.get(event)?.delete(fn) };
    },
  },
}));

/**
 * Builds a recognizer with no state from earlier ones. Set mockEngine.available before calling it:
 * for the browser, availability is expressed by whether the global recognition class exists, and
 * that is decided here.
 */
function load(platform: 'phone' | 'web'): AppRecognizer {
  mockEngine.web = platform === 'web';
  const g = globalThis as { webkitSpeechRecognition?: unknown };
  if (mockEngine.web && mockEngine.available) g.webkitSpeechRecognition = FakeRecognition;
  else delete g.webkitSpeechRecognition;
  let recognizer!: AppRecognizer;
  // Runs its callback at once, so `recognizer` is assigned before the return. The isolated
  // registry is what gives each call its own module state, even twice within one test.
  jest.isolateModules(() => {
    recognizer = jest.requireActual(platform === 'web' ? '../speech.web' : '../speech').Recognizer;
  });
  return recognizer;
}

/**
 * Results and errors go into one array, so a test sees their order and also notices anything
 * extra.
 */
function listen(r: AppRecognizer) {
  const heard: (RecognizerResult | RecognizerError)[] = [];
  r.addListener('onRecognizerResult', (e) => heard.push(e));
  r.addListener('onRecognizerError', (e) => heard.push(e));
  return heard;
}

const final = (transcript: string) => ({
  isFinal: true,
  results: [{ transcript, confidence: 0.9, segments: [] }],
});

beforeEach(() => mockEngine.reset());

describe.each(['phone', 'web'] as const)('on the %s', (platform) => {
  // The interim 'pup' is passed on with isLast false, and only the final text closes the
  // recording. The `end` that follows must not add a second, empty last result.
  test('one recording: English, final results only; the final result is one isLast result with the whole text', () => {
    const r = load(platform);
    r.init('5d2f1a0c');
    const heard = listen(r);
    r.start();
    expect(mockEngine.started).toEqual([
      expect.objectContaining({ lang: 'en-US', interimResults: false, continuous: false }),
    ]);
    mockEngine.fire('result', {
      isFinal: false,
      results: [{ transcript: 'pup', confidence: 0.5, segments: [] }],
    });
    r.stop();
    expect(mockEngine.stops).toBe(1);
    mockEngine.fire('result', final('cat & puppy'));
    mockEngine.fire('end');
    expect(heard).toEqual([
      { result: 'pup', isLast: false },
      { result: 'cat & puppy', isLast: true },
    ]);
  });

  test('a recording that ends with nothing heard and no error still ends with an empty final result', () => {
    const r = load(platform);
    const heard = listen(r);
    r.start();
    r.stop();
    mockEngine.fire('end');
    // A second `end` must change nothing, since the first has already closed the recording.
    mockEngine.fire('end');
    expect(heard).toEqual([{ result: '', isLast: true }]);
  });

  // Several engine errors share a code: both no-speech and speech-timeout arrive as 3.
  test.each(
    (
      [
        ['audio-capture', 1, '麦克风'],
        ['not-allowed', 2, '录音权限'],
        ['no-speech', 3, '没有听到声音'],
        ['speech-timeout', 3, '没有听到声音'],
        ['busy', 6, '正忙'],
        ['client', 8, '出错'],
      ] as [string, number, string][]
    )
      // In the browser no microphone turns the recording typed (below).
      .filter(([kind]) => platform === 'phone' || kind !== 'audio-capture'),
  )('the engine error %s is code %d with a message about %s', (kind, code, words) => {
    const r = load(platform);
    const heard = listen(r);
    r.start();
    r.stop();
    mockEngine.fire('error', { error: kind, message: 'mockEngine text' });
    // Engines report `end` after an error as well. The error was already the recording's outcome,
    // so no empty result may follow it.
    mockEngine.fire('end');
    expect(heard).toEqual([{ errorCode: code, message: expect.stringContaining(words) }]);
  });

  // An `aborted` error is swallowed and leaves the recording open, so the final result that comes
  // later is still delivered.
  test('our own cancelling is not an error', () => {
    const r = load(platform);
    const heard = listen(r);
    r.start();
    mockEngine.fire('error', { error: 'aborted', message: '' });
    r.stop();
    mockEngine.fire('result', final('puppy'));
    expect(heard).toEqual([{ result: 'puppy', isLast: true }]);
  });

  test('without a recognizer the recording is typed, and the typed text is its result at the stop', () => {
    // Has to come before load(), which leaves the browser's recognition class undefined when this
    // is false.
    mockEngine.available = false;
    const r = load(platform);
    const heard = listen(r);
    const seen: unknown[] = [];
    r.watchTyped((a) => seen.push(a));
    r.start();
    expect(mockEngine.started).toEqual([]);
    expect(r.typedAnswer()).toEqual({ text: '', done: false, reason: '语音识别不可用，请输入孩子读的单词' });
    r.setTypedText('kitty');
    // Finishing fixes the text but, with the recording still running, delivers nothing yet. The
    // later setTypedText is ignored, and stop() sends 'kitty'.
    r.finishTyping();
    r.setTypedText('changed after 完成');
    r.stop();
    expect(heard).toEqual([{ result: 'kitty', isLast: true }]);
    expect(r.typedAnswer()).toBeNull();
    expect(seen.at(-1)).toBeNull();
  });
});

// A recording holds three listeners while it runs. The first has given all of its back, while the
// second, just started, still holds 3.
test('in the browser each recording takes its listeners off its recognition when it ends', () => {
  const r = load('web');
  listen(r);
  r.start();
  r.stop();
  mockEngine.fire('result', final('puppy'));
  mockEngine.fire('end');
  r.start();
  const [first, second] = mockEngine.recognitions;
  expect(first.held).toBe(0);
  expect(second.held).toBe(3);
});

// Unlike in the browser, this error does not switch the phone to typing: it is reported as code 4,
// and the second start() reaches the engine again.
test('on phones a lost network is an error the parent is told about, and the next recording listens again', () => {
  const r = load('phone');
  const heard = listen(r);
  r.start();
  mockEngine.fire('error', { error: 'network', message: '' });
  expect(heard).toEqual([{ errorCode: 4, message: expect.stringContaining('网络') }]);
  expect(r.typedAnswer()).toBeNull();
  r.start();
  expect(mockEngine.started).toHaveLength(2);
});

test('on phones recognition runs on the device where the phone offers it', () => {
  load('phone').start();
  // Changed between two separate loads, so each recognizer sees one answer from the phone.
  mockEngine.onDevice = false;
  load('phone').start();
  // jest-expo runs as iOS.
  expect(mockEngine.started).toEqual([
    expect.objectContaining({ requiresOnDeviceRecognition: true }),
    expect.objectContaining({ requiresOnDeviceRecognition: false }),
  ]);
});

// These errors mean that trying again would not help, so the recognizer remembers the reason and
// goes over to typing instead of reporting an error.
describe('in the browser, a recognizer that cannot work here', () => {
  test.each([
    ['network', '连不上语音识别服务，请输入孩子读的单词'],
    ['audio-capture', '没有找到麦克风，请输入孩子读的单词'],
    ['service-not-allowed', '这台设备暂时不能识别英语，请输入孩子读的单词'],
  ])(
    '%s during a recording: the rest of it is typed, saying why, and so are the later ones',
    (kind, reason) => {
      const r = load('web');
      const heard = listen(r);
      r.start();
      mockEngine.fire('error', { error: kind, message: '' });
      mockEngine.fire('end');
      // Neither the error nor the `end` after it closes the recording; the typed text will.
      expect(heard).toEqual([]);
      expect(r.typedAnswer()).toEqual({ text: '', done: false, reason });
      r.setTypedText('puppy');
      r.stop();
      r.start();
      // Still 1 after the second start(): once typing has taken over, the engine is not started
      // again, and the same reason is shown.
      expect(mockEngine.started).toHaveLength(1);
      expect(r.typedAnswer()?.reason).toBe(reason);
      r.setTypedText('kitty');
      r.stop();
      expect(heard).toEqual([
        { result: 'puppy', isLast: true },
        { result: 'kitty', isLast: true },
      ]);
    },
  );

  // The recording was stopped before the error came, so no further stop() will deliver the text.
  // finishTyping() therefore sends it at once, whereas during a running recording it waits for the
  // stop.
  test('after the recording stopped: the word is typed at once and is the answer at "完成"; closing ends it empty', () => {
    const r = load('web');
    const heard = listen(r);
    r.start();
    r.stop();
    mockEngine.fire('error', { error: 'network', message: '' });
    expect(heard).toEqual([]);
    expect(r.typedAnswer()).toEqual({
      text: '',
      done: false,
      reason: '连不上语音识别服务，请输入孩子读的单词',
    });
    r.setTypedText('puppy');
    r.finishTyping();
    expect(heard).toEqual([{ result: 'puppy', isLast: true }]);
    expect(r.typedAnswer()).toBeNull();

    // Again, left by closing the screen (its stop) before "完成".
    r.start();
    r.stop();
    // Nothing was typed this time, yet stop() still delivers a result, taking the count from 1 to
    // 2.
    expect(heard).toHaveLength(2);
    r.start();
    r.setTypedText('kit');
    r.stop();
    // Typed but never confirmed with finishTyping(): the stop takes the text as it stands.
    expect(heard.at(-1)).toEqual({ result: 'kit', isLast: true });
    expect(mockEngine.started).toHaveLength(1);
  });

  // A refused permission can be granted later, so it is not remembered as the errors above are: no
  // typing is offered, and the second start() brings the engine's count to 2.
  test('a refusal is not worked around: the parent is told, and the next recording listens again', () => {
    const r = load('web');
    const heard = listen(r);
    r.start();
    mockEngine.fire('error', { error: 'not-allowed', message: '' });
    expect(heard).toEqual([{ errorCode: 2, message: expect.stringContaining('权限') }]);
    expect(r.typedAnswer()).toBeNull();
    r.start();
    expect(mockEngine.started).toHaveLength(2);
  });
});
