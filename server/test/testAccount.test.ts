import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DESIGNED_COURSE, DESIGNED_UNIT } from '../src/seed/lessons';
import { startServer, type TestServer } from './helpers';

describe('the test account', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('has two begun classes that start at once and hold the drag and tap games', async () => {
    const { client, user } = await s.loggedIn('13800000008');
    const booked = await client.post('course/selectSubscribeCourse', { userId: user.id });
    assert.deepEqual(booked.data.map((b: any) => b.lesson_name).sort(), ['My Pet Song', 'Pet Party']);
    const now = Date.now() / 1000;
    for (const b of booked.data) assert.ok(b.time_stamp <= now, `${b.lesson_name} has begun`);
    const types = new Set<number>();
    for (const b of booked.data) {
      const r = await client.post('course/classPlay', {
        course_name: DESIGNED_COURSE,
        unit_name: DESIGNED_UNIT,
        lesson_name: b.lesson_name,
        userId: user.id,
      });
      assert.equal(r.code, 200, r.msg);
      for (const it of r.data.interaction) types.add(it.type);
    }
    for (const t of [6, 11, 12, 13, 14, 15, 16, 17, 18, 20, 21, 24]) assert.ok(types.has(t), `type ${t}`);
  });
});
