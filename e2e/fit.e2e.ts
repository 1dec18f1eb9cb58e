// Every route at every window the app is made for, each a fresh load of the route's address with
// the demo parent logged in: the screen must fit (see fitCheck.ts). One browser context per window;
// its page is reused from route to route. Findings name route, window and element.
import { expect, test } from './fixtures';
import type { Browser, Page } from '@playwright/test';

import { fitFindings, MIN_TOUCH, openFresh, ROUTES, WINDOWS } from './fitCheck';
import { passGate } from './gate';
import { DEMO_PHONE, logIn, seek, startBookedClass, videoState } from './lessonRoad';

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

/** Waits for a dialog's fade or slide to end. */
const settled = (page: Page) => page.waitForTimeout(700);

/**
 * The dialogs and sheets, each opened the way a parent opens it; `run` measures each one open.
 * The WeChat payment sheet comes last: it leaves a payment under way.
 */
async function eachDialog(page: Page, userId: number, run: (name: string) => Promise<void>) {
  // The version dialog, offered by a server that knows a newer version.
  await page.route('**/api/Version/getVersion', async (route) => {
    const reply = await (await route.fetch()).json();
    reply.data[0] = { ...reply.data[0], value: '9.9.9', update_content: ['新增绘本课堂', '修复已知问题'] };
    await route.fulfill({ json: reply });
  });
  await openFresh(page, 'Home', userId);
  await expect(page.getByTestId('update-dialog')).toBeVisible();
  await settled(page);
  await run('the version dialog');
  await page.getByTestId('update-cancel').click();
  await page.unroute('**/api/Version/getVersion');

  await page.getByTestId('screen-Home').getByTestId('share').click();
  await expect(page.getByTestId('parental-gate')).toBeVisible();
  await settled(page);
  await run('the parental gate');
  await passGate(page);
  await expect(page.getByTestId('share-sheet')).toBeVisible();
  await settled(page);
  await run('the share sheet');
  await page.getByTestId('weChat').click();
  await expect(page.getByTestId('wechat-sim')).toBeVisible();
  await run('the WeChat share');

  await openFresh(page, 'Setup', userId);
  await page.getByTestId('setup-delete-account').click();
  await passGate(page);
  await expect(page.getByTestId('delete-account-dialog')).toBeVisible();
  await settled(page);
  await run('the account deletion dialog');

  // A refund paid back by WeChat names the account.
  await page.goto(
    `/refund?p=${encodeURIComponent(JSON.stringify({ status: 2, purchase_id: 1, money: 999 }))}`,
  );
  await expect(page.getByText('退款微信号：')).toBeVisible();
  await settled(page);
  await run('a refund paid back by WeChat');

  await openFresh(page, 'Setup', userId);
  await page.getByTestId('screen-Setup').getByText('购买课时').click();
  await page.getByTestId('screen-HoursPurchase').getByTestId('buy-single').click();
  await page.getByTestId('payment-confirm').click();
  await passGate(page);
  await expect(page.getByTestId('wechat-sim')).toBeVisible();
  await run('the WeChat payment');
  await page.getByTestId('wechat-sim-cancel').click();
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
    test.setTimeout(ROUTES.length * 8_000 + 60_000);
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
      await eachDialog(page, userId, async (dialog) => {
        for (const f of await fitFindings(page)) failures.push(`${dialog} @ ${at}: ${f}`);
      });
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

test('at 844×390 the first catalogue card’s 学习内容 reads to its end inside the card, at 12 px or more', async ({
  browser,
  server,
}) => {
  const { context, page, userId } = await loggedIn(browser, server.url, { width: 844, height: 390 });
  try {
    await openFresh(page, 'SuperiorClass', userId);
    const room = page.getByTestId('level-content-1');
    const where = () =>
      room.evaluate((el) => {
        const text = el.querySelector('div[dir], span, div:not(:has(*))') ?? el;
        const range = document.createRange();
        range.selectNodeContents(text);
        const lines = Array.from(range.getClientRects());
        const r = el.getBoundingClientRect();
        const card = el.closest('[data-testid="level-card-1"]')!.getBoundingClientRect();
        const last = lines[lines.length - 1];
        return {
          size: parseFloat(getComputedStyle(text).fontSize),
          lastInside: last.bottom <= r.bottom + 1 && last.top >= r.top - 1,
          roomInCard: r.top >= card.top && r.bottom <= card.bottom && r.bottom <= innerHeight,
        };
      });
    expect((await where()).roomInCard).toBe(true);
    // The wheel (or a finger) scrolls the text within the card to its last line.
    const box = (await room.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 600);
    await expect.poll(where).toEqual({ size: expect.any(Number), lastInside: true, roomInCard: true });
    expect((await where()).size).toBeGreaterThanOrEqual(12);
  } finally {
    await context.close();
  }
});

/**
 * What a screen looks like as drawn: the size of every text on it, where the screen sits, and
 * whether the page or the stage scrolls.
 */
function drawing(page: Page, screenId: string) {
  return page.evaluate((id) => {
    const round = (n: number) => Math.round(n * 2) / 2;
    const screen = document.querySelector(`[data-testid="${id}"]`);
    const stage = document.querySelector('[data-testid="stage"]');
    if (!screen || !stage) return null;
    const texts: string[] = [];
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const text = (n.textContent ?? '').trim();
      if (!el || !text) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      texts.push(`${text.slice(0, 16)}: ${getComputedStyle(el).fontSize}`);
    }
    const r = screen.getBoundingClientRect();
    return {
      screen: { x: round(r.x), y: round(r.y), width: round(r.width), height: round(r.height) },
      pageScrolls: document.documentElement.scrollWidth > innerWidth,
      stageScrolls:
        stage.scrollWidth > stage.clientWidth + 0.5 || stage.scrollHeight > stage.clientHeight + 0.5,
      texts,
    };
  }, screenId);
}

