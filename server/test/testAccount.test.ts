/*
 * Checks the classes seeded for the test account: each designed lesson is booked once, can be
 * played at once and costs hours as expected. The tests share one seeded world and one logged-in
 * client, and the second spends hours and then seeds again, so it builds on the state the first
 * one only reads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TEST_ACCOUNT_PHONE } from '../src/seed/accounts';
import { designedLessons } from '../src/seed/lessons';
import { TEST_ACCOUNT_HOURS } from '../src/seed/testAccount';
import { HOUR, courseWorld, hoursOf, lesson, type CourseWorld } from './courseFixtures';
import type { Client } from './helpers';

describe("the test account's classes", () => {
  let w: CourseWorld;
  let tester: Client;
  let testerId: number;
  before(async () => {
    w = await courseWorld();
    const t = await w.s.loggedIn(TEST_ACCOUNT_PHONE);
    tester = t.client;
    testerId = t.user.id;
  });
  after(() => w.s.close());

  const booked = async () => (await tester.post('course/selectSubscribeCourse', { userId: testerId })).data as any[];

  test('one class of each designed lesson is booked, all of them startable now', async () => {
    const list = await booked();
    // Both sides are sorted because the bookings' own order need not be that of the designed
    // lessons.
    assert.deepEqual(
      list.map((b) => b.lesson_name).sort(),
      designedLessons.map((d) => d.lesson_name).sort(),
    );
    for (const b of list) {
      assert.equal(b.course_name, 'L1Top');
      // time_stamp is in seconds and the clock in milliseconds, hence the factor 1000.
      assert.equal(b.time_stamp * 1000 <= w.clock.now, true, `${b.lesson_name} at ${b.subscribe_time}`);
      // Within the seeding hour or just before it.
      assert.ok(w.clock.now - b.time_stamp * 1000 < designedLessons.length * HOUR, b.subscribe_time);
    }
    // No two bookings share a start time; a Set would drop the repeat and come out smaller.
    assert.equal(new Set(list.map((b) => b.subscribe_time)).size, list.length);
  });

  test('every one starts at once, each first start takes one of its hours, a restart seeds nothing twice', async () => {
    const hours = await hoursOf(tester, testerId);
    assert.ok(hours >= TEST_ACCOUNT_HOURS, String(hours));
    for (const d of designedLessons) {
      const r = await tester.post('course/classPlay', { ...lesson(d.lesson_name), userId: testerId });
      assert.equal(r.code, 200, `${d.lesson_name}: ${r.msg}`);
      // The reply must carry the lesson's whole set of interactions, not just succeed.
      assert.equal(r.data.interaction.length, d.interactions.length);
    }
    const spent = hours - (await hoursOf(tester, testerId));
    // The second designed lesson is played free and takes no hour.
    assert.equal(spent, designedLessons.length - 1);

    const { runSeeds } = await import('../src/seed');
    // Read after the plays, so a second seeding that refunded or added hours would show.
    const before = await hoursOf(tester, testerId);
    await runSeeds(w.s.app.ctx);
    assert.equal((await booked()).length, designedLessons.length);
    assert.equal(await hoursOf(tester, testerId), before);
    // The demo parent's own classes are untouched by the tester's.
    const parentList = await w.parent.post('course/selectSubscribeCourse', { userId: w.parentId });
    // The parent must still have two classes of their own.
    assert.equal(parentList.data.length, 2);
  });
});
