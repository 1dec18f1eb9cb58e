// One lossless picture of every route, the same pixels from run to run on the same build, and a
// comparison of two such sets: the check that a change of the code left every screen as it was.
//
//   npm run screenshots:routes -- --out DIR [--window 1280x720] [--routes Home,Gift]
//   npm run screenshots:compare -- BEFORE AFTER [--diff DIR]
//
// The pictures are taken of the built web app (`npm run build:web`, brought up to date first)
// against a fresh reference server, in the system Chromium, each route a fresh load of its
// address in a context of its own with the demo parent logged in (CourseLevel is reached
// through the catalogue, as it draws what the catalogue stored). What moves is held still:
// the page's clock and the server's are fixed and the page's is only moved in equal steps
// while nothing is loading, so timers, countdowns, slide-ins and looping drawings end where
// they ended before; CSS animations are stopped; videos are paused on their first frame; the
// camera shows a still grey picture and the microphone hears silence.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, request, type Browser, type Locator, type Page } from '@playwright/test';

import { startAppServer } from '../bench/appServer';
import { routeAddress, routeScreen, ROUTES } from '../e2e/fitCheck';
import { clientHash, DEMO_PASSWORD, DEMO_PHONE } from '../e2e/lessonRoad';
import { findChromium } from './find-chromium.mjs';
import { compareSets, type Masks } from './pngDiff';

const ROOT = path.resolve(__dirname, '..');

/** The moment both clocks show: 09:30 China time on a weekday. */
export const FIXED_TIME = Date.parse('2026-12-24T01:30:00Z');
/** The page's clock moves in these steps, each only once nothing is loading. */
const STEP_MS = 100;
/** Clock time a route is given to draw and settle (slide-ins, toasts, first replies): short of
 * 3 s, when the timed turns (the course carousel's slides) begin. */
const SETTLE_STEPS = 25;

/** Regions left out of the comparison, per route: what cannot be held still there, and why.
 * Keep them few and narrow: a masked region is a region nobody checks. */
export const MASKS: Masks = {
  Scan: [
    {
      // Seen once in three runs taken at the same time on a busy machine: the line drawn one
      // frame (16 ms, 5 px) further. The band holds the line where it stands at the picture;
      // anywhere else it still counts as a difference.
      box: { x: 424, y: 254, width: 432, height: 24 },
      why: 'the scan line loops every 1.5 s and may land one frame apart',
    },
  ],
};

interface Manifest {
  /** The commit the pictures were taken of (with `+changes` when the work tree differed). */
  commit: string;
  window: { width: number; height: number };
  routes: string[];
  failed: Record<string, string>;
}

// ---------------------------------------------------------------------------------------------
// Taking the pictures