test('Home follows the window as it turns, the same as a fresh load there and without a reload', async ({
  browser,
  server,
}) => {
  test.setTimeout(90_000);
  const turns = [
    { width: 800, height: 1280 },
    { width: 844, height: 390 },
    { width: 1280, height: 800 },
  ];
  // Home as a fresh load draws it at each window.
  const fresh = new Map<string, Awaited<ReturnType<typeof drawing>>>();
  for (const size of [{ width: 1280, height: 800 }, ...turns]) {
    const key = `${size.width}×${size.height}`;
    if (fresh.has(key)) continue;
    const { context, page, userId } = await loggedIn(browser, server.url, size);
    try {
      await openFresh(page, 'Home', userId);
      fresh.set(key, await drawing(page, 'screen-Home'));
    } finally {
      await context.close();
    }
  }

  const { context, page, userId } = await loggedIn(browser, server.url, { width: 1280, height: 800 });
  try {
    await openFresh(page, 'Home', userId);
    expect(await drawing(page, 'screen-Home')).toEqual(fresh.get('1280×800'));
    // A reload would lose this mark.
    await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
    for (const size of turns) {
      const at = `${size.width}×${size.height}`;
      await page.setViewportSize(size);
      const expected = fresh.get(at)!;
      expect(expected.pageScrolls || expected.stageScrolls, `a fresh load at ${at} scrolls`).toBe(false);
      await expect
        .poll(() => drawing(page, 'screen-Home'), { message: `Home turned to ${at}`, timeout: 5000 })
        .toEqual(expected);
      await page.waitForTimeout(300);
      const findings = await fitFindings(page);
      expect(findings, `Home turned to ${at}:\n${findings.join('\n')}`).toEqual([]);
    }
    expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(
      true,
    );
  } finally {
    await context.close();
  }
});

