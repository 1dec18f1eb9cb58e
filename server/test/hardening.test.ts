// What a stranger can do with the server's edges: big bodies on console paths, trial
// providers left on, an old session cookie after log-out, replies a cache or a frame could
// take.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../src/config';
import { loadCourseSettings } from '../src/courses/settings';
import { operatorOf } from './consoleHelpers';
import { Client, startServer, type TestServer } from './helpers';

/**
 * Two levels up from server/test. The child process further down runs with this as its working
 * directory and finds main.ts under it.
 */
const ROOT = path.resolve(__dirname, '..', '..');

/**
 * One MiB of ASCII spaces, allocated once and written again and again, so that a 45 MB upload adds
 * no 45 MB buffer on the sending side.
 */
const CHUNK = Buffer.alloc(1024 * 1024, 0x20);

/** POSTs a body of `mb` MB (one reused chunk, so the client holds none of it) and reads the answer. */
function bigPost(
  url: string,
  mb: number,
  headers: Record<string, string>,
): Promise<{ status: number; code: number }> {
  return new Promise((resolve, reject) => {
    const chunk = CHUNK;
    // The full length is declared before any of the body goes out: for mb = 45 it is 45 ×
    // 1,048,576 = 47,185,920 bytes. A server can therefore judge the size from the headers alone.
    const req = http.request(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'content-length': String(mb * chunk.length),
        ...headers,
      },
    });
    // The answer may arrive while pump is still writing. Destroying the request once the answer is
    // complete makes pump stop at its next check, and the error handler then ignores whatever the
    // cut connection raises. An error before that point rejects the promise.
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        req.destroy();
        resolve({ status: res.statusCode!, code: JSON.parse(text).code });
      });
    });
    // The server may close the connection before the body is through: that is the point.
    req.on('error', (e) => (req.destroyed ? undefined : reject(e)));
    let sent = 0;
    // write returns false when the socket's buffer is full, and pump then waits for drain instead
    // of queueing the rest in memory, which would spoil the measurement. The counter goes up
    // before the write because a chunk that returns false has still been accepted; counting it
    // later would send it twice.
    const pump = () => {
      while (sent < mb && !req.destroyed) {
        sent++;
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      if (!req.destroyed) req.end();
    };
    pump();
  });
}

describe('console bodies', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('40 × 45 MB to console paths without the checks passing: refused before reading, memory stays', async () => {
    // The prefix is stripped and put back, so the header holds exactly one "csid=" whether or not
    // operatorOf's cookie already carries it.
    const cookie = `csid=${(await operatorOf(s)).cookie.replace(/^csid=/, '')}`;
    // Each row is a name, a path, the extra headers and the code expected in the JSON envelope,
    // not the HTTP status. The second row shows that a valid session does not make up for a
    // missing Origin; the last row has both, so there the size alone decides.
    const cases: [string, string, Record<string, string>, number][] = [
      ['a JSON path without Origin', '/console/api/auth/me', {}, 403],
      ['a JSON path with a session but no Origin', '/console/api/lessons/levels', { cookie }, 403],
      [
        'the upload without a session',
        '/console/api/media/upload',
        { origin: s.url, 'content-type': 'application/octet-stream' },
        401,
      ],
      ['a JSON path past the JSON limit', '/console/api/lessons/levels', { origin: s.url, cookie }, 400],
    ];
    // Warm the client and the server's paths up first, so the figure is what the bodies cost.
    for (const [, p, headers] of cases) await bigPost(s.url + p, 1, headers);
    // startServer builds the app inside this process, so the figure covers the server and the
    // sending client together. It has to be read after the warm-up round, or first-use costs would
    // count as growth.
    const rss0 = process.memoryUsage().rss;
    let peak = rss0;
    for (const [name, p, headers, code] of cases) {
      for (let i = 0; i < 10; i++) {
        const r = await bigPost(s.url + p, 45, headers);
        assert.equal(r.code, code, name);
        // Memory is sampled after each answer and the highest sample is kept, because a reading at
        // the end alone could miss growth that had already been released.
        peak = Math.max(peak, process.memoryUsage().rss);
      }
    }
    const grown = (peak - rss0) / 1024 / 1024;
    console.log(`40 × 45 MB refused: RSS grew ${grown.toFixed(1)} MB at most`);
    // The bound is slightly more than one 45 MB body, while the 40 bodies add up to 1800 MB.
    // Bodies that were read and held, even a few at a time, would pass it.
    assert.ok(grown < 50, `RSS grew ${grown.toFixed(1)} MB`);
  });
});

