/*
 * Checks the arithmetic of the lesson timeline without a browser or a player. Clicks become
 * seconds and seconds become positions, crowded markers are spread over lanes, and the preview
 * picks at most one interaction between two playback moments. The expected values fix the edges:
 * track ends, zero width, seeks and shared seconds.
 */
import { clock, dueInteraction, lanes, leftPercent, secondAt } from '../lessons/timelineRules';

describe('lesson timeline', () => {
  // 300 of 600 px over 170 s is second 85. The right end would be 170 but is held at 169, the last
  // whole second; 1.8 px is 0.51 s and rounds up to 1.
  test.each([
    // x, width, length → second
    [0, 600, 170, 0],
    [300, 600, 170, 85],
    [600, 600, 170, 169],
    [-40, 600, 170, 0],
    [900, 600, 170, 169],
    [1.7, 600, 170, 0],
    [1.8, 600, 170, 1],
    [100, 0, 170, 0],
  ])('x %p on a track of %p px over %p s is second %p', (x, width, length, want) => {
    expect(secondAt(x, width, length)).toBe(want);
  });

  test('a second and its position agree both ways', () => {
    // 613 px does not divide evenly by 170, so the positions are fractional and rounding must
    // restore the second.
    for (const t of [0, 1, 30, 84, 169])
      expect(secondAt((leftPercent(t, 170) / 100) * 613, 613, 170)).toBe(t);
  });

  // With a gap of 4, the markers at 30, 31 and 32 need three lanes, and 40 is far enough away to
  // return to lane 0.
  test.each([
    [[10, 50, 90], 4, [0, 0, 0]],
    [[30, 31, 32, 40], 4, [0, 1, 2, 0]],
    [[52, 52], 4, [0, 1]],
    // The order given is kept for the result; stacking follows time.
    [[40, 30, 31], 4, [0, 0, 1]],
  ])('markers at %p with a gap of %p s lie in lanes %p', (times, gap, want) => {
    expect(lanes(times, gap)).toEqual(want);
  });

  const a = { time: 24 };
  // b and c look equal but are separate objects, so toBe and the opened Set tell them apart by
  // identity.
  const b = { time: 30 };
  const c = { time: 30 };
  const d = { time: 0 };
  test.each([
    ['the second is reached', [a, b], 23.6, 24.1, new Set<{ time: number }>(), a],
    ['not before it', [a, b], 23.1, 23.9, new Set<{ time: number }>(), null],
    ['once only', [a, b], 23.6, 24.1, new Set<{ time: number }>([a]), null],
    ['a seek forward opens nothing', [a, b], 10, 29.5, new Set<{ time: number }>(), null],
    ['a seek back opens nothing', [a, b], 40, 29.5, new Set<{ time: number }>(), null],
    ['of two on one second the first', [b, c], 29.8, 30.2, new Set<{ time: number }>(), b],
    [
      'the second of them never, even after the first',
      [b, c],
      29.8,
      30.2,
      new Set<{ time: number }>([b]),
      null,
    ],
    ['second 0 at the start', [d], 0, 0.4, new Set<{ time: number }>(), d],
  ])('preview: %s', (_name, items, from, to, opened, want) => {
    expect(dueInteraction(items, from, to, opened)).toBe(want);
  });

  test.each([
    [0, '0:00'],
    [9.9, '0:09'],
    [75, '1:15'],
    [600, '10:00'],
  ])('%p s shows as %p', (s, want) => expect(clock(s)).toBe(want));
});
