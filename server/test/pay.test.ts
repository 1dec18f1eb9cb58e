/*
 * Drives the purchase of class hours against running servers: an order is made, paid by the
 * sandbox or by a signed notification, and confirmed by the app, and the balance is read to see
 * what was credited. Tests in a group share one course world and its users, so they mostly compare
 * the balance with one taken at their start. Payment settings are read from process.env while a
 * world is built, so groups that need other settings change the environment around that step.
 * Amounts sent as total_fee are in fen, while the card shows yuan, hence the factor of 100.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import * as fc from 'fast-check';
import { courseWorld, hoursOf, type CourseWorld } from './courseFixtures';
import { loadCourseSettings } from '../src/courses/settings';
import { signNotification } from '../src/payments/wxpay';
import type { Client } from './helpers';

// The sandbox merchant key; the server's documented default.
const SANDBOX_KEY = 'pibo0sandbox0wxpay0key0000000000';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Counts through the whole module, so two numbers made in the same millisecond still differ.
 */
let orderSeq = 0;
/**
 * The sum is a number and the user id is then appended as text. At time 1700000000000 with counter
 * 7 and user 12 it gives 1700000000000007 and then 170000000000000712. The sum stays below 2^53,
 * so no digit is lost.
 */
const newOrderNo = (userId: number) => String(Date.now() * 1000 + ++orderSeq) + userId;

/**
 * Pays as the user of `c`. The cookie is left out when the client has none, which lets a test pay
 * without a session, and `prepayid` is unknown so that values of the wrong type can be sent.
 */
