/*
 * Tests refunds through a running server, where a parent applies and a sandbox review decides, and
 * by calling the quote function directly with plain numbers. A purchase starts in status 0;
 * applying moves it to 1, or to 3 when it is too late, and the review moves a pending one to 2
 * (paid back) or 4 (refused). The suites that talk to a server each build their own course world,
 * and time passes in it only where a test moves its clock on. The tests of the first suite share
 * purchases and must run in order, since later ones rely on the application made by an earlier
 * one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { refundQuote } from '../src/payments/refunds';
import { DAY, HOUR, courseWorld, hoursOf, type CourseWorld } from './courseFixtures';
import type { Client } from './helpers';

/**
 * Uses fetch because the client's post puts /api/ before its path and this route lies outside it.
 * The cookie is therefore added by hand; it tells the server whose purchase may be reviewed.
 */
async function review(w: CourseWorld, c: Client, purchase_id: unknown, status: unknown) {
  const res = await fetch(`${w.s.url}/sandbox/refund/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(c.cookie ? { cookie: c.cookie } : {}) },
    body: JSON.stringify({ purchase_id, status }),
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

describe('purchase history and refunds', () => {
  let w: CourseWorld;
  // Filled once, before the tests, and not refreshed. The keys are the statuses at the start, so
  // get(0) keeps returning the same purchase after it has moved to 1 and then 2.
  let byStatus: Map<number, any>;
  before(async () => {
    w = await courseWorld();
    const h = await w.parent.post('course/buyClassHourHistory', { userId: w.parentId });
    byStatus = new Map(h.data.map((p: any) => [p.status, p]));
  });
  after(() => w.s.close());

  // The extra fields are spread last and can replace any default. user_id stays the parent's even
  // when another client is passed, so a caller who wants a matching pair must give both.
  const refund = (purchase_id: unknown, extra: Record<string, unknown> = {}, c = w.parent) =>
    c.post('course/refund', {
      user_id: w.parentId,
      purchase_id,
      weixin_account: 'dad_wx_01',
      refund_apply_time: '2026-3-4 9:5:3',
      ...extra,
    });
  const look = (purchase_id: unknown, c = w.parent, user_id: unknown = w.parentId) =>
    c.post('course/lookRefundStatus', { user_id, purchase_id });

  test('the demo parent has one purchase in each refund status, newest first', async () => {
    const h = await w.parent.post('course/buyClassHourHistory', { userId: w.parentId });
    assert.deepEqual([...h.data.map((p: any) => p.status)].sort(), [0, 1, 2, 3, 4]);
    const times = h.data.map((p: any) => p.purchase_time);
    // The default sort compares as text, and the copy keeps it from reordering the very list under
    // test.
    assert.deepEqual(times, [...times].sort().reverse());
    for (const p of h.data) {
      assert.deepEqual(Object.keys(p).sort(), [
        'card_name',
        'class_hour',
        'money',
        'pay_type',
        'purchase_id',
        'purchase_time',
        'status',
        'student_name',
      ]);
      // The history gives money in yuan, while refundQuote counts in fen: 980 here is 98_000
      // there.
      assert.ok([980, 1280].includes(p.money), `money in yuan: ${p.money}`);
    }
    const pending = await look(byStatus.get(1).purchase_id);
    assert.equal(pending.code, 200);
    assert.match(pending.data.refund_apply_time, /^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/);
    assert.ok(pending.data.refund_weixin_account);
    const untouched = await look(byStatus.get(0).purchase_id);
    // A purchase nobody applied for answers with empty strings, not null or absent fields.
    assert.deepEqual([untouched.data.refund_apply_time, untouched.data.refund_weixin_account], ['', '']);
    assert.equal((await w.other.post('course/buyClassHourHistory', { userId: w.otherId })).data.length, 0);
  });

  test('a purchase in status 0 moves to 1 once; the application time and account are kept as sent', async () => {
    const id = byStatus.get(0).purchase_id;
    const r = await refund(id, { isShow: true });
    assert.equal(r.code, 200, r.msg);
    assert.equal(r.data.status, 1);
    const seen = await look(id);
    assert.deepEqual(
      [seen.data.refund_apply_time, seen.data.refund_weixin_account],
      ['2026-3-4 9:5:3', 'dad_wx_01'],
    );
    // Sends a different account on purpose: reading the first one back shows that the 409 came
    // without overwriting the stored application.
    const again = await refund(id, { weixin_account: 'someone_else' });
    assert.equal(again.code, 409);
    assert.equal(
      (await look(id)).data.refund_weixin_account,
      'dad_wx_01',
      'the second request changed nothing',
    );
    const h = await w.parent.post('course/buyClassHourHistory', { userId: w.parentId });
    assert.equal(h.data.find((p: any) => p.purchase_id === id).status, 1);
  });

  test('only status 0 can be refunded; bad input and other users are refused', async () => {
    for (const status of [1, 2, 3, 4]) {
      const r = await refund(byStatus.get(status).purchase_id);
      assert.equal(r.code, 409, `status ${status}: ${r.msg}`);
    }
    // This purchase is already pending from the test before, so a valid request would get 409. The
    // 400, 401 and 404 below therefore also show that input and ownership are checked before the
    // status.
    const id = byStatus.get(0).purchase_id;
    const cases: [string, () => ReturnType<typeof refund>, number][] = [
      ['no WeChat account', () => refund(id, { weixin_account: '' }), 400],
      ['a blank WeChat account', () => refund(id, { weixin_account: '   ' }), 400],
      ['a WeChat account over 30 characters', () => refund(id, { weixin_account: 'w'.repeat(31) }), 400],
      ['an application time that is no time', () => refund(id, { refund_apply_time: 'yesterday' }), 400],
      ['an unknown purchase', () => refund(99999), 404],
      ["another user's id", () => refund(id, { user_id: w.otherId }), 401],
      [
        "another user's purchase",
        () =>
          w.other.post('course/refund', {
            user_id: w.otherId,
            purchase_id: id,
            weixin_account: 'x',
            refund_apply_time: '2026-3-4 9:5:3',
          }),
        401,
      ],
    ];
    for (const [name, send, code] of cases) {
      const r = await send();
      assert.equal(r.code, code, `${name}: ${r.msg}`);
    }
    // The two mismatches differ: first another user asks under their own id for a purchase that is
    // not theirs, then the parent's session asks under an id that is not its own.
    assert.equal((await look(id, w.other, w.otherId)).code, 401, "another user's refund state");
    assert.equal((await look(id, w.parent, w.otherId)).code, 401);
  });

  test('the review moves a pending refund to 2 (hours taken back) or 4, once', async () => {
    const h0 = await hoursOf(w.parent, w.parentId);
    const pending = byStatus.get(0).purchase_id; // asked for above
    // The refused reviews come first and must leave the purchase pending, or the approval after
    // them would get 409.
    assert.equal((await review(w, w.other, pending, 2)).code, 401, "another user's purchase");
    assert.equal((await review(w, w.parent, pending, 3)).code, 400, 'only 2 or 4');
    const ok = await review(w, w.parent, pending, 2);
    assert.equal(ok.code, 200, ok.msg);
    // Approval takes the purchase's 10 hours back but stops at zero: a balance of 4 would end at
    // 0, not at -6.
    assert.equal(await hoursOf(w.parent, w.parentId), Math.max(0, h0 - 10));
    assert.equal((await review(w, w.parent, pending, 4)).code, 409, 'decided already');
    assert.equal((await review(w, w.parent, byStatus.get(1).purchase_id, 4)).code, 200);
    const h = await w.parent.post('course/buyClassHourHistory', { userId: w.parentId });
    const status = new Map(h.data.map((p: any) => [p.purchase_id, p.status]));
    assert.equal(status.get(pending), 2);
    assert.equal(status.get(byStatus.get(1).purchase_id), 4);
  });
});

describe('refund time limit and concurrency', () => {
  let w: CourseWorld;
  before(async () => {
    w = await courseWorld();
  });
  after(() => w.s.close());

  // Buys a card the way the app does: order, sandbox payment, then payResult, which answers with
  // the purchase id. The steps build on each other, as the payment needs the prepayid and
  // payResult the same out_trade_no. The fee is in fen, hence the price times 100. The order
  // number joins the real time and a random part, so purchases made in quick succession do not
  // share one.
  async function newPurchase(): Promise<number> {
    const card = (await w.parent.post('course/getNewestCourseCard', { userId: w.parentId })).data;
    const no = `${Date.now()}${Math.floor(Math.random() * 1e6)}`;
    const pay = await w.parent.post('Pay/wxPay', {
      body: '皮波英语课时购买',
      out_trade_no: no,
      total_fee: card.group_price * 100,
    });
    await fetch(`${w.s.url}/sandbox/wxpay/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: w.parent.cookie },
      body: JSON.stringify({ prepayid: pay.data.prepayid }),
    });
    const r = await w.parent.post('Pay/payResult', {
      user_id: w.parentId,
      out_trade_no: no,
      card_id: card.id,
      class_hour: card.class_hour,
    });
    assert.equal(r.code, 200, r.msg);
    return r.data.purchase_id;
  }
  const refund = (purchase_id: number) =>
    w.parent.post('course/refund', {
      user_id: w.parentId,
      purchase_id,
      weixin_account: 'dad_wx_01',
      refund_apply_time: '2026-3-20 9:0:0',
    });

  test('on day 15 a refund is taken; past 15 days it becomes 超期不受理', async () => {
    const onTime = await newPurchase();
    const late = await newPurchase();
    // Both purchases were made before this, so one move ages them together. Exactly 15 days is
    // still in time; the extra minute below is what puts the second one past the limit.
    w.clock.now += 15 * DAY;
    assert.equal((await refund(onTime)).data.status, 1);
    w.clock.now += 60 * 1000;
    const r = await refund(late);
    // A late request is not an error: the reply has code 200 and the purchase is stored as status
    // 3, along with the account that was sent.
    assert.equal(r.code, 200, r.msg);
    assert.equal(r.data.status, 3);
    assert.match(r.msg, /15天/);
    const h = await w.parent.post('course/buyClassHourHistory', { userId: w.parentId });
    assert.equal(h.data.find((p: any) => p.purchase_id === late).status, 3);
    const seen = await w.parent.post('course/lookRefundStatus', { user_id: w.parentId, purchase_id: late });
    assert.equal(seen.data.refund_weixin_account, 'dad_wx_01');
  });

  test('simultaneous refund requests for one purchase: one is taken', async () => {
    const id = await newPurchase();
    // All six are sent before any reply is awaited, so they compete for the same status 0.
    // Whichever wins, the sorted codes are the same.
    const replies = await Promise.all(Array.from({ length: 6 }, () => refund(id)));
    assert.deepEqual(replies.map((r) => r.code).sort(), [200, 409, 409, 409, 409, 409]);
  });
});

