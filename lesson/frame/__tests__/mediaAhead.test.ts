/*
 * Checks which picture addresses are chosen ahead of a given second and how long a failed fetch
 * waits. Nothing is fetched here: the selection only reads the list and the module's register of
 * game pictures, which keeps its entries from one test to the next.
 */
import { mediaAhead, registerExerciseMedia, retryDelayMs } from '../mediaAhead';

/**
 * The entries are out of time order on purpose, so the expected results also prove the sorting.
 */
const list = [
  { time: 150, type: 4, duration: 20, recordContent: 'puppy' },
  { time: 24, type: 2, duration: 8, img: 'u/puppy.png' },
  { time: 52, type: 3, duration: 10, leftImg: 'u/puppy.png', rightImg: 'u/kitty.png' },
  { time: '60', type: 2, duration: 8, img: 'u/never.png' },
  {
    time: 80,
    type: 8,
    duration: 10,
    firstImg: 'u/a.png',
    secondImg: 'u/b.png',
    thirdlyImg: 'u/c.png',
    fourthlyImg: 'u/d.png',
  },
  { time: 45, type: 10, duration: 20, uri: 'u/song.mp4' },
  { time: 400, type: 2, duration: 8, img: 'u/late.png' },
];

describe('the pictures fetched ahead', () => {
  it.each([
    [
      'at the start: the first three interactions by their seconds, each picture once',
      0,
      3,
      ['u/puppy.png', 'u/kitty.png'],
    ],
    [
      'past the first: the next ones, a video and a second written as text left out',
      24,
      3,
      ['u/puppy.png', 'u/kitty.png', 'u/a.png', 'u/b.png', 'u/c.png', 'u/d.png'],
    ],
    [
      'on an interaction’s own second: it is open already, the next ones count',
      52,
      1,
      ['u/a.png', 'u/b.png', 'u/c.png', 'u/d.png'],
    ],
    ['nothing beyond three minutes ahead', 150, 3, []],
    ['the late one once it is within reach', 300, 3, ['u/late.png']],
  ])('%s', (_what, second, count, expected) => {
    // From second 24 with count 3, the entries at 45, 52 and 80 are taken; the video uses up a
    // place yet adds no picture.
    expect(mediaAhead(list, second, count)).toEqual(expected);
  });

  // The first call must precede the registration, since names are looked up at each call.
  it('takes in the pictures a game names of its own once its code is loaded', () => {
    const game = [{ time: 30, type: 18, duration: 30 }, ...list];
    expect(mediaAhead(game, 24, 1)).toEqual([]);
    registerExerciseMedia('Darg11', ['c/38_1.png', 'c/38_2.png']);
    expect(mediaAhead(game, 24, 1)).toEqual(['c/38_1.png', 'c/38_2.png']);
  });

  it('takes a missing list as none', () => {
    expect(mediaAhead(undefined, 0)).toEqual([]);
  });

  // The fifth try would give 16 s, which the cap cuts to 10.
  it('asks again after 1, 2, 4, 8 s, then every 10 s', () => {
    expect([1, 2, 3, 4, 5, 9].map(retryDelayMs)).toEqual([1000, 2000, 4000, 8000, 10_000, 10_000]);
  });
});
