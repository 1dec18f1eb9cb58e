// A new family's first minutes in the browser against the reference server: registration
// with the agreements and an SMS code, login, Home, sharing, settings, a password change and
// log-out. Screenshots of every screen go to e2e-artifacts/account/.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';

import { expect, SMS_CODE, test } from './fixtures';

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const clientHash = (pwd: string) => md5('qop_' + md5(pwd));
// Playwright empties its output folder at the start of every run; E2E_SHOTS can keep them elsewhere.
const ROOT = path.join(__dirname, '..');
const SHOTS = process.env.E2E_SHOTS || path.join(ROOT, 'e2e-artifacts', 'account');

async function shot(page: Page, name: string) {
  // Let slide-ins and fades finish so the picture shows the screen at rest.
  await page.waitForTimeout(700);
  const size = page.viewportSize();
  await page.screenshot({ path: path.join(SHOTS, `${name}-${size?.width}x${size?.height}.png`) });
}

/** Turns the mouse wheel over the middle of the window until the target is in view. */
async function scrollUntilSeen(page: Page, target: Locator) {
  const size = page.viewportSize()!;
  await page.mouse.move(size.width / 2, size.height * 0.6);
  for (let i = 0; i < 60; i++) {
    const box = await target.boundingBox();
    if (box && box.y + box.height <= size.height && box.y >= 0) return;
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(50);
  }
}

/** A phone number no earlier run has used on this server. */
function freshPhone(): string {
  return '139' + String(Date.now() % 100000000).padStart(8, '0');
}

test('register, log in, share, see the hours, change the password and log out', async ({
  page,
  server,
  api,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  test.setTimeout(120_000);
  const phone = freshPhone();
  const name = '乐乐';

  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('screen-Logo')).toBeVisible();
  await page.clock.runFor(5000);
  await expect(page.getByTestId('screen-register')).toBeVisible();
  await shot(page, 'register');

  // The two agreements open from the agreement line and come back to the form as it was.
  await page.getByPlaceholder('请输入姓名').fill(name);
  for (const [link, route, title, last] of [
    ['《用户协议》', 'userProtocol', '皮波儿童英语用户协议', '十四、其他'],
    ['《隐私协议》', 'privacyProtocol', '皮波儿童英语隐私协议', '九、您如何联系我们'],
  ]) {
    await page.getByText(link).click();
    const doc = page.getByTestId(`screen-${route}`);
    await expect(doc).toBeVisible();
    await expect(doc.getByText(title)).toBeVisible();
    await shot(page, route);
    // The end of the document is reached by scrolling; the title stays above.
    await scrollUntilSeen(page, doc.getByText(last));
    await shot(page, route + '-end');
    await expect(doc.getByText(last)).toBeInViewport();
    await expect(doc.getByText(title)).toBeInViewport();
    await doc.getByTestId('return').click();
    await expect(page.getByTestId('screen-register')).toBeVisible();
  }
  await expect(page.getByPlaceholder('请输入姓名')).toHaveValue(name);

  // Send code: the countdown replaces the button and gives it back after 60 s.
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill('first-pw');
  await page.getByText('发送', { exact: true }).click();
  await expect(page.getByTestId('register-count')).toHaveText('60');
  await expect(page.getByText('发送成功')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(page.getByTestId('register-count')).toHaveText('59');
  await shot(page, 'register-countdown');
  await page.clock.runFor(59000);
  await expect(page.getByText('发送', { exact: true })).toBeVisible();
  await expect(page.getByTestId('register-count')).toHaveCount(0);

  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await page.getByTestId('register-agree').click();
  await page.getByTestId('register_button').click();
  await expect(page.getByText('注册成功')).toBeVisible();

  // Login opens with the phone filled in.
  const loginScreen = page.getByTestId('screen-Login');
  await expect(loginScreen).toBeVisible();
  await expect(loginScreen.getByPlaceholder('请输入手机号')).toHaveValue(phone);
  await expect(loginScreen.getByPlaceholder('请输入密码')).toHaveValue('');
  await shot(page, 'login');
  await loginScreen.getByPlaceholder('请输入密码').fill('first-pw');
  await loginScreen.getByTestId('register_intend').click();

  // Home greets the new child; the badge shows the unread count of the server's messages.
  const home = page.getByTestId('screen-Home');
  await expect(home).toBeVisible();
  await expect(home.getByTestId('home-greeting')).toHaveText('欢迎您' + name);
  const own = await page.request.post(`${server.url}/api/Information/informationList`, {
    data: { userId: await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null')) },
  });
  const messages = (await own.json()).data as unknown[];
  await expect(home.getByTestId('home-badge')).toHaveText(String(messages.length));
  await shot(page, 'home');

  // The share sheet: the WeChat simulator's success closes it.
  await home.getByTestId('share').click();
  await expect(page.getByTestId('share-sheet')).toBeVisible();
  await shot(page, 'share-sheet');
  await page.getByTestId('weChat').click();
  await page.getByTestId('wechat-sim-success').click();
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);

  // Settings shows the name and the hours the server holds.
  await home.getByTestId('setting').click();
  const setup = page.getByTestId('screen-Setup');
  await expect(setup).toBeVisible();
  await expect(setup.getByTestId('setup-name')).toHaveText(name);
  const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'));
  const hoursReply = await page.request.post(`${server.url}/api/course/ownClassHour`, { data: { userId } });
  const hours = (await hoursReply.json()).data.own_class_hour;
  await expect(setup.getByTestId('setup-hours')).toHaveText(`${hours}课时`);
  await shot(page, 'settings');

  // Change the password; the screen closes at once and the toast shows over Settings.
  await setup.getByText('修改密码').click();
  const change = page.getByTestId('screen-ChangePassword');
  await expect(change).toBeVisible();
  await change.getByPlaceholder('请输入密码').fill('first-pw');
  await change.getByPlaceholder('请输入新的密码').fill('second-pw');
  await shot(page, 'change-password');
  await change.getByTestId('dedefinite').click();
  await expect(page.getByTestId('screen-ChangePassword')).toHaveCount(0);
  await expect(page.getByText('修改成功')).toBeVisible();
  const relogin = await api('user/login', { user_name: phone, user_pwd: clientHash('second-pw') });
  expect(Number(relogin.code), relogin.msg).toBe(200);

  // Log out: nobody stored, the name goes, Home's entries ask to log in again.
  await setup.getByText('退出当前帐号').click();
  await expect(page.getByText('退出登录成功')).toBeVisible();
  await expect(setup.getByTestId('setup-name')).toHaveText('未登录');
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  await setup.getByTestId('return').click();
  await expect(home).toBeVisible();
  await expect(home.getByTestId('home-greeting')).toHaveCount(0);
  await home.getByTestId('diamonds').click();
  await expect(page.getByText('请先登录', { exact: true })).toBeVisible();
  await home.getByText('查看预约').first().click();
  await expect(page.getByText('您还没有登录，请先登录').first()).toBeVisible();
  await home.getByTestId('home_message').click();
  await expect(page.getByText('登录后才能查看消息')).toBeVisible();
  await home.getByTestId('logo').click();
  await expect(page.getByTestId('screen-Login')).toBeVisible();

  consoleErrors.expectNone();
});

test.describe('on a wide phone screen', () => {
  test.use({ viewport: { width: 2340, height: 1080 } });

  test('Home, the share sheet, settings and the password change are drawn at 2340×1080', async ({
    page,
    server,
    storeBeforeLoad,
  }) => {
    test.skip(!server.reference, 'needs the reference server');
    const login = await page.request.post(`${server.url}/api/user/login`, {
      data: { user_name: '13800000001', user_pwd: clientHash('123456') },
    });
    const reply = await login.json();
    expect(Number(reply.code), JSON.stringify(reply)).toBe(200);
    await storeBeforeLoad({ token: reply.data.id });

    await page.clock.install();
    await page.goto('/');
    await page.clock.runFor(5000);
    const home = page.getByTestId('screen-Home');
    await expect(home.getByTestId('home-greeting')).toHaveText('欢迎您小明');
    await shot(page, 'home');
    await home.getByTestId('share').click();
    await expect(page.getByTestId('share-sheet')).toBeVisible();
    await shot(page, 'share-sheet');
    await page.getByTestId('share-close').click({ position: { x: 20, y: 20 } });
    await expect(page.getByTestId('share-sheet')).toHaveCount(0);

    await home.getByTestId('setting').click();
    const setup = page.getByTestId('screen-Setup');
    await expect(setup.getByTestId('setup-hours')).toHaveText(/^\d+课时$/);
    await shot(page, 'settings');
    await setup.getByText('修改密码').click();
    await expect(page.getByTestId('screen-ChangePassword')).toBeVisible();
    await shot(page, 'change-password');
    await page.getByTestId('screen-ChangePassword').getByTestId('change_pwd').click();
    await expect(setup).toBeVisible();
  });

  test('the registration, agreement and login screens are drawn at 2340×1080', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await page.clock.runFor(5000);
    await expect(page.getByTestId('screen-register')).toBeVisible();
    await shot(page, 'register');
    await page.getByText('《用户协议》').click();
    await expect(page.getByTestId('screen-userProtocol')).toBeVisible();
    await shot(page, 'userProtocol');
    await page.getByTestId('screen-userProtocol').getByTestId('return').click();
    await page.getByText('《隐私协议》').click();
    await expect(page.getByTestId('screen-privacyProtocol')).toBeVisible();
    await shot(page, 'privacyProtocol');
    await page.getByTestId('screen-privacyProtocol').getByTestId('return').click();
    await page.getByText('已注册，登录').click();
    await expect(page.getByTestId('screen-Login')).toBeVisible();
    await shot(page, 'login');
  });
});