test('a turn during a lesson keeps the open exercise, the video position and the points', async ({
  page,
  server,
  storeBeforeLoad,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  test.setTimeout(120_000);
  const { points } = await logIn(page, server.url, DEMO_PHONE, storeBeforeLoad);
  await page.setViewportSize({ width: 1280, height: 800 });
  await startBookedClass(page, 'Hello, Puppy');
  // Second 24: the yes/no about a puppy opens and the video waits for it.
  await seek(page, 21.5);
  await expect(page.getByTestId('exercise-yesno')).toBeVisible({ timeout: 8000 });
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  const at = (await videoState(page)).time;
  const before = await points();
  await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));

  for (const size of [
    { width: 800, height: 1280 },
    { width: 844, height: 390 },
  ]) {
    await page.setViewportSize(size);
    // The page's clock is held by the test: the window settles as it runs on, once the page has
    // heard of the new size. Laid out again, the exercise fills the new window's width.
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return page
          .getByTestId('exercise-modal')
          .evaluate((el) => Math.round(el.getBoundingClientRect().width));
      })
      .toBe(size.width);
    await expect(page.getByTestId('exercise-yesno')).toBeVisible();
    const video = await videoState(page);
    expect(video.paused).toBe(true);
    expect(video.time).toBeCloseTo(at, 1);
    // The exercise is drawn for the new window: its answers lie inside it.
    for (const id of ['yes', 'no']) {
      const box = (await page.getByTestId(id).boundingBox())!;
      expect(box.x >= -0.5 && box.y >= -0.5, `${id} inside ${size.width}×${size.height}`).toBe(true);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width + 0.5);
      expect(box.y + box.height).toBeLessThanOrEqual(size.height + 0.5);
    }
  }
  expect(await points()).toBe(before);

  // Answered after the turns, the exercise closes and the video goes on from where it waited.
  await page.getByTestId('yes').click();
  await expect(page.getByText('答案正确')).toBeVisible();
  await page.clock.runFor(1300);
  await expect(page.getByTestId('exercise-yesno')).toHaveCount(0);
  await expect.poll(async () => (await videoState(page)).paused).toBe(false);
  expect((await videoState(page)).time).toBeGreaterThanOrEqual(at - 0.1);
  await expect.poll(points).toBeGreaterThan(before);
  expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
});

test('a turn keeps the open screens and what was typed into a form', async ({ browser, server }) => {
  const { context, page, userId } = await loggedIn(browser, server.url, { width: 1280, height: 800 });
  const turn = async (size: { width: number; height: number }, screenId: string) => {
    await page.setViewportSize(size);
    // Laid out again: the screen fills the new room.
    await expect
      .poll(() => page.getByTestId(screenId).evaluate((el) => Math.round(el.getBoundingClientRect().width)))
      .toBe(size.width);
    await page.waitForTimeout(300);
    const findings = await fitFindings(page);
    expect(findings, `${screenId} turned to ${size.width}×${size.height}:\n${findings.join('\n')}`).toEqual(
      [],
    );
  };
  try {
    // The stack: Home with the booked classes over it, turned, then back to Home.
    await openFresh(page, 'Home', userId);
    await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
    await page.getByText('查看预约').first().click();
    await expect(page.getByTestId('examine-class')).toBeVisible();
    await turn({ width: 844, height: 390 }, 'examine-class');
    await page.getByTestId('examine-class').getByTestId('return').click();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await expect(page.getByTestId('examine-class')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(
      true,
    );

    // A form keeps what was typed into it.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openFresh(page, 'register', userId);
    await page.getByPlaceholder('请输入姓名').fill('小红');
    await page.getByPlaceholder('请输入手机号').fill('13900000009');
    await turn({ width: 844, height: 390 }, 'screen-register');
    await expect(page.getByPlaceholder('请输入姓名')).toHaveValue('小红');
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('13900000009');
  } finally {
    await context.close();
  }
});
