// A press that begins on a sheet which then closes, and whose screen is left, before the finger
// or the button comes up: the release presses nothing on the screen that comes (here Settings,
// where 修改密码 lies under the WeChat sheet's 支付 at 844×390).
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { passGate } from './gate';
import { newFamily, openRunningApp } from './lessonRoad';

test.use({ viewport: { width: 844, height: 390 }, hasTouch: true });

/** A press held at (x, y) by touch or by the mouse; returns its release. */
async function holdAt(page: Page, how: 'touch' | 'mouse', at: { x: number; y: number }) {
  if (how === 'mouse') {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    return () => page.mouse.up();
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

for (const how of ['touch', 'mouse'] as const) {
  test(`by ${how}: a second press on 支付 released after the sheet closed and the checkout left opens nothing on Settings`, async ({
    page,
    server,
    api,
    storeBeforeLoad,
    consoleErrors,
  }) => {
    test.skip(!server.reference, 'needs the reference server');
    await newFamily(api, storeBeforeLoad);
    await openRunningApp(page);
    const press = (testId: string) =>
      how === 'touch' ? page.getByTestId(testId).last().tap() : page.getByTestId(testId).last().click();
    await press('setting');
    await page.getByTestId('screen-Setup').getByText('购买课时').click();
    await press('buy-single');
    await press('payment-confirm');
    await passGate(page, how === 'touch' ? 'tap' : 'click');
    const sheet = page.getByTestId('wechat-sim');
    await expect(sheet).toHaveCount(1);

    // The sandbox payment answers only once the second press is down.
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    await page.route('**/sandbox/wxpay/pay', async (route) => {
      await held;
      await route.fallback();
    });
    const box = (await sheet.getByTestId('wechat-sim-pay').boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await press('wechat-sim-pay');
    const release = await holdAt(page, how, at);
    answer();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('screen-payment')).toHaveCount(0);
    const setup = page.getByTestId('screen-Setup').last();
    await expect(setup.getByText('修改密码')).toBeVisible();
    await release();

    await page.waitForTimeout(1000);
    await expect(page.getByTestId('screen-ChangePassword')).toHaveCount(0);
    await expect(page.getByText('购买课时成功!')).toHaveCount(1);
    // The next press is the parent's own and works.
    await (how === 'touch' ? setup.getByText('修改密码').tap() : setup.getByText('修改密码').click());
    await expect(page.getByTestId('screen-ChangePassword')).toBeVisible();
    consoleErrors.expectNone();
  });
}
