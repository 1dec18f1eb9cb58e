// Logging out of Settings while the server is slow and then out of reach: the parent is told
// they are logged out only once the app holds nobody, and the server session ends once the
// network is back.
import { expect, test } from './fixtures';
import { logIn, openRunningApp, SECOND_PHONE } from './lessonRoad';

test('log-out with user/logout slow and then failing: "退出登录成功" comes with the logged-out Settings, and the session ends when the app is online again', async ({
  page,
  server,
  storeBeforeLoad,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  test.setTimeout(90_000);
  const { userId } = await logIn(page, server.url, SECOND_PHONE, storeBeforeLoad);
  const sid = (await page.context().cookies()).find((c) => c.name === 'sid')?.value;
  expect(sid).toBeTruthy();
  /** What the server says to the session the page held before the log-out. */
  const oldSession = async () => {
    const res = await fetch(`${server.url}/api/user/detailInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: `sid=${sid}` },
      body: JSON.stringify({ user_id: userId }),
    });
    return Number((await res.json()).code);
  };

  // The first log-out request hangs for four seconds and then fails on the network.
  let logoutRequests = 0;
  await page.route('**/api/user/logout', async (route) => {
    logoutRequests += 1;
    if (logoutRequests > 1) return route.fallback();
    await new Promise((r) => setTimeout(r, 4000));
    await route.abort('internetdisconnected');
  });

  await openRunningApp(page);
  await page.getByTestId('screen-Home').getByTestId('setting').click();
  const setup = page.getByTestId('screen-Setup');
  await expect(setup.getByTestId('setup-name')).not.toHaveText('未登录');

  await setup.getByText('退出当前帐号').click();
  const told = page.getByTestId('toast').filter({ hasText: '退出登录成功' });
  await expect(told).toBeVisible();
  // Told, and logged out at that moment: nobody stored, no name, the account screens closed.
  expect(await setup.getByTestId('setup-name').textContent()).toBe('未登录');
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  expect(logoutRequests).toBe(1);
  await setup.getByText('修改密码').click();
  await expect(page.getByTestId('toast').filter({ hasText: '请先登录!' })).toBeVisible();
  await expect(page.getByTestId('screen-ChangePassword')).toHaveCount(0);

  // The request fails while the network is gone; the session still stands.
  await page.context().setOffline(true);
  await expect.poll(() => logoutRequests, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  await page.waitForTimeout(4500);
  expect(await oldSession()).toBe(200);

  // Online again: the log-out is sent again and the session is gone.
  await page.context().setOffline(false);
  await expect.poll(oldSession, { timeout: 10_000 }).toBe(401);
  expect(logoutRequests).toBeGreaterThanOrEqual(2);
  // Nothing in the app says otherwise.
  await expect(page.getByTestId('toast').filter({ hasText: '请检查当前网络' })).toHaveCount(0);
  consoleErrors.expectNone([/ERR_INTERNET_DISCONNECTED|Failed to load resource|net::ERR/]);
});
