// Guessing and flooding: login lock-outs per account and client address, the limits per
// address of the costly paths, and SMS codes (wrong tries, daily cap, providers). Other client
// machines are other loopback addresses (127.0.0.2, …) that the clients connect from.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { Agent, fetch as undiciFetch } from 'undici';
import { checkOperatorLogin, addOperator } from '../src/console/auth';
import { TOO_MANY_REQUESTS } from '../src/limits';
import { DEMO_PASSWORD, pwd, SMS_CODE, startServer, type TestServer } from './helpers';

/**
 * LOCKED and WRONG tell two refusals apart by their text: WRONG means that the password was
 * compared, LOCKED that the attempt was turned away before that.
 */
const PARENT = '13800000001';
const LOCKED = '密码错误次数过多，请15分钟后再试';
const WRONG = '手机号或密码错误';

describe('login lock-outs', () => {
  let s: TestServer;
  // The server reads the time through a closure over this object, so a test moves time by changing
  // `now`. Months count from 0 in Date.UTC: this is 4 March 2026, 02:00 UTC, or 10:00 in China.
  const clock = { now: Date.UTC(2026, 2, 4, 2) };
  before(async () => {
    s = await startServer({}, { now: () => clock.now });
  });
  after(() => s.close());

  test('100 wrong passwords and the right one at once: at most 5 checked; the parent still logs in from elsewhere', async () => {
    const attacker = s.client('127.0.0.2');
    const login = (password: string) =>
      attacker.post('user/login', { user_name: PARENT, user_pwd: pwd(password) });
    // All 101 requests are started before any reply is awaited. A count raised only after a
    // password had been compared would let many of them through together, so the attempt has to be
    // counted first.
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
    // Each reply must be a wrong password, a lock-out or a success. Any other answer, such as a
    // server error, makes the sum fall short of 101.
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
    // The test clock stood still until now, so it is 900,001 ms past the failures: one millisecond
    // more than the 15 minutes.
    assert.equal((await login(DEMO_PASSWORD)).code, 200);
  });

  test('operators: the same, per name and address', async () => {
    const ctx = s.app.ctx;
    const password = 'operator password 1';
    await addOperator(ctx, 'lock.test', password);
    // Turns success into 'in' and a rejection into its code. Without this the first refused guess
    // would reject the whole Promise.all below.
    const outcome = (pw: string, address: string) =>
      checkOperatorLogin(ctx, 'lock.test', pw, address).then(
        () => 'in',
        (e: { code?: number }) => e.code,
      );
    // The check is called directly with the address as an argument, so no socket has to exist for
    // 10.0.0.9.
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
  // The agent binds the outgoing socket to `from`, which is the address the server then sees.
  // Node's built-in client would leave that choice to the system.
  const res = await undiciFetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    dispatcher: new Agent({ localAddress: from }),
  });
  // Results are read from `code` in the JSON body, not from the HTTP status.
  return (await res.json()) as { code: number; msg: string };
}

describe('limits per client address', () => {
  let s: TestServer;
  before(async () => {
    // These small numbers are repeated as `max` in the table of cases below; change both together.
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
    // `body` receives the request's index so that getCode can ask for a new phone each time,
    // 13900000100, 13900000101 and so on. A repeated phone could run into a limit per phone
    // instead of the one per address.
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
    for (const [path, max, body, headers] of cases) {
      const codes: number[] = [];
      for (let i = 0; i <= max; i++)
        codes.push((await postFrom('127.0.0.4', s.url + path, body(i), headers)).code);
      // Only 429 is ruled out: these bodies carry wrong passwords and codes, so other refusals are
      // expected.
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

describe('SMS codes', () => {
  let s: TestServer;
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
    // The wrong codes run from 100000 to 100028, and the right one is started last, while the
    // others are still under way.
    const replies = await Promise.all([
      ...Array.from({ length: 29 }, (_, i) => register(phone, String(100000 + i))),
      register(phone, SMS_CODE),
    ]);
    const compared = replies.filter((r) => r.msg === '验证码错误').length;
    console.log(`30 codes at once: ${compared} wrong ones compared`);
    // The fifth wrong one voids the code rather than saying "wrong".
    assert.ok(compared <= 4, `${compared} wrong codes compared`);
    // If the right code was compared early enough, it registered the phone and there is nothing
    // left to check. Otherwise it must no longer work.
    if (!replies.some((r) => r.code === 200)) assert.notEqual((await register(phone, SMS_CODE)).code, 200);
  });

  test('a daily cap per phone, counted in China days', async () => {
    const phone = '13900000202';
    const ask = () => s.client().post('code/getCode', { username: phone });
    for (let i = 0; i < 3; i++) {
      assert.equal((await ask()).code, 200);
      // Steps past one minute between requests, so that the cap is the limit being met and not a
      // wait between two codes.
      clock.now += 61_000;
    }
    assert.match((await ask()).msg, /今日获取验证码次数已达上限/);
    // The clock stood at about 10:03 in China, so a full day later is the next China date and the
    // count starts again.
    clock.now += 24 * 60 * 60 * 1000;
    assert.equal((await ask()).code, 200);
  });

  test('providers: none set refuses codes and stores nothing; a webhook gets phone and text', async () => {
    const none = await startServer({ SMS_PROVIDER: '' });
    try {
      const r = await none.client().post('code/getCode', { username: '13900000203' });
      assert.deepEqual([r.code, r.msg], [503, '短信服务暂未开通，请联系客服']);
      // This server has answered just the one request, so an empty table shows that the refusal
      // came before any code was saved.
      const rows = await none.app.ctx.database.db.selectFrom('sms_codes').selectAll().execute();
      assert.deepEqual(rows, []);
    } finally {
      await none.close();
    }
    const got: unknown[] = [];
    // Stands in for the SMS gateway. A body can arrive in several chunks, so it is parsed only at
    // the end.
    const gateway = http.createServer((req, res) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => {
        got.push(JSON.parse(text));
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free port. The gateway must be listening before the server
    // starts, because the port goes into the server's settings.
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    const { port } = gateway.address() as { port: number };
    const hooked = await startServer({
      SMS_PROVIDER: 'webhook',
      SMS_WEBHOOK_URL: `http://127.0.0.1:${port}/sms`,
    });
    try {
      assert.equal((await hooked.client().post('code/getCode', { username: '13900000204' })).code, 200);
      // Nothing waits for the gateway here, so the server must have delivered the message before
      // it answered getCode.
      assert.deepEqual(got, [{ phone: '13900000204', text: `您的验证码是${SMS_CODE}，5分钟内有效。` }]);
    } finally {
      await hooked.close();
      gateway.close();
    }
  });
});
