// Lesson player benchmark, in the system Chromium against the reference server:
//  1. how late each interaction opens after the video passes its second − 1 (the trigger rule
//     allows up to 1 s; the target is 1.05 s at worst over a lesson), against a bare page
//     that polls a plain video element once a second;
//  2. that after opening and closing 50 exercises through the test button no timer or DOM
//     listener is left running, against a bare page that opens and closes 50 overlays.
// It also says how long the exercises took to close and leave the page, and which ran past
// their duration. Run with `npm run bench:lesson`; BENCH_CPU_SLOWDOWN=4 slows both pages' CPU
// fourfold, as on a loaded machine.
import { spawnSync, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';

import { buildTimes, exerciseFor, trigger, type Interaction } from '../../lesson/dispatcher';
import { designedLessons } from '../../server/src/seed/lessons';
import { startAppServer } from '../appServer';

const ROOT = path.resolve(__dirname, '..', '..');
const INSTRUMENT = readFileSync(path.join(__dirname, 'instrument.js'), 'utf8');
// The demo parent, whose booked class has come; the benchmark's own build of the app lists
// this phone among the test accounts so the test button shows.
const PHONE = '13800000001';
const PASSWORD = '123456';
const EXERCISES = Number(process.env.BENCH_EXERCISES ?? 50);
const TARGET_S = 1.05;
/** BENCH_CPU_SLOWDOWN=4: both pages run on a CPU slowed fourfold, as on a loaded machine. */
const SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
const LESSON = designedLessons[0];

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function mkdirp(dir: string): string {
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Builds the web app into `dir` with the demo parent among the test accounts. */
function buildBenchWeb(dir: string) {
  // A cache of its own: transformed files of the usual build hold the usual settings.
  const cache = path.join(dir, '..', path.basename(dir) + '-cache');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: ROOT,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_TEST_PHONES: PHONE,
      TMPDIR: mkdirp(cache),
    },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error('web build failed:\n' + r.stdout + r.stderr);
  const bundles = readdirSync(path.join(dir, '_expo', 'static', 'js', 'web'));
  const listed = bundles.some((b) =>
    readFileSync(path.join(dir, '_expo', 'static', 'js', 'web', b), 'utf8').includes(PHONE),
  );
  if (!listed) throw new Error('the benchmark build does not list the test phone');
}

// The class video plays its stream through a blob: address where it can; the element names
// the stream it plays.
const LESSON_VIDEO = 'video[src*="lesson"], video[data-stream*="lesson"]';

async function seek(page: Page, seconds: number) {
  await page.locator(LESSON_VIDEO).evaluate((v: HTMLVideoElement, s) => {
    v.currentTime = s;
  }, seconds);
}

async function openedAt(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as any).__bench.openedAt.slice());
}

async function kinds(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => (window as any).__benchKinds());
}

async function counts(page: Page) {
  return page.evaluate(() => (window as any).__benchCounts()) as Promise<{
    timeouts: number;
    intervals: number;
    listeners: number;
  }>;
}

/** The interactions the player opens when the video passes through them in order. */
function dueInteractions(list: Interaction[]): Interaction[] {
  const times = buildTimes(list);
  const host = { setModalVisiable: () => {}, id: 0, learningRecordId: 0 };
  const due: Interaction[] = [];
  let key = 0;
  for (let s = 0; s <= LESSON.length_s; s += 1) {
    const hit = trigger(times, key, s);
    if (!hit) continue;
    key = hit.uniqueKey;
    if (exerciseFor(list[hit.index], host)) due.push(list[hit.index]);
  }
  return due;
}

async function startLesson(page: Page) {
  await page.getByText('查看预约').first().click();
  const row = page.locator('[data-testid^="booked-"]').filter({ hasText: LESSON.lesson_name });
  await row.first().getByText('立即上课').click();
  await page.getByTestId('transition-clock').waitFor();
  await page.clock.runFor(60_000);
  await page.getByTestId('study2').waitFor();
  await page.waitForFunction((sel) => {
    const v = document.querySelector(sel) as HTMLVideoElement | null;
    return !!v && v.readyState >= 2 && v.currentTime > 0.2;
  }, LESSON_VIDEO);
}

