/*
 * Exercises `Record` against a scripted speech recognizer, over a store that drops requests
 * instead of sending them. A test scripts what will be heard, opens the component and moves fake
 * time. An attempt is a 3 s countdown, 4 s of recording and a result by 300 ms later, hence the
 * recurring 7300. The script must be set before the recording that uses it, and its entries are
 * used up in order, one per attempt.
 */
import { configureStore, type Middleware } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import * as toast from '@/app/toast';
import * as utils from '@/app/utils';
import { speechDouble } from '@/platform/doubles/speech';
import { rootReducer } from '@/store';
import { courseModule } from '@/store/modules';
import Record, { type RecordProps } from '@/exercises/Record';

// The component gets the same double that the tests import as `speechDouble`, so what they script
// or emit reaches its listeners.
jest.mock('@/platform/speech', () => jest.requireActual('@/platform/doubles/speech'));
jest.mock('@/platform/sound', () => ({ playSound: jest.fn(() => Promise.resolve()) }));

/**
 * Goes forward in steps of at most 100 ms, so `advance(250)` makes steps of 100, 100 and 50. With
 * one big step, a timer set by an effect after a redraw would start too late and the chain of
 * countdowns would fall behind.
 */
const advance = async (ms: number) => {
  for (let t = 0; t < ms; t += 100) await act(() => void jest.advanceTimersByTime(Math.min(100, ms - t)));
};

/**
 * The default applies only when no argument is given; a caller passing its own object must include
 * `recordContent` if it wants a word.
 */
async function open(props: Partial<RecordProps> = { recordContent: 'puppy' }) {
  const points = jest.spyOn(courseModule, 'getPointsByInteraction');
  const toasts = jest.spyOn(toast, 'show');
  const errors = jest.spyOn(utils, 'playError');
  // This list replaces the toolkit's default middleware, thunk included. Function actions end
  // here, so no request is run, while plain actions go on to the reducer.
  const keep: Middleware = () => (next) => (action) =>
    typeof action === 'function' ? undefined : next(action);
  const store = configureStore({ reducer: rootReducer, middleware: () => [keep] as any });
  const setModalVisiable = jest.fn();
  const ids = { id: 12, learningRecordId: 40, interaction_id: 111 };
  await render(
    <Provider store={store}>
      <Record {...ids} setModalVisiable={setModalVisiable} {...props} />
    </Provider>,
  );
  // A function rather than a list, so that a test reads the toasts shown up to the moment it asks.
  const texts = () => toasts.mock.calls.map((c) => c[0]);
  return { points, texts, errors, setModalVisiable };
}

const countdowns = () => screen.queryAllByTestId('record-countdown').length;
/**
 * One recording by hand: held for 1.5 s, released, then 300 ms for the result to arrive and be
 * judged.
 */
const heldRecording = async () => {
  await fireEvent(screen.getByTestId('record-button'), 'pressIn');
  await advance(1500);
  await fireEvent(screen.getByTestId('record-button'), 'pressOut');
  await advance(300);
};

