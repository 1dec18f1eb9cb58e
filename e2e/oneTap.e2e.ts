// What a parent's double tap or a dropped connection does to booking, refunds, gifts and the
// points of a lesson: one request per action and one toast, the booked time the marked one,
// the gift address the one shown, the balance the server's, and points that arrive once.
import type { Page } from '@playwright/test';

import { expect, startOwnServer, test } from './fixtures';
import {
  clientHash,
  DEMO_PASSWORD,
  DEMO_PHONE,
  logIn,
  newFamily,
  openRunningApp,
  seek,
  startBookedClass,
  videoState,
} from './lessonRoad';

/** The bodies the page sends to each API path. */
function recordBodies(page: Page) {
  const bodies = new Map<string, any[]>();
  page.on('request', (req) => {
    const m = /\/api\/(.+)$/.exec(req.url());
    if (!m) return;
    const list = bodies.get(m[1]) ?? [];
    list.push(req.postDataJSON());
    bodies.set(m[1], list);
  });
  return (path: string) => bodies.get(path) ?? [];
}

/**
 * Every toast shown from now on: a one-line text that appears outside the screens (toasts come
 * and go; this keeps them all). The loading toast is left out, and so is the booked classes'
 * empty-list line, which shows for a moment while that screen loads.
 */
async function recordToasts(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as any).__toasts = seen;
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of Array.from(c.addedNodes)) {
          // A screen's own text is no toast, wherever the node holding it was added.
          const screens = '[data-testid^="screen-"], [data-testid="examine-class"]';
          const where = c.target instanceof Element ? c.target : null;
          if (
            !(n instanceof HTMLElement) ||
            where?.closest(screens) ||
            n.matches(screens) ||
            n.querySelector(screens)
          )
            continue;
          const text = n.innerText?.trim() ?? '';
          if (text && !text.includes('\n') && text !== '加载中...') seen.push(text);
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...((window as any).__toasts as string[])]);
}

