/*
 * Checks that the API answers bad input inside its own reply envelope: HTTP status 200, with the
 * outcome in `code` and a text in `msg`. One server and one logged-in client are set up first and
 * shared by the tests, so a request that ended that session would disturb the ones after it.
 * Hand-written bodies with an expected code come first; generated bodies then go to the registered
 * paths, where just the shape of the reply is checked. A last ordinary request shows that the
 * server still answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as fc from 'fast-check';
import { startServer, type Client, type TestServer } from './helpers';

/**
 * 500 is not in the list, so a reply that reports a server fault in `code` fails even when its
 * HTTP status is 200.
 */
const OK_CODES = [200, 400, 401, 404, 409];

/**
 * The cast on `code` converts nothing: a code sent as the string "400" is not found in the list
 * and fails. `what` names the case in the failure text, which matters when hundreds of generated
 * bodies pass through here.
 */
function assertEnvelope(r: { status: number; code: unknown; msg: unknown }, what: string) {
  assert.equal(r.status, 200, `${what}: HTTP ${r.status}`);
  assert.ok(OK_CODES.includes(r.code as number), `${what}: code ${String(r.code)} ${String(r.msg)}`);
  assert.equal(typeof r.msg, 'string', what);
  // A success may carry any string, but other codes need at least one character from the range.
  // One is enough: '密码不能为空' passes, 'Not Found' does not.
  assert.ok(r.code === 200 || /[\u4e00-\u9fff]/.test(r.msg as string), `${what}: msg "${r.msg}" is not Chinese`);
}

