/*
 * Tests toasts at three levels: the module functions against a backend that records calls, the
 * real backend drawn through React, and the queue that decides whose turn it is. Time is faked
 * throughout, so a toast can be checked one millisecond before and at its end. The installed
 * backend and the loading toast's key are shared module state, which is why toasts are reset after
 * each test.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { act, render, screen, within } from '@testing-library/react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import {
  LONG,
  LOADING_SELF_CLOSE,
  getCustomKey,
  hideCustomModal,
  installToasts,
  resetToasts,
  show,
  showCustomModal,
  type ToastBackend,
} from '@/app/toast';
import { toastBackend } from '@/app/ToastHost';
import { ToastLayer } from '@/app/ToastLayer';
import { MAX_WAITING, MIN_READ_MS, ToastQueue } from '@/app/toastQueue';

/**
 * Loading toasts get the handles 1, 2, 3 and so on, so the closed list tells which toast was
 * closed and how often.
 */
function recorder() {
  let next = 0;
  const calls = {
    shown: [] as { text: string; duration: number; position: string }[],
    opened: [] as number[],
    closed: [] as number[],
  };
  const backend: ToastBackend = {
    show: (text, o) => calls.shown.push({ text, ...o }),
    openLoading: () => {
      next += 1;
      calls.opened.push(next);
      return next;
    },
    closeLoading: (h) => calls.closed.push(h as number),
  };
  return { backend, calls };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Reset comes before real timers return, while the clock the toasts were started on is still in
  // place.
  resetToasts();
  jest.useRealTimers();
});

describe('toasts', () => {
  test('nothing is shown before the root installs the backend', () => {
    const { backend, calls } = recorder();
    // Calls made with no backend are dropped rather than saved up: installing one afterwards shows
    // nothing, and no loading key is left behind.
    show('早');
    showCustomModal();
    installToasts(backend);
    expect(calls.shown).toEqual([]);
    expect(calls.opened).toEqual([]);
    expect(getCustomKey()).toBe('');
  });

  // A duration of 0 counts as not given and gets the long one.
  test.each([
    ['no duration', undefined, LONG],
    ['zero duration', 0, LONG],
    ['2000 ms', 2000, 2000],
  ])('show with %s', (_label, duration, expected) => {
    const { backend, calls } = recorder();
    installToasts(backend);
    show('你好', duration);
    expect(calls.shown).toEqual([{ text: '你好', duration: expected, position: 'bottom' }]);
  });

  test('two requests share one loading toast, closed by the first to finish', () => {
    const { backend, calls } = recorder();
    installToasts(backend);
    showCustomModal();
    showCustomModal();
    expect(calls.opened).toEqual([1]);
    // Requests are not counted. The first hide closes the toast although a second request asked
    // for it too, and the second hide finds no key and leaves the backend alone.
    hideCustomModal();
    expect(calls.closed).toEqual([1]);
    expect(getCustomKey()).toBe('');
    hideCustomModal();
    expect(calls.closed).toEqual([1]);
  });

  test('after 100 s the loading toast closes itself but keeps its key until the next hide', () => {
    const { backend, calls } = recorder();
    installToasts(backend);
    showCustomModal();
    jest.advanceTimersByTime(LOADING_SELF_CLOSE - 1);
    expect(calls.closed).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls.closed).toEqual([1]);
    // The key outlives the toast, so the next showCustomModal still takes it for open and opens
    // nothing. Only a hide clears the key, after which a new toast gets handle 2.
    expect(getCustomKey()).toBe(1);
    showCustomModal();
    expect(calls.opened).toEqual([1]);
    hideCustomModal();
    expect(getCustomKey()).toBe('');
    showCustomModal();
    expect(calls.opened).toEqual([1, 2]);
  });

  test('a loading toast hidden early does not self-close later', () => {
    const { backend, calls } = recorder();
    installToasts(backend);
    showCustomModal();
    hideCustomModal();
    showCustomModal();
    // No time passes between the two shows, so a timer left over from the first toast would fire
    // within this same advance and close handle 1 a second time.
    jest.advanceTimersByTime(LOADING_SELF_CLOSE);
    // Only the second toast self-closes; the first was closed once, by the hide.
    expect(calls.closed).toEqual([1, 2]);
  });
});

