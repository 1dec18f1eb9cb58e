// The test account walks the choice, word, card and video exercises of the designed lessons
// in the browser against the reference server: each class is started from the booked list,
// the interactions are opened with the test button (or at their second), answered right where
// they can be, and the points on the server are checked after each one.
import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { expectToastOnTop, logInTestAccount } from './lessonRoad';

/** The lesson video (the interlude's video and the camera preview are video elements too). */
const LESSON_VIDEO = 'video[src*="upload/video/"], video[data-stream*="upload/video/"]';
const INTERLUDE_VIDEO = '[data-testid="video-interlude"] video, video[src*="pet_song"]';

const lessonVideo = (page: Page) =>
  page.locator(LESSON_VIDEO).evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime }));

async function seekLesson(page: Page, seconds: number) {
  await page.locator(LESSON_VIDEO).evaluate((v: HTMLVideoElement, s) => {
    v.currentTime = s;
  }, seconds);
}

test('the test account answers every choice, word, card and video exercise of the designed lessons', async ({
  page,
  server,
  storeBeforeLoad,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  test.setTimeout(240_000);

  const { points } = await logInTestAccount(page, server.url, storeBeforeLoad);
  let expected = await points();
  let perAnswer = 0;
  const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

  await page.clock.install();
  await page.goto('/index.html');
  await page.clock.runFor(5000);
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await page.getByText('查看预约').first().click();
  await expect(page.getByTestId('examine-class')).toBeVisible();
  for (const name of ['Hello, Puppy', 'Bunny Hops', 'Pet Party']) {
    await expect(page.locator('[data-testid^="booked-"]').filter({ hasText: name })).toHaveCount(1);
  }
  await shot('booked-classes');
  await expectAccessible(page, 'the booked classes');

  async function startClass(name: string) {
    await expect(page.getByTestId('examine-class')).toBeVisible();
    const row = page.locator('[data-testid^="booked-"]').filter({ hasText: name });
    await row.getByText('立即上课').click();
    await expect(page.getByTestId('class-transition')).toBeVisible();
    await page.clock.runFor(60_000);
    await expect(page.getByTestId('study2')).toBeVisible();
    await expect.poll(async () => (await lessonVideo(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.3);
    // Back near the start, where nothing is due, so no interaction opens by its second meanwhile.
    await seekLesson(page, 1);
  }

  /** The exercise is open over the paused lesson video. */
  async function opened(rootId: string, shotName: string) {
    await expect(page.getByTestId(rootId)).toBeVisible({ timeout: 8000 });
    await expect.poll(async () => (await lessonVideo(page)).paused).toBe(true);
    // Once the modal has slid in (its animation runs on the test's clock).
    await page.clock.runFor(500);
    await expect.poll(async () => (await page.getByTestId(rootId).boundingBox())?.y).toBe(0);
    // Every picture has arrived from the server under the path the exercise asked for.
    await expect
      .poll(() =>
        page
          .getByTestId('exercise-modal')
          .locator('img')
          .evaluateAll((imgs) =>
            imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true);
    await shot(shotName);
    await expectAccessible(page, shotName);
  }

  /** The exercise has closed, the lesson goes on and the points rose by `right` answers. */
  async function closed(rootId: string, right: 0 | 1) {
    await expect(page.getByTestId(rootId)).toHaveCount(0);
    await expect.poll(async () => (await lessonVideo(page)).paused).toBe(false);
    if (right) {
      if (!perAnswer) {
        await expect.poll(points).toBeGreaterThan(expected);
        perAnswer = (await points()) - expected;
      }
      expected += perAnswer;
    }
    await expect.poll(points).toBe(expected);
    await seekLesson(page, 1);
  }

  /** Answers with the taps, sees "答案正确" and the stars, and lets them close the exercise. */
  async function answerRight(rootId: string, taps: string[]) {
    for (const id of taps) await page.getByTestId(id).click();
    await expect(page.getByText('答案正确')).toBeVisible();
    await expect(page.getByTestId('star-reward')).toBeVisible();
    await page.clock.runFor(1300);
    await closed(rootId, 1);
  }

  const testButton = () => page.getByText('测试交互').click();

  // The first lesson: the yes/no questions and every picture choice, in list order.
  await startClass('Hello, Puppy');
  const lessonOne: [string, string[]][] = [
    ['exercise-yesno', ['yes']],
    ['exercise-yesno2', ['no1']],
    ['exercise-twopicturechoice', ['answer-1']],
    ['exercise-yesno', ['yes']],
    ['exercise-threepicturechoice', ['centerImg']],
    ['exercise-choice2', ['fourthlyImg']],
    ['exercise-choice3', ['leftImg']],
    // Three taps on the pets, never the fish.
    ['exercise-choice4', ['firstImg', 'thirdlyImg', 'firstImg']],
  ];
  for (const [rootId, taps] of lessonOne) {
    await testButton();
    await opened(rootId, rootId.replace('exercise-', ''));
    await answerRight(rootId, taps);
  }
  await page.getByTestId('study2').getByTestId('return').click();

  // The second lesson: the missing letter at its second, then the word, the song and the cards.
  await startClass('Bunny Hops');
  await seekLesson(page, 13.5);
  await opened('exercise-missingletter', 'missingletter');
  await answerRight('exercise-missingletter', ['letter-1']);

  await testButton();
  await opened('exercise-word2', 'word2');
  // Its answer is told by the app-wide toast, drawn over the exercise.
  await page.getByTestId('word2-1').click();
  await expectToastOnTop(page, '答案正确');
  await answerRight('exercise-word2', []);

  await testButton();
  await expect(page.getByTestId('exercise-videointerlude')).toBeVisible();
  await page.clock.runFor(500);
  const interlude = page.locator(INTERLUDE_VIDEO).first();
  await expect
    .poll(() => interlude.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.3);
  expect((await lessonVideo(page)).paused).toBe(true);
  const box = (await interlude.boundingBox())!;
  expect(box).toMatchObject({ x: 0, y: 0, width: 1280, height: 720 });
  await shot('videointerlude');
  await expectAccessible(page, 'the song interlude');
  // Towards its end: the interlude closes when the song ends, and earns nothing.
  await interlude.evaluate((v: HTMLVideoElement) => {
    v.currentTime = v.duration - 0.5;
  });
  await closed('exercise-videointerlude', 0);

  await testButton();
  await opened('exercise-card', 'card');
  await page.getByTestId('card-2').click();
  await page.getByTestId('card-5').click();
  await page.clock.runFor(300);
  await shot('card-turning');
  await expectAccessible(page, 'the cards');
  await page.clock.runFor(400);
  const face = (i: number) => page.getByTestId(`card-${i}`).locator('img').first().getAttribute('src');
  await expect.poll(() => face(2)).toContain('bird.png');
  await expect.poll(() => face(5)).toContain('cards.png');
  await page.clock.runFor(1000);
  await shot('card-turned');
  // Only its countdown closes it (the clock also runs on by itself meanwhile); cards earn nothing.
  const left = Number(await page.getByTestId('countdown').innerText());
  expect(left).toBeGreaterThan(2);
  await page.clock.runFor((left - 2) * 1000);
  await expect(page.getByTestId('exercise-card')).toBeVisible();
  await page.clock.runFor(2500);
  await closed('exercise-card', 0);

  // The song again at its own second, now that it cannot be loaded: the interlude closes at
  // once and the lesson goes on.
  await page.route('**/pet_song.mp4', (route) => route.fulfill({ status: 404, body: '' }));
  // It may be open for a moment only: note whether it ever was.
  await page.evaluate(() => {
    const w = window as unknown as { interludeSeen: boolean };
    w.interludeSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="exercise-videointerlude"]')) w.interludeSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await seekLesson(page, 43.5);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { interludeSeen: boolean }).interludeSeen), {
      timeout: 8000,
    })
    .toBe(true);
  await expect(page.getByTestId('exercise-videointerlude')).toHaveCount(0);
  await expect.poll(async () => (await lessonVideo(page)).time, { timeout: 8000 }).toBeGreaterThan(45);
  expect((await lessonVideo(page)).paused).toBe(false);
  expect(await points()).toBe(expected);

  expect(perAnswer).toBeGreaterThan(0);
  consoleErrors.expectNone([/status of 404/]);
});
