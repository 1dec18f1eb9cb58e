/*
 * Follows `Record2` through whole attempts: countdown, recording, judgement, result video, then a
 * retry or the close. Doubles stand in for the recognizer and the video player; tests script or
 * emit on the first and read the second's latest properties to see which clip plays. Counted from
 * the start of an attempt, recording runs from 3 s to 7 s and the scripted result is judged at 7.3
 * s. The next step comes 8 s after the judgement. Many checks stop 100 ms short of such a moment
 * and then cross it, which pins it to one step of `advance`.
 */
import { configureStore, type Middleware } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { settings } from '@/app/settings';
import * as toast from '@/app/toast';
import * as permissions from '@/platform/permissions';
import { speechDouble } from '@/platform/doubles/speech';
import { videoDouble } from '@/platform/doubles/video';
import { rootReducer } from '@/store';
import { courseModule } from '@/store/modules';
import Record2 from '@/exercises/Record2';

// Both mocks hand over the very doubles imported above, so the component and the test share one
// state.
jest.mock('@/platform/speech', () => jest.requireActual('@/platform/doubles/speech'));
jest.mock('@/platform/video', () => jest.requireActual('@/platform/doubles/video'));
jest.mock('@/platform/sound', () => ({ playSound: jest.fn(() => Promise.resolve()) }));

const advance = async (ms: number) => {
  for (let t = 0; t < ms; t += 100) await act(() => void jest.advanceTimersByTime(Math.min(100, ms - t)));
};

/**
 * Passing undefined also gives 'puppy', because a default parameter applies to it; this helper
 * cannot open the exercise without a word.
 */
async function open(recordContent: string | undefined = 'puppy') {
  const points = jest.spyOn(courseModule, 'getPointsByInteraction');
  const toasts = jest.spyOn(toast, 'show');
  const keep: Middleware = () => (next) => (action) =>
    typeof action === 'function' ? undefined : next(action);
  const store = configureStore({ reducer: rootReducer, middleware: () => [keep] as any });
  const setModalVisiable = jest.fn();
  const view = await render(
    <Provider store={store}>
      <Record2
        recordContent={recordContent}
        duration={20}
        id={12}
        learningRecordId={40}
        interaction_id={111}
        setModalVisiable={setModalVisiable}
      />
    </Provider>,
  );
  return { points, toasts, setModalVisiable, view };
}

/**
 * Gives null instead of throwing when no countdown is up. A text check on the result then fails,
 * so a missing countdown cannot pass for a shown one.
 */
const countShown = () => screen.queryByTestId('record-countdown') && screen.getByTestId('record-countdown');
/**
 * The clip's name is read from the element's `nativeID`, so 'record-video-success1' gives
 * 'success1'. Source and pause state come from the double. It throws if the video element is not
 * on screen, so calling it also checks that the element is there.
 */
const video = () => ({
  id: String(screen.getByTestId('record-video').props.nativeID).replace('record-video-', ''),
  source: videoDouble.props?.source,
  paused: videoDouble.props?.paused,
});

/** Runs one attempt from the countdown's start to its judgement (stop + 300 ms). */
async function attempt() {
  // 3 s of countdown and 4 s of recording end here with the stop.
  await advance(7000);
  await advance(300);
}