/** A still grey camera picture and a silent microphone, as files Chromium plays as the devices. */
function stillDevices(dir: string) {
  const [w, h] = [320, 240];
  const frame = Buffer.alloc((w * h * 3) / 2, 128);
  const video = path.join(dir, 'still.y4m');
  writeFileSync(
    video,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F1:1 Ip A1:1 C420jpeg\nFRAME\n`), frame]),
  );
  const rate = 16000;
  const samples = Buffer.alloc(rate * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples.length, 40);
  const audio = path.join(dir, 'silence.wav');
  writeFileSync(audio, Buffer.concat([header, samples]));
  return { video, audio };
}

/** Counts the page's requests in flight (media streams aside: a video may keep one open). */
function watchNetwork(page: Page) {
  let inFlight = 0;
  const counted = (r: { resourceType(): string }) =>
    !['media', 'websocket', 'eventsource'].includes(r.resourceType());
  page.on('request', (r) => counted(r) && inFlight++);
  page.on('requestfinished', (r) => counted(r) && inFlight--);
  page.on('requestfailed', (r) => counted(r) && inFlight--);
  return () => inFlight;
}

/** Waits until no request is in flight, every picture and font has arrived, and that has held
 * for a moment (a reply's handler may start the next request). */
async function quiet(page: Page, inFlight: () => number) {
  const until = Date.now() + 10_000;
  let calm = 0;
  let waitingFor = '';
  while (calm < 3) {
    if (Date.now() > until) throw new Error(`never quiet: ${waitingFor}`);
    waitingFor = await page.evaluate(() =>
      [
        document.fonts.status === 'loaded' ? '' : 'fonts',
        ...Array.from(document.images)
          .filter((i) => !i.complete)
          .map((i) => i.src.slice(0, 80)),
      ]
        .filter(Boolean)
        .join(', '),
    );
    if (inFlight() > 0) waitingFor += ` ${inFlight()} requests`;
    calm = waitingFor ? 0 : calm + 1;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Waits until nothing scrolls any more (a smooth scroll runs on the browser's own clock). */
async function scrollsAtRest(page: Page) {
  const offsets = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('*'))
        .filter((e) => e.scrollLeft || e.scrollTop)
        .map((e) => `${e.scrollLeft},${e.scrollTop}`)
        .join(' '),
    );
  let last = await offsets();
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setTimeout(r, 100));
    const now = await offsets();
    if (now === last) return;
    last = now;
  }
}

/** Waits, the clock standing, until `target` is drawn with its code loaded (screens load
 * their code without timers), so the clock starts moving at the same point of the screen's
 * life whatever the loading took: what loops on the clock (the scan line) has then run the
 * same time at the picture. Gives up after a while: a screen that needs the clock to appear
 * gets it from `settle`. */
async function drawn(page: Page, target: Locator, inFlight: () => number) {
  const until = Date.now() + 15_000;
  while (Date.now() < until) {
    if ((await target.isVisible()) && (await page.getByTestId('lazy-loading').count()) === 0) break;
    await new Promise((r) => setTimeout(r, 25));
  }
  await quiet(page, inFlight);
}

/** Moves the page's clock `steps` equal steps, each once the page is quiet. */
async function settle(page: Page, inFlight: () => number, steps = SETTLE_STEPS) {
  for (let i = 0; i < steps; i++) {
    await quiet(page, inFlight);
    await page.clock.runFor(STEP_MS);
  }
  await quiet(page, inFlight);
}

/** Every video file paused on its first frame, drawn (the camera's still picture is left
 * playing: a live stream cannot be moved). */
function stillVideos(page: Page) {
  return page.evaluate(() =>
    Promise.all(
      Array.from(document.querySelectorAll('video'))
        .filter((v) => !v.srcObject)
        .map((v) => {
          v.pause();
          if (v.readyState === 0 || (v.currentTime === 0 && v.readyState >= 2)) return null;
          return new Promise((done) => {
            v.addEventListener('seeked', done, { once: true });
            v.currentTime = 0;
          });
        }),
    ),
  );
}

/** The demo parent logged in once (logins are limited per number): the session cookie every
 * context starts with, and the id the app keeps. */
async function demoSession(url: string) {
  const api = await request.newContext({ baseURL: url });
  try {
    const login = await api.post('/api/user/login', {
      data: { user_name: DEMO_PHONE, user_pwd: clientHash(DEMO_PASSWORD) },
    });
    const reply = await login.json();
    if (!reply?.data?.id) throw new Error(`demo login refused: ${JSON.stringify(reply)}`);
    return { userId: reply.data.id as number, cookies: (await api.storageState()).cookies };
  } finally {
    await api.dispose();
  }
}

type Session = Awaited<ReturnType<typeof demoSession>>;

async function picture(
  browser: Browser,
  url: string,
  size: { width: number; height: number },
  route: string,
  { userId, cookies }: Session,
): Promise<Buffer> {
  const context = await browser.newContext({
    storageState: { cookies, origins: [] },
    viewport: size,
    deviceScaleFactor: 1,
    baseURL: url,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    colorScheme: 'light',
  });
  try {
    await context.grantPermissions(['camera', 'microphone'], { origin: url });
    // The app finds itself logged in at its first load.
    await context.addInitScript((token) => {
      window.localStorage.setItem('token', token);
    }, JSON.stringify(userId));
    const page = await context.newPage();
    const inFlight = watchNetwork(page);
    await page.clock.install({ time: FIXED_TIME - 10_000 });
    await page.clock.pauseAt(FIXED_TIME);

    const opened = route === 'CourseLevel' ? 'SuperiorClass' : route;
    await page.goto(routeAddress(opened, userId));
    await drawn(page, routeScreen(page, opened), inFlight);
    await settle(page, inFlight);
    await routeScreen(page, opened).waitFor({ timeout: 5_000 });
    if (route === 'CourseLevel') {
      await page.getByTestId('level-card-1').click();
      await drawn(page, page.getByTestId('lesson-button-7'), inFlight);
      await settle(page, inFlight);
      await page.getByTestId('lesson-button-7').waitFor({ timeout: 5_000 });
    }
    if ((await page.getByTestId('lazy-loading').count()) > 0) throw new Error('screen still loading');
    await stillVideos(page);
    await scrollsAtRest(page);
    return await page.screenshot({ type: 'png', animations: 'disabled', caret: 'hide', scale: 'css' });
  } finally {
    await context.close();
  }
}

function commitOf(): string {
  const git = (...a: string[]) => execFileSync('git', a, { cwd: ROOT, encoding: 'utf8' }).trim();
  try {
    return (
      git('rev-parse', 'HEAD') + (git('status', '--porcelain', '--untracked-files=no') ? '+changes' : '')
    );
  } catch {
    return 'unknown';
  }
}

async function shoot(out: string, window: { width: number; height: number }, only: string[] | null) {
  const routes = [...new Set([...ROUTES, 'CourseLevel'])].filter((r) => !only || only.includes(r));
  mkdirSync(out, { recursive: true });
  const devices = mkdtempSync(path.join(os.tmpdir(), 'route-shots-'));
  const { video, audio } = stillDevices(devices);
  const server = await startAppServer(undefined, 'route-shots-', {
    FIXED_CLOCK_MS: String(FIXED_TIME),
    NODE_OPTIONS: [process.env.NODE_OPTIONS, `--import=${path.join(ROOT, 'scripts', 'fixed-clock.mjs')}`]
      .filter(Boolean)
      .join(' '),
  });
  const args = [
    '--autoplay-policy=no-user-gesture-required',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    `--use-file-for-fake-audio-capture=${audio}`,
    '--force-color-profile=srgb',
    '--hide-scrollbars',
    // A part of the page drawn again (a count that arrived) is drawn whole: redrawing only the
    // changed rectangle can leave the edges around it a shade apart from run to run.
    '--disable-partial-raster',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), args });
  const manifest: Manifest = { commit: commitOf(), window, routes, failed: {} };
  try {
    const session = await demoSession(server.url);
    for (const route of routes) {
      try {
        const png = await picture(browser, server.url, window, route, session);
        writeFileSync(path.join(out, `${route}.png`), png);
        console.log(`${route}: taken`);
      } catch (e) {
        manifest.failed[route] = (e as Error).message.split('\n')[0];
        console.log(`${route}: FAILED ${manifest.failed[route]}`);
      }
    }
  } finally {
    await browser.close();
    server.stop();
    rmSync(devices, { recursive: true, force: true });
  }
  writeFileSync(path.join(out, 'routes.json'), JSON.stringify(manifest, null, 2) + '\n');
  const failed = Object.keys(manifest.failed).length;
  console.log(`${routes.length - failed} of ${routes.length} routes in ${out}`);
  return failed === 0;
}

// ---------------------------------------------------------------------------------------------

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  const value = args[i + 1];
  if (!value || value.startsWith('--')) throw new Error(`${name} needs a value`);
  args.splice(i, 2);
  return value;
}

async function main(argv: string[]) {
  const [mode, ...args] = argv;
  if (mode === 'shoot') {
    const out = option(args, '--out');
    const size = option(args, '--window') ?? '1280x720';
    const only = option(args, '--routes')?.split(',') ?? null;
    const m = /^(\d+)x(\d+)$/.exec(size);
    if (!out || !m || args.length) throw new Error('usage: --out DIR [--window WxH] [--routes A,B]');
    return shoot(path.resolve(out), { width: Number(m[1]), height: Number(m[2]) }, only);
  }
  if (mode === 'compare') {
    const diff = option(args, '--diff');
    if (args.length !== 2) throw new Error('usage: BEFORE AFTER [--diff DIR]');
    const [before, after] = args.map((d) => path.resolve(d));
    return compareSets(before, after, diff ? path.resolve(diff) : `${after}-diff`, MASKS);
  }
  throw new Error('usage: route-shots.ts shoot --out DIR … | compare BEFORE AFTER …');
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (ok) => process.exit(ok ? 0 : 1),
    (e) => {
      console.error((e as Error).message);
      process.exit(2);
    },
  );
}
