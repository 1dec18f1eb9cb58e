/*
 * Checks the countdown first as plain functions, then through the mounted screen. The first group
 * feeds each clock returned by `countTime` into the next step and asks `tick` about every one,
 * with no timers. The second mounts the transition between two stub screens in a real stack and
 * moves fake time forward, reading the clock text and the route names. The camera double is state
 * shared by the tests, so the one that changes it must put it back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CAMERA_REFUSED_TEXT } from '@/app/CameraPreview';
import { cameraDouble } from '@/platform/doubles/camera';
import ClassTransition from '@/lesson/ClassTransition';
import { clockText, countTime, START, tick, type Clock } from '@/lesson/classCountdown';
import { recordToasts, renderStack, stub } from './harness';

jest.mock('@/platform/camera', () => jest.requireActual('@/platform/doubles/camera'));

describe('countdown steps', () => {
  it('reads 01:00, 00:59 … 00:00 over sixty steps and ends on the sixtieth', async () => {
    let clock: Clock = START;
    const texts = [clockText(clock)];
    // START is checked before any step, so an index in `ends` equals the number of steps taken.
    const ends: boolean[] = [await tick(clock)];
    for (let i = 0; i < 60; i += 1) {
      clock = countTime(clock).clock;
      texts.push(clockText(clock));
      ends.push(await tick(clock));
    }
    expect(texts.slice(0, 3)).toEqual(['01:00', '00:59', '00:58']);
    expect(texts.slice(-2)).toEqual(['00:01', '00:00']);
    // `indexOf` finds the first true, so 60 also proves that no earlier second ended the wait.
    expect(ends.indexOf(true)).toBe(60);
  });

  it.each<[string, Clock, Clock, boolean]>([
    ['takes a second', { hour: 0, minutes: 0, seconds: 5 }, { hour: 0, minutes: 0, seconds: 4 }, false],
    ['borrows a minute', { hour: 0, minutes: 3, seconds: 0 }, { hour: 0, minutes: 2, seconds: 59 }, false],
    [
      'borrows an hour through the minutes',
      { hour: 2, minutes: 0, seconds: 0 },
      { hour: 1, minutes: 59, seconds: 59 },
      false,
    ],
    [
      'stops when nothing is left',
      { hour: 0, minutes: 0, seconds: 0 },
      { hour: 0, minutes: 0, seconds: 0 },
      true,
    ],
  ])('%s', (_name, before, after, stop) => {
    // `stop` comes one step later than `tick`: going from 00:01 to 00:00 still answers false, and
    // only a step from 00:00 answers true.
    expect(countTime(before)).toEqual({ clock: after, stop });
  });
});

describe('class transition screen', () => {
  // Fake timers must be in place before the screen mounts, or its countdown would run on real
  // time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Study2 is registered but left out of the opening order below, so it appears only if the
  // transition navigates there.
  const screens = { examineClass: stub('examineClass'), ClassTransition, Study2: stub('Study2') };
  const tickSeconds = async (n: number) => await act(() => void jest.advanceTimersByTime(n * 1000));

  async function openTransition() {
    const view = await renderStack(screens, ['examineClass', 'ClassTransition']);
    await act(() => view.open());
    return view;
  }

  it('counts down beside the front camera and gives way to the player at 60 s', async () => {
    const view = await openTransition();
    expect(screen.getByTestId('transition-clock')).toHaveTextContent('01:00');
    expect(screen.getByLabelText('camera-front')).toBeTruthy();
    await tickSeconds(1);
    expect(screen.getByTestId('transition-clock')).toHaveTextContent('00:59');
    await tickSeconds(58);
    expect(screen.getByTestId('transition-clock')).toHaveTextContent('00:01');
    expect(screen.queryByTestId('screen-Study2')).toBeNull();
    await tickSeconds(1);
    expect(screen.getByTestId('screen-Study2')).toBeTruthy();
    expect(view.routes()).toEqual(['examineClass', 'Study2']);
    // Back from the player skips the transition.
    await fireEvent.press(screen.getByTestId('screen-Study2'));
    expect(view.routes()).toEqual(['examineClass']);
  });

  it('with the camera refused, the class says in one line where to turn it on and goes on', async () => {
    cameraDouble.refused = true;
    try {
      // Recording starts before the screen opens, so a toast shown on mounting is caught too.
      const toasts = recordToasts();
      const view = await openTransition();
      await tickSeconds(1);
      expect(toasts.map((t) => t.text)).toEqual([CAMERA_REFUSED_TEXT]);
      expect(CAMERA_REFUSED_TEXT).toMatch(/设置.*皮波英语.*相机/);
      await tickSeconds(59);
      expect(view.routes()).toEqual(['examineClass', 'Study2']);
    } finally {
      // Reset even when an expectation throws, or later tests would run with the camera refused.
      cameraDouble.refused = false;
    }
  });

  it('going back during the countdown returns to the list and no lesson opens', async () => {
    const view = await openTransition();
    await tickSeconds(10);
    await fireEvent.press(screen.getByTestId('return'));
    expect(view.routes()).toEqual(['examineClass']);
    // Only 50 seconds were left, so 120 more would expose a countdown still running after the
    // screen closed.
    await tickSeconds(120);
    expect(view.routes()).toEqual(['examineClass']);
    expect(screen.queryByTestId('screen-Study2')).toBeNull();
  });
});