describe('the envelope under bad input', () => {
  let s: TestServer;
  let me: { client: Client; user: any };
  // Login needs the running server, and it throws unless the new database already holds this phone
  // with the demo password.
  before(async () => {
    s = await startServer();
    me = await s.loggedIn('13800000001');
  });
  after(() => s.close());

  test('malformed, mistyped, missing and oversized bodies get code 400 with a Chinese msg', async () => {
    const id = me.user.id;
    // Each case is a name, a path, a body and optional overrides. Where `raw` is given, `post`
    // sends it in place of the body, so the null there is not sent. An empty `raw` still counts,
    // because `post` picks it with `??`.
    const cases: [string, string, unknown, { raw?: string; type?: string }?][] = [
      ['broken JSON', 'user/login', null, { raw: '{"user_name": "1380' }],
      ['JSON that is an array', 'user/login', null, { raw: '[1,2]' }],
      ['JSON that is a number', 'user/login', null, { raw: '42' }],
      ['JSON null', 'user/detailInfo', null, { raw: 'null' }],
      ['empty body', 'user/login', null, { raw: '' }],
      ['form body', 'user/login', null, { raw: 'user_name=1&user_pwd=2', type: 'application/x-www-form-urlencoded' }],
      ['text body', 'user/login', null, { raw: '{}', type: 'text/plain' }],
      ['prototype pollution', 'user/login', null, { raw: '{"__proto__": {"admin": true}, "user_name": "1"}' }],
      ['oversized body', 'AdviceAndReply/addAdvice', { user_id: id, advice_content: 'x'.repeat(70 * 1024) }],
      ['oversized field', 'AdviceAndReply/addAdvice', { user_id: id, advice_content: '长'.repeat(501) }],
      ['phone as a number', 'user/login', { user_name: 13800000001, user_pwd: 'x' }],
      ['password as an object', 'user/login', { user_name: '13800000001', user_pwd: { $gt: '' } }],
      ['missing password', 'user/login', { user_name: '13800000001' }],
      ['gift id as text', 'Gift/pointExchangeGift', { userId: id, giftId: 'two' }],
      ['gift id as a fraction', 'Gift/pointExchangeGift', { userId: id, giftId: 1.5 }],
      ['gift id negative', 'Gift/pointExchangeGift', { userId: id, giftId: -1 }],
      ['user id as a list', 'user/detailInfo', { user_id: [id] }],
      ['version id as text', 'Version/getVersion', { id: 'abc' }],
      ['NUL in a text', 'AdviceAndReply/addAdvice', { user_id: id, advice_content: 'a\u0000b' }],
      ['SQL in a text', 'user/login', { user_name: "1' OR '1'='1", user_pwd: 'x' }],
      // Row ids are 32-bit on PostgreSQL: a larger one must be refused before it reaches the database.
      ['purchase id past 32 bits', 'course/lookRefundStatus', { user_id: id, purchase_id: 2 ** 31 }],
      ['course id past 32 bits', 'course/getSubscribeTime', { userId: id, courseId: '99999999999' }],
      ['record id past 32 bits', 'course/getPointsByInteraction', { userId: id, learningRecordId: Number.MAX_SAFE_INTEGER, interactionId: 103 }],
      ['interaction id past 32 bits', 'course/getPointsByInteraction', { userId: id, learningRecordId: 1, interactionId: 2 ** 40 }],
      ['question id past 32 bits', 'AdviceAndReply/lookAdviceAndReplyById', { user_id: id, question_id: 2 ** 31 }],
      ['refunded purchase id past 32 bits', 'course/refund', { user_id: id, purchase_id: 2 ** 31, weixin_account: 'wx', refund_apply_time: '2026-3-4 9:5:3' }],
      ['card id past 32 bits', 'Pay/payResult', { user_id: id, out_trade_no: '1234567890123', card_id: 2 ** 31 }],
    ];
    // The logged-in client sends these, so a missing session cannot be the reason for a refusal.
    for (const [name, path, body, raw] of cases) {
      const r = await me.client.post(path, body, raw);
      assertEnvelope(r, name);
      // Stricter than the envelope check, which would also let 401, 404 or 409 through.
      assert.equal(r.code, 400, `${name}: ${r.code} ${r.msg}`);
    }
    const missing = await me.client.post('user/login', { user_name: '13800000001' });
    assert.equal(missing.msg, '密码不能为空');
    // 501 of these characters are about 1.5 KB in UTF-8, far below the 70 KB body in the table, so
    // the refusal here is about the length of the field and not of the request.
    const tooLong = await me.client.post('AdviceAndReply/addAdvice', { user_id: id, advice_content: '长'.repeat(501) });
    assert.equal(tooLong.msg, '内容过长');
  });

  test('the app’s extra fields are accepted; unknown paths and methods get code 404', async () => {
    const r = await me.client.post('user/detailInfo', { user_id: me.user.id, time: Date.now(), isShow: true, isShowLoading: true, extra: { a: 1 } });
    assert.equal(r.code, 200);
    // The last path extends a real one, so matching only the beginning of a path would not pass.
    for (const p of ['user/nothing', 'nothing', 'user/login/more']) {
      const x = await me.client.post(p, {});
      assertEnvelope(x, p);
      assert.equal(x.code, 404);
    }
    // `fetch` sends GET by default, and `Client.post` cannot. The path exists for POST, so this
    // tests the method alone.
    const get = await fetch(`${s.url}/api/user/login`);
    assert.equal(get.status, 200);
    assert.equal((await get.json()).code, 404);
  });

  test('random bodies on every path: always the envelope, never a fault, server alive', async () => {
    // Log-out would end the session the logged-in half of the cases needs.
    const paths = s.app.apiPaths.filter((p) => p !== 'user/logout');
    // Guards the list itself: the names must be in the form `post` expects, without the `/api/`
    // prefix, or the random requests would miss the real routes.
    assert.ok(paths.includes('user/login') && paths.includes('Gift/pointExchangeGift'));
    const id = me.user.id;
    // Real field names let random values get past checks for missing fields. The last two names
    // also exist on every ordinary object's prototype.
    const keys = [
      'userId', 'user_id', 'user_name', 'user_pwd', 'user_ini_pwd', 'username', 'is_exist', 'name', 'code', 'token',
      'recommender_code', 'giftId', 'address', 'advice_content', 'type', 'question_id', 'id', 'courseId', 'level',
      'unit', 'course_name', 'unit_name', 'lesson_name', 'subscribe_time', 'card_id', 'class_hour', 'money',
      'purchase_id', 'weixin_account', 'refund_apply_time', 'learningRecordId', 'interactionId', 'body',
      'out_trade_no', 'total_fee', 'time', 'isShow', 'isShowLoading', '__proto__', 'constructor',
    ];
    // The user's own id, as number and as text, lets some requests match the session. Digit
    // strings run to 12 places, so 999999999999 goes past the 32-bit limit of 2147483647. NaN and
    // infinities from `fc.double` become null in `JSON.stringify`.
    const value = fc.oneof(
      fc.constant(id),
      fc.constant(String(id)),
      fc.constant(''),
      fc.integer({ min: -3, max: 200 }),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.string({ maxLength: 40 }),
      fc.string({ unit: 'grapheme', maxLength: 20 }),
      fc.stringMatching(/^\d{1,12}$/),
      fc.jsonValue({ maxDepth: 3 }),
    );
    // Three shapes: known names, arbitrary names, and any JSON value, which may be a list, a
    // number or null instead of an object.
    const body = fc.oneof(
      fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: 8 }),
      fc.dictionary(fc.string({ maxLength: 10 }), value, { maxKeys: 5 }),
      fc.jsonValue({ maxDepth: 2 }),
    );
    // Paths are drawn at random, so 40 runs per path is an average: 30 paths would give 1200 runs.
    // A failed assertion inside the property makes fast-check look for a smaller failing body.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...paths), body, fc.boolean(), async (path, b, loggedIn) => {
        // A new client has no cookie, so nothing carries over from one logged-out run to the next.
        const client = loggedIn ? me.client : s.client();
        const r = await client.post(path, b);
        assertEnvelope(r, `${path} ${JSON.stringify(b)}`);
      }),
      { numRuns: 40 * paths.length },
    );
    // Sent as `application/json`, since no type is given, so text that does not parse exercises
    // the parser's error reply.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...paths), fc.string({ maxLength: 60 }), async (path, raw) => {
        const r = await me.client.post(path, null, { raw });
        assertEnvelope(r, `${path} raw ${JSON.stringify(raw)}`);
      }),
      { numRuns: 10 * paths.length },
    );
    // The random bodies could name this user in paid calls, so the balance may have changed, but
    // it must not be below zero. Code 200 also shows the session outlived them.
    const alive = await me.client.post('user/detailInfo', { user_id: id });
    assert.equal(alive.code, 200);
    assert.ok(alive.data.points >= 0);
  });
});
