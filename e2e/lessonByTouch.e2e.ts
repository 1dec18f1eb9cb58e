// Every game of the test account's lessons played by finger on a touch screen (touch events
// only): dragged in all four directions without the browser scrolling or going back in its
// history, then by taps only, a refused placement first. Back with a game open keeps it.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  afterToast,
  centre,
  COLLECT_GAMES,
  expectStarsThenClosed,
  LESSON_GAMES,
  openAt,
  placeAll,
  tapOnto,
  watchSheetClosing,
} from './gamePlay';
import { logInTestAccount, startBookedClass } from './lessonRoad';

test.describe('the lesson by touch', () => {
  test.use({ viewport: { width: 1280, height: 720 }, hasTouch: true });

  /** The games of one lesson, in the order of their seconds. */
  function gamesOf(lesson: string) {
    const drags = Object.entries(LESSON_GAMES)
      .filter(([, g]) => g.lesson === lesson)
      .map(([route, g]) => ({ route, second: g.second, drag: g }));
    const collects = Object.entries(COLLECT_GAMES)
      .filter(([, g]) => g.lesson === lesson)
      .map(([route, g]) => ({ route, second: g.second, collect: g }));
    return [...drags, ...collects].sort((a, b) => a.second - b.second);
  }

  /**
   * Plays the lesson's games in turn. In the drags round the browser's Back is pressed in the
   * first game (it stays, on the player) and the last game's sheet is watched as it slides out.
   */
  async function playLesson(page: Page, lesson: string, round: 'drags' | 'taps') {
    const cdp = await page.context().newCDPSession(page);
    const onPlayer = async () => expect(page).toHaveURL(/\/Study2$/);
    const games = gamesOf(lesson);
    for (const game of games) {
      const el = await openAt(page, game.second, game.route);
      if (round === 'drags' && game === games[0]) {
        await page.goBack();
        await onPlayer();
        await page.clock.runFor(100);
        await expect(el).toBeVisible();
      }
      if ('collect' in game) {
        for (let n = 1; n <= game.collect!.pictures; n++) {
          await el.getByTestId(`Image${n}`).tap();
          await expect(el.getByTestId(`Image${n}`)).toHaveCount(0);
        }
      } else {
        const { pairs, rightToast } = game.drag!;
        if (round === 'taps') await refusedThenTaken(page, el, pairs);
        const rest = round === 'taps' ? pairs.slice(1) : pairs;
        await placeAll(
          page,
          el,
          round === 'taps' ? 'touch-taps' : { touch: cdp },
          rest,
          rightToast,
          onPlayer,
        );
      }
      const sheet =
        round === 'drags' && game === games[games.length - 1] ? await watchSheetClosing(page) : null;
      await expectStarsThenClosed(page, el);
      await onPlayer();
      if (sheet) {
        const seen = await sheet();
        expect(seen.withExercise, 'frames of the sheet sliding out with its exercise').toBeGreaterThan(0);
        expect(seen.empty, 'frames of an empty sheet').toBe(0);
      }
    }
  }

  /**
   * The first pair's zone gets a piece it refuses by taps: the error, and the piece is back
   * where it started. Then the right piece, tapped onto the same zone, is taken.
   */
  async function refusedThenTaken(page: Page, game: Locator, pairs: readonly (readonly [string, string])[]) {
    const [piece, zone] = pairs[0];
    // The piece of the zone farthest away: laid on this zone it cannot reach its own as well
    // (a large piece on a zone is judged by every zone it covers).
    const at = await centre(game.getByTestId(`zone-${zone}`));
    let wrong = '';
    let farthest = -1;
    for (const [p, z] of pairs) {
      if (z === zone) continue;
      const c = await centre(game.getByTestId(`zone-${z}`));
      const d = Math.hypot(c.x - at.x, c.y - at.y);
      if (d > farthest) [wrong, farthest] = [p, d];
    }
    const before = (await game.getByTestId(wrong).boundingBox())!;
    await tapOnto(game, wrong, zone, true);
    await expect(game.getByTestId('piece-selected')).toHaveCount(0);
    await expect(game.getByTestId(wrong)).toBeVisible();
    await expect
      .poll(async () => {
        const b = (await game.getByTestId(wrong).boundingBox())!;
        return Math.max(Math.abs(b.x - before.x), Math.abs(b.y - before.y));
      })
      .toBeLessThan(1);
    await tapOnto(game, piece, zone, true);
    await expect(game.getByTestId(piece)).toHaveCount(0);
    if (pairs.length > 1) await afterToast(page);
  }

  for (const lesson of ['Bunny Hops', 'Pet Party']) {
    test(`${lesson}: every game to its stars by touch drags, then by taps`, async ({
      page,
      server,
      storeBeforeLoad,
      consoleErrors,
    }) => {
      test.skip(!server.reference, 'needs the reference server');
      test.setTimeout(240_000);
      await logInTestAccount(page, server.url, storeBeforeLoad);
      await startBookedClass(page, lesson);
      await playLesson(page, lesson, 'drags');
      await playLesson(page, lesson, 'taps');
      consoleErrors.expectNone();
    });
  }
});