async function leaveLesson(page: Page) {
  await page.getByTestId('study2').getByTestId('return').first().click();
  await page.getByTestId('examine-class').waitFor();
  await page.getByTestId('return').first().click();
  await page.getByTestId('screen-Home').waitFor();
}

/** What the exercise modal still shows: its countdown, and the page's running animations. */
async function modalState(page: Page) {
  return page.evaluate(() => {
    const m = document.querySelector('[data-testid="exercise-modal"]');
    if (!m) return 'detached';
    const countdown = m.querySelector('[data-testid="countdown"]');
    return JSON.stringify({
      countdown: countdown ? countdown.textContent : null,
      exercise: m.querySelector('[data-testid]')?.getAttribute('data-testid') ?? null,
      animations: document
        .getAnimations()
        .map(
          (a) =>
            `${(a as CSSAnimation).animationName ?? '?'}:${a.playState}:${Math.round(Number(a.currentTime))}`,
        ),
      fakeNow: Date.now(),
    });
  });
}

/** Fake seconds an exercise may run past its duration before the benchmark gives up on it. */
const OVERRUN_CAP_S = 120;
/** Real ms a closed exercise's modal may take to slide out and leave the page. */
const SLIDE_OUT_CAP_MS = 10_000;

/** Each closing: the exercise, the fake seconds it ran past its duration, the real ms it took. */
const closings: { exercise: string; over: number; ms: number }[] = [];

/** The exercise modal: open, closed and leaving (untouchable or emptied), or gone from the page. */
async function modalPhase(page: Page): Promise<'open' | 'leaving' | 'gone'> {
  return page.evaluate(() => {
    const m = document.querySelector('[data-testid="exercise-modal"]');
    if (!m) return 'gone';
    return getComputedStyle(m).pointerEvents === 'none' || !m.firstElementChild ? 'leaving' : 'open';
  });
}

/**
 * Runs the page's clock until the open exercise has closed, then waits for its modal to leave
 * the page. A countdown closes most exercises when their duration runs out; the speaking
 * exercise follows its own schedule (3-2-1, the recording, the result video, a second attempt),
 * longer than its duration, and waits on the way for the browser's recognizer, which answers in
 * real time: a loaded machine moves those answers to other seconds of the page's clock. So
 * after the duration the clock moves on a second at a time while the exercise is still open.
 * The slide-out is a CSS animation whose end the modal waits for, in real time.
 */
async function closeOpenExercise(page: Page, duration: number) {
  const t0 = Date.now();
  const opened = await modalState(page);
  await page.clock.runFor((duration + 1) * 1000);
  let over = 0;
  let leaving: number | null = null;
  for (;;) {
    // A moment for the page to draw what the clock's last run did.
    await sleep(50);
    const phase = await modalPhase(page);
    if (phase === 'gone') break;
    if (phase === 'open') {
      if (over >= OVERRUN_CAP_S)
        throw new Error(`the exercise is still open ${over} s past its duration\n opened: ${opened}`);
      await page.clock.runFor(1000);
      over += 1;
      continue;
    }
    leaving ??= Date.now();
    if (Date.now() - leaving > SLIDE_OUT_CAP_MS)
      throw new Error(
        `the exercise closed, but its modal is still attached ${SLIDE_OUT_CAP_MS} ms later` +
          ` (its slide-out's end never came)\n opened: ${opened}\n now: ${await modalState(page)}`,
      );
  }
  closings.push({
    exercise: opened === 'detached' ? '?' : JSON.parse(opened).exercise,
    over,
    ms: Date.now() - t0,
  });
}

/**
 * For each due interaction: seek to just before its second, wait for what opens, note how
 * late it opened after the second began, and `close` it before the next.
 */
async function lateness(page: Page, due: Interaction[], close: (it: Interaction) => Promise<void>) {
  const late: number[] = [];
  const waits = phases(due.length);
  for (const [i, it] of due.entries()) {
    await sleep(waits[i]);
    const before = (await openedAt(page)).length;
    await seek(page, (it.time as number) - 2.6);
    await page.waitForFunction((n) => (window as any).__bench.openedAt.length > n, before, { timeout: 8000 });
    late.push((await openedAt(page))[before] - ((it.time as number) - 1));
    await close(it);
  }
  return late;
}

