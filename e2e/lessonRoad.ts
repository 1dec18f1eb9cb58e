// Steps the journeys share: a seeded account logged in over the API (the page keeps its cookie
// and its stored id), Home opened, a booked class opened from Home up to the playing player, and
// the lesson video read and moved.
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';

import { expect, SMS_CODE } from './fixtures';

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
/** The password as the app sends it. */
export const clientHash = (pwd: string) => md5('qop_' + md5(pwd));
/** The seeded demo parent, the second parent and the test account; all share the password. */
export const DEMO_PHONE = '13800000001';
export const SECOND_PHONE = '13800000002';
export const TEST_PHONE = '13800000008';
export const DEMO_PASSWORD = '123456';
/**
 * The lesson's own video (the camera preview and interludes are video elements too): its MP4,
 * or its stream, which the element names in `data-stream` (its `src` is then the stream's buffer).
 */
export const LESSON_VIDEO = 'video[src*="lesson"], video[data-stream*="lesson"]';

/** Logs the test account in; `points()` reads its points from the server. */
export function logInTestAccount(
  page: Page,
  serverUrl: string,
  storeBeforeLoad: (v: Record<string, unknown>) => Promise<void>,
) {
  return logIn(page, serverUrl, TEST_PHONE, storeBeforeLoad);
}

/**
 * Logs a seeded account in within the page's own context, so the session cookie is the page's;
 * with `storeBeforeLoad` the app finds itself logged in at its next load.
 */
export async function logIn(
  page: Page,
  serverUrl: string,
  phone: string,
  storeBeforeLoad?: (v: Record<string, unknown>) => Promise<void>,
) {
  const login = await page.request.post(`${serverUrl}/api/user/login`, {
    data: { user_name: phone, user_pwd: clientHash(DEMO_PASSWORD) },
  });
  const reply = await login.json();
  expect(Number(reply.code), JSON.stringify(reply)).toBe(200);
  await storeBeforeLoad?.({ token: reply.data.id });
  const points = async (): Promise<number> => {
    const r = await page.request.post(`${serverUrl}/api/user/detailInfo`, {
      data: { user_id: reply.data.id },
    });
    return Number((await r.json()).data.points);
  };
  return { userId: reply.data.id as number, points };
}

/** The app opened at its start, past the splash, on Home (installs the page clock). */
export async function openHome(page: Page) {
  await page.clock.install();
  await page.goto('/index.html');
  await page.clock.runFor(5000);
  await expect(page.getByTestId('screen-Home')).toBeVisible();
}

export function videoState(page: Page) {
  return page.locator(LESSON_VIDEO).evaluate((v: HTMLVideoElement) => ({
    paused: v.paused,
    time: v.currentTime,
    duration: v.duration,
  }));
}

/** Moves the lesson video to a second. */
export async function seek(page: Page, seconds: number) {
  await page.locator(LESSON_VIDEO).evaluate((v: HTMLVideoElement, s) => {
    v.currentTime = s;
  }, seconds);
}

/** Home → booked classes → the class of this lesson → its minute of transition → the playing player. */
export async function startBookedClass(page: Page, lesson: string) {
  await openHome(page);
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

type Api = (p: string, body?: Record<string, unknown>) => Promise<{ code: unknown; msg: string; data: any }>;

/**
 * A newly registered family of its own, logged in through `api` (the page's session) and
 * stored on the device for the app's next load; its user id.
 */
export async function newFamily(
  api: Api,
  storeBeforeLoad: (v: Record<string, unknown>) => Promise<void>,
  name = '乐乐',
): Promise<number> {
  const phone = '136' + String(Date.now() % 100000000).padStart(8, '0');
  expect(Number((await api('code/getCode', { username: phone, is_exist: 0 })).code)).toBe(200);
  const reg = await api('user/register', {
    name,
    user_name: phone,
    user_pwd: clientHash('pw-123456'),
    recommender_code: '',
    code: SMS_CODE,
  });
  expect(Number(reg.code), reg.msg).toBe(200);
  const login = await api('user/login', { user_name: phone, user_pwd: clientHash('pw-123456') });
  expect(Number(login.code), login.msg).toBe(200);
  await storeBeforeLoad({ token: login.data.id });
  return login.data.id;
}

/** The app opened at `url` past its splash, on Home, with the page's time running on by itself. */
export async function openRunningApp(page: Page, url = '') {
  await page.clock.install();
  await page.goto(url + '/');
  await page.clock.runFor(5000);
  await expect(page.getByTestId('screen-Home').getByTestId('home-greeting')).toBeVisible();
  await page.clock.resume();
}

/**
 * The app-wide toast with this text is showing, on top of everything: the element at its
 * centre is the toast itself, whatever modal, sheet or overlay is open.
 */
export async function expectToastOnTop(page: Page, text: string) {
  const toast = page.getByTestId('toast').filter({ hasText: text });
  await expect(toast).toBeVisible();
  const box = (await toast.boundingBox())!;
  const hit = await page.evaluate(
    ({ x, y }) => {
      const el = document.elementFromPoint(x, y);
      return el?.closest('[data-testid="toast"]')?.textContent ?? el?.outerHTML.slice(0, 200) ?? 'nothing';
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(hit, 'what lies at the toast’s centre').toBe(text);
}
