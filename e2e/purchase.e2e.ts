// Buying class hours in the browser against the reference server: a new family buys the card
// twice through the WeChat simulator, once at each price; the demo parent looks through the
// purchase history, asks for a refund and opens a refunded purchase. Screenshots of every
// screen go to e2e-artifacts/purchase/.
import type { Page } from '@playwright/test';

import { passGate } from './gate';
import { expectAccessible } from './a11y';
import { expect, SMS_CODE, test, screenshotter } from './fixtures';
import { clientHash, DEMO_PHONE, logIn } from './lessonRoad';

const shot = screenshotter('purchase');

/** Opens the app on a clock the test drives, logged in as `userId`, and goes to Settings. */
async function openSettings(
  page: Page,
  storeBeforeLoad: (v: Record<string, unknown>) => Promise<void>,
  userId: unknown,
) {
  await storeBeforeLoad({ token: userId });
  await page.clock.install();
  await page.goto('/');
  await pauseClock(page);
  await page.clock.runFor(5000);
  const home = page.getByTestId('screen-Home');
  await expect(home.getByTestId('home-greeting')).toBeVisible();
  await home.getByTestId('setting').click();
  await expect(page.getByTestId('screen-Setup')).toBeVisible();
}

/** Stops the page's time where it is; it moves only when the test says so. */
async function pauseClock(page: Page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
}

/**
 * The size in design units of every picture the page draws, by file name: the app lays itself
 * out in a 375 × 667 design drawn at twice that size and scaled to fit the window. The browser
 * build draws a picture as the background of a div inside the picture's box.
 */
async function pictureSizes(page: Page): Promise<Record<string, [number, number]>> {
  return page.evaluate(() => {
    const k = Math.min(window.innerHeight / 667, window.innerWidth / 375);
    const units = (px: number) => Math.round((px * 2) / k);
    const found: Record<string, [number, number]> = {};
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('div'))) {
      const m = /\/([^/."]+)(?:\.[0-9a-f]+)?\.(?:png|jpe?g)/.exec(el.style.backgroundImage);
      const r = el.parentElement?.getBoundingClientRect();
      if (!m || !r || r.width === 0 || r.height === 0) continue;
      found[m[1]] ??= [units(r.width), units(r.height)];
    }
    return found;
  });
}

/**
 * Checks pictures against their design sizes. Each length rounds to half a screen unit, so a
 * size within 2 design units counts as the design's; a mismatch shows what was measured.
 */
async function expectPictureSizes(page: Page, expected: Record<string, [number, number]>) {
  const all = await pictureSizes(page);
  const seen = Object.fromEntries(
    Object.entries(expected).map(([name, want]) => {
      const got = all[name];
      if (!got) return [name, 'missing'];
      return [name, got.map((v, i) => (Math.abs(v - want[i]) <= 2 ? want[i] : v))];
    }),
  );
  expect(seen).toEqual(expected);
}

type Api = (p: string, body?: Record<string, unknown>) => Promise<{ code: unknown; msg: string; data: any }>;

async function hoursOf(api: Api, userId: unknown): Promise<number> {
  const r = await api('course/ownClassHour', { userId });
  expect(Number(r.code), r.msg).toBe(200);
  return Number(r.data.own_class_hour);
}

