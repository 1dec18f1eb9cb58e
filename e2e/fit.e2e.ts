// Every route at every window the app is made for, each a fresh load of the route's address with
// the demo parent logged in: the screen must fit (see fitCheck.ts). One browser context per window;
// its page is reused from route to route. Findings name route, window and element.
import { expect, test } from './fixtures';
import type { Browser, Page } from '@playwright/test';

import { fitFindings, MIN_TOUCH, openFresh, ROUTES, WINDOWS } from './fitCheck';
import { DEMO_PHONE, logIn } from './lessonRoad';

/** The room the app lays its screens out in: a 16:9 band of a window squarer than that. */
const room = (w: { width: number; height: number }) => ({
  width: w.width,
  height: Math.min(w.height, Math.round((w.width * 9) / 16)),
});

/** The drawn box and the touch area (the box with its hit area) of every lesson button. */
function lessonButtons(page: Page) {
  return page.locator('[data-testid^="lesson-button-"]').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      const hit = el.querySelector('[data-hit-area]')?.getBoundingClientRect() ?? r;
      return {
        id: el.getAttribute('data-testid'),
        width: r.width,
        height: r.height,
        touchWidth: Math.max(r.right, hit.right) - Math.min(r.left, hit.left),
        touchHeight: Math.max(r.bottom, hit.bottom) - Math.min(r.top, hit.top),
      };
    }),
  );
}

/** Darg4's houses that do not cover their zones' boxes exactly. */
function housesOffZones(page: Page) {
  return page.evaluate(() =>
    ['first', 'second', 'third'].flatMap((zone) => {
      const h = document.querySelector(`[data-testid="house-${zone}"]`)?.getBoundingClientRect();
      const z = document.querySelector(`[data-testid="zone-${zone}"]`)?.getBoundingClientRect();
      if (!h || !z) return [`house or zone ${zone} missing`];
      const off = Math.max(
        Math.abs(h.left - z.left),
        Math.abs(h.top - z.top),
        Math.abs(h.width - z.width),
        Math.abs(h.height - z.height),
      );
      return off > 1 ? [`house ${zone} ${off.toFixed(1)} off its zone`] : [];
    }),
  );
}

/** A context of its own at that window, with the demo parent logged in at every load. */
async function loggedIn(browser: Browser, url: string, viewport: { width: number; height: number }) {
  const context = await browser.newContext({ viewport, baseURL: url });
  const page = await context.newPage();
  const { userId } = await logIn(page, url, DEMO_PHONE, async (v) => {
    await page.addInitScript((pairs) => {
      for (const [k, val] of Object.entries(pairs)) window.localStorage.setItem(k, JSON.stringify(val));
    }, v);
  });
  return { context, page, userId };
}

// Each window is a test of its own, so the windows spread over the workers.
test.describe.configure({ mode: 'parallel' });

for (const size of WINDOWS) {
  test(`every route fits ${size.width}×${size.height}`, async ({ browser, server }) => {
    test.setTimeout(ROUTES.length * 8_000);
    const { context, page, userId } = await loggedIn(browser, server.url, size);
    const failures: string[] = [];
    try {
      const at = `${size.width}×${size.height}`;
      for (const route of ROUTES) {
        await openFresh(page, route, userId);
        for (const f of await fitFindings(page)) failures.push(`${route} @ ${at}: ${f}`);
        if (route === 'Darg4')
          for (const f of await housesOffZones(page)) failures.push(`Darg4 @ ${at}: ${f}`);
      }
      // A half-level draws what the catalogue put in the store, so it is reached through it.
      await openFresh(page, 'SuperiorClass', userId);
      await page.getByTestId('level-card-1').click();
      await expect(page.getByTestId('lesson-button-7')).toBeVisible();
      await page.waitForTimeout(700);
      for (const f of await fitFindings(page)) failures.push(`CourseLevel @ ${at}: ${f}`);
      // The lesson buttons keep their drawn size (209 × 60 design units) and get a finger's reach.
      const k = Math.min(room(size).height / 667, room(size).width / 375);
      const scaleSize = (n: number) => Math.floor(n * k + 0.5 + 0.5) / 2;
      for (const b of await lessonButtons(page)) {
        const where = `CourseLevel @ ${at}: lesson button ${b.id}`;
        if (Math.abs(b.width - scaleSize(209)) > 0.6 || Math.abs(b.height - scaleSize(60)) > 0.6)
          failures.push(`${where} drawn ${b.width}×${b.height}, not ${scaleSize(209)}×${scaleSize(60)}`);
        if (b.touchWidth < MIN_TOUCH - 0.5 || b.touchHeight < MIN_TOUCH - 0.5)
          failures.push(`${where} touch area ${b.touchWidth}×${b.touchHeight}`);
      }
    } finally {
      await context.close();
    }
    expect(failures, failures.join('\n')).toEqual([]);
  });
}

