// PostgreSQL going away under a running server: connections ended by the database, and the
// database stopped for ten seconds under load, with one server process and with four. The
// server must answer every request meanwhile (the envelope with a Chinese message, at once),
// be back by itself right after the database, and no process may end. The database is a
// throwaway cluster of this suite's own, as it is stopped; the suite runs with the
// PostgreSQL runs of the server suite (DATABASE_URL set).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { UNAVAILABLE, UNAVAILABLE_MSG } from '../src/envelope';
import { DEMO_PASSWORD, pwd } from './helpers';
import { ownPostgres, postgresBin, type OwnPostgres } from './pgServer';

const ROOT = path.resolve(__dirname, '..', '..');
const MAIN = path.join(ROOT, 'server', 'src', 'main.ts');
const bin = postgresBin();
/**
 * Either a text, which skips the suite and is shown as the reason, or `false` when both the URL
 * and the binaries are there, which lets it run.
 */
const skip = !process.env.DATABASE_URL
  ? 'runs with the PostgreSQL suite (DATABASE_URL)'
  : !bin && 'no PostgreSQL binaries';

/**
 * Runs the real entry point as a child process, waits until its log says it is up, logs in once
 * and hands back the means to send requests, read the log and shut down. Each call gets a data
 * directory of its own.
 */
