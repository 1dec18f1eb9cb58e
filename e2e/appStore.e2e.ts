// Buying class hours as on an iPhone, through the App Store, here the reference server's sandbox
// store: the hours given once; a confirmation lost on the way confirmed once at the next start
// from the store's unfinished transactions; the App Store's refund taking the hours back and
// showing in the history, whose refund cell for it explains that Apple decides.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { newFamily, openRunningApp } from './lessonRoad';

/** Counts the requests the page sends to each API path. */
function countRequests(page: Page) {
  const counts = new Map<string, number>();
  page.on('request', (req) => {
    const m = /\/api\/(.+)$/.exec(req.url());
    if (m) counts.set(m[1], (counts.get(m[1]) ?? 0) + 1);
  });
  return (path: string) => counts.get(path) ?? 0;
}

async function openCheckout(page: Page) {
  const settings = page.getByTestId('screen-Setup').last();
  if (!(await settings.isVisible())) await page.getByTestId('screen-Home').getByTestId('setting').click();
  await page.getByTestId('screen-Setup').last().getByText('购买课时').click();
  await page.getByTestId('screen-HoursPurchase').getByTestId('buy-single').click();
  await expect(page.getByTestId('screen-payment')).toBeVisible();
}

test('the App Store sandbox: bought once, a lost confirmation confirmed once at the next start, a refund taken back and shown', async ({
  page,
  server,
  api,
  storeBeforeLoad,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  test.setTimeout(120_000);
  const userId = await newFamily(api, storeBeforeLoad);
  const card = (await api('course/getNewestCourseCard', { userId })).data;
  const cardHours = Number(card.class_hour);
  const hours = async () => Number((await api('course/ownClassHour', { userId })).data.own_class_hour);
  const sent = countRequests(page);
  const bought: string[] = [];
  page.on('response', async (res) => {
    if (res.url().endsWith('/sandbox/appstore/buy')) bought.push((await res.json()).data.transactionId);
  });
  // This tab plays an iPhone: the checkout sells through the App Store.
  await page.addInitScript(() => window.sessionStorage.setItem('appStoreSandbox', '1'));
  await openRunningApp(page);

  await openCheckout(page);
  const checkout = page.getByTestId('screen-payment');
  await expect(checkout.getByTestId('payment-money')).toHaveText(`¥${Number(card.retail_price).toFixed(2)}`);
  await expect(checkout.getByText('在 iPhone 上购买课时通过 App Store 完成支付')).toBeVisible();
  await expect(checkout.getByText('微信支付')).toHaveCount(0);
  await checkout.getByTestId('payment-confirm').click();
  const sheet = page.getByTestId('appstore-sim');
  await expect(sheet.getByTestId('appstore-sim-product')).toHaveText(card.appstore_product_id);
  await sheet.getByTestId('appstore-sim-buy').click();
  await expect(page.getByText('购买课时成功!')).toHaveCount(1);
  await expect(page.getByTestId('screen-payment')).toHaveCount(0);
  await expect(page.getByTestId('screen-Setup').last().getByTestId('setup-hours')).toHaveText(
    `${cardHours}课时`,
  );
  expect(await hours()).toBe(cardHours);
  expect([sent('Pay/appStoreResult'), sent('Pay/wxPay')]).toEqual([1, 0]);

  // The confirmation is lost: the App Store took the money, the server has not heard of it.
  await page.route('**/api/Pay/appStoreResult', (route) => route.abort('connectionreset'));
  await openCheckout(page);
  await page.getByTestId('payment-confirm').click();
  await page.getByTestId('appstore-sim').getByTestId('appstore-sim-buy').click();
  await expect(page.getByText('请检查当前网络')).toBeVisible();
  await expect(page.getByTestId('screen-payment')).toBeVisible();
  expect(await hours()).toBe(cardHours);
  await page.unroute('**/api/Pay/appStoreResult');

  // The next start confirms it from the store's unfinished transactions, once.
  await page.goto('/');
  await page.clock.runFor(5000);
  await expect(page.getByText('购买课时成功!')).toHaveCount(1);
  await expect.poll(hours).toBe(2 * cardHours);
  const confirmations = sent('Pay/appStoreResult');
  await page.goto('/');
  await page.clock.runFor(5000);
  await expect(page.getByTestId('screen-Home').getByTestId('home-greeting')).toBeVisible();
  await page.clock.resume();
  expect(sent('Pay/appStoreResult')).toBe(confirmations);
  expect(await hours()).toBe(2 * cardHours);

  // The App Store refunds the first purchase: its hours go back, the history says so.
  expect(bought).toHaveLength(2);
  const refund = await page.request.post(`${server.url}/sandbox/appstore/notify`, {
    data: { transaction_id: bought[0], notification_type: 'REFUND' },
  });
  expect((await refund.json()).code).toBe(200);
  expect(await hours()).toBe(cardHours);

  await page.getByTestId('screen-Home').getByTestId('setting').click();
  await page.getByTestId('screen-Setup').last().getByText('我的订单').click();
  const history = page.getByTestId('screen-buyClassHourHistory');
  // Newest first: the second purchase stands, the first is refunded.
  await expect(history.getByTestId('history-status-0')).toHaveText('申请退款');
  await expect(history.getByTestId('history-status-1')).toHaveText('退款成功');
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await history.getByTestId('history-status-0').click();
  await expect.poll(() => alerts.length).toBe(1);
  expect(alerts[0]).toContain('App Store');
  expect(alerts[0]).toContain('Apple');
  await expect(page.getByTestId('screen-refund')).toHaveCount(0);
  // The one lost confirmation is the only failure the page reports.
  consoleErrors.expectNone([/ERR_CONNECTION_RESET/]);
});
