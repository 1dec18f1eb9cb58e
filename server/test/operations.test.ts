// What an operator of several hosts relies on, on either database: readiness and its checks,
// a rolling upgrade's schema rules, the shared secrets' fingerprints, and the database's clock
// ruling over a host whose own clock is wrong.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { sql } from 'kysely';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { migrations } from '../src/migrations';
import { DEMO_PASSWORD, SMS_CODE, pwd, startServer } from './helpers';
import { freePort, startHost } from './lb';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * The newest migration this build knows. One case below deletes its row to imitate a database that
 * is a step behind.
 */
const LAST = migrations[migrations.length - 1].name;

/** One database that several starts in a row use: a data folder, or a PostgreSQL schema. */
function sharedDatabase() {
  // Starts made from one such object see the same data, because folder and schema are chosen once
  // here. Without DATABASE_URL there is no schema, and `drop` has just the folder to remove.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ops-test-'));
  const schema = process.env.DATABASE_URL ? `o_${crypto.randomBytes(6).toString('hex')}` : '';
  // The fixed values follow process.env, so a developer's own settings do not reach the test, and
  // `more` comes last so that a case can override them. The result serves both loadConfig and a
  // child process.
  const env = (more: Record<string, string> = {}) => ({
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_SCHEMA: schema,
    SMS_DEV_CODE: SMS_CODE,
    SMS_PROVIDER: 'log',
    RATE_LIMITS: 'off',
    LOG_REQUESTS: '0',
    SESSION_SECRET: '',
    ...more,
  });
  // A start that is refused rejects here, before anything listens, which is what the refusal tests
  // wait for. After a success the caller has to close the app.
  const open = async (more: Record<string, string> = {}) => {
    const app = await buildServer(loadConfig(env(more)));
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    return { app, url };
  };
  // The server is opened first so that the tables exist. Statements are cut at a semicolon
  // followed by a space, so that pair must not occur inside one of them.
  const run = async (text: string) => {
    const { app } = await open();
    try {
      for (const statement of text.split('; ')) await sql.raw(statement).execute(app.ctx.database.db);
    } finally {
      await app.close();
    }
  };
  // To be called when the hosts on this database are closed. The schema is dropped over a
  // connection of its own, as the pools of the apps have ended by then.
  const drop = async () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (!schema) return;
    const c = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await c.connect();
    await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await c.end();
  };
  return { env, open, run, drop };
}

/**
 * Gives the envelope, whose `code` tells whether the login worked. The HTTP status is not looked
 * at.
 */
