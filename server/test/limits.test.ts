// Guessing and flooding: login lock-outs per account and client address, the limits per
// address of the costly paths, and SMS codes (wrong tries, daily cap, providers). Other client
// machines are other loopback addresses (127.0.0.2, …) that the clients connect from.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { Agent, fetch as undiciFetch } from 'undici';
import { checkOperatorLogin, addOperator } from '../src/console/auth';
import { loadConfig } from '../src/config';
import { DatabaseCounter, TOO_MANY_REQUESTS } from '../src/limits';
import { DEMO_PASSWORD, pwd, SMS_CODE, startServer, type TestServer } from './helpers';

const PARENT = '13800000001';
/**
 * These two replies tell the tests whether a password was compared (WRONG) or refused without a
 * look at it (LOCKED), so they must equal the server's texts to the letter.
 */
const LOCKED = '密码错误次数过多，请15分钟后再试';
const WRONG = '手机号或密码错误';

describe('login lock-outs', () => {
  let s: TestServer;
  // The server reads the time through this object, so a test that moves `now` forward ends a
  // window without waiting.
  const clock = { now: Date.UTC(2026, 2, 4, 2) };
  before(async () => {
    s = await startServer({}, { now: () => clock.now });
  });
  after(() => s.close());

  test('100 wrong passwords and the right one at once: at most 5 checked; the parent still logs in from elsewhere', async () => {
    const attacker = s.client('127.0.0.2');
    const login = (password: string) =>
      attacker.post('user/login', { user_name: PARENT, user_pwd: pwd(password) });
    // All 101 logins are in flight together, so a server that compared first and counted
    // afterwards would let far more than five through. The right password goes last, yet may still
    // be among those compared.
    const replies = await Promise.all([
      ...Array.from({ length: 100 }, (_, i) => login(`guess-${i}`)),
      login(DEMO_PASSWORD),
    ]);
    const wrongChecked = replies.filter((r) => r.msg === WRONG).length;
    const refused = replies.filter((r) => r.msg === LOCKED).length;
    console.log(
      `100 wrong + 1 right at once: ${wrongChecked} wrong passwords checked, ${refused} refused unchecked`,
    );
    assert.ok(wrongChecked <= 5, `${wrongChecked} wrong passwords were checked`);
    // Every reply has to be one of the three kinds, as an error of another sort would break the
    // sum: 5 wrong, 96 refused and 0 logged in make 101, as do 4, 96 and 1.
    assert.equal(wrongChecked + refused + replies.filter((r) => r.code === 200).length, 101);

    // Locked from that address, the right password included …
    assert.equal((await login(DEMO_PASSWORD)).msg, LOCKED);
    // … while the parent's own device, elsewhere, logs in; its success lifts nothing there.
    const parent = s.client('127.0.0.3');
    assert.equal(
      (await parent.post('user/login', { user_name: PARENT, user_pwd: pwd(DEMO_PASSWORD) })).code,
      200,
    );
    assert.equal((await login(DEMO_PASSWORD)).msg, LOCKED);

    // The window passes: the address may try again, and a right password clears its count.
    clock.now += 15 * 60 * 1000 + 1;
    assert.equal((await login(DEMO_PASSWORD)).code, 200);
  });

  test('operators: the same, per name and address', async () => {
    const ctx = s.app.ctx;
    const password = 'operator password 1';
    await addOperator(ctx, 'lock.test', password);
    // Folds a result into one value: `in` for a login, else the error's code, where 400 is a
    // compared wrong password and 429 a refusal. The address is a mere argument here; no
    // connection is made from it.
    const outcome = (pw: string, address: string) =>
      checkOperatorLogin(ctx, 'lock.test', pw, address).then(
        () => 'in',
        (e: { code?: number }) => e.code,
      );
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, i) => outcome(`wrong-${i}`, '10.0.0.9')),
    );
    assert.ok(guesses.filter((g) => g === 400).length <= 5);
    assert.equal(await outcome(password, '10.0.0.9'), 429);
    assert.equal(await outcome(password, '10.0.0.10'), 'in');
  });
});

