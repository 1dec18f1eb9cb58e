/*
 * Exercises the account endpoints over HTTP against servers started by `startServer`, through
 * clients that each hold their own session cookie. Tests in a suite share one server and its
 * database, so phones registered, passwords changed and codes sent by one test are still there for
 * the next. The first suite also hands the server a clock that its tests move to cross expiry
 * limits and then set back. The last suite starts a second server on the first one's
 * configuration, to see what survives a restart and what is rewritten.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_PASSWORD, SMS_CODE, pwd, startServer, type TestServer } from './helpers';
import type { UserRecord as BuiltRecord } from '../src/accounts/users';
import type { UserRecord } from '../../shared/replies';

// The user record the server builds is exactly the shape the app keeps (checked by the compiler).
const sameRecord: [BuiltRecord, UserRecord] extends [UserRecord, BuiltRecord] ? true : never = true;
// Counts as a use of the constant, which has no purpose at run time. The check is in its type: if
// either record stops being assignable to the other, the annotation becomes `never` and assigning
// `true` no longer compiles.
void sameRecord;

const DAY = 24 * 60 * 60 * 1000;

describe('registration, login and the session', () => {
  let s: TestServer;
  // The suite's clock. It stands still until a test assigns it, so requests made in a row happen
  // at the same instant for the server. A test that moves it sets it back to the real time at its
  // end, otherwise later tests would begin in the future.
  let now = Date.now();
  before(async () => {
    // The clock is passed as a function, not as a number, so the server reads each later
    // assignment to `now`.
    s = await startServer({}, { now: () => now });
  });
  after(() => s.close());

  // Sends a registration that is valid by default. `extra` is spread last, so a case overrides
  // just the fields it is about, `user_name` included. A code must have been requested for the
  // phone first, or `useCode` finds no row and refuses.
  const register = (c: ReturnType<TestServer['client']>, phone: string, extra: Record<string, unknown> = {}) =>
    c.post('user/register', {
      token: 'x'.repeat(32),
      name: '豆豆',
      user_name: phone,
      user_pwd: pwd('secret1'),
      recommender_code: '',
      code: SMS_CODE,
      isShow: true,
      time: now,
      ...extra,
    });

  test('register → login → detailInfo with the cookie', async () => {
    const c = s.client();
    // Asking for the code comes first because it creates the row that registration checks. The
    // test can know the code in advance because `issueCode` takes `smsDevCode` from the
    // configuration, when set, before drawing a random one.
    const code = await c.post('code/getCode', { username: '13900000001', is_exist: 0, isShowLoading: true });
    assert.equal(code.code, 200, code.msg);
    assert.equal(code.msg, '发送成功');
    const reg = await register(c, '13900000001');
    assert.equal(reg.code, 200, reg.msg);
    assert.equal(reg.msg, '注册成功');
    assert.equal(c.cookie, '', 'registration does not log in');

    const wrong = await c.post('user/login', { user_name: '13900000001', user_pwd: pwd('nope') });
    assert.deepEqual([wrong.code, wrong.msg], [400, '手机号或密码错误']);
    const unknown = await c.post('user/login', { user_name: '13900000999', user_pwd: pwd('secret1') });
    assert.deepEqual([unknown.code, unknown.msg], [400, '手机号或密码错误'], 'an unknown phone gets the same answer');

    const login = await c.post<UserRecord>('user/login', { user_name: '13900000001', user_pwd: pwd('secret1'), isShow: true });
    assert.equal(login.code, 200, login.msg);
    assert.equal(login.data.iphone, '13900000001');
    assert.equal(login.data.name, '豆豆');
    assert.equal(login.data.password, '');
    assert.equal(login.data.points, 0);
    assert.equal(login.data.voice_path, 'upload/voice/welcome.mp3');
    assert.match(login.data.recommend_code, /^[A-Z0-9]{7}$/);
    assert.match(login.data.regist_time, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Searches the whole serialised envelope, not just `password`, so the hash would also be found
    // under any other field.
    assert.ok(!JSON.stringify(login).includes(pwd('secret1')), 'no reply carries the hash');

    const detail = await c.post('user/detailInfo', { user_id: login.data.id, isShowLoading: true });
    assert.equal(detail.code, 200);
    // With the strict assert module this is a deep strict comparison: both endpoints must give the
    // same fields with the same values and types.
    assert.deepEqual(detail.data, login.data);
    // The id may come back as text from the app's storage.
    assert.equal((await c.post('user/detailInfo', { user_id: String(login.data.id) })).code, 200);

    // A new user starts with a welcome message.
    const msgs = await c.post('Information/informationList', { userId: login.data.id });
    assert.equal(msgs.data.length, 1);
  });

  test('the session cookie is HttpOnly, SameSite=Lax, 30 days, and new on every login', async () => {
    // Uses plain `fetch` because the cookie's attributes are in the response headers, while the
    // test client's `post` gives the envelope.
    const res = await fetch(`${s.url}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_name: '13800000001', user_pwd: pwd(DEMO_PASSWORD) }),
    });
    const cookie = res.headers.getSetCookie().find((c) => c.startsWith('sid='));
    assert.ok(cookie);
    assert.match(cookie, /^sid=[0-9a-f]{32};/);
    assert.match(cookie, /HttpOnly/i);
    assert.match(cookie, /SameSite=Lax/i);
    // Max-Age is in seconds: 30 × 24 × 60 × 60 = 2592000.
    assert.match(cookie, /Max-Age=2592000/);
    const a = await s.loggedIn('13800000001');
    const b = await s.loggedIn('13800000001');
    assert.notEqual(a.client.cookie, b.client.cookie);
    // `a` is the older of the two sessions, so its 200 shows that a later login does not end an
    // earlier one.
    assert.equal((await a.client.post('user/detailInfo', { user_id: a.user.id })).code, 200, 'both sessions work');
  });

  test('user details follow every committed change, and only committed ones', async () => {
    const { client, user } = await s.loggedIn('13800000001');
    const detail = async () => (await client.post('user/detailInfo', { user_id: user.id })).data;
    assert.equal((await detail()).nickname, '');
    // The repeated read matters if the server keeps user records between requests: the record
    // would be held by now, and the direct write below must still show in the next reply.
    assert.equal((await detail()).nickname, '');
    const { db } = s.app.ctx.database;
    await db.updateTable('users').set({ nickname: '明明' }).where('id', '=', user.id).execute();
    assert.equal((await detail()).nickname, '明明');
    // Throwing inside the callback makes Kysely roll the transaction back and pass the error on,
    // which `assert.rejects` expects. The read afterwards must still give the value committed
    // before it.
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ nickname: '撤销' }).where('id', '=', user.id).execute();
        throw new Error('roll back');
      }),
    );
    assert.equal((await detail()).nickname, '明明');
    // Puts the nickname back, since later tests log in as the same user on this server.
    await db.updateTable('users').set({ nickname: '' }).where('id', '=', user.id).execute();
    await db.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    assert.equal((await client.post('user/detailInfo', { user_id: user.id })).code, 401, 'a deleted session is gone at once');
  });

  test('sessions expire after 30 days; a made-up cookie is nobody', async () => {
    const { client, user } = await s.loggedIn('13800000002');
    now += 29 * DAY;
    assert.equal((await client.post('user/detailInfo', { user_id: user.id })).code, 200);
    // Now 31 days after login but 2 days after the last successful request. The 401 therefore also
    // shows that using a session does not extend its 30 days.
    now += 2 * DAY;
    const late = await client.post('user/detailInfo', { user_id: user.id });
    assert.equal(late.code, 401);
    now = Date.now();
    const forged = s.client();
    forged.cookie = 'sid=' + '0'.repeat(32);
    assert.equal((await forged.post('user/detailInfo', { user_id: user.id })).code, 401);
  });

  test('registration refusals', async () => {
    const c = s.client();
    // Each case is a name, the fields to override, the expected code and the message, matched
    // exactly when it is a string and loosely when it is a RegExp. No code was requested for these
    // phones, so getting 409 or 404 instead of the missing-code refusal shows that the registered
    // phone and the recommender are checked before the SMS code.
    const cases: [string, Record<string, unknown>, number, string | RegExp][] = [
      ['phone already registered', { user_name: '13800000001' }, 409, '该手机号已注册'],
      ['phone of 12 digits', { user_name: '139000000021' }, 400, '手机号格式错误'],
      ['phone with a plus', { user_name: '+8613900000' }, 400, '手机号格式错误'],
      ['empty name', { user_name: '13900000003', name: '  ' }, 400, '姓名不能为空'],
      ['missing password', { user_name: '13900000003', user_pwd: undefined }, 400, '密码不能为空'],
      ['recommender code of 6', { user_name: '13900000003', recommender_code: 'ABCDEF' }, 400, /邀请码/],
      ['unknown recommender code', { user_name: '13900000003', recommender_code: 'ZZZZZZZ' }, 404, '邀请码不存在'],
      ['no code was sent', { user_name: '13900000003' }, 400, '请先获取验证码'],
    ];
    for (const [name, extra, code, msg] of cases) {
      const r = await register(c, String(extra.user_name), extra);
      assert.equal(r.code, code, `${name}: ${r.msg}`);
      if (typeof msg === 'string') assert.equal(r.msg, msg, name);
      else assert.match(r.msg, msg, name);
    }
    const login = await c.post('user/login', { user_name: '13900000003', user_pwd: pwd('secret1') });
    assert.equal(login.code, 400, 'nothing was registered');
  });

  test('recommender codes link two levels up', async () => {
    const demo = await s.loggedIn('13800000001');
    const c = s.client();
    await c.post('code/getCode', { username: '13900000010', is_exist: 0 });
    // The recommender's code is sent in lower case although codes are issued in capitals, so the
    // lookup has to ignore case.
    assert.equal((await register(c, '13900000010', { name: '一号', recommender_code: demo.user.recommend_code.toLowerCase() })).code, 200);
    const first = await s.loggedIn('13900000010', 'secret1');
    assert.equal(first.user.recommender1, demo.user.id);
    assert.equal(first.user.recommender1_name, '小明');
    assert.equal(first.user.recommender2, '');

    await c.post('code/getCode', { username: '13900000011', is_exist: 0 });
    assert.equal((await register(c, '13900000011', { name: '二号', recommender_code: first.user.recommend_code })).code, 200);
    const second = await s.loggedIn('13900000011', 'secret1');
    // `recommender1` is the direct recommender and `recommender2` is that person's own
    // recommender: 二号 was invited by 一号, who was invited by 小明. 一号 has an empty `recommender2`
    // because the chain ends at 小明.
    assert.equal(second.user.recommender1, first.user.id);
    assert.equal(second.user.recommender2, demo.user.id);
    assert.deepEqual([second.user.recommender1_name, second.user.recommender2_name], ['一号', '小明']);
  });

  test('SMS codes: phone rule, one per minute, five minutes, five tries', async () => {
    const c = s.client();
    // Empty, 12 digits, a space inside, and a plus sign: each breaks the rule of 1 to 11 decimal
    // digits.
    for (const bad of ['', '123456789012', '1380000 001', '+861380000']) {
      const r = await c.post('code/getCode', { username: bad, is_exist: 0 });
      assert.equal(r.code, 400, `"${bad}"`);
    }
    // `is_exist: 0` asks for a code for a phone that must still be free, `is_exist: 1` for one
    // that must have an account.
    assert.equal((await c.post('code/getCode', { username: '13800000001', is_exist: 0 })).msg, '该手机号已注册');
    assert.equal((await c.post('code/getCode', { username: '13900000020', is_exist: 1 })).code, 404);
    assert.equal((await c.post('code/getCode', { username: '1', is_exist: 0 })).code, 200, 'a one-digit phone passes the rule');

    // The same phone was refused with 404 just above, yet this request succeeds at the same
    // instant, so a refused request does not start the 60-second wait.
    assert.equal((await c.post('code/getCode', { username: '13900000020', is_exist: 0 })).code, 200);
    const again = await c.post('code/getCode', { username: '13900000020', is_exist: 0 });
    assert.equal(again.code, 400);
    assert.match(again.msg, /60秒/);
    // 61 seconds satisfy `sent_at <= now - SMS_INTERVAL`, so the upsert replaces the stored code
    // and restarts its five minutes.
    now += 61 * 1000;
    assert.equal((await c.post('code/getCode', { username: '13900000020', is_exist: 0 })).code, 200);

    // Expired after five minutes.
    now += 5 * 60 * 1000 + 1;
    // The clock is 1 ms past `expires_at`, so `useCode` deletes the row and refuses before
    // comparing the code, which is the right one here.
    assert.match((await register(c, '13900000020')).msg, /失效/);

    // Five wrong tries void the code, even the right one afterwards.
    now += 61 * 1000;
    assert.equal((await c.post('code/getCode', { username: '13900000020', is_exist: 0 })).code, 200);
    // These four raise `tries` from 0 to 4 and get the plain refusal. The fifth raises it to 5,
    // which reaches `SMS_MAX_TRIES`, so the row is deleted and the message changes. The right code
    // then finds no row.
    for (let i = 0; i < 4; i++) assert.equal((await register(c, '13900000020', { code: '000000' })).msg, '验证码错误');
    assert.match((await register(c, '13900000020', { code: '000000' })).msg, /次数过多/);
    assert.equal((await register(c, '13900000020')).code, 400);

    now += 61 * 1000;
    await c.post('code/getCode', { username: '13900000020', is_exist: 0 });
    assert.equal((await register(c, '13900000020')).code, 200);
    assert.equal((await register(c, '13900000020')).code, 409, 'the code and the phone are used up');
    now = Date.now();
  });

  test('five failed logins in 15 minutes lock the phone, also against the right password', async () => {
    const c = s.client();
    for (let i = 0; i < 5; i++) {
      assert.equal((await c.post('user/login', { user_name: '13800000008', user_pwd: pwd('wrong') })).msg, '手机号或密码错误');
    }
    const locked = await c.post('user/login', { user_name: '13800000008', user_pwd: pwd(DEMO_PASSWORD) });
    assert.equal(locked.code, 400);
    assert.match(locked.msg, /15分钟/);
    assert.equal((await s.client().post('user/login', { user_name: '13800000001', user_pwd: pwd(DEMO_PASSWORD) })).code, 200, 'other phones are not locked');
    // One millisecond past the 15 minutes, counted from failures that all happened at the same
    // instant.
    now += 15 * 60 * 1000 + 1;
    assert.equal((await c.post('user/login', { user_name: '13800000008', user_pwd: pwd(DEMO_PASSWORD) })).code, 200);
    now = Date.now();
  });
});

describe('password change, version rows, voice prompt', () => {
  let s: TestServer;
  before(async () => {
    // The bar in `VERSION_CONTENT` separates entries of the update list. Only Android's version
    // and address are set, so the iOS row below shows the defaults.
    s = await startServer({ VERSION_ANDROID: '1.0.10', VERSION_URL_ANDROID: 'https://example.com/app.apk', VERSION_CONTENT: '修复问题|新增课程' });
  });
  after(() => s.close());

  test('changePwd: old password must match, name must be the session user, other sessions end', async () => {
    const a = await s.loggedIn('13800000008');
    const other = await s.loggedIn('13800000008');
    // Proves the second session works before the change, so its 401 afterwards can only come from
    // the password change.
    assert.equal((await other.client.post('user/detailInfo', { user_id: a.user.id })).code, 200);
    const body = (extra: Record<string, unknown>) => ({
      user_name: '13800000008',
      user_ini_pwd: pwd(DEMO_PASSWORD),
      user_pwd: pwd('newpass'),
      isShowLoading: true,
      ...extra,
    });
    // The refused attempts run before the successful one, because `body` keeps sending the
    // original password as the old one. Later tests in this suite use another account, as this
    // one's password stays changed.
    assert.equal((await s.client().post('user/changePwd', body({}))).code, 401, 'not logged in');
    assert.equal((await a.client.post('user/changePwd', body({ user_name: '13800000001' }))).code, 401, 'another user');
    const wrong = await a.client.post('user/changePwd', body({ user_ini_pwd: pwd('guess') }));
    assert.deepEqual([wrong.code, wrong.msg], [400, '原密码错误']);

    const done = await a.client.post('user/changePwd', body({}));
    assert.deepEqual([done.code, done.msg], [200, '修改成功']);
    assert.equal((await a.client.post('user/detailInfo', { user_id: a.user.id })).code, 200, 'this session stays');
    assert.equal((await other.client.post('user/detailInfo', { user_id: a.user.id })).code, 401, 'the other session ended');
    assert.equal((await s.client().post('user/login', { user_name: '13800000008', user_pwd: pwd(DEMO_PASSWORD) })).code, 400);
    assert.equal((await s.client().post('user/login', { user_name: '13800000008', user_pwd: pwd('newpass') })).code, 200);
  });

  test('Version/getVersion 72 gives [Android, iOS] from the settings', async () => {
    const r = await s.client().post('Version/getVersion', { id: 72 });
    assert.equal(r.code, 200);
    assert.equal(r.data.length, 2);
    assert.deepEqual(
      r.data.map((row: any) => [row.platform, row.value, row.url, row.update_content]),
      [
        ['Android', '1.0.10', 'https://example.com/app.apk', ['修复问题', '新增课程']],
        ['iOS', '1.0.2', '', ['修复问题', '新增课程']],
      ],
    );
    assert.equal((await s.client().post('Version/getVersion', { id: 5 })).code, 404);
  });

  test('Voice/record gives the relative voice prompt path of the session user', async () => {
    const { client, user } = await s.loggedIn('13800000001');
    const r = await client.post('Voice/record', { userId: user.id });
    assert.deepEqual([r.code, r.data], [200, { voice_path: 'upload/voice/welcome.mp3' }]);
    // Without a `userId` the user is taken from the session; with no session either, the answer is
    // 401.
    assert.equal((await client.post('Voice/record', {})).code, 200);
    assert.equal((await s.client().post('Voice/record', {})).code, 401);
  });
});

describe('a second start', () => {
  test('the seed adds nothing twice and the version rows follow the settings', async () => {
    const first = await startServer();
    const { client, user } = await first.loggedIn('13800000001');
    assert.equal(user.points, 100);
    assert.equal(user.name, '小明');
    const msgs = await client.post('Information/informationList', { userId: user.id });
    assert.equal(msgs.data.length, 5);
    const gifts = await client.post('Gift/getGiftList', { userId: user.id });
    // `sort()` without a comparator orders numbers as text, hence 100, 150, 30, 90.
    assert.deepEqual(gifts.data.map((g: any) => g.gift_points).sort(), [100, 150, 30, 90]);
    const faq = await client.post('AdviceAndReply/lookAdviceAndReplyByType', { user_id: user.id, type: 0 });
    assert.ok(faq.data.length >= 4);
    // Spend points so a re-seed that reset the account would show.
    await client.post('Gift/pointExchangeGift', { userId: user.id, giftId: 2 });
    // Stops just the app. `first.close()` waits for the `finally` block, after the second server
    // is done with the configuration it shares with the first.
    await first.app.close();

    const { buildServer } = await import('../src/app');
    // Everything but the Android version is carried over, so a changed version row can only come
    // from the new setting.
    const again = await buildServer({ ...first.config, versionAndroid: '9.9.9' });
    try {
      await again.listen({ host: '127.0.0.1', port: 0 });
      // Port 0 lets the system choose a free port, so the real one is read back after listening.
      const base = `http://127.0.0.1:${(again.server.address() as any).port}`;
      const { Client } = await import('./helpers');
      const c = new Client(base);
      const u = await c.login('13800000001');
      // The seeded 100 points less the 90 of the exchanged gift leave 10; a seed that rewrote the
      // account would show 100 again.
      assert.equal(u.points, 10);
      assert.equal((await c.post('Information/informationList', { userId: u.id })).data.length, 5);
      assert.equal((await c.post('Gift/getGiftList', { userId: u.id })).data.length, 4);
      assert.equal((await c.post('AdviceAndReply/lookAdviceAndReplyByType', { user_id: u.id, type: 0 })).data.length, faq.data.length);
      assert.equal((await c.post('Version/getVersion', { id: 72 })).data[0].value, '9.9.9');
    } finally {
      await again.close();
      await first.close();
    }
  });
});
