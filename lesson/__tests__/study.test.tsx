/*
 * Plays the demo lesson on the real Study screen, with doubles for video, camera and sound.
 * openDemo puts Study on top of Home, play sends progress reports through the video double, and an
 * opened exercise pauses the video until it is closed. Exercises other than the yes/no appear as a
 * text probe that shows their props and closes on press. The playback counter lives in demoClock,
 * outside the screen, so it outlasts a visit and has to be reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { scaleSize } from '@/app/scale';
import { videoDouble } from '@/platform/doubles/video';
import { DEMO_VIDEO, demoClock } from '@/lesson/demoScript';
import Study from '@/lesson/Study';
import { recordToasts, renderStack, stub } from './harness';

// Jest lifts these mocks above the imports, so Study already gets the doubles when it loads.
jest.mock('@/platform/video', () => jest.requireActual('@/platform/doubles/video'));
jest.mock('@/platform/camera', () => jest.requireActual('@/platform/doubles/camera'));
jest.mock('@/platform/sound', () => ({ playSound: jest.fn(() => Promise.resolve()) }));
// Exercises of other kinds show what they were handed; the yes/no is the real one.
jest.mock('@/lesson/exerciseViews', () => {
  const actual = jest.requireActual('@/lesson/exerciseViews');
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    ...actual,
    // Replaces only this view; the rest of the module stays real through the spread above.
    ExerciseView: ({ exercise }: any) => {
      if (exercise.name === 'YesNo') return <actual.ExerciseView exercise={exercise} />;
      // The close function is taken out to serve as the press handler; the remaining props are
      // printed as JSON, so a test can compare them exactly, including that no ids were added.
      const { setModalVisiable, ...rest } = exercise.props;
      return (
        <MockText testID="probe" onPress={setModalVisiable}>
          {`${exercise.name} ${JSON.stringify(rest)}`}
        </MockText>
      );
    },
  };
});

const sound = jest.requireMock('@/platform/sound') as { playSound: jest.Mock };

async function openDemo() {
  const toasts = recordToasts();
  // This phone number does get the test button in the lesson player, which gives the check that
  // the demo shows none its meaning.
  const view = await renderStack({ Home: stub('Home'), Study }, ['Home', 'Study'], {
    user: { id: 9, iphone: '13800000008' } as any,
  });
  await act(() => view.open());
  return { view, toasts };
}

/** Plays from `from` to `to` seconds with a report every 250 ms, while the video plays. */
async function play(from: number, to: number) {
  // The small tolerance keeps the last report when repeated adding lands just above to.
  for (let t = from; t <= to + 1e-9; t += 0.25) {
    // A paused video sends no progress, so play ends early as soon as an exercise opens. A test
    // has to close it before playing on.
    if (videoDouble.props?.paused) break;
    await act(() => videoDouble.progress(+t.toFixed(2)));
  }
}
/**
 * The probe has a single string as its child, so this is the whole printed text, or undefined when
 * nothing is open.
 */
const probe = () => screen.queryByTestId('probe')?.props.children as string | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  videoDouble.reset();
  // The counter belongs to the module, not to the screen; without this a test would continue from
  // the second the previous one reached.
  demoClock.counter = 0;
});
afterEach(() => jest.useRealTimers());

describe('demo lesson', () => {
  it('plays the demo video, asking for progress every 250 ms, with the front camera reaching past the right edge', async () => {
    await openDemo();
    expect(videoDouble.props).toMatchObject({
      source: DEMO_VIDEO,
      paused: false,
      progressUpdateInterval: 250,
    });
    expect(screen.getByLabelText('camera-front')).toBeTruthy();
    expect(screen.getByTestId('demo-camera-box')).toHaveStyle({ right: -scaleSize(178), bottom: 0 });
    // No back button, voice prompt, welcome or test button.
    expect(screen.queryByTestId('return')).toBeNull();
    expect(screen.queryByText('测试交互')).toBeNull();
    expect(sound.playSound).not.toHaveBeenCalled();
  });

  it('opens the speaking row at second 2 with its word only, paused, and plays on when it closes', async () => {
    const { toasts } = await openDemo();
    // Leaves the counter at 2, one report short of opening the row.
    await play(0, 1.75);
    expect(probe()).toBeUndefined();
    await play(2, 2);
    expect(probe()).toBe('Record2 {"duration":100,"recordContent":"bunny"}');
    expect(videoDouble.props?.paused).toBe(true);
    await fireEvent.press(screen.getByTestId('probe'));
    expect(probe()).toBeUndefined();
    expect(videoDouble.props?.paused).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('opens the song video at 76 s with the URL of its row', async () => {
    await openDemo();
    await play(0, 2);
    // The speaking row has paused the video, and play would stop at once if it stayed open.
    await fireEvent.press(screen.getByTestId('probe'));
    await play(2.25, 76);
    expect(probe()).toMatch(/^VideoInterlude \{"duration":125,"uri":".*I%20have%20a%20pet\.mp4"\}$/);
  });

  it('a jump from 9.9 s to 11.1 s stops every later row, on a later visit too, until playback passes 10 s', async () => {
    const { view } = await openDemo();
    await play(0, 2);
    await fireEvent.press(screen.getByTestId('probe'));
    // The steps from 2.25 end at 9.75, which brings the counter to 10; the next stretch starts at
    // 11.1, so second 10 is never reported.
    await play(2.25, 9.9);
    await play(11.1, 80);
    expect(probe()).toBeUndefined();
    expect(demoClock.counter).toBe(10);

    // Leave and come back: the counter is where it stopped, so second 2 does not open again.
    await act(() => view.ref.goBack());
    await act(() => view.ref.navigate('Study' as never));
    await play(0, 9.75);
    expect(probe()).toBeUndefined();
    expect(demoClock.counter).toBe(10);
    // 10 matches the waiting counter and makes it 11, then 11 makes it 12: playback through the
    // stopped second sets the rule going again.
    await play(10, 11);
    expect(demoClock.counter).toBe(12);
  });

  it('the yes/no at 382 s is right on the first (yes) button: points asked for, stars, closed', async () => {
    // Set before the screen opens, so playback can begin at 370 s without reporting the seconds
    // before it.
    demoClock.counter = 370;
    const { view } = await openDemo();
    await play(370, 382);
    expect(screen.getByTestId('exercise-yesno')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('yes'));
    expect(screen.getByText('答案正确')).toBeTruthy();
    // The store keeps request functions instead of running them, so one entry means that the right
    // answer dispatched exactly one request.
    expect(view.sent).toHaveLength(1);
    await act(() => void jest.advanceTimersByTime(1300));
    expect(screen.queryByTestId('exercise-yesno')).toBeNull();
    expect(videoDouble.props?.paused).toBe(false);
  });

  it('at the end the video pauses and goes back to its start, and nothing else happens', async () => {
    const { view } = await openDemo();
    await act(() => videoDouble.end());
    expect(videoDouble.props?.paused).toBe(true);
    // The double records each seek, so this also shows that there was a single one.
    expect(videoDouble.seeks).toEqual([0]);
    expect(view.routes()).toEqual(['Home', 'Study']);
    expect(screen.queryByTestId('probe')).toBeNull();
  });
});
