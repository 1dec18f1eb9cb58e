// Starts the reference server as a child process on a free port with a fresh database, and
// points the app's settings and HTTP client at it (with a cookie jar, as a phone keeps its
// session cookie).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { settings } from '@/app/settings';
import { installNodeFetch, type CookieJar } from '@/net/__tests__/nodeFetch';
import { clearDevice, quietLogs, settle } from './harness';

export const SMS_CODE = '123456';
const REPO = path.resolve(__dirname, '..', '..', '..');

export interface LiveServer {
  url: string;
  jar: CookieJar;
  /** The lines the server wrote so far. */
  log: string[];
  stop(): Promise<void>;
}

export async function startLiveServer(env: Record<string, string> = {}): Promise<LiveServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'account-screens-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_DEV_CODE: SMS_CODE,
      SMS_PROVIDER: 'log',
      WXPAY_SANDBOX: '1',
      APPSTORE_SANDBOX: '1',
      RATE_LIMITS: 'off',
      WEB_DIR: path.join(dataDir, 'no-web'),
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + log.join('\n'))), 30000);
    const onData = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        if (!line) continue;
        log.push(line);
        const m = /listening on (http:\/\/\S+)/.exec(line);
        if (m) {
          clearTimeout(timer);
          resolve(m[1].replace('localhost', '127.0.0.1'));
        }
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${log.join('\n')}`));
    });
  });

  const saved = { ...settings };
  settings.common_url = url + '/api/';
  settings.common_urlImgs = url + '/';
  settings.content_url = url + '/content/';
  const jar = installNodeFetch();

  return {
    url,
    jar,
    log,
    async stop() {
      jar.restore();
      Object.assign(settings, saved);
      child.removeAllListeners('exit');
      await new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Posts straight to the server, outside the app (to set up or inspect data). */
export async function post(server: LiveServer, p: string, body: Record<string, unknown>): Promise<any> {
  const res = await globalThis.fetch(server.url + '/api/' + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ time: Date.now(), ...body }),
  });
  return res.json();
}

export interface LiveServerHooks {
  /** Silence the app's console.log for the whole file. */
  quiet?: boolean;
  /** Keep the session cookie from one test to the next. */
  keepCookies?: boolean;
  /** After each test, let what is still pending settle for this many milliseconds. */
  settleAfter?: number;
}

/**
 * One server for the whole test file, with a clean device (and no session cookie) before
 * each test. The returned server is filled in once it has started.
 */
export function withLiveServer({
  quiet = false,
  keepCookies = false,
  settleAfter,
}: LiveServerHooks = {}): LiveServer {
  const server = {} as LiveServer;
  beforeAll(async () => {
    if (quiet) quietLogs();
    Object.assign(server, await startLiveServer());
  });
  afterAll(async () => {
    await server.stop?.();
  });
  beforeEach(async () => {
    await clearDevice();
    if (!keepCookies) server.jar.cookies.clear();
  });
  if (settleAfter !== undefined) {
    afterEach(async () => {
      await settle(settleAfter);
    });
  }
  return server;
}
