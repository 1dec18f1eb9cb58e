import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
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
} from '../toast';
import { toastBackend } from '../ToastHost';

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
  resetToasts();
  jest.useRealTimers();
});

describe('toasts', () => {
  test('nothing is shown before the root installs the backend', () => {
    const { backend, calls } = recorder();
    show('早');
    showCustomModal();
    installToasts(backend);
    expect(calls.shown).toEqual([]);
    expect(calls.opened).toEqual([]);
    expect(getCustomKey()).toBe('');
  });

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
        fn();
        jest.advanceTimersByTime(50);
      });
    await step(showCustomModal);
    expect(screen.getByText('加载中...')).toBeTruthy();
    await step(showCustomModal);
    expect(screen.getAllByTestId('loading-toast')).toHaveLength(1);
    await step(hideCustomModal);
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  test('a plain toast shows its text', async () => {
    await render(
      <RootSiblingParent>
        <Text>screen</Text>
      </RootSiblingParent>,
    );
    installToasts(toastBackend);
    await act(async () => show('请检查当前网络'));
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.getByText('请检查当前网络')).toBeTruthy();
  });
});
