// Lighthouse (mobile preset, its own simulated slow network and CPU) on the system Chromium,
// against the built app and a bare one-screen app built the same way in the same run, both
// served by the reference server:
//  - the first page: a fresh visitor opening the site's root;
//  - Home after login: a logged-in visitor opening Home, with an empty HTTP cache.
// Three runs of each, the median of each score; bytes transferred by the first page against
// the bare app's. Run with `npm run bench:lighthouse`. Nothing is fetched from outside.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { scriptsOfPage, startAppServer, type AppServer } from '../appServer';
import { buildBoth } from '../bareApp';

const ROOT = path.resolve(__dirname, '..', '..');
const PHONE = '13800000001';
const PASSWORD = '123456';
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];
const TARGETS: Record<Category, number> = {
  performance: 90,
  accessibility: 100,
  'best-practices': 95,
  seo: 90,
};
const BYTES_RATIO = 1.5;

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Run {
  scores: Record<Category, number>;
  bytes: number;
  lcpMs: number;
  tbtMs: number;
  failing: string[];
  /** Pictures Lighthouse finds drawn out of shape or blurred, with what it saw. */
  pictures: string[];
  /** Main-thread time by kind of work (script evaluation, parsing, style and layout ...), ms. */
  mainThread: Record<string, number>;
  /** The largest paint's element, as Lighthouse names it. */
  lcpElement: string;
  /** Every request of the load: its path and bytes on the wire. */
  requests: { path: string; bytes: number; type: string }[];
}

type Items = { items?: Record<string, unknown>[] } | undefined;
const itemsOf = (lhr: { audits: Record<string, { details?: unknown }> }, id: string) =>
  (lhr.audits[id]?.details as Items)?.items ?? [];

type Lighthouse = typeof import('lighthouse').default;

async function audit(lighthouse: Lighthouse, port: number, url: string, keepStorage: boolean): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    // Home after login keeps the stored user; the HTTP cache is emptied before the run instead.
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`no Lighthouse result for ${url}`);
  const lhr = result.lhr;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  const scores = Object.fromEntries(
    CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
  ) as Record<Category, number>;
  const failing = Object.values(lhr.audits)
    .filter(
      (a) =>
        a.score !== null &&
        a.score < 0.9 &&
        a.scoreDisplayMode !== 'informative' &&
        a.scoreDisplayMode !== 'manual',
    )
    .map((a) => a.id);
  const pictures = ['image-aspect-ratio', 'image-size-responsive'].flatMap((id) => {
    const items = itemsOf(lhr, id);
    return items.map(
      (it) =>
        `${id}: ${String(it.url).replace(/^.*\//, '')} ${JSON.stringify({ ...it, url: undefined, node: undefined })}`,
    );
  });
  const mainThread = Object.fromEntries(
    itemsOf(lhr, 'mainthread-work-breakdown').map((it) => [
      String(it.groupLabel ?? it.group),
      Number(it.duration),
    ]),
  );
  // Lighthouse 13 names the element in the largest paint's breakdown, as a node somewhere in
  // its details.
  const findNode = (v: unknown): { snippet?: string; nodeLabel?: string } | undefined => {
    if (!v || typeof v !== 'object') return undefined;
    if ((v as { type?: string }).type === 'node') return v as { snippet?: string; nodeLabel?: string };
    for (const x of Object.values(v)) {
      const found = findNode(x);
      if (found) return found;
    }
    return undefined;
  };
  const lcpNode = findNode(lhr.audits['lcp-breakdown-insight']?.details);
  const lcpElement = lcpNode ? `${lcpNode.nodeLabel ?? ''} ${lcpNode.snippet ?? ''}`.trim() : 'none';
  const requests = itemsOf(lhr, 'network-requests').map((it) => ({
    path: new URL(String(it.url)).pathname,
    bytes: Number(it.transferSize ?? 0),
    type: String(it.resourceType ?? ''),
  }));
  return {
    requests,
    mainThread,
    lcpElement,
    pictures,
    scores,
    bytes: Number(lhr.audits['total-byte-weight']?.numericValue ?? 0),
    lcpMs: Number(lhr.audits['largest-contentful-paint']?.numericValue ?? 0),
    tbtMs: Number(lhr.audits['total-blocking-time']?.numericValue ?? 0),
    failing,
  };
}

/** The paths of the scripts a page's HTML names. */
async function scriptsNamed(url: string): Promise<Set<string>> {
  const html = await (await fetch(url)).text();
  return new Set(scriptsOfPage(html).map((src) => new URL(src, url).pathname));
}

