// Hosts behind a load balancer on this machine: each host a server of its own (`npm run server`'s
// main.ts, its own data folder) on its own loopback address, all on one PostgreSQL schema, and
// nginx in front of them, started from Debian's package with a configuration of its own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { POINTS_AT_ONCE } from './courseFixtures';
import { SMS_CODE } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');
const MAIN = path.join(ROOT, 'server', 'src', 'main.ts');
const SKEW = path.join(__dirname, 'skewedClock.cjs');

/**
 * Tries the usual sbin places first, since an ordinary user's PATH often lacks them, then asks the
 * shell; `command -v` is a shell builtin, hence `sh -c`. Null means no nginx was found, so the
 * caller can decide what to do without one.
 */
export function nginxBin(): string | null {
  for (const p of ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx'])
    if (fs.existsSync(p)) return p;
  const which = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  return which.status === 0 && which.stdout.trim() ? which.stdout.trim() : null;
}

/**
 * Binding port 0 makes the system choose. The port is free on `address` alone: another loopback
 * address may have it in use, so ask with the address that will listen.
 */
export async function freePort(address = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, address, () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export interface Host {
  name: string;
  address: string;
  port: number;
  url: string;
  child: ChildProcess;
  log: string[];
  exited: Promise<number | null>;
  /** Resolves once the host listens (rejects when it ended first). */
  listening: Promise<void>;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/**
 * Settings are layered: the test defaults in `startHost` override the inherited environment,
 * `shared` overrides those and `env` overrides everything.
 */
export interface HostOptions {
  name: string;
  address: string;
  port: number;
  /** The settings every host of the database shares. */
  shared: Record<string, string>;
  env?: Record<string, string>;
  /** Runs the host's clock this many ms ahead of the machine's. */
  clockSkewMs?: number;
  /** A data folder of the caller's (kept); else one of its own, removed when it ends. */
  dataDir?: string;
}

export function startHost(o: HostOptions): Host {
  const dataDir = o.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), `host-${o.name}-`));
  // Node's own options must stand before the script. A `--require` module loads ahead of
  // `--import` ones, so the clock is shifted before any of the host's code runs; a skew of 0
  // counts as none.
  const args = [...(o.clockSkewMs ? ['--require', SKEW] : []), '--import', 'tsx', MAIN];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: o.address,
      PORT: String(o.port),
      HOST_NAME: o.name,
      DATA_DIR: dataDir,
      SMS_DEV_CODE: SMS_CODE,
      SMS_PROVIDER: 'log',
      WXPAY_SANDBOX: '1',
      RATE_LIMITS: 'off',
      LOG_REQUESTS: '0',
      ...POINTS_AT_ONCE,
      ...o.shared,
      ...(o.clockSkewMs ? { CLOCK_SKEW_MS: String(o.clockSkewMs) } : {}),
      ...o.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Chunks, not lines, of both streams in order of arrival. Reading them also keeps the pipes from
  // filling up, which would stall the host.
  const log: string[] = [];
  child.stdout!.on('data', (b: Buffer) => log.push(b.toString()));
  child.stderr!.on('data', (b: Buffer) => log.push(b.toString()));
  // A folder made here goes before the promise resolves, so whoever awaits the exit finds it gone.
  // The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      if (!o.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
      resolve(code);
    }),
  );
  const listening = (async () => {
    const until = Date.now() + 90_000;
    // Searches the joined text, as the ready message may be split over two chunks, say `server
    // pro` and `cesses: `.
    while (!/server processes: /.test(log.join(''))) {
      if (child.exitCode !== null || Date.now() > until)
        throw new Error(`host ${o.name} did not start:\n${log.join('')}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  // Marks a failed start as handled, so it does not become an unhandled rejection while nobody
  // awaits `listening` yet; later awaiters still get the error.
  listening.catch(() => undefined);
  return {
    name: o.name,
    address: o.address,
    port: o.port,
    url: `http://${o.address}:${o.port}`,
    child,
    log,
    exited,
    listening,
    stop: async (signal = 'SIGTERM') => {
      // A process ended by a signal keeps `exitCode` null and sets `signalCode`, so both must be
      // null for it to be still running. Stopping an ended host just returns its code.
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

/** The upstream and server blocks of nginx in front of `hosts` (the README shows the same). */
export function nginxHttpBlock(hosts: { address: string; port: number }[], listen: string): string {
  // `$host` and the like lack braces, so they pass through the template as nginx variables. Reused
  // upstream connections need HTTP/1.1 and the emptied Connection header. X-Forwarded-For is
  // replaced by the peer's address, not appended to, so what a client sent in it is dropped.
  return `
  upstream app_hosts {
${hosts.map((h) => `    server ${h.address}:${h.port} max_fails=1 fail_timeout=2s;`).join('\n')}
    keepalive 32;
    # Shorter than the hosts' own (5 s), and than DRAIN_MS: by the time a draining host closes,
    # nginx has dropped every idle connection to it.
    keepalive_timeout 1s;
  }
  server {
    listen ${listen};
    client_max_body_size 60m;
    location / {
      proxy_pass http://app_hosts;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header X-Request-Id $request_id;
      # A host that refuses the connection, resets one it had not accepted yet (the moment it
      # closes) or answers HTTP 503 (closing) did nothing with the request: it goes to the next
      # host, a POST too. (A host that dies in the middle of a request may have it run twice,
      # as a phone that sends it again would.)
      proxy_next_upstream error timeout http_503 non_idempotent;
      proxy_next_upstream_tries 3;
    }
  }`;
}

export interface Nginx {
  url: string;
  /** nginx's error log so far. */
  errors(): string;
  stop(): Promise<void>;
}

export async function startNginx(
  bin: string,
  hosts: { address: string; port: number }[],
  workers = 2,
): Promise<Nginx> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nginx-'));
  const port = await freePort();
  // A master run as root gives its workers another user by default, and they could not enter the
  // temporary folder, which `mkdtemp` opens to its owner alone.
  const root = process.getuid?.() === 0;
  const conf = `
${root ? 'user root;' : ''}
worker_processes ${workers};
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
${nginxHttpBlock(hosts, `127.0.0.1:${port}`)}
}
`;
  fs.writeFileSync(path.join(dir, 'nginx.conf'), conf);
  const child = spawn(bin, ['-p', dir, '-c', path.join(dir, 'nginx.conf')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const until = Date.now() + 10_000;
  for (;;) {
    const up = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.end();
        resolve(true);
      });
      s.on('error', () => resolve(false));
    });
    if (up) break;
    if (child.exitCode !== null || Date.now() > until) {
      const log = fs.existsSync(path.join(dir, 'error.log'))
        ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8')
        : '';
      throw new Error(`nginx did not start: ${out}${log}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    // After `stop` has removed the folder this gives an empty text too, so read the log first.
    errors: () => {
      try {
        return fs.readFileSync(path.join(dir, 'error.log'), 'utf8');
      } catch {
        return '';
      }
    },
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The sum of a metric over the series whose labels include `labels`, read from /metrics. */
export async function metric(
  url: string,
  token: string,
  name: string,
  labels: Record<string, string> = {},
): Promise<number> {
  const r = await fetch(`${url}/metrics`, { headers: { authorization: `Bearer ${token}` } });
  const text = await r.text();
  let sum = 0;
  for (const line of text.split('\n')) {
    // `hits{route="a",code="200"} 7` splits into `hits`, the label text and `7`. Lines starting
    // with `#` do not match, nor do samples with a timestamp.
    const m = /^(\w+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const has = new Map([...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]));
    // Asked for `{ code: '200' }`, the series above adds 7 whatever its route; with no labels
    // asked for, every series of the name counts. No match at all gives 0.
    if (Object.entries(labels).every(([k, v]) => has.get(k) === v)) sum += Number(m[3]);
  }
  return sum;
}
