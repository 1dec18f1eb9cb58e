import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import * as fc from 'fast-check';
import { courseWorld, hoursOf, type CourseWorld } from './courseFixtures';
import { loadCourseSettings } from '../src/routes/courseSettings';
import type { Client } from './helpers';

// The sandbox merchant key; the server's documented default.
const SANDBOX_KEY = 'pibo0sandbox0wxpay0key0000000000';

const DAY_MS = 24 * 60 * 60 * 1000;
let orderSeq = 0;
const newOrderNo = (userId: number) => String(Date.now() * 1000 + ++orderSeq) + userId;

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
    card = (await w.parent.post('course/getNewestCourseCard', { userId: w.parentId })).data;
  });
  after(() => w.s.close());

  const wxPay = (c: Client, out_trade_no: unknown, total_fee: unknown, body = '皮波英语课时购买') =>
    c.post('Pay/wxPay', { body, out_trade_no, total_fee });
  const payResult = (c: Client, user_id: unknown, out_trade_no: unknown, card_id: unknown = card.id, class_hour: unknown = card.class_hour) =>
    c.post('Pay/payResult', { user_id, out_trade_no, card_id, class_hour, isShow: true });

  /** wxPay and the sandbox payment; the order number. */
  async function paidOrder(c: Client, userId: number, fen: number) {
    const no = newOrderNo(userId);
    const r = await wxPay(c, no, fen);
    assert.equal(r.code, 200, r.msg);
    assert.equal((await sandboxPay(w, c, r.data.prepayid)).code, 200);
    return no;
  }

  test('the card on sale, prices in yuan', async () => {
    assert.deepEqual(
      Object.keys(card).sort(),
      ['class_hour', 'end_time', 'group_number', 'group_price', 'id', 'memo', 'purchase_number', 'retail_price', 'start_time', 'title', 'type'],
    );
    assert.equal(card.class_hour, 10);
    assert.equal(card.retail_price, 1280);
    assert.equal(card.group_price, 980);
    assert.equal((await w.parent.post('course/getNewestCourseCard', { userId: w.otherId })).code, 401);
  });

  test('wxPay → sandbox payment → payResult gives the card’s hours once and records the purchase', async () => {
    const h0 = await hoursOf(w.parent, w.parentId);
    const no = newOrderNo(w.parentId);
    const r = await wxPay(w.parent, no, card.group_price * 100);
    assert.equal(r.code, 200, r.msg);
    const d = r.data;
    for (const k of ['partnerid', 'prepayid', 'noncestr', 'timestamp', 'package', 'sign']) assert.ok(d[k] !== undefined && d[k] !== '', k);
    assert.equal(typeof d.timestamp, 'number');
    assert.equal(d.package, 'Sign=WXPay');
    // The app-pay signature, as WeChat checks it.
    const text = `appid=${d.appid}&noncestr=${d.noncestr}&package=${d.package}&partnerid=${d.partnerid}&prepayid=${d.prepayid}&timestamp=${d.timestamp}&key=${SANDBOX_KEY}`;
    assert.equal(d.sign, crypto.createHash('md5').update(text).digest('hex').toUpperCase());
    assert.ok(!JSON.stringify(r).includes(SANDBOX_KEY), 'the key is never sent');

    const unpaid = await payResult(w.parent, w.parentId, no);
    assert.deepEqual([unpaid.code, unpaid.msg], [409, '订单尚未支付']);
    assert.equal(await hoursOf(w.parent, w.parentId), h0);

    const paid = await sandboxPay(w, w.parent, d.prepayid);
    assert.equal(paid.code, 200, paid.msg);
    assert.equal((await sandboxPay(w, w.parent, d.prepayid)).code, 200, 'a repeated notification is harmless');

    // The client's hour count is not what is credited.
    const ok = await payResult(w.parent, String(w.parentId), no, card.id, 999);
    assert.deepEqual([ok.code, ok.msg], [200, '购买课时成功']);
    assert.equal(await hoursOf(w.parent, w.parentId), h0 + card.class_hour);
    const again = await payResult(w.parent, w.parentId, no);
    assert.equal(again.code, 200, 'a second confirmation answers success');
    assert.equal(again.data.purchase_id, ok.data.purchase_id);
    assert.equal(await hoursOf(w.parent, w.parentId), h0 + card.class_hour, '… and gives nothing more');

    const history = await w.parent.post('course/buyClassHourHistory', { userId: w.parentId });
    const row = history.data[0];
    assert.deepEqual(
      { ...row, purchase_time: '' },
      { card_name: card.title, student_name: '小明', class_hour: 10, purchase_time: '', status: 0, purchase_id: ok.data.purchase_id, money: 980 },
    );
    assert.match(row.purchase_time, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  test('the order number as the checkout makes it (time in ms plus a numeric user id, a JSON number) or as text', async () => {
    const forms: [string, (n: number) => unknown, (n: number) => unknown][] = [
      ['number, confirmed as number', (n) => n, (n) => n],
      ['number, confirmed as text', (n) => n, (n) => String(n)],
      ['text, confirmed as number', (n) => String(n), (n) => n],
    ];
    for (const [name, ordered, confirmed] of forms) {
      const h0 = await hoursOf(w.parent, w.parentId);
      const n = Date.now() + w.parentId + ++orderSeq;
      const r = await wxPay(w.parent, ordered(n), card.group_price * 100);
      assert.equal(r.code, 200, `${name}: ${r.msg}`);
      assert.equal((await sandboxPay(w, w.parent, r.data.prepayid)).code, 200);
      const done = await payResult(w.parent, w.parentId, confirmed(n));
      assert.equal(done.code, 200, `${name}: ${done.msg}`);
      assert.equal(await hoursOf(w.parent, w.parentId), h0 + card.class_hour, name);
      assert.equal((await wxPay(w.parent, confirmed(n), card.group_price * 100)).code, 409, `${name}: the number is used`);
    }
    for (const bad of [-1, 1.5, 2 ** 53, true, [1]]) {
      assert.equal((await wxPay(w.parent, bad, 98000)).code, 400, `order number ${JSON.stringify(bad)}`);
    }
  });

  test('the retail price is accepted too', async () => {
    const h0 = await hoursOf(w.parent, w.parentId);
    const no = await paidOrder(w.parent, w.parentId, card.retail_price * 100);
    assert.equal((await payResult(w.parent, w.parentId, no)).code, 200);
    assert.equal(await hoursOf(w.parent, w.parentId), h0 + 10);
  });

  test('a wrong amount, another user’s order, an unknown order or card are refused and credit nothing', async () => {
    const h0 = await hoursOf(w.parent, w.parentId);
    const cheap = await paidOrder(w.parent, w.parentId, 100);
    const othersOrder = await paidOrder(w.other, w.otherId, card.group_price * 100);
    const mine = await paidOrder(w.parent, w.parentId, card.group_price * 100);
    const cases: [string, () => Promise<{ code: number; msg: string }>, number][] = [
      ['an amount that is no price of the card', () => payResult(w.parent, w.parentId, cheap), 400],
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
    assert.equal(await hoursOf(w.parent, w.parentId), h0);
    assert.equal(await hoursOf(w.other, w.otherId), 0);
    // The owner can still confirm their own order afterwards.
    assert.equal((await payResult(w.other, w.otherId, othersOrder)).code, 200);
    assert.equal(await hoursOf(w.other, w.otherId), 10);
  });

  test('a card that was not on sale when the order was made is not given for it', async () => {
    const { db } = w.s.app.ctx.database;
    const now = w.clock.now;
    // Cards at the same price as the one on sale but with more hours: one whose sale has ended,
    // one whose sale has not begun.
    const offSale = [
      { title: '旧课时卡', start_time: now - 400 * DAY_MS, end_time: now - 30 * DAY_MS },
      { title: '新课时卡', start_time: now + 30 * DAY_MS, end_time: now + 400 * DAY_MS },
    ];
    const ids: number[] = [];
    for (const c of offSale) {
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
    assert.equal(await hoursOf(w.parent, w.parentId), h0);
    // The order still buys the card that was on sale.
    assert.equal((await payResult(w.parent, w.parentId, no)).code, 200);
    assert.equal(await hoursOf(w.parent, w.parentId), h0 + card.class_hour);
    await db.deleteFrom('class_hour_cards').where('id', 'in', ids).execute();
  });

  test('orders: duplicate numbers, bad amounts and foreign prepay ids are refused', async () => {
    const no = newOrderNo(w.parentId);
    assert.equal((await wxPay(w.parent, no, 98000)).code, 200);
    assert.deepEqual((await wxPay(w.parent, no, 98000)).code, 409);
    // Another user's number (guessable: ms and the user id) never blocks a parent.
    assert.deepEqual((await wxPay(w.other, no, 98000)).code, 200, 'another user may use the same number');
    assert.deepEqual((await wxPay(w.other, no, 98000)).code, 409);
    for (const fee of [0, -5, 1.5, 'abc', '', null]) {
      assert.equal((await wxPay(w.parent, newOrderNo(w.parentId), fee)).code, 400, `total_fee ${fee}`);
    }
    assert.equal((await wxPay(w.parent, newOrderNo(w.parentId), 98000, '')).code, 400, 'empty body');
    assert.equal((await wxPay(w.parent, 'x'.repeat(33), 98000)).code, 400, 'order number too long');
    assert.equal((await wxPay(w.s.client(), newOrderNo(0), 98000)).code, 401, 'without a session');

    const r = await wxPay(w.parent, newOrderNo(w.parentId), 98000);
    assert.equal((await sandboxPay(w, w.other, r.data.prepayid)).code, 404, "paying another user's prepay id");
    assert.equal((await sandboxPay(w, w.s.client(), r.data.prepayid)).code, 401);
    assert.equal((await sandboxPay(w, w.parent, 'wx00')).code, 400);
    assert.equal((await sandboxPay(w, w.parent, { $gt: '' })).code, 400);
  });

  test('simultaneous confirmations of one payment credit it once', async () => {
    const h0 = await hoursOf(w.parent, w.parentId);
    const before = (await w.parent.post('course/buyClassHourHistory', { userId: w.parentId })).data.length;
    const no = await paidOrder(w.parent, w.parentId, card.group_price * 100);
    const replies = await Promise.all(Array.from({ length: 8 }, () => payResult(w.parent, w.parentId, no)));
    assert.deepEqual(replies.map((r) => r.code), Array(8).fill(200));
    assert.equal(new Set(replies.map((r) => r.data.purchase_id)).size, 1);
    assert.equal(await hoursOf(w.parent, w.parentId), h0 + 10);
    const after = (await w.parent.post('course/buyClassHourHistory', { userId: w.parentId })).data.length;
    assert.equal(after, before + 1);
  });

  test('buying hours without a payment gives nothing', async () => {
    const h0 = await hoursOf(w.parent, w.parentId);
    const r = await w.parent.post('course/buyClassHour', { userId: w.parentId, card_id: card.id, class_hour: 10, money: 980 });
    assert.equal(r.code, 409);
    assert.ok(r.msg.length > 0);
    assert.equal(await hoursOf(w.parent, w.parentId), h0);
  });
});

describe('payments with the sandbox switched off', () => {
  // These settings are read from the process environment when the routes are registered.
  async function withEnv<T>(vars: Record<string, string>, fn: () => Promise<T>): Promise<T> {
    const saved = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]));
    Object.assign(process.env, vars);
    try {
      return await fn();
    } finally {
      for (const [k, v] of Object.entries(saved)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
  }

  test('the sandbox key is refused as a merchant key', () => {
    assert.throws(() => loadCourseSettings({ WXPAY_SANDBOX: '0' }), /WXPAY_KEY/);
    assert.throws(() => loadCourseSettings({ WXPAY_SANDBOX: '0', WXPAY_KEY: SANDBOX_KEY }), /WXPAY_KEY/);
  });

  test('with a merchant key there is no sandbox payment, and replies are signed with that key', async () => {
    const key = 'merchant0key0of0this0shop0000001';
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
    const pending = await w.parent.post('Pay/wxPay', { body: '皮波英语课时购买', out_trade_no: newOrderNo(w.parentId), total_fee: 98000 });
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
    const body = fc.oneof(
      fc.dictionary(fc.constantFrom('prepayid', 'purchase_id', 'status', '__proto__', 'time'), value, { maxKeys: 4 }),
      fc.jsonValue({ maxDepth: 2 }),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('/sandbox/wxpay/pay', '/sandbox/refund/review'), body, fc.boolean(), async (path, b, loggedIn) => {
        const res = await fetch(`${w.s.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(loggedIn ? { cookie: w.other.cookie } : {}) },
          body: JSON.stringify(b),
        });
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
    assert.deepEqual(h.data.map((p: any) => p.status).sort(), [0, 1, 2, 3, 4]);
  });
});