async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'bench-lighthouse-'));
  const servers: AppServer[] = [];
  let chrome: { kill(): void; port: number } | undefined;
  try {
    const { appDist, bareDist } = buildBoth(work);
    const app = await startAppServer(appDist, 'bench-lighthouse-data-');
    servers.push(app);
    const bare = await startAppServer(bareDist, 'bench-lighthouse-data-');
    servers.push(bare);

    const chromePath = execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'find-chromium.mjs')], {
      encoding: 'utf8',
    }).trim();
    const { launch } = await import('chrome-launcher');
    chrome = await launch({
      chromePath,
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    const lighthouse = (await import('lighthouse')).default;
    const puppeteer = (await import('puppeteer-core')).default;
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });

    // A logged-in visitor: the session cookie and the stored user id are in the browser; the
    // HTTP cache is emptied so the scripts are fetched again.
    const logIn = async (url: string, login: boolean) => {
      const page = await browser.newPage();
      await page.goto(url + '/favicon.png');
      if (login)
        await page.evaluate(
          async (phone, pwd) => {
            const r = await fetch('/api/user/login', {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ user_name: phone, user_pwd: pwd }),
            });
            const id = (await r.json()).data.id;
            localStorage.setItem('token', JSON.stringify(id));
          },
          PHONE,
          md5('qop_' + md5(PASSWORD)),
        );
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await page.close();
    };

    const pages = [
      { name: 'first page', url: (s: AppServer) => s.url + '/', login: false },
      {
        name: 'Home after login',
        url: (s: AppServer, bareApp: boolean) => s.url + (bareApp ? '/' : '/Home'),
        login: true,
      },
    ];
    const runs: Record<string, { app: Run[]; bare: Run[] }> = {};
    for (const p of pages) runs[p.name] = { app: [], bare: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const p of pages) {
        for (const [which, server] of [
          ['app', app],
          ['bare', bare],
        ] as const) {
          if (p.login) await logIn(server.url, which === 'app');
          runs[p.name][which].push(
            await audit(lighthouse, chrome.port, p.url(server, which === 'bare'), p.login),
          );
        }
      }
    }
    await browser.disconnect();

    let ok = true;
    console.log(
      `\nLighthouse, mobile preset, median of ${RUNS} runs (targets: ${CATEGORIES.map((c) => `${c} ≥ ${TARGETS[c]}`).join(', ')})`,
    );
    for (const p of pages) {
      const { app: a, bare: b } = runs[p.name];
      console.log(`\n${p.name}`);
      console.log(
        '             ' + CATEGORIES.map((c) => c.padStart(15)).join('') + '      kB   LCP ms   TBT ms',
      );
      for (const [who, rs] of [
        ['app', a],
        ['bare', b],
      ] as const) {
        const med = CATEGORIES.map((c) => median(rs.map((r) => r.scores[c])));
        console.log(
          who.padEnd(13) +
            med.map((m) => String(m).padStart(15)).join('') +
            (median(rs.map((r) => r.bytes)) / 1024).toFixed(0).padStart(8) +
            median(rs.map((r) => r.lcpMs))
              .toFixed(0)
              .padStart(9) +
            median(rs.map((r) => r.tbtMs))
              .toFixed(0)
              .padStart(9),
        );
        for (const [k, r] of rs.entries())
          console.log(
            `  run ${k + 1}     ` +
              CATEGORIES.map((c) => String(r.scores[c]).padStart(15)).join('') +
              (r.bytes / 1024).toFixed(0).padStart(8),
          );
        if (who === 'app') {
          CATEGORIES.forEach((c, k) => {
            if (med[k] < TARGETS[c]) {
              ok = false;
              console.log(`  ${c} ${med[k]} is under ${TARGETS[c]}`);
            }
          });
          const failing = [...new Set(rs.flatMap((r) => r.failing))];
          if (failing.length) console.log(`  audits under 90: ${failing.join(', ')}`);
          for (const line of new Set(rs.flatMap((r) => r.pictures))) console.log(`  ${line}`);
        }
        // What the page's main thread spent its time on, and what it painted largest.
        const kinds = [...new Set(rs.flatMap((r) => Object.keys(r.mainThread)))];
        console.log(
          '  main thread (median ms): ' +
            kinds.map((k) => `${k} ${median(rs.map((r) => r.mainThread[k] ?? 0)).toFixed(0)}`).join(', '),
        );
        for (const el of new Set(rs.map((r) => r.lcpElement)))
          console.log(`  largest paint: ${el.slice(0, 160)}`);
      }
      if (p.name === 'first page') {
        // The first page is the splash: the page, the scripts it names and what the splash
        // draws. While the splash shows it also fetches the scripts of the screens after it
        // (any script the page does not name); those are counted apart.
        const named = await scriptsNamed(app.url + '/');
        const later = (r: Run) =>
          r.requests
            .filter((q) => q.type === 'Script' && !named.has(q.path))
            .reduce((n, q) => n + q.bytes, 0);
        const own = median(a.map((r) => r.bytes - later(r)));
        const bareBytes = median(b.map((r) => r.bytes));
        const ratio = own / bareBytes;
        const pass = ratio <= BYTES_RATIO;
        ok &&= pass;
        const byPath = new Map<string, number>();
        for (const q of a[0].requests) byPath.set(q.path, (byPath.get(q.path) ?? 0) + q.bytes);
        console.log('  requests of the first page (run 1, kB on the wire):');
        for (const [path, bytes] of [...byPath].sort((x, y) => y[1] - x[1]))
          console.log(
            `    ${(bytes / 1024).toFixed(1).padStart(7)}  ${path}${named.has(path) ? '  (named by the page)' : ''}`,
          );
        console.log(
          `bytes transferred for the first page: ${(own / 1024).toFixed(0)} kB, ${ratio.toFixed(2)}× the bare app's (target ≤ ${BYTES_RATIO}×) ${pass ? 'ok' : 'OVER'}`,
        );
        const all = median(a.map((r) => r.bytes));
        console.log(
          `  with the scripts fetched behind the splash for the screens after it: ${(all / 1024).toFixed(0)} kB, ${(all / bareBytes).toFixed(2)}×`,
        );
      }
    }
    if (!ok) process.exitCode = 1;
  } finally {
    chrome?.kill();
    for (const s of servers) s.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
