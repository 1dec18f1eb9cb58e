/*
 * Checks what a parent reads and writes outside lessons: the message list, customer-service
 * questions, advice with its reply, and the default postal address. The tests share one server and
 * its database, so what one test adds stays there for the next. Type 0 selects the public
 * questions and type 1 the user's own advice; the lookups by id follow the same split.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from './helpers';

describe('messages, address, advice and customer service', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('the demo parent has five messages, newest first, with the fields the list shows', async () => {
    const { client, user } = await s.loggedIn('13800000001');
    const r = await client.post('Information/informationList', { userId: user.id });
    assert.equal(r.code, 200);
    assert.equal(r.data.length, 5);
    for (const m of r.data) {
      assert.deepEqual(Object.keys(m).sort(), ['content', 'create_time', 'id', 'title']);
      assert.match(m.create_time, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    const times = r.data.map((m: any) => m.create_time);
    // The times are zero-padded with the largest unit first, so sorting them as text also sorts
    // them by time.
    assert.deepEqual(times, [...times].sort().reverse());
    // An empty list for a second parent shows that messages are selected by user.
    const other = await s.loggedIn('13800000002');
    assert.equal((await other.client.post('Information/informationList', { userId: other.user.id })).data.length, 0);
  });

  test('customer-service questions in order, readable without a login', async () => {
    const anon = await s.client().post('AdviceAndReply/lookAdviceAndReplyByType', { user_id: '', type: 0 });
    assert.equal(anon.code, 200);
    assert.ok(anon.data.length >= 4);
    for (const q of anon.data) {
      assert.equal(typeof q.advice_content, 'string');
      assert.ok(q.reply_content.length > 0);
    }
    const { client, user } = await s.loggedIn('13800000001');
    // The type goes as text here and as a number above; both forms must select the same questions,
    // and being logged in must not change them.
    const mine = await client.post('AdviceAndReply/lookAdviceAndReplyByType', { user_id: user.id, type: '0' });
    assert.deepEqual(mine.data, anon.data);
    const one = await s.client().post('AdviceAndReply/lookAdviceAndReplyById', { user_id: '', question_id: anon.data[1].id });
    assert.deepEqual(one.data, anon.data[1]);
    assert.equal((await s.client().post('AdviceAndReply/lookAdviceAndReplyByType', { user_id: '', type: 2 })).code, 400);
  });

  test('advice: added, listed with its reply, private to its author', async () => {
    const a = await s.loggedIn('13800000001');
    const b = await s.loggedIn('13800000002');
    // Spaces alone count as empty, so the length has to be taken after trimming.
    const empty = await a.client.post('AdviceAndReply/addAdvice', { user_id: a.user.id, advice_content: '   ' });
    assert.deepEqual([empty.code, empty.msg], [400, '内容不能为空']);
    const long = await a.client.post('AdviceAndReply/addAdvice', { user_id: a.user.id, advice_content: '字'.repeat(501) });
    assert.equal(long.code, 400);

    const added = await a.client.post('AdviceAndReply/addAdvice', { user_id: a.user.id, advice_content: '希望增加更多儿歌' });
    assert.deepEqual([added.code, added.msg], [200, '提交成功']);
    // The reply is written straight into the table, because no call used here lets a parent answer
    // advice.
    await s.app.ctx.database.db
      .updateTable('advice')
      .set({ reply_content: '好的，我们会尽快增加', reply_time: Date.now() })
      .where('id', '=', added.data.id)
      .execute();

    const list = await a.client.post('AdviceAndReply/lookAdviceAndReplyByType', { user_id: a.user.id, type: 1 });
    // Exactly one entry: an earlier test that added advice for 13800000001 would break this count.
    assert.equal(list.data.length, 1);
    assert.equal(list.data[0].advice_content, '希望增加更多儿歌');
    assert.equal(list.data[0].reply_content, '好的，我们会尽快增加');
    assert.notEqual(list.data[0].reply_time, '');

    assert.equal((await b.client.post('AdviceAndReply/lookAdviceAndReplyByType', { user_id: b.user.id, type: 1 })).data.length, 0);
    const peek = await b.client.post('AdviceAndReply/lookAdviceAndReplyById', { user_id: b.user.id, question_id: added.data.id });
    // Another user's advice answers 404, as if the id did not exist, so the answer does not give
    // away that it does.
    assert.equal(peek.code, 404);
    const own = await a.client.post('AdviceAndReply/lookAdviceAndReplyById', { user_id: a.user.id, question_id: added.data.id });
    assert.equal(own.data.reply_content, '好的，我们会尽快增加');
  });

  test('the default postal address starts empty', async () => {
    const { client, user } = await s.loggedIn('13800000008');
    const r = await client.post('user/defaultPostAddress', { user_id: user.id });
    // With no address saved, `data` is an empty string rather than null or a missing field.
    assert.deepEqual([r.code, r.data], [200, '']);
  });
});