describe('the refund amount by the rules the app shows', () => {
  test('days × hours used × price', () => {
    // Months count from 0 in Date.UTC, so this is 4 March 2026, 02:00 UTC.
    const bought = Date.UTC(2026, 2, 4, 2);
    // [days from purchase to request, hours bought, hours used, price in fen, rule, amount in fen]
    const cases: [number, number, number, number, 1 | 2 | 3, number][] = [
      // Rule 1: within 7 days and fewer than 3 hours used.
      [0, 10, 0, 128_000, 1, 128_000],
      [1, 10, 2, 128_000, 1, 128_000],
      [7, 10, 2, 98_000, 1, 98_000],
      [3, 3, 2, 29_900, 1, 29_900],
      // Rule 2 by hours: 3 used or more, even on the first day. 1280 − 3 × 128 − 256 = 640.
      [1, 10, 3, 128_000, 2, 64_000],
      [2, 10, 5, 128_000, 2, 38_400],
      // Every hour used: nothing back (the attack: ¥1,280 back for 10 hours used).
      [5, 10, 10, 128_000, 2, 0],
      [14, 10, 10, 98_000, 2, 0],
      // Rule 2 by days: past day 7, however few hours were used. 980 − 0 − 196 = 784.
      [7 + 1 / 24, 10, 0, 98_000, 2, 78_400],
      [10, 10, 1, 128_000, 2, 89_600],
      [15, 10, 2, 128_000, 2, 76_800],
      // An average price that is no whole fen: 999 fen over 7 hours, 2 used → 285.43 → 285; 20 % → 199.8 → 200.
      [9, 7, 2, 999, 2, 514],
      [12, 30, 29, 500_000, 2, 0],
      // Rule 3: past 15 days.
      [15 + 1 / 24, 10, 0, 128_000, 3, 0],
      [40, 10, 0, 128_000, 3, 0],
    ];
    // The quote takes the hours left, not the hours used, hence hours - used. Under rule 2 the
    // amount is the price less the value of the used hours and less 20 % of the price, but not
    // below zero. The row with 999 fen passes 5 hours left and gives 999 - 285 - 200 = 514; the
    // one with 29 of 30 hours used would come to about -83,333 fen and gives 0.
    for (const [days, hours, used, price, rule, amount] of cases) {
      const q = refundQuote(
        { money: price, class_hour: hours, purchase_time: bought },
        bought + days * DAY,
        hours - used,
      );
      const label = `day ${days}, ${used}/${hours} hours used, ${price / 100} yuan`;
      assert.deepEqual([q.rule, q.amount, q.hoursUsed], [rule, amount, used], label);
      assert.ok(q.amount <= price && q.amount >= 0, label);
    }
    // Hours left from elsewhere (another card) do not count as used; no more left than none.
    const p = { money: 128_000, class_hour: 10, purchase_time: bought };
    // With 25 left of 10 bought, the difference is -15 and counts as 0 used; with -3 left it is 13
    // and is capped at the 10 bought.
    assert.equal(refundQuote(p, bought + DAY, 25).hoursUsed, 0);
    assert.equal(refundQuote(p, bought + DAY, -3).hoursUsed, 10);
  });

  describe('decided on the hours left', () => {
    let w: CourseWorld;
    before(async () => {
      w = await courseWorld();
    });
    after(() => w.s.close());

    // Goes through the same steps as newPurchase but at the retail price, and hands that price
    // back in yuan so the tests can work out what they expect.
    async function purchase(): Promise<{ id: number; money: number }> {
      const card = (await w.parent.post('course/getNewestCourseCard', { userId: w.parentId })).data;
      const no = `${Date.now()}${Math.floor(Math.random() * 1e6)}`;
      const pay = await w.parent.post('Pay/wxPay', {
        body: '皮波英语课时购买',
        out_trade_no: no,
        total_fee: card.retail_price * 100,
      });
      await fetch(`${w.s.url}/sandbox/wxpay/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: w.parent.cookie },
        body: JSON.stringify({ prepayid: pay.data.prepayid }),
      });
      const r = await w.parent.post('Pay/payResult', {
        user_id: w.parentId,
        out_trade_no: no,
        card_id: card.id,
        class_hour: card.class_hour,
      });
      assert.equal(r.code, 200, r.msg);
      return { id: r.data.purchase_id, money: card.retail_price };
    }
    // Overwrites the parent's balance directly, in place of taking lessons. The balance belongs to
    // the user, not to a purchase: after one purchase of 10 hours, setHours(5) reads as 5 used.
    const setHours = (n: number) =>
      w.s.app.ctx.database.db
        .updateTable('users')
        .set({ class_hour: n })
        .where('id', '=', w.parentId)
        .execute();
    const ask = (purchase_id: number) =>
      w.parent.post('course/refund', {
        user_id: w.parentId,
        purchase_id,
        weixin_account: 'dad_wx_01',
        refund_apply_time: '2026-3-4 9:5:3',
      });
    const approve = (purchase_id: number) => review(w, w.parent, purchase_id, 2);
    // Reads the row itself, where the amount is in fen and is null until a refund has been
    // approved.
    const stored = (id: number) =>
      w.s.app.ctx.database.db
        .selectFrom('purchases')
        .select(['status', 'refund_amount', 'refund_rule'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();

    test('every hour used: approving is refused and nothing is paid; the request can only be refused', async () => {
      const { id } = await purchase();
      await setHours(0);
      const asked = await ask(id);
      // Rule 2 applies on the very first day because all 10 hours are used. The price less its
      // full value and the 20 % fee is negative, so the quote is 0, yet the application is still
      // accepted as pending.
      assert.deepEqual([asked.data.status, asked.data.refund_money, asked.data.refund_rule], [1, 0, 2]);
      const r = await approve(id);
      assert.equal(r.code, 409);
      assert.match(r.msg, /可退金额为0元/);
      // The refused approval leaves no trace: the quote shown when applying was not stored, and
      // the request can still be closed with status 4 below.
      assert.deepEqual(await stored(id), { status: 1, refund_amount: null, refund_rule: null });
      assert.equal((await review(w, w.parent, id, 4)).code, 200);
    });

    test('half the hours used on day 3: the price less their value and the fee; the hours left are taken back', async () => {
      const { id, money } = await purchase();
      await setHours(5);
      // Just over two days, well inside 7, so it is the 5 used hours and not the date that lead to
      // rule 2.
      w.clock.now += 2 * DAY + HOUR;
      const asked = await ask(id);
      // In fen: the whole price, less half of it for 5 of 10 hours, less 20 % (money * 20). For a
      // price of 1280 yuan that is 128,000 - 64,000 - 25,600 = 38,400, or 384 yuan.
      const want = Math.round(money * 100 - (5 * money * 100) / 10 - money * 20);
      assert.equal(asked.data.refund_money, want / 100);
      const r = await approve(id);
      assert.deepEqual([r.code, r.data.refund_money], [200, want / 100]);
      assert.deepEqual(await stored(id), { status: 2, refund_amount: want, refund_rule: 2 });
      assert.equal(await hoursOf(w.parent, w.parentId), 0);
    });

    test('two refunds of one parent decided at once: the hours used count against one of them only', async () => {
      const a = await purchase();
      const b = await purchase();
      // 20 hours bought, 10 used.
      await setHours(10);
      // Taken alone, each purchase of 10 hours is covered by the 10 hours left, so both are quoted
      // in full. Only the approval can settle which one bears the used hours.
      assert.equal((await ask(a.id)).data.refund_money, a.money);
      assert.equal((await ask(b.id)).data.refund_money, b.money);
      // The approval that goes first takes the 10 hours and leaves none, so the other must be
      // worked out on the new balance and comes to 0. Were both decided on the balance seen when
      // applying, both would be paid in full.
      const replies = await Promise.all([approve(a.id), approve(b.id)]);
      // A refusal counts as 0 paid. Both purchases cost the same, so the expected pair holds
      // whichever one wins.
      const paid = replies.map((r) => (r.code === 200 ? r.data.refund_money : 0)).sort((x, y) => x - y);
      // One in full; the other's 10 hours are all used, so it gives nothing and stays pending.
      assert.deepEqual(paid, [0, a.money]);
      assert.deepEqual(replies.map((r) => r.code).sort(), [200, 409]);
      assert.equal(await hoursOf(w.parent, w.parentId), 0);
    });
  });
});