const login = (url: string) =>
  fetch(`${url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_name: '13800000001', user_pwd: pwd(DEMO_PASSWORD) }),
  }).then((r) => r.json() as Promise<{ code: number }>);

/**
 * The body is read on a 503 as well. `checks` maps the name of a check to 'ok' or to a text that
 * says what is wrong.
 */
const readyz = async (url: string) => {
  const r = await fetch(`${url}/readyz`);
  return {
    status: r.status,
    body: (await r.json()) as { ready: boolean; failed: string[]; checks: Record<string, string> },
  };
};

describe('liveness and readiness', () => {
  test('a sound host answers 200 on both, naming every check', async () => {
    const s = await startServer();
    try {
      const live = await fetch(`${s.url}/livez`);
      assert.equal(live.status, 200);
      const { status, body } = await readyz(s.url);
      assert.equal(status, 200, JSON.stringify(body));
      assert.deepEqual(body.failed, []);
      assert.deepEqual(Object.keys(body.checks).sort(), [
        'changeNotices',
        'clock',
        'database',
        'disk',
        'draining',
        'schema',
      ]);
      assert.ok(Object.values(body.checks).every((v) => v === 'ok'));
    } finally {
      await s.close();
    }
  });

  // `env` causes the trouble from the start, `act` causes it on the running app. `failed` is the
  // one check expected to fail and `says` matches its text. The disk case asks for a billion free
  // megabytes, about a petabyte, more than a test machine has.
  const cases: {
    name: string;
    env?: Record<string, string>;
    act?: (app: FastifyInstance) => Promise<void>;
    failed: string;
    says: RegExp;
  }[] = [
    {
      name: 'a draining host',
      act: async (app) => app.drain(),
      failed: 'draining',
      says: /closing/,
    },
    { name: 'a full disk', env: { READY_MIN_FREE_MB: '1000000000' }, failed: 'disk', says: /MB free/ },
    {
      name: 'a newer host migrated the database incompatibly',
      // The row arrives after the start, so the check has to look at the database when it is
      // asked. No mark is written to app_migration_marks, and an unmarked unknown migration counts
      // as incompatible.
      act: async (app) => {
        await sql`insert into kysely_migration (name, timestamp) values ('999_rename', '2030-01-01')`.execute(
          app.ctx.database.db,
        );
      },
      failed: 'schema',
      says: /999_rename.*not marked additive/,
    },
  ];
  for (const c of cases)
    test(`${c.name} answers 503 naming the check, and still serves`, async () => {
      const s = await startServer(c.env ?? {});
      try {
        await c.act?.(s.app);
        const { status, body } = await readyz(s.url);
        assert.equal(status, 503);
        // Exactly one name: a fault must not pull other checks down with it.
        assert.deepEqual(body.failed, [c.failed]);
        assert.match(body.checks[c.failed], c.says);
        // Not ready is not the same as down. A balancer should send nothing new, but requests that
        // still arrive are answered and the process must not be restarted, hence the 200 from
        // /livez.
        assert.equal((await login(s.url)).code, 200);
        assert.equal((await fetch(`${s.url}/livez`)).status, 200);
      } finally {
        await s.close();
      }
    });

  test('a draining host closes each connection after its reply', async () => {
    const s = await startServer();
    try {
      // The header makes a client with a kept-alive connection open a new one, which a balancer
      // can then lead to another host.
      s.app.drain();
      const r = await fetch(`${s.url}/livez`);
      assert.equal(r.headers.get('connection'), 'close');
    } finally {
      await s.close();
    }
  });
});

describe('metrics', () => {
  const TOKEN = crypto.randomBytes(12).toString('hex');
  const scrape = (url: string, authorization?: string) =>
    fetch(`${url}/metrics`, { headers: authorization ? { authorization } : {} });

  test('only the bearer of METRICS_TOKEN reads them; without the setting there are none', async () => {
    const s = await startServer({ METRICS_TOKEN: TOKEN });
    // A second server without the token shows the difference between 401, where metrics exist but
    // the caller may not read them, and 404, where there are none.
    const off = await startServer();
    try {
      // Near misses: no header, a wrong token, the right token under another scheme, the token
      // with one character too many, and an empty one.
      for (const authorization of [
        undefined,
        'Bearer wrong',
        `Basic ${TOKEN}`,
        `Bearer ${TOKEN}x`,
        'Bearer ',
      ])
        assert.equal((await scrape(s.url, authorization)).status, 401, String(authorization));
      assert.equal((await scrape(off.url, `Bearer ${TOKEN}`)).status, 404);
      const r = await scrape(s.url, `Bearer ${TOKEN}`);
      assert.equal(r.status, 200);
      assert.match(r.headers.get('content-type') ?? '', /^text\/plain/);
      assert.ok(!(await r.text()).includes(TOKEN));
    } finally {
      await s.close();
      await off.close();
    }
  });

  test('replies by path, status and envelope code, times, the queue, the clock and the database', async () => {
    const s = await startServer({ METRICS_TOKEN: TOKEN, HOST_NAME: 'host-a' });
    try {
      // One good and one failed login. Both answer with HTTP status 200 and differ in the envelope
      // code, 200 and 400, so they are counted in separate series, while the time series counts 2
      // for the path.
      await login(s.url);
      await fetch(`${s.url}/api/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user_name: '13800000001', user_pwd: pwd('wrong') }),
      });
      const text = await (await scrape(s.url, `Bearer ${TOKEN}`)).text();
      // Finds the line by its beginning, so the labels must stand in the order the server writes
      // them: `host` is last in app_replies_total but first in app_reply_seconds_count. The value
      // is what follows the last space.
      const value = (series: string) => {
        const line = text.split('\n').find((l) => l.startsWith(series));
        assert.ok(line, `no ${series} in\n${text}`);
        return Number(line.split(' ').pop());
      };
      const login200 = 'app_replies_total{path="/api/user/login",status="200",code="200",host="host-a"}';
      assert.equal(value(login200), 1);
      assert.equal(value(login200.replace('code="200"', 'code="400"')), 1);
      assert.equal(value('app_reply_seconds_count{host="host-a",path="/api/user/login"}'), 2);
      assert.equal(value('app_queue_length{queue="learning_records",host="host-a"}'), 0);
      assert.ok(Math.abs(value('app_clock_offset_seconds{host="host-a"}')) < 1);
      assert.equal(value('app_server_process_restarts{host="host-a"}'), 0);
      // The connection pool and the listener for change notices belong to PostgreSQL, so these
      // series are looked for just there.
      if (process.env.DATABASE_URL) {
        assert.ok(value('app_db_pool_wait_seconds_count{host="host-a"}') > 0);
        assert.equal(value('app_change_notices_listening{host="host-a"}'), 1);
      }
    } finally {
      await s.close();
    }
  });
});

