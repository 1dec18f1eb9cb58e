// The README's pictures and the contact sheets: the built web app against a fresh reference
// server, in the system Chromium. Run `npm run screenshots` after `npm run build:web`; it writes
// docs/screenshots/*.png: three pictures at 1280×720 and, for every window the app is made for,
// one sheet of every route (sheet-<width>x<height>.png).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';

import { startAppServer } from '../bench/appServer';
import { openFresh, ROUTES, WINDOWS } from '../e2e/fitCheck';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'docs', 'screenshots');
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

async function logIn(page: Page, url: string, phone: string) {
  const r = await page.request.post(`${url}/api/user/login`, {
    data: { user_name: phone, user_pwd: md5('qop_' + md5('123456')) },
  });
  const id = (await r.json()).data.id;
  await page.addInitScript((token) => window.localStorage.setItem('token', token), JSON.stringify(id));
  return id as number;
}

/** Every route at one window, fresh loads with the demo parent logged in, laid out on one sheet. */
async function contactSheet(browser: Browser, url: string, size: { width: number; height: number }) {
  const context = await browser.newContext({ viewport: size, baseURL: url });
  const page = await context.newPage();
  const id = await logIn(page, url, '13800000001');
  const tiles: { route: string; png: string }[] = [];
  for (const route of ROUTES) {
    await openFresh(page, route, id);
    tiles.push({ route, png: (await page.screenshot({ type: 'jpeg', quality: 80 })).toString('base64') });
  }
  // The sheet is drawn by the browser itself: a grid of the pictures, each under its route's name.
  const tileWidth = 320;
  const tileHeight = Math.round((tileWidth * size.height) / size.width);
  const columns = 8;
  const sheet = await browser.newPage({ viewport: { width: columns * (tileWidth + 12) + 12, height: 400 } });
  const cells = tiles
    .map(
      (t) =>
        `<figure><figcaption>${t.route}</figcaption><img src="data:image/jpeg;base64,${t.png}" width="${tileWidth}" height="${tileHeight}"></figure>`,
    )
    .join('');
  await sheet.setContent(
    `<!doctype html><style>body{margin:0;padding:6px;background:#555;font:14px sans-serif;display:flex;flex-wrap:wrap}
    figure{margin:6px;background:#fff}figcaption{padding:2px 6px}img{display:block;border-top:1px solid #999}</style>
    <body><h3 style="width:100%;margin:4px 6px;color:#fff">${size.width}×${size.height}</h3>${cells}</body>`,
  );
  await sheet.waitForLoadState('load');
  await sheet.screenshot({ path: path.join(OUT, `sheet-${size.width}x${size.height}.png`), fullPage: true });
  await sheet.close();
  await context.close();
}

async function main() {
  const server = await startAppServer(undefined, 'shots-');
  const executablePath = execFileSync(process.execPath, [path.join(ROOT, 'scripts/find-chromium.mjs')], {
    encoding: 'utf8',
  }).trim();
  const args = [
    '--autoplay-policy=no-user-gesture-required',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath, args });
  try {
    const shot = (page: Page, name: string) => page.screenshot({ path: path.join(OUT, `${name}.png`) });
    const settle = (page: Page) => page.waitForTimeout(1200);

    // Home of the demo parent.
    let page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await logIn(page, server.url, '13800000001');
    await page.goto(`${server.url}/Home`);
    await page.getByTestId('screen-Home').waitFor();
    await settle(page);
    await shot(page, 'home');
    await page.close();

    // The lesson player with an exercise open over the class, and a drag game of a lesson.
    const atSecond = async (lesson: string, second: number, root: string, name: string) => {
      const p = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await logIn(p, server.url, '13800000008');
      await p.clock.install();
      await p.goto(`${server.url}/Home`);
      await p.getByText('查看预约').first().click();
      const row = p.locator('[data-testid^="booked-"]').filter({ hasText: lesson });
      await row.getByText('立即上课').click();
      await p.getByTestId('class-transition').waitFor();
      await p.clock.runFor(60_000);
      await p.getByTestId('study2').waitFor();
      const video = p.locator('video[src*="upload/video/"]');
      await video.evaluate(
        (v: HTMLVideoElement) => new Promise((r) => (v.readyState >= 2 ? r(null) : (v.onloadeddata = r))),
      );
      await video.evaluate((v: HTMLVideoElement, s) => {
        v.currentTime = s;
      }, second - 1.5);
      await p.clock.runFor(2000);
      await p.getByTestId(root).waitFor({ timeout: 15_000 });
      await p.clock.runFor(1500);
      await settle(p);
      await shot(p, name);
      await p.close();
    };
    await atSecond('Hello, Puppy', 66, 'exercise-threepicturechoice', 'player-exercise');
    await atSecond('Pet Party', 15, 'exercise-darg7', 'drag-game');

    for (const size of WINDOWS) await contactSheet(browser, server.url, size);
  } finally {
    await browser.close();
    server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
