/*
 * Deletes accounts through the HTTP API, then reads the database directly to see what is left. One
 * server serves both tests, and its clock is the shared variable `now`, which a test can move. The
 * first test registers a user, fills the tables with history, keeps a copy of the rows, deletes
 * the account from one of two logged-in phones and compares. The second sends deletions that must
 * be refused and ends with the lock-out, so it depends on the number of wrong passwords sent and
 * on moving the clock past the waiting time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deletedPhone } from '../src/accounts/deletion';
import { DEMO_PASSWORD, SMS_CODE, pwd, startServer, type Client, type TestServer } from './helpers';

const DAY = 24 * 60 * 60 * 1000;
const PHONE = '13900000077';
const PASSWORD = 'secret7';

describe('deleting an account from the app', () => {
  let s: TestServer;
  // Months count from 0 here, so this is 4 March 2026, 02:20 UTC. The server is given a function
  // that reads the variable, not its value, so a later `now +=` in a test moves the server's clock
  // too.
  let now = Date.UTC(2026, 2, 4, 2, 20);
  before(async () => {
    s = await startServer({}, { now: () => now });
  });
  after(() => s.close());

  // Asks for a code and then registers with it, asserting both replies so that a broken setup
  // fails here and not in a later check. The default name is one of the strings the first test
  // searches for in the kept rows.
  async function register(phone: string, password: string, name = '豆豆') {
    const c = s.client();
    assert.equal((await c.post('code/getCode', { username: phone, is_exist: 0 })).code, 200);
    const r = await c.post('user/register', {
      token: 'x'.repeat(32),
      name,
      user_name: phone,
      user_pwd: pwd(password),
      recommender_code: '',
      code: SMS_CODE,
    });
    assert.equal(r.code, 200, r.msg);
    return r.data.id as number;
  }

  /** Records of the kinds the school keeps, and personal ones, for one user. */
  async function giveHistory(userId: number) {
    const { db } = s.app.ctx.database;
    // Nothing here creates the lesson, interaction, gift or card, so they must already be in the
    // database. An empty table makes the setup throw.
    const lesson = await db.selectFrom('lessons').select('id').executeTakeFirstOrThrow();
    const interaction = await db.selectFrom('interactions').select('id').executeTakeFirstOrThrow();
    const gift = await db
      .selectFrom('gifts')
      .select(['id', 'gift_name', 'gift_image', 'gift_points'])
      .executeTakeFirstOrThrow();
    const card = await db.selectFrom('class_hour_cards').select(['id', 'title']).executeTakeFirstOrThrow();
    const order = await db
      .insertInto('pay_orders')
      .values({
        out_trade_no: `T${userId}${now}`,
        prepay_id: `wx${userId}${now}`,
        user_id: userId,
        body: card.title,
        total_fee: 100,
        state: 'CREDITED',
        card_id: card.id,
        created_at: now - DAY,
        paid_at: now - DAY,
        credited_at: now - DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('purchases')
      .values({
        user_id: userId,
        order_id: order.id,
        card_id: card.id,
        card_name: card.title,
        class_hour: 10,
        money: 100,
        purchase_time: now - DAY,
        status: 1,
        refund_weixin_account: 'wx_refund_account',
      })
      .execute();
    // The address holds a phone number and a name as well as a street, so it has to be emptied as
    // a whole for the text search in the first test to pass.
    await db
      .insertInto('gift_exchanges')
      .values({
        user_id: userId,
        gift_id: gift.id,
        gift_name: gift.gift_name,
        gift_image: gift.gift_image,
        gift_points: gift.gift_points,
        address: '北京市朝阳区幸福路1号 豆豆妈 13900000077',
        got_plain: 1,
        got_address: 1,
        created_at: now - DAY,
      })
      .execute();
    // This slot lies a day in the past, so the class counts as held. Its id is returned because
    // the learning record below points to it.
    const held = await db
      .insertInto('bookings')
      .values({
        user_id: userId,
        lesson_id: lesson.id,
        slot_start: now - DAY,
        subscribe_time: 'x',
        hour_used: 1,
        created_at: now - 2 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // This slot lies a day ahead of the clock. It is the booking that deletion must drop, while
    // the one above must stay.
    await db
      .insertInto('bookings')
      .values({
        user_id: userId,
        lesson_id: lesson.id,
        slot_start: now + DAY,
        subscribe_time: 'y',
        created_at: now,
      })
      .execute();
    const record = await db
      .insertInto('learning_records')
      .values({ user_id: userId, lesson_id: lesson.id, booking_id: held.id, started_at: now - DAY })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('interaction_points')
      .values({ record_id: record.id, interaction_id: interaction.id, points: 3, created_at: now - DAY })
      .execute();
    await db
      .insertInto('advice')
      .values({ user_id: userId, advice_content: '孩子叫豆豆，电话13900000077', created_at: now })
      .execute();
    await db
      .updateTable('users')
      .set({ address: '北京市朝阳区幸福路1号', email: 'doudou@example.com' })
      .where('id', '=', userId)
      .execute();
  }

  // Reads the user's rows table by table, so that the result before a deletion can be compared
  // with the result after it. Points are found through the learning records they belong to, so
  // losing a record would make its points vanish from the result as well.
  async function rowsOf(userId: number) {
    const { db } = s.app.ctx.database;
    const [user, sessions, orders, purchases, exchanges, bookings, records, points, messages, advice] =
      await Promise.all([
        db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst(),
        db.selectFrom('sessions').selectAll().where('user_id', '=', userId).execute(),
        db.selectFrom('pay_orders').selectAll().where('user_id', '=', userId).execute(),
        db.selectFrom('purchases').selectAll().where('user_id', '=', userId).execute(),
        db.selectFrom('gift_exchanges').selectAll().where('user_id', '=', userId).execute(),
        db.selectFrom('bookings').selectAll().where('user_id', '=', userId).execute(),
        db.selectFrom('learning_records').selectAll().where('user_id', '=', userId).execute(),
        db
          .selectFrom('interaction_points')
          .innerJoin('learning_records', 'learning_records.id', 'interaction_points.record_id')
          .selectAll('interaction_points')
          .where('learning_records.user_id', '=', userId)
          .execute(),
        db.selectFrom('messages').selectAll().where('user_id', '=', userId).execute(),
        db.selectFrom('advice').selectAll().where('user_id', '=', userId).execute(),
      ]);
    return { user, sessions, orders, purchases, exchanges, bookings, records, points, messages, advice };
  }

  // `userId` is `unknown` so that a test can send any value. `now` is read at each call, so the
  // time sent follows the moved clock.
  const remove = (c: Client, userId: unknown, password: string) =>
    c.post('user/deleteAccount', { user_id: userId, user_pwd: pwd(password), isShow: true, time: now });

  test('the account goes, its phone is free again, and the kept records name nobody', async () => {
    const id = await register(PHONE, PASSWORD);
    await giveHistory(id);
    const phoneA = s.client();
    const phoneB = s.client();
    await phoneA.login(PHONE, PASSWORD);
    await phoneB.login(PHONE, PASSWORD);
    const bystander = await s.loggedIn('13800000001', DEMO_PASSWORD);
    // Taken after the bystander has logged in, because that session is among the rows compared at
    // the end.
    const bystanderBefore = await rowsOf(bystander.user.id);
    const kept = await rowsOf(id);

    const r = await remove(phoneA, id, PASSWORD);
    assert.deepEqual([r.code, r.msg], [200, '账号已注销']);
    assert.equal(phoneA.cookie, 'sid=', 'the reply clears the cookie of the phone that asked');

    // Every session ended, not only the one that asked.
    assert.equal((await phoneB.post('user/detailInfo', { user_id: id })).code, 401);
    assert.equal((await phoneB.post('Information/informationList', { userId: id })).code, 401);
    // The reply says that the phone or the password is wrong, the same for either, so it does not
    // reveal that an account was deleted.
    const login = await s.client().post('user/login', { user_name: PHONE, user_pwd: pwd(PASSWORD) });
    assert.deepEqual([login.code, login.msg], [400, '手机号或密码错误']);
    assert.equal(
      (await s.client().post('code/getCode', { username: PHONE, is_exist: 1 })).code,
      404,
      'password reset finds no account',
    );

    const after = await rowsOf(id);
    assert.equal(after.sessions.length, 0);
    // The user row itself stays, with a substitute phone derived from its id. The kept orders and
    // records still carry that user id, and the real number becomes free to register again.
    assert.equal(after.user!.phone, deletedPhone(id));
    assert.equal(after.user!.name, '已注销');
    // `as const` keeps the names as literal types, which lets `after.user![f]` be type-checked as
    // a column access.
    for (const f of [
      'password_hash',
      'password_salt',
      'address',
      'email',
      'voice_path',
      'telephone',
    ] as const)
      assert.equal(after.user![f], '', f);
    assert.doesNotMatch(
      after.user!.recommend_code,
      /^[A-Za-z0-9]{7}$/,
      'its recommender code can no longer be given',
    );
    assert.deepEqual([after.messages.length, after.advice.length], [0, 0]);

    // Orders, purchases, gift exchanges, held classes and the points ledger stay, without the
    // person: no address, no refund account, no phone or name anywhere in them.
    assert.deepEqual(after.orders, kept.orders);
    assert.deepEqual(after.points, kept.points);
    // Compared as whole rows, so the link from the learning record to the held booking must
    // survive too.
    assert.deepEqual(after.records, kept.records);
    assert.deepEqual(
      after.purchases.map((p) => [p.money, p.class_hour, p.refund_weixin_account]),
      [[100, 10, '']],
    );
    assert.deepEqual(
      after.exchanges.map((e) => [e.gift_name, e.address]),
      kept.exchanges.map((e) => [e.gift_name, '']),
    );
    assert.deepEqual(
      after.bookings.map((b) => b.slot_start),
      [now - DAY],
      'the class to come is given up, the one held stays',
    );
    // Searches every row read, the user row included, and so catches personal text in columns that
    // the checks above do not name. JSON.stringify leaves Chinese characters as they are, so a
    // plain `includes` finds them.
    const keptText = JSON.stringify(after);
    for (const personal of [PHONE, '豆豆', '幸福路', 'doudou@', 'wx_refund_account'])
      assert.ok(!keptText.includes(personal), `kept records still hold ${personal}`);

    // The phone registers a new, empty account.
    const again = await register(PHONE, 'another9', '乐乐');
    // A new id means that the old row was not revived, so the new account inherits no points or
    // purchases.
    assert.notEqual(again, id);
    const fresh = s.client();
    const rec = await fresh.login(PHONE, 'another9');
    assert.deepEqual([rec.name, rec.points], ['乐乐', 0]);
    assert.equal((await fresh.post('course/buyClassHourHistory', { userId: again })).data.length, 0);

    // Nobody else is touched.
    assert.deepEqual(await rowsOf(bystander.user.id), bystanderBefore);
    assert.equal((await bystander.client.post('user/detailInfo', { user_id: bystander.user.id })).code, 200);
  });

  test('refusals: wrong password, another user, no session; too many wrong passwords lock', async () => {
    const id = await register('13900000078', PASSWORD);
    const owner = s.client();
    await owner.login('13900000078', PASSWORD);
    const other = await s.loggedIn('13800000002', DEMO_PASSWORD);
    // Each entry holds a name, a call, the expected code and the expected message, with null where
    // the message is not checked. The second and third send the right password, so their 401 can
    // only come from whose session asks.
    const cases: [string, () => Promise<{ code: number; msg: string }>, number, string | null][] = [
      ['wrong password', () => remove(owner, id, 'nope'), 400, '密码错误'],
      ["another user's id", () => remove(other.client, id, PASSWORD), 401, null],
      ['no session', () => remove(s.client(), id, PASSWORD), 401, null],
      ['no password', () => owner.post('user/deleteAccount', { user_id: id }), 400, null],
    ];
    for (const [name, call, code, msg] of cases) {
      const r = await call();
      assert.equal(r.code, code, name);
      if (msg) assert.equal(r.msg, msg, name);
    }
    assert.equal(
      (await owner.post('user/detailInfo', { user_id: id })).code,
      200,
      'the account is still there',
    );

    // With the one 'nope' from the table above, these make five wrong passwords for this account.
    // The next request has the right password and is still refused.
    for (let i = 0; i < 4; i++) await remove(owner, id, 'nope');
    const locked = await remove(owner, id, PASSWORD);
    assert.deepEqual([locked.code, locked.msg], [400, '密码错误次数过多，请15分钟后再试']);
    // Sixteen minutes is just past the fifteen named in the message. The clock stays advanced for
    // whatever runs after this on the same server.
    now += 16 * 60 * 1000;
    assert.equal((await remove(owner, id, PASSWORD)).code, 200, 'after the lock-out window it works');
  });
});