// The double is shared by the whole file, so scripts and recorded calls left by one test would
// otherwise reach the next.
beforeEach(() => {
  jest.useFakeTimers();
  speechDouble.reset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('shows the word and what was heard; a part of the word is right: stars, "答案正确", points, closed by the stars', async () => {
  speechDouble.script({ hear: 'pup' });
  const { points, texts, setModalVisiable } = await open();
  expect(screen.getByTestId('exercise-record')).toBeTruthy();
  expect(screen.getByTestId('record-word')).toHaveTextContent('puppy');
  expect(screen.getByText('点击重新录音')).toBeTruthy();
  await advance(3000);
  expect(texts()).toEqual(['请开始朗读']);
  // 4 s of recording plus 300 ms for the result.
  await advance(4300);
  expect(screen.getByTestId('record-text')).toHaveTextContent('pup');
  expect(texts()).toContain('答案正确');
  expect(screen.getByTestId('star-reward')).toBeTruthy();
  expect(points).toHaveBeenCalledWith(12, 40, 111);
  await advance(1300);
  expect(setModalVisiable).toHaveBeenCalledTimes(1);
});

test('wrong once: the error sound and a new countdown 1 s later; wrong twice: "答案错误" and the screen stays', async () => {
  // None of the three texts is a part of 'puppy', not even the longer 'puppies', so all the
  // attempts are wrong.
  speechDouble.script({ hear: 'puppies' }, { hear: 'kitty' }, { hear: 'kit' });
  const { points, texts, errors, setModalVisiable } = await open();
  await advance(7300);
  expect(errors).toHaveBeenCalledTimes(1);
  expect(texts()).not.toContain('答案错误');
  expect(countdowns()).toBe(0);
  await advance(1000);
  expect(screen.getByTestId('record-countdown')).toHaveTextContent('3');
  await advance(7300);
  expect(errors).toHaveBeenCalledTimes(2);
  expect(texts()).toContain('答案错误');
  // After the second wrong answer nothing restarts by itself, and unlike the stars it does not
  // close the exercise.
  await advance(20_000);
  expect(countdowns()).toBe(0);
  expect(setModalVisiable).not.toHaveBeenCalled();
  // The flag is cleared: holding the button for a new try starts over with a first wrong answer.
  await heldRecording();
  expect(errors).toHaveBeenCalledTimes(3);
  // A countdown following this third error proves it was treated as a first one; a second in a row
  // would have left the screen idle.
  await advance(1000);
  expect(countdowns()).toBe(1);
  expect(points).not.toHaveBeenCalled();
});

test('holding the button records until it is released; it is ignored while a countdown or a recording runs', async () => {
  speechDouble.script({ hear: 'kitty' }, { hear: 'kitty' }, { hear: 'puppy' });
  const { points } = await open();
  await advance(3000);
  // The recording started by the countdown is running here, so the press must not add a second
  // 'start'.
  await fireEvent(screen.getByTestId('record-button'), 'pressIn');
  await fireEvent(screen.getByTestId('record-button'), 'pressOut');
  expect(speechDouble.calls.filter((c) => c === 'start')).toHaveLength(1);
  await advance(4300);
  // The second countdown begins 1 s after the first judgement and its attempt takes 7.3 s, so 8.3
  // s would do; the rest of the 15.3 s is idle time.
  await advance(8000 + 7300);
  // Wrong twice and idle now.
  await fireEvent(screen.getByTestId('record-button'), 'pressIn');
  // A held recording has no 4 s limit: after 10 s the last call is still 'start', and the release
  // is what stops it.
  await advance(10_000);
  expect(speechDouble.calls.slice(-1)).toEqual(['start']);
  await fireEvent(screen.getByTestId('record-button'), 'pressOut');
  expect(speechDouble.calls.slice(-2)).toEqual(['start', 'stop']);
  await advance(300);
  expect(points).toHaveBeenCalledTimes(1);
});

test('a recognizer error shows its message as quoted JSON and counts as wrong with an empty text; one countdown only', async () => {
  speechDouble.script({ hear: 'pup' });
  const { texts, errors } = await open();
  await advance(3000);
  // Sent during the recording, before the scripted 'pup' can arrive, so the error is what decides
  // this attempt.
  await act(() => speechDouble.emit('onRecognizerError', { errorCode: 2, message: '没有录音权限' }));
  expect(texts()).toContain('"没有录音权限"');
  expect(errors).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('record-text')).toHaveTextContent('');
  // A second error of the same attempt judges nothing more.
  await act(() => speechDouble.emit('onRecognizerError', { errorCode: 2, message: '没有录音权限' }));
  expect(errors).toHaveBeenCalledTimes(1);
  // The new countdown appears 1 s after the error, is still up at 3 s and gone at 4 s, when the
  // second 'start' follows. A second countdown caused by the repeated error would show in the
  // count.
  await advance(1000);
  expect(countdowns()).toBe(1);
  await advance(2000);
  expect(countdowns()).toBe(1);
  await advance(1000);
  expect(countdowns()).toBe(0);
  expect(speechDouble.calls.filter((c) => c === 'start')).toHaveLength(2);
});

test('held down in the second after a first wrong answer, the button records instead of a new countdown', async () => {
  speechDouble.script({ hear: 'kitty' }, { hear: 'puppy' });
  const { points } = await open();
  await advance(7300);
  // Pressed inside the 1 s wait before the next countdown. The press has to cancel that wait, or
  // the countdown would appear during the 1.5 s of holding.
  await fireEvent(screen.getByTestId('record-button'), 'pressIn');
  await advance(1500);
  expect(countdowns()).toBe(0);
  await fireEvent(screen.getByTestId('record-button'), 'pressOut');
  await advance(300);
  expect(points).toHaveBeenCalledTimes(1);
  await advance(5000);
  expect(countdowns()).toBe(0);
});

test('opened as a route without its properties: an empty word, and it works on', async () => {
  speechDouble.script({ hear: 'puppy' });
  // `open` spreads these after its own values, so an explicit undefined removes the id it would
  // have supplied.
  const { texts, points } = await open({
    recordContent: undefined,
    id: undefined,
    learningRecordId: undefined,
  });
  expect(screen.getByTestId('record-word')).toHaveTextContent('');
  await advance(7300);
  expect(screen.getByTestId('record-text')).toHaveTextContent('puppy');
  // Without a word to compare with, even a clearly heard text is not right, so no points are asked
  // for.
  expect(texts()).not.toContain('答案正确');
  expect(points).not.toHaveBeenCalled();
});