/** Elements of these testIDs that are not wholly inside the window or not what shows there. */
function notFullyVisible(page: Page, ids: string[]) {
  return page.evaluate((list) => {
    const out: string[] = [];
    for (const id of list) {
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (!el) {
        out.push(`${id} missing`);
        continue;
      }
      const r = el.getBoundingClientRect();
      const inside =
        r.left >= -0.5 && r.top >= -0.5 && r.right <= innerWidth + 0.5 && r.bottom <= innerHeight + 0.5;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!inside || !hit || !(el.contains(hit) || hit.contains(el)))
        out.push(
          `${id} at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
    }
    return out;
  }, ids);
}

test('at 1024×768 the catalogue cards, the registration form and the book pages are whole', async ({
  browser,
  server,
}) => {
  const { context, page, userId } = await loggedIn(browser, server.url, { width: 1024, height: 768 });
  const screens: [string, string[]][] = [
    ['SuperiorClass', ['level-card-1', 'level-card-2', 'level-card-3']],
    [
      'register',
      [
        'saoma',
        'register-name',
        'register-phone',
        'register-password',
        'register-code',
        'register-invite',
        'register_button',
        'register-agree',
        'register-user-protocol',
        'register-privacy-protocol',
      ],
    ],
    ['PictureBookClass', ['library-back']],
    ['BarkGeorge', ['bark-back', 'bark-listen', 'bark-course', 'bark-download', 'bark-cover']],
    ['ListenBark', ['listen-back', 'listen-next', 'listen-page', 'listen-room', 'listen-mic']],
  ];
  const failures: string[] = [];
  try {
    for (const [route, ids] of screens) {
      await openFresh(page, route, userId);
      for (const f of await notFullyVisible(page, ids)) failures.push(`${route}: ${f}`);
    }
  } finally {
    await context.close();
  }
  expect(failures, failures.join('\n')).toEqual([]);
});

test('Home follows the window as it turns and back, without a reload', async ({ browser, server }) => {
  const { context, page, userId } = await loggedIn(browser, server.url, { width: 1280, height: 800 });
  try {
    await openFresh(page, 'Home', userId);
    // A reload would lose this mark.
    await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
    for (const size of [
      { width: 800, height: 1280 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(size);
      await page.waitForTimeout(500);
      // The turned window keeps the text floor and finger-sized touch areas: what does not fit
      // a narrower window lies in reach of the stage's scrolling.
      const findings = await fitFindings(page);
      expect(findings, `Home turned to ${size.width}×${size.height}:\n${findings.join('\n')}`).toEqual([]);
      const box = (await page.getByTestId('screen-Home').boundingBox())!;
      expect(box.x >= -0.5 && box.y >= -0.5, 'Home starts inside the window').toBe(true);
      const stage = await page
        .getByTestId('stage')
        .evaluate((el) => ({ width: el.scrollWidth, height: el.scrollHeight }));
      expect(Math.max(size.width, stage.width), 'the stage reaches all of Home').toBeGreaterThanOrEqual(
        box.x + box.width - 0.5,
      );
      expect(Math.max(size.height, stage.height)).toBeGreaterThanOrEqual(box.y + box.height - 0.5);
    }
    expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(
      true,
    );
  } finally {
    await context.close();
  }
});