describe('a rolling upgrade', () => {
  // Databases are collected here and dropped at the end, so a failed test is cleaned up too.
  const dbs: ReturnType<typeof sharedDatabase>[] = [];
  after(async () => {
    for (const d of dbs) await d.drop();
  });
  // The first start migrates the new database, which is then in the state a host of this build
  // leaves behind.
  const fresh = async () => {
    const d = sharedDatabase();
    dbs.push(d);
    (await d.open()).app.close();
    return d;
  };

  // `change` writes what a host of another build would have left in the tables. `refused` is the
  // expected error, and without it the host must start and serve.
  const cases: { name: string; change: string; env?: Record<string, string>; refused?: RegExp }[] = [
    {
      name: 'a newer additive migration: the older host serves',
      change:
        "insert into kysely_migration (name, timestamp) values ('999_later', '2030-01-01'); " +
        "insert into app_migration_marks (name, additive) values ('999_later', 1)",
    },
    {
      name: 'a newer migration that is not additive: refused, naming it',
      change: "insert into kysely_migration (name, timestamp) values ('999_later', '2030-01-01')",
      refused:
        /database has migration 999_later, which this build does not know and which is not marked additive/,
    },
    {
      name: 'a migration this build needs is missing and the host does not migrate: refused, naming it',
      change: `delete from kysely_migration where name = '${LAST}'`,
      env: { MIGRATE_ON_START: '0' },
      refused: new RegExp(`lacks migration ${LAST}, which this build needs`),
    },
  ];
  for (const c of cases)
    test(c.name, async () => {
      const d = await fresh();
      await d.run(c.change);
      if (c.refused) {
        // A refused start gives no app, so there is nothing to close.
        await assert.rejects(d.open(c.env), c.refused);
        return;
      }
      const { app, url } = await d.open(c.env);
      try {
        assert.equal((await login(url)).code, 200);
        // Readiness has to accept the marked migration as well. Otherwise the older hosts would
        // drop out of the balancer in the middle of an upgrade.
        assert.equal((await readyz(url)).status, 200);
      } finally {
        await app.close();
      }
    });

  test('npm run migrate prepares a database that hosts which do not migrate then use', async () => {
    const d = sharedDatabase();
    dbs.push(d);
    // Not made with `fresh`, since that would migrate it. On an empty database the first migration
    // is the one reported as missing.
    await assert.rejects(d.open({ MIGRATE_ON_START: '0' }), /lacks migration 001_accounts/);
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/src/ops/migrateCli.ts'],
      {
        cwd: ROOT,
        env: d.env(),
      },
    );
    // Nothing was applied before, so the command must report the full number of migrations.
    assert.match(stdout, new RegExp(`applied ${migrations.length} migrations`));
    const { app, url } = await d.open({ MIGRATE_ON_START: '0' });
    try {
      assert.equal((await login(url)).code, 200);
    } finally {
      await app.close();
    }
  });
});