async function appLateness(page: Page): Promise<number[]> {
  const due = dueInteractions(LESSON.interactions as unknown as Interaction[]);
  return lateness(page, due, (it) => closeOpenExercise(page, Number(it.duration ?? 8)));
}

/** The same seeks on a bare video element polled once a second by a plain handler. */
async function bareLateness(page: Page, videoUrl: string): Promise<number[]> {
  const due = dueInteractions(LESSON.interactions as unknown as Interaction[]);
  await page.setContent(
    `<html><body style="margin:0"><video src="${videoUrl}" muted autoplay style="width:100%"></video></body></html>`,
  );
  await page.evaluate(() => (window as any).__benchWatch());
  await page.evaluate(
    (seconds) => {
      const v = document.querySelector('video')!;
      let key = 0;
      setInterval(() => {
        const s = Math.ceil(v.currentTime);
        if (!seconds.includes(s) || s === key) return;
        key = s;
        v.pause();
        const overlay = document.createElement('div');
        overlay.dataset.testid = 'bare-overlay';
        document.body.appendChild(overlay);
        setTimeout(() => {
          overlay.remove();
          v.play();
        }, 200);
      }, 1000);
    },
    due.map((d) => d.time as number),
  );
  await page.waitForFunction(() => (document.querySelector('video') as HTMLVideoElement).readyState >= 2);
  // The bare page names its video by its own src, which holds "lesson" as well.
  return lateness(page, due, async () => {
    await page.waitForFunction(() => !document.querySelector('[data-testid="bare-overlay"]'));
    await sleep(50);
  });
}

async function appLeaks(page: Page) {
  // Counted on the home page, before the lessons and after the last one is left: a playing
  // stream's client holds listeners of its own that come and go with how its loads fall (hls.js
  // keeps a timeupdate listener on the element for as long as it is attached when the level
  // playlist arrives before the element is ready for it, and drops it when it arrives after), so
  // two counts taken inside a lesson differ by one either way. Whatever the lesson or its
  // exercises leave running past it still shows here, an Hls instance not destroyed among it.
  await page.clock.runFor(3000);
  const before = await counts(page);
  const kindsBefore = await kinds(page);
  let opened = 0;
  while (opened < EXERCISES) {
    await startLesson(page);
    for (;;) {
      if (opened >= EXERCISES) break;
      await page.getByText('测试交互').click();
      const modal = page.getByTestId('exercise-modal');
      const appeared = await modal.waitFor({ timeout: 1500 }).then(
        () => true,
        () => false,
      );
      if (!appeared) break; // "当前已经没有交互": start the lesson again
      opened += 1;
      // Long enough for any exercise of the lesson to run out.
      await closeOpenExercise(page, 45);
    }
    await leaveLesson(page);
  }
  await page.clock.runFor(3000);
  const after = await counts(page);
  const kindsAfter = await kinds(page);
  const grown = Object.fromEntries(
    Object.keys(kindsAfter)
      .map((k) => [k, kindsAfter[k] - (kindsBefore[k] ?? 0)] as const)
      .filter(([, n]) => n !== 0),
  );
  return { before, after, opened, grown };
}

/** 50 overlays, each with its own one-second countdown, opened and closed on a bare page. */
async function bareLeaks(page: Page) {
  await page.setContent('<html><body></body></html>');
  const before = await counts(page);
  // Written as text: the bundler of this script would add helpers the page does not have.
  await page.evaluate(`(async (n) => {
    for (let i = 0; i < n; i += 1) {
      const overlay = document.createElement('div');
      document.body.appendChild(overlay);
      const onKey = function () {};
      window.addEventListener('keydown', onKey);
      await new Promise(function (resolve) {
        let left = 2;
        const t = setInterval(function () {
          left -= 1;
          if (left > 0) return;
          clearInterval(t);
          window.removeEventListener('keydown', onKey);
          overlay.remove();
          resolve();
        }, 10);
      });
    }
  })(${EXERCISES})`);
  const after = await counts(page);
  return { before, after };
}

/**
 * The same sequence of waits in [0, 1000) ms for both pages, taken before each seek, so the
 * once-a-second reports fall at varied phases of the video's seconds.
 */