describe('trial settings', () => {
  // Each setting is loaded twice: with NODE_ENV=production it must throw, and without it the same
  // setting must load. The second half proves that the combination is refused and not the value
  // itself, and the pattern on the message keeps an unrelated error from passing.
  test('each trial provider is refused with NODE_ENV=production', () => {
    const cases: [string, Record<string, string>][] = [
      ['the payment sandbox', { WXPAY_SANDBOX: '1' }],
      ['the log-only SMS provider', { SMS_PROVIDER: 'log' }],
      ['a fixed SMS code', { SMS_DEV_CODE: '111111' }],
      ['no rate limits', { RATE_LIMITS: 'off' }],
      ['the App Store sandbox', { APPSTORE_SANDBOX: '1' }],
    ];
    for (const [name, env] of cases) {
      assert.throws(() => loadConfig({ NODE_ENV: 'production', ...env }), /production/, name);
      assert.doesNotThrow(() => loadConfig(env as NodeJS.ProcessEnv), name);
    }
    // The course settings are loaded by a function of their own, so the refusal has to hold there
    // as well as in loadConfig.
    assert.throws(() => loadCourseSettings({ NODE_ENV: 'production', WXPAY_SANDBOX: '1' }), /production/);
    assert.equal(loadCourseSettings({ WXPAY_KEY: 'a real merchant key 0000000000000' }).sandbox, false);
  });

  test('the server refuses to start with the sandbox in production, at once and for good', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'prod-'));
    try {
      // A separate process is needed because the exit status and stderr are what is checked. The
      // overrides come after the spread of process.env so that they win over the caller's values.
      // If the child kept running, spawnSync would kill it after 30 s and status would be null,
      // which fails the comparison with 1.
      const r = spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')],
        {
          cwd: ROOT,
          env: {
            ...process.env,
            NODE_ENV: 'production',
            WXPAY_SANDBOX: '1',
            PORT: '0',
            DATA_DIR: dataDir,
            DATABASE_URL: '',
          },
          encoding: 'utf8',
          timeout: 30_000,
        },
      );
      assert.equal(r.status, 1);
      assert.match(r.stderr, /WXPAY_SANDBOX cannot be on with NODE_ENV=production/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('without WXPAY_SANDBOX the sandbox paths do not exist', async () => {
    // Importing helpers sets WXPAY_SANDBOX to '1' when it is unset, and startServer passes
    // process.env on to loadConfig, so the variable must be removed from the process itself before
    // the start. The copy is put back in a finally, even if the start throws, so that later tests
    // in this process see their usual environment.
    const saved = { ...process.env };
    delete process.env.WXPAY_SANDBOX;
    process.env.WXPAY_KEY = 'a real merchant key 0000000000000';
    let s: TestServer;
    try {
      s = await startServer();
    } finally {
      process.env = saved;
    }
    try {
      // The requests carry a real session, so a 404 cannot be confused with a refusal for not
      // being logged in.
      const { client } = await s.loggedIn('13800000001');
      for (const p of ['/sandbox/wxpay/pay', '/sandbox/refund/review']) {
        const res = await fetch(s.url + p, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie: client.cookie },
          body: JSON.stringify({ prepayid: 'wx0000000000000000', purchase_id: 1, status: 2 }),
        });
        assert.equal(res.status, 404, p);
      }
    } finally {
      await s.close();
    }
  });
});

describe('log-out and reply headers', () => {
  let s: TestServer;
  let web: string;
  // The folder and its two files exist before the server starts with WEB_DIR pointing at them. One
  // is the page and the other a plain asset, since the header test expects different caching for
  // assets and API answers.
  before(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, 'app.js'), 'void 0;');
    s = await startServer({ WEB_DIR: web });
  });
  after(async () => {
    await s.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  test('after log-out the old cookie opens nothing; the user’s other sessions stay', async () => {
    const { client, user } = await s.loggedIn('13800000001');
    // A second login of the same phone gives the same user a second session, which shows that
    // log-out ends one session and not the whole account.
    const other = await s.loggedIn('13800000001');
    const oldCookie = client.cookie;
    // Plain fetch is used because Client.post returns only the envelope and hides the Set-Cookie
    // header, which is checked here.
    const res = await fetch(`${s.url}/api/user/logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: oldCookie },
      body: '{}',
    });
    assert.deepEqual([(await res.json()).code], [200]);
    assert.match(res.headers.get('set-cookie') ?? '', /^sid=; Max-Age=0; Path=\/; HttpOnly/);
    client.cookie = oldCookie;
    assert.equal((await client.post('user/detailInfo', { user_id: user.id })).code, 401);
    assert.equal((await other.client.post('user/detailInfo', { user_id: user.id })).code, 200);
    // Logging out again, or without a session, is harmless.
    assert.equal((await s.client().post('user/logout', {})).code, 200);
  });

  test('a login from a device still holding a session cookie ends that session (its log-out never arrived)', async () => {
    const { client, user } = await s.loggedIn('13800000001');
    const other = await s.loggedIn('13800000001');
    const oldCookie = client.cookie;
    // login goes through post, which sends the cookie the client still holds, so the server sees
    // the first user's session arrive with the second user's login. post then replaces that cookie
    // with the new one.
    await client.login('13800000002');
    assert.notEqual(client.cookie, oldCookie);
    // client now carries the new session, so the old cookie needs a client of its own to be tried
    // again.
    const old = new Client(s.url);
    old.cookie = oldCookie;
    assert.equal((await old.post('user/detailInfo', { user_id: user.id })).code, 401);
    assert.equal((await other.client.post('user/detailInfo', { user_id: user.id })).code, 200);
  });

  test('no type guessing anywhere; API answers never stored; the app page framed only by itself', async () => {
    const { client, user } = await s.loggedIn('13800000002');
    const api = await fetch(`${s.url}/api/user/detailInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: client.cookie },
      body: JSON.stringify({ user_id: user.id }),
    });
    const page = await fetch(`${s.url}/`);
    const file = await fetch(`${s.url}/app.js`);
    const missing = await fetch(`${s.url}/api/no/such`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    });
    // The four replies cover an API answer, the page, a static file and an unknown API path, so
    // the header cannot be missing on one kind of reply unnoticed.
    for (const r of [api, page, file, missing])
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', r.url);
    assert.equal(api.headers.get('cache-control'), 'no-store');
    assert.equal(missing.headers.get('cache-control'), 'no-store');
    assert.match(page.headers.get('content-security-policy') ?? '', /frame-ancestors 'self'/);
    // Only no-store is ruled out for the asset; a different value, or no header at all, passes.
    assert.notEqual(file.headers.get('cache-control'), 'no-store');
  });
});
