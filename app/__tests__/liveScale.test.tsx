// The scale after a window change: the same values as a fresh start in the new window, the
// screens redrawn at them without losing what is on them.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef } from '@react-navigation/native';
import { Provider } from 'react-redux';

import { AppNavigator } from '@/app/navigation';
import { applyWindow, metrics, scaleGeneration, scaleSize, setSpText } from '@/app/scale';
import { readableText } from '@/app/fit';
import { makeStore } from '@/store';

type Window = { width: number; height: number };
type Scale = typeof import('@/app/scale');

interface Started {
  scale: Scale;
  style: (typeof import('@/app/style'))['default'];
  sheet: { box: { width: number; height: number; margin: number }; label: { fontSize: number } };
  /** Reports a new window as the platform does. */
  change(w: Window): void;
  /** Whether a text field has the focus. */
  focus(on: boolean): void;
}

let focused = false;

// The device: density 3, normal font size, a text field focused when `focused` says so. Set on
// this registry's react-native and on each fresh one (the scale reads react-native lazily, and a
// fresh copy's late reads land in this registry).
function device(rn: typeof import('react-native')) {
  jest.spyOn(rn.PixelRatio, 'get').mockReturnValue(3);
  jest.spyOn(rn.PixelRatio, 'getFontScale').mockReturnValue(1);
  (rn.TextInput as any).State = {
    ...(rn.TextInput as any).State,
    currentlyFocusedInput: () => (focused ? {} : null),
  };
}

// A fresh copy of the scale modules started in `start`.
function startIn(start: Window): Started {
  let out: Started | undefined;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  device(require('react-native'));
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const rn = require('react-native') as typeof import('react-native');
    let onChange: ((e: { window: Window }) => void) | undefined;
    jest.spyOn(rn.Dimensions, 'get').mockReturnValue({ ...start, scale: 3, fontScale: 1 });
    jest.spyOn(rn.Dimensions, 'addEventListener').mockImplementation(((type: string, fn: any) => {
      if (type === 'change') onChange = fn;
      return { remove: () => undefined };
    }) as any);
    device(rn);
    /* eslint-disable @typescript-eslint/no-require-imports */
    const scale = require('@/app/scale') as Scale;
    const { scaledSheet } = require('@/app/scaledSheet') as typeof import('@/app/scaledSheet');
    const { readableText: readable } = require('@/app/fit') as typeof import('@/app/fit');
    const style = (require('@/app/style') as typeof import('@/app/style')).default;
    /* eslint-enable @typescript-eslint/no-require-imports */
    const sheet = scaledSheet(() => ({
      box: { width: scale.metrics.width / 3, height: scale.scaleSize(300), margin: scale.scaleSize(-50) },
      label: { fontSize: readable(10) },
    }));
    out = {
      scale,
      style,
      sheet,
      change: (w) => onChange!({ window: { ...w } }),
      focus: (on) => void (focused = on),
    };
  });
  return out!;
}

// Everything the screens read from the scale, in one record.
function reading({ scale, style, sheet }: Started) {
  const sizes = [1, 10, 100, -50, -150, 1334, 2372];
  return {
    metrics: { ...scale.metrics },
    scaleSize: sizes.map(scale.scaleSize),
    setSpText: sizes.map(scale.setSpText),
    sheet: { box: { ...sheet.box }, label: { ...sheet.label } },
    style: {
      width: style.width,
      height: style.height,
      fullScreen: style.fullScreen,
      timer: style.timer,
      overallButton: style.overallButton,
      wh: style.wh(100, 40),
    },
  };
}