async function sandboxPay(w: CourseWorld, c: Client, prepayid: unknown) {
  const res = await fetch(`${w.s.url}/sandbox/wxpay/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(c.cookie ? { cookie: c.cookie } : {}) },
    body: JSON.stringify({ prepayid }),
  });
  return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: any }) };
}

describe('class-hour card and WeChat Pay', () => {
  let w: CourseWorld;
  let card: any;
  before(async () => {
    w = await courseWorld();
    // Fetched once for the group. Its id, hours and prices are the defaults and the expected
    // values of the tests below.
    card = (await w.parent.post('course/getNewestCourseCard', { userId: w.parentId })).data;
  });
  after(() => w.s.close());

  // Order number and fee are unknown because some tests send values of the wrong type on purpose.
  const wxPay = (c: Client, out_trade_no: unknown, total_fee: unknown, body = '皮波英语课时购买') =>
    c.post('Pay/wxPay', { body, out_trade_no, total_fee });
  // Sends the card's own id and hours unless a test gives others.
  const payResult = (c: Client, user_id: unknown, out_trade_no: unknown, card_id: unknown = card.id, class_hour: unknown = card.class_hour) =>
    c.post('Pay/payResult', { user_id, out_trade_no, card_id, class_hour, isShow: true });

  /** wxPay and the sandbox payment; the order number. */
  async function paidOrder(c: Client, userId: number, fen: number) {
    // Leaves the order paid but not confirmed. The payment itself already credits the hours, so a
    // test has to read its starting balance before it calls this.
    const no = newOrderNo(userId);
    const r = await wxPay(c, no, fen);
    assert.equal(r.code, 200, r.msg);
    assert.equal((await sandboxPay(w, c, r.data.prepayid)).code, 200);
    return no;
  }

  test('the card on sale, prices in yuan', async () => {
    // The full list of keys is compared, so a field added to or dropped from the reply fails here.
    assert.deepEqual(
      Object.keys(card).sort(),
      ['appstore_account_token', 'appstore_product_id', 'class_hour', 'end_time', 'group_number', 'group_price', 'id', 'memo', 'purchase_number', 'retail_price', 'start_time', 'title', 'type'],
    );
    assert.equal(card.class_hour, 10);
    assert.equal(card.retail_price, 1280);
    assert.equal(card.group_price, 980);
    // The session is the parent's but the id is another user's, which is refused even for reading
    // the card.
    assert.equal((await w.parent.post('course/getNewestCourseCard', { userId: w.otherId })).code, 401);
  });

  test('wxPay → sandbox payment → payResult gives the card’s hours once and records the purchase', async () => {
    const h0 = await hoursOf(w.parent, w.parentId);
    const no = newOrderNo(w.parentId);
    // 980 yuan are sent as 98000 fen.
    const r = await wxPay(w.parent, no, card.group_price * 100);
    assert.equal(r.code, 200, r.msg);
    const d = r.data;
    for (const k of ['partnerid', 'prepayid', 'noncestr', 'timestamp', 'package', 'sign']) assert.ok(d[k] !== undefined && d[k] !== '', k);
    assert.equal(typeof d.timestamp, 'number');
    assert.equal(d.package, 'Sign=WXPay');
    // The app-pay signature, as WeChat checks it.
    const text = `appid=${d.appid}&noncestr=${d.noncestr}&package=${d.package}&partnerid=${d.partnerid}&prepayid=${d.prepayid}&timestamp=${d.timestamp}&key=${SANDBOX_KEY}`;
    // The parameters stand in alphabetical order from appid to timestamp, the key is added at the
    // end, and the MD5 is written in upper-case hex. Any change to the order or the case gives
    // another signature.
    assert.equal(d.sign, crypto.createHash('md5').update(text).digest('hex').toUpperCase());
    assert.ok(!JSON.stringify(r).includes(SANDBOX_KEY), 'the key is never sent');

    // Confirming before paying: the word of the app alone must not give hours.
    const unpaid = await payResult(w.parent, w.parentId, no);
    assert.deepEqual([unpaid.code, unpaid.msg], [409, '订单尚未支付']);
    assert.equal(await hoursOf(w.parent, w.parentId), h0);

    const paid = await sandboxPay(w, w.parent, d.prepayid);
    assert.equal(paid.code, 200, paid.msg);
    assert.equal((await sandboxPay(w, w.parent, d.prepayid)).code, 200, 'a repeated notification is harmless');

    // The client's hour count is not what is credited.
    const ok = await payResult(w.parent, String(w.parentId), no, card.id, 999);
    assert.deepEqual([ok.code, ok.msg], [200, '购买课时成功']);
    // 999 hours were claimed and the card's 10 are credited. The user id was sent as text here,
    // which is accepted like the number.
    assert.equal(await hoursOf(w.parent, w.parentId), h0 + card.class_hour);
    const again = await payResult(w.parent, w.parentId, no);
    assert.equal(again.code, 200, 'a second confirmation answers success');
    // The repeat gives back the first purchase instead of making a second.
    assert.equal(again.data.purchase_id, ok.data.purchase_id);
    assert.equal(await hoursOf(w.parent, w.parentId), h0 + card.class_hour, '… and gives nothing more');

    const history = await w.parent.post('course/buyClassHourHistory', { userId: w.parentId });
    // The latest purchase is expected in the first row. Its time depends on the clock, so it is
    // blanked for the comparison and checked for its form alone. The 980 are yuan, from the 98000
    // fen paid.
    const row = history.data[0];
    assert.deepEqual(
      { ...row, purchase_time: '' },
      { card_name: card.title, student_name: '小明', class_hour: 10, purchase_time: '', status: 0, purchase_id: ok.data.purchase_id, money: 980, pay_type: 'wechat' },
    );
    assert.match(row.purchase_time, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  test('the order number as the checkout makes it (time in ms plus a numeric user id, a JSON number) or as text', async () => {
    // Each row holds a label, the form used when ordering and the form used when confirming. Text
    // and number must lead to the same order.
    const forms: [string, (n: number) => unknown, (n: number) => unknown][] = [
      ['number, confirmed as number', (n) => n, (n) => n],
      ['number, confirmed as text', (n) => n, (n) => String(n)],
      ['text, confirmed as number', (n) => String(n), (n) => n],
    ];
    for (const [name, ordered, confirmed] of forms) {
      const h0 = await hoursOf(w.parent, w.parentId);
      // Here the parts are added as numbers, which gives about 13 digits. That is far below 2^53,
      // so the number survives JSON exactly.
      const n = Date.now() + w.parentId + ++orderSeq;
      const r = await wxPay(w.parent, ordered(n), card.group_price * 100);
      assert.equal(r.code, 200, `${name}: ${r.msg}`);
      assert.equal((await sandboxPay(w, w.parent, r.data.prepayid)).code, 200);
      const done = await payResult(w.parent, w.parentId, confirmed(n));
      assert.equal(done.code, 200, `${name}: ${done.msg}`);
      assert.equal(await hoursOf(w.parent, w.parentId), h0 + card.class_hour, name);
      // Ordering again with the number in its other form meets the same order and is refused, so
      // the form cannot be used to get a second one.
      assert.equal((await wxPay(w.parent, confirmed(n), card.group_price * 100)).code, 409, `${name}: the number is used`);
    }
    // Order numbers that cannot be taken literally: negative, with a fraction, not a number at
    // all, or 2^53, from which point neighbouring integers are no longer told apart (2^53 + 1
    // reads as 2^53).
    for (const bad of [-1, 1.5, 2 ** 53, true, [1]]) {
      assert.equal((await wxPay(w.parent, bad, 98000)).code, 400, `order number ${JSON.stringify(bad)}`);
    }
  });

  test('the retail price is accepted too', async () => {
    const h0 = await hoursOf(w.parent, w.parentId);
    // 1280 yuan, sent as 128000 fen. The amount differs but the card and its 10 hours are the
    // same.
    const no = await paidOrder(w.parent, w.parentId, card.retail_price * 100);
    assert.equal((await payResult(w.parent, w.parentId, no)).code, 200);
    assert.equal(await hoursOf(w.parent, w.parentId), h0 + 10);
  });

  test('a wrong amount, another user’s order, an unknown order or card are refused and credit nothing more', async () => {
    const h0 = await hoursOf(w.parent, w.parentId);
    // 100 fen is one yuan and matches neither 98000 nor 128000, so the order is refused when it is
    // made and there is nothing to pay.
    const cheap = await wxPay(w.parent, newOrderNo(w.parentId), 100);
    assert.deepEqual([cheap.code, cheap.msg], [400, '支付金额与课时卡价格不符'], 'an amount that is no price of the card makes no order');
    // Both orders are paid before the cases run, so a refusal below is not caused by a missing
    // payment.
    const othersOrder = await paidOrder(w.other, w.otherId, card.group_price * 100);
    const mine = await paidOrder(w.parent, w.parentId, card.group_price * 100);
    // The requests are wrapped in functions so that they go out one after another inside the loop,
    // not while the table is built.
    const cases: [string, () => Promise<{ code: number; msg: string }>, number][] = [
      // Numbers are the user's own: another user's number is no order of this one.
      ["another user's order", () => payResult(w.parent, w.parentId, othersOrder), 404],
      ["another user's id", () => payResult(w.parent, w.otherId, othersOrder), 401],
      ['an unknown order', () => payResult(w.parent, w.parentId, '1234567890123'), 404],
      ['an unknown card', () => payResult(w.parent, w.parentId, mine, 999), 404],
      ['an order number with odd characters', () => payResult(w.parent, w.parentId, "1'; drop table users;--"), 400],
      ['without a session', () => payResult(w.s.client(), w.parentId, mine), 401],
    ];
    for (const [name, send, code] of cases) {
      const r = await send();
      assert.equal(r.code, code, `${name}: ${r.msg}`);
    }
    // Each payment gave its own owner the hours once, whatever was confirmed around it.
    assert.equal(await hoursOf(w.parent, w.parentId), h0 + 10);
    // A fixed 10 fits because this is the other user's first purchase in this world. An earlier
    // test that paid as this user would change it.
    assert.equal(await hoursOf(w.other, w.otherId), 10);
    assert.equal((await payResult(w.other, w.otherId, othersOrder)).code, 200);
    assert.equal(await hoursOf(w.other, w.otherId), 10);
  });

  test('a card that was not on sale when the order was made is not given for it', async () => {
    const { db } = w.s.app.ctx.database;
    // Sale periods are placed around the world's clock, which is the one the server goes by, and
    // not around Date.now().
    const now = w.clock.now;
    // Cards at the same price as the one on sale but with more hours: one whose sale has ended,
    // one whose sale has not begun.
    const offSale = [
      { title: '旧课时卡', start_time: now - 400 * DAY_MS, end_time: now - 30 * DAY_MS },
      { title: '新课时卡', start_time: now + 30 * DAY_MS, end_time: now + 400 * DAY_MS },
    ];
    const ids: number[] = [];
    for (const c of offSale) {
      // The table holds prices in fen, while the card read over the API shows yuan. The prices
      // equal those of the card on sale so that the amount cannot be the reason for a refusal, and
      // with 100 hours a wrong credit would stand out against the usual 10.
      const row = await db
        .insertInto('class_hour_cards')
        .values({
          ...c,
          type: 1,
          class_hour: 100,
          retail_price: card.retail_price * 100,
          group_price: card.group_price * 100,
          group_number: 2,
          purchase_number: 0,
          memo: '',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    const h0 = await hoursOf(w.parent, w.parentId);
    const no = await paidOrder(w.parent, w.parentId, card.retail_price * 100);
    for (const id of ids) {
      const r = await payResult(w.parent, w.parentId, no, id, 100);
      assert.equal(r.code, 409, `card ${id}: ${r.msg}`);
    }
    // The order bought the card that was on sale, and only that.
    assert.equal((await payResult(w.parent, w.parentId, no)).code, 200);
    assert.equal(await hoursOf(w.parent, w.parentId), h0 + card.class_hour);
    // Later tests use the same world, so the extra cards are taken out again.
    await db.deleteFrom('class_hour_cards').where('id', 'in', ids).execute();
  });

  test('orders: duplicate numbers, bad amounts and foreign prepay ids are refused', async () => {
    const no = newOrderNo(w.parentId);
    assert.equal((await wxPay(w.parent, no, 98000)).code, 200);
    // Numbers are unique for one user, not across users: the parent's second order fails, the
    // other user's first one passes and that user's second one fails again.
    assert.deepEqual((await wxPay(w.parent, no, 98000)).code, 409);
    // Another user's number (guessable: ms and the user id) never blocks a parent.
    assert.deepEqual((await wxPay(w.other, no, 98000)).code, 200, 'another user may use the same number');
    assert.deepEqual((await wxPay(w.other, no, 98000)).code, 409);
    // A new order number goes with each fee, so the refusal cannot come from a duplicate.
    for (const fee of [0, -5, 1.5, 'abc', '', null]) {
      assert.equal((await wxPay(w.parent, newOrderNo(w.parentId), fee)).code, 400, `total_fee ${fee}`);
    }
    assert.equal((await wxPay(w.parent, newOrderNo(w.parentId), 98000, '')).code, 400, 'empty body');
    // 33 characters is one more than WeChat Pay allows for a merchant's order number.
    assert.equal((await wxPay(w.parent, 'x'.repeat(33), 98000)).code, 400, 'order number too long');
    assert.equal((await wxPay(w.s.client(), newOrderNo(0), 98000)).code, 401, 'without a session');

    const r = await wxPay(w.parent, newOrderNo(w.parentId), 98000);
    // The prepay id exists, but for another user the answer is the same as for one that does not.
    // The last two lines send an id of the wrong form and an object in place of text.
    assert.equal((await sandboxPay(w, w.other, r.data.prepayid)).code, 404, "paying another user's prepay id");
    assert.equal((await sandboxPay(w, w.s.client(), r.data.prepayid)).code, 401);
    assert.equal((await sandboxPay(w, w.parent, 'wx00')).code, 400);
    assert.equal((await sandboxPay(w, w.parent, { $gt: '' })).code, 400);
  });

  test('simultaneous confirmations of one payment credit it once', async () => {
    const h0 = await hoursOf(w.parent, w.parentId);
    const before = (await w.parent.post('course/buyClassHourHistory', { userId: w.parentId })).data.length;
    const no = await paidOrder(w.parent, w.parentId, card.group_price * 100);
    // Eight confirmations are sent together. They must all succeed with one purchase id between
    // them, and balance and history must each grow by a single purchase.
    const replies = await Promise.all(Array.from({ length: 8 }, () => payResult(w.parent, w.parentId, no)));
    assert.deepEqual(replies.map((r) => r.code), Array(8).fill(200));
    assert.equal(new Set(replies.map((r) => r.data.purchase_id)).size, 1);
    assert.equal(await hoursOf(w.parent, w.parentId), h0 + 10);
    const after = (await w.parent.post('course/buyClassHourHistory', { userId: w.parentId })).data.length;
    assert.equal(after, before + 1);
  });

  test('buying hours without a payment gives nothing', async () => {
    const h0 = await hoursOf(w.parent, w.parentId);
    // The request names hours and money itself but refers to no paid order, so it is refused and
    // the balance stays.
    const r = await w.parent.post('course/buyClassHour', { userId: w.parentId, card_id: card.id, class_hour: 10, money: 980 });
    assert.equal(r.code, 409);
    assert.ok(r.msg.length > 0);
    assert.equal(await hoursOf(w.parent, w.parentId), h0);
  });
});

describe('payments with the sandbox switched off', () => {
  // These settings are read from the process environment when the routes are registered.
  async function withEnv<T>(vars: Record<string, string>, fn: () => Promise<T>): Promise<T> {
    // A variable that was not set is remembered as undefined, which tells the clean-up to delete
    // it instead of assigning it.
    const saved = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]));
    Object.assign(process.env, vars);
    try {
      // The await matters: without it the finally block would put the old variables back while
      // `fn` was still starting the server.
      return await fn();
    } finally {
      for (const [k, v] of Object.entries(saved)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
  }

  test('the sandbox key is refused as a merchant key', () => {
    // With the sandbox off, loading the settings fails both without a merchant key and with the
    // sandbox's own, so such a server does not come up at all.
    assert.throws(() => loadCourseSettings({ WXPAY_SANDBOX: '0' }), /WXPAY_KEY/);
    assert.throws(() => loadCourseSettings({ WXPAY_SANDBOX: '0', WXPAY_KEY: SANDBOX_KEY }), /WXPAY_KEY/);
  });

  test('with a merchant key there is no sandbox payment, and replies are signed with that key', async () => {
    const key = 'merchant0key0of0this0shop0000001';
    // Just the building of the world needs the variables. The server keeps what it read, so the
    // requests below run with the environment restored.
    const w = await withEnv({ WXPAY_SANDBOX: '0', WXPAY_KEY: key }, () => courseWorld());
    try {
      const r = await w.parent.post('Pay/wxPay', { body: '皮波英语课时购买', out_trade_no: newOrderNo(w.parentId), total_fee: 98000 });
      assert.equal(r.code, 200, r.msg);
      const d = r.data;
      const text = `appid=${d.appid}&noncestr=${d.noncestr}&package=${d.package}&partnerid=${d.partnerid}&prepayid=${d.prepayid}&timestamp=${d.timestamp}&key=${key}`;
      assert.equal(d.sign, crypto.createHash('md5').update(text).digest('hex').toUpperCase());
      const res = await fetch(`${w.s.url}/sandbox/wxpay/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: w.parent.cookie },
        body: JSON.stringify({ prepayid: d.prepayid }),
      });
      // A real HTTP 404, since the path does not exist here. With the sandbox on, a refusal comes
      // as HTTP 200 with the code in the envelope.
      assert.equal(res.status, 404);
    } finally {
      await w.s.close();
    }
  });
});

