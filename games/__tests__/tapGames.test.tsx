/*
 * Plays the two games in which pictures are collected by pressing them, and checks when each one
 * closes. Both run through the same table of route, component and picture count; a separate test
 * covers the space a collected picture leaves in Darg11. Time passes only through tick, so the
 * moments of closing are exact.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import Darg11 from '@/games/Darg11';
import Darg14 from '@/games/Darg14';
import type { GameProps } from '@/games/DragGame';
import { scaleSize } from '@/app/scale';
import { tick } from './drive';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const styleOf = (testID: string) =>
  Object.assign({}, ...[screen.getByTestId(testID).props.style].flat(9).filter(Boolean));

describe.each<[string, (p: GameProps) => React.JSX.Element, number]>([
  ['Darg11', Darg11, 7],
  ['Darg14', Darg14, 8],
])('%s', (route, Game, total) => {
  it('each picture counts once; the last one starts the stars, which close the game 1300 ms later', async () => {
    const setModalVisiable = jest.fn();
    await render(<Game setModalVisiable={setModalVisiable} duration={60} />);
    expect(screen.getByTestId(`exercise-${route.toLowerCase()}`)).toBeTruthy();
    // Stops one short of the total: for Darg11 it presses Image1 to Image6, and the seventh press
    // below must bring the stars.
    for (let n = 1; n < total; n++) await fireEvent.press(screen.getByTestId(`Image${n}`));
    expect(screen.queryByTestId('Image1')).toBeNull();
    expect(screen.queryByTestId('star-reward')).toBeNull();
    await fireEvent.press(screen.getByTestId(`Image${total}`));
    expect(screen.getByTestId('star-reward')).toBeTruthy();
    await tick(1200);
    expect(setModalVisiable).not.toHaveBeenCalled();
    await tick(100);
    expect(setModalVisiable).toHaveBeenCalledTimes(1);
  });

  it('the countdown closes it with pictures left; without a host it stays', async () => {
    const setModalVisiable = jest.fn();
    // Without a duration the countdown takes 8 s.
    const view = await render(<Game setModalVisiable={setModalVisiable} />);
    await fireEvent.press(screen.getByTestId('Image2'));
    await tick(8000);
    expect(setModalVisiable).toHaveBeenCalledTimes(1);
    // The first game must go before the second is drawn, or its pictures could answer the lookup
    // by test ID.
    await view.unmount();
    await render(<Game />);
    await tick(9000);
    expect(screen.getByTestId('Image1')).toBeTruthy();
  });
});

it('Darg11: a collected picture leaves its space, so the others stay where they were', async () => {
  await render(<Darg11 setModalVisiable={() => {}} duration={60} />);
  await fireEvent.press(screen.getByTestId('Image1'));
  const space = styleOf('Image1-collected');
  expect(space).toMatchObject({ width: scaleSize(100), height: scaleSize(100), marginTop: scaleSize(100) });
  expect(screen.getByTestId('Image2')).toBeTruthy();
  // A second tap on its place collects nothing.
  await fireEvent.press(screen.getByTestId('Image1-collected'));
  // With Image1 this makes six of seven. Had the second tap counted, the total would be reached
  // and the stars would show.
  for (const n of [2, 3, 4, 5, 6]) await fireEvent.press(screen.getByTestId(`Image${n}`));
  expect(screen.queryByTestId('star-reward')).toBeNull();
});
