// Throughput, p99 latency and CPU per request of one API path of the reference server (with its
// session lookup, queries, envelope and request log) against a bare Fastify route answering the
// same JSON, measured in the same run, each server in its own process, in alternating rounds so
// that a change in the machine's load affects both alike.
// Settings: BENCH_CONNECTIONS (100), BENCH_SECONDS per round (3), BENCH_ROUNDS (5); DATABASE_URL
// runs the server on PostgreSQL.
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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

function start(script: string, env: Record<string, string>): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: ROOT,
      env: { ...process.env, ...env },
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

interface Run {
  requests: number;
  seconds: number;
  p99: number;
  cpu: number;
}

async function measure(
  name: string,
  url: string,
  headers: Record<string, string>,
  body: string,
  seconds: number,
  pid?: number,
): Promise<Run> {
  const cpu0 = pid ? cpuMs(pid) : null;
  const r = await autocannon({
    url,
    method: 'POST',
    headers,
    body,
    connections: CONNECTIONS,
    duration: seconds,
  });
  const cpu1 = pid ? cpuMs(pid) : null;
  if (r.errors || r.non2xx || r.timeouts)
    throw new Error(`${name}: ${r.errors} errors, ${r.non2xx} non-2xx, ${r.timeouts} timeouts`);
  const cpu = cpu0 !== null && cpu1 !== null ? cpu1 - cpu0 : NaN;
  return { requests: r.requests.total, seconds: r.duration, p99: r.latency.p99, cpu };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function summary(runs: Run[]) {
  const requests = runs.reduce((n, r) => n + r.requests, 0);
  const seconds = runs.reduce((n, r) => n + r.seconds, 0);
  const cpu = runs.reduce((n, r) => n + r.cpu, 0);
  return {
    rps: requests / seconds,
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

export async function compareWithBare({ path: apiPath, body: makeBody, note }: Comparison): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-server-'));
  const schema = process.env.DATABASE_URL ? `bench_${Date.now()}` : '';
  const children: ChildProcess[] = [];
  try {
    const serverPort = await freePort();
    const serverChild = await start('server/src/main.ts', {
      PORT: String(serverPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_SCHEMA: schema,
    });
    children.push(serverChild);
    const base = `http://127.0.0.1:${serverPort}`;
    const login = await fetch(`${base}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        user_name: '13800000001',
        user_pwd: md5('qop_' + md5(process.env.DEMO_PASSWORD || '123456')),
      }),
    });
    const loginReply = await login.json();
    if (loginReply.code !== 200) throw new Error(`login failed: ${loginReply.msg}`);
    const cookie = login.headers.getSetCookie()[0].split(';')[0];
    const headers = { 'content-type': 'application/json', cookie };
    const body = JSON.stringify({ ...makeBody(loginReply.data.id), time: Date.now() });
    const serverUrl = `${base}/api/${apiPath}`;
    const reply = await (await fetch(serverUrl, { method: 'POST', headers, body })).text();
    if (JSON.parse(reply).code !== 200) throw new Error(`${apiPath} failed: ${reply}`);

    const barePort = await freePort();
    const bareChild = await start('bench/server/bare.ts', {
      PORT: String(barePort),
      BENCH_PATH: apiPath,
      BENCH_BODY: reply,
    });
    children.push(bareChild);
    const bareUrl = `http://127.0.0.1:${barePort}/api/${apiPath}`;

    console.log(`warming up (${CONNECTIONS} connections)…`);
    await measure('bare', bareUrl, headers, body, 2);
    await measure('server', serverUrl, headers, body, 2);
    const bareRuns: Run[] = [];
    const serverRuns: Run[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Alternate which goes first, so neither always follows the other's heat.
      const pair = [
        async () => bareRuns.push(await measure('bare', bareUrl, headers, body, SECONDS, bareChild.pid)),
        async () =>
          serverRuns.push(await measure('server', serverUrl, headers, body, SECONDS, serverChild.pid)),
      ];
      if (i % 2) pair.reverse();
      for (const run of pair) await run();
    }
    const bare = summary(bareRuns);
    const server = summary(serverRuns);

    const db = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
    console.log(
      `\n${apiPath}${note ? ` (${note})` : ''}: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each, ` +
        `${db}, request log on, reply ${reply.length} bytes`,
    );
    const row = (name: string, r: typeof bare) =>
      console.log(
        `${name.padEnd(22)} ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${String(r.p99).padStart(3)} ms   ` +
          `CPU ${r.cpuPerRequest.toFixed(0)} µs/request   (p99 of each round: ${r.rounds} ms)`,
      );
    row('bare Fastify route', bare);
    row(apiPath, server);
    console.log(
      `ratio (server / bare)  ${(server.rps / bare.rps).toFixed(2)} in req/s, ` +
        `${(bare.cpuPerRequest / server.cpuPerRequest).toFixed(2)} in CPU per request`,
    );
    // The targets: at least 70 % of the bare route's throughput, p99 at most 20 ms.
    const met = (yes: boolean) => (yes ? 'met' : 'MISSED');
    console.log(
      `targets                ratio >= 0.7 ${met(server.rps / bare.rps >= 0.7)}, p99 <= 20 ms ${met(server.p99 <= 20)}`,
    );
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
    if (schema) {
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
