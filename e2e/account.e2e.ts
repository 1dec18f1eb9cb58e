// A new family's first minutes in the browser against the reference server: registration
// with the agreements and an SMS code, login, Home, sharing, settings, a password change and
// log-out. Screenshots of every screen go to e2e-artifacts/account/.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';

import { gateDigits, passGate } from './gate';
import { expectAccessible } from './a11y';
import { expect, SMS_CODE, test, screenshotter } from './fixtures';
import { clientHash, DEMO_PASSWORD, DEMO_PHONE, expectToastOnTop, logIn } from './lessonRoad';

const ROOT = path.join(__dirname, '..');
const shot = screenshotter('account');

/**
 * Opens the app on a clock the test drives and lets the five-second splash run out; with
 * `shots`, pictures of the splash and of the registration screen it leaves for.
 */
async function openPastSplash(page: Page, shots = false) {
  await page.clock.install();
  await page.goto('/');
  if (shots) {
    await expect(page.getByTestId('screen-Logo')).toBeVisible();
    await shot(page, 'splash');
    await expectAccessible(page, 'the splash');
  }
  await page.clock.runFor(5000);
  if (shots) {
    await expect(page.getByTestId('screen-register')).toBeVisible();
    await shot(page, 'register');
    await expectAccessible(page, 'registration');
  }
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

type Box = { x: number; y: number; width: number; height: number };

/**
 * Every picture the page draws, by file name, with its box in design units: the app lays
 * itself out in a 375 × 667 design drawn at twice that size and scaled to fit the window.
 */
async function picturesInDesignUnits(page: Page): Promise<Record<string, Box[]>> {
  return page.evaluate(() => {
    const k = Math.min(window.innerHeight / 667, window.innerWidth / 375);
    const units = (px: number) => (px * 2) / k;
    const found: Record<string, Box[]> = {};
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('div'))) {
      // The browser build draws a picture as a background of a div that fills the image's box.
      const m = /\/([^/."]+)(?:\.[0-9a-f]+)?\.(?:png|jpe?g)/.exec(el.style.backgroundImage);
      const r = el.parentElement?.getBoundingClientRect();
      if (!m || !r || r.width === 0) continue;
      (found[m[1]] ??= []).push({
        x: units(r.x),
        y: units(r.y),
        width: units(r.width),
        height: units(r.height),
      });
    }
    return found;
  });
}

/** An element's box in design units. */
async function boxInDesignUnits(page: Page, target: Locator): Promise<Box> {
  const b = (await target.boundingBox())!;
  const size = page.viewportSize()!;
  const k = Math.min(size.height / 667, size.width / 375);
  return { x: (b.x * 2) / k, y: (b.y * 2) / k, width: (b.width * 2) / k, height: (b.height * 2) / k };
}

/**
 * Measured design units as the design's where they match within rounding (each unit rounds
 * to half a screen unit, so a position made of several sizes may be off by up to two), else
 * rounded: compared with toEqual, a mismatch shows what was measured.
 */
function near(actual: number[], expected: (number | null)[]): (number | null)[] {
  return actual.map((a, i) => {
    const e = expected[i];
    return e === null || Math.abs(a - e) <= 2 ? e : Math.round(a);
  });
}

/** The window in design units. */
function designWindow(page: Page): { width: number; height: number } {
  const size = page.viewportSize()!;
  const k = Math.min(size.height / 667, size.width / 375);
  return { width: (size.width * 2) / k, height: (size.height * 2) / k };
}

/** Checks pictures against [name, which one, x, y, width, height] rows in design units (null: not fixed by the design). */
function expectLayout(
  pictures: Record<string, Box[]>,
  rows: [string, number, number | null, number | null, number, number][],
) {
  const seen = rows.map(([name, i, ...expected]) => {
    const b = pictures[name]?.[i];
    return b ? [name, i, ...near([b.x, b.y, b.width, b.height], expected)] : [name, i, 'missing'];
  });
  expect(seen).toEqual(rows);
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

  await openPastSplash(page, true);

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
    await expectAccessible(page, route);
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
  await expectAccessible(page, 'login');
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
  await expectAccessible(page, 'Home');

  // The share sheet opens behind the parental gate: a wrong digit closes it with nothing shared,
  // the right ones open the sheet; the WeChat simulator's success closes it.
  await home.getByTestId('share').click();
  await expect(page.getByTestId('parental-gate')).toBeVisible();
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);
  await shot(page, 'parental-gate');
  await expectAccessible(page, 'the parental gate');
  const [first] = await gateDigits(page);
  await page.getByTestId(`gate-choice-${(first + 5) % 10}`).click();
  await expect(page.getByTestId('parental-gate')).toHaveCount(0);
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);
  await home.getByTestId('share').click();
  await passGate(page);
  await expect(page.getByTestId('share-sheet')).toBeVisible();
  await shot(page, 'share-sheet');
  await expectAccessible(page, 'the share sheet');
  // A failed share: the sheet stays, its toast drawn over it.
  await page.getByTestId('weChat').click();
  await page.getByTestId('wechat-sim-fail').click();
  await expectToastOnTop(page, '微信分享失败');
  await expect(page.getByTestId('share-sheet')).toBeVisible();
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
  await expectAccessible(page, 'settings');

  // Change the password; the screen closes at once and the toast shows over Settings.
  await setup.getByText('修改密码').click();
  const change = page.getByTestId('screen-ChangePassword');
  await expect(change).toBeVisible();
  await change.getByPlaceholder('请输入密码').fill('first-pw');
  await change.getByPlaceholder('请输入新的密码').fill('second-pw');
  await shot(page, 'change-password');
  await expectAccessible(page, 'the password change');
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