/** POSTs JSON from a local address, like a client on another machine. */
async function postFrom(from: string, url: string, body: unknown, headers: Record<string, string> = {}) {
  // Binding the socket to `from` makes it the address the server sees. Each call gets an Agent of
  // its own, as the binding belongs to the Agent and not to the request.
  const res = await undiciFetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    dispatcher: new Agent({ localAddress: from }),
  });
  return (await res.json()) as { code: number; msg: string };
}

describe('limits per client address', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({
      RATE_LIMITS: '',
      RATE_LIMIT_LOGIN: '4',
      RATE_LIMIT_REGISTER: '3',
      RATE_LIMIT_SMS: '3',
      RATE_LIMIT_ADVICE: '2',
      RATE_LIMIT_CONSOLE_LOGIN: '3',
    });
  });
  after(() => s.close());

  test('past its limit a path answers 429 with a Chinese text; another address is not affected', async () => {
    // The phone for `getCode` changes with `i`, so a rule per phone cannot be what refuses it. One
    // digit for `i` keeps the number at 11 digits, enough as `i` ends at `max + 2`, here 5.
    const cases: [
      path: string,
      max: number,
      body: (i: number) => unknown,
      headers?: Record<string, string>,
    ][] = [
      ['/api/user/login', 4, () => ({ user_name: '13900000001', user_pwd: pwd('x') })],
      ['/api/user/register', 3, () => ({ name: 'x', user_name: '13900000002', user_pwd: 'x', code: '1' })],
      ['/api/code/getCode', 3, (i) => ({ username: `1390000010${i}` })],
      ['/api/AdviceAndReply/addAdvice', 2, () => ({ user_id: '', advice_content: 'x' })],
      ['/console/api/auth/login', 3, () => ({ name: 'nobody', password: 'x' }), { origin: s.url }],
    ];
    // Every path is asked from the same address, one after another. The later paths still start
    // with a full allowance although the earlier ones are used up, so this also shows that paths
    // do not share a count.
    for (const [path, max, body, headers] of cases) {
      const codes: number[] = [];
      // Runs once past the limit: for `max` 4 it sends 5 requests, of which the first 4 must not
      // be 429. The sixth, sent below, must be refused, and the seventh, from another address,
      // must not.
      for (let i = 0; i <= max; i++)
        codes.push((await postFrom('127.0.0.4', s.url + path, body(i), headers)).code);
      assert.ok(
        codes.slice(0, max).every((c) => c !== 429),
        `${path}: ${codes}`,
      );
      const over = await postFrom('127.0.0.4', s.url + path, body(max + 1), headers);
      assert.deepEqual([over.code, over.msg], [429, TOO_MANY_REQUESTS], path);
      assert.notEqual((await postFrom('127.0.0.5', s.url + path, body(max + 2), headers)).code, 429, path);
    }
  });
});

/**
 * Sends a request with its path exactly as given (no client tidies it), from a local address;
 * the status and the body as text.
 */
