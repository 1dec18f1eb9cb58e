/*
 * Exercises the points shop over HTTP: the gift list, exchanges, balances and history. One
 * confirmation can arrive as two requests, with and without an address, and the tests require such
 * a pair to be one exchange, paid once. The exchange tests each register a user with a set
 * balance, so they can share a server without touching each other's points. Results are read back
 * through the API, where balance and history must agree, also after requests sent together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SMS_CODE, pwd, startServer, type TestServer } from './helpers';

// Seeded shop order: 100, 90, 150, 30 points.
const GIFT_100 = 1;
/**
 * Ids count from one in shop order, so the 30-point gift is the plain 4 used further down.
 */
const GIFT_90 = 2;
const GIFT_150 = 3;

describe('points shop', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  /** A fresh user with `points` points, logged in. */
  let n = 0;
  // The SMS code is requested before registering, as registration has to present it. Registration
  // gets the hashed password, while `loggedIn` takes the plain one and hashes it itself.
  async function userWith(points: number) {
    // Gives 13900001000, 13900001001 and so on: eleven digits, and a different number for each
    // call.
    const phone = `1390000${String(1000 + n++).padStart(4, '0')}`;
    const c = s.client();
    await c.post('code/getCode', { username: phone, is_exist: 0 });
    const reg = await c.post('user/register', { name: '测试', user_name: phone, user_pwd: pwd('secret1'), recommender_code: '', code: SMS_CODE });
    assert.equal(reg.code, 200, reg.msg);
    // Written straight to the table, so a test can start from an exact balance without earning it.
    await s.app.ctx.database.db.updateTable('users').set({ points }).where('id', '=', reg.data.id).execute();
    return s.loggedIn(phone, 'secret1');
  }
  // Reads the balance as the app would see it, not from the table; `c` should be the client logged
  // in as that user.
  const points = async (c: any, id: number) => (await c.post('user/detailInfo', { user_id: id })).data.points;
  const history = async (c: any, id: number) => (await c.post('Gift/getHistoryExchangeGift', { userId: id })).data;

  test('the gift list names pictures and prices in shop order', async () => {
    const { client, user } = await s.loggedIn('13800000001');
    const r = await client.post('Gift/getGiftList', { userId: user.id });
    assert.equal(r.code, 200);
    assert.deepEqual(r.data.map((g: any) => g.gift_points), [100, 90, 150, 30]);
    assert.deepEqual(r.data.map((g: any) => g.gift_image), [1, 2, 3, 4].map((i) => `upload/gift/gift${i}.png`));
  });

  for (const order of ['plain first', 'address first', 'at the same time'] as const) {
    test(`one confirmation (${order}) makes one exchange with the address`, async () => {
      // At a price of 90, one charge leaves 10, too little for another. A second half charged on
      // its own would be refused, and the check for code 200 on both replies would show it.
      const { client, user } = await userWith(100);
      const plain = () => client.post('Gift/pointExchangeGift', { userId: user.id, giftId: GIFT_90, isShowLoading: true });
      const withAddress = () => client.post('Gift/pointExchangeGift', { giftId: GIFT_90, userId: user.id, address: '北京市海淀区1号' });
      let replies;
      // The first two orders wait for one reply before sending the next request. `Promise.all`
      // sends both without waiting, so the server may handle them in either order.
      if (order === 'plain first') replies = [await plain(), await withAddress()];
      else if (order === 'address first') replies = [await withAddress(), await plain()];
      else replies = await Promise.all([plain(), withAddress()]);
      for (const r of replies) assert.equal(r.code, 200, r.msg);
      assert.equal(await points(client, user.id), 10);
      const h = await history(client, user.id);
      assert.equal(h.length, 1);
      assert.equal(h[0].gift_points, 90);
      // Must hold in all three orders: when the plain half comes first, the later one has to add
      // its address to the exchange already made.
      assert.equal(h[0].address, '北京市海淀区1号');
      assert.match(h[0].exchange_time, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      assert.equal(h[0].gift_image, 'upload/gift/gift2.png');
      const addr = await client.post('user/defaultPostAddress', { user_id: user.id });
      assert.equal(addr.data, '北京市海淀区1号', 'the address becomes the default');
    });
  }

  test('two confirmations make two exchanges; the third is refused for points', async () => {
    // Each round sends a plain half and one with an empty address, so four requests must make two
    // exchanges: 70 - 30 - 30 = 10. The 10 left cannot pay for a third.
    const { client, user } = await userWith(70);
    for (let i = 0; i < 2; i++) {
      assert.equal((await client.post('Gift/pointExchangeGift', { userId: user.id, giftId: 4 })).code, 200);
      assert.equal((await client.post('Gift/pointExchangeGift', { giftId: 4, userId: user.id, address: '' })).code, 200);
    }
    assert.equal(await points(client, user.id), 10);
    assert.equal((await history(client, user.id)).length, 2);
    const third = await client.post('Gift/pointExchangeGift', { userId: user.id, giftId: 4 });
    assert.deepEqual([third.code, third.msg], [400, '您的积分不足']);
  });

  test('exactly enough points is enough; too few are refused and nothing changes', async () => {
    const { client, user } = await userWith(100);
    const tooDear = await client.post('Gift/pointExchangeGift', { userId: user.id, giftId: GIFT_150 });
    assert.deepEqual([tooDear.code, tooDear.msg], [400, '您的积分不足']);
    // The form with an address is tried too, because it could otherwise store the address before
    // the refusal. The next checks cover balance, history and default address.
    const tooDearAddress = await client.post('Gift/pointExchangeGift', { userId: user.id, giftId: GIFT_150, address: 'x' });
    assert.equal(tooDearAddress.code, 400);
    assert.equal(await points(client, user.id), 100);
    assert.equal((await history(client, user.id)).length, 0);
    assert.equal((await client.post('user/defaultPostAddress', { user_id: user.id })).data, '', 'a refused exchange keeps no address');

    // The balance equals the price, so the comparison has to let equality through and leave
    // exactly 0.
    assert.equal((await client.post('Gift/pointExchangeGift', { userId: user.id, giftId: GIFT_100 })).code, 200);
    assert.equal(await points(client, user.id), 0);
    // These ids lie outside the seeded 1 to 4. Either refusal code is accepted.
    for (const giftId of [0, 5, 99]) {
      const r = await client.post('Gift/pointExchangeGift', { userId: user.id, giftId });
      assert.ok([400, 404].includes(r.code), `giftId ${giftId}: ${r.code}`);
    }
  });

  test('200 concurrent exchanges of a 90-point gift with 100 points: exactly one succeeds', async () => {
    const { client, user } = await userWith(100);
    // No request has an address, so they are not halves of one pair: each asks for its own gift.
    // Only the first to be charged can be paid, as 100 - 90 = 10.
    const replies = await Promise.all(
      Array.from({ length: 200 }, () => client.post('Gift/pointExchangeGift', { userId: user.id, giftId: GIFT_90 })),
    );
    assert.equal(replies.filter((r) => r.code === 200).length, 1);
    // Any other error among the losers, such as a database conflict, fails the test.
    assert.ok(replies.every((r) => r.code === 200 || r.msg === '您的积分不足'));
    assert.equal(await points(client, user.id), 10);
    assert.equal((await history(client, user.id)).length, 1);
  });

  test('200 concurrent halves of different confirmations never spend twice what there is', async () => {
    const { client, user } = await userWith(100);
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        client.post('Gift/pointExchangeGift', i % 2 ? { userId: user.id, giftId: 4 } : { userId: user.id, giftId: 4, address: `地址${i}` }),
      ),
    );
    const h = await history(client, user.id);
    const left = await points(client, user.id);
    assert.equal(left, 100 - 30 * h.length);
    // With the line above, this forces three exchanges: 100 - 3 × 30 = 10. Two would leave 40,
    // enough for another gift.
    assert.ok(left >= 0 && left < 30);
    // Not an equality, since a half that joins an existing exchange also answers 200 without
    // adding to the history.
    assert.ok(replies.filter((r) => r.code === 200).length >= h.length);
  });
});
