// A child holding the phone cannot pay, share, or delete the account: each waits behind the
// parental gate, and nothing is sent before a grown-up passes it. Passed, the action goes on
// as before; the next one asks again.
import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, screenshotter, test } from './fixtures';
import { gateDigits, passGate } from './gate';
import { newFamily, openRunningApp } from './lessonRoad';

const shot = screenshotter('parental-gate');

/** The API paths the page has asked for, in order. */
function requestsOf(page: Page) {
  const sent: string[] = [];
  page.on('request', (req) => {
    const m = /\/api\/(.+)$/.exec(req.url());
    if (m) sent.push(m[1]);
  });
  return (path: string) => sent.filter((p) => p === path).length;
}

/** A tap a child might make: a digit that is not the first one asked for. */
async function tapWrongDigit(page: Page) {
  const [first] = await gateDigits(page);
  await page.getByTestId(`gate-choice-${(first + 3) % 10}`).click();
  await expect(page.getByTestId('parental-gate')).toHaveCount(0);
}

test('checkout → gate → pay; share → gate; deletion → gate', async ({
  page,
  server,
  api,
  storeBeforeLoad,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  test.setTimeout(90_000);
  const userId = await newFamily(api, storeBeforeLoad);
  const card = (await api('course/getNewestCourseCard', { userId })).data;
  const sent = requestsOf(page);
  await openRunningApp(page);
  const home = page.getByTestId('screen-Home');

  // Share: the sheet waits behind the gate; a wrong digit closes it and nothing is shared.
  await home.getByTestId('share').click();
  await expect(page.getByTestId('parental-gate')).toContainText('家长验证');
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);
  await tapWrongDigit(page);
  await expect(page.getByTestId('wechat-sim')).toHaveCount(0);
  await home.getByTestId('share').click();
  await passGate(page);
  await page.getByTestId('weChat').click();
  await expect(page.getByTestId('wechat-sim')).toBeVisible();
  await page.getByTestId('wechat-sim-success').click();
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);

  // Checkout: 确认支付 asks the gate first; only then is the order made and WeChat asked.
  await home.getByTestId('setting').click();
  const setup = page.getByTestId('screen-Setup').last();
  await setup.getByText('购买课时').click();
  await page.getByTestId('screen-HoursPurchase').getByTestId('buy-single').click();
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('parental-gate')).toBeVisible();
  await shot(page, 'checkout');
  await expectAccessible(page, 'the parental gate over the checkout');
  await tapWrongDigit(page);
  await page.waitForTimeout(300);
  expect(sent('Pay/wxPay')).toBe(0);
  await page.getByTestId('payment-confirm').click();
  await passGate(page);
  const sheet = page.getByTestId('wechat-sim');
  await expect(sheet.getByTestId('wechat-sim-amount')).toHaveText(`¥${card.retail_price}`);
  expect(sent('Pay/wxPay')).toBe(1);
  await sheet.getByTestId('wechat-sim-pay').click();
  await expect(page.getByText('购买课时成功!')).toBeVisible();
  const hours = page.getByTestId('screen-Setup').last().getByTestId('setup-hours');
  await expect(hours).toHaveText(`${card.class_hour}课时`);

  // Deletion: the gate before the dialog; the gate passed once does not hold for a second try.
  const row = page.getByTestId('screen-Setup').last().getByTestId('setup-delete-account');
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await expect(page.getByTestId('parental-gate')).toBeVisible();
  await expect(page.getByTestId('delete-account-dialog')).toHaveCount(0);
  await passGate(page);
  await page.getByTestId('delete-account-cancel').click();
  await row.click();
  await expect(page.getByTestId('parental-gate')).toBeVisible();
  await passGate(page);
  await page.getByTestId('delete-account-password').fill('pw-123456');
  expect(sent('user/deleteAccount')).toBe(0);
  await page.getByTestId('delete-account-confirm').click();
  await expect(page.getByTestId('screen-register')).toBeVisible();
  expect(sent('user/deleteAccount')).toBe(1);
  consoleErrors.expectNone();
});
