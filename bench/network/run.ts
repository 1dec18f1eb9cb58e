// The class on phone lines, in the system Chromium with its network throttled (DevTools
// network conditions), against the reference server. Every line is played twice in the same
// run: by the MP4 alone (the class reply's playlist taken out, as before streams existed) and by
// the adaptive stream.
//
// The class is the unit's 720p review lesson with its video replaced by a stand-in at a real
// camera's bitrate (the drawn one is far too easy to send): the same seconds and exercises,
// noise over the picture, 720p at 25 fps and about 2.5 Mbit/s. Its stream is made by the
// server as it would be for an upload.
//
// For each line and path: the first frame after the player opens, the loading overlay's
// stalls over the first minutes (count, seconds, longest), each exercise's time from opening
// to all its pictures drawn, the bytes fetched, and whether the class came back after a drop.
//
// Run with `npm run bench:network`; BENCH_SECONDS (180) is how long each class is watched,
// BENCH_PARALLEL (4) how many classes play at once, BENCH_LINES a comma list of lines to run.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';

import { reviewLesson } from '../../server/src/seed/lessons';
import { mediaFields } from '../../server/src/courses/interactionFields';
import { startAppServer } from '../appServer';
import { findChromium } from '../../scripts/find-chromium.mjs';

const ROOT = path.resolve(__dirname, '..', '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 180);
const PARALLEL = Number(process.env.BENCH_PARALLEL ?? 4);
const PHONE = '13800000001';
const PASSWORD = '123456';
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Conditions {
  latency: number;
  /** Kbit/s down; 0 = offline. */
  down: number;
  up: number;
}
interface Line {
  name: string;
  base: Conditions;
  /** A change of the line from second `at` of the class for `for` seconds. */
  change?: { at: number; for: number; to: Conditions };
}

const NONE: Conditions = { latency: 0, down: -1, up: -1 };
const SLOW_4G: Conditions = { latency: 150, down: 1600, up: 750 };
const THREE_G: Conditions = { latency: 400, down: 400, up: 400 };
const LINES: Line[] = [
  { name: 'no throttling', base: NONE },
  { name: 'slow 4G', base: SLOW_4G },
  { name: '3G', base: THREE_G },
  {
    name: 'slow 4G, 10 s drop',
    base: SLOW_4G,
    change: { at: 60, for: 10, to: { latency: 0, down: 0, up: 0 } },
  },
  {
    name: 'slow 4G, 20 s at 200k',
    base: SLOW_4G,
    change: { at: 60, for: 20, to: { latency: 400, down: 200, up: 200 } },
  },
];

/** The stand-in class video: the drawn review lesson under moving noise, at a camera's bitrate. */
function makeStandIn(dir: string): string {
  const source = path.join(ROOT, 'server', 'media', 'files', reviewLesson.video);
  const out = path.join(dir, reviewLesson.video);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const r = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-i', source],
      ...['-vf', 'fps=25,noise=alls=14:allf=t,format=yuv420p'],
      ...[
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-b:v',
        '2500k',
        '-maxrate',
        '2700k',
        '-bufsize',
        '5000k',
      ],
      ...['-g', '50', '-c:a', 'aac', '-b:a', '64k', '-movflags', '+faststart', out],
    ],
    { encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error('ffmpeg could not make the stand-in video:\n' + r.stderr);
  return out;
}

/** What one class gave on one line and path. */
interface Result {
  firstFrameS: number | null;
  stalls: number[];
  exercises: { second: number; drawnS: number | null }[];
  mb: number;
  backAfterDropS: number | null | undefined;
}

// Watches the page: when the player opens, the first frame, the loading overlay, each exercise
// from its opening to all its pictures drawn.
function instrument(pictures: Record<number, string[]>) {
  const w = window as unknown as { __bench: Record<string, unknown> };
  const b = {
    open: 0,
    firstFrame: 0,
    stallStart: 0,
    stalls: [] as [number, number][],
    exercises: [] as { second: number; opened: number; drawn: number }[],
    lastTime: 0,
    lastAdvance: 0,
    modalShown: false,
  };
  w.__bench = b as unknown as Record<string, unknown>;
  setInterval(() => {
    const now = performance.now();
    if (!b.open && document.querySelector('[data-testid="study2"]')) b.open = now;
    if (!b.open) return;
    const v = document.querySelector<HTMLVideoElement>(
      'video[src*="upload/video/"], video[data-stream*="upload/video/"]',
    );
    if (v) {
      if (!b.firstFrame && v.currentTime > 0.04) b.firstFrame = now;
      if (v.currentTime > b.lastTime + 0.01) b.lastAdvance = now;
      b.lastTime = v.currentTime;
    }
    const overlay = b.firstFrame > 0 && document.body.innerText.includes('加载中...');
    if (overlay && !b.stallStart) b.stallStart = now;
    if (!overlay && b.stallStart) {
      b.stalls.push([b.stallStart, now]);
      b.stallStart = 0;
    }
    const modal = document.querySelector('[data-testid="exercise-modal"]');
    if (modal && !b.modalShown)
      b.exercises.push({ second: Math.ceil(v?.currentTime ?? 0), opened: now, drawn: 0 });
    b.modalShown = !!modal;
    const cur = b.exercises.at(-1);
    if (cur && modal && !cur.drawn) {
      const want = pictures[cur.second] ?? [];
      const imgs = [...modal.querySelectorAll('img')];
      if (want.every((p) => imgs.some((i) => i.src.endsWith(p) && i.complete && i.naturalWidth > 0)))
        cur.drawn = now;
    }
  }, 50);
}

async function playClass(browser: Browser, url: string, line: Line, adaptive: boolean): Promise<Result> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, baseURL: url });
  try {
    const page = await context.newPage();
    const login = await (
      await page.request.post('/api/user/login', {
        data: { user_name: PHONE, user_pwd: md5('qop_' + md5(PASSWORD)) },
      })
    ).json();
    await page.addInitScript((id) => localStorage.setItem('token', JSON.stringify(id)), login.data.id);
    const pictures: Record<number, string[]> = {};
    for (const it of reviewLesson.interactions) {
      const list = mediaFields
        .map((f) => it[f])
        .filter((p): p is string => typeof p === 'string' && !p.endsWith('.mp4'));
      pictures[Number(it.time)] = list;
    }
    await page.addInitScript(instrument, pictures);
    if (!adaptive)
      await page.route('**/api/course/classPlay', async (route) => {
        const res = await route.fetch();
        const json = await res.json();
        if (json?.data) json.data.hlsSrc = null;
        await route.fulfill({ response: res, json });
      });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let bytes = 0;
    let counting = false;
    // Counted as they arrive: a progressive download is still open at the end.
    cdp.on('Network.dataReceived', (e: { dataLength: number; encodedDataLength: number }) => {
      if (counting) bytes += Math.max(e.dataLength, e.encodedDataLength);
    });
    const conditions = (c: Conditions) =>
      cdp.send('Network.emulateNetworkConditions', {
        offline: c.down === 0,
        latency: c.latency,
        downloadThroughput: c.down < 0 ? -1 : (c.down * 1000) / 8,
        uploadThroughput: c.up < 0 ? -1 : (c.up * 1000) / 8,
      });

    // The app on the demo parent's Home, the level's free review class started.
    await page.goto('/');
    await page.getByTestId('NAClass').click({ timeout: 30_000 });
    await page.getByTestId('level-card-1').click();
    // The line is the child's from the class transition on.
    await conditions(line.base);
    counting = true;
    await page.getByTestId('lesson-button-6').click();
    await page.getByTestId('class-transition').waitFor();
    await page.getByTestId('study2').waitFor({ timeout: 90_000 });
    const opened = Date.now();
    let backAfterDropS: number | null | undefined;
    if (line.change) {
      await sleep(line.change.at * 1000);
      await conditions(line.change.to);
      await sleep(line.change.for * 1000);
      await conditions(line.base);
      const returned = Date.now();
      const advancedAt = async () =>
        page.evaluate(() => (window as unknown as { __bench: { lastAdvance: number } }).__bench.lastAdvance);
      const before = await page.evaluate(() => performance.now());
      backAfterDropS = null;
      while (Date.now() - returned < 60_000) {
        if ((await advancedAt()) > before) {
          backAfterDropS = (Date.now() - returned) / 1000;
          break;
        }
        await sleep(250);
      }
    }
    await sleep(Math.max(0, SECONDS * 1000 - (Date.now() - opened)));
    const b = await page.evaluate(() => (window as unknown as { __bench: any }).__bench);
    const end = b.open + SECONDS * 1000;
    const stalls = (b.stallStart ? [...b.stalls, [b.stallStart, end]] : b.stalls)
      .filter(([s]: [number, number]) => s < end)
      .map(([s, e]: [number, number]) => (Math.min(e, end) - s) / 1000);
    return {
      firstFrameS: b.firstFrame ? (b.firstFrame - b.open) / 1000 : null,
      stalls,
      exercises: b.exercises.map((x: { second: number; opened: number; drawn: number }) => ({
        second: x.second,
        drawnS: x.drawn ? (x.drawn - x.opened) / 1000 : null,
      })),
      mb: bytes / 1e6,
      backAfterDropS,
    };
  } finally {
    await context.close();
  }
}

