// Steps the lesson journeys share: the test account logged in over the API (the page keeps its
// cookie and its stored id), and a booked class opened from Home up to the playing player.
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
export const TEST_PHONE = '13800000008';
const PASSWORD = '123456';
/** The lesson's own video (the camera preview and interludes are video elements too). */
export const LESSON_VIDEO = 'video[src*="lesson"]';

/** Logs the test account in; `points()` reads its points from the server. */
export async function logInTestAccount(
  page: Page,
  serverUrl: string,
  storeBeforeLoad: (v: Record<string, unknown>) => Promise<void>,
) {
  const login = await page.request.post(`${serverUrl}/api/user/login`, {
    data: { user_name: TEST_PHONE, user_pwd: md5('qop_' + md5(PASSWORD)) },
  });
  const reply = await login.json();
  expect(Number(reply.code), JSON.stringify(reply)).toBe(200);
  await storeBeforeLoad({ token: reply.data.id });
  const points = async (): Promise<number> => {
    const r = await page.request.post(`${serverUrl}/api/user/detailInfo`, {
      data: { user_id: reply.data.id },
    });
    return Number((await r.json()).data.points);
  };
  return { userId: reply.data.id, points };
}

/** Home → booked classes → the class of this lesson → its minute of transition → the playing player. */
export async function startBookedClass(page: Page, lesson: string) {
  await page.clock.install();
  await page.goto('/index.html');
  await page.clock.runFor(5000);
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await page.getByText('查看预约').first().click();
  const row = page.locator('[data-testid^="booked-"]').filter({ hasText: lesson });
  await expect(row).toHaveCount(1);
  await row.getByText('立即上课').click();
  await expect(page.getByTestId('class-transition')).toBeVisible();
  await page.clock.runFor(60_000);
  await expect(page.getByTestId('study2')).toBeVisible();
  await expect
    .poll(() => page.locator(LESSON_VIDEO).evaluate((v: HTMLVideoElement) => v.currentTime), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0.2);
}