function phases(n: number): number[] {
  let x = 12345;
  return Array.from({ length: n }, () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return Math.floor((x / 2147483648) * 1000);
  });
}

const stats = (xs: number[]) => ({
  worst: Math.max(...xs),
  mean: xs.reduce((a, b) => a + b, 0) / xs.length,
});
const f = (n: number) => n.toFixed(3);

async function main() {
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'bench-lesson-web-'));
  buildBenchWeb(webDir);
  const chromiumPath = execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'find-chromium.mjs')], {
    encoding: 'utf8',
  }).trim();
  const server = await startAppServer(webDir, 'bench-lesson-');
  const args = [
    '--autoplay-policy=no-user-gesture-required',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--disable-background-networking',
    '--no-first-run',
  ];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath, args });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const slow = async (p: Page) => {
      if (SLOWDOWN > 1)
        await (await context.newCDPSession(p)).send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    };
    const page = await context.newPage();
    await slow(page);
    await page.addInitScript(INSTRUMENT);

    const login = await page.request.post(`${server.url}/api/user/login`, {
      data: { user_name: PHONE, user_pwd: md5('qop_' + md5(PASSWORD)) },
    });
    const userId = (await login.json()).data.id;
    await page.addInitScript((id) => window.localStorage.setItem('token', JSON.stringify(id)), userId);

    await page.clock.install();
    await page.goto(`${server.url}/index.html`);
    await page.clock.runFor(5000);
    await page.getByTestId('screen-Home').waitFor();

    await startLesson(page).catch(async (e) => {
      await page.screenshot({ path: path.join(os.tmpdir(), 'bench-lesson-failed.png') });
      throw e;
    });
    const app = await appLateness(page);
    await leaveLesson(page);
    const leaks = await appLeaks(page);

    const bare = await context.newPage();
    await slow(bare);
    await bare.addInitScript(INSTRUMENT);
    await bare.goto(`${server.url}/index.html`);
    const bareLate = await bareLateness(bare, `${server.url}/${LESSON.video}`);
    const bareLeak = await bareLeaks(bare);

    const a = stats(app);
    const b = stats(bareLate);
    console.log('\nInteraction opening, seconds after the video passed second − 1');
    console.log(`  lesson player: worst ${f(a.worst)}  mean ${f(a.mean)}  over ${app.length} interactions`);
    console.log(`  bare baseline: worst ${f(b.worst)}  mean ${f(b.mean)}`);
    console.log(`  ratio worst ${f(a.worst / b.worst)}  mean ${f(a.mean / b.mean)}`);
    console.log(`  target worst ≤ ${TARGET_S}: ${a.worst <= TARGET_S ? 'met' : 'MISSED'}`);

    const d = (x: { before: Record<string, number>; after: Record<string, number> }) =>
      Object.fromEntries(Object.keys(x.after).map((k) => [k, x.after[k] - x.before[k]]));
    console.log(`\nAfter ${leaks.opened} exercises opened and closed through the test button`);
    console.log('  lesson player, left running (after − before):', d(leaks));
    console.log('  bare baseline, left running (after − before):', d(bareLeak));
    const leaked = Object.values(d(leaks)).some((n) => n > 0);
    if (leaked) console.log('  listeners grown, by target and event:', leaks.grown);
    console.log(`  ${leaked ? 'LEFT RUNNING' : 'nothing left running'}`);
    const overran = new Map<string, number[]>();
    for (const c of closings)
      if (c.over) overran.set(c.exercise, [...(overran.get(c.exercise) ?? []), c.over]);
    console.log(
      `\nClosing ${closings.length} exercises: real s from running out its time to the modal gone, worst ${f(Math.max(...closings.map((c) => c.ms)) / 1000)}`,
    );
    console.log(
      overran.size
        ? `  ran past their duration (fake s): ${[...overran].map(([k, v]) => `${k} ${v.join(', ')}`).join('; ')}`
        : '  every one closed within its duration',
    );
    // A position not read (NaN) misses the target too.
    if (!(a.worst <= TARGET_S) || leaked) process.exitCode = 1;
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
    await sleep(500);
    rmSync(server.dataDir, { recursive: true, force: true });
    rmSync(webDir, { recursive: true, force: true });
    rmSync(webDir + '-cache', { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
