// The drag and tap games in the browser against the reference server: played with the real
// mouse and with taps only, in the test account's booked classes, and the free-sorting practice
// screen opened by its address.
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { centre, dragOnto, expectStarsThenClosed, LESSON_GAMES, openAt, placeAll, tapOnto } from './gamePlay';
import { logInTestAccount, startBookedClass } from './lessonRoad';

const { Darg3, Darg5, Darg7, Darg13 } = LESSON_GAMES;
const DARG3 = Darg3.pairs;
const DARG5 = Darg5.pairs;
const DARG7 = Darg7.pairs;
const DARG13 = Darg13.pairs;

test('Bunny Hops: Darg3 and Darg5 played with the mouse, then again with taps only', async ({
  page,
  server,
  storeBeforeLoad,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  test.setTimeout(180_000);
  await logInTestAccount(page, server.url, storeBeforeLoad);
  await startBookedClass(page, 'Bunny Hops');

  for (const how of ['mouse', 'taps'] as const) {
    let game = await openAt(page, 75, 'Darg3');
    if (how === 'mouse') {
      await page.screenshot({ path: test.info().outputPath('darg3.png') });
      await expectAccessible(page, 'Darg3');
      // A wrong circle first: the cat stays where it was dropped.
      await dragOnto(page, game, 'cat', 'second');
      await expect(game.getByTestId('cat')).toBeVisible();
      // Let go at the bottom edge with nearly all of it below: it comes back inside the game,
      // still to be placed.
      const cat = game.getByTestId('cat');
      const area = (await game.boundingBox())!;
      const held = (await cat.boundingBox())!;
      await page.mouse.move(held.x + held.width / 2, held.y + held.height * 0.1);
      await page.mouse.down();
      await page.mouse.move(held.x + held.width / 2, area.y + area.height - 2, { steps: 12 });
      await page.mouse.up();
      await expect
        .poll(async () => {
          const b = (await cat.boundingBox())!;
          return [b.y >= area.y, Math.round(b.y + b.height) <= Math.round(area.y + area.height)];
        })
        .toEqual([true, true]);
      await expect(cat).toBeVisible();
    }
    await placeAll(page, game, how, DARG3);
    await expectStarsThenClosed(page, game, `darg3-stars-${how}.png`);

    game = await openAt(page, 112, 'Darg5');
    if (how === 'mouse') await page.screenshot({ path: test.info().outputPath('darg5.png') });
    await expectAccessible(page, 'Darg5');
    await placeAll(page, game, how, DARG5, true);
    await expectStarsThenClosed(page, game, `darg5-stars-${how}.png`);
  }
  consoleErrors.expectNone();
});

test('Pet Party: Darg7 and Darg13 with the mouse and with taps, Darg11 collected, Darg8 from the test button', async ({
  page,
  server,
  storeBeforeLoad,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  test.setTimeout(180_000);
  await logInTestAccount(page, server.url, storeBeforeLoad);
  await startBookedClass(page, 'Pet Party');

  // The test button opens the lesson's second interaction, Darg8, at once; taps finish it.
  await page.getByText('测试交互').click();
  const darg8 = page.getByTestId('exercise-modal').getByTestId('exercise-darg8');
  await expect(darg8).toBeVisible();
  await page.clock.runFor(600);
  await expectAccessible(page, 'Darg8');
  await placeAll(page, darg8, 'taps', [
    ['farmer1', 'farmer'],
    ['PiBo', 'name'],
    ['farmer2', 'farmer'],
    ['Andy', 'name'],
  ]);
  await expectStarsThenClosed(page, darg8, 'darg8-stars.png');

  for (const how of ['mouse', 'taps'] as const) {
    let game = await openAt(page, 15, 'Darg7');
    if (how === 'mouse') {
      await page.screenshot({ path: test.info().outputPath('darg7.png') });
      await expectAccessible(page, 'Darg7');
      // A capital B on the small b's zone is refused and stays there.
      await dragOnto(page, game, 'B1', 'b');
      await expect(game.getByTestId('B1')).toBeVisible();
    }
    await placeAll(page, game, how, DARG7);
    await expectStarsThenClosed(page, game, `darg7-stars-${how}.png`);

    game = await openAt(page, 105, 'Darg13');
    if (how === 'mouse') await page.screenshot({ path: test.info().outputPath('darg13.png') });
    await expectAccessible(page, 'Darg13');
    await placeAll(page, game, how, DARG13);
    await expectStarsThenClosed(page, game, `darg13-stars-${how}.png`);
  }

  const darg11 = await openAt(page, 75, 'Darg11');
  await page.screenshot({ path: test.info().outputPath('darg11.png') });
  await expectAccessible(page, 'Darg11');
  for (let n = 1; n <= 7; n++) {
    await darg11.getByTestId(`Image${n}`).click();
    await expect(darg11.getByTestId(`Image${n}`)).toHaveCount(0);
  }
  await expectStarsThenClosed(page, darg11, 'darg11-stars.png');
  consoleErrors.expectNone();
});

test('Animal, opened by its address: one right and one wrong house, with the mouse and with taps', async ({
  page,
  server,
  storeBeforeLoad,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  await logInTestAccount(page, server.url, storeBeforeLoad);
  await page.goto('/Animal');
  const screenEl = page.getByTestId('exercise-animal');
  await expect(screenEl).toBeVisible();
  await expect(screenEl.getByTestId('animal9')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('animal.png') });
  await expectAccessible(page, 'Animal');

  // animal9 (a rabbit), held by its ears above animal1, into the third house: taken with a smile.
  await dragOnto(page, screenEl, 'animal9', 'third', 0.15);
  await expect(page.getByTestId('face-toast-smile')).toBeVisible();
  await expect(screenEl.getByTestId('animal9')).toHaveCount(0);

  // animal5 (a cat) carried onto the first house: a sad face, and it stays where it was let go.
  await dragOnto(page, screenEl, 'animal5', 'first');
  await expect(page.getByTestId('face-toast-sad')).toBeVisible();
  await expect(page.getByText('选择错误')).toBeVisible();
  await expect(screenEl.getByTestId('animal5')).toBeVisible();
  const house = await centre(screenEl.getByTestId('zone-first'));
  const expectCatOnFirstHouse = async () => {
    const cat = await centre(screenEl.getByTestId('animal5'));
    expect(Math.abs(cat.x - house.x), 'across').toBeLessThan(3);
    expect(Math.abs(cat.y - house.y), 'down').toBeLessThan(3);
  };
  await expectCatOnFirstHouse();
  await page.screenshot({ path: test.info().outputPath('animal-wrong.png') });

  // By taps: the cat to its own house. Selecting it redraws it, where it was let go.
  await screenEl.getByTestId('animal5').click();
  await expect(screenEl.getByTestId('piece-selected')).toBeVisible();
  await expectCatOnFirstHouse();
  await screenEl.getByTestId('animal5').click();
  await expect(screenEl.getByTestId('piece-selected')).toHaveCount(0);
  await tapOnto(screenEl, 'animal5', 'second');
  await expect(screenEl.getByTestId('animal5')).toHaveCount(0);
  await expect(page.getByTestId('face-toast-smile')).toBeVisible();

  // Back leaves the screen.
  await page.getByTestId('return').click();
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  consoleErrors.expectNone();
});
