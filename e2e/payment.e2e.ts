// Paying for class hours when the parent taps twice or the connection drops: one order and one
// WeChat sheet per payment, the hours given once by the payment notification, a lost
// confirmation sent again on the next Settings visit, and an order in progress resumed rather
// than made again. Each payment waits behind the parental gate.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { passGate } from './gate';
import { newFamily, openRunningApp } from './lessonRoad';

type Api = Parameters<typeof newFamily>[0];

/** A new family, the card on sale, and the family's hours as the server counts them. */
async function buyer(api: Api, storeBeforeLoad: (v: Record<string, unknown>) => Promise<void>) {
  const userId = await newFamily(api, storeBeforeLoad);
  const card = (await api('course/getNewestCourseCard', { userId })).data;
  const hours = async () => Number((await api('course/ownClassHour', { userId })).data.own_class_hour);
  return { userId, card, hours };
}

/** Counts the requests the page sends to each API path. */
function countRequests(page: Page) {
  const counts = new Map<string, number>();
  page.on('request', (req) => {
    const m = /\/api\/(.+)$/.exec(req.url());
    if (m) counts.set(m[1], (counts.get(m[1]) ?? 0) + 1);
  });
  return (path: string) => counts.get(path) ?? 0;
}

/** Home → Settings → the card → the checkout at the single price. */
async function openCheckout(page: Page) {
  const settings = page.getByTestId('screen-Setup').last();
  if (!(await settings.isVisible())) {
    await page.getByTestId('screen-Home').getByTestId('setting').click();
  }
  await page.getByTestId('screen-Setup').last().getByText('购买课时').click();
  await page.getByTestId('screen-HoursPurchase').getByTestId('buy-single').click();
  await expect(page.getByTestId('screen-payment')).toBeVisible();
}

const kept = (page: Page) =>
  page.evaluate(() => JSON.parse(window.localStorage.getItem('payOrderPending') ?? '{}'));

test('a double tap on 确认支付 opens one parental gate; passed, one order and one sheet, and the hours once', async ({
  page,
  server,
  api,
  storeBeforeLoad,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  test.setTimeout(90_000);
  const family = await buyer(api, storeBeforeLoad);
  const sent = countRequests(page);
  await openRunningApp(page);
  await openCheckout(page);
  await page.getByTestId('payment-confirm').dblclick();
  await expect(page.getByTestId('parental-gate')).toHaveCount(1);
  // Nothing is asked of the server or of WeChat before a grown-up has passed the gate.
  await page.waitForTimeout(300);
  expect(sent('Pay/wxPay')).toBe(0);
  await expect(page.getByTestId('wechat-sim')).toHaveCount(0);
  await passGate(page);
  const sheet = page.getByTestId('wechat-sim');
  await expect(sheet).toHaveCount(1);
  await expect(sheet.getByTestId('wechat-sim-amount')).toHaveText(`¥${family.card.retail_price}`);
  // The button shows it is at work while the payment is open.
  await expect(page.getByTestId('payment-confirm')).toHaveAttribute('aria-busy', 'true');
  await sheet.getByTestId('wechat-sim-pay').click();
  await expect(page.getByText('购买课时成功!')).toHaveCount(1);
  await expect(page.getByTestId('screen-payment')).toHaveCount(0);
  await expect(page.getByTestId('screen-Setup').last().getByTestId('setup-hours')).toHaveText(
    `${family.card.class_hour}课时`,
  );
  expect([sent('Pay/wxPay'), sent('Pay/payResult')]).toEqual([1, 1]);
  expect(await family.hours()).toBe(Number(family.card.class_hour));
  expect(await kept(page)).toEqual({});
  consoleErrors.expectNone();
});

test('a confirmation lost after the sheet was paid: the hours arrive once, and the next visit confirms nothing twice', async ({
  page,
  server,
  api,
  storeBeforeLoad,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  test.setTimeout(90_000);
  const family = await buyer(api, storeBeforeLoad);
  const cardHours = Number(family.card.class_hour);
  const sent = countRequests(page);
  await openRunningApp(page);
  await openCheckout(page);

  await page.route('**/api/Pay/payResult', (route) => route.abort('connectionreset'));
  await page.getByTestId('payment-confirm').click();
  await passGate(page);
  await page.getByTestId('wechat-sim').getByTestId('wechat-sim-pay').click();
  await expect(page.getByText('请检查当前网络')).toBeVisible();
  await expect(page.getByTestId('screen-payment')).toBeVisible();
  await page.unroute('**/api/Pay/payResult');
  // The payment notification credited the order without the app.
  expect(await family.hours()).toBe(cardHours);
  const order = (await kept(page))[String(family.userId)];
  expect(order).toMatchObject({ card_id: family.card.id });

  // Back in Settings the order is confirmed, once: the toast and the hours, nothing more given.
  await page.getByTestId('payBack').click();
  await page.getByTestId('buy_back').click();
  await expect(page.getByText('购买课时成功!')).toHaveCount(1);
  const settingsHours = page.getByTestId('screen-Setup').last().getByTestId('setup-hours');
  await expect(settingsHours).toHaveText(`${cardHours}课时`);
  expect(await kept(page)).toEqual({});
  expect(await family.hours()).toBe(cardHours);

  // The next checkout is a new order of its own.
  await expect(page.getByText('购买课时成功!')).toHaveCount(0);
  await openCheckout(page);
  await page.getByTestId('payment-confirm').click();
  await passGate(page);
  await page.getByTestId('wechat-sim').getByTestId('wechat-sim-pay').click();
  await expect(page.getByText('购买课时成功!')).toHaveCount(1);
  await expect(settingsHours).toHaveText(`${2 * cardHours}课时`);
  expect(await family.hours()).toBe(2 * cardHours);
  expect(sent('Pay/wxPay')).toBe(2);
  const history = await api('course/buyClassHourHistory', { userId: family.userId });
  expect(history.data).toHaveLength(2);
  consoleErrors.expectNone([/ERR_CONNECTION_RESET|net::ERR|Failed to load resource/]);
});

test('a second checkout while an order is in progress pays that order, making no second one', async ({
  page,
  server,
  api,
  storeBeforeLoad,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  test.setTimeout(90_000);
  const family = await buyer(api, storeBeforeLoad);
  const sent = countRequests(page);
  const prepayIds: string[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/sandbox/wxpay/pay')) prepayIds.push(req.postDataJSON().prepayid);
  });
  await openRunningApp(page);
  await openCheckout(page);
  await page.getByTestId('payment-confirm').click();
  await passGate(page);
  await page.getByTestId('wechat-sim').getByTestId('wechat-sim-cancel').click();
  // A cancel in WeChat stops without a word; the checkout stays.
  await expect(page.getByTestId('wechat-sim')).toHaveCount(0);
  await expect(page.getByTestId('payment-confirm')).not.toHaveAttribute('aria-busy', 'true');
  await expect(page.getByText('支付失败')).toHaveCount(0);
  // The parent leaves this checkout and opens another one.
  await page.getByTestId('payBack').click();
  await page.getByTestId('screen-HoursPurchase').getByTestId('buy-single').click();
  await page.getByTestId('payment-confirm').click();
  await passGate(page);
  const sheet = page.getByTestId('wechat-sim');
  await expect(sheet).toHaveCount(1);
  await sheet.getByTestId('wechat-sim-pay').click();
  await expect(page.getByText('购买课时成功!')).toHaveCount(1);
  expect(sent('Pay/wxPay')).toBe(1);
  expect(prepayIds).toHaveLength(1);
  expect(await family.hours()).toBe(Number(family.card.class_hour));
  consoleErrors.expectNone();
});
