/*
 * Tests the lesson frame from its pure answer rules up to a whole mounted exercise. The rule
 * functions are called directly, and the countdown, stars and toast are mounted alone. The two-try
 * tests mount Host, which shows Exercise until it is closed, over a store with the real reducer.
 * There a press runs through answerQuestion and judge to the toast, the stars or error sound, and
 * requestPoints. The clock is faked before each test, so component delays are driven through tick.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { configureStore, type Middleware } from '@reduxjs/toolkit';
import { Provider } from 'react-redux';

import { installToasts, resetToasts } from '@/app/toast';
import * as utils from '@/app/utils';
import { rootReducer } from '@/store';
import { courseModule } from '@/store/modules';
import { countdownStart, judge, FRESH, sameAnswer, type Outcome } from '@/lesson/frame/answerRule';
import CountdownTimer from '@/lesson/frame/CountdownTimer';
import ExerciseFrame from '@/lesson/frame/ExerciseFrame';
import ModalToast, { type ModalToastHandle } from '@/lesson/frame/ModalToast';
import { playSoundUrl } from '@/lesson/frame/playSoundUrl';
import StarReward from '@/lesson/frame/StarReward';
import { useTwoTry, type ScoredProps } from '@/lesson/frame/useTwoTry';

// Jest hoists this call above the imports, so the modules under test receive the mock when they
// import playSound.
jest.mock('@/platform/sound', () => ({ playSound: jest.fn(() => Promise.resolve()) }));

/**
 * spyOn still runs the real playError, so the spy counts error sounds without replacing them. It
 * is made anew for each test because afterEach restores it.
 */
let errorSound: jest.SpyInstance;
beforeEach(() => {
  // Must come before a test renders: timers started on the real clock would neither move with tick
  // nor show up in getTimerCount.
  jest.useFakeTimers();
  errorSound = jest.spyOn(utils, 'playError');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The act wrapper flushes the state updates caused by the timers, so the next expectation sees the
 * redrawn screen.
 */
const tick = async (ms: number) => await act(() => void jest.advanceTimersByTime(ms));

describe('answer comparison', () => {
  // The empty-text rows guard the null check in sameAnswer: Number('') is 0, so without it ''
  // would equal 0. 'abc' matches as text, before the numeric comparison, which would refuse NaN.
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [1, '1', true],
    [' 0 ', 0, true],
    [0, 1, false],
    ['0', '', false],
    [undefined, 0, false],
    [null, 0, false],
    ['', 0, false],
    [0, undefined, false],
    ['abc', 'abc', true],
  ])('answer %p against choice %p: %p', (answer, choice, equal) => {
    expect(sameAnswer(answer, choice)).toBe(equal);
  });

  it('walks the two-try outcomes', () => {
    // Threads the state from one judge call to the next, as useTwoTry does with its ref, with the
    // right answer fixed at 1. Starting from the shared FRESH works because judge returns a new
    // object instead of changing the one it is given.
    const run = (choices: unknown[]): Outcome[] => {
      let state = FRESH;
      return choices.map((c) => {
        const step = judge(state, 1, c);
        state = step.state;
        return step.outcome;
      });
    };
    expect(run([1, 0])).toEqual(['right', 'ignored']);
    // The first 0 sets wrongOnce, the 1 then sets answered, and the last 1 meets answered and is
    // ignored even though it is right.
    expect(run([0, 1, 1])).toEqual(['wrong', 'right', 'ignored']);
    expect(run([0, 0])).toEqual(['wrong', 'wrongClose']);
  });

  // Zero, negatives and a missing time fall back to 8; 2.5 is rounded up to 3, and the text '12'
  // is converted before the check.
  it.each([
    [8, 8],
    [100, 100],
    [undefined, 8],
    [0, 8],
    [-3, 8],
    [2.5, 3],
    ['12', 12],
  ])('a countdown of %p starts from %p', (time, start) => {
    expect(countdownStart(time)).toBe(start);
  });
});

