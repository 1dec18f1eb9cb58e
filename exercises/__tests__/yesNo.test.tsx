/*
 * Runs both yes/no exercises through the same cases: each is rendered inside a small lesson host,
 * answered by presses or left alone while fake time passes, and judged by the texts on screen, the
 * spies and the close callback. The store runs a single middleware that keeps function actions in
 * a list instead of executing them, so a case can count them without their effects. Clock and
 * spies are set up per case and undone after it.
 */
import { configureStore, type Middleware } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';

import * as utils from '@/app/utils';
import { rootReducer } from '@/store';
import { courseModule } from '@/store/modules';
import YesNo from '@/exercises/YesNo';
import YesNo2 from '@/exercises/YesNo2';
import type { YesNoProps } from '@/exercises/YesNoBase';

jest.mock('@/platform/sound', () => ({ playSound: jest.fn(() => Promise.resolve()) }));

/**
 * The last step is cut to what remains, so the total is exact: 250 ms runs as 100, 100 and 50.
 */
const tick = async (ms: number) => {
  // One step at a time, so each timer's effects are drawn before the next fires.
  for (let t = 0; t < ms; t += 100) await act(() => void jest.advanceTimersByTime(Math.min(100, ms - t)));
};

/** A lesson host: opens the exercises of a list one after the other, as the player would. */
function Host({
  Exercise,
  items,
  onClose,
}: {
  Exercise: ComponentType<YesNoProps>;
  items: Partial<YesNoProps>[];
  onClose: jest.Mock;
}) {
  const [at, setAt] = useState(0);
  const [open, setOpen] = useState(true);
  // Reports the index that closed, then takes the exercise off the screen. Unmounting it here is
  // what makes the next item start with new state.
  const setModalVisiable = () => {
    onClose(at);
    setOpen(false);
  };
  if (!open) {
    // With two items, closing index 0 offers the "next" button, while closing index 1 shows
    // "closed" because 1 + 1 is not below 2.
    return at + 1 < items.length ? (
      <Pressable
        testID="next"
        onPress={() => {
          setAt(at + 1);
          setOpen(true);
        }}
      >
        <Text>next</Text>
      </Pressable>
    ) : (
      <Text>closed</Text>
    );
  }
  // The item is spread last, so it can override any default above it, `duration` and `id`
  // included. The interaction id follows the index: `int-0`, then `int-1`.
  return (
    <Exercise
      key={at}
      img="http://server/dog.png"
      duration={8}
      id={12}
      learningRecordId={40}
      interaction_id={`int-${at}`}
      setModalVisiable={setModalVisiable}
      {...items[at]}
    />
  );
}

async function open(Exercise: ComponentType<YesNoProps>, items: Partial<YesNoProps>[]) {
  // A spy without its own implementation still calls the real function, so these two only record
  // calls. They have to be in place before the render, or early calls would be missed.
  const points = jest.spyOn(courseModule, 'getPointsByInteraction');
  const errors = jest.spyOn(utils, 'playError');
  const sent: unknown[] = [];
  // A function action ends here and its dispatch returns undefined; plain actions go on to the
  // reducer.
  const keep: Middleware = () => (next) => (action) =>
    typeof action === 'function' ? void sent.push(action) : next(action);
  // Returning only `keep` drops the toolkit's default middleware, thunk included.
  const store = configureStore({ reducer: rootReducer, middleware: () => [keep] as any });
  const onClose = jest.fn();
  await render(
    <Provider store={store}>
      <Host Exercise={Exercise} items={items} onClose={onClose} />
    </Provider>,
  );
  return { points, errors, sent, onClose };
}

beforeEach(() => jest.useFakeTimers());
// Putting the spied methods back keeps one case's call counts out of the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Columns: title, component, test id of the whole exercise, then the test ids of its yes and no
// buttons.
describe.each<[string, ComponentType<YesNoProps>, string, string, string]>([
  ['YesNo', YesNo, 'exercise-yesno', 'yes', 'no'],
  ['YesNo2', YesNo2, 'exercise-yesno2', 'yes1', 'no1'],
])('%s', (_name, Exercise, testID, yes, no) => {
  it('shows the picture and two answers', async () => {
    await open(Exercise, [{ answer: 1 }]);
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.getByTestId('yesno-picture').props.source).toEqual({ uri: 'http://server/dog.png' });
    expect(screen.getByLabelText('是')).toBeTruthy();
    expect(screen.getByLabelText('不是')).toBeTruthy();
  });

  it('answer 1 and yes: right at once, points for this user, record and interaction', async () => {
    const { points, sent, onClose } = await open(Exercise, [{ answer: 1 }]);
    await fireEvent.press(screen.getByTestId(yes));
    expect(screen.getByText('答案正确')).toBeTruthy();
    expect(points).toHaveBeenCalledWith(12, 40, 'int-0');
    // One function action has reached the store, caught by `keep` and not run.
    expect(sent).toHaveLength(1);
    await tick(1300);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('answer 0 and yes twice: two error sounds, closed on the second, no points', async () => {
    const { points, errors, onClose } = await open(Exercise, [{ answer: 0 }]);
    await fireEvent.press(screen.getByTestId(yes));
    expect(screen.getByText('答案错误')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId(yes));
    expect(errors).toHaveBeenCalledTimes(2);
    // No time is advanced between the second press and this check, so the close may not wait for a
    // timer.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(points).not.toHaveBeenCalled();
  });

  it('answer "0" as text: no is right', async () => {
    const { points } = await open(Exercise, [{ answer: '0' }]);
    await fireEvent.press(screen.getByTestId(no));
    expect(screen.getByText('答案正确')).toBeTruthy();
    expect(points).toHaveBeenCalledTimes(1);
  });

  it('closes by itself after its duration when nobody answers', async () => {
    const { onClose } = await open(Exercise, [{ answer: 1 }]);
    // The duration of 8 is in seconds: 7900 ms must leave the exercise open, and 100 more reach
    // 8000.
    await tick(7900);
    expect(onClose).not.toHaveBeenCalled();
    await tick(100);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the next exercise after one answered wrong once and timed out again allows two tries', async () => {
    const { errors, points, onClose } = await open(Exercise, [{ answer: 1 }, { answer: 1 }]);
    await fireEvent.press(screen.getByTestId(no));
    await tick(8000);
    expect(onClose).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('next'));
    await fireEvent.press(screen.getByTestId(no));
    // Still one close, the time-out of the first item. A wrong count carried over from it would
    // make this press the second mistake and close the exercise here.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledTimes(2);
    await fireEvent.press(screen.getByTestId(yes));
    expect(points).toHaveBeenCalledWith(12, 40, 'int-1');
  });
});
