/*
 * Checks the carousel's turning arithmetic by itself, then the mounted screen under fake timers.
 * The screen tests open SunnyIdea above a stub screen, advance the clock and read which slide is
 * marked as selected. Real timers come back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deviceWidth } from '@/app/scale';
import { renderStack, stub } from '@/lesson/__tests__/harness';
import { nextSlide, slideAt } from '@/screens/library/carousel';
import SunnyIdea from '@/screens/library/SunnyIdea';

/**
 * Returns a list, so comparing it with [3] also proves that no second slide is selected.
 */
const shownSlide = () =>
  [0, 1, 2, 3].filter((i) => screen.getByTestId(`slide-${i}`).props.accessibilityState?.selected);

async function openCarousel() {
  const view = await renderStack({ Setup: stub('Setup'), SunnyIdea }, ['Setup', 'SunnyIdea']);
  await act(() => view.open());
  return view;
}

const tick = async (ms: number) => await act(() => void jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('turning rule', () => {
  it.each([
    [0, 1],
    [2, 3],
    [3, 0],
  ])('after slide %i comes slide %i', (i, next) => expect(nextSlide(i, 4)).toBe(next));

  // Covers rounding to the nearest slide (2.6 widths gives 3) and clamping at both ends (9 widths
  // gives 3, -50 gives 0).
  it.each([
    [0, 0],
    [deviceWidth * 0.4, 0],
    [deviceWidth * 2.6, 3],
    [deviceWidth * 9, 3],
    [-50, 0],
  ])('a scroll resting at %d shows slide %i', (x, i) => expect(slideAt(x, deviceWidth, 4)).toBe(i));
});

describe('about carousel', () => {
  it('has shown all four slides after 9 s, then starts again at the first', async () => {
    await openCarousel();
    const seen = [shownSlide()[0]];
    for (let s = 0; s < 3; s++) {
      await tick(3000);
      seen.push(shownSlide()[0]);
    }
    expect(seen).toEqual([0, 1, 2, 3]);
    // One millisecond short of the turn, then the last one, pins the moment exactly.
    await tick(2999);
    expect(shownSlide()).toEqual([3]);
    await tick(1);
    expect(shownSlide()).toEqual([0]);
  });

  it('a swipe turns the slide and the next turn comes 3 s later', async () => {
    await openCarousel();
    // One second of the first count is used up before the swipe. Had the swipe not restarted it,
    // the turn would come 2 s later and the check after 2999 ms would fail.
    await tick(1000);
    await act(
      async () =>
        await fireEvent(screen.getByTestId('carousel'), 'momentumScrollEnd', {
          nativeEvent: { contentOffset: { x: deviceWidth * 2, y: 0 } },
        }),
    );
    expect(shownSlide()).toEqual([2]);
    await tick(2999);
    expect(shownSlide()).toEqual([2]);
    await tick(1);
    expect(shownSlide()).toEqual([3]);
  });

  it('goes back from any slide and stops turning when closed', async () => {
    const started = jest.spyOn(globalThis, 'setInterval');
    const cleared = jest.spyOn(globalThis, 'clearInterval');
    const view = await openCarousel();
    // Keeps the handles of 3000 ms intervals only, so timers started by other code don't count.
    const turning = started.mock.calls.flatMap((c, i) =>
      c[1] === 3000 ? [started.mock.results[i].value] : [],
    );
    expect(turning).toHaveLength(1);
    await tick(6000);
    expect(shownSlide()).toEqual([2]);
    await fireEvent.press(screen.getByTestId('return'));
    expect(view.routes()).toEqual(['Setup']);
    expect(cleared).toHaveBeenCalledWith(turning[0]);
    // Opened again, it starts at the first slide.
    await act(() => view.ref.navigate('SunnyIdea' as never));
    expect(shownSlide()).toEqual([0]);
  });
});
