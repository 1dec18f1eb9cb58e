/*
 * Tests the parental gate at two levels: the pure functions that draw, spell and judge the digits,
 * and the `useParentalGate` hook inside a small host component. The hook tests press the host's
 * button, which hands the action to `guard`, then tap digits read from the open gate, since each
 * opening draws new ones. They check whether the action ran and whether the gate has left the
 * screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, TouchableOpacity } from 'react-native';

import { useParentalGate } from '../ParentalGate';
import { challengeWords, judgeTap, newChallenge } from '../parentalGate';
import { failGate, gateDigits, passGate } from './passGate';

describe('the gate’s rule', () => {
  // A tap is compared only with the digit at the position given by the earlier right taps. For 3,
  // 7, 1 after one right tap, 7 leads on, while 3 fails although it belongs to the challenge.
  test.each([
    // digits, earlier right taps, digit tapped, outcome
    [[3, 7, 1], 0, 3, 'next'],
    [[3, 7, 1], 1, 7, 'next'],
    [[3, 7, 1], 2, 1, 'passed'],
    [[3, 7, 1], 0, 7, 'failed'],
    [[3, 7, 1], 1, 3, 'failed'],
    [[3, 7, 1], 2, 0, 'failed'],
  ] as const)('%p after %p right taps, tapping %p: %p', (digits, tapped, digit, outcome) => {
    expect(judgeTap(digits, tapped, digit)).toBe(outcome);
  });

  test.each([
    [[0, 5, 9], '零 五 九'],
    [[8, 2, 4], '八 二 四'],
  ])('%p reads %p', (digits, words) => {
    expect(challengeWords(digits)).toBe(words);
  });

  test('a challenge is three different digits, and not the same one each time', () => {
    // The edges of the random source: just below 1 and exactly 0.
    expect(newChallenge(() => 0.999999)).toEqual([9, 8, 7]);
    // A source that keeps giving the same number must still yield different digits. The results
    // fit picking from the digits not yet used: at 0, the first one left is 0, then 1, then 2.
    expect(newChallenge(() => 0)).toEqual([0, 1, 2]);
    const seen = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const c = newChallenge();
      expect(new Set(c).size).toBe(3);
      for (const d of c) expect(d >= 0 && d <= 9 && Number.isInteger(d)).toBe(true);
      seen.add(c.join(''));
    }
    expect(seen.size).toBeGreaterThan(1);
  });
});

/**
 * Uses the hook without `inside`, so the gate opens in a modal of its own.
 */
function Guarded({ action }: { action: () => void }) {
  const parent = useParentalGate();
  return (
    <>
      <TouchableOpacity testID="act" onPress={() => parent.guard(action)}>
        <Text>act</Text>
      </TouchableOpacity>
      {parent.gate}
    </>
  );
}

describe('the gate before an action', () => {
  test('the action runs once the digits are tapped in order, and a pass holds for that one action', async () => {
    const action = jest.fn();
    await render(<Guarded action={action} />);
    expect(screen.queryByTestId('parental-gate')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('act')));
    expect(screen.getByTestId('parental-gate')).toBeTruthy();
    expect(screen.getByText('家长验证')).toBeTruthy();
    const [first, ...rest] = gateDigits();
    await act(async () => fireEvent.press(screen.getByTestId(`gate-choice-${first}`)));
    expect(action).not.toHaveBeenCalled();
    // Each tap has its own `act`, because the gate judges a tap by the count from its last render;
    // the next tap needs that count redrawn.
    for (const d of rest) await act(async () => fireEvent.press(screen.getByTestId(`gate-choice-${d}`)));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('parental-gate')).toBeNull();

    // The next time asks again.
    await act(async () => fireEvent.press(screen.getByTestId('act')));
    expect(screen.getByTestId('parental-gate')).toBeTruthy();
    await passGate();
    expect(action).toHaveBeenCalledTimes(2);
  });

  // Each row brings its own way of leaving the gate, and both must end the same: gate gone, action
  // not run.
  test.each([
    ['a wrong digit', failGate],
    ['取消', async () => act(async () => fireEvent.press(screen.getByTestId('parental-gate-cancel')))],
  ])('%s closes the gate and the action does not happen', async (_name, leave) => {
    const action = jest.fn();
    await render(<Guarded action={action} />);
    await act(async () => fireEvent.press(screen.getByTestId('act')));
    await leave();
    expect(screen.queryByTestId('parental-gate')).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });

  test('a wrong digit after right ones still fails; reopened, the gate is at its start', async () => {
    const action = jest.fn();
    await render(<Guarded action={action} />);
    await act(async () => fireEvent.press(screen.getByTestId('act')));
    const [a, b] = gateDigits();
    await act(async () => fireEvent.press(screen.getByTestId(`gate-choice-${a}`)));
    // `(b + 1) % 10` is a digit from 0 to 9 that is never `b`, for example 9 becomes 0, so the
    // second tap is wrong whatever was drawn.
    await act(async () => fireEvent.press(screen.getByTestId(`gate-choice-${(b + 1) % 10}`)));
    expect(screen.queryByTestId('parental-gate')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('act')));
    await passGate();
    // Had the one right tap been carried over, the first digit of the new challenge would be
    // judged as its second, and the action would not have run.
    expect(action).toHaveBeenCalledTimes(1);
  });
});
