// Playwright fixtures for the browser tests. Each worker starts its own reference server
// (fresh data directory, fixed SMS code, serving the web build) and every test's page is
// pointed at it. Console errors and uncaught page errors are collected per test.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';

const ROOT = path.resolve(__dirname, '..');
const SERVER_MAIN = path.join(ROOT, 'server', 'src', 'main.ts');
const STATIC_SERVER = path.join(ROOT, 'scripts', 'static-server.mjs');
const WEB_DIR = path.join(ROOT, 'dist');
export const SMS_CODE = '123456';
const READY_TIMEOUT_MS = 60_000;

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  /** Everything the server printed so far. */
  log: string[];
  /** True when the reference server runs; false when only the static fallback serves the app. */
  reference: boolean;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

function waitForListening(child: ChildProcess, log: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`server not listening after ${READY_TIMEOUT_MS} ms:\n${log.join('')}`));
    }, READY_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      log.push(text);
      const m = /listening on https?:\/\/[^\s:]+:(\d+)/.exec(log.join(''));
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}) before listening:\n${log.join('')}`));
    });
  });
}

async function startServer(): Promise<{ server: RunningServer; child: ChildProcess }> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'e2e-data-'));
  const reference = existsSync(SERVER_MAIN);
  const argv = reference ? ['--import', 'tsx', SERVER_MAIN] : [STATIC_SERVER];
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SMS_DEV_CODE: SMS_CODE,
    SMS_PROVIDER: 'log',
    WXPAY_SANDBOX: '1',
    APPSTORE_SANDBOX: '1',
    // Every page of a worker comes from one address.
    RATE_LIMITS: 'off',
    // The journeys move the page's clock ahead of the server's and play the same lessons with
    // the same accounts again: points are paid at once and every time here (the rules that
    // they wait for the interaction's second and pay once a day are tested on the server).
    POINTS_TRANSITION_S: '0',
    POINTS_TOLERANCE_S: '86400',
    POINTS_DAILY_PER_INTERACTION: '0',
    WEB_DIR,
  };
  // The browser tests use a fresh SQLite file unless a PostgreSQL database is named for them.
  delete env.DATABASE_URL;
  if (process.env.E2E_DATABASE_URL) env.DATABASE_URL = process.env.E2E_DATABASE_URL;
  const child = spawn(process.execPath, argv, {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  const actualPort = await waitForListening(child, log);
  return {
    server: { url: `http://localhost:${actualPort}`, port: actualPort, dataDir, log, reference },
    child,
  };
}

async function stopServer(child: ChildProcess, dataDir: string): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timeout = new Promise<void>((resolve) => setTimeout(resolve, 5000));
    await Promise.race([exited, timeout]);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  rmSync(dataDir, { recursive: true, force: true });
}

/**
 * A reference server of the test's own, for journeys that change server data other tests
 * of the worker rely on (the demo parent's points). `stop` ends it and removes its data.
 */
export async function startOwnServer(): Promise<RunningServer & { stop(): Promise<void> }> {
  const { server, child } = await startServer();
  return { ...server, stop: () => stopServer(child, server.dataDir) };
}

export interface ConsoleErrors {
  /** Console errors and uncaught exceptions seen on the page during this test. */
  readonly messages: string[];
  /** Fails the test when any were seen (optionally ignoring those matching `allow`). */
  expectNone(allow?: RegExp[]): void;
}

type WorkerFixtures = { server: RunningServer };
type TestFixtures = {
  consoleErrors: ConsoleErrors;
  /**
   * Stores values the app keeps between runs (its AsyncStorage is localStorage, values as
   * JSON texts). They are written before every load of the page, reloads included.
   */
  storeBeforeLoad: (values: Record<string, unknown>) => Promise<void>;
  /**
   * POSTs to the server's API and returns its `{code,msg,data}` reply. It shares the page's
   * cookies, so logging in here logs the page in.
   */
  api: (
    apiPath: string,
    body?: Record<string, unknown>,
  ) => Promise<{ code: unknown; msg: string; data: any }>;
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { server, child } = await startServer();
      try {
        await use(server);
      } finally {
        await stopServer(child, server.dataDir);
      }
    },
    { scope: 'worker', timeout: READY_TIMEOUT_MS + 10_000 },
  ],

  baseURL: async ({ server }, use) => {
    await use(server.url);
  },

  consoleErrors: [
    async ({ page }, use) => {
      const messages: string[] = [];
      page.on('console', (msg) => {
        // The browser asks every site for /favicon.ico; its absence is not the app's error.
        if (msg.type() === 'error' && !/\/favicon\.ico$/.test(msg.location().url)) messages.push(msg.text());
      });
      page.on('pageerror', (err) => messages.push(`uncaught: ${err.message}`));
      await use({
        messages,
        expectNone(allow = []) {
          const left = messages.filter((m) => !allow.some((re) => re.test(m)));
          expect(left, 'console errors on the page').toEqual([]);
        },
      });
    },
    { auto: true },
  ],

  storeBeforeLoad: async ({ page }, use) => {
    await use(async (values) => {
      const entries = Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)] as const);
      await page.addInitScript((pairs) => {
        for (const [k, v] of pairs) window.localStorage.setItem(k, v);
      }, entries);
    });
  },

  api: async ({ page, server }, use) => {
    await use(async (apiPath, body = {}) => {
      const res = await page.request.post(`${server.url}/api/${apiPath}`, { data: body });
      return (await res.json()) as { code: unknown; msg: string; data: any };
    });
  },
});

/**
 * A journey's screenshots, in `e2e-artifacts/<folder>` (Playwright empties its output folder at
 * the start of every run; E2E_SHOTS keeps them elsewhere). Each waits for slide-ins and fades to
 * finish, in real time (the page's own clock may be driven by the test), and is named with the
 * window size unless `sized` is false.
 */
export function screenshotter(folder: string, { sized = true } = {}) {
  const dir = process.env.E2E_SHOTS || path.join(ROOT, 'e2e-artifacts', folder);
  return async (page: Page, name: string) => {
    await page.waitForTimeout(700);
    const size = page.viewportSize();
    const file = sized ? `${name}-${size?.width}x${size?.height}.png` : `${name}.png`;
    await page.screenshot({ path: path.join(dir, file) });
  };
}

/** Waits until the placeholder or screen of that route is shown. */
export async function expectRoute(page: Page, testId: string): Promise<void> {
  await expect(page.getByTestId(testId)).toBeVisible();
}

export { expect };
