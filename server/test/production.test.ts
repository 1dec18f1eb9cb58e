// What NODE_ENV=production demands: no demo accounts or built-in test phones, and the start
// that says so; and in a demo, a demo account its user deletes stays deleted.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../src/config';
import { runSeeds } from '../src/seed';
import { DEMO_PASSWORD, pwd, startServer, type TestServer } from './helpers';

/**
 * The folder two levels up, which holds server. The child process below gets it as its working
 * directory, and Node resolves the tsx given to --import from there.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const MAIN = path.join(ROOT, 'server', 'src', 'main.ts');

/** What production needs besides NODE_ENV: a merchant key and a real SMS provider. */
export const PRODUCTION_ENV = {
  NODE_ENV: 'production',
  WXPAY_SANDBOX: '',
  WXPAY_KEY: 'a real merchant key 0000000000000',
  SMS_PROVIDER: 'webhook',
  SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
  SMS_DEV_CODE: '',
  RATE_LIMITS: '',
};

describe('production settings', () => {
  test('demo data and test phones', () => {
    // Each row's env goes to loadConfig as it stands, without process.env merged in, so a setting
    // in the developer's shell does not get into the table. A row that leaves phones out only asks
    // that the built-in list is present, not what else it holds.
    const cases: [
      name: string,
      env: Record<string, string>,
      seedDemo: boolean | 'refused',
      phones?: string[],
    ][] = [
      ['production: no demo by default', { ...PRODUCTION_ENV }, false, []],
      ['production: the demo seed asked for', { ...PRODUCTION_ENV, SEED_DEMO: '1' }, 'refused'],
      [
        "production: the app's built-in list is not taken",
        { ...PRODUCTION_ENV, EXPO_PUBLIC_TEST_PHONES: '13800000008' },
        false,
        [],
      ],
      [
        'production: named test phones',
        { ...PRODUCTION_ENV, TEST_PHONES: '13912345678' },
        false,
        ['13912345678'],
      ],
      ['demo: seeded, the built-in list', { NODE_ENV: '', SEED_DEMO: '' }, true],
      ['demo: seed off', { NODE_ENV: '', SEED_DEMO: '0' }, false],
      [
        'demo: the app’s list',
        { NODE_ENV: '', EXPO_PUBLIC_TEST_PHONES: '13800000008, 13800000009' },
        true,
        ['13800000008', '13800000009'],
      ],
    ];
    for (const [name, env, seedDemo, phones] of cases) {
      // A refused row has no config to compare, so it must skip the rest; the loadConfig call
      // below would throw again, outside assert.throws, and end the test.
      if (seedDemo === 'refused') {
        assert.throws(
          () => loadConfig(env as NodeJS.ProcessEnv),
          /SEED_DEMO cannot be on with NODE_ENV=production/,
          name,
        );
        continue;
      }
      const c = loadConfig(env as NodeJS.ProcessEnv);
      assert.equal(c.seedDemo, seedDemo, name);
      // An empty array is truthy, so the production rows with [] do demand an empty list. Only a
      // row without phones reaches the looser check.
      if (phones) assert.deepEqual(c.testPhones, phones, name);
      else assert.ok(c.testPhones.includes('13800000008'), name);
    }
  });

  test('a production start: refused with the demo seed; else no demo account, no password, and the cookie setting in the banner', async () => {
    // The three starts below use this one directory in turn. Each has exited before the next
    // begins, so no two servers have it open together.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'prod-'));
    // Later spreads win: the production settings override the developer's environment, and the
    // caller's env overrides both. PORT 0 lets the system pick a free port, which startedOnce then
    // reads from the log.
    const start = (env: Record<string, string>) => {
      const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN], {
        cwd: ROOT,
        env: {
          ...process.env,
          ...PRODUCTION_ENV,
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          DATABASE_URL: '',
          ...env,
        } as NodeJS.ProcessEnv,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both streams collect into one string. It is handed out as a function because returning the
      // string itself would freeze it at the empty value it has now.
      let log = '';
      child.stdout!.on('data', (b: Buffer) => (log += b));
      child.stderr!.on('data', (b: Buffer) => (log += b));
      // Listening from the moment of the spawn means an exit that comes before anyone awaits is
      // still remembered. The code is null when a signal ended the process.
      const exited = new Promise<number | null>((r) => child.once('exit', (code: number | null) => r(code)));
      return { child, exited, log: () => log };
    };
    try {
      const refused = start({ SEED_DEMO: '1' });
      assert.equal(await refused.exited, 1);
      assert.match(refused.log(), /SEED_DEMO cannot be on with NODE_ENV=production/);

      for (const [cookieSetting, said] of [
        ['', /session cookies: Secure/],
        ['0', /session cookies: NOT Secure \(COOKIE_SECURE=0\)/],
      ] as const) {
        await startedOnce({ COOKIE_SECURE: cookieSetting }, said);
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }

    async function startedOnce(env: Record<string, string>, said: RegExp) {
      const server = start(env);
      try {
        // Polls every 50 ms for up to a minute. The pattern wants the listening line and, after
        // it, a finished SMS line, so the banner is read only once it has got that far; group 1 is
        // the port. On a timeout m stays null and the assertion below prints the whole log.
        const until = Date.now() + 60_000;
        let m: RegExpExecArray | null = null;
        while (
          !(m = /listening on http:\/\/\S+:(\d+)[\s\S]*SMS:.*\n/.exec(server.log())) &&
          Date.now() < until
        )
          await new Promise((r) => setTimeout(r, 50));
        assert.ok(m, server.log());
        const banner = server.log();
        assert.doesNotMatch(banner, new RegExp(DEMO_PASSWORD));
        assert.doesNotMatch(banner, /13800000001|demo accounts/);
        assert.match(banner, said);
        const res = await fetch(`http://127.0.0.1:${m[1]}/api/user/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ user_name: '13800000001', user_pwd: pwd(DEMO_PASSWORD) }),
        });
        // The refusal is read from the code in the reply body, since a failed login can still come
        // with HTTP status 200.
        assert.notEqual(((await res.json()) as { code: number }).code, 200);
      } finally {
        // Runs after a failed assertion too, so no server outlives the test. Waiting for the exit
        // lets the next start, or the removal of the directory, follow without a process still
        // using it.
        server.child.kill('SIGTERM');
        await server.exited;
      }
    }
  });

  test('session cookies are Secure in production unless turned off by name', () => {
    // Outside production the default is false, and COOKIE_SECURE can move it either way. The rows
    // have no names, so the env itself serves as the failure message.
    const cases: [env: Record<string, string>, secure: boolean][] = [
      [{ ...PRODUCTION_ENV }, true],
      [{ ...PRODUCTION_ENV, COOKIE_SECURE: '0' }, false],
      [{ ...PRODUCTION_ENV, COOKIE_SECURE: 'off' }, false],
      [{ NODE_ENV: '' }, false],
      [{ NODE_ENV: '', COOKIE_SECURE: '1' }, true],
    ];
    for (const [env, secure] of cases)
      assert.equal(loadConfig(env as NodeJS.ProcessEnv).cookieSecure, secure, JSON.stringify(env));
  });
});

describe('demo accounts', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('one its user deleted stays deleted through the next start', async () => {
    const { client, user } = await s.loggedIn('13800000002');
    const gone = await client.post('user/deleteAccount', { user_id: user.id, user_pwd: pwd(DEMO_PASSWORD) });
    assert.equal(gone.code, 200, gone.msg);
    // Running the seeds again on the same context takes the place of a restart: the database is
    // the one the account was just deleted from.
    await runSeeds(s.app.ctx);
    const { db } = s.app.ctx.database;
    // The table is read directly because a failed login alone would not show that the row is gone;
    // a seeded row with another password would fail to log in as well.
    const rows = await db.selectFrom('users').select('id').where('phone', '=', '13800000002').execute();
    assert.deepEqual(rows, []);
    assert.notEqual(
      (await s.client().post('user/login', { user_name: '13800000002', user_pwd: pwd(DEMO_PASSWORD) })).code,
      200,
    );
    // The other demo accounts are where they were.
    assert.equal((await s.loggedIn('13800000001')).user.iphone, '13800000001');
  });
});
