// The README's pictures: the built web app against a fresh reference server, in the system
// Chromium at 1280×720. Run `npm run screenshots` after `npm run build:web`; it writes
// docs/screenshots/*.png.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';

import { startAppServer } from '../bench/appServer';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'docs', 'screenshots');
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

async function logIn(page: Page, url: string, phone: string) {
  const r = await page.request.post(`${url}/api/user/login`, {
    data: { user_name: phone, user_pwd: md5('qop_' + md5('123456')) },
  });
  const id = (await r.json()).data.id;
  await page.addInitScript((token) => window.localStorage.setItem('token', token), JSON.stringify(id));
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
  } finally {
    await browser.close();
    server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
