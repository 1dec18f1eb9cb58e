/*
 * Posts requests that name a user in their body from clients that have no session for that user,
 * and expects a 401 without data for each one sent. The table pairs a path with a function that
 * builds its body from an id and a phone number, so one loop can put five different identities
 * into the same request. The database is read before the first request and again after the last,
 * which catches a write made behind a correct-looking refusal. Both logins must come before the
 * first reading, because the number of sessions is part of what is compared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_PASSWORD, pwd, startServer, type TestServer } from './helpers';

/**
 * Spread into the booking and the play bodies. The play entry names its own lesson after the
 * spread, so that name wins over this one; put before the spread it would be lost.
 */
const PET_PARTY = { course_name: 'L1Top', unit_name: 'Unit 1 My Pet', lesson_name: 'Pet Party' };
/** The China-time date `days` from today, "YYYY-MM-DD". */
const chinaDay = (days: number) => new Date(Date.now() + 8 * 3600e3 + days * 86400e3).toISOString().slice(0, 10);

// Every path whose body names a user, with that user put in the body.
const PATHS: [string, (id: number | string, phone: string) => Record<string, unknown>][] = [
  ['user/detailInfo', (id) => ({ user_id: id })],
  ['user/changePwd', (_id, phone) => ({ user_name: phone, user_ini_pwd: pwd(DEMO_PASSWORD), user_pwd: pwd('taken') })],
  ['Voice/record', (id) => ({ userId: id })],
  ['Voice/record', (id) => ({ user_id: id })],
  ['Gift/getGiftList', (id) => ({ userId: id })],
  ['Gift/getHistoryExchangeGift', (id) => ({ userId: id })],
  ['Gift/pointExchangeGift', (id) => ({ userId: id, giftId: 4 })],
  ['Gift/pointExchangeGift', (id) => ({ giftId: 4, userId: id, address: '别人的地址' })],
  ['Information/informationList', (id) => ({ userId: id })],
  ['user/defaultPostAddress', (id) => ({ user_id: id })],
  ['AdviceAndReply/addAdvice', (id) => ({ user_id: id, advice_content: '冒名' })],
  ['AdviceAndReply/lookAdviceAndReplyByType', (id) => ({ user_id: id, type: 1 })],
  ['AdviceAndReply/lookAdviceAndReplyByType', (id) => ({ user_id: id, type: 0 })],
  ['AdviceAndReply/lookAdviceAndReplyById', (id) => ({ user_id: id, question_id: 1 })],
  ['course/getNAClass', (id) => ({ userId: id, type: 1, level: 'L1Top', unit: 1 })],
  ['course/getSubscribeTime', (id) => ({ userId: id, courseId: 1 })],
  ['course/classSubscribe', (id) => ({ userId: id, ...PET_PARTY, subscribe_time: `${chinaDay(2)} 15:00` })],
  ['course/selectSubscribeCourse', (id) => ({ userId: id })],
  ['course/classPlay', (id) => ({ userId: id, ...PET_PARTY, lesson_name: 'Bunny Hops' })],
  ['course/getPointsByInteraction', (id) => ({ userId: id, learningRecordId: 1, interactionId: 103 })],
  ['course/learningHistoryRecord', (id) => ({ userId: id })],
  ['course/ownClassHour', (id) => ({ userId: id })],
  ['course/getNewestCourseCard', (id) => ({ userId: id })],
  ['course/buyClassHour', (id) => ({ userId: id, card_id: 1, class_hour: 10, money: 980 })],
  ['course/buyClassHourHistory', (id) => ({ userId: id })],
  ['course/refund', (id) => ({ user_id: id, purchase_id: 1, weixin_account: 'wx_x', refund_apply_time: '2026-3-4 9:5:3' })],
  ['course/lookRefundStatus', (id) => ({ user_id: id, purchase_id: 1 })],
  ['Pay/payResult', (id) => ({ user_id: id, out_trade_no: '1234567890123', card_id: 1, class_hour: 10 })],
  ['Pay/appStoreResult', (id) => ({ user_id: id, signedTransaction: 'a.b.c' })],
];

describe('nobody reads or spends another user’s data', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // Reads the tables that the requests in PATHS could change. Rows are sorted by id where that is
  // done because deepEqual compares arrays position by position. Password hashes are included so
  // that a password change shows, while sessions are reduced to their number: one opened or ended
  // changes the count.
  async function snapshot() {
    const { db } = s.app.ctx.database;
    return {
      users: await db.selectFrom('users').select(['id', 'points', 'class_hour', 'address', 'password_hash']).orderBy('id').execute(),
      bookings: await db.selectFrom('bookings').selectAll().orderBy('id').execute(),
      learning: await db.selectFrom('learning_records').selectAll().orderBy('id').execute(),
      points: await db.selectFrom('interaction_points').selectAll().execute(),
      purchases: await db.selectFrom('purchases').selectAll().orderBy('id').execute(),
      orders: await db.selectFrom('pay_orders').selectAll().orderBy('id').execute(),
      exchanges: await db.selectFrom('gift_exchanges').selectAll().orderBy('id').execute(),
      advice: await db.selectFrom('advice').selectAll().orderBy('id').execute(),
      sessions: (await db.selectFrom('sessions').select('token_hash').execute()).length,
    };
  }

  test('another user’s id, a made-up id, or no session: 401 and nothing changes', async () => {
    const me = await s.loggedIn('13800000001');
    const victim = await s.loggedIn('13800000002');
    // Inside this test the name hides the `before` hook imported from node:test.
    const before = await snapshot();
    const anon = s.client();
    for (const [path, body] of PATHS) {
      // The text id checks that 7 and "7" are refused alike. The phone number matters to the
      // password entry alone, which ignores the id, so the unknown id comes with an unknown
      // number. With 29 entries and five cases there are 145 combinations; the two skips below
      // leave 143 requests.
      const cases: [string, ReturnType<TestServer['client']>, Record<string, unknown>][] = [
        ['another user', me.client, body(victim.user.id, victim.user.iphone)],
        ['another user, id as text', me.client, body(String(victim.user.id), victim.user.iphone)],
        ['an id nobody has', me.client, body(99999, '13999999999')],
        ['not logged in', anon, body(victim.user.id, victim.user.iphone)],
        ['not logged in, own id empty', anon, body('', '')],
      ];
      for (const [name, client, b] of cases) {
        // The customer-service questions are public when no user is named.
        if (path === 'AdviceAndReply/lookAdviceAndReplyByType' && b.type === 0 && b.user_id === '') continue;
        // The same exception for a single question. This entry's body has no type, so the empty id
        // alone decides.
        if (path === 'AdviceAndReply/lookAdviceAndReplyById' && b.user_id === '') continue;
        const r = await client.post(path, b);
        // The refusal is in the JSON body's code; the HTTP status stays 200, as the next check
        // requires. The message carries path, body and case name because one test covers them all.
        assert.equal(r.code, 401, `${path} ${JSON.stringify(b)} (${name}): ${r.code} ${r.msg}`);
        assert.equal(r.status, 200);
        assert.equal(r.data, null, `${path} (${name}) leaks data`);
      }
    }
    // Compared once after the whole loop, so a difference names the table that changed but not the
    // request that did it.
    assert.deepEqual(await snapshot(), before);
    assert.equal((await victim.client.post('user/detailInfo', { user_id: victim.user.id })).code, 200, 'the victim’s session stands');
  });
});
