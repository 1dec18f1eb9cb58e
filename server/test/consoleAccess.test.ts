/*
 * Runs the console's operator accounts, its separation from the app's own paths and its media
 * uploads over HTTP, with a server of its own for each of the three suites. The account tests
 * depend on their order: the command-line test creates the operator that the login tests use, and
 * the lockout tests move a shared clock past the window before they log in again. The separation
 * suite calls the registered console paths as callers who must be refused, then looks for side
 * effects. The upload suite points the content folder at a temporary directory, so what was
 * written can be read from disk.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { OPERATOR_LOCK_MS, OPERATOR_MAX_FAILURES, consolePaths } from '../src/console/auth';
import { REPO_ROOT } from '../src/config';
import { ConsoleClient, OPERATOR, auditOf, operatorOf } from './consoleHelpers';
import { startServer, type TestServer } from './helpers';

/**
 * Has to be the bytes of a real picture, because uploads are judged by their content and not by
 * their name: these bytes sent as cover.jpg are stored as cover.png.
 */
const PNG = fs.readFileSync(
  path.join(REPO_ROOT, 'server', 'media', 'files', 'upload', 'lesson', 'puppy.png'),
);

describe('operator accounts and console sessions', () => {
  // The server asks for the time through a closure over this object, so adding to clock.now moves
  // its time at once and a lockout window passes without waiting.
  const clock = { now: Date.now() };
  let s: TestServer;
  before(async () => {
    s = await startServer({}, { now: () => clock.now });
  });
  after(() => s.close());

  test('the operator command reads the password from standard input; no operator exists before it', async () => {
    const { db } = s.app.ctx.database;
    assert.equal((await db.selectFrom('operators').select('id').execute()).length, 0, 'no built-in operator');
    // Runs the command as a separate process against the same data folder and schema as the
    // running server, so the account it adds is the one the later tests log in with.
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
    // The newline ends the line typed on standard input and must not become part of the password:
    // the login tests send OPERATOR.password without it and succeed.
    const added = run(['add', OPERATOR.name], `${OPERATOR.password}\n`);
    assert.equal(added.status, 0, added.stderr);
    assert.ok(
      !added.stdout.includes(OPERATOR.password) && !added.stderr.includes(OPERATOR.password),
      'the password is never printed',
    );
    // Apart from the short password, the cases send one that is long enough, so their failure can
    // only come from the name.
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
    // Still one row: the four failed runs, the one with the taken name among them, added nobody.
    assert.equal((await db.selectFrom('operators').select('id').execute()).length, 1);
  });

  test('login sets an HttpOnly SameSite=Strict cookie on /console; logout ends the session', async () => {
    const c = new ConsoleClient(s.url);
    // Uses plain fetch to see the raw Set-Cookie header with its attributes. The origin has to be
    // set by hand, since login refuses a foreign one.
    const res = await fetch(`${s.url}/console/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: s.url },
      body: JSON.stringify(OPERATOR),
    });
    const [set] = res.headers.getSetCookie();
    assert.match(set, /^csid=[0-9a-f]{32};/);
    // Compares whole attributes after splitting, so a longer path such as /console/api would not
    // pass for Path=/console.
    for (const part of ['HttpOnly', 'SameSite=Strict', 'Path=/console'])
      assert.ok(set.split('; ').includes(part), `${part} in ${set}`);
    // Only the name=value pair before the first semicolon goes back in a request; the attributes
    // are instructions for the browser.
    c.cookie = set.split(';')[0];
    assert.equal((await c.post('auth/me')).data.name, OPERATOR.name);
    assert.equal((await c.post('auth/logout')).code, 200);
    assert.equal(c.cookie, '', 'the cookie is cleared');
    // Sends the old cookie explicitly because logout has emptied c.cookie. A 401 here shows that
    // the session ended on the server, not merely in the client.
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
    // Starts at 1 because the wrong password above was already the first failure for this name.
    // With a limit of 5, say, the loop would send four more and the login after it would meet the
    // lock.
    for (let i = 1; i < OPERATOR_MAX_FAILURES; i++)
      await c.post('auth/login', { name: OPERATOR.name, password: `wrong ${i}` });
    const locked = await c.post('auth/login', OPERATOR);
    assert.equal(locked.code, 429, locked.msg);
    assert.equal(c.cookie, '');
    clock.now += OPERATOR_LOCK_MS + 1000;
    assert.equal((await c.post('auth/login', OPERATOR)).code, 200);
    // A success clears the count: one more mistake does not lock again.
    await c.post('auth/login', { name: OPERATOR.name, password: 'one slip' });
    // This success also clears the slip just made, so the next test starts with no failures
    // counted against the name.
    assert.equal((await c.post('auth/login', OPERATOR)).code, 200);
  });

  test('guesses sent all at once are checked no more often than the lockout allows', async () => {
    const c = new ConsoleClient(s.url);
    // Sends four times the limit before any answer is back. If failures were counted only after a
    // password had been checked, many of these requests would see a low count and get through.
    const guesses = await Promise.all(
      Array.from({ length: 4 * OPERATOR_MAX_FAILURES }, (_, i) =>
        c.post('auth/login', { name: OPERATOR.name, password: `parallel guess ${i}` }),
      ),
    );
    // A 400 means the password was compared and found wrong, a 429 that it was turned away by the
    // lock. Only the first kind gives a guesser any information, so only that kind is limited
    // here.
    const checked = guesses.filter((g) => g.code === 400).length;
    assert.ok(checked <= OPERATOR_MAX_FAILURES, `${checked} guesses were checked`);
    assert.ok(
      guesses.every((g) => g.code === 400 || g.code === 429),
      guesses.map((g) => g.code).join(),
    );
    assert.equal((await c.post('auth/login', OPERATOR)).code, 429, 'the name is locked');
    clock.now += OPERATOR_LOCK_MS + 1000;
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
    // Takes the paths from the server's own registry, so a newly registered one is tested without
    // a change here. Login is left out because it must work without a session; the upload is
    // appended and gets a raw body below.
    const paths = [...consolePaths.get(s.app.ctx)!.filter((p) => p !== 'auth/login'), 'media/upload'];
    // Guards against an empty or shortened list, with which the loops below would pass while
    // testing little or nothing.
    assert.ok(paths.length >= 15, `console paths found: ${paths.join(', ')}`);
    const { db } = s.app.ctx.database;
    const auditBefore = (await db.selectFrom('audit_log').select('id').execute()).length;
    const appToken = appCookie.split('=')[1];
    // Name, client, cookie and expected code. The first three have no valid console session and
    // get 401. The last three carry the operator's valid cookie, so their 403 can only come from
    // the origin; the last keeps the host and changes just the port, which already makes it
    // another origin.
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
        // The body carries ids and a status that would mean something to a handler. If a guard let
        // refunds/decide through, purchase 2 would be approved with status 2, and the check at the
        // end of the test would see it.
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
    // Tries the operator's token under its own cookie name and under the app's, so the app has to
    // reject the value itself and not just overlook an unfamiliar name.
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

describe('uploads', () => {
  let s: TestServer;
  let op: ConsoleClient;
  let content: string;
  before(async () => {
    content = fs.mkdtempSync(path.join(os.tmpdir(), 'console-content-'));
    // 64 / 1024 MB is 64 KB, small enough that the oversized body below costs almost nothing to
    // build and send.
    s = await startServer({ CONTENT_DIR: content, UPLOAD_MAX_MB: String(64 / 1024) });
    op = await operatorOf(s);
  });
  // The server is closed before its content folder is removed, so it is not still using files
  // there.
  after(async () => {
    await s.close();
    fs.rmSync(content, { recursive: true, force: true });
  });

  // The name travels in the query and the body is the bare file. Encoding keeps spaces, slashes
  // and backslashes intact, so the server receives the awkward names exactly as written in the
  // cases.
  const upload = (name: string, body: Buffer, type = 'application/octet-stream') =>
    op.post('media/upload', null, { raw: body, type, query: `?name=${encodeURIComponent(name)}` });
  // The recursive listing also holds the uploads folder itself as an entry. It is sorted so that
  // two listings can be compared with deepEqual.
  const files = () => fs.readdirSync(content, { recursive: true }).map(String).sort();

  test('a picture is stored under a clean name of its sniffed type, served and listed, and recorded', async () => {
    // The order matters, as a taken name gets a number: .hidden is stored as file.png, so the
    // empty name at the end becomes file-2.png, and the second cover.jpg becomes cover-2.png. In
    // the first case the space turns into an underscore and the returned path is percent-encoded,
    // ready to be put into a URL.
    const cases: [string, string][] = [
      ['小狗 照片.PNG', 'uploads/%E5%B0%8F%E7%8B%97_%E7%85%A7%E7%89%87.png'],
      ['../../../etc/passwd.png', 'uploads/passwd.png'],
      ['..\\..\\win.png', 'uploads/win.png'],
      ['.hidden', 'uploads/file.png'],
      ['cover.jpg', 'uploads/cover.png'],
      ['cover.jpg', 'uploads/cover-2.png'],
      ['', 'uploads/file-2.png'],
    ];
    for (const [name, want] of cases) {
      const r = await upload(name, PNG);
      assert.equal(r.code, 200, `${name}: ${r.msg}`);
      assert.equal(r.data.path, want, name);
      const served = await fetch(`${s.url}/content/${r.data.path}`);
      assert.equal(served.status, 200, want);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);
    }
    assert.ok(
      files().every((f) => f === 'uploads' || f.startsWith('uploads' + path.sep)),
      `only uploads/ was written: ${files()}`,
    );
    const listed = (await op.post('media/list')).data.map((m: any) => m.path);
    assert.ok(listed.includes('uploads/cover-2.png') && listed.includes('upload/lesson/puppy.png'));
    // The newest record comes first, so this is the last case of the loop, the one stored as
    // file-2.png.
    const [line] = await auditOf(s, 'media.upload');
    assert.equal(line.before, null);
    assert.deepEqual(line.after, { path: 'uploads/file-2.png', kind: 'picture', size: PNG.length });
  });

  test('wrong types, oversized files and empty bodies are refused and nothing is written', async () => {
    const before = files();
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    // Starts with a valid picture and exceeds the 64 KB limit by exactly the length of PNG, so the
    // size is the only reason to refuse it.
    const big = Buffer.concat([PNG, Buffer.alloc(64 * 1024)]);
    // The requests are wrapped in functions so that they are sent one by one in the loop and not
    // all while the array is built. The pattern /./ accepts any message that is not empty.
    const cases: [string, () => ReturnType<typeof upload>, RegExp][] = [
      ['a page named .png', () => upload('x.png', html), /只能上传/],
      ['an SVG', () => upload('x.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), /只能上传/],
      [
        'an executable',
        () => upload('x.mp4', Buffer.from('\x7fELF\x02\x01\x01\x00\x00\x00\x00\x00')),
        /只能上传/,
      ],
      ['too large', () => upload('big.png', big), /过大/],
      ['an empty body', () => upload('x.png', Buffer.alloc(0)), /./],
      [
        'sent as JSON',
        () => op.post('media/upload', { file: PNG.toString('base64') }, { query: '?name=x.png' }),
        /./,
      ],
    ];
    for (const [name, send, msg] of cases) {
      const r = await send();
      assert.equal(r.code, 400, `${name}: ${r.msg}`);
      assert.match(r.msg, msg, name);
    }
    // Compared with the listing from before the loop, since the pictures of the previous test are
    // still there.
    assert.deepEqual(files(), before);
  });
});
