// Drag benchmark, in the system Chromium against the reference server: main-thread time per
// mouse move while a piece is dragged across `Animal` (fourteen pieces), against a bare page
// that drags one box with the same gesture code, in the same run. Also counts, while dragging,
// layout reports and DOM changes outside the dragged piece: measuring must redraw nothing.
// Two more pages show what the browser itself costs here, in the same run: one that receives
// the same moves and does nothing with them, and one that moves a box with a few lines of plain
// DOM code and no framework. The targets are ratios to pages of the same run, never absolute
// times: most of a move is the browser's own frame, which depends on the machine (software
// compositing makes it several times dearer than a GPU does).
// Run with `npm run bench:drag`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium, type CDPSession, type Page } from '@playwright/test';

import { findChromium } from '../../scripts/find-chromium.mjs';
import { startAppServer } from '../appServer';

const ROOT = path.resolve(__dirname, '..', '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const MOVES = Number(process.env.BENCH_MOVES ?? 200);
/** Animal against the bare page with the same gesture code. */
const TARGET_RATIO = 1.2;
/** Animal against one box moved by plain DOM code. */
const TARGET_PLAIN_RATIO = 1.6;

/** The bare page: one HTML file with its script inlined, built from bare.tsx. */
async function bareHtml(dir: string): Promise<string> {
  const out = await build({
    entryPoints: [path.join(__dirname, 'bare.tsx')],
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    jsx: 'automatic',
    loader: { '.js': 'jsx' },
    absWorkingDir: ROOT,
  });
  const file = path.join(dir, 'bare.html');
  writeFileSync(
    file,
    `<!doctype html><html><body style="margin:0"><div id="root"></div><script>${out.outputFiles[0].text}</script></body></html>`,
  );
  return 'file://' + file;
}

/** The floor pages: plain HTML, no framework. */
function floorHtml(dir: string, name: string, moves: boolean): string {
  const script = moves
    ? `const b = document.querySelector('[data-testid=box]');
       let sx = 0, sy = 0, down = false;
       b.addEventListener('mousedown', (e) => { down = true; sx = e.clientX; sy = e.clientY; });
       addEventListener('mousemove', (e) => {
         if (down) b.style.transform = 'translate(' + (e.clientX - sx) + 'px,' + (e.clientY - sy) + 'px)';
       });
       addEventListener('mouseup', () => { down = false; b.style.transform = ''; });`
    : '';
  const file = path.join(dir, `${name}.html`);
  writeFileSync(
    file,
    `<!doctype html><html><body style="margin:0;user-select:none">` +
      `<div data-testid="box" style="position:absolute;width:120px;height:120px;background:#f90;left:200px;top:300px"></div>` +
      `<script>${script}</script></body></html>`,
  );
  return 'file://' + file;
}

// Counts layout reports (react-native-web measures through ResizeObserver) and DOM changes
// outside the element being dragged, from the first move to the last.
const WATCH = `(() => {
  const w = window;
  w.__drag = { layouts: 0, foreign: 0, on: false, target: null };
  const RO = w.ResizeObserver;
  if (RO) w.ResizeObserver = class extends RO { constructor(cb) { super((e, o) => { if (w.__drag.on) w.__drag.layouts += e.length; cb(e, o); }); } };
  new MutationObserver((list) => {
    if (!w.__drag.on) return;
    for (const m of list) if (!(w.__drag.target && w.__drag.target.contains(m.target))) w.__drag.foreign += 1;
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

/** Main-thread busy time so far, and the part of it spent running scripts, in ms. */
async function taskMs(cdp: CDPSession): Promise<{ task: number; script: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name: string) => metrics.find((m) => m.name === name)!.value * 1000;
  return { task: ms('TaskDuration'), script: ms('ScriptDuration') };
}

/**
 * One event of the browser's own mouse input, the left button held unless `buttons` says
 * otherwise. It is what Playwright's mouse sends, without the scripts Playwright runs in the
 * page around every move made with a button held (it looks out for HTML drag and drop): those
 * would be counted as the page's time.
 */
function mouse(
  cdp: CDPSession,
  type: 'mouseMoved' | 'mousePressed' | 'mouseReleased',
  x: number,
  y: number,
  buttons = type === 'mouseReleased' ? 0 : 1,
) {
  return cdp.send('Input.dispatchMouseEvent', {
    type,
    x,
    y,
    button: buttons || type !== 'mouseMoved' ? 'left' : 'none',
    buttons,
    clickCount: type === 'mouseMoved' ? 0 : 1,
  });
}

/** Drags the element with the real mouse in MOVES steps; main-thread ms per move. */
async function dragOnce(page: Page, cdp: CDPSession, testID: string, dx: number, dy: number) {
  const el = page.getByTestId(testID);
  const box = (await el.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await el.evaluate((node) => ((window as any).__drag.target = node));
  await mouse(cdp, 'mouseMoved', x, y, 0);
  await mouse(cdp, 'mousePressed', x, y);
  await page.evaluate(() => ((window as any).__drag.on = true));
  const before = await taskMs(cdp);
  for (let i = 1; i <= MOVES; i++) {
    const f = i / MOVES;
    // Out and back again, so every round starts where the last one did.
    const k = f <= 0.5 ? f * 2 : (1 - f) * 2;
    await mouse(cdp, 'mouseMoved', x + dx * k, y + dy * k);
  }
  // Let the last redraw run before the clock is read.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  const after = await taskMs(cdp);
  const seen = await page.evaluate(() => {
    const d = (window as any).__drag;
    d.on = false;
    return { layouts: d.layouts, foreign: d.foreign };
  });
  await mouse(cdp, 'mouseReleased', x, y);
  return {
    perMove: (after.task - before.task) / MOVES,
    scriptPerMove: (after.script - before.script) / MOVES,
    ...seen,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-drag-page-'));
  const server = await startAppServer(undefined, 'bench-drag-');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const bare = await bareHtml(dir);
    const open = async (url: string, ready: string) => {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await page.addInitScript(WATCH);
      await page.goto(url);
      await page.getByTestId(ready).waitFor();
      await page.waitForTimeout(1000);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      return { page, cdp };
    };
    const app = await open(`${server.url}/Animal`, 'animal11');
    const base = await open(bare, 'box');
    const idle = await open(floorHtml(dir, 'idle', false), 'box');
    const plain = await open(floorHtml(dir, 'plain', true), 'box');
    const idleMs: number[] = [];
    const plainMs: number[] = [];
    const appMs: number[] = [];
    const bareMs: number[] = [];
    const appScript: number[] = [];
    const bareScript: number[] = [];
    let layouts = 0;
    let foreign = 0;
    // Alternating rounds, so a busy moment of the machine falls on both.
    for (let r = 0; r < ROUNDS; r++) {
      // animal11 lies at the right edge, clear of every house: dragged left along the bottom.
      const a = await dragOnce(app.page, app.cdp, 'animal11', -500, 20);
      const b = await dragOnce(base.page, base.cdp, 'box', 500, 20);
      idleMs.push((await dragOnce(idle.page, idle.cdp, 'box', 500, 20)).perMove);
      plainMs.push((await dragOnce(plain.page, plain.cdp, 'box', 500, 20)).perMove);
      appMs.push(a.perMove);
      bareMs.push(b.perMove);
      appScript.push(a.scriptPerMove);
      bareScript.push(b.scriptPerMove);
      layouts += a.layouts;
      foreign += a.foreign;
      console.log(
        `round ${r + 1}: Animal ${a.perMove.toFixed(3)} ms/move (scripts ${a.scriptPerMove.toFixed(3)}), ` +
          `bare ${b.perMove.toFixed(3)} ms/move (scripts ${b.scriptPerMove.toFixed(3)})`,
      );
    }
    const m = median(appMs);
    const mb = median(bareMs);
    const mp = median(plainMs);
    const ratio = m / mb;
    const plainRatio = m / mp;
    console.log(
      `\nmedian main-thread time per move: Animal ${m.toFixed(3)} ms, bare page ${mb.toFixed(3)} ms, ` +
        `one box by plain DOM code ${mp.toFixed(3)} ms`,
    );
    console.log(
      `ratios: Animal / bare page ${ratio.toFixed(2)}, Animal / plain DOM box ${plainRatio.toFixed(2)}`,
    );
    console.log(
      `of which scripts: Animal ${median(appScript).toFixed(3)} ms, bare page ${median(bareScript).toFixed(3)} ms`,
    );
    console.log(
      `what the browser costs here: ${median(idleMs).toFixed(3)} ms for a page that does nothing with the moves`,
    );
    console.log(
      `while dragging: ${layouts} layout reports, ${foreign} DOM changes outside the dragged piece`,
    );
    const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
    const quiet = layouts === 0 && foreign === 0;
    const ok = ratio <= TARGET_RATIO && plainRatio <= TARGET_PLAIN_RATIO && quiet;
    console.log(
      `targets: ≤ ${TARGET_RATIO}× the bare page ${verdict(ratio <= TARGET_RATIO)}; ` +
        `≤ ${TARGET_PLAIN_RATIO}× the plain DOM box ${verdict(plainRatio <= TARGET_PLAIN_RATIO)}; ` +
        `no redraw from measuring ${verdict(quiet)}`,
    );
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
    rmSync(server.dataDir, { recursive: true, force: true });
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
