// The reference server serving a web build, on a free port with a fresh SQLite folder: what
// the browser benchmarks (and the README's screenshots) run the app against.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildWeb } from '../scripts/build-web.mjs';

const ROOT = path.resolve(__dirname, '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export interface AppServer {
  url: string;
  child: ChildProcess;
  dataDir: string;
  /** Ends the server and removes its data. */
  stop(): void;
}

export async function startAppServer(
  webDir = path.join(ROOT, 'dist'),
  dataPrefix = 'bench-app-',
  /** Settings of the server process beyond the ones set here. */
  env: Record<string, string> = {},
): Promise<AppServer> {
  // The app's own build is brought up to date first, so a run measures the code as it stands.
  if (webDir === path.join(ROOT, 'dist')) buildWeb();
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), dataPrefix));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      DATABASE_URL: '',
      SMS_PROVIDER: 'log',
      WXPAY_SANDBOX: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + log)), 60_000);
    child.stdout!.on('data', (c: Buffer) => {
      log += c.toString();
      if (/listening on/.test(log)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr!.on('data', (c: Buffer) => (log += c.toString()));
    child.once('exit', (code) => reject(new Error(`server exited ${code}:\n${log}`)));
  });
  return {
    url: `http://localhost:${port}`,
    child,
    dataDir,
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The scripts a page's HTML names, as written in their `src`. */
export function scriptsOfPage(html: string): string[] {
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
}
