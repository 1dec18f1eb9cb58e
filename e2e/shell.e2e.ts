// The built app starts in the browser on the splash screen, counts down and leaves for
// registration or, with a stored user id, for Home.

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { DEMO_PHONE, logIn } from './lessonRoad';

test.describe('splash screen', () => {
  test('counts down and lands on registration when nothing is stored', async ({ page, consoleErrors }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByTestId('screen-Logo')).toBeVisible();
    const skip = page.getByText(/^跳过 \d$/);
    await expect(skip).toHaveText('跳过 5');
    await page.clock.runFor(1000);
    await expect(skip).toHaveText('跳过 4');
    await page.clock.runFor(3000);
    await expect(skip).toHaveText('跳过 1');
    await expect(page.getByTestId('screen-register')).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(page.getByTestId('screen-register')).toBeVisible();
    await expect(page.getByTestId('screen-Logo')).toHaveCount(0);
    consoleErrors.expectNone();
  });

  test('lands on Home when a logged-in user id is stored', async ({
    page,
    server,
    storeBeforeLoad,
    consoleErrors,
  }) => {
    test.skip(!server.reference, 'needs the reference server');
    // Logged in over the API with the page's cookies, as the login screen would have.
    await logIn(page, server.url, DEMO_PHONE, storeBeforeLoad);

    await page.clock.install();
    await page.goto('/');
    await expect(page.getByText('跳过 5')).toBeVisible();
    await page.clock.runFor(5000);
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await expect(page.getByTestId('screen-Logo')).toHaveCount(0);
    consoleErrors.expectNone();
  });

  test('the skip button leaves at once', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByText('跳过 5')).toBeVisible();
    await page.getByText('跳过 5').click();
    await expect(page.getByTestId('screen-register')).toBeVisible();
  });
});

test.describe('browser addresses', () => {
  test('each screen has its own address; back, and a reload, open what the address names', async ({
    page,
    server,
    storeBeforeLoad,
    consoleErrors,
  }) => {
    test.skip(!server.reference, 'needs the reference server');
    const { userId } = await logIn(page, server.url, DEMO_PHONE, storeBeforeLoad);

    // A reload of Home's address skips the splash.
    await page.goto('/Home');
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await expect(page.getByTestId('screen-Logo')).toHaveCount(0);

    await page.getByTestId('setting').click();
    await expect(page.getByTestId('screen-Setup')).toBeVisible();
    await expect(page).toHaveURL(/\/Setup$/);
    await expectAccessible(page, 'settings');

    // The browser's back button goes back like the app's back control.
    await page.goBack();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await expect(page.getByTestId('screen-Setup')).toHaveCount(0);
    await expect(page).toHaveURL(/\/Home$/);

    // A screen no other screen opens is reached by its address, with Home below it.
    await page.goto('/Darg2');
    await expect(page.getByTestId('screen-Darg2')).toBeVisible();
    await expectAccessible(page, 'a screen still being built');

    // A screen that needs the user's record gets it on a reload too, as by way of Home.
    await page.goto('/GiftExchange');
    await expect(page.getByTestId('exchange-1')).toBeVisible();
    await expect(page.getByText('请先登录')).toHaveCount(0);
    // So does one whose parameters travel in its address: the booking's days are there.
    const booking = {
      userId,
      course_name: 'Level 1',
      unit_name: 'Unit 1',
      lesson_name: 'Lesson 1',
      courseId: 1,
    };
    await page.goto('/Appointment?p=' + encodeURIComponent(JSON.stringify(booking)));
    await expect(page.getByTestId('appointment').getByText('上课日期选择')).toBeVisible();
    await expect(page.getByTestId('appointment').getByText(/^周.$/).first()).toBeVisible();
    await expect(page.getByText('请先登录')).toHaveCount(0);

    // The player's lesson lived in the store: a reload there opens Home instead of a blank page.
    await page.goto('/Study2');
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await expect(page).toHaveURL(/\/Home$/);
    consoleErrors.expectNone();
  });
});