/** A second reference server of our own, for settings the shared one does not have. */
async function startOwnServer(env: Record<string, string>): Promise<{ url: string; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'e2e-account-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(ROOT, 'dist'),
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let log = '';
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + log)), 60_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${log}`)));
  });
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 2340, height: 1080 },
]) {
  test(`Home offers a newer version in its dialog (${viewport.width}×${viewport.height})`, async ({
    browser,
  }) => {
    const own = await startOwnServer({
      VERSION_ANDROID: '1.0.10',
      VERSION_URL_ANDROID: 'https://example.com/zel-1.0.10.apk',
      VERSION_CONTENT: '新增绘本课堂|修复已知问题',
    });
    const context = await browser.newContext({ viewport, baseURL: own.url });
    try {
      const page = await context.newPage();
      await page.clock.install();
      await page.goto('/');
      await page.clock.runFor(5000);
      await page.getByText('已注册，登录').click();
      const login = page.getByTestId('screen-Login');
      await login.getByPlaceholder('请输入手机号').fill('13800000001');
      await login.getByPlaceholder('请输入密码').fill('123456');
      await login.getByTestId('register_intend').click();

      const dialog = page.getByTestId('update-dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText('新版本更新V1.0.10')).toBeVisible();
      await expect(dialog.getByText('新增绘本课堂')).toBeVisible();
      await shot(page, 'version-dialog');
      await dialog.getByTestId('update-cancel').click();
      await expect(page.getByTestId('update-dialog')).toHaveCount(0);
      await expect(page.getByTestId('home-greeting')).toHaveText('欢迎您小明');
    } finally {
      await context.close();
      await own.stop();
    }
  });
}
