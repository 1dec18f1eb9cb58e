// Starts the reference server as a child process on a free port with a fresh data folder and
// a fixed SMS code, points the app's settings at it, and stops it afterwards.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { settings } from '@/app/settings';
import { installNodeFetch, type CookieJar } from '@/net/__tests__/nodeFetch';

export const SMS_CODE = '123456';
const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface RunningServer {
  root: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

export async function startReferenceServer(): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-actions-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_DEV_CODE: SMS_CODE,
      SMS_PROVIDER: 'log',
      WXPAY_SANDBOX: '1',
      RATE_LIMITS: 'off',
      // The actions are tested without a lesson playing: points are paid at once.
      POINTS_TRANSITION_S: '0',
      POINTS_TOLERANCE_S: '86400',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  const root = `http://127.0.0.1:${port}/`;
  settings.common_url = root + 'api/';
  settings.common_urlImgs = root;
  return {
    root,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One server for the whole test file, reached through a recording fetch (`jar`). The returned
 * server is filled in once it has started.
 */
export function withReferenceServer(): RunningServer & { jar: CookieJar } {
  const server = {} as RunningServer & { jar: CookieJar };
  beforeAll(async () => {
    server.jar = installNodeFetch();
    Object.assign(server, await startReferenceServer());
  }, 90_000);
  afterAll(async () => {
    await server.stop?.();
    server.jar?.restore();
  });
  return server;
}

/** Lets the next `n` requests to `path` fail as a dropped connection does; returns the undo. */
export function drop(path: string, n: number): () => void {
  const real = globalThis.fetch;
  let left = n;
  globalThis.fetch = ((input: any, init?: any) => {
    if (String(input).endsWith(path) && left > 0) {
      left -= 1;
      return Promise.reject(new TypeError('Network request failed'));
    }
    return real(input, init);
  }) as typeof fetch;
  return () => {
    globalThis.fetch = real;
  };
}