describe('the sandbox endpoints under bad input', () => {
  let w: CourseWorld;
  before(async () => {
    w = await courseWorld();
  });
  after(() => w.s.close());

  test('random bodies: always the envelope with a known code, never a fault, nothing paid or refunded', async () => {
    const { db } = w.s.app.ctx.database;
    // An unpaid order of the parent. Its prepay id goes into the random values, so some bodies aim
    // at a real order from the wrong session.
    const pending = await w.parent.post('Pay/wxPay', { body: '皮波英语课时购买', out_trade_no: newOrderNo(w.parentId), total_fee: 98000 });
    // Mixes values that can hit something real, such as the prepay id, the parent's id, small
    // integers and status codes as number and text, with values of any shape.
    const value = fc.oneof(
      fc.constant(pending.data.prepayid),
      fc.constant(w.parentId),
      fc.integer({ min: -3, max: 20 }),
      fc.constantFrom(2, 4, '2', '4', 0, 1, 3),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.string({ maxLength: 40 }),
      fc.stringMatching(/^wx[0-9a-f]{0,40}$/),
      fc.jsonValue({ maxDepth: 2 }),
    );
    // Most useful are objects with the field names the endpoints read, plus `__proto__` as a key.
    // The second form sends bodies that need not be objects, such as a number, a list or null.
    const body = fc.oneof(
      fc.dictionary(fc.constantFrom('prepayid', 'purchase_id', 'status', '__proto__', 'time'), value, { maxKeys: 4 }),
      fc.jsonValue({ maxDepth: 2 }),
    );
    // 300 random requests go to the two endpoints, either without a session or as the other user,
    // so no run has the parent's rights.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('/sandbox/wxpay/pay', '/sandbox/refund/review'), body, fc.boolean(), async (path, b, loggedIn) => {
        const res = await fetch(`${w.s.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(loggedIn ? { cookie: w.other.cookie } : {}) },
          body: JSON.stringify(b),
        });
        // Refusals are told in the envelope, so the HTTP status stays 200 and an unhandled error
        // would show as another status.
        assert.equal(res.status, 200, `${path} ${JSON.stringify(b)}`);
        const r = (await res.json()) as { code: number; msg: string };
        assert.ok([200, 400, 401, 404, 409].includes(r.code), `${path} ${JSON.stringify(b)}: ${r.code} ${r.msg}`);
      }),
      { numRuns: 300 },
    );
    // The other user could neither pay the parent's order nor decide the parent's refunds.
    const order = await db.selectFrom('pay_orders').select('state').where('prepay_id', '=', pending.data.prepayid).executeTakeFirstOrThrow();
    assert.equal(order.state, 'NOTPAY');
    const h = await w.parent.post('course/buyClassHourHistory', { userId: w.parentId });
    // The parent's history in this world holds one purchase in each of the states 0 to 4. The same
    // five states afterwards show that no refund was decided.
    assert.deepEqual(h.data.map((p: any) => p.status).sort(), [0, 1, 2, 3, 4]);
  });
});

describe('the payment notification', () => {
  // The test stands in for WeChat Pay: its own platform key pair and the merchant's API v3 key.
  const platform = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  // A valid key pair that the server is not told about, for signatures that are well formed but
  // not from the platform.
  const stranger = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  // 16 random bytes in hex give 32 characters, the length an API v3 key must have, because it is
  // used as an AES-256 key.
  const apiV3Key = crypto.randomBytes(16).toString('hex');
  const env = {
    WXPAY_PLATFORM_PUBLIC_KEY: platform.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    WXPAY_API_V3_KEY: apiV3Key,
  };
  let w: CourseWorld;
  let card: any;
  let settings: ReturnType<typeof loadCourseSettings>;
  before(async () => {
    const saved = { ...process.env };
    // Both the server and loadCourseSettings read process.env, so the variables have to be in
    // place for both. `settings` then gives the app and merchant ids that a notification must
    // carry.
    Object.assign(process.env, env);
    try {
      w = await courseWorld();
      settings = loadCourseSettings();
    } finally {
      for (const k of Object.keys(env)) if (saved[k] === undefined) delete process.env[k];
    }
    card = (await w.parent.post('course/getNewestCourseCard', { userId: w.parentId })).data;
  });
  after(() => w.s.close());

  // Makes an order and leaves it unpaid. In this group the payment arrives through `notify`.
  async function order(c: Client, userId: number, fen = card.group_price * 100) {
    const no = newOrderNo(userId);
    const r = await c.post('Pay/wxPay', { body: '皮波英语课时购买', out_trade_no: no, total_fee: fen });
    assert.equal(r.code, 200, r.msg);
    return no;
  }
  // By default describes a successful payment, with `total` in fen. `extra` is spread last, so a
  // test can replace the merchant or the state, or add a field. The transaction id is derived from
  // the order number, so two notifications for an order speak of the same payment.
  const tx = (out_trade_no: string, total: number, extra: Record<string, unknown> = {}) => ({
    appid: settings.wxAppId,
    mchid: settings.wxMchId,
    out_trade_no,
    transaction_id: '4200' + out_trade_no,
    trade_state: 'SUCCESS',
    amount: { total, currency: 'CNY' },
    ...extra,
  });
  // The body goes out as the exact text that was signed, since writing the JSON anew could change
  // it and break the signature. Unlike the app's endpoints, this one tells a refusal by the HTTP
  // status.
  async function notify(n: { headers: Record<string, string>; body: string }) {
    const res = await fetch(`${w.s.url}/wxpay/notify`, { method: 'POST', headers: n.headers, body: n.body });
    return { status: res.status, ...((await res.json()) as { code: string; message: string }) };
  }
  // Signed with the platform's key at the world's present time unless a test says otherwise, as
  // the server checks both the signer and the age.
  const signed = (t: object, key: crypto.KeyObject = platform.privateKey, at = w.clock.now) =>
    signNotification(t, key, apiV3Key, at, 'PLATFORM');

  test('a signed notification credits the order once; repeats and confirmations give nothing more', async () => {
    const h0 = await hoursOf(w.parent, w.parentId);
    const no = await order(w.parent, w.parentId);
    const n = signed(tx(no, card.group_price * 100));
    assert.deepEqual(await notify(n), { status: 200, code: 'SUCCESS', message: '成功' });
    assert.equal(await hoursOf(w.parent, w.parentId), h0 + 10, 'hours without any confirmation from the app');
    assert.equal((await notify(n)).status, 200, 'WeChat sends again until answered: the repeat is taken');
    // The same payment, signed anew. The repeat has to be recognised by its order, not by the
    // bytes of the message.
    assert.equal((await notify(signed(tx(no, card.group_price * 100)))).status, 200);
    const confirm = await w.parent.post('Pay/payResult', { user_id: w.parentId, out_trade_no: no, card_id: card.id });
    assert.deepEqual([confirm.code, confirm.data.class_hour], [200, 10]);
    assert.equal(await hoursOf(w.parent, w.parentId), h0 + 10);
  });

  test('two users with the same order number: the notification credits the user it names', async () => {
    const no = newOrderNo(w.parentId);
    for (const c of [w.parent, w.other]) {
      const r = await c.post('Pay/wxPay', { body: '皮波英语课时购买', out_trade_no: no, total_fee: card.group_price * 100 });
      assert.equal(r.code, 200, r.msg);
    }
    const [mine0, others0] = [await hoursOf(w.parent, w.parentId), await hoursOf(w.other, w.otherId)];
    // Without `attach` nothing says whose order is meant, so it is refused with 400. The next
    // notification carries the other user's id there, and that user alone gets the 10 hours.
    const unnamed = await notify(signed(tx(no, card.group_price * 100)));
    assert.deepEqual([unnamed.status, unnamed.message], [400, '订单号不唯一'], 'a number two users hold is not guessed');
    const named = await notify(signed(tx(no, card.group_price * 100, { attach: String(w.otherId) })));
    assert.equal(named.status, 200);
    assert.deepEqual(
      [await hoursOf(w.parent, w.parentId), await hoursOf(w.other, w.otherId)],
      [mine0, others0 + 10],
    );
  });

  test('forged, altered, stale, wrong-amount and unknown-order notifications are refused and credit nothing', async () => {
    const h0 = await hoursOf(w.parent, w.parentId);
    const no = await order(w.parent, w.parentId);
    const fee = card.group_price * 100;
    // Signed once and kept. The altered cases are built from it, and it is sent unchanged at the
    // end to show that the refusals did not spoil the order.
    const good = signed(tx(no, fee));
    const otherKey = crypto.randomBytes(16).toString('hex');
    // The cases with 401 fail because the message cannot be shown to be genuine and fresh; the
    // last three are properly signed but do not fit an order, an amount or the merchant. The
    // changed body gains a single space inside a text, so it is still valid JSON and just the
    // signature gives it away.
    const cases: [string, { headers: Record<string, string>; body: string }, number][] = [
      ['signed with another key', signed(tx(no, fee), stranger.privateKey), 401],
      ['body changed after signing', { ...good, body: good.body.replace('"summary":"支付成功"', '"summary":"支付成功 "') }, 401],
      ['signature of another notification', { ...good, headers: { ...good.headers, 'wechatpay-signature': signed(tx(no, fee)).headers['wechatpay-signature'] } }, 401],
      ['no signature', { ...good, headers: { 'content-type': 'application/json' } }, 401],
      ['ten minutes old', signed(tx(no, fee), platform.privateKey, w.clock.now - 10 * 60 * 1000), 401],
      ['resource under another API v3 key', signNotification(tx(no, fee), platform.privateKey, otherKey, w.clock.now), 401],
      ['an amount other than the order’s', signed(tx(no, fee - 1)), 400],
      ['another merchant', signed(tx(no, fee, { mchid: '1234567890' })), 400],
      ['an unknown order', signed(tx('9' + no, fee)), 404],
    ];
    for (const [name, n, status] of cases) {
      const r = await notify(n);
      assert.deepEqual([r.status, r.code], [status, 'FAIL'], `${name}: ${r.message}`);
    }
    // Events that are not a successful payment are taken and change nothing.
    assert.equal((await notify(signed(tx(no, fee, { trade_state: 'CLOSED' })))).status, 200);
    assert.equal(await hoursOf(w.parent, w.parentId), h0);
    // Neither the refused messages nor the closed trade counted as payment, so the order is still
    // open.
    const confirm = await w.parent.post('Pay/payResult', { user_id: w.parentId, out_trade_no: no, card_id: card.id });
    assert.deepEqual([confirm.code, confirm.msg], [409, '订单尚未支付']);
    // The real notification still goes through afterwards.
    assert.equal((await notify(good)).status, 200);
    assert.equal(await hoursOf(w.parent, w.parentId), h0 + 10);
  });

  test('50 notifications and 50 confirmations of one payment at once credit it exactly once', async () => {
    const { db } = w.s.app.ctx.database;
    const h0 = await hoursOf(w.other, w.otherId);
    const no = await order(w.other, w.otherId);
    // The card's count of sales is kept as well, since a double credit could show there even with
    // a right balance.
    const sold0 = (await db.selectFrom('class_hour_cards').select('purchase_number').where('id', '=', card.id).executeTakeFirstOrThrow()).purchase_number;
    // Odd indexes notify and even ones confirm, which gives 50 of each, mixed in time.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        i % 2
          ? notify(signed(tx(no, card.group_price * 100))).then((r) => ({ kind: 'notify', code: r.status }))
          : w.other
              .post('Pay/payResult', { user_id: w.otherId, out_trade_no: no, card_id: card.id })
              .then((r) => ({ kind: 'confirm', code: r.code, id: r.data?.purchase_id })),
      ),
    );
    assert.deepEqual([...new Set(replies.filter((r) => r.kind === 'notify').map((r) => r.code))], [200]);
    // A confirmation that ran before any notification was in finds the order unpaid.
    for (const r of replies.filter((x) => x.kind === 'confirm')) assert.ok([200, 409].includes(r.code), String(r.code));
    // Looks up the purchases through the order they belong to, so a second row for this order
    // would be found whoever made it.
    const purchases = await db.selectFrom('purchases').select('id').where('order_id', 'in', db.selectFrom('pay_orders').select('id').where('out_trade_no', '=', no)).execute();
    assert.equal(purchases.length, 1);
    assert.equal(await hoursOf(w.other, w.otherId), h0 + 10);
    const sold = (await db.selectFrom('class_hour_cards').select('purchase_number').where('id', '=', card.id).executeTakeFirstOrThrow()).purchase_number;
    // Number evens out a count that a database driver may return as text.
    assert.equal(Number(sold), Number(sold0) + 1);
    const ids = replies.filter((r) => r.kind === 'confirm' && r.code === 200).map((r) => (r as { id?: number }).id);
    // Confirmations that succeeded must name that one purchase. If they all ran too early there
    // are no ids, and the empty list is right.
    assert.deepEqual([...new Set(ids)], ids.length ? [purchases[0].id] : []);
  });

  test('the sandbox pay sheet pays through a notification signed with the sandbox’s own key', async () => {
    // This server also has a platform key configured, and the sandbox's notification is accepted
    // beside it. No confirmation is sent here, so the hours come from the notification alone.
    const h0 = await hoursOf(w.parent, w.parentId);
    const no = newOrderNo(w.parentId);
    const r = await w.parent.post('Pay/wxPay', { body: '皮波英语课时购买', out_trade_no: no, total_fee: card.retail_price * 100 });
    assert.equal((await sandboxPay(w, w.parent, r.data.prepayid)).code, 200);
    assert.equal(await hoursOf(w.parent, w.parentId), h0 + 10);
    assert.equal((await sandboxPay(w, w.parent, r.data.prepayid)).code, 200, 'paying again is harmless');
    assert.equal(await hoursOf(w.parent, w.parentId), h0 + 10);
    // Its key is made once and kept by the database, never built in.
    const { db } = w.s.app.ctx.database;
    const kept = await db.selectFrom('app_secrets').select('value').where('name', '=', 'wxpay_sandbox_notify_key').executeTakeFirstOrThrow();
    assert.match(kept.value, /BEGIN PRIVATE KEY/);
  });
});

describe('notifications with the sandbox off', () => {
  test('only the platform key is trusted', async () => {
    const platform = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const sandboxLike = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const apiV3Key = crypto.randomBytes(16).toString('hex');
    // The platform key is given on one line, with its line breaks written as backslash and n, and
    // the server has to read that form for the last notification to pass. A sandbox notification
    // key is set too, to show that it counts for nothing while the sandbox is off.
    const vars: Record<string, string> = {
      WXPAY_SANDBOX: '0',
      WXPAY_KEY: 'merchant0key0of0this0shop0000001',
      WXPAY_API_V3_KEY: apiV3Key,
      WXPAY_PLATFORM_PUBLIC_KEY: platform.publicKey.export({ type: 'spki', format: 'pem' }).toString().replace(/\n/g, '\\n'),
      WXPAY_SANDBOX_NOTIFY_KEY: sandboxLike.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    };
    const saved = { ...process.env };
    Object.assign(process.env, vars);
    let w: CourseWorld;
    let settings: ReturnType<typeof loadCourseSettings>;
    try {
      w = await courseWorld();
      settings = loadCourseSettings();
    } finally {
      // Variables that were not set before are deleted and the others get their old value back, so
      // the environment is as it was for what runs later.
      for (const k of Object.keys(vars)) if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
    try {
      const no = newOrderNo(w.parentId);
      assert.equal((await w.parent.post('Pay/wxPay', { body: '皮波英语课时购买', out_trade_no: no, total_fee: 98000 })).code, 200);
      const t = { appid: settings.wxAppId, mchid: settings.wxMchId, out_trade_no: no, trade_state: 'SUCCESS', amount: { total: 98000, currency: 'CNY' } };
      // Sends the same payment each time and changes just the signing key, so the key alone
      // decides between 401 and 200.
      const send = async (key: crypto.KeyObject) => {
        const n = signNotification(t, key, apiV3Key, w.clock.now);
        return (await fetch(`${w.s.url}/wxpay/notify`, { method: 'POST', headers: n.headers, body: n.body })).status;
      };
      const h0 = await hoursOf(w.parent, w.parentId);
      // The refused message goes first. The order has to stay unpaid and unspoiled, so that the
      // platform's notification can still credit the 10 hours.
      assert.equal(await send(sandboxLike.privateKey), 401);
      assert.equal(await hoursOf(w.parent, w.parentId), h0);
      assert.equal(await send(platform.privateKey), 200);
      assert.equal(await hoursOf(w.parent, w.parentId), h0 + 10);
    } finally {
      await w.s.close();
    }
  });
});