test('a new family buys the card at the retail price and at the group price, each credited once', async ({
  page,
  server,
  api,
  storeBeforeLoad,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  test.setTimeout(120_000);
  const phone = '137' + String(Date.now() % 100000000).padStart(8, '0');
  expect(Number((await api('code/getCode', { username: phone, is_exist: 0 })).code)).toBe(200);
  const reg = await api('user/register', {
    name: '豆豆',
    user_name: phone,
    user_pwd: clientHash('pw-123456'),
    recommender_code: '',
    code: SMS_CODE,
  });
  expect(Number(reg.code), reg.msg).toBe(200);
  const login = await api('user/login', { user_name: phone, user_pwd: clientHash('pw-123456') });
  expect(Number(login.code), login.msg).toBe(200);
  const userId = login.data.id;
  const card = (await api('course/getNewestCourseCard', { userId })).data;
  const cardHours = Number(card.class_hour);
  expect(cardHours).toBeGreaterThan(0);
  expect(card.retail_price).not.toBe(card.group_price);

  await openSettings(page, storeBeforeLoad, userId);
  let hours = await hoursOf(api, userId);
  const settingsHours = () => page.getByTestId('screen-Setup').last().getByTestId('setup-hours');
  await expect(settingsHours()).toHaveText(`${hours}课时`);

  const wxPayBodies: any[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/api/Pay/wxPay')) wxPayBodies.push(req.postDataJSON());
  });

  for (const [buy, price, label] of [
    ['buy-single', card.retail_price, 'retail'],
    ['buy-group', card.group_price, 'group'],
  ] as const) {
    // The second time round this returns to the card screen opened the first time, which
    // shows the card as it was then.
    await page.getByTestId('screen-Setup').last().getByText('购买课时').click();
    const purchase = page.getByTestId('screen-HoursPurchase');
    await expect(purchase.getByTestId('hours-card-hours')).toHaveText(`${card.class_hour}课时`);
    await expect(purchase.getByText('拼团优惠价')).toBeVisible();
    await expect(purchase.getByTestId('hours-card-group-price')).toHaveText(`￥${card.group_price}`);
    await expect(purchase.getByTestId('hours-card-joined')).toHaveText(`已拼团：${card.purchase_number}`);
    await expect(purchase.getByText(`单买${card.retail_price}`)).toBeVisible();
    await expect(purchase.getByText('拼团购买')).toBeVisible();
    if (label === 'retail') await shot(page, 'hours-purchase');
    // The check waits on the page's timers, so it runs on a moving clock.
    await page.clock.resume();
    await expectAccessible(page, 'the class-hour card');

    // The checkout's countdown is read to the second on a stopped clock.
    await pauseClock(page);
    await purchase.getByTestId(buy).click();
    const checkout = page.getByTestId('screen-payment');
    await expect(checkout.getByTestId('payment-countdown')).toHaveText('00:30:00');
    await expect(checkout.getByTestId('payment-money')).toHaveText(`${price}元`);
    await expect(checkout.getByText('微信支付', { exact: true })).toBeVisible();
    await expect(checkout.getByText('微信安全支付')).toBeVisible();
    await page.clock.runFor(1000);
    await expect(checkout.getByTestId('payment-countdown')).toHaveText('00:29:59');
    if (label === 'retail') await shot(page, 'payment');
    // The WeChat sheet and the toasts are drawn on timers of their own.
    await page.clock.resume();
    await expectAccessible(page, 'the checkout');

    await checkout.getByText('确认支付').click();
    await passGate(page);
    const sheet = page.getByTestId('wechat-sim');
    await expect(sheet.getByTestId('wechat-sim-amount')).toHaveText(`¥${price}`);
    await expect(sheet.getByTestId('wechat-sim-description')).toHaveText('皮波英语课时购买');
    if (label === 'retail') await shot(page, 'wechat-pay-sheet');
    await expectAccessible(page, 'the payment sheet');
    await sheet.getByTestId('wechat-sim-pay').click();
    await expect(page.getByText('购买课时成功!')).toBeVisible();
    await expect(page.getByText('购买课时成功!')).toHaveCount(0);
    await expect(page.getByTestId('screen-payment')).toHaveCount(0);
    await expect(settingsHours()).toHaveText(`${hours + cardHours}课时`);
    hours += cardHours;
    expect(await hoursOf(api, userId)).toBe(hours);

    const order = wxPayBodies.at(-1);
    expect(order).toMatchObject({ body: '皮波英语课时购买', total_fee: Math.round(Number(price) * 100) });
    // The order number is the time in ms plus the numeric user id.
    expect(typeof order.out_trade_no).toBe('number');
    expect(String(order.out_trade_no)).toMatch(/^\d{13}$/);

    // Confirming the same order again answers as before and gives nothing more.
    const again = await api('Pay/payResult', {
      user_id: userId,
      out_trade_no: order.out_trade_no,
      card_id: card.id,
      class_hour: card.class_hour,
    });
    expect(Number(again.code), again.msg).toBe(200);
    expect(await hoursOf(api, userId)).toBe(hours);
  }
  await shot(page, 'settings-after');
  await expectAccessible(page, 'settings after buying');

  // The history holds the two purchases, at their two prices.
  const history = await api('course/buyClassHourHistory', { userId });
  expect(history.data.map((p: any) => p.money).sort()).toEqual([card.group_price, card.retail_price].sort());
  consoleErrors.expectNone();
});