test('booking: the mark follows the kept time to another day, and a double tap books once', async ({
  page,
  server,
  api,
  storeBeforeLoad,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  test.setTimeout(90_000);
  const userId = await newFamily(api, storeBeforeLoad);
  const unit = await api('course/getNAClass', { userId, type: 1, level: 'L1Top', unit: 1 });
  const days = (await api('course/getSubscribeTime', { userId, courseId: unit.data.courses.courseId }))
    .data as {
    value: string;
    week: string;
    time: { time: string }[];
  }[];
  const bodies = recordBodies(page);
  await openRunningApp(page);
  await page.getByTestId('screen-Home').getByTestId('NAClass').click();
  await page.getByTestId('screen-SuperiorClass').getByTestId('level-card-1').click();
  await page.getByTestId('screen-CourseLevel').getByTestId('lesson-button-1').click();
  const booking = page.getByTestId('screen-Appointment');
  // The marked cell is drawn in orange (SlotGrid's MARKED), the others in grey.
  const marked = () =>
    booking
      .locator('[data-testid^="time-"]')
      .evaluateAll((cells) =>
        cells
          .filter((c) => getComputedStyle(c).borderTopColor === 'rgb(176, 58, 23)')
          .map((c) => (c as HTMLElement).innerText.trim()),
      );

  // 12:00 tomorrow, then the day after and today: the mark stays on 12:00 where the day has
  // it, and is nowhere (the time cleared) where it has not.
  const noon = days[1].time.findIndex((t) => t.time === '12:00');
  expect(noon).toBeGreaterThanOrEqual(0);
  await booking.getByTestId('day-1').click();
  await booking.getByTestId(`time-${noon}`).click();
  const todayHasNoon = days[0].time.some((t) => t.time === '12:00');
  await booking.getByTestId('day-0').click();
  await expect.poll(marked).toEqual(todayHasNoon ? ['12:00'] : []);
  await expect(booking.getByTestId('booking-summary')).toHaveText(
    `${days[0].value} ${todayHasNoon ? '12:00' : ''} ${days[0].week}`,
  );
  await booking.getByTestId('day-1').click();
  if (!todayHasNoon) await booking.getByTestId(`time-${noon}`).click();
  await booking.getByTestId('day-2').click();
  await expect.poll(marked).toEqual(['12:00']);

  const toasts = await recordToasts(page);
  await booking.getByTestId('booking-confirm').dblclick();
  await expect(page.getByTestId('examine-success')).toBeVisible();
  await expect(page.getByTestId('examine-success')).toContainText(`${days[2].value} 12:00`);
  await page.waitForTimeout(1000);
  expect(bodies('course/classSubscribe').map((b) => b.subscribe_time)).toEqual([`${days[2].value} 12:00`]);
  expect(await toasts()).toEqual(['预约成功']);
  consoleErrors.expectNone();
});

test('a double tap on the refund submit sends one request and shows one toast', async ({
  page,
  server,
  api,
  storeBeforeLoad,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  test.setTimeout(90_000);
  const userId = await newFamily(api, storeBeforeLoad);
  // A purchase of its own, paid through the sandbox.
  const card = (await api('course/getNewestCourseCard', { userId })).data;
  const order = await api('Pay/wxPay', {
    body: '皮波英语课时购买',
    out_trade_no: `${Date.now()}${userId}`,
    total_fee: card.group_price * 100,
  });
  expect(Number(order.code), order.msg).toBe(200);
  const paid = await page.request.post(`${server.url}/sandbox/wxpay/pay`, {
    data: { prepayid: order.data.prepayid },
  });
  expect((await paid.json()).code).toBe(200);

  const bodies = recordBodies(page);
  page.on('dialog', (d) => void d.accept());
  await openRunningApp(page);
  await page.getByTestId('screen-Home').getByTestId('setting').click();
  await page.getByTestId('screen-Setup').getByText('我的订单').click();
  await page.getByTestId('screen-buyClassHourHistory').getByText('申请退款', { exact: true }).click();
  const refund = page.getByTestId('screen-refund');
  await refund.getByPlaceholder('请输入微信号').fill('guoguo_mum');
  const toasts = await recordToasts(page);
  await refund.getByTestId('dedefinite').dblclick();
  await expect(page.getByTestId('screen-refund')).toHaveCount(0);
  await expect(
    page.getByTestId('screen-buyClassHourHistory').getByText('退款中', { exact: true }),
  ).toBeVisible();
  await page.waitForTimeout(1000);
  expect(bodies('course/refund')).toHaveLength(1);
  expect(await toasts()).toEqual(['退款申请已提交，请耐心等待']);
  consoleErrors.expectNone();
});

test('gifts: the address sent is the one shown, a double tap exchanges once, and the balance is the server’s', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // The demo parent's points are spent here, on a server of this test's own.
  const own = await startOwnServer();
  test.skip(!own.reference, 'needs the reference server');
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    const post = async (p: string, body: Record<string, unknown>) =>
      (await (await page.request.post(`${own.url}/api/${p}`, { data: body })).json()) as {
        code: unknown;
        data: any;
      };
    const login = await post('user/login', { user_name: DEMO_PHONE, user_pwd: clientHash(DEMO_PASSWORD) });
    const userId = login.data.id;
    await page.addInitScript((token) => {
      if (window.localStorage.getItem('token') === null) window.localStorage.setItem('token', token);
    }, JSON.stringify(userId));
    const points = async () => Number((await post('user/detailInfo', { user_id: userId })).data.points);
    const gifts = (await post('Gift/getGiftList', { userId })).data as { gift_points: number }[];
    const cheapest = gifts.reduce((best, g, i) => (g.gift_points < gifts[best].gift_points ? i : best), 0);
    // A default address for the untouched box to show.
    const defaultAddress = '南京市鼓楼区中山路8号 小明收';
    await page.route('**/api/user/defaultPostAddress', (route) =>
      route.fulfill({ json: { code: 200, msg: '成功', data: defaultAddress } }),
    );
    const bodies = recordBodies(page);
    await openRunningApp(page, own.url);
    const giftScreen = page.getByTestId('screen-Gift');
    await page.getByTestId('screen-Home').getByTestId('head_gift').click();
    await expect(giftScreen.getByTestId('gift-points')).toHaveText(String(await points()));

    const cases: [string, (postal: ReturnType<Page['getByTestId']>) => Promise<void>, string][] = [
      [
        '邮寄, the default address untouched',
        async (p) => void (await p.getByTestId('post-0').click()),
        defaultAddress,
      ],
      [
        '不邮寄 after typing an address',
        async (p) => {
          await p.getByTestId('post-0').click();
          await p.getByPlaceholder('请输入邮寄地址：').fill('上海市黄浦区1号');
          await p.getByTestId('post-1').click();
        },
        '',
      ],
    ];
    for (const [name, choose, expected] of cases) {
      if ((await points()) < gifts[cheapest].gift_points) break;
      await giftScreen.getByText('礼物兑换').click();
      await page
        .getByTestId('screen-GiftExchange')
        .getByTestId(`exchange-${cheapest + 1}`)
        .click();
      const postal = page.getByTestId('screen-PostalAddress');
      await choose(postal);
      if (expected) await expect(postal.getByPlaceholder('请输入邮寄地址：')).toHaveValue(expected);
      // The last exchange's "兑换成功" has gone: a toast of the same text is not shown twice at once.
      await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 8000 });
      const toasts = await recordToasts(page);
      const sentBefore = bodies('Gift/pointExchangeGift').length;
      await postal.getByTestId('dedefinite').dblclick();
      await expect(page.getByTestId('screen-PostalAddress')).toHaveCount(0);
      await page.waitForTimeout(1000);
      const sent = bodies('Gift/pointExchangeGift').slice(sentBefore);
      expect(
        sent.map((b) => b.address),
        name,
      ).toEqual([undefined, expected]);
      expect(await toasts(), name).toEqual(['兑换成功']);
      // Back on Gift the balance is what the server has left.
      await page.getByTestId('screen-GiftExchange').getByTestId('gift_exchange').click();
      await expect(giftScreen.getByTestId('gift-points'), name).toHaveText(String(await points()));
    }
    const history = (await post('Gift/getHistoryExchangeGift', { userId })).data as { address: string }[];
    expect(history.map((h) => h.address).slice(0, 2)).toEqual(['', defaultAddress]);
  } finally {
    await context.close();
    await own.stop();
  }
});

