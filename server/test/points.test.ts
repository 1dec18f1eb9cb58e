// Points that mean learning: an interaction pays once the class could have reached its second
// (the start, the transition's minute, the interaction's second, less a small tolerance), and
// at most once a day per user, however often the lesson is started. Test accounts step ahead
// of the video with the test button, so only the time rule spares them.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { courseWorld, DAY, lesson, pointsOf, type CourseWorld } from './courseFixtures';
import type { Client } from './helpers';

const TRANSITION_S = 60;
const TOLERANCE_S = 3;
const FREE_PLAY = lesson('Bunny Hops');
const TEST_ACCOUNT = '13800000008';

describe('points for interactions', () => {
  let w: CourseWorld;
  let scored: { interaction_id: number; time: number }[];
  before(async () => {
    w = await courseWorld({
      POINTS_TRANSITION_S: String(TRANSITION_S),
      POINTS_TOLERANCE_S: String(TOLERANCE_S),
    });
    const r = await w.parent.post('course/classPlay', { ...FREE_PLAY, userId: w.parentId });
    // The scored ones: those that answer something other than 409 "没有积分" once due.
    const all: { interaction_id: number; time: unknown }[] = r.data.interaction;
    const rows = await w.s.app.ctx.database.db
      .selectFrom('interactions')
      .select(['id', 'scored'])
      .where(
        'id',
        'in',
        all.map((i) => i.interaction_id),
      )
      .execute();
    const isScored = new Set(rows.filter((x) => x.scored).map((x) => x.id));
    scored = all
      .filter((i) => isScored.has(i.interaction_id))
      .map((i) => ({ interaction_id: i.interaction_id, time: Number(i.time) }))
      .sort((a, b) => a.time - b.time);
    assert.ok(scored.length >= 2, 'the lesson has scored interactions at different seconds');
  });
  after(() => w.s.close());

  const start = async (c: Client, userId: number) =>
    (await c.post('course/classPlay', { ...FREE_PLAY, userId })).data.learningRecordId as number;
  const answer = (c: Client, userId: number, learningRecordId: number, interactionId: number) =>
    c.post('course/getPointsByInteraction', { userId, learningRecordId, interactionId });

  test('100 starts answered at once in a loop pay nothing before the second; once a day after it', async () => {
    const p0 = await pointsOf(w.parent, w.parentId);
    const replies = [];
    for (let i = 0; i < 100; i++) {
      const rec = await start(w.parent, w.parentId);
      for (const it of scored) replies.push(await answer(w.parent, w.parentId, rec, it.interaction_id));
    }
    assert.ok(replies.every((r) => r.code === 409 && r.msg === '还未学到这里，暂不能领取积分'));
    assert.equal(await pointsOf(w.parent, w.parentId), p0);

    // A class that really plays: at the second of the first interaction (within the tolerance)
    // that one pays, the later one not yet.
    const rec = await start(w.parent, w.parentId);
    const [first, last] = [scored[0], scored.at(-1)!];
    w.clock.now += (TRANSITION_S + first.time - TOLERANCE_S) * 1000;
    const paid = await answer(w.parent, w.parentId, rec, first.interaction_id);
    assert.equal(paid.code, 200);
    if (last.time - first.time > TOLERANCE_S)
      assert.equal((await answer(w.parent, w.parentId, rec, last.interaction_id)).code, 409);
    w.clock.now += (last.time - first.time) * 1000;
    assert.equal((await answer(w.parent, w.parentId, rec, last.interaction_id)).code, 200);

    // Another class the same day, played through: nothing more for the same interactions.
    const again = await start(w.parent, w.parentId);
    w.clock.now += (TRANSITION_S + last.time) * 1000;
    for (const it of [first, last]) {
      const r = await answer(w.parent, w.parentId, again, it.interaction_id);
      assert.deepEqual([r.code, r.msg], [409, '今天已领取过这道题的积分，明天再来吧']);
    }
    assert.equal(await pointsOf(w.parent, w.parentId), p0 + 2 * paid.data.points);

    // The next day it pays again.
    w.clock.now += DAY;
    const tomorrow = await start(w.parent, w.parentId);
    w.clock.now += (TRANSITION_S + first.time) * 1000;
    assert.equal((await answer(w.parent, w.parentId, tomorrow, first.interaction_id)).code, 200);
  });

  test('a test account earns at once through the test button, still once a day', async () => {
    const { client, user } = await w.s.loggedIn(TEST_ACCOUNT);
    const p0 = await pointsOf(client, user.id);
    const rec = await start(client, user.id);
    let earned = 0;
    for (const it of scored) {
      const r = await answer(client, user.id, rec, it.interaction_id);
      assert.equal(r.code, 200, r.msg);
      earned += r.data.points;
    }
    assert.equal(await pointsOf(client, user.id), p0 + earned);
    const rec2 = await start(client, user.id);
    assert.equal((await answer(client, user.id, rec2, scored[0].interaction_id)).code, 409);
  });
});