test('two toasts in a row take turns on one spot; after logging in, Back from Home never shows Login or registration', async ({
  page,
  server,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  await openPastSplash(page);
  await page.getByText('已注册，登录').click();
  const login = page.getByTestId('screen-Login');
  await expect(login).toBeVisible();

  // Two refusals 100 ms apart: the first shows alone, then the second, readable, never both.
  await login.getByTestId('register_intend').click();
  await expectToastOnTop(page, '手机号不能为空');
  await page.clock.runFor(100);
  await login.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  await login.getByTestId('register_intend').click();
  await expect(page.getByTestId('toast')).toHaveCount(1);
  await expect(page.getByTestId('toast')).toHaveText('手机号不能为空');
  await page.clock.runFor(1200);
  await expect(page.getByTestId('toast')).toHaveCount(1);
  await expectToastOnTop(page, '密码不能为空');

  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await login.getByTestId('register_intend').click();
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await page.goBack();
  await expect(page).not.toHaveURL(/\/(Login|register)\b/);
  await expect(page.getByTestId('screen-Login')).toHaveCount(0);
  await expect(page.getByTestId('screen-register')).toHaveCount(0);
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
    await logIn(page, server.url, DEMO_PHONE, storeBeforeLoad);

    await openPastSplash(page);
    const home = page.getByTestId('screen-Home');
    await expect(home.getByTestId('home-greeting')).toHaveText('欢迎您小明');
    await shot(page, 'home');
    await home.getByTestId('share').click();
    await passGate(page);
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

  test('the splash, registration, agreement and login screens are drawn at 2340×1080', async ({ page }) => {
    await openPastSplash(page, true);
    for (const [link, route] of [
      ['《用户协议》', 'userProtocol'],
      ['《隐私协议》', 'privacyProtocol'],
    ]) {
      await page.getByText(link).click();
      await expect(page.getByTestId(`screen-${route}`)).toBeVisible();
      await shot(page, route);
      await page.getByTestId(`screen-${route}`).getByTestId('return').click();
    }
    await page.getByText('已注册，登录').click();
    await expect(page.getByTestId('screen-Login')).toBeVisible();
    await shot(page, 'login');
  });
});

test('a screen keeps the size of the window however much it holds', async ({ page }) => {
  await openPastSplash(page);
  const screen = page.getByTestId('screen-register');
  await expect(screen).toBeVisible();
  // Content far taller than the window, as a long document or list has: the screen, and so
  // any scroll area in it, stays bounded by the window instead of growing with what it holds.
  await screen.evaluate((el) => {
    const tall = document.createElement('div');
    tall.style.height = '5000px';
    tall.style.flexShrink = '0';
    el.appendChild(tall);
  });
  const size = page.viewportSize()!;
  expect(await screen.boundingBox()).toEqual({ x: 0, y: 0, width: size.width, height: size.height });
});

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 2340, height: 1080 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the account screens put their pictures where the design has them', async ({ page, server }) => {
      test.skip(!server.reference, 'needs the reference server');
      const { width: W, height: H } = designWindow(page);
      // Let slide-ins and fades end before measuring.
      const settled = async () => {
        await page.waitForTimeout(700);
        return picturesInDesignUnits(page);
      };

      await page.clock.install();
      await page.goto('/');
      await expect(page.getByTestId('screen-Logo')).toBeVisible();
      // The background covers the window; logo and caption are centred, 50 apart.
      expectLayout(await settled(), [
        ['gift_bg', 0, 0, 0, W, H],
        ['logo', 0, (W - 450) / 2, (H - 600) / 2, 450, 450],
        ['logo_text', 0, (W - 800) / 2, (H - 600) / 2 + 500, 800, 100],
      ]);

      await page.clock.runFor(5000);
      await expect(page.getByTestId('screen-register')).toBeVisible();
      expectLayout(await settled(), [
        ['register_logon', 0, null, null, 532, 114],
        ['logo', 0, null, null, 500, 500],
        ['saoma', 0, null, null, 160, 160],
        ['register_head', 0, null, null, 70, 55],
        ['register_phone', 0, null, null, 70, 55],
        ['uparrow', 0, null, null, 39, 22],
        ['pwd', 0, null, null, 70, 55],
        ['register_code', 0, null, null, 70, 55],
        ['Invitation', 0, null, null, 70, 55],
        ['register_button', 0, null, null, 470, 127],
      ]);

      await page.getByText('已注册，登录').click();
      const login = page.getByTestId('screen-Login');
      await expect(login).toBeVisible();
      expectLayout(await settled(), [
        ['login_btn', 0, null, null, 532, 114],
        ['register_phone', 0, null, null, 70, 55],
        ['uparrow', 0, null, null, 39, 22],
        ['pwd', 0, null, null, 70, 55],
        ['register_intend', 0, null, null, 470, 127],
      ]);
      await login.getByPlaceholder('请输入手机号').fill('13800000001');
      await login.getByPlaceholder('请输入密码').fill('123456');
      await login.getByTestId('register_intend').click();

      const home = page.getByTestId('screen-Home');
      await expect(home.getByTestId('home-greeting')).toBeVisible();
      const pictures = await settled();
      const libraryTop = (pictures.classBackground?.[0]?.y ?? 0) + 500 + 80;
      expectLayout(pictures, [
        ['background', 0, 0, 0, W, H],
        // The head panel 50 from the top; the logo, 80 from the left, reaches 50 beyond it.
        ['head_bg', 0, 130, 50, 404, 93],
        ['logo', 0, 80, null, 127, 127],
        ['diamonds', 0, null, null, 63, 41],
        ['head_gift', 0, null, null, 63, 41],
        ['share', 0, null, null, 100, 100],
        ['setting', 0, null, null, 90, 90],
        ['home_message', 0, null, null, 90, 90],
        ['classBackground', 0, 260, null, 600, 500],
        ['classBackground', 1, 260 + 600 + 170, null, 600, 500],
        ['clock', 0, null, null, 80, 80],
        ['clock', 1, null, null, 80, 80],
        ['NAClass', 0, 100, libraryTop, 400, 300],
        ['pictureClass', 0, 510, libraryTop, 400, 300],
        ['childSong', 0, 920, libraryTop, 400, 300],
      ]);
      // The unread badge (64 × 64) ends the top row, 80 from the right edge.
      const badge = await boxInDesignUnits(page, home.getByTestId('home-badge'));
      expect(near([badge.x + badge.width, badge.width, badge.height], [W - 80, 64, 64])).toEqual([
        W - 80,
        64,
        64,
      ]);

      await home.getByTestId('share').click();
      await passGate(page);
      await expect(page.getByTestId('share-sheet')).toBeVisible();
      expectLayout(await settled(), [
        ['logoOpacity0', 0, null, null, 300, 300],
        ['weChat', 0, null, null, 260, 260],
        ['friend', 0, null, null, 260, 260],
      ]);
      // A panel 900 wide, centred, reaching 150 below the window's edge.
      const sheet = await boxInDesignUnits(page, page.getByTestId('share-sheet'));
      const sheetAt = [(W - 900) / 2, 900, H + 150];
      expect(near([sheet.x, sheet.width, sheet.y + sheet.height], sheetAt)).toEqual(sheetAt);
      await page.getByTestId('share-close').click({ position: { x: 20, y: 20 } });
      await expect(page.getByTestId('share-sheet')).toHaveCount(0);

      await home.getByTestId('setting').click();
      const setup = page.getByTestId('screen-Setup');
      await expect(setup).toBeVisible();
      expectLayout(await settled(), [
        ['return', 0, null, null, 100, 100],
        ['logo', 0, null, null, 300, 300],
        ...[1, 2, 3, 4, 5, 6, 7, 8].map(
          (n) => [`set${n}`, 0, null, null, 70, 70] as [string, number, null, null, number, number],
        ),
      ]);
      const hours = await boxInDesignUnits(page, setup.getByTestId('setup-hours'));
      expect(near([hours.width, hours.height], [130, 70])).toEqual([130, 70]);

      await setup.getByText('修改密码').click();
      const change = page.getByTestId('screen-ChangePassword');
      await expect(change).toBeVisible();
      expectLayout(await settled(), [
        ['gift_bg', 0, 0, 0, W, H],
        ['change_pwd', 0, null, null, 532, 114],
        ['pwd', 0, null, null, 70, 55],
        ['pwd', 1, null, null, 70, 55],
        ['dedefinite', 0, null, null, 464, 130],
      ]);
    });
  });
}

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
      SMS_PROVIDER: 'log',
      WXPAY_SANDBOX: '1',
      RATE_LIMITS: 'off',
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
      await openPastSplash(page);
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
