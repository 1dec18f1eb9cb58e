// One class from the booked list to its end picture, in the browser against the reference
// server: the transition's minute is fast-forwarded, the lesson video is moved close to each
// interaction's second, and everything else runs as the child would see it.
import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { DEMO_PHONE, LESSON_VIDEO, logIn, openHome, seek, videoState } from './lessonRoad';

const BOOKED_LESSON = 'Hello, Puppy';

/** Whether a camera preview shows the (fake) camera's picture. */
function cameraShowing(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('video')).some((v) => v.srcObject !== null && v.readyState >= 2),
  );
}

test('a booked class from the list to its end picture earns points once', async ({
  page,
  server,
  storeBeforeLoad,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  test.setTimeout(120_000);

  const { points } = await logIn(page, server.url, DEMO_PHONE, storeBeforeLoad);
  const before = await points();
  await openHome(page);

  // Home → the booked classes.
  await page.getByText('查看预约').first().click();
  await expect(page.getByTestId('examine-class')).toBeVisible();
  const row = page.locator('[data-testid^="booked-"]').filter({ hasText: BOOKED_LESSON });
  await expect(row).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('booked-classes.png') });
  await expectAccessible(page, 'the booked classes');
  await row.getByText('立即上课').click();

  // The transition: a minute beside the camera, then the player in its place.
  await expect(page.getByTestId('transition-clock')).toHaveText('01:00');
  await page.clock.runFor(1000);
  await expect(page.getByTestId('transition-clock')).toHaveText('00:59');
  await expect.poll(() => cameraShowing(page)).toBe(true);
  const transitionBox = (await page.getByTestId('transition-camera').boundingBox())!;
  expect(transitionBox.width / transitionBox.height).toBeCloseTo(530 / 430, 1);
  await page.screenshot({ path: test.info().outputPath('transition.png') });
  await expectAccessible(page, 'the class transition');
  await page.clock.runFor(59_000);
  await expect(page.getByTestId('study2')).toBeVisible();
  await expect(page.getByTestId('class-transition')).toHaveCount(0);

  // The lesson video plays full screen with the fake camera in the corner.
  await expect.poll(async () => (await videoState(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.5);
  expect((await videoState(page)).paused).toBe(false);
  await expect.poll(() => cameraShowing(page)).toBe(true);
  const camera = await page.getByTestId('lesson-camera-box').boundingBox();
  const viewport = page.viewportSize()!;
  expect(camera).not.toBeNull();
  expect(camera!.x).toBeGreaterThan(viewport.width / 2);
  expect(camera!.y).toBeGreaterThan(viewport.height / 3);
  // The preview keeps its own 530 × 430 shape inside the box instead of filling it.
  const preview = (await page.getByTestId('lesson-camera').boundingBox())!;
  expect(preview.width / preview.height).toBeCloseTo(530 / 430, 1);
  expect(preview.y).toBeGreaterThan(camera!.y);
  expect(preview.y + preview.height).toBeLessThan(camera!.y + camera!.height);
  const shown = await page.locator(LESSON_VIDEO).boundingBox();
  expect(shown).toMatchObject({ x: 0, y: 0, width: viewport.width, height: viewport.height });
  await page.screenshot({ path: test.info().outputPath('lesson-playing.png') });
  await expectAccessible(page, 'the lesson player');

  // Second 24: the yes/no about a puppy opens and the video waits for it.
  await seek(page, 21.5);
  await expect(page.getByTestId('exercise-yesno')).toBeVisible({ timeout: 8000 });
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  await page.screenshot({ path: test.info().outputPath('yesno-open.png') });
  await expectAccessible(page, 'the yes/no exercise');
  const opened = (await videoState(page)).time;
  expect(opened).toBeGreaterThan(22.9);
  expect(opened).toBeLessThanOrEqual(24);
  await page.getByTestId('yes').click();
  await expect(page.getByText('答案正确')).toBeVisible();
  await expect(page.getByTestId('star-reward')).toBeVisible();
  await page.clock.runFor(650);
  await page.screenshot({ path: test.info().outputPath('yesno-stars.png') });
  await page.clock.runFor(650);
  await expect(page.getByTestId('exercise-yesno')).toHaveCount(0);
  await expect.poll(async () => (await videoState(page)).paused).toBe(false);
  await expect.poll(points).toBeGreaterThan(before);
  const earned = await points();
  await page.clock.runFor(3000);
  expect(await points()).toBe(earned);

  // Second 52: the exercise there (a placeholder while its kind is not in the app) closes by
  // itself after its ten seconds and the video goes on.
  await seek(page, 50.5);
  const modal = page.getByTestId('exercise-modal');
  await expect(modal).toBeVisible({ timeout: 8000 });
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  const placeholder = page.getByTestId('exercise-placeholder');
  if (await placeholder.count()) await expect(placeholder).toContainText('暂未开放');
  await page.clock.runFor(10_000);
  await expect(modal).toHaveCount(0);
  await expect.poll(async () => (await videoState(page)).paused).toBe(false);

  // The end of the video shows the end picture; its back button returns to the booked classes.
  const { duration } = await videoState(page);
  await seek(page, duration - 1.2);
  await expect(page.getByTestId('lesson-end')).toBeVisible({ timeout: 10_000 });
  // Once it has slid in.
  await page.clock.runFor(1000);
  await expect.poll(async () => (await page.getByTestId('lesson-end').boundingBox())?.y).toBe(0);
  await page.screenshot({ path: test.info().outputPath('lesson-end.png') });
  await expectAccessible(page, 'the end picture');
  await page.getByTestId('lesson-end').getByTestId('return').click();
  await expect(page.getByTestId('examine-class')).toBeVisible();
  await expect(page.getByTestId('study2')).toHaveCount(0);
  expect(await points()).toBe(earned);
  consoleErrors.expectNone();
});
