// The cost of counting requests per client address in the database (one UPSERT per limited
// request, shared by every process) against counting them in this process's memory, measured
// in the same run, in alternating rounds. The path is a limited one whose own answer is the
// cheapest there is (AdviceAndReply/addAdvice without a session: 401 before any query), so the
// count is most of what differs; all requests come from one address, so every one of them
// updates the same row (the case of a flood). Limits are set far above the load.
// Settings: as compare.ts (BENCH_CONNECTIONS, BENCH_SECONDS, BENCH_ROUNDS, BENCH_CLIENTS);
// DATABASE_URL measures on PostgreSQL.
import type { ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort, measure, runMain, start } from './compare';

const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const PATH = 'AdviceAndReply/addAdvice';
const HIGH = String(1_000_000_000);

runMain(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-limits-'));
  const postgres = !!process.env.DATABASE_URL;
  const variants = ['memory', 'database'];
  const schemas = variants.map((v) =>
    postgres ? `bench_limits_${crypto.randomBytes(4).toString('hex')}_${v}` : '',
  );
  const children: ChildProcess[] = [];
  try {
    const targets = [];
    for (const [i, counter] of variants.entries()) {
      const port = await freePort();
      const child = await start('bench/server/limitsServer.ts', {
        BENCH_COUNTER: counter,
        PORT: String(port),
        DATA_DIR: path.join(dataDir, counter),
        DATABASE_SCHEMA: schemas[i],
        LOG_REQUESTS: '0',
        RATE_LIMITS: '',
        RATE_LIMIT_ADVICE: HIGH,
      });
      children.push(child);
      const url = `http://127.0.0.1:${port}/api/${PATH}`;
      const body = JSON.stringify({ user_id: '', advice_content: 'x' });
      const headers = { 'content-type': 'application/json' };
      const reply = (await (await fetch(url, { method: 'POST', headers, body })).json()) as { code: number };
      if (reply.code !== 401) throw new Error(`${PATH} answered ${reply.code}, not 401`);
      targets.push({ name: `${counter} counter`, url, headers, body, pid: child.pid! });
    }
    for (const t of targets) await measure(t.name, t.url, t.headers, t.body, 2);
    const runs = targets.map(() => [] as Awaited<ReturnType<typeof measure>>[]);
    for (let r = 0; r < ROUNDS; r++)
      for (let k = 0; k < targets.length; k++) {
        const j = (r + k) % targets.length;
        const t = targets[j];
        runs[j].push(await measure(t.name, t.url, t.headers, t.body, SECONDS, t.pid));
      }
    const sum = runs.map((rs) => {
      const requests = rs.reduce((n, x) => n + x.requests, 0);
      const seconds = rs.reduce((n, x) => n + x.seconds, 0);
      const cpu = rs.reduce((n, x) => n + x.cpu, 0);
      const p99 = rs.map((x) => x.p99).sort((a, b) => a - b)[Math.floor(rs.length / 2)];
      return { rps: requests / seconds, p99, cpuUs: (cpu * 1000) / requests };
    });
    console.log(
      `\n${PATH} (limited, 401 without a session), ${postgres ? 'PostgreSQL' : 'SQLite'}, ${ROUNDS} rounds of ${SECONDS} s`,
    );
    targets.forEach((t, i) =>
      console.log(
        `${t.name.padEnd(18)} ${sum[i].rps.toFixed(0).padStart(7)} req/s   p99 ${sum[i].p99} ms   CPU ${sum[i].cpuUs.toFixed(0)} µs/request`,
      ),
    );
    const [mem, db] = sum;
    console.log(
      `ratio (database / memory)  ${(db.rps / mem.rps).toFixed(2)} in req/s, ` +
        `${(db.cpuUs / mem.cpuUs).toFixed(2)} in CPU per request, ${(db.p99 / mem.p99).toFixed(2)} in p99`,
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
    for (const schema of schemas.filter(Boolean)) {
      const c = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await c.connect();
      await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await c.end();
    }
  }
});