describe('CountdownTimer', () => {
  it('shows 8 down to 0 and closes once at 0', async () => {
    const onEndTime = jest.fn();
    await render(<CountdownTimer time={8} onEndTime={onEndTime} />);
    const seen = [String(screen.getByText(/^\d+$/).props.children)];
    // Steps one second at a time, since a single jump of 8000 ms could not show that each number
    // was drawn in between.
    for (let s = 1; s <= 8; s += 1) {
      await tick(1000);
      seen.push(String(screen.getByText(/^\d+$/).props.children));
    }
    expect(seen).toEqual(['8', '7', '6', '5', '4', '3', '2', '1', '0']);
    expect(onEndTime).toHaveBeenCalledTimes(1);
    // Ten more seconds would reveal a repeating timer that calls onEndTime again after 0.
    await tick(10000);
    expect(onEndTime).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('has drawn 0 by the time it says it has ended', async () => {
    const seenAtEnd: string[] = [];
    // Reads the screen from inside the callback. If onEndTime ran before the last redraw, this
    // would record '1' instead of '0'.
    const onEndTime = () => seenAtEnd.push(String(screen.getByText(/^\d+$/).props.children));
    await render(<CountdownTimer time={3} onEndTime={onEndTime} />);
    await tick(3000);
    expect(seenAtEnd).toEqual(['0']);
  });

  // Drawing and counting are separate decisions: showsCountdown(100) is false because 100 is not
  // below 80, while countdownStart(100) is still 100.
  it('with 100 seconds draws nothing and still closes after 100 s', async () => {
    const onEndTime = jest.fn();
    await render(<CountdownTimer time={100} onEndTime={onEndTime} />);
    expect(screen.queryByTestId('countdown')).toBeNull();
    await tick(99000);
    expect(onEndTime).not.toHaveBeenCalled();
    await tick(1000);
    expect(onEndTime).toHaveBeenCalledTimes(1);
  });

  it('stops when closed before the end', async () => {
    const onEndTime = jest.fn();
    const view = await render(<CountdownTimer time={5} onEndTime={onEndTime} />);
    await tick(2000);
    await view.unmount();
    // A timer left behind by the unmount would be counted here, and could call onEndTime 3 s later
    // on a host that has moved on.
    expect(jest.getTimerCount()).toBe(0);
    await tick(10000);
    expect(onEndTime).not.toHaveBeenCalled();
  });
});

describe('StarReward', () => {
  it('flies for 1300 ms, then clears its flag and closes', async () => {
    const showAnimate = jest.fn();
    const hideComponent = jest.fn();
    const view = await render(
      <StarReward dispalyAnimate={false} showAnimate={showAnimate} hideComponent={hideComponent} />,
    );
    expect(screen.queryByTestId('star-reward')).toBeNull();
    // Turning the flag on after mounting checks that the flight starts on a prop change; the next
    // test mounts with the flag already on.
    await view.rerender(
      <StarReward dispalyAnimate showAnimate={showAnimate} hideComponent={hideComponent} />,
    );
    expect(screen.getByTestId('star-reward')).toBeTruthy();
    // Checks at 1200 and 1400 ms lie on either side of the 1300 ms flight, so the result does not
    // hang on the exact animation frame that ends it.
    await tick(1200);
    expect(hideComponent).not.toHaveBeenCalled();
    await tick(200);
    expect(showAnimate).toHaveBeenCalledWith(false);
    expect(hideComponent).toHaveBeenCalledTimes(1);
  });

  it('calls nothing once closed mid-flight', async () => {
    const hideComponent = jest.fn();
    const view = await render(<StarReward dispalyAnimate hideComponent={hideComponent} />);
    await tick(500);
    await view.unmount();
    await tick(3000);
    expect(hideComponent).not.toHaveBeenCalled();
  });
});

describe('ModalToast', () => {
  it('shows a text and closes it 1500 ms later', async () => {
    // Filled in through onRef during the render, so show can be called only after that. useTwoTry
    // keeps the same kind of handle in its toast ref.
    let toast: ModalToastHandle | null = null;
    await render(<ModalToast onRef={(t) => (toast = t)} />);
    await act(() => toast!.show('答案错误'));
    expect(screen.getByText('答案错误')).toBeTruthy();
    // 1499 ms and then 1 ms pin the closing to 1500 ms exactly.
    await tick(1499);
    expect(screen.queryByText('答案错误')).toBeTruthy();
    await tick(1);
    expect(screen.queryByText('答案错误')).toBeNull();
  });
});

/** A single-answer exercise on the frame, opened by a host that closes it on `setModalVisiable`. */
function Exercise(props: ScoredProps & { answer: unknown }) {
  // One rule object serves both sides: the frame receives it whole, and the choices call its
  // answerQuestion, so a press and its feedback share one state.
  const rule = useTwoTry(props);
  return (
    <ExerciseFrame duration={props.duration} setModalVisiable={props.setModalVisiable} rule={rule}>
      {[1, 0].map((v) => (
        <Pressable key={v} testID={`choice-${v}`} onPress={() => rule.answerQuestion(props.answer, v)}>
          <Text>{v}</Text>
        </Pressable>
      ))}
    </ExerciseFrame>
  );
}

/**
 * Closing unmounts Exercise, so timers that survive it are leaks. The closes mock is called before
 * the state changes and therefore counts repeated closes too, which the screen alone would hide.
 */
function Host({ answer, duration, closes }: { answer: unknown; duration?: number; closes: jest.Mock }) {
  const [open, setOpen] = useState(true);
  const close = () => {
    closes();
    setOpen(false);
  };
  return open ? (
    <Exercise
      answer={answer}
      duration={duration}
      setModalVisiable={close}
      id={7}
      learningRecordId="lr-3"
      interaction_id="int-5"
    />
  ) : (
    <Text>closed</Text>
  );
}

async function openExercise(answer: unknown, duration = 8) {
  const closes = jest.fn();
  // The spy passes through to the real function, so its arguments can be checked while a real
  // thunk still reaches the store.
  const points = jest.spyOn(courseModule, 'getPointsByInteraction');
  // The store of this fixture keeps the requests it is given instead of sending them.
  const sent: unknown[] = [];
  // Functions are recorded and swallowed, returning undefined, which requestPoints accepts through
  // Promise.resolve. Plain actions go on to the reducer.
  const keep: Middleware = () => (next) => (action) =>
    typeof action === 'function' ? void sent.push(action) : next(action);
  // This list replaces the toolkit's default middleware, so no thunk middleware runs the recorded
  // requests.
  const store = configureStore({ reducer: rootReducer, middleware: () => [keep] as any });
  await render(
    <Provider store={store}>
      <Host answer={answer} duration={duration} closes={closes} />
    </Provider>,
  );
  return {
    closes,
    points,
    sent,
    // The choice is looked up at each press, so pressing after the exercise has closed fails the
    // test.
    press: async (v: number) => await fireEvent.press(screen.getByTestId(`choice-${v}`)),
  };
}

describe('two-try answer rule', () => {
  it('right at the first try: "答案正确", stars, one points request, closed 1.3 s later', async () => {
    const { closes, points, sent, press } = await openExercise(1);
    await press(1);
    expect(screen.getByText('答案正确')).toBeTruthy();
    expect(screen.getByTestId('star-reward')).toBeTruthy();
    expect(points).toHaveBeenCalledTimes(1);
    expect(points).toHaveBeenCalledWith(7, 'lr-3', 'int-5');
    expect(sent).toHaveLength(1);
    // Both presses meet answered and come back as ignored: the right one asks for no more points,
    // and the wrong one makes no sound.
    await press(1);
    await press(0);
    expect(points).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(1);
    expect(errorSound).not.toHaveBeenCalled();
    await tick(1299);
    expect(closes).not.toHaveBeenCalled();
    await tick(1);
    expect(closes).toHaveBeenCalledTimes(1);
    expect(screen.getByText('closed')).toBeTruthy();
  });

  it('wrong, then right: the error sound once, then the stars and one points request', async () => {
    const { closes, points, press } = await openExercise(1);
    await press(0);
    expect(screen.getByText('答案错误')).toBeTruthy();
    expect(errorSound).toHaveBeenCalledTimes(1);
    expect(closes).not.toHaveBeenCalled();
    // One wrong answer sets only wrongOnce, so the second try still earns the stars and the
    // points.
    await press(1);
    expect(screen.getByText('答案正确')).toBeTruthy();
    expect(points).toHaveBeenCalledTimes(1);
    await tick(1300);
    expect(closes).toHaveBeenCalledTimes(1);
  });

  it('wrong twice: the error sound twice, closed at once, no points', async () => {
    const { closes, points, press } = await openExercise(0);
    await press(1);
    await press(1);
    expect(errorSound).toHaveBeenCalledTimes(2);
    // No tick comes before this check: the wrongClose branch calls setModalVisiable within the
    // press itself.
    expect(closes).toHaveBeenCalledTimes(1);
    expect(points).not.toHaveBeenCalled();
    expect(screen.getByText('closed')).toBeTruthy();
  });

  it('an answer sent as the text "1" is matched by the choice 1', async () => {
    const { points, press } = await openExercise('1');
    await press(1);
    expect(screen.getByText('答案正确')).toBeTruthy();
    expect(points).toHaveBeenCalledTimes(1);
  });

  it('the countdown closes an unanswered exercise after its duration', async () => {
    const { closes, points } = await openExercise(1, 8);
    await tick(7999);
    expect(closes).not.toHaveBeenCalled();
    await tick(1);
    expect(closes).toHaveBeenCalledTimes(1);
    expect(points).not.toHaveBeenCalled();
  });

  // The three rows close by different routes: after the 1.3 s star flight, at once on the second
  // wrong answer, and when the 6 s countdown ends.
  it.each([
    ['after a right answer', [1]],
    ['after a second wrong answer', [0, 0]],
    ['after one wrong answer and the countdown', [0]],
  ])('leaves no timer running once closed %s', async (_name, presses) => {
    const { closes, press } = await openExercise(1, 6);
    for (const v of presses) await press(v);
    // Seventy steps of 100 ms pass the 6 s countdown and let React redraw between timers, so
    // effects can start or clear timers as they go.
    for (let ms = 0; ms < 7000; ms += 100) await tick(100);
    expect(closes).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
    await tick(60000);
    expect(closes).toHaveBeenCalledTimes(1);
  });
});

describe('playSoundUrl', () => {
  const { playSound } = jest.requireMock('@/platform/sound') as { playSound: jest.Mock };

  it.each([
    ['a sound that cannot be loaded', 'http://server/missing.mp3', () => Promise.reject(new Error('404'))],
    ['no location at all', '', () => Promise.resolve()],
  ])('%s shows "播放失败"', async (_name, location, outcome) => {
    // The empty location returns before playSound is called, so in that row the failure text does
    // not depend on this outcome.
    playSound.mockImplementationOnce(outcome);
    const shown: string[] = [];
    resetToasts();
    installToasts({ show: (text) => void shown.push(text), openLoading: () => 1, closeLoading: () => {} });
    await playSoundUrl(location);
    expect(shown).toEqual(['播放失败']);
  });

  it('plays a sound that loads, once, and shows nothing', async () => {
    // Drops the calls recorded by earlier tests, so the count of 1 below belongs to this test
    // alone.
    playSound.mockClear();
    const shown: string[] = [];
    resetToasts();
    installToasts({ show: (text) => void shown.push(text), openLoading: () => 1, closeLoading: () => {} });
    await playSoundUrl('http://server/voice.mp3');
    expect(playSound).toHaveBeenCalledTimes(1);
    expect(playSound).toHaveBeenCalledWith('http://server/voice.mp3');
    expect(shown).toEqual([]);
  });
});
