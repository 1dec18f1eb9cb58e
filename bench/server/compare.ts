// Throughput, p99 latency and CPU per request of one API path of the reference server (with its
// session lookup, queries, envelope and request log) against a bare Fastify route answering the
// same JSON, measured in the same run, each server in its own process, in alternating rounds so
// that a change in the machine's load affects both alike.
// The load comes from BENCH_CLIENTS (4) threads of autocannon sharing the connections: one
// thread parses about 20 000 replies a second, less than four server processes answer, and it
// would then measure itself. Every variant gets the same clients.
// Settings: BENCH_CONNECTIONS (100), BENCH_SECONDS per round (3), BENCH_ROUNDS (5); DATABASE_URL
// runs the server on PostgreSQL, where one process and four (BENCH_WORKERS) are measured side by
// side.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';

const ROOT = path.resolve(__dirname, '..', '..');
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 100);
const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const CLIENTS = Number(process.env.BENCH_CLIENTS || 4);

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export function start(script: string, env: Record<string, string>): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: ROOT,
      env: { SMS_PROVIDER: 'log', WXPAY_SANDBOX: '1', RATE_LIMITS: 'off', ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes('listening on')) {
        // Keep draining the request log so the pipe never blocks the server.
        child.stdout!.off('data', onData);
        child.stdout!.resume();
        resolve(child);
      }
    };
    child.stdout!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

const md5 = (s: string) => crypto.createHash('md5').update(s).digest('hex');

/** CPU time (user + system) a process has used, in ms; null where /proc is missing. */
function cpuMs(pid: number): number | null {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100; // clock ticks of 1/100 s
  } catch {
    return null;
  }
}

/** CPU time of a process and its children (the server processes of a cluster). */
function treeCpuMs(pid: number): number | null {
  const own = cpuMs(pid);
  if (own === null) return null;
  let total = own;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const fields = fs.readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ');
      if (Number(fields[1]) === pid) total += cpuMs(Number(entry)) ?? 0;
    } catch {
      // ended meanwhile
    }
  }
  return total;
}

export interface Run {
  requests: number;
  seconds: number;
  p99: number;
  cpu: number;
  /** Bytes received, headers included. */
  bytes: number;
}