describe('after the window changes, the scale reads as a fresh start there', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    focused = false;
  });

  const WINDOWS: Window[] = [
    { width: 800, height: 1280 },
    { width: 844, height: 390 },
    { width: 1024, height: 768 },
    { width: 768, height: 1024 },
    { width: 2340, height: 1080 },
    { width: 800, height: 360 },
  ];

  test.each(WINDOWS)('1280×800 → $width×$height', (to) => {
    const app = startIn({ width: 1280, height: 800 });
    const before = reading(app);
    app.change(to);
    // Nothing moves until the window has settled.
    jest.advanceTimersByTime(app.scale.SETTLE_MS - 1);
    expect(reading(app)).toEqual(before);
    jest.advanceTimersByTime(1);
    expect(app.scale.scaleGeneration()).toBe(1);
    expect(reading(app)).toEqual(reading(startIn(to)));
    // The start window's own values stay as they were.
    expect(app.scale.startWindow).toEqual({ width: 1280, height: 800 });
    expect([app.scale.deviceWidth, app.scale.deviceHeight]).toEqual([1280, 720]);
  });

  test('a window dragged through many sizes is laid out once, at the size it settles at', () => {
    const app = startIn({ width: 1280, height: 720 });
    for (const width of [1200, 1100, 1000, 900]) {
      app.change({ width, height: 720 });
      jest.advanceTimersByTime(app.scale.SETTLE_MS / 2);
    }
    jest.advanceTimersByTime(app.scale.SETTLE_MS);
    expect(app.scale.scaleGeneration()).toBe(1);
    expect(reading(app)).toEqual(reading(startIn({ width: 900, height: 720 })));
  });

  test.each([
    ['a taller window with the same 16:9 band', { width: 1280, height: 800 }, false, 0],
    ['the keyboard over a focused field', { width: 1280, height: 400 }, true, 0],
    ['the same height loss with no field focused (split screen)', { width: 1280, height: 400 }, false, 1],
    ['a narrower window while a field is focused', { width: 1000, height: 720 }, true, 1],
  ] as const)('%s: generation %p', (_label, to, focused, generation) => {
    const app = startIn({ width: 1280, height: 720 });
    const box = app.sheet.box;
    app.focus(focused);
    app.change(to);
    jest.advanceTimersByTime(app.scale.SETTLE_MS);
    expect(app.scale.scaleGeneration()).toBe(generation);
    // A sheet is made again only for a new generation.
    expect(app.sheet.box === box).toBe(generation === 0);
    // The keyboard going away again changes nothing either.
    app.change({ width: 1280, height: 720 });
    jest.advanceTimersByTime(app.scale.SETTLE_MS);
    expect(app.scale.scaleGeneration()).toBe(generation === 0 ? 0 : 2);
  });
});

describe('the screens redraw at the new size and keep what is on them', () => {
  const start = { width: metrics.width, height: metrics.height };
  afterEach(async () => {
    await act(async () => void applyWindow(start));
  });

  test('a turn on the login screen over Home keeps the stack, the typed number and redraws its text', async () => {
    const ref = createNavigationContainerRef<any>();
    await render(
      <Provider store={makeStore()}>
        <AppNavigator navigationRef={ref} initialRouteName="Home" />
      </Provider>,
    );
    await act(async () => ref.navigate('Login', { from: 'test' }));
    await fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13800000001');
    // The notice below the form: a width and a font size from the scale.
    const notice = () => {
      const style = Object.assign({}, ...[screen.getByText(/温馨提示/).props.style].flat(9));
      return { width: style.width, fontSize: style.fontSize };
    };
    expect(notice()).toEqual({ width: scaleSize(1400), fontSize: readableText(10) });
    const startWidth = notice().width;
    const before = scaleGeneration();

    await act(async () => void applyWindow({ width: 844, height: 390 }));
    expect(scaleGeneration()).toBe(before + 1);
    expect(notice().width).toBeLessThan(startWidth);
    expect(notice()).toEqual({ width: scaleSize(1400), fontSize: Math.max(12, setSpText(10)) });
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe('13800000001');
    const state = ref.getRootState();
    expect(state?.routes.map((r) => [r.name, r.params])).toEqual([
      ['Home', undefined],
      ['Login', { from: 'test' }],
    ]);
    expect(screen.getByTestId('screen-Login')).toBeTruthy();
  });
});