test('the demo parent sees every refund status, asks for a refund and opens a refunded purchase', async ({
  page,
  server,
  api,
  storeBeforeLoad,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  test.setTimeout(120_000);
  const { userId } = await logIn(page, server.url, DEMO_PHONE);
  const seeded = (await api('course/buyClassHourHistory', { userId })).data as any[];
  const byStatus = new Map(seeded.map((p) => [p.status, p]));
  expect([...byStatus.keys()].sort()).toEqual([0, 1, 2, 3, 4]);

  await openSettings(page, storeBeforeLoad, userId);
  await page.clock.resume();
  await page.getByTestId('screen-Setup').getByText('我的订单').click();
  const history = page.getByTestId('screen-buyClassHourHistory');
  for (const heading of ['课时卡', '姓名', '课时', '购买时间']) {
    await expect(history.getByText(heading, { exact: true })).toBeVisible();
  }
  for (const [i, p] of seeded.entries()) {
    const row = history.getByTestId(`history-row-${i}`);
    await expect(row).toContainText(p.card_name);
    await expect(row).toContainText(p.purchase_time);
  }
  for (const text of ['申请退款', '退款中', '退款成功', '超期不受理', '退款不受理']) {
    await expect(history.getByText(text, { exact: true })).toBeVisible();
  }
  await shot(page, 'history');
  await expectAccessible(page, 'the purchase history');

  // Statuses 1, 3 and 4 do not react.
  await history.getByText('超期不受理', { exact: true }).click();
  await expect(page.getByTestId('screen-refund')).toHaveCount(0);

  // 申请退款 opens the refund screen, then the alert with the amount.
  const open = byStatus.get(0);
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await history.getByText('申请退款', { exact: true }).click();
  await expect.poll(() => alerts).toEqual([String(open.money)]);
  const refund = page.getByTestId('screen-refund');
  await expect(refund.getByTestId('refund-status')).toHaveText('已购买');
  await expect(refund.getByTestId('refund-money')).toHaveText(String(open.money));
  await expect(refund.getByPlaceholder('请输入微信号')).toBeVisible();
  await expectPictureSizes(page, { dedefinite: [464, 130], return: [100, 100] });
  await shot(page, 'refund-apply');
  await expectAccessible(page, 'the refund form');

  await refund.getByTestId('dedefinite').click();
  await expect(page.getByText('请先填写微信号')).toBeVisible();
  await refund.getByPlaceholder('请输入微信号').fill('doudou_dad');
  await refund.getByTestId('dedefinite').click();
  await expect(page.getByTestId('screen-refund')).toHaveCount(0);
  await expect(page.getByText('退款申请已提交，请耐心等待')).toBeVisible();
  await expect(history.getByText('退款中', { exact: true })).toHaveCount(2);
  await expect(history.getByText('申请退款', { exact: true })).toHaveCount(0);
  const status = await api('course/lookRefundStatus', { user_id: userId, purchase_id: open.purchase_id });
  expect(status.data.refund_weixin_account).toBe('doudou_dad');
  // The application time is the refund screen's opening time, written without leading zeros.
  expect(status.data.refund_apply_time).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d? \d{1,2}:\d{1,2}:\d{1,2}$/);

  // 退款成功 shows the recorded account and no input.
  const refunded = byStatus.get(2);
  const recorded = await api('course/lookRefundStatus', {
    user_id: userId,
    purchase_id: refunded.purchase_id,
  });
  await history.getByText('退款成功', { exact: true }).click();
  await expect.poll(() => alerts).toEqual([String(open.money), String(refunded.money)]);
  await expect(refund.getByTestId('refund-status')).toHaveText('退款成功');
  await expect(refund.getByTestId('refund-account')).toHaveText(recorded.data.refund_weixin_account);
  await expect(refund.getByTestId('refund-time')).toHaveText(recorded.data.refund_apply_time);
  await expect(refund.getByPlaceholder('请输入微信号')).toHaveCount(0);
  await expect(refund.getByTestId('dedefinite')).toHaveCount(0);
  await expect(page.getByText('退款申请已提交，请耐心等待')).toHaveCount(0);
  await shot(page, 'refund-done');
  await expectAccessible(page, 'a refunded purchase');
  await refund.getByTestId('return').click();

  await history.getByTestId('refund-rule').click();
  const rules = page.getByTestId('screen-refundRule');
  await expect(rules.getByText('一、退款规则：')).toBeVisible();
  await expect(rules.getByText('有效期:1080天')).toBeVisible();
  await shot(page, 'refund-rule');
  await expectAccessible(page, 'the refund rules');
  await rules.getByTestId('return').click();
  await expect(history).toBeVisible();
  consoleErrors.expectNone();
});

test.describe('on a wide phone screen', () => {
  test.use({ viewport: { width: 2340, height: 1080 } });

  test('the card, the checkout, the history, a refunded purchase and the rules are drawn at 2340×1080', async ({
    page,
    server,
    api,
    storeBeforeLoad,
  }) => {
    test.skip(!server.reference, 'needs the reference server');
    const { userId } = await logIn(page, server.url, DEMO_PHONE);
    await openSettings(page, storeBeforeLoad, userId);
    await page.clock.resume();

    await page.getByTestId('screen-Setup').getByText('购买课时').click();
    await expect(page.getByTestId('hours-card-hours')).toHaveText(/^\d+课时$/);
    await expectPictureSizes(page, { buy_back: [628, 114] });
    await shot(page, 'hours-purchase');
    await page.getByTestId('buy-group').click();
    await expect(page.getByTestId('payment-countdown')).toHaveText(/^00:(30|29):\d\d$/);
    await expectPictureSizes(page, { payBack: [80, 80], wechat_pay: [100, 100] });
    await shot(page, 'payment');
    await page.getByTestId('payBack').click();
    await page.getByTestId('buy_back').click();

    await page.getByTestId('screen-Setup').getByText('我的订单').click();
    const history = page.getByTestId('screen-buyClassHourHistory');
    await expect(history.getByText('退款成功', { exact: true })).toBeVisible();
    await shot(page, 'history');
    page.on('dialog', (d) => void d.accept());
    await history.getByText('退款成功', { exact: true }).click();
    await expect(page.getByTestId('refund-status')).toHaveText('退款成功');
    await expect(page.getByTestId('refund-account')).not.toHaveText('');
    await shot(page, 'refund-done');
    await page.getByTestId('screen-refund').getByTestId('return').click();
    await history.getByTestId('refund-rule').click();
    await expect(page.getByTestId('screen-refundRule').getByText('一、课程有效期：')).toBeVisible();
    await shot(page, 'refund-rule');
  });
});