async function waitForStream(url: string) {
  const started = Date.now();
  const login = await fetch(url + '/api/user/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_name: PHONE, user_pwd: md5('qop_' + md5(PASSWORD)) }),
  });
  const cookie = login.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  const userId = (await login.json()).data.id;
  for (;;) {
    const r = await fetch(url + '/api/course/classPlay', {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({
        course_name: reviewLesson.course_name,
        unit_name: reviewLesson.unit_name,
        lesson_name: reviewLesson.lesson_name,
        userId,
      }),
    });
    const j = await r.json();
    if (j.data?.hlsSrc) return (Date.now() - started) / 1000;
    if (Date.now() - started > 15 * 60_000)
      throw new Error('the stream was not made: ' + JSON.stringify(j).slice(0, 300));
    await sleep(2000);
  }
}

const fmt = (n: number | null | undefined, d = 1) => (n === null || n === undefined ? '—' : n.toFixed(d));

async function main() {
  const lines = process.env.BENCH_LINES
    ? LINES.filter((l) => process.env.BENCH_LINES!.split(',').includes(l.name))
    : LINES;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-network-'));
  const files = path.join(dir, 'files');
  fs.cpSync(path.join(ROOT, 'server', 'media', 'files'), files, {
    recursive: true,
    filter: (s) => !s.endsWith('.hls'),
  });
  console.log('making the stand-in class video (720p, 25 fps, ~2.5 Mbit/s) ...');
  const standIn = makeStandIn(files);
  console.log(`  ${(fs.statSync(standIn).size / 1e6).toFixed(1)} MB for ${reviewLesson.length_s} s`);
  const server = await startAppServer(undefined, 'bench-network-', { FILES_DIR: files, LOG_REQUESTS: '0' });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    console.log(`the server makes its stream ... ready after ${fmt(await waitForStream(server.url))} s`);
    const runs = lines.flatMap((line) => [false, true].map((adaptive) => ({ line, adaptive })));
    const results = new Map<string, Result>();
    let next = 0;
    await Promise.all(
      Array.from({ length: Math.min(PARALLEL, runs.length) }, async () => {
        while (next < runs.length) {
          const run = runs[next++];
          const key = `${run.line.name}|${run.adaptive}`;
          results.set(key, await playClass(browser, server.url, run.line, run.adaptive));
          console.log(`  done: ${run.line.name}, ${run.adaptive ? 'adaptive' : 'MP4'}`);
        }
      }),
    );
    console.log(`\nfirst ${SECONDS} s of the class, per line and path:\n`);
    console.log(
      '| line | path | first frame s | stalls | stalled s | longest s | exercises drawn at open (max s) | MB | back after drop s |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|');
    for (const line of lines) {
      for (const adaptive of [false, true]) {
        const r = results.get(`${line.name}|${adaptive}`)!;
        const drawn = r.exercises.map((e) => e.drawnS);
        const max = drawn.some((d) => d === null) ? null : Math.max(0, ...(drawn as number[]));
        const atOnce = drawn.filter((d) => d !== null && d <= 0.1).length;
        console.log(
          `| ${line.name} | ${adaptive ? 'adaptive' : 'MP4'} | ${fmt(r.firstFrameS)} | ${r.stalls.length} | ${fmt(
            r.stalls.reduce((a, s) => a + s, 0),
          )} | ${fmt(r.stalls.length ? Math.max(...r.stalls) : 0)} | ${atOnce}/${drawn.length} (${fmt(max, 2)}) | ${fmt(
            r.mb,
          )} | ${line.change ? fmt(r.backAfterDropS) : ''} |`,
        );
      }
    }
    console.log(
      "\nA stall is a stretch with the loading overlay shown after the first frame (it includes the player's 1.5 s\n" +
        'pause after buffering). "drawn at open": exercises whose pictures were all drawn within 0.1 s of opening.',
    );
  } finally {
    await browser.close();
    server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