test('a points request failed twice on the network and then let through: the points arrive once', async ({
  page,
  server,
  storeBeforeLoad,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  test.setTimeout(120_000);
  const { points } = await logIn(page, server.url, DEMO_PHONE, storeBeforeLoad);
  const before = await points();
  let tries = 0;
  // When each try was sent, by the page's clock.
  const sentAt: number[] = [];
  await page.route('**/api/course/getPointsByInteraction', async (route) => {
    sentAt.push(await page.evaluate(() => Date.now()));
    tries += 1;
    return tries <= 2 ? route.abort('connectionreset') : route.continue();
  });
  await startBookedClass(page, 'Hello, Puppy');
  await seek(page, 21.5);
  await expect(page.getByTestId('exercise-yesno')).toBeVisible({ timeout: 8000 });
  await page.getByTestId('yes').click();
  await expect.poll(() => tries).toBe(1);
  await page.clock.runFor(1300);
  await expect(page.getByTestId('exercise-yesno')).toHaveCount(0);
  expect(await points()).toBe(before);
  // The retries: 2 s after the failure (failed again), 4 s after that (through). The failed
  // reply comes back in real time, while the page's clock is moved on or after it, so the waits
  // are read from when each try was sent.
  await page.clock.runFor(2000);
  await expect.poll(() => tries).toBe(2);
  await page.clock.runFor(4500);
  await expect.poll(() => tries).toBe(3);
  expect(sentAt[1] - sentAt[0]).toBeGreaterThanOrEqual(2000);
  expect(sentAt[1] - sentAt[0]).toBeLessThan(4000);
  expect(sentAt[2] - sentAt[1]).toBeGreaterThanOrEqual(4000);
  expect(sentAt[2] - sentAt[1]).toBeLessThan(8000);
  await expect.poll(points).toBeGreaterThan(before);
  const earned = await points();
  await page.clock.runFor(120_000);
  expect(tries).toBe(3);
  expect(await points()).toBe(earned);
  expect((await videoState(page)).paused).toBe(false);
  consoleErrors.expectNone([/ERR_CONNECTION_RESET|net::ERR|Failed to load resource/]);
});
