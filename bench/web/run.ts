// Web start-up benchmark, in the system Chromium at 1280 × 720 against the reference server:
//  - initial JavaScript: the gzip size of the scripts the page loads before it can draw;
//  - splash: from navigation start until the splash picture has been drawn, and the bytes the
//    server sent until then (headers and compressed bodies: what the wire carried), with the
//    scripts of the app the splash fetches behind itself shown apart;
//  - Home: from navigation start on Home's address, logged in, until Home shows the user's
//    greeting and answers a tap.
// Each against a bare one-screen app (a picture and a button) built the same way in the same
// run, served by the same server. Run with `npm run bench:web`.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';

import { scriptsOfPage, startAppServer } from '../appServer';
import { buildBoth } from '../bareApp';

const ROOT = path.resolve(__dirname, '..', '..');
const PHONE = '13800000001';
const PASSWORD = '123456';
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const VIEWPORT = { width: 1280, height: 720 };
const TARGETS = { initialJsKb: 450, splashMs: 1000, homeMs: 2000 };

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/** Gzip size in kB of the scripts index.html loads. */
function initialJsKb(distDir: string): number {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const srcs = scriptsOfPage(html);
  if (srcs.length === 0) throw new Error(`no scripts in ${distDir}/index.html`);
  const bytes = srcs.reduce(
    (sum, src) => sum + gzipSync(readFileSync(path.join(distDir, src)), { level: 9 }).length,
    0,
  );
  return bytes / 1024;
}

interface Splash {
  ms: number;
  /** What the server sent until then, headers and (compressed) bodies, in kB. */
  wireKb: number;
  /** The scripts' share of it. */
  scriptWireKb: number;
  /** The share of scripts the page does not name: the app fetched behind the splash. */
  laterWireKb: number;
}

/**
 * Milliseconds from navigation start until a picture of that file name has been decoded and
 * drawn, and the bytes that came over the wire for it.
 */
