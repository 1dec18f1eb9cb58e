// Steps the game journeys share: opening a lesson's game at its second, placing pieces with
// the mouse, by touch drags or by taps, and the stars that end a game. The tables say which
// piece goes to which zone in each game of the test account's lessons.
import type { CDPSession, Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { LESSON_VIDEO } from './lessonRoad';

type Pairs = readonly (readonly [piece: string, zone: string])[];

/** Each drag game of the test account's lessons: its second, and every piece with its zone. */
export const LESSON_GAMES: Record<
  string,
  { lesson: string; second: number; pairs: Pairs; rightToast?: boolean }
> = {
  Darg3: {
    lesson: 'Bunny Hops',
    second: 75,
    pairs: [
      ['cat', 'first'],
      ['dog', 'second'],
      ['rabbit', 'third'],
    ],
  },
  Darg4: {
    lesson: 'Bunny Hops',
    second: 90,
    pairs: [
      ['animal2', 'first'],
      ['dog1', 'second'],
      ['animal4', 'third'],
      ['animal11', 'first'],
      ['dog2', 'second'],
      ['animal8', 'third'],
    ],
  },
  Darg5: {
    lesson: 'Bunny Hops',
    second: 112,
    rightToast: true,
    pairs: [
      ['pig', 'pig'],
      ['fish', 'fish'],
      ['horse', 'horse'],
      ['bird', 'bird'],
    ],
  },
  Darg6: {
    lesson: 'Bunny Hops',
    second: 128,
    pairs: [
      ['bird', 'bird'],
      ['bear', 'bear'],
      ['bee', 'bee'],
      ['butterfly', 'butterfly'],
    ],
  },
  Darg7: {
    lesson: 'Pet Party',
    second: 15,
    pairs: [
      ['b1', 'b'],
      ['B1', 'B'],
      ['b2', 'b'],
      ['B2', 'B'],
      ['b3', 'b'],
      ['B3', 'B'],
    ],
  },
  Darg8: {
    lesson: 'Pet Party',
    second: 30,
    pairs: [
      ['farmer1', 'farmer'],
      ['PiBo', 'name'],
      ['farmer2', 'farmer'],
      ['Andy', 'name'],
    ],
  },
  Darg9: {
    lesson: 'Pet Party',
    second: 45,
    pairs: [
      ['PiBo', 'name'],
      ['farmer', 'farmer'],
    ],
  },
  Darg10: {
    lesson: 'Pet Party',
    second: 60,
    pairs: [
      ['cake', 'cake'],
      ['cookie', 'cookie'],
      ['candy', 'candy'],
      ['corn', 'corn'],
    ],
  },
  Darg12: {
    lesson: 'Pet Party',
    second: 90,
    pairs: [
      ['bird', 'b'],
      ['candy', 'c'],
      ['butterfly', 'b'],
      ['corn', 'c'],
      ['bear', 'b'],
      ['cake', 'c'],
    ],
  },
  Darg13: {
    lesson: 'Pet Party',
    second: 105,
    pairs: [
      ['puppy', 'puppy'],
      ['bunny', 'bunny'],
      ['kitty', 'kitty'],
      ['piglet', 'piglet'],
    ],
  },
};

/** The tap-to-collect games of the test account's lessons: their second and picture count. */
export const COLLECT_GAMES: Record<string, { lesson: string; second: number; pictures: number }> = {
  Darg11: { lesson: 'Pet Party', second: 75, pictures: 7 },
  Darg14: { lesson: 'Pet Party', second: 120, pictures: 8 },
};

/** The game's toast covers the screen while it shows; the child waits for it to close. */
export async function afterToast(page: Page) {
  await expect(page.getByTestId('modal-toast')).toBeVisible();
  await page.clock.runFor(1600);
  await expect(page.getByTestId('modal-toast')).toHaveCount(0);
}

export async function centre(el: Locator) {
  const box = (await el.boundingBox())!;
  expect(box, 'element on screen').not.toBeNull();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Drags a piece with the mouse onto the centre of a zone, in many small moves; grabbed at
 * `grab` of its height (a piece may lie partly under another).
 */
export async function dragOnto(page: Page, game: Locator, piece: string, zone: string, grab = 0.5) {
  const box = (await game.getByTestId(piece).boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height * grab };
  const to = await centre(game.getByTestId(`zone-${zone}`));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

export type Direction = 'right' | 'left' | 'up' | 'down';
export const DIRECTIONS: readonly Direction[] = ['right', 'left', 'up', 'down'];
const STEP: Record<Direction, { x: number; y: number }> = {
  right: { x: 1, y: 0 },
  left: { x: -1, y: 0 },
  up: { x: 0, y: -1 },
  down: { x: 0, y: 1 },
};

/** A finger on the touch screen: one touch point moved through the given points. */
export async function touchPath(cdp: CDPSession, points: readonly { x: number; y: number }[], steps = 8) {
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  let at = first;
  for (const to of rest) {
    for (let i = 1; i <= steps; i++) {
      const p = { x: at.x + ((to.x - at.x) * i) / steps, y: at.y + ((to.y - at.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    }
    at = to;
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Drags a piece by touch onto the centre of a zone. The finger first sets off a good way in
 * `direction` (the way the browser decides a swipe means scrolling or going back), then
 * carries the piece to the zone.
 */
export async function touchDragOnto(
  page: Page,
  cdp: CDPSession,
  game: Locator,
  piece: string,
  zone: string,
  direction: Direction,
) {
  const from = await centre(game.getByTestId(piece));
  const to = await centre(game.getByTestId(`zone-${zone}`));
  const view = page.viewportSize()!;
  const clamp = (v: number, max: number) => Math.min(max - 8, Math.max(8, v));
  const away = {
    x: clamp(from.x + STEP[direction].x * 160, view.width),
    y: clamp(from.y + STEP[direction].y * 160, view.height),
  };
  await touchPath(cdp, [from, away, to]);
}

/** Taps a piece, then the zone: the piece is placed there by taps alone (`touch`: finger taps). */
export async function tapOnto(game: Locator, piece: string, zone: string, touch = false) {
  const tap = (el: Locator) => (touch ? el.tap() : el.click());
  await tap(game.getByTestId(piece));
  await expect(game.getByTestId('piece-selected')).toBeVisible();
  await tap(game.getByTestId(`zone-${zone}`));
}

export type How = 'mouse' | 'taps' | { touch: CDPSession } | 'touch-taps';

/**
 * Places each piece on its zone in turn: each is taken, and the toast after every placement
 * but the last closes (`rightToast`: it says "选择正确"). Touch drags set off in each of the four
 * directions in turn; `after` runs after every placement.
 */
export async function placeAll(
  page: Page,
  game: Locator,
  how: How,
  pairs: Pairs,
  rightToast = false,
  after?: () => Promise<void>,
) {
  for (const [i, [piece, zone]] of pairs.entries()) {
    if (how === 'mouse') await dragOnto(page, game, piece, zone);
    else if (how === 'taps' || how === 'touch-taps') await tapOnto(game, piece, zone, how === 'touch-taps');
    else await touchDragOnto(page, how.touch, game, piece, zone, DIRECTIONS[i % DIRECTIONS.length]);
    await expect(game.getByTestId(piece)).toHaveCount(0);
    await after?.();
    if (i < pairs.length - 1) {
      if (rightToast) await expect(page.getByText('选择正确')).toBeVisible();
      await afterToast(page);
    }
  }
}

/** Moves the lesson video just before an interaction's second and waits for its game. */
export async function openAt(page: Page, second: number, route: string): Promise<Locator> {
  await page.locator(LESSON_VIDEO).evaluate((v: HTMLVideoElement, s) => {
    v.currentTime = s;
  }, second - 1.5);
  const game = page.getByTestId('exercise-modal').getByTestId(`exercise-${route.toLowerCase()}`);
  await expect(game).toBeVisible({ timeout: 10_000 });
  // Once it has slid in, so the boxes are where they stay.
  await page.clock.runFor(600);
  await expect.poll(async () => (await page.getByTestId('exercise-modal').boundingBox())?.y).toBe(0);
  return game;
}

/** The last placement flies the stars; 1.3 s later the game is gone and the video goes on. */
export async function expectStarsThenClosed(page: Page, game: Locator, shot?: string) {
  await expect(page.getByTestId('star-reward')).toBeVisible();
  if (shot) await page.screenshot({ path: test.info().outputPath(shot) });
  await page.clock.runFor(1400);
  await expect(game).toHaveCount(0);
  await expect.poll(() => page.locator(LESSON_VIDEO).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
}

/**
 * Watches the exercise sheet from now until it has gone: at every change of the page, whether
 * the sheet is there with its exercise or there and empty. The returned step waits for the
 * sheet to be gone and says how often each was seen.
 */
export async function watchSheetClosing(page: Page) {
  await page.evaluate(() => {
    const seen = { withExercise: 0, empty: 0, gone: false };
    (window as any).__sheetSeen = seen;
    const look = () => {
      const sheet = document.querySelector('[data-testid="exercise-modal"]');
      if (!sheet) {
        seen.gone = true;
        observer.disconnect();
      } else if (sheet.querySelector('[data-testid^="exercise-"]')) seen.withExercise += 1;
      else seen.empty += 1;
    };
    const observer = new MutationObserver(look);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return async () => {
    await expect.poll(() => page.evaluate(() => (window as any).__sheetSeen.gone)).toBe(true);
    return page.evaluate(() => (window as any).__sheetSeen as { withExercise: number; empty: number });
  };
}