describe('shared secrets', () => {
  // `inConfig` tells how a setting reaches the server: through the object given to loadConfig, or
  // through process.env, which the test must then change and restore.
  const settings: { setting: string; inConfig: boolean }[] = [
    { setting: 'SESSION_SECRET', inConfig: true },
    { setting: 'WXPAY_KEY', inConfig: false },
    { setting: 'WXPAY_API_V3_KEY', inConfig: false },
  ];
  for (const { setting, inConfig } of settings)
    test(`a host with another ${setting} refuses to start, naming the setting and never a value`, async () => {
      const d = sharedDatabase();
      const first = crypto.randomBytes(16).toString('hex');
      const second = crypto.randomBytes(16).toString('hex');
      // The payment settings are read from the process's environment.
      const processEnv: Record<string, string | undefined> = process.env;
      const saved = processEnv[setting];
      const start = async (value: string) => {
        if (!inConfig) processEnv[setting] = value;
        return d.open(inConfig ? { [setting]: value } : {});
      };
      try {
        const a = await start(first);
        // Read while the first host is open, to show that what the hosts compare is not the secret
        // in plain form.
        const held = await a.app.ctx.database.db
          .selectFrom('app_secrets')
          .select(['name', 'value'])
          .execute();
        await a.app.close();
        for (const row of held) assert.ok(!row.value.includes(first), `${row.name} holds the secret`);
        // Both handlers are given to one `then`, so the failure raised when the host starts is not
        // caught by the second one and mistaken for the refusal.
        const refusal = await start(second).then(
          () => assert.fail('started'),
          (e: Error) => e.message,
        );
        assert.match(refusal, new RegExp(`^${setting} differs from the one the other hosts`));
        assert.ok(!refusal.includes(first) && !refusal.includes(second));
        // The refused start must not have changed the record, so a host with the first value is
        // still accepted.
        (await start(first)).app.close();

        // Every host was given the new one: the operator records it.
        const env = inConfig ? d.env({ [setting]: second }) : { ...d.env(), [setting]: second };
        // With --accept-secrets the command records the value it was given, after which a host
        // with the second value starts.
        await promisify(execFile)(
          process.execPath,
          ['--import', 'tsx', 'server/src/ops/migrateCli.ts', '--accept-secrets'],
          {
            cwd: ROOT,
            env,
          },
        );
        const b = await start(second);
        await b.app.close();
      } finally {
        // An unset variable has to be deleted, because assigning undefined to process.env stores
        // the text "undefined".
        if (saved === undefined) delete processEnv[setting];
        else processEnv[setting] = saved;
        await d.drop();
      }
    });
});

describe('a host started as the operator does (npm run server)', () => {
  const run = async (
    d: ReturnType<typeof sharedDatabase>,
    env: Record<string, string>,
    clockSkewMs?: number,
  ) => {
    const e = d.env(env);
    // The host process gets the same schema and data folder as `d`, so a server opened through `d`
    // can read what the host wrote.
    const shared = {
      DATABASE_URL: process.env.DATABASE_URL ?? '',
      DATABASE_SCHEMA: e.DATABASE_SCHEMA,
      ...env,
    };
    const h = startHost({
      name: 'one',
      address: '127.0.0.1',
      port: await freePort(),
      shared,
      clockSkewMs,
      dataDir: e.DATA_DIR,
    });
    await h.listening;
    return h;
  };

  test('SIGTERM: not ready at once, still serving for DRAIN_MS, then closed', async () => {
    const d = sharedDatabase();
    const h = await run(d, { DRAIN_MS: '1500' });
    try {
      const signalled = Date.now();
      // Not awaited here: the checks below have to run while the host is draining. At 300 ms it is
      // well inside the 1500 ms.
      const closed = h.stop('SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
      const { status, body } = await readyz(h.url);
      assert.equal(status, 503);
      assert.deepEqual(body.failed, ['draining']);
      assert.equal((await login(h.url)).code, 200);
      assert.equal(await closed, 0);
      assert.ok(Date.now() - signalled >= 1500, 'closed before the drain time');
    } finally {
      await h.stop();
      await d.drop();
    }
  });

  test('a host whose clock runs 90 s fast is not ready and keeps the database time', async () => {
    const d = sharedDatabase();
    // The host's clock is shifted by 90,000 ms, while this test and the database keep the real
    // time.
    const h = await run(d, {}, 90_000);
    try {
      const url = h.url;
      const { status, body } = await readyz(url);
      assert.equal(status, 503);
      assert.deepEqual(body.failed, ['clock']);
      // If the text does not match, `ahead` is undefined, the difference becomes NaN and the
      // assertion fails, printing the check's text.
      const [, ahead] = /this host's clock is (\d+) ms ahead of the database's/.exec(body.checks.clock) ?? [];
      assert.ok(Math.abs(Number(ahead) - 90_000) < 1000, body.checks.clock);
      // What it writes carries the database's time, not its own.
      const before = Date.now();
      const r = await fetch(`${url}/api/code/getCode`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: '13900000555', is_exist: 0 }),
      }).then((x) => x.json());
      assert.equal(r.code, 200, r.msg);
      const { app } = await d.open();
      try {
        const row = await app.ctx.database.db
          .selectFrom('sms_codes')
          .select('sent_at')
          .where('phone', '=', '13900000555')
          .executeTakeFirstOrThrow();
        // Written with the host's own clock, the time would be about 90,000 ms off, far beyond the
        // 2,000 ms allowed for the request itself.
        assert.ok(
          Math.abs(Number(row.sent_at) - before) < 2000,
          `sent at ${Number(row.sent_at) - before} ms`,
        );
      } finally {
        await app.close();
      }
    } finally {
      await h.stop();
      await d.drop();
    }
  });
});