async function splash(browser: Browser, url: string): Promise<Splash> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const sizes: Promise<{ bytes: number; script: boolean; path: string }>[] = [];
  page.on('requestfinished', (req) =>
    sizes.push(
      req.sizes().then((s) => ({
        bytes: s.responseHeadersSize + s.responseBodySize,
        script: req.resourceType() === 'script',
        path: new URL(req.url()).pathname,
      })),
    ),
  );
  try {
    await page.goto(url + '/', { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const img = Array.from(document.images).find((i) =>
          /\/logo(\.[0-9a-f]+)?(@[0-9.]+x)?\.png/.test(i.src),
        );
        if (!img || !img.complete || img.naturalWidth === 0) return false;
        const box = (img.parentElement ?? img).getBoundingClientRect();
        return box.width > 0 && box.height > 0 ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    const ms = (await handle.jsonValue()) as number;
    const got = await Promise.all(sizes);
    const kb = (xs: { bytes: number }[]) => xs.reduce((sum, x) => sum + x.bytes, 0) / 1024;
    const html = await (await page.request.get(url + '/')).text();
    const named = new Set(scriptsOfPage(html).map((src) => new URL(src, url).pathname));
    return {
      ms,
      wireKb: kb(got),
      scriptWireKb: kb(got.filter((x) => x.script)),
      laterWireKb: kb(got.filter((x) => x.script && !named.has(x.path))),
    };
  } finally {
    await context.close();
  }
}

/** Milliseconds from navigation start on Home's address, logged in, until the greeting shows and a tap is answered. */
async function homeMs(browser: Browser, url: string, bare: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  try {
    if (!bare) {
      const login = await page.request.post(`${url}/api/user/login`, {
        data: { user_name: PHONE, user_pwd: md5('qop_' + md5(PASSWORD)) },
      });
      const id = (await login.json()).data.id;
      await page.addInitScript((v) => window.localStorage.setItem('token', v), JSON.stringify(id));
    }
    await page.goto(url + (bare ? '/' : '/Home'), { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const el = document.querySelector('[data-testid="home-greeting"]');
        return el && (el.textContent ?? '').trim() ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    const shown = (await handle.jsonValue()) as number;
    // Interactive: the next tap is answered (the app opens settings; the bare app counts).
    const target = bare ? '[data-testid="home-greeting"]' : '[data-testid="setting"]';
    await page.locator(target).click();
    await page.waitForFunction(
      (b) =>
        b
          ? /按钮 1/.test(document.body.textContent ?? '')
          : document.querySelector('[data-testid="screen-Setup"]') !== null,
      bare,
    );
    return shown;
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const med = (xs: Splash[], key: keyof Splash) => median(xs.map((x) => x[key]));

async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'bench-web-'));
  const servers: { child: ChildProcess; dataDir: string }[] = [];
  let browser: Browser | undefined;
  try {
    const { appDist, bareDist } = buildBoth(work);

    const app = await startAppServer(appDist, 'bench-web-data-');
    const bare = await startAppServer(bareDist, 'bench-web-data-');
    servers.push(app, bare);
    const executablePath = execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'find-chromium.mjs')], {
      encoding: 'utf8',
    }).trim();
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });

    const result = {
      js: { app: initialJsKb(appDist), bare: initialJsKb(bareDist) },
      splash: { app: [] as Splash[], bare: [] as Splash[] },
      home: { app: [] as number[], bare: [] as number[] },
    };
    // One warm-up of each, then alternate so both see the same machine load.
    await splash(browser, app.url);
    await splash(browser, bare.url);
    for (let i = 0; i < RUNS; i++) {
      result.splash.app.push(await splash(browser, app.url));
      result.splash.bare.push(await splash(browser, bare.url));
      result.home.app.push(await homeMs(browser, app.url, false));
      result.home.bare.push(await homeMs(browser, bare.url, true));
    }

    const rows = [
      ['initial JavaScript (gzip)', result.js.app, result.js.bare, 'kB', TARGETS.initialJsKb],
      [
        'splash picture drawn',
        med(result.splash.app, 'ms'),
        med(result.splash.bare, 'ms'),
        'ms',
        TARGETS.splashMs,
      ],
      ['Home interactive', median(result.home.app), median(result.home.bare), 'ms', TARGETS.homeMs],
    ] as const;
    console.log(`\nweb start-up, Chromium ${VIEWPORT.width}×${VIEWPORT.height}, median of ${RUNS} loads`);
    console.log('measure                      app        bare      ratio   target   ');
    let ok = true;
    // Bytes on the wire carry no target of their own: they show what compression leaves.
    const wire = [
      ['first page on the wire', med(result.splash.app, 'wireKb'), med(result.splash.bare, 'wireKb')],
      ['  of which scripts', med(result.splash.app, 'scriptWireKb'), med(result.splash.bare, 'scriptWireKb')],
      [
        '  of which behind the splash',
        med(result.splash.app, 'laterWireKb'),
        med(result.splash.bare, 'laterWireKb'),
      ],
    ] as const;
    for (const [name, a, b, unit, target] of rows) {
      const pass = a <= target;
      ok &&= pass;
      console.log(
        `${name.padEnd(28)} ${a.toFixed(0).padStart(6)} ${unit}  ${b.toFixed(0).padStart(6)} ${unit}  ${(
          a / b
        )
          .toFixed(2)
          .padStart(6)}×  ≤ ${target} ${unit}  ${pass ? 'ok' : 'OVER'}`,
      );
    }
    for (const [name, a, b] of wire)
      console.log(
        `${name.padEnd(28)} ${a.toFixed(0).padStart(6)} kB  ${b.toFixed(0).padStart(6)} kB  ${(b > 0 ? (a / b).toFixed(2) + '×' : '—').padStart(7)}`,
      );
    const ms = (xs: Splash[]) => xs.map((x) => x.ms.toFixed(0)).join(' ');
    console.log(`\nsplash runs (ms): app ${ms(result.splash.app)}; bare ${ms(result.splash.bare)}`);
    console.log(
      `Home runs (ms):   app ${result.home.app.map((x) => x.toFixed(0)).join(' ')}; bare ${result.home.bare.map((x) => x.toFixed(0)).join(' ')}`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await browser?.close();
    for (const s of servers) {
      s.child.kill('SIGTERM');
      rmSync(s.dataDir, { recursive: true, force: true });
    }
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
