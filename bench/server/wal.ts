// The SQLite WAL under steady writes: course/classPlay on a free-play lesson (a learning record
// per request) against two servers in the same run, in alternating rounds: one whose
// checkpoints only copy what they can (PASSIVE, as before: SQLITE_WAL_RESTART_PAGES=0) and one
// with the bound (RESTART once the WAL holds SQLITE_WAL_RESTART_PAGES pages, journal_size_limit).
// Prints the throughput of each, their ratio, and the largest WAL file each had.
// Settings: BENCH_WAL_SECONDS per round (30), BENCH_WAL_ROUNDS (2), and BENCH_CONNECTIONS,
// BENCH_CLIENTS as in compare.ts. Targets: the bounded WAL at most 64 MB, its throughput
// at least 0.9 of the other's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, logIn, measure, runMain, start } from './compare';

const SECONDS = Number(process.env.BENCH_WAL_SECONDS || 30);
const ROUNDS = Number(process.env.BENCH_WAL_ROUNDS || 2);
const BOUND_MB = 64;
const LESSON = { course_name: 'L1Top', unit_name: 'Unit 1 My Pet', lesson_name: 'Bunny Hops' };

const variants = [
  { name: 'PASSIVE checkpoints only', env: { SQLITE_WAL_RESTART_PAGES: '0', SQLITE_WAL_LIMIT_MB: '0' } },
  { name: 'bounded WAL', env: {} },
];

runMain(async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-wal-'));
  const servers: {
    name: string;
    child: import('node:child_process').ChildProcess;
    url: string;
    headers: Record<string, string>;
    body: string;
    wal: string;
    largest: number;
  }[] = [];
  try {
    for (const [i, v] of variants.entries()) {
      const port = await freePort();
      const dataDir = path.join(root, String(i));
      const child = await start('server/src/main.ts', {
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        LOG_REQUESTS: '0',
        ...(v.env as Record<string, string>),
      });
      const base = `http://127.0.0.1:${port}`;
      const { cookie, userId } = await logIn(base);
      servers.push({
        name: v.name,
        child,
        url: `${base}/api/course/classPlay`,
        headers: { 'content-type': 'application/json', cookie },
        body: JSON.stringify({ ...LESSON, userId, isShow: true }),
        wal: path.join(dataDir, 'server.sqlite-wal'),
        largest: 0,
      });
    }
    const size = (file: string) => {
      try {
        return fs.statSync(file).size;
      } catch {
        return 0;
      }
    };
    const watch = setInterval(() => {
      for (const s of servers) s.largest = Math.max(s.largest, size(s.wal));
    }, 50);
    const runs = servers.map(() => ({ requests: 0, seconds: 0 }));
    try {
      for (let r = 0; r < ROUNDS; r++) {
        for (let k = 0; k < servers.length; k++) {
          const j = (r + k) % servers.length;
          const s = servers[j];
          const run = await measure(s.name, s.url, s.headers, s.body, SECONDS, s.child.pid);
          runs[j].requests += run.requests;
          runs[j].seconds += run.seconds;
        }
      }
    } finally {
      clearInterval(watch);
    }
    const mb = (b: number) => (b / 1024 / 1024).toFixed(1);
    console.log(`\ncourse/classPlay on SQLite, ${ROUNDS} rounds of ${SECONDS} s per server`);
    const rps = runs.map((r) => r.requests / r.seconds);
    servers.forEach((s, i) =>
      console.log(
        `${s.name.padEnd(26)} ${rps[i].toFixed(0).padStart(6)} req/s   largest WAL ${mb(s.largest).padStart(7)} MB`,
      ),
    );
    const ratio = rps[1] / rps[0];
    const met = (yes: boolean) => (yes ? 'met' : 'MISSED');
    console.log(`ratio (bounded / before)   ${ratio.toFixed(2)} in req/s`);
    console.log(
      `targets                    WAL <= ${BOUND_MB} MB ${met(servers[1].largest <= BOUND_MB * 1024 * 1024)}, ` +
        `throughput >= 0.9 ${met(ratio >= 0.9)}`,
    );
  } finally {
    await Promise.all(
      servers.map(
        (s) =>
          new Promise((resolve) =>
            s.child.exitCode !== null
              ? resolve(null)
              : (s.child.once('exit', resolve), s.child.kill('SIGTERM')),
          ),
      ),
    );
    fs.rmSync(root, { recursive: true, force: true });
  }
});
