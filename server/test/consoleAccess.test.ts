import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { OPERATOR_LOCK_MS, OPERATOR_MAX_FAILURES, consolePaths } from '../src/console/auth';
import { REPO_ROOT } from '../src/config';
import { ConsoleClient, OPERATOR, operatorOf } from './consoleHelpers';
import { startServer, type TestServer } from './helpers';

const PNG = fs.readFileSync(
  path.join(REPO_ROOT, 'server', 'media', 'files', 'upload', 'lesson', 'puppy.png'),
);

describe('operator accounts and console sessions', () => {
  const clock = { now: Date.now() };
  let s: TestServer;
  before(async () => {
    s = await startServer({}, { now: () => clock.now });
  });
  after(() => s.close());

  test('the operator command reads the password from standard input; no operator exists before it', async () => {
    const { db } = s.app.ctx.database;
    assert.equal((await db.selectFrom('operators').select('id').execute()).length, 0, 'no built-in operator');
    const run = (args: string[], input: string) =>
      spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'src', 'console', 'cli.ts'), ...args],
        {
          input,
          encoding: 'utf8',
          env: { ...process.env, DATA_DIR: s.config.dataDir, DATABASE_SCHEMA: s.config.databaseSchema },
        },
      );
    const added = run(['add', OPERATOR.name], `${OPERATOR.password}\n`);
    assert.equal(added.status, 0, added.stderr);
    assert.ok(
      !added.stdout.includes(OPERATOR.password) && !added.stderr.includes(OPERATOR.password),
      'the password is never printed',
    );
    const cases: [string, string[], string][] = [
      ['a short password', ['add', 'short.one'], 'abc\n'],
      ['a taken name', ['add', OPERATOR.name], 'another long password\n'],
      ['a name with a space', ['add', 'two words'], 'another long password\n'],
      ['no name', ['add'], 'another long password\n'],
    ];
    for (const [name, args, input] of cases) assert.notEqual(run(args, input).status, 0, name);
    const row = await db
      .selectFrom('operators')
      .selectAll()
      .where('name', '=', OPERATOR.name)
      .executeTakeFirstOrThrow();
    assert.ok(
      !row.password_hash.includes(OPERATOR.password) && row.password_salt.length >= 32,
      'stored as a salted hash',
    );
    assert.equal((await db.selectFrom('operators').select('id').execute()).length, 1);
  });

  test('login sets an HttpOnly SameSite=Strict cookie on /console; logout ends the session', async () => {
    const c = new ConsoleClient(s.url);
    const res = await fetch(`${s.url}/console/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: s.url },
      body: JSON.stringify(OPERATOR),
    });
    const [set] = res.headers.getSetCookie();
    assert.match(set, /^csid=[0-9a-f]{32};/);
    for (const part of ['HttpOnly', 'SameSite=Strict', 'Path=/console'])
      assert.ok(set.split('; ').includes(part), `${part} in ${set}`);
    c.cookie = set.split(';')[0];
    assert.equal((await c.post('auth/me')).data.name, OPERATOR.name);
    assert.equal((await c.post('auth/logout')).code, 200);
    assert.equal(c.cookie, '', 'the cookie is cleared');
    assert.equal(
      (await c.post('auth/me', {}, { cookie: set.split(';')[0] })).code,
      401,
      'the old token opens nothing',
    );
  });

  test(`after ${OPERATOR_MAX_FAILURES} wrong passwords the name is locked, the right one included, until the window passes`, async () => {
    const c = new ConsoleClient(s.url);
    const unknown = await c.post('auth/login', { name: 'nobody.here', password: 'whatever it is' });
    const wrong = await c.post('auth/login', { name: OPERATOR.name, password: 'not the password' });
    assert.deepEqual([unknown.code, wrong.code], [400, 400]);
    assert.equal(unknown.msg, wrong.msg, 'an unknown name is not told apart from a wrong password');
    for (let i = 1; i < OPERATOR_MAX_FAILURES; i++)
      await c.post('auth/login', { name: OPERATOR.name, password: `wrong ${i}` });
    const locked = await c.post('auth/login', OPERATOR);
    assert.equal(locked.code, 429, locked.msg);
    assert.equal(c.cookie, '');
    clock.now += OPERATOR_LOCK_MS + 1000;
    assert.equal((await c.post('auth/login', OPERATOR)).code, 200);
    // A success clears the count: one more mistake does not lock again.
    await c.post('auth/login', { name: OPERATOR.name, password: 'one slip' });
    assert.equal((await c.post('auth/login', OPERATOR)).code, 200);
  });
});

describe('console paths and app paths stay apart', () => {
  let s: TestServer;
  let op: ConsoleClient;
  let appCookie: string;
  let userId: number;
  before(async () => {
    s = await startServer();
    op = await operatorOf(s);
    const { client, user } = await s.loggedIn('13800000001');
    appCookie = client.cookie;
    userId = user.id;
  });
  after(() => s.close());

  test('every console path refuses no session, an app session and a foreign or missing origin, and changes nothing', async () => {
    const paths = consolePaths.get(s.app.ctx)!.filter((p) => p !== 'auth/login');
    assert.ok(paths.length >= 15, `console paths found: ${paths.join(', ')}`);
    const { db } = s.app.ctx.database;
    const auditBefore = (await db.selectFrom('audit_log').select('id').execute()).length;
    const appToken = appCookie.split('=')[1];
    const callers: [string, ConsoleClient, string | undefined, number][] = [
      ['no session', new ConsoleClient(s.url), undefined, 401],
      ['the app session cookie', new ConsoleClient(s.url), appCookie, 401],
      ['the app session token as console cookie', new ConsoleClient(s.url), `csid=${appToken}`, 401],
      ['a foreign origin', new ConsoleClient(s.url, 'http://evil.example'), op.cookie, 403],
      ['no origin', new ConsoleClient(s.url, null), op.cookie, 403],
      ['an origin of another port', new ConsoleClient(s.url, s.url.replace(/:\d+$/, ':1')), op.cookie, 403],
    ];
    for (const p of paths) {
      for (const [who, c, cookie, code] of callers) {
        const r =
          p === 'media/upload'
            ? await c.post(p, null, {
                raw: PNG,
                type: 'application/octet-stream',
                query: '?name=x.png',
                cookie,
              })
            : await c.post(p, { id: 1, purchase_id: 2, status: 2, lessonId: 1, unitId: 1 }, { cookie });
        assert.equal(r.code, code, `${p} with ${who}: ${r.msg}`);
      }
    }
    // Login itself refuses a foreign origin.
    assert.equal(
      (await new ConsoleClient(s.url, 'http://evil.example').post('auth/login', OPERATOR)).code,
      403,
    );
    assert.equal((await db.selectFrom('audit_log').select('id').execute()).length, auditBefore);
    const pending = await db
      .selectFrom('purchases')
      .select('status')
      .where('id', '=', 2)
      .executeTakeFirstOrThrow();
    assert.equal(pending.status, 1, 'the refund was not decided');
  });

  test('a console session opens no app path', async () => {
    const token = op.cookie.split('=')[1];
    for (const cookie of [op.cookie, `sid=${token}`]) {
      const res = await fetch(`${s.url}/api/user/detailInfo`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body: JSON.stringify({ user_id: userId }),
      });
      assert.equal((await res.json()).code, 401, cookie.split('=')[0]);
    }
  });
});
