// A parent deletes the account from Settings: the dialog says what goes, a wrong password is
// refused with the dialog still open, the right one deletes the account on the server and the
// app, logged out, shows registration; the phone can register again.
import { expectAccessible } from './a11y';
import { expect, SMS_CODE, test, screenshotter } from './fixtures';
import { gateDigits, passGate } from './gate';
import { clientHash, openHome } from './lessonRoad';

const shot = screenshotter('account-deletion');
/**
 * The number must be unregistered when the test starts, because the first getCode with is_exist 0
 * has to answer 200. The deletion frees it again, so the same fixed number can serve another run.
 */
const PHONE = '13900000123';
const PASSWORD = 'delete-me';

test('Settings → 注销账号 → password → the account is gone and the app is at registration', async ({
  page,
  api,
  storeBeforeLoad,
  consoleErrors,
}) => {
  expect((await api('code/getCode', { username: PHONE, is_exist: 0 })).code).toBe(200);
  const reg = await api('user/register', {
    name: '小树',
    user_name: PHONE,
    user_pwd: clientHash(PASSWORD),
    recommender_code: '',
    code: SMS_CODE,
  });
  // Number() takes the code as a number or as a numeric string, and the second argument puts the
  // server's own message into the failure report.
  expect(Number(reg.code), reg.msg).toBe(200);
  const login = await api('user/login', { user_name: PHONE, user_pwd: clientHash(PASSWORD) });
  expect(Number(login.code), login.msg).toBe(200);
  // The token has to be stored before openHome loads the page. The closing checks read the same
  // key back from localStorage and expect it gone.
  await storeBeforeLoad({ token: login.data.id });

  await openHome(page);
  await page.getByTestId('screen-Home').getByTestId('setting').click();
  const setup = page.getByTestId('screen-Setup');
  await expect(setup.getByTestId('setup-name')).toHaveText('小树');
  const row = setup.getByTestId('setup-delete-account');
  await row.scrollIntoViewIfNeeded();
  await expect(row).toHaveText('注销账号');
  await shot(page, 'settings-end');

  // The parental gate stands first: a wrong digit closes it, and nothing is sent.
  const deletions: string[] = [];
  // The listener goes on before the first click on the row, so a deletion request sent at any
  // later step is recorded.
  page.on('request', (req) => {
    if (req.url().includes('/api/user/deleteAccount')) deletions.push(req.url());
  });
  await row.click();
  const dialog = page.getByTestId('delete-account-dialog');
  await expect(page.getByTestId('parental-gate')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  const [first] = await gateDigits(page);
  // Adding one modulo ten gives a digit that differs from the right one in every case: 3 becomes
  // 4, and 9 wraps to 0, which still has a key.
  await page.getByTestId(`gate-choice-${(first + 1) % 10}`).click();
  await expect(page.getByTestId('parental-gate')).toHaveCount(0);
  // This is looked at once the gate has gone. While the gate still stands, a missing dialog would
  // prove nothing.
  await expect(dialog).toHaveCount(0);
  expect(deletions).toEqual([]);

  // Cancel leaves everything as it was.
  await row.click();
  await passGate(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(/依法保留/)).toBeVisible();
  await page.getByTestId('delete-account-cancel').click();
  await expect(dialog).toHaveCount(0);

  await row.click();
  await passGate(page);
  await expect(dialog).toBeVisible();
  await shot(page, 'dialog');
  await expectAccessible(page, 'the account deletion dialog');
  await page.getByTestId('delete-account-confirm').click();
  await expect(page.getByText('请输入登录密码')).toBeVisible();
  await page.getByTestId('delete-account-password').fill('not-it');
  await page.getByTestId('delete-account-confirm').click();
  await expect(page.getByText('密码错误', { exact: true })).toBeVisible();
  await expect(dialog).toBeVisible();

  await page.getByTestId('delete-account-password').fill(PASSWORD);
  await page.getByTestId('delete-account-confirm').click();
  await expect(page.getByText('账号已注销')).toBeVisible();
  await expect(page.getByTestId('screen-register')).toBeVisible();
  await shot(page, 'registration-after');
  // getItem returns null only for a key that does not exist, so a token merely emptied would fail
  // here.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

  // The server agrees: no login, the page's session is over, the phone is free.
  expect(Number((await api('user/login', { user_name: PHONE, user_pwd: clientHash(PASSWORD) })).code)).toBe(
    400,
  );
  expect(Number((await api('user/detailInfo', { user_id: login.data.id })).code)).toBe(401);
  expect(Number((await api('code/getCode', { username: PHONE, is_exist: 0 })).code)).toBe(200);

  consoleErrors.expectNone();
});

// The dialog fits every window the app is made for, and its buttons answer a finger.
for (const viewport of [
  { width: 844, height: 390 },
  { width: 1024, height: 768 },
]) {
  // test.use applies to a whole describe block and cannot be called inside a running test, so each
  // window size gets a block of its own.
  test.describe(`at ${viewport.width}×${viewport.height}, by touch`, () => {
    test.use({ viewport, hasTouch: true });

    test('the deletion dialog shows whole and its buttons can be tapped', async ({
      page,
      api,
      storeBeforeLoad,
    }) => {
      // The last two digits of the width tell the runs apart: 844 gives 13900000244 and 1024 gives
      // 13900000224. A width added to the list needs a different remainder of at least 10, or the
      // number repeats or comes out a digit short.
      const phone = `139000002${viewport.width % 100}`;
      expect((await api('code/getCode', { username: phone, is_exist: 0 })).code).toBe(200);
      const reg = await api('user/register', {
        name: '小叶',
        user_name: phone,
        user_pwd: clientHash(PASSWORD),
        recommender_code: '',
        code: SMS_CODE,
      });
      expect(Number(reg.code), reg.msg).toBe(200);
      const login = await api('user/login', { user_name: phone, user_pwd: clientHash(PASSWORD) });
      await storeBeforeLoad({ token: login.data.id });
      await openHome(page);
      await page.getByTestId('screen-Home').getByTestId('setting').tap();
      const row = page.getByTestId('screen-Setup').getByTestId('setup-delete-account');
      await row.scrollIntoViewIfNeeded();
      await row.tap();
      // The gate's digits are in the window and big enough for a finger.
      await expect(page.getByTestId('parental-gate')).toBeVisible();
      for (let d = 0; d <= 9; d++) {
        const digit = page.getByTestId(`gate-choice-${d}`);
        // A ratio of 1 demands the whole key, not just a corner of it. Once this has passed the
        // key is visible, so boundingBox does not return null.
        await expect(digit).toBeInViewport({ ratio: 1 });
        const box = (await digit.boundingBox())!;
        // The shorter side decides: a key 60 wide and 38 high fails, one 44 by 40 passes.
        expect(Math.min(box.width, box.height), `digit ${d}`).toBeGreaterThanOrEqual(40);
      }
      await shot(page, 'gate');
      await passGate(page, 'tap');
      const dialog = page.getByTestId('delete-account-dialog');
      await expect(dialog).toBeVisible();
      for (const id of ['delete-account-password', 'delete-account-cancel', 'delete-account-confirm']) {
        await expect(page.getByTestId(id)).toBeInViewport({ ratio: 1 });
        const box = (await page.getByTestId(id).boundingBox())!;
        expect(Math.min(box.width, box.height), id).toBeGreaterThanOrEqual(40);
      }
      await shot(page, 'dialog');
      await page.getByTestId('delete-account-cancel').tap();
      await expect(dialog).toHaveCount(0);
      // The dialog is opened a second time so that both buttons get a real tap: cancel before,
      // confirm now, which also removes the account registered above.
      await row.tap();
      await passGate(page, 'tap');
      await page.getByTestId('delete-account-password').fill(PASSWORD);
      await page.getByTestId('delete-account-confirm').tap();
      await expect(page.getByTestId('screen-register')).toBeVisible();
    });
  });
}
