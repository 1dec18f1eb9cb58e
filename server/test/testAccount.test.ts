import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from './helpers';

describe('the test account', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('has a class with a speaking turn that can be started now, and started again', async () => {
    const { client, user } = await s.loggedIn('13800000008');
    const booked = await client.post('course/selectSubscribeCourse', { userId: user.id });
    assert.equal(booked.code, 200);
    assert.equal(booked.data.length, 1);
    const [c] = booked.data;
    // Its booked second has come.
    assert.ok(Number(c.time_stamp) * 1000 <= Date.now());
    const names = { course_name: c.course_name, unit_name: c.unit_name, lesson_name: c.lesson_name, userId: user.id };
    const first = await client.post('course/classPlay', names);
    assert.equal(first.code, 200, first.msg);
    assert.ok(first.data.interaction.some((i: any) => i.type === 4 && i.recordContent));
    const again = await client.post('course/classPlay', names);
    assert.equal(again.code, 200, again.msg);
  });
});