/** Load on `url` for `seconds`: a POST of `body`, or a GET where `body` is null. */
export async function measure(
  name: string,
  url: string,
  headers: Record<string, string>,
  body: string | null,
  seconds: number,
  pid?: number,
  connections = CONNECTIONS,
): Promise<Run> {
  const cpu0 = pid ? treeCpuMs(pid) : null;
  const r = await autocannon({
    url,
    ...(body === null ? { method: 'GET' } : { method: 'POST', body }),
    headers,
    connections,
    duration: seconds,
    // autocannon's threads: their latencies are merged into one histogram.
    ...(CLIENTS > 1 ? { workers: CLIENTS } : {}),
  });
  const cpu1 = pid ? treeCpuMs(pid) : null;
  if (r.errors || r.non2xx || r.timeouts)
    throw new Error(`${name}: ${r.errors} errors, ${r.non2xx} non-2xx, ${r.timeouts} timeouts`);
  const cpu = cpu0 !== null && cpu1 !== null ? cpu1 - cpu0 : NaN;
  return {
    requests: r.requests.total,
    seconds: r.duration,
    p99: r.latency.p99,
    cpu,
    bytes: r.throughput.total,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Rounds of one target taken together: the p99 is the median of the rounds' own. */
export function summary(runs: Run[]) {
  const requests = runs.reduce((n, r) => n + r.requests, 0);
  const seconds = runs.reduce((n, r) => n + r.seconds, 0);
  const cpu = runs.reduce((n, r) => n + r.cpu, 0);
  return {
    rps: requests / seconds,
    bytesPerSecond: runs.reduce((n, r) => n + r.bytes, 0) / seconds,
    p99: median(runs.map((r) => r.p99)),
    rounds: runs.map((r) => r.p99).join(' '),
    cpuPerRequest: (cpu * 1000) / requests,
  };
}

export interface Comparison {
  /** The API path, e.g. `user/detailInfo`. */
  path: string;
  /** The request record the app sends, given the demo parent's user id. */
  body(userId: unknown): Record<string, unknown>;
  /** What the path does per request, for the printout. */
  note?: string;
}

interface Variant {
  name: string;
  workers: number;
}

const WORKERS = Number(process.env.BENCH_WORKERS || 4);

async function startVariant(v: Variant, dataDir: string, schema: string) {
  const port = await freePort();
  const child = await start('server/src/main.ts', {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: path.join(dataDir, v.name.replace(/\W+/g, '_')),
    DATABASE_SCHEMA: schema,
    WORKERS: String(v.workers),
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

export async function logIn(base: string) {
  const login = await fetch(`${base}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      user_name: '13800000001',
      user_pwd: md5('qop_' + md5(process.env.DEMO_PASSWORD || '123456')),
    }),
  });
  const reply = await login.json();
  if (reply.code !== 200) throw new Error(`login failed: ${reply.msg}`);
  return { cookie: login.headers.getSetCookie()[0].split(';')[0], userId: reply.data.id };
}

export async function compareWithBare({ path: apiPath, body: makeBody, note }: Comparison): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-server-'));
  const postgres = !!process.env.DATABASE_URL;
  // On PostgreSQL one process and a cluster are measured; each works in a schema of its own.
  const variants: Variant[] = postgres
    ? [
        { name: `${apiPath} (1 process)`, workers: 1 },
        { name: `${apiPath} (${WORKERS} processes)`, workers: WORKERS },
      ]
    : [{ name: apiPath, workers: 1 }];
  const schemas = variants.map((_, i) => (postgres ? `bench_${Date.now()}_${i}` : ''));
  const children: ChildProcess[] = [];
  try {
    const targets: { v: Variant; url: string; headers: Record<string, string>; body: string; pid: number }[] =
      [];
    let reply = '';
    for (const [i, v] of variants.entries()) {
      const { child, base } = await startVariant(v, dataDir, schemas[i]);
      children.push(child);
      const { cookie, userId } = await logIn(base);
      const headers = { 'content-type': 'application/json', cookie };
      const body = JSON.stringify({ ...makeBody(userId), time: Date.now() });
      const url = `${base}/api/${apiPath}`;
      const text = await (await fetch(url, { method: 'POST', headers, body })).text();
      if (JSON.parse(text).code !== 200) throw new Error(`${apiPath} failed: ${text}`);
      reply ||= text;
      targets.push({ v, url, headers, body, pid: child.pid! });
    }

    const barePort = await freePort();
    const bareChild = await start('bench/server/bare.ts', {
      PORT: String(barePort),
      BENCH_PATH: apiPath,
      BENCH_BODY: reply,
    });
    children.push(bareChild);
    const bare = {
      name: 'bare Fastify route',
      url: `http://127.0.0.1:${barePort}/api/${apiPath}`,
      headers: targets[0].headers,
      body: targets[0].body,
      pid: bareChild.pid!,
    };
    const all = [
      bare,
      ...targets.map((t) => ({ name: t.v.name, url: t.url, headers: t.headers, body: t.body, pid: t.pid })),
    ];

    console.log(`warming up (${CONNECTIONS} connections)…`);
    for (const t of all) await measure(t.name, t.url, t.headers, t.body, 2);
    const runs: Run[][] = all.map(() => []);
    for (let i = 0; i < ROUNDS; i++) {
      // Each round starts with another one, so none always follows another's heat.
      for (let k = 0; k < all.length; k++) {
        const j = (i + k) % all.length;
        const t = all[j];
        runs[j].push(await measure(t.name, t.url, t.headers, t.body, SECONDS, t.pid));
      }
    }
    const results = runs.map(summary);

    const db = postgres ? 'PostgreSQL' : 'SQLite';
    console.log(
      `\n${apiPath}${note ? ` (${note})` : ''}: ${CONNECTIONS} connections from ${CLIENTS} client threads, ${ROUNDS} rounds of ${SECONDS} s each, ` +
        `${db}, request log on, reply ${reply.length} bytes`,
    );
    const width = Math.max(...all.map((t) => t.name.length)) + 1;
    all.forEach((t, i) => {
      const r = results[i];
      console.log(
        `${t.name.padEnd(width)} ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${String(r.p99).padStart(3)} ms   ` +
          `CPU ${r.cpuPerRequest.toFixed(0)} µs/request   (p99 of each round: ${r.rounds} ms)`,
      );
    });
    const [b, one, many] = results;
    console.log(
      `ratio (server / bare)  ${(one.rps / b.rps).toFixed(2)} in req/s, ` +
        `${(b.cpuPerRequest / one.cpuPerRequest).toFixed(2)} in CPU per request, ` +
        `${(one.p99 / b.p99).toFixed(2)} in p99`,
    );
    const met = (yes: boolean) => (yes ? 'met' : 'MISSED');
    if (!postgres) {
      // One process on SQLite: at least 70 % of the bare route's throughput, p99 at most
      // 20 ms and within 1.3 times the bare route's.
      console.log(
        `targets                ratio >= 0.7 ${met(one.rps / b.rps >= 0.7)}, p99 <= 20 ms ${met(one.p99 <= 20)}, ` +
          `p99 <= 1.3 x bare ${met(one.p99 <= 1.3 * b.p99)}`,
      );
    } else {
      // On PostgreSQL: one process at least half the bare route's throughput with p99 at most
      // 25 ms; the cluster at least 2.5 times one process.
      console.log(`ratio (${WORKERS} processes / 1)  ${(many.rps / one.rps).toFixed(2)} in req/s`);
      console.log(
        `targets                1 process: ratio >= 0.5 ${met(one.rps / b.rps >= 0.5)}, p99 <= 25 ms ${met(one.p99 <= 25)}; ` +
          `${WORKERS} processes >= 2.5 x 1 ${met(many.rps / one.rps >= 2.5)}`,
      );
    }
    console.log(`load average during the run: ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`);
  } finally {
    await Promise.all(
      children.map(
        (c) =>
          new Promise((resolve) =>
            c.exitCode !== null ? resolve(null) : (c.once('exit', resolve), c.kill('SIGTERM')),
          ),
      ),
    );
    fs.rmSync(dataDir, { recursive: true, force: true });
    for (const schema of schemas.filter(Boolean)) {
      // A schema left behind would confuse the next run's migrations.
      const c = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await c.connect();
      await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await c.end();
    }
  }
}

export function runMain(fn: () => Promise<void>): void {
  fn().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