beforeEach(() => {
  jest.useFakeTimers();
  speechDouble.reset();
  videoDouble.reset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('3 → 2 → 1, recording from 3 s to 7 s with the word in the start toast, then the judgement', async () => {
  // The capital and the trailing space must not matter: the heard text is lowered and trimmed
  // before it is compared with 'puppy'.
  speechDouble.script({ hear: 'Puppy ' });
  const { toasts, points, setModalVisiable } = await open();
  expect(screen.getByTestId('exercise-record2')).toBeTruthy();
  // The recognizer is set up once, on opening. The later `slice(1)` skips this entry so that only
  // starts and stops are compared.
  expect(speechDouble.calls).toEqual([`init:${settings.speech_app_id}`]);
  expect(countShown()).toHaveTextContent('3');
  await advance(1000);
  expect(countShown()).toHaveTextContent('2');
  await advance(1000);
  expect(countShown()).toHaveTextContent('1');
  expect(speechDouble.calls).not.toContain('start');
  await advance(1000);
  expect(screen.queryByTestId('record-countdown')).toBeNull();
  expect(speechDouble.calls.slice(1)).toEqual(['start']);
  expect(screen.getByText('录音中')).toBeTruthy();
  expect(toasts).toHaveBeenCalledWith('puppy请开始朗读单词', expect.any(Number));
  // Nothing is shown of the result video while it waits.
  expect(video()).toMatchObject({ id: 'success1', paused: true });
  // Still recording 3.9 s after the start; the stop comes with the next 100 ms.
  await advance(3900);
  expect(speechDouble.calls.slice(1)).toEqual(['start']);
  await advance(100);
  expect(speechDouble.calls.slice(1)).toEqual(['start', 'stop']);
  expect(screen.queryByText('录音中')).toBeNull();
  await advance(300);
  // The waiting clip was already 'success1', so for a first success only `paused` changes.
  expect(video()).toEqual({
    id: 'success1',
    source: settings.content_url + 'assets/success1.mp4',
    paused: false,
  });
  expect(points).toHaveBeenCalledTimes(1);
  expect(points).toHaveBeenCalledWith(12, 40, 111);
  // The close is timed from the judgement, 8 s later, not from the end of the clip.
  await advance(7900);
  expect(setModalVisiable).not.toHaveBeenCalled();
  await advance(100);
  expect(setModalVisiable).toHaveBeenCalledTimes(1);
});

test('wrong, then right: the error video, a second countdown 8 s later, then "success2" and one points request', async () => {
  // The second text holds two pieces separated by '&'; one piece equal to the word is enough.
  speechDouble.script({ hear: 'puppies' }, { hear: 'cat&puppy' });
  const { points, setModalVisiable } = await open();
  await attempt();
  expect(video()).toMatchObject({
    id: 'error',
    source: settings.content_url + 'assets/error.mp4',
    paused: false,
  });
  expect(screen.queryByTestId('record-countdown')).toBeNull();
  await advance(7900);
  expect(screen.queryByTestId('record-countdown')).toBeNull();
  await advance(100);
  expect(countShown()).toHaveTextContent('3');
  // During the new countdown the player is back to the paused waiting clip, so the error clip does
  // not stay on.
  expect(video()).toMatchObject({ id: 'success1', paused: true });
  await attempt();
  expect(video()).toMatchObject({
    id: 'success2',
    source: settings.content_url + 'assets/success2.mp4',
    paused: false,
  });
  expect(points).toHaveBeenCalledTimes(1);
  await advance(8000);
  expect(setModalVisiable).toHaveBeenCalledTimes(1);
  // One start per attempt, and none after the success.
  expect(speechDouble.calls.filter((c) => c === 'start')).toHaveLength(2);
});

test('wrong twice: the error video twice, closed 8 s after the second judgement, no points', async () => {
  // An empty text is a wrong answer like any other, not a missing one: it uses up the first
  // attempt.
  speechDouble.script({ hear: '' }, { hear: 'kitty' });
  const { points, setModalVisiable } = await open();
  await attempt();
  await advance(8000);
  await attempt();
  expect(video()).toMatchObject({ id: 'error', paused: false });
  await advance(7900);
  expect(setModalVisiable).not.toHaveBeenCalled();
  await advance(100);
  expect(setModalVisiable).toHaveBeenCalledTimes(1);
  expect(points).not.toHaveBeenCalled();
  expect(screen.queryByTestId('record-countdown')).toBeNull();
});

test('a word with a capital letter is never matched', async () => {
  // The heard text is lowered but the word is not, so 'Puppy' becomes 'puppy' and still differs
  // from the word 'Puppy'. The second entry shows that a lower-case text fails as well.
  speechDouble.script({ hear: 'Puppy' }, { hear: 'puppy' });
  const { points } = await open('Puppy');
  await attempt();
  await advance(8000);
  await attempt();
  expect(video().id).toBe('error');
  expect(points).not.toHaveBeenCalled();
});

test('a recognizer error shows its message and counts as a wrong attempt; an error of code 0 is ignored', async () => {
  const { toasts, points } = await open();
  await advance(3000);
  // Code 0 is tried both during the recording and after the stop, as either could wrongly end the
  // attempt.
  await act(() => speechDouble.emit('onRecognizerError', { errorCode: 0, message: 'fine' }));
  await advance(4000);
  await act(() => speechDouble.emit('onRecognizerError', { errorCode: 0, message: 'fine' }));
  expect(video()).toMatchObject({ id: 'success1', paused: true });
  await act(() => speechDouble.emit('onRecognizerError', { errorCode: 3, message: '没有听到声音' }));
  expect(toasts).toHaveBeenCalledWith('没有听到声音', expect.any(Number));
  expect(toasts).not.toHaveBeenCalledWith('fine', expect.anything());
  expect(video()).toMatchObject({ id: 'error', paused: false });
  // The attempt has its answer: the silence rule does not judge it again.
  await advance(8000);
  expect(countShown()).toHaveTextContent('3');
  // The first attempt's silence limit would fall 10 s after its stop, 2 s into this new countdown.
  // These 10 s pass that moment and also cover the second attempt's countdown and recording,
  // ending while it waits for a result.
  await advance(10_000);
  expect(screen.queryByTestId('record-countdown')).toBeNull();
  expect(points).not.toHaveBeenCalled();
});

test('results not flagged last are ignored, and only one judgement per attempt', async () => {
  const { points } = await open();
  await advance(3000);
  // A partial result already equals the word here, yet it must not judge while the recording goes
  // on.
  await act(() => speechDouble.emit('onRecognizerResult', { result: 'puppy', isLast: false }));
  expect(video().paused).toBe(true);
  await advance(4000);
  await act(() => speechDouble.emit('onRecognizerResult', { result: 'puppy', isLast: true }));
  // The repeated final result must not ask for points a second time.
  await act(() => speechDouble.emit('onRecognizerResult', { result: 'puppy', isLast: true }));
  expect(video()).toMatchObject({ id: 'success1', paused: false });
  expect(points).toHaveBeenCalledTimes(1);
});

test('a recognizer that stays silent after the stop fails the attempt 10 s later', async () => {
  speechDouble.script({ silent: true }, { silent: true });
  const { setModalVisiable } = await open();
  await advance(7000);
  // The wait counts from the stop at 7 s: nothing is judged at 16.9 s, and the attempt fails at 17
  // s.
  await advance(9900);
  expect(video()).toMatchObject({ id: 'success1', paused: true });
  await advance(100);
  expect(video()).toMatchObject({ id: 'error', paused: false });
  await advance(8000);
  // The second attempt is silent too: 7 s up to its stop, then the 10 s limit. The 8 s after that
  // lead to the close.
  await advance(7000 + 10_000);
  await advance(8000);
  expect(setModalVisiable).toHaveBeenCalledTimes(1);
});

test('the result video rewinds when it ends; one that cannot be played closes the exercise at once', async () => {
  speechDouble.script({ hear: 'puppy' });
  const { setModalVisiable } = await open();
  await attempt();
  // The end of the clip pauses it and seeks to 0 but does not close, since the 8 s timer does
  // that. A playback error closes without waiting for the timer.
  await act(() => videoDouble.end());
  expect(video().paused).toBe(true);
  expect(videoDouble.seeks).toEqual([0]);
  expect(setModalVisiable).not.toHaveBeenCalled();
  await act(() => videoDouble.error());
  expect(setModalVisiable).toHaveBeenCalledTimes(1);
});

test('the microphone is asked for with the label "录音" when it is not granted', async () => {
  const check = jest.spyOn(permissions, 'check').mockResolvedValue(false);
  const request = jest.spyOn(permissions, 'request').mockResolvedValue(permissions.GRANTED);
  await open();
  // An empty async `act` lets the resolved promises run, so the request that follows the
  // permission check has been made before the assertions.
  await act(async () => {});
  expect(check).toHaveBeenCalledWith(permissions.PERMISSIONS.RECORD_AUDIO);
  expect(request).toHaveBeenCalledWith(
    permissions.PERMISSIONS.RECORD_AUDIO,
    expect.objectContaining({ message: '没有录音权限无法正常使用本软件' }),
  );
});

// The times fall in the four phases of an attempt: countdown until 3000, recording until 7000,
// waiting until 7300, and the result clip after that.
test.each([
  ['counting down', 1500],
  ['recording', 5000],
  ['waiting for the recognizer', 7100],
  ['playing the result', 7500],
])('closed while %s: no timer, listener or recording goes on', async (_phase, at) => {
  // A wrong text keeps points at zero in the row that gets as far as a judgement, so the later
  // check holds for all four.
  speechDouble.script({ hear: 'puppies', after: 300 });
  const { view, setModalVisiable, points } = await open();
  expect(speechDouble.listeners).toBe(2);
  await advance(at);
  // Remembers how many calls came before the unmount, so that the slices below show just what
  // closing caused.
  const calls = speechDouble.calls.length;
  // More starts than stops means a recording is under way, which is so only in the row at 5000.
  const recording =
    speechDouble.calls.filter((c) => c === 'start').length >
    speechDouble.calls.filter((c) => c === 'stop').length;
  await view.unmount();
  expect(speechDouble.listeners).toBe(0);
  // A recording under way is stopped, and nothing else reaches the recognizer.
  expect(speechDouble.calls.slice(calls)).toEqual(recording ? ['stop'] : []);
  // 40 s is longer than the silence limit and the wait after a judgement together, so a surviving
  // timer would have shown itself by now.
  await advance(40_000);
  expect(speechDouble.calls.slice(calls)).toEqual(recording ? ['stop'] : []);
  expect(setModalVisiable).not.toHaveBeenCalled();
  expect(points).not.toHaveBeenCalled();
  expect(jest.getTimerCount()).toBe(0);
});

test('where no recognizer is available the overlay takes a typed answer, judged when the recording stops', async () => {
  // Set before opening, so the component meets the missing recognizer from the start.
  speechDouble.setAvailable(false);
  const { points } = await open();
  await advance(3000);
  expect(screen.getByText('录音中')).toBeTruthy();
  const field = screen.getByTestId('speech-typed');
  await fireEvent.changeText(field, 'puppy');
  await fireEvent.press(screen.getByTestId('speech-typed-done'));
  // Finishing locks the field but judges nothing yet; the typed text waits for the stop at 7 s.
  expect(screen.getByTestId('speech-typed').props.editable).toBe(false);
  expect(video().paused).toBe(true);
  await advance(4000);
  expect(screen.queryByTestId('speech-typed')).toBeNull();
  // Judged with the stop itself: the clip plays without the further 300 ms that the scripted
  // recognizer takes.
  expect(video()).toMatchObject({ id: 'success1', paused: false });
  expect(points).toHaveBeenCalledTimes(1);
});