describe('the root backend', () => {
  test('draws the modal loading toast over the app and removes it on hide', async () => {
    await render(
      <RootSiblingParent>
        <Text>screen</Text>
      </RootSiblingParent>,
    );
    installToasts(toastBackend);
    // Root siblings are drawn on the next turn.
    const step = async (fn: () => void) =>
      await act(async () => {
        // The call and the 50 ms that let the sibling be drawn belong in one act, so the tree is
        // up to date when the step resolves.
        fn();
        jest.advanceTimersByTime(50);
      });
    await step(showCustomModal);
    expect(screen.getByText('加载中...')).toBeTruthy();
    await step(showCustomModal);
    // Counted by test id: the second request must not put another toast over the first.
    expect(screen.getAllByTestId('loading-toast')).toHaveLength(1);
    await step(hideCustomModal);
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  test('a plain toast is drawn by the layer opened last, once, and leaves after its time', async () => {
    const { rerender } = await render(
      <RootSiblingParent>
        <Text>screen</Text>
        <ToastLayer />
      </RootSiblingParent>,
    );
    installToasts(toastBackend);
    await act(async () => show('请检查当前网络'));
    expect(screen.getAllByText('请检查当前网络')).toHaveLength(1);
    // A modal opens with a layer of its own: the toast moves into it, still drawn once.
    await rerender(
      <RootSiblingParent>
        <Text>screen</Text>
        <ToastLayer />
        <View testID="modal">
          <ToastLayer />
        </View>
      </RootSiblingParent>,
    );
    // The first layer is still mounted, so a count of one also proves that it stopped drawing the
    // toast when the modal's layer took over.
    expect(screen.getAllByText('请检查当前网络')).toHaveLength(1);
    expect(within(screen.getByTestId('modal')).getByText('请检查当前网络')).toBeTruthy();
    // The clock has not moved since the toast was raised, so this advance covers its whole time.
    await act(async () => jest.advanceTimersByTime(LONG));
    expect(screen.queryByText('请检查当前网络')).toBeNull();
  });
});

describe('toast turns', () => {
  /**
   * Raises toasts at the given times (ms from start; the long duration unless given) and says
   * what is on screen at each sample time.
   */
  function timeline(raised: [number, string, number?][], samples: number[]) {
    const q = new ToastQueue();
    const seen: (string | null)[] = [];
    // Raises are listed before samples and the sort is stable, so a sample at the same millisecond
    // as a raise sees the queue after it.
    const events = [
      ...raised.map(([at, text, duration]) => ({ at, run: () => q.push(text, duration ?? LONG, 'bottom') })),
      ...samples.map((at) => ({ at, run: () => seen.push(q.current?.text ?? null) })),
    ].sort((a, b) => a.at - b.at);
    let now = 0;
    for (const e of events) {
      // Timers due at exactly this time fire before the event runs. That is why a 2000 ms toast
      // raised at 0 is still seen at 1999 and gone in the sample at 2000.
      jest.advanceTimersByTime(e.at - now);
      now = e.at;
      e.run();
    }
    return seen;
  }

  // Each row gives the raises, the sample times and the text expected at each sample, null for an
  // empty screen. In the 500 ms row, b waits from 100 until a ends at 500 and then gets its full
  // 1000 ms, ending at 1500. In the repeated text row, the time starts again at the second raise,
  // so a ends at 1500 + 2000 = 3500.
  test.each<[string, [number, string, number?][], number[], (string | null)[]]>([
    ['one toast shows for its time', [[0, 'a', 2000]], [0, 1999, 2000], ['a', 'a', null]],
    [
      'a second raised 100 ms later waits until the first has been up its short turn, then shows its whole time',
      [
        [0, 'a'],
        [100, 'b', 2000],
      ],
      [100, MIN_READ_MS - 1, MIN_READ_MS, MIN_READ_MS + 1999, MIN_READ_MS + 2000],
      ['a', 'a', 'b', 'b', null],
    ],
    [
      'a second raised after the short turn follows at once',
      [
        [0, 'a'],
        [2000, 'b', 1000],
      ],
      [1999, 2000, 2999, 3000],
      ['a', 'b', 'b', null],
    ],
    [
      'a first that asked for less than the short turn keeps its own time',
      [
        [0, 'a', 500],
        [100, 'b', 1000],
      ],
      [499, 500, 1499, 1500],
      ['a', 'b', 'b', null],
    ],
    [
      'the same text again is not shown twice; it stays up for its new time',
      [
        [0, 'a', 2000],
        [1500, 'a', 2000],
      ],
      [1999, 3499, 3500],
      ['a', 'a', null],
    ],
    [
      'three in a row take their turns in order, each at least its short turn',
      [
        [0, 'a'],
        [10, 'b'],
        [20, 'c', 1000],
      ],
      [0, MIN_READ_MS, 2 * MIN_READ_MS, 2 * MIN_READ_MS + 999, 2 * MIN_READ_MS + 1000],
      ['a', 'b', 'c', 'c', null],
    ],
  ])('%s', (_case, raised, samples, expected) => {
    expect(timeline(raised, samples)).toEqual(expected);
  });

  test(`at most ${MAX_WAITING} wait: the oldest waiting is dropped for a newer one`, () => {
    const q = new ToastQueue();
    for (const t of ['a', 'b', 'c', 'd', 'e']) q.push(t, LONG, 'bottom');
    expect(q.current?.text).toBe('a');
    // The toast on screen does not count as waiting. Behind a, the raise of e would make four
    // waiting, so b is dropped and the rest keep their order.
    expect(q.queued.map((t) => t.text)).toEqual(['c', 'd', 'e']);
  });
});
