// Every route at every window the app is made for, each a fresh load of the route's address with
// the demo parent logged in: the screen must fit (see fitCheck.ts). One browser context per window;
// its page is reused from route to route. Findings name route, window and element.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { fitFindings, WINDOWS } from './fitCheck';
import { DEMO_PHONE, logIn } from './lessonRoad';

// The route table is the app's own list, read from its source so a new route is checked too.
const ROUTES = [
  ...readFileSync(path.join(__dirname, '..', 'app', 'routes.tsx'), 'utf8').matchAll(/\{ name: '(\w+)'/g),
].map((m) => m[1]);

// Screens that need what an earlier screen hands them get it in their address.
function paramsOf(route: string, userId: number): Record<string, unknown> | undefined {
  switch (route) {
    case 'Appointment':
      return { userId, course_name: 'Level 1', unit_name: 'Unit 1', lesson_name: 'Lesson 1', courseId: 1 };
    case 'DetailedMessage':
      return {
        title: '上课提醒',
        time: '2026-12-24 10:00',
        content: '您预约的课程将于明天上午十点开始,请提前准备好设备。',
      };
    case 'PostalAddress':
      return { giftId: 1, userId };
    case 'payment':
      return { userId, card_id: 1, class_hour: 10, money: 999 };
    case 'refund':
      return { status: 0, purchase_id: 1, money: 999 };
    default:
      return undefined;
  }
}

export async function openFresh(page: Page, route: string, userId: number): Promise<void> {
  const params = paramsOf(route, userId);
  const query = params ? `?p=${encodeURIComponent(JSON.stringify(params))}` : '';
  await page.goto(`/${route}${query}`);
  // The route's own screen, or Home where the address cannot work alone.
  await page
    .locator(`[data-testid="screen-${route}"]:visible, [data-testid="screen-Home"]:visible`)
    .first()
    .waitFor();
  await expect(page.getByTestId('lazy-loading')).toHaveCount(0, { timeout: 15_000 });
  // Pictures, fonts and the first replies arrive and slide-ins end.
  await page.waitForLoadState('load');
  await page.waitForTimeout(700);
}

for (const size of WINDOWS) {
  test(`every route fits ${size.width}×${size.height}`, async ({ browser, server }) => {
    test.setTimeout(ROUTES.length * 8_000);
    const context = await browser.newContext({ viewport: size, baseURL: server.url });
    const page = await context.newPage();
    const store = async (v: Record<string, unknown>) => {
      await page.addInitScript((pairs) => {
        for (const [k, val] of Object.entries(pairs)) window.localStorage.setItem(k, JSON.stringify(val));
      }, v);
    };
    const { userId } = await logIn(page, server.url, DEMO_PHONE, store);
    const failures: string[] = [];
    try {
      for (const route of ROUTES) {
        await openFresh(page, route, userId);
        for (const f of await fitFindings(page))
          failures.push(`${route} @ ${size.width}×${size.height}: ${f}`);
      }
    } finally {
      await context.close();
    }
    expect(failures, failures.join('\n')).toEqual([]);
  });
}