function rawRequest(
  url: string,
  opts: { method?: string; path: string; from?: string; headers?: Record<string, string>; body?: unknown },
): Promise<{ status: number; text: string; headers: http.IncomingHttpHeaders }> {
  // Only host and port are taken from the parsed URL. The path is passed separately, since the URL
  // parser would resolve `/./` and `/x/../` before they were sent.
  const { hostname, port } = new URL(url);
  const body = opts.body === undefined ? '' : JSON.stringify(opts.body);
  return new Promise((resolve, reject) => {
    // `agent: false` opens a connection for this request alone, so the cases do not share one. The
    // length is counted in bytes, as Chinese text takes more bytes than characters.
    const req = http.request(
      {
        host: hostname,
        port,
        method: opts.method ?? 'POST',
        path: opts.path,
        localAddress: opts.from,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...opts.headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** What a reply says of the request: refused by a limit, reached no route, or answered by one. */
function outcome(r: { status: number; text: string }): 'limited' | 'unrouted' | 'answered' {
  // An HTTP 404 is settled first, since its body need not be JSON. Otherwise the code inside the
  // body counts, whatever the HTTP status.
  if (r.status === 404) return 'unrouted';
  const json = JSON.parse(r.text) as { code: number; msg: string };
  // The text is compared as well, so a 429 given for another reason, with other words, passes as
  // an answer.
  if (json.code === 429 && json.msg === TOO_MANY_REQUESTS) return 'limited';
  if (json.code === 404 && json.msg === '接口不存在') return 'unrouted';
  return 'answered';
}

/**
 * The letter `n` is 0x6e and becomes `%6e`, or `%6E` with `upper`. Meant for single ASCII letters,
 * whose codes have two hex digits; a code below 0x10 would lack its leading zero.
 */
const encode = (c: string, upper = false) => {
  const hex = c.charCodeAt(0).toString(16);
  return `%${upper ? hex.toUpperCase() : hex}`;
};

describe('limits count the route that answers, however its path is spelled', () => {
  const MAX = 3;
  let s: TestServer;
  before(async () => {
    s = await startServer({
      RATE_LIMITS: '',
      RATE_LIMIT_LOGIN: String(MAX),
      RATE_LIMIT_REGISTER: String(MAX),
      RATE_LIMIT_SMS: String(MAX),
      RATE_LIMIT_ADVICE: String(MAX),
      RATE_LIMIT_CONSOLE_LOGIN: String(MAX),
    });
  });
  after(() => s.close());

  test('every spelling of every limited path is counted or reaches no handler', async () => {
    const paths: [prefix: string, route: string, body: (i: number) => unknown][] = [
      ['/api/', 'user/login', () => ({ user_name: '13900000301', user_pwd: pwd('x') })],
      ['/api/', 'user/register', () => ({ name: 'x', user_name: '13900000302', user_pwd: 'x', code: '1' })],
      ['/api/', 'code/getCode', (i) => ({ username: `139000004${String(i).padStart(2, '0')}` })],
      ['/api/', 'AdviceAndReply/addAdvice', () => ({ user_id: '', advice_content: 'x' })],
      ['/console/api/', 'auth/login', () => ({ name: 'nobody', password: 'x' })],
    ];
    // [name, method, path from prefix and route, whether the router takes it to the handler]
    const spellings: [string, string, (prefix: string, route: string) => string, boolean | null][] = [
      ['as written', 'POST', (p, r) => p + r, true],
      ['last letter encoded', 'POST', (p, r) => p + r.slice(0, -1) + encode(r.slice(-1)), true],
      ['first letter encoded, upper-case hex', 'POST', (p, r) => p + encode(r[0], true) + r.slice(1), true],
      [
        'every letter encoded',
        'POST',
        (p, r) => p + [...r].map((c) => (c === '/' ? c : encode(c))).join(''),
        true,
      ],
      ['the prefix encoded', 'POST', (p, r) => p.replace('api', '%61pi') + r, true],
      ['a query string', 'POST', (p, r) => `${p + r}?from=elsewhere`, true],
      ['an empty query string', 'POST', (p, r) => `${p + r}?`, true],
      ['a dot segment', 'POST', (p, r) => p + r.replace('/', '/./'), null],
      ['a segment and its dot-dot', 'POST', (p, r) => p + r.replace('/', '/x/../'), null],
      ['a trailing slash', 'POST', (p, r) => `${p + r}/`, null],
      ['a doubled slash', 'POST', (p, r) => p + r.replace('/', '//'), null],
      ['a doubled slash before it', 'POST', (p, r) => p.slice(0, -1) + '//' + r, null],
      ['the slash encoded', 'POST', (p, r) => p + r.replace('/', '%2F'), null],
      ['upper case', 'POST', (p, r) => p + r.toUpperCase(), null],
      ['a matrix parameter', 'POST', (p, r) => `${p + r};x=1`, null],
      ['PUT', 'PUT', (p, r) => p + r, null],
      ['GET', 'GET', (p, r) => p + r, null],
      ['OPTIONS', 'OPTIONS', (p, r) => p + r, null],
    ];
    const table: string[] = [];
    for (const [pi, [prefix, route, body]] of paths.entries()) {
      const plain = prefix + route;
      for (const [si, [name, method, spell, reaches]] of spellings.entries()) {
        // A machine of its own for each case, so no count carries over.
        const from = `127.1.${pi}.${si + 1}`;
        const headers = { origin: s.url };
        const seen: string[] = [];
        for (let i = 0; i < MAX + 2; i++) {
          const r = await rawRequest(s.url, {
            method,
            path: spell(prefix, route),
            from,
            headers,
            body: body(i),
          });
          seen.push(outcome(r));
          // An answer of the route is never kept by a cache, however the path was spelled.
          if (outcome(r) === 'answered')
            assert.equal(r.headers['cache-control'], 'no-store', spell(prefix, route));
        }
        // The plain path from the same machine reveals which count the spelled requests used:
        // refused if they filled the route's own, answered if they left it alone. `body(MAX + 3)`
        // uses a number the loop did not, so `getCode` sees a fresh phone.
        const after = outcome(await rawRequest(s.url, { path: plain, from, headers, body: body(MAX + 3) }));
        // An answer to the plain request counts too: a spelling with a count of its own would give
        // 3 answers plus 1, and 4 exceeds MAX.
        const answered = seen.filter((o) => o === 'answered').length + (after === 'answered' ? 1 : 0);
        const label = `${method} ${spell(prefix, route)} (${name})`;
        table.push(`${label}: ${seen.join(' ')} | then ${plain}: ${after}`);
        // However it is spelled, the handler answers this address at most MAX times a window.
        assert.ok(answered <= MAX, `${label}: ${seen} / ${after}`);
        // For the spellings marked null the router's choice is left open: served and counted, or
        // not routed, both satisfy the bound above. Those marked true must show the exact pattern,
        // which proves that they reached the handler at all.
        if (reaches === true) {
          assert.deepEqual(seen.slice(0, MAX), Array(MAX).fill('answered'), label);
          assert.equal(seen[MAX], 'limited', label);
          assert.equal(after, 'limited', label);
        }
        // A spelling that reaches no handler leaves the plain path its whole window.
        if (seen.every((o) => o === 'unrouted')) assert.equal(after, 'answered', label);
      }
    }
    console.log(table.join('\n'));
  });

  test('the shared count: a counter made anew (a restart, another process) goes on with it; an ended window starts afresh', async () => {
    const database = s.app.ctx.database;
    const limit = { max: 2, windowMs: 60_000 };
    // Two counters on one database act as two processes. With counts held in memory each would
    // allow 2 of its own, and the third and fourth calls would succeed.
    const first = new DatabaseCounter(database);
    const second = new DatabaseCounter(database);
    try {
      assert.equal(await first.take('advice', '192.0.2.1', limit), true);
      assert.equal(await second.take('advice', '192.0.2.1', limit), true);
      assert.equal(await first.take('advice', '192.0.2.1', limit), false);
      assert.equal(await second.take('advice', '192.0.2.1', limit), false);
      // Other limits and addresses have counts of their own.
      assert.equal(await second.take('register', '192.0.2.1', limit), true);
      assert.equal(await second.take('advice', '192.0.2.2', limit), true);
      // The window ends (moved into the past here): a new one begins, and the sweep drops the old.
      await database.db
        .updateTable('address_counts')
        .set({ until_ms: 1 })
        .where('address', '=', '192.0.2.2')
        .execute();
      await first.sweep();
      const left = await database.db
        .selectFrom('address_counts')
        .select('address')
        .where('address', 'like', '192.0.2.%')
        .execute();
      // The two rows left are `advice` and `register` of the first address: a row belongs to a
      // limit and an address together, and the refused calls added none. The ended window of the
      // second address is gone.
      assert.deepEqual(left.map((r) => r.address).sort(), ['192.0.2.1', '192.0.2.1']);
      assert.equal(await first.take('advice', '192.0.2.2', limit), true);
      assert.equal(await first.take('advice', '192.0.2.2', limit), true);
      assert.equal(await first.take('advice', '192.0.2.2', limit), false);
    } finally {
      first.close();
      second.close();
    }
  });
});

describe('the client address behind proxies', () => {
  test('TRUST_PROXY: a hop count or addresses and ranges; trusting every hop or a malformed entry is refused', () => {
    // `want` is the parsed setting, or `refused` where loading must throw. A plain number stays a
    // number (hops), while a single address still becomes a list.
    const cases: [raw: string, want: false | number | string[] | 'refused'][] = [
      ['', false],
      ['0', false],
      ['off', false],
      ['1', 1],
      ['2', 2],
      ['127.0.0.1', ['127.0.0.1']],
      [' 10.0.0.0/8 , ::1, fd00::/8 ', ['10.0.0.0/8', '::1', 'fd00::/8']],
      ['true', 'refused'],
      ['yes', 'refused'],
      ['10.0.0.300', 'refused'],
      ['10.0.0.0/33', 'refused'],
      ['10.0.0.0/8/1', 'refused'],
      ['proxy.local', 'refused'],
      ['-1', 'refused'],
    ];
    for (const [raw, want] of cases) {
      // The pattern demands that the error names the setting, so a failure over some other setting
      // does not pass for a refusal.
      if (want === 'refused')
        assert.throws(() => loadConfig({ NODE_ENV: 'test', TRUST_PROXY: raw }), /TRUST_PROXY/, raw);
      else assert.deepEqual(loadConfig({ NODE_ENV: 'test', TRUST_PROXY: raw }).trustProxy, want, raw);
    }
  });

  // The proxy is this machine (127.0.0.1); the clients' own addresses are what it appends.
  const PROXY = '127.0.0.1';
  const forms: [setting: string, chain: (client: string, forged: string) => string][] = [
    ['1', (client, forged) => `${forged}, ${client}`],
    ['127.0.0.1', (client, forged) => `${forged}, ${client}`],
    ['10.9.0.0/16, 127.0.0.1/32', (client, forged) => `${forged}, ${client}, 10.9.0.7`],
    ['2', (client, forged) => `${forged}, ${client}, 10.9.0.7`],
  ];

  for (const [setting, chain] of forms) {
    test(`TRUST_PROXY=${setting}: a forged X-Forwarded-For changes nothing; each client behind the proxy counts alone`, async () => {
      const s = await startServer({ RATE_LIMITS: '', RATE_LIMIT_REGISTER: '2', TRUST_PROXY: setting });
      try {
        // Three addresses are in play: `from` connects, `client` is what the proxy saw, `forged`
        // what the client claims. The limit has to follow `client`, or `from` where that is no
        // trusted proxy.
        const register = (client: string, forged: string, from = PROXY) =>
          rawRequest(s.url, {
            path: '/api/user/register',
            from,
            headers: { 'x-forwarded-for': chain(client, forged) },
            body: { name: 'x', user_name: '13900000501', user_pwd: 'x', code: '1' },
          }).then(outcome);
        const attacker = '203.0.113.7';
        const seen = [];
        // The forged address changes with every request. Were it believed, each would open a
        // window of its own and all four be answered instead of two.
        for (let i = 0; i < 4; i++) seen.push(await register(attacker, `198.18.0.${i}`));
        assert.deepEqual(seen, ['answered', 'answered', 'limited', 'limited']);
        // Another parent behind the same proxy has a window of their own.
        assert.equal(await register('198.51.100.2', attacker), 'answered');
        // Straight from an address that is not a trusted proxy the header is not believed.
        const direct = [];
        for (let i = 0; i < 3; i++)
          direct.push(await register(`198.18.1.${i}`, `198.18.2.${i}`, '127.0.0.77'));
        if (setting === '1' || setting === '2')
          assert.equal(direct[2], 'answered', 'a hop count trusts any peer');
        else assert.deepEqual(direct, ['answered', 'answered', 'limited']);
      } finally {
        await s.close();
      }
    });
  }

  test('wrong passwords through the proxy lock out one client: forged headers do not help it, and its neighbour logs in', async () => {
    const s = await startServer({ TRUST_PROXY: '127.0.0.1' });
    try {
      const login = (xff: string, password: string) =>
        rawRequest(s.url, {
          path: '/api/user/login',
          headers: { 'x-forwarded-for': xff },
          body: { user_name: PARENT, user_pwd: pwd(password) },
        }).then((r) => JSON.parse(r.text) as { code: number; msg: string });
      const attacker = '203.0.113.9';
      const msgs: string[] = [];
      // One at a time, unlike the burst of 101 logins, so the counts are exact: five compared,
      // then three refused.
      for (let i = 0; i < 8; i++) msgs.push((await login(`198.18.3.${i}, ${attacker}`, `guess-${i}`)).msg);
      assert.deepEqual(msgs, [...Array(5).fill(WRONG), ...Array(3).fill(LOCKED)]);
      assert.equal((await login(`198.51.100.77, ${attacker}`, DEMO_PASSWORD)).msg, LOCKED);
      assert.equal((await login(attacker, DEMO_PASSWORD)).msg, LOCKED);
      // The parent, behind the same proxy, is another client.
      assert.equal((await login('198.51.100.3', DEMO_PASSWORD)).code, 200);
    } finally {
      await s.close();
    }
  });
});

describe('SMS codes', () => {
  let s: TestServer;
  // 02:00 UTC is 10:00 in China, far from midnight there, so the few minutes the daily cap test
  // adds at first do not change the day.
  const clock = { now: Date.UTC(2026, 2, 4, 2) };
  before(async () => {
    s = await startServer({ SMS_DAILY_CAP: '3' }, { now: () => clock.now });
  });
  after(() => s.close());

  const register = (phone: string, code: string) =>
    s.client().post('user/register', { name: '小新', user_name: phone, user_pwd: pwd('pw'), code });

  test('30 codes tried at once: at most 5 compared, and the code is void after them', async () => {
    const phone = '13900000201';
    assert.equal((await s.client().post('code/getCode', { username: phone })).code, 200);
    const replies = await Promise.all([
      ...Array.from({ length: 29 }, (_, i) => register(phone, String(100000 + i))),
      register(phone, SMS_CODE),
    ]);
    const compared = replies.filter((r) => r.msg === '验证码错误').length;
    console.log(`30 codes at once: ${compared} wrong ones compared`);
    // The fifth wrong one voids the code rather than saying "wrong".
    assert.ok(compared <= 4, `${compared} wrong codes compared`);
    // Which requests are compared first is open. If the right code was among them, it registered
    // the phone and nothing is left to ask; otherwise the void code must refuse even the right
    // digits.
    if (!replies.some((r) => r.code === 200)) assert.notEqual((await register(phone, SMS_CODE)).code, 200);
  });

  test('a daily cap per phone, counted in China days', async () => {
    const phone = '13900000202';
    const ask = () => s.client().post('code/getCode', { username: phone });
    // Three requests 61 s apart use up the cap of 3; the fourth comes 183 s after the first, still
    // on the same day.
    for (let i = 0; i < 3; i++) {
      assert.equal((await ask()).code, 200);
      clock.now += 61_000;
    }
    assert.match((await ask()).msg, /今日获取验证码次数已达上限/);
    // A full day later is the next day in China whatever the hour, so the count starts afresh.
    clock.now += 24 * 60 * 60 * 1000;
    assert.equal((await ask()).code, 200);
  });

  test('providers: none set refuses codes and stores nothing; a webhook gets phone and text', async () => {
    const none = await startServer({ SMS_PROVIDER: '' });
    try {
      const r = await none.client().post('code/getCode', { username: '13900000203' });
      assert.deepEqual([r.code, r.msg], [503, '短信服务暂未开通，请联系客服']);
      const rows = await none.app.ctx.database.db.selectFrom('sms_codes').selectAll().execute();
      assert.deepEqual(rows, []);
    } finally {
      await none.close();
    }
    const got: unknown[] = [];
    const gateway = http.createServer((req, res) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => {
        got.push(JSON.parse(text));
        res.end('{}');
      });
    });
    // The port is known only once the gateway listens, and the server needs it in its settings, so
    // this has to come first.
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    const { port } = gateway.address() as { port: number };
    const hooked = await startServer({
      SMS_PROVIDER: 'webhook',
      SMS_WEBHOOK_URL: `http://127.0.0.1:${port}/sms`,
    });
    try {
      assert.equal((await hooked.client().post('code/getCode', { username: '13900000204' })).code, 200);
      // Checked straight after the reply, so the server must have finished the webhook call before
      // it answered. The list also proves that one message went out, not two.
      assert.deepEqual(got, [{ phone: '13900000204', text: `您的验证码是${SMS_CODE}，5分钟内有效。` }]);
    } finally {
      await hooked.close();
      gateway.close();
    }
  });
});