async function startMain(url: string, workers: number, schema: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'faults-'));
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: url,
      DATABASE_SCHEMA: schema,
      WORKERS: String(workers),
      LOG_REQUESTS: '0',
      RATE_LIMITS: 'off',
      WXPAY_SANDBOX: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are gathered for the child's whole life: the start-up wait reads the port from
  // this text, and the tests search it at the end. Reading on also keeps a full pipe from blocking
  // the child.
  let log = '';
  child.stdout!.on('data', (b: Buffer) => (log += b.toString()));
  child.stderr!.on('data', (b: Buffer) => (log += b.toString()));
  // Registered right after the spawn, so that `close` also returns when the child ended long
  // before it was called.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // With PORT 0 the system picks the port, so it has to come from the log. Both log lines must be
  // there before any request is sent; a child that exits first fails the start with its log as the
  // message.
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setInterval(() => {
      const m = /listening on http:\/\/[^\s:]+:(\d+)/.exec(log);
      if (m && /server processes: /.test(log)) {
        clearInterval(timer);
        resolve(Number(m[1]));
      } else if (child.exitCode !== null) {
        clearInterval(timer);
        reject(new Error(`server ended:\n${log}`));
      }
    }, 50);
  });
  const base = `http://127.0.0.1:${port}`;
  const login = await fetch(`${base}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_name: '13800000001', user_pwd: pwd(DEMO_PASSWORD) }),
  });
  const user = (await login.json()).data;
  // Only the name=value part of the first cookie is sent back; attributes after the semicolon
  // belong to the response.
  const cookie = login.headers.getSetCookie()[0].split(';')[0];
  // The request used as load: it needs the session and returns the HTTP status beside the
  // envelope's own `code`, which is what the tests compare.
  const detail = async () => {
    const res = await fetch(`${base}/api/user/detailInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({ user_id: user.id }),
    });
    return { status: res.status, ...((await res.json()) as { code: number; msg: string }) };
  };
  return {
    child,
    log: () => log,
    detail,
    // The directory is removed only after the exit, as the running server may still be using it.
    async close() {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * `at` is the moment of sending on the `performance.now()` clock and `ms` the time taken, so `at +
 * ms` is when the answer came. 'transport' stands for a request that threw instead of giving a
 * readable envelope.
 */
interface Answer {
  at: number;
  ms: number;
  code: number | 'transport';
  msg: string;
}

/** `clients` loops of requests until `stop`; every answer with its time. */
function load(send: () => Promise<{ code: number; msg: string }>, clients: number) {
  const answers: Answer[] = [];
  let running = true;
  // Each loop sends its next request only after the last one has ended, so at most `clients`
  // requests are open at a time.
  const loops = Array.from({ length: clients }, async () => {
    while (running) {
      const t = performance.now();
      try {
        const r = await send();
        answers.push({ at: t, ms: performance.now() - t, code: r.code, msg: r.msg });
      } catch (e) {
        answers.push({ at: t, ms: performance.now() - t, code: 'transport', msg: String(e) });
        // A refused connection fails at once; without the pause a loop would spin and flood the
        // list.
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  });
  return {
    answers,
    // Requests under way are allowed to finish, so `answers` no longer changes once this resolves.
    stop: async () => {
      running = false;
      await Promise.all(loops);
    },
  };
}

describe('PostgreSQL faults under a running server', { skip }, () => {
  let db: OwnPostgres;
  before(async () => {
    db = await ownPostgres(bin!);
  });
  // `db` is still unset if the cluster could not be started.
  after(() => db?.destroy());

  test('every idle connection ended by the database: the next requests are answered', async () => {
    const server = await startMain(db.url, 1, 'idle_kill');
    try {
      // Fill the pool with idle connections, then end every connection of the database.
      await Promise.all(Array.from({ length: 20 }, () => server.detail()));
      const admin = new pg.Client({ connectionString: db.url });
      await admin.connect();
      // The admin connection leaves itself out, or it would be cut before it could report the
      // rows.
      const ended = await admin.query(
        `select pg_terminate_backend(pid) as gone from pg_stat_activity
         where datname = current_database() and pid <> pg_backend_pid()`,
      );
      await admin.end();
      assert.ok(ended.rows.length >= 2, 'pool and listening connections were there to end');
      // Gives the server time to notice the closed connections before the next burst.
      await new Promise((r) => setTimeout(r, 200));
      const replies = await Promise.all(Array.from({ length: 20 }, () => server.detail()));
      assert.deepEqual(
        replies.map((r) => r.code),
        replies.map(() => 200),
      );
      // `exitCode` covers only the spawned process; the log search below is for the end of any
      // other server process.
      assert.equal(server.child.exitCode, null);
      assert.doesNotMatch(server.log(), /ended \(/, 'no server process ended');
    } finally {
      await server.close();
    }
  });

  // Each run uses its own schema in the shared cluster, so the second does not start on the first
  // one's data.
  for (const workers of [1, 4]) {
    test(`PostgreSQL stopped for 10 s under load, ${workers} server process(es): answered meanwhile, back within 2 s`, async () => {
      const server = await startMain(db.url, workers, `outage_${workers}`);
      try {
        const traffic = load(server.detail, 16);
        await new Promise((r) => setTimeout(r, 1000));
        // These four moments cut the answers into phases. Requests that overlap the stop or the
        // start belong to no phase and only have to be answered.
        const stopping = performance.now();
        await db.stop();
        const stopped = performance.now();
        await new Promise((r) => setTimeout(r, 10_000));
        const starting = performance.now();
        await db.start();
        const back = performance.now();
        await new Promise((r) => setTimeout(r, 4000));
        await traffic.stop();
        const { answers } = traffic;

        assert.deepEqual(
          answers.filter((a) => a.code === 'transport'),
          [],
          'every request got an answer',
        );
        const before = answers.filter((a) => a.at + a.ms < stopping);
        assert.ok(before.length > 0 && before.every((a) => a.code === 200));
        // Sent over 500 ms after the stop was complete and answered before the restart began. With
        // the stop done at 1500 and the restart at 11500, a request sent at 1900 is left out, and
        // one sent at 2100 and answered at 2110 counts.
        const during = answers.filter((a) => a.at > stopped + 500 && a.at + a.ms < starting);
        // Guards the checks below, which would prove little on a handful of answers. Sixteen loops
        // with one answer a second each would give about 150.
        assert.ok(during.length > 50, `answers while the database was away: ${during.length}`);
        for (const a of during) assert.deepEqual([a.code, a.msg], [UNAVAILABLE, UNAVAILABLE_MSG]);
        const slowest = Math.max(...during.map((a) => a.ms));
        assert.ok(slowest < 3000, `slowest answer while away: ${slowest.toFixed(0)} ms`);
        // Traffic runs on for 4 s after the restart, so this takes in about the last two.
        const later = answers.filter((a) => a.at > back + 2000);
        assert.ok(
          later.length > 0 && later.every((a) => a.code === 200),
          'service back 2 s after the database',
        );
        const firstGood = answers.find((a) => a.at > back && a.code === 200);
        console.log(
          `workers=${workers}: ${during.length} answered while away (slowest ${slowest.toFixed(0)} ms), ` +
            `first success ${((firstGood?.at ?? NaN) - back).toFixed(0)} ms after the restart`,
        );
        assert.equal(server.child.exitCode, null);
        assert.doesNotMatch(server.log(), /ended \(/, 'no server process ended');
      } finally {
        await server.close();
      }
    });
  }
});

describe('processes starting together on one new schema', { skip: !process.env.DATABASE_URL }, () => {
  test('all of them open it: creating the schema is not a race', async () => {
    const { loadConfig } = await import('../src/config');
    const { openDatabase } = await import('../src/db');
    const schema = `s_${Date.now().toString(36)}`;
    const config = loadConfig({ ...process.env, DATABASE_SCHEMA: schema, LOG_REQUESTS: '0' });
    // `allSettled` waits for all 12 even if one fails, so the clean-up knows each database that
    // was opened. `Promise.all` would give up at the first failure and leave the others open.
    const opened = await Promise.allSettled(Array.from({ length: 12 }, () => openDatabase(config)));
    try {
      const refused = opened.filter((o) => o.status === 'rejected');
      // Comparing the reasons with an empty list puts the error texts into the failure message.
      assert.deepEqual(
        refused.map((o) => String((o as PromiseRejectedResult).reason)),
        [],
        'every opening succeeded',
      );
    } finally {
      // The opened databases are closed before the schema they use is dropped.
      for (const o of opened) if (o.status === 'fulfilled') await o.value.close();
      const c = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await c.connect();
      // The connection is ended even if the drop fails.
      await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`).finally(() => c.end());
    }
  });
});
