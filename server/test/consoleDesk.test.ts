/*
 * Checks the rules for lesson interactions on their own, then the operator's work against a
 * running server. The first group calls interactionFault directly with a stand-alone test for
 * existing files. The second shares one world for its whole run: an operator changes something
 * through the console, the parents' calls show what reaches them, and the audit log shows what was
 * recorded. Its tests leave their changes behind, so later ones read their starting values first
 * or work on a lesson or purchase of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { interactionFault, INTERACTION_TYPES, type InteractionInput } from '../src/interactionRules';
import { runSeeds } from '../src/seed';
import { lessonNames } from '../src/seed/catalogue';
import { designedLessons } from '../src/seed/lessons';
import { auditOf, operatorOf, type ConsoleClient } from './consoleHelpers';
import { courseWorld, hoursOf, lesson, pointsOf, type CourseWorld } from './courseFixtures';

/**
 * The first group only compares this path as text. In the second group the server accepts it as an
 * existing picture, so it has to be among the uploaded files there.
 */
const pic = 'upload/lesson/puppy.png';

describe('interaction checks', () => {
  // Decides from the path alone, without touching the disk. The mp4 in the same folder counts as
  // existing too, so a video given as a picture is refused for its kind and not for being absent.
  const exists = (p: string) => p.startsWith('upload/lesson/') && !p.includes('missing');
  // One valid set of fields per type; a type without an entry is tried with no fields at all.
  // Answer ranges differ between similar types: 7 takes 3 where 9 takes 0. In type 5 the answer is
  // an index into choice, and choice[1] is the p missing at position 0 of puppy.
  const sound: Record<number, Record<string, unknown>> = {
    1: { img: pic },
    2: { img: pic, answer: 1 },
    22: { img: pic, answer: '0' },
    3: { leftImg: pic, rightImg: pic, answer: 0 },
    7: { leftImg: pic, centerImg: pic, rightImg: pic, answer: 3 },
    9: { leftImg: pic, centerImg: pic, rightImg: pic, answer: 0 },
    8: { firstImg: pic, secondImg: pic, thirdlyImg: pic, fourthlyImg: pic, answer: 4 },
    23: { firstImg: pic, secondImg: pic, thirdlyImg: pic, fourthlyImg: pic, answer: 1 },
    4: { recordContent: 'puppy' },
    5: { img: pic, title: '小狗', word: 'puppy', special: 0, choice: ['b', 'p', 'd'], answer: 1 },
    19: { word: 'cake', answer: 2 },
    10: { uri: 'upload/lesson/pet_song.mp4' },
  };
  // Builds an interaction and does not register a test, despite the name. The default second 30
  // and countdown 10 fit the 170-second video used here, so a fault can only come from the type or
  // its fields.
  const it = (type: number, fields: Record<string, unknown>, time = 30, duration = 10): InteractionInput => ({
    type,
    time,
    duration,
    fields,
  });

  // Going through INTERACTION_TYPES means that a newly added type is tried here as well. If it
  // needs fields, it fails until it gets an entry in sound.
  test('a sound interaction of every type passes, and every seeded one but the deliberately unknown type', () => {
    for (const type of Object.keys(INTERACTION_TYPES).map(Number)) {
      assert.equal(interactionFault(it(type, sound[type] ?? {}), 170, exists), null, `type ${type}`);
    }
    for (const d of designedLessons) {
      for (const x of d.interactions) {
        // The id and the hint are taken out because the rest becomes the fields, and a field the
        // type does not read is a fault.
        const { interaction_id: _i, time, type, duration, hint: _h, ...fields } = x;
        // Files count as existing here, so the check covers the seeded fields and times but not
        // the uploads. Number() is needed because a seeded time may be text.
        const fault = interactionFault(
          { time: Number(time), type, duration, fields },
          d.length_s,
          () => true,
        );
        // Works in both directions: a known type must pass, and type 99 must be refused.
        assert.equal(fault === null, type !== 99, `${x.interaction_id}: ${fault}`);
      }
    }
  });

  // Per type: each required field missing, answers outside the choices, pictures that do not exist.
  const faults: [string, number, Record<string, unknown>, RegExp][] = [
    ['yes/no without a picture', 2, { answer: 1 }, /^请选择图片$/],
    ['yes/no without an answer', 2, { img: pic }, /^请选择答案$/],
    ['yes/no answering 2', 2, { img: pic, answer: 2 }, /答案/],
    ['yes/no answering a word', 22, { img: pic, answer: 'yes' }, /答案/],
    ['yes/no with a missing picture', 2, { img: 'upload/lesson/missing.png', answer: 1 }, /不存在/],
    ['yes/no with a video as picture', 2, { img: 'upload/lesson/pet_song.mp4', answer: 1 }, /图片/],
    ['two pictures without the right one', 3, { leftImg: pic, answer: 1 }, /^请选择右图$/],
    ['two pictures answering 2', 3, { leftImg: pic, rightImg: pic, answer: 2 }, /答案/],
    [
      'three pictures (1–3) answering 0',
      7,
      { leftImg: pic, centerImg: pic, rightImg: pic, answer: 0 },
      /答案/,
    ],
    [
      'three pictures (0–2) answering 3',
      9,
      { leftImg: pic, centerImg: pic, rightImg: pic, answer: 3 },
      /答案/,
    ],
    [
      'four pictures answering 5',
      8,
      { firstImg: pic, secondImg: pic, thirdlyImg: pic, fourthlyImg: pic, answer: 5 },
      /答案/,
    ],
    [
      'four pictures, the third missing',
      23,
      { firstImg: pic, secondImg: pic, fourthlyImg: pic, answer: 1 },
      /^请选择第三张$/,
    ],
    ['speaking without a word', 4, {}, /^请填写跟读单词$/],
    ['speaking a sentence', 4, { recordContent: 'Hello puppy' }, /单词/],
    ['missing letter: the answer is not the missing letter', 5, { ...sound[5], answer: 0 }, /所缺/],
    ['missing letter: the answer outside the choices', 5, { ...sound[5], answer: 3 }, /可选字母之内/],
    ['missing letter: a position past the word', 5, { ...sound[5], special: 5 }, /位置/],
    ['missing letter: one choice only', 5, { ...sound[5], choice: ['p'], answer: 0 }, /字母/],
    ['word and picture answering 3', 19, { word: 'cake', answer: 3 }, /答案/],
    [
      'word and picture with a missing picture',
      19,
      { word: 'cake', answer: 1, img: 'upload/lesson/missing.png' },
      /不存在/,
    ],
    ['video interlude with a picture', 10, { uri: pic }, /视频/],
    ['a field the type does not read', 2, { img: pic, answer: 1, word: 'x' }, /没有「单词」/],
    ['a drag game with fields', 6, { img: pic }, /没有「图片」/],
    ['an unknown type', 99, {}, /未知/],
  ];
  // Each case breaks one thing in an otherwise acceptable interaction. Patterns with ^ and $ fix
  // the whole sentence; the others only look for the word that tells which rule refused it.
  test('refusals, per type', () => {
    for (const [name, type, fields, msg] of faults) {
      const fault = interactionFault(it(type, fields), 170, exists);
      assert.ok(fault && msg.test(fault), `${name}: ${fault}`);
    }
  });

  test('the second and the countdown lie inside the video', () => {
    // Each case is second, countdown and whether it passes. The last allowed second of a
    // 170-second video is 169, as 170 is already its end. A countdown of 0 or of 601 is refused.
    const cases: [number, number, boolean][] = [
      [0, 10, true],
      [169, 1, true],
      [170, 10, false],
      [-1, 10, false],
      [30, 0, false],
      [30, 601, false],
    ];
    for (const [time, duration, good] of cases) {
      assert.equal(
        interactionFault(it(2, sound[2], time, duration), 170, exists) === null,
        good,
        `${time}/${duration}`,
      );
    }
  });
});

describe('console work', () => {
  let w: CourseWorld;
  let op: ConsoleClient;
  // Starts the server once for the whole group. Lesson names, hours, messages and audit lines
  // carry over from one test to the next.
  before(async () => {
    w = await courseWorld();
    op = await operatorOf(w.s);
  });
  after(() => w.s.close());

  // Finds a lesson by its present name in unit 1 of L1Top, the way the console does it, in two
  // calls. An unknown or changed name throws on the missing id, so a renamed lesson must be looked
  // up by its new name.
  async function lessonId(name: string) {
    const levels = (await op.post('lessons/levels')).data;
    const unit = levels.find((l: any) => l.level === 'L1Top').units.find((u: any) => u.unit === 1);
    return (await op.post('lessons/unit', { unitId: unit.id })).data.find((l: any) => l.lesson_name === name)
      .id;
  }

  test('a saved lesson is what the player gets next; its old script and the lessons sharing it are untouched', async () => {
    const id = await lessonId('Hello, Puppy');
    // The whole lesson as the console loads it. Saves send it back with a few values replaced,
    // because a save carries the full lesson and not just the changes.
    const before = (await op.post('lessons/get', { lessonId: id })).data;
    const free = lesson('Hello, Puppy');
    const played = await w.parent.post('course/classPlay', { ...free, userId: w.parentId });
    assert.equal(played.code, 200, played.msg);
    // The fourth lesson of the unit plays the same seeded script, without booking.
    const sharing = lesson(lessonNames(1)[3]);
    const sharedBefore = (await w.parent.post('course/classPlay', { ...sharing, userId: w.parentId })).data
      .interaction;
    // Equal lengths support the assumption that both lessons play one script; without that, the
    // comparison at the end would prove nothing about sharing.
    assert.equal(sharedBefore.length, before.interactions.length);

    const added = { time: 30, type: 2, duration: 8, fields: { img: pic, answer: 1 } };
    // Type 99 is left out so that the new script holds known types only, and three interactions
    // are enough to show that the others are gone after the save.
    const kept = before.interactions.filter((i: any) => i.type !== 99).slice(0, 3);
    const saved = await op.post('lessons/save', {
      ...before,
      lesson_name: 'Hello, Puppy',
      is_lock: 0,
      interactions: [...kept, added],
    });
    assert.equal(saved.code, 200, saved.msg);

    // Playing again opens a new learning record, and the points below are claimed on that record.
    const now = await w.parent.post('course/classPlay', { ...free, userId: w.parentId });
    assert.equal(now.code, 200, now.msg);
    const at30 = now.data.interaction.find((i: any) => i.time === 30);
    assert.equal(at30.type, 2);
    // The console stores the relative path, while the player receives it with the server's address
    // in front.
    assert.equal(at30.img, `${w.s.url}/upload/lesson/puppy.png`);
    assert.equal(now.data.interaction.length, kept.length + 1);
    const pointsBefore = await pointsOf(w.parent, w.parentId);
    // Points for the added interaction show that the player's side knows it by its new id and does
    // not merely list it. The balance has to rise by exactly the amount in the answer.
    const got = await w.parent.post('course/getPointsByInteraction', {
      userId: w.parentId,
      learningRecordId: now.data.learningRecordId,
      interactionId: at30.interaction_id,
    });
    assert.equal(got.code, 200, got.msg);
    assert.equal(await pointsOf(w.parent, w.parentId), pointsBefore + got.data.points);

    const sharedAfter = (await w.parent.post('course/classPlay', { ...sharing, userId: w.parentId })).data
      .interaction;
    // A deep comparison, ids included: had the save changed the shared script in place, this
    // lesson would show the new interactions too.
    assert.deepEqual(sharedAfter, sharedBefore);
    // The audit lines come newest first, so the first one belongs to the save above.
    const [line] = await auditOf(w.s, 'lesson.save');
    assert.equal(line.before.interactions.length, before.interactions.length);
    assert.equal(line.after.interactions.length, kept.length + 1);
  });

  test('flags, name and picture reach the catalogue; bad lessons are refused and nothing changes', async () => {
    const id = await lessonId('Pet Party');
    const l = (await op.post('lessons/get', { lessonId: id })).data;
    // Each change is laid over the loaded lesson, so one thing is wrong at a time. An interaction
    // at length_s is the first second that is too late. Bad values give 400, a name already taken
    // in the unit 409, an unknown lesson 404.
    const refusals: [string, Record<string, unknown>, number][] = [
      ['a picture that does not exist', { img: 'upload/lesson/nothing.png' }, 400],
      ['a picture outside the folders', { img: '../../package.json' }, 400],
      ['a picture path climbing out', { img: 'upload/../../../etc/hostname.png' }, 400],
      ['a video that does not exist', { video: 'upload/video/none.mp4' }, 400],
      ['a picture as video', { video: pic }, 400],
      [
        'an interaction after the video',
        { interactions: [{ time: l.length_s, type: 1, duration: 5, fields: { img: pic } }] },
        400,
      ],
      [
        'an interaction with a bad answer',
        { interactions: [{ time: 5, type: 2, duration: 5, fields: { img: pic, answer: 7 } }] },
        400,
      ],
      ['a flag of 2', { is_lock: 2 }, 400],
      ['the name of another lesson of the unit', { lesson_name: 'Hello, Puppy' }, 409],
      ['an unknown lesson', { lessonId: 999999 }, 404],
    ];
    for (const [name, change, code] of refusals) {
      const r = await op.post('lessons/save', { ...l, ...change });
      assert.equal(r.code, code, `${name}: ${r.msg}`);
    }
    // Compared after the whole series: a refused save that had written even part of its change
    // would show up here.
    assert.deepEqual((await op.post('lessons/get', { lessonId: id })).data, l);

    const r = await op.post('lessons/save', {
      ...l,
      lesson_name: 'Pet Party Time',
      img: 'upload/lesson/cake.png',
      is_lock: 1,
      is_free: 0,
    });
    assert.equal(r.code, 200, r.msg);
    // The parent's list still shows the locked lesson, with its flag; the lock takes effect when
    // the lesson is played.
    const shown = (
      await w.parent.post('course/getNAClass', { userId: w.parentId, type: 1, level: 'L1Top', unit: 1 })
    ).data.courses.units.lesson;
    assert.deepEqual(
      shown.find((x: any) => x.lessonId === id),
      { lessonId: id, lesson_name: 'Pet Party Time', img: 'upload/lesson/cake.png', is_lock: 1, is_free: 0 },
    );
    // Looked up under the new name, so a 409 means that the lesson was found and is locked.
    const play = await w.parent.post('course/classPlay', { ...lesson('Pet Party Time'), userId: w.parentId });
    assert.equal(play.code, 409, 'a locked lesson does not play');
  });

  // The message is made of minutes and seconds, the type's label and the fault. Second 75 reads
  // 1:15 and second 5 reads 0:05. Type 99 has no label, so its number stands in for one.
  test('a refusal names the interaction by its second and type, and the field by its label', async () => {
    const id = await lessonId('Fish and Bird');
    const l = (await op.post('lessons/get', { lessonId: id })).data;
    const cases: [Record<string, unknown>, string][] = [
      [{ time: 20, type: 2, duration: 8, fields: { answer: 1 } }, '0:20 判断对错：请选择图片'],
      [
        { time: 75, type: 3, duration: 8, fields: { leftImg: pic, rightImg: pic } },
        '1:15 二选一：请选择答案',
      ],
      [{ time: 5, type: 4, duration: 8, fields: {} }, '0:05 跟读：请填写跟读单词'],
      [{ time: 9, type: 99, duration: 8, fields: {} }, '0:09 类型 99：未知的互动类型 99'],
    ];
    for (const [it, msg] of cases) {
      // The faulty interaction is added behind the lesson's own, which therefore must pass for the
      // message to name the added one. Nothing is saved, so l stays valid for the next case.
      const r = await op.post('lessons/save', { ...l, interactions: [...l.interactions, it] });
      assert.equal(r.code, 400);
      assert.equal(r.msg, msg);
    }
  });

  // An operator who only renames such a lesson must not be stopped by an interaction that was
  // there before. The rule against unknown types applies to new or changed ones.
  test('a seeded lesson holding an unknown type saves again with it kept as it was', async () => {
    const id = await lessonId('Bunny Hops');
    const l = (await op.post('lessons/get', { lessonId: id })).data;
    const unknown = l.interactions.find((i: any) => i.type === 99);
    // Marks an interaction whose time is held as text. That mark has to survive the save as well,
    // which is why strip keeps it.
    const asText = l.interactions.find((i: any) => i.timeAsText === 1);
    assert.ok(unknown && asText, 'the seeded lesson carries both deliberate faults');
    const r = await op.post('lessons/save', { ...l, lesson_name: 'Bunny Hops!' });
    assert.equal(r.code, 200, r.msg);
    const after = (await op.post('lessons/get', { lessonId: id })).data;
    // Leaves the interaction ids out of the comparison and keeps what the player acts on.
    const strip = (i: any) => ({
      time: i.time,
      type: i.type,
      duration: i.duration,
      fields: i.fields,
      t: i.timeAsText,
    });
    assert.deepEqual(after.interactions.map(strip), l.interactions.map(strip));
    // Changed, it is a new interaction of an unknown type: refused.
    const moved = l.interactions.map((i: any) => (i === unknown ? { ...i, time: i.time + 1 } : i));
    const refused = await op.post('lessons/save', { ...after, interactions: moved });
    assert.equal(refused.code, 400);
    assert.match(refused.msg, /未知的互动类型 99/);
    // Puts the old name back, so the lesson can be found by it again.
    await op.post('lessons/save', { ...after, lesson_name: 'Bunny Hops' });
  });

  // In these calls status 0 is a plain purchase, 1 a waiting request, 2 an approved and 4 a
  // refused one. The steps build on each other: the first half decides the seeded request, the
  // second half sends a new one and decides it twice.
  test('the refund queue: approve takes the hours back once, refuse keeps them; each decision once', async () => {
    const { db } = w.s.app.ctx.database;
    const queue = (await op.post('refunds/list')).data;
    assert.deepEqual(
      queue.map((q: any) => [q.phone, q.class_hour, q.money]),
      [['13800000001', 10, 1280]],
    );
    const hours = await hoursOf(w.parent, w.parentId);
    const approve = await op.post('refunds/decide', { purchase_id: queue[0].purchase_id, status: 2 });
    assert.equal(approve.code, 200, approve.msg);
    // The balance cannot go below zero: 8 hours left minus the purchase's 10 gives 0, not -2.
    assert.equal(await hoursOf(w.parent, w.parentId), Math.max(0, hours - 10));
    // An approval and a refusal are sent together for the purchase already decided. Both must get
    // 409, whichever arrives first.
    const again = await Promise.all(
      [2, 4].map((status) => op.post('refunds/decide', { purchase_id: queue[0].purchase_id, status })),
    );
    assert.deepEqual(
      again.map((r) => r.code),
      [409, 409],
    );
    assert.equal(await hoursOf(w.parent, w.parentId), Math.max(0, hours - 10), 'the hours went down once');
    const history = (await w.parent.post('course/buyClassHourHistory', { userId: w.parentId })).data;
    assert.equal(history.find((p: any) => p.purchase_id === queue[0].purchase_id).status, 2);
    // The demo parent's pending purchase, two days old, fewer than 3 of its hours used: rule 1, in full.
    assert.deepEqual(
      [queue[0].refund_money, queue[0].refund_rule, queue[0].hours_used],
      [1280, 1, Math.max(0, 10 - hours)],
    );
    assert.match(queue[0].refund_rule_text, /规则1/);
    assert.equal(approve.data.refund_money, 1280);
    // The line records the balance after the approval along with the amount and the rule it was
    // worked out by, so the decision can be followed later.
    assert.deepEqual((await auditOf(w.s, 'refund.approve'))[0].after, {
      status: 2,
      class_hour: Math.max(0, hours - 10),
      refund_money: 1280,
      refund_rule: 1,
    });

    // A new request, sent by a device whose clock runs in another zone: the queue shows when the
    // server took it, in China time and padded, beside the parent's own text.
    const fresh = history.find((p: any) => p.status === 0);
    const was = w.clock.now;
    // Date.UTC counts months from 0, so this is 4 March, 18:28:01 UTC. China is eight hours ahead,
    // which gives 02:28:01 on 5 March, a different date from the one in the parent's text.
    w.clock.now = Date.UTC(2026, 2, 4, 18, 28, 1);
    const sent = await w.parent.post('course/refund', {
      user_id: w.parentId,
      purchase_id: fresh.purchase_id,
      weixin_account: 'wx1',
      refund_apply_time: '2026-3-4 18:28:1',
    });
    // The clock goes back straight after the request, so the remaining calls run at the world's
    // usual time and only the received time is affected.
    w.clock.now = was;
    assert.equal(sent.code, 200, sent.msg);
    const waiting = (await op.post('refunds/list')).data.find(
      (q: any) => q.purchase_id === fresh.purchase_id,
    );
    assert.deepEqual(
      [waiting.refund_received_time, waiting.refund_apply_time],
      ['2026-03-05 02:28:01', '2026-3-4 18:28:1'],
    );
    assert.match(waiting.purchase_time, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // Refused: hours untouched. Approving when fewer hours are left stops at 0.
    const left = await hoursOf(w.parent, w.parentId);
    assert.equal((await op.post('refunds/decide', { purchase_id: fresh.purchase_id, status: 4 })).code, 200);
    assert.equal(await hoursOf(w.parent, w.parentId), left);
    // The status before the refusal is 1, and the balance is recorded even though a refusal leaves
    // it alone.
    assert.deepEqual((await auditOf(w.s, 'refund.refuse'))[0].before, { status: 1, class_hour: left });
    // A decided purchase cannot be decided again through the console, so the table is set back to
    // waiting by hand.
    await db.updateTable('purchases').set({ status: 1 }).where('id', '=', fresh.purchase_id).execute();
    // Hours used follow from the balance: a purchase of 10 with 3 left counts as 7 used.
    await db.updateTable('users').set({ class_hour: 3 }).where('id', '=', w.parentId).execute();
    // 7 of its 10 hours used (bought at the group price, 980): rule 2, 980 − 7 × 98 − 20% of 980 = 98,
    // shown with its sum.
    const quoted = (await op.post('refunds/list')).data.find((q: any) => q.purchase_id === fresh.purchase_id);
    assert.deepEqual([quoted.refund_money, quoted.refund_rule, quoted.hours_used], [98, 2, 7]);
    assert.match(quoted.refund_rule_text, /已消耗7课时.*规则2.*980 − 686 − 196 = 98 元/);
    // Approving what the operator saw when more is no longer due is refused and changes nothing.
    const stale = await op.post('refunds/decide', {
      purchase_id: fresh.purchase_id,
      status: 2,
      refund_money: 980,
    });
    // The amount sent with an approval is what the operator had on screen. It is compared with the
    // amount due now, 980 against 98, before anything is written. The first approval above sent
    // none and passed.
    assert.deepEqual([stale.code, /可退金额已变为 98 元/.test(stale.msg)], [409, true]);
    assert.equal(await hoursOf(w.parent, w.parentId), 3);
    const paid = await op.post('refunds/decide', {
      purchase_id: fresh.purchase_id,
      status: 2,
      refund_money: 98,
    });
    assert.deepEqual([paid.code, paid.data.refund_money], [200, 98]);
    // 3 hours minus 10 stops at 0.
    assert.equal(await hoursOf(w.parent, w.parentId), 0, 'not below 0');
    // The purchase is decided by now, yet the answer is 400 and not 409: a status that is no
    // decision is refused for itself.
    assert.equal((await op.post('refunds/decide', { purchase_id: fresh.purchase_id, status: 3 })).code, 400);
  });

  // The advice is sent through the parent's own call, so the test follows it from there to the
  // operator's list and back to the parent.
  test("parents' advice: unanswered first; a reply reaches the parent", async () => {
    const asked = await w.parent.post('AdviceAndReply/addAdvice', {
      user_id: w.parentId,
      advice_content: '周末可以上课吗？',
    });
    const list = (await op.post('advice/list')).data;
    // With replies '', '' and 'x' the first answered is at 2 and the last open at 1, which is in
    // order. If nothing is answered yet, findIndex gives -1 and the order holds trivially.
    const firstAnswered = list.findIndex((a: any) => a.reply_content !== '');
    const lastOpen = list.map((a: any) => a.reply_content === '').lastIndexOf(true);
    assert.ok(firstAnswered === -1 || lastOpen < firstAnswered, 'unanswered come first');
    assert.ok(list.some((a: any) => a.id === asked.data.id && a.phone === '13800000001'));
    assert.equal(
      (await op.post('advice/reply', { id: asked.data.id, reply_content: '可以，周末九点到晚上十点。' }))
        .code,
      200,
    );
    // Type 1 asks for the parent's own advice, type 0 in the next test for the service page's
    // questions.
    const mine = (
      await w.parent.post('AdviceAndReply/lookAdviceAndReplyByType', { user_id: w.parentId, type: 1 })
    ).data;
    const answered = mine.find((a: any) => a.id === asked.data.id);
    assert.equal(answered.reply_content, '可以，周末九点到晚上十点。');
    assert.notEqual(answered.reply_time, '');
    assert.deepEqual((await auditOf(w.s, 'advice.reply'))[0].before, { reply_content: '' });
    const faq = (await op.post('faq/list')).data;
    // The id exists, but it belongs to a service question, so the reply must not land there.
    assert.equal(
      (await op.post('advice/reply', { id: faq[0].id, reply_content: 'x' })).code,
      404,
      'a service question is not a parent’s advice',
    );
    // Blanks alone do not count as a reply.
    assert.equal((await op.post('advice/reply', { id: asked.data.id, reply_content: '  ' })).code, 400);
  });

  test('the service page questions: add, edit, delete, each recorded', async () => {
    // Reads the page through the app's call and not the console's, so each step shows what users
    // see. No user id is needed for these questions.
    const page = async () =>
      (await w.other.post('AdviceAndReply/lookAdviceAndReplyByType', { user_id: '', type: 0 })).data;
    const start = await page();
    const added = await op.post('faq/save', {
      advice_content: '可以退课时吗？',
      reply_content: '购买15天内可申请退款。',
    });
    assert.equal(added.code, 200, added.msg);
    let now = await page();
    // A new question goes to the end of the page, and the app receives just these three values.
    assert.deepEqual(now.at(-1), {
      id: added.data.id,
      advice_content: '可以退课时吗？',
      reply_content: '购买15天内可申请退款。',
    });
    assert.equal(
      (
        await op.post('faq/save', {
          id: added.data.id,
          advice_content: '可以退课时吗？',
          reply_content: '购买后15天内可以。',
        })
      ).code,
      200,
    );
    now = await page();
    assert.equal(now.at(-1).reply_content, '购买后15天内可以。');
    assert.equal((await op.post('faq/delete', { id: added.data.id })).code, 200);
    // Adding, editing and deleting must leave the other questions and their order as they were.
    assert.deepEqual(await page(), start);
    const kinds = await Promise.all(['faq.add', 'faq.edit', 'faq.delete'].map((a) => auditOf(w.s, a)));
    // An added question has no earlier text and a deleted one no later text. The reply before each
    // step is the one the previous step left.
    assert.deepEqual(
      kinds.map(([l]) => [l.before?.reply_content ?? null, l.after?.reply_content ?? null]),
      [
        [null, '购买15天内可申请退款。'],
        ['购买15天内可申请退款。', '购买后15天内可以。'],
        ['购买后15天内可以。', null],
      ],
    );
    assert.equal((await op.post('faq/save', { advice_content: '', reply_content: 'x' })).code, 400);
    const parentAdvice = (await op.post('advice/list')).data[0].id;
    // The opposite of the check in the advice test: the console's two lists cannot reach each
    // other's rows.
    assert.equal(
      (await op.post('faq/delete', { id: parentAdvice })).code,
      404,
      'a parent’s advice is not deleted as a question',
    );
  });

  test('a notice to all reaches every user once; a notice to one only that parent', async () => {
    const count = async (c: typeof w.parent, id: number) =>
      (await c.post('Information/informationList', { userId: id })).data.length;
    // Counted beforehand because earlier tests and the seed may have left messages.
    const [p0, o0] = [await count(w.parent, w.parentId), await count(w.other, w.otherId)];
    const all = await op.post('messages/send', { to: 'all', title: '停课通知', content: '元旦放假一天。' });
    assert.equal(all.code, 200, all.msg);
    const { db } = w.s.app.ctx.database;
    const users = (await db.selectFrom('users').select('id').execute()).length;
    // The count in the answer is compared with the users table, so a user left out or served twice
    // would show.
    assert.equal(all.data.count, users);
    const one = await op.post('messages/send', {
      to: 'one',
      phone: '13800000002',
      title: '续费提醒',
      content: '课时将到期。',
    });
    assert.equal(one.code, 200, one.msg);
    // The first parent gets the general notice alone, one more than before. The second gets that
    // and the personal one, two more.
    assert.deepEqual([await count(w.parent, w.parentId), await count(w.other, w.otherId)], [p0 + 1, o0 + 2]);
    const newest = (await w.other.post('Information/informationList', { userId: w.otherId })).data[0];
    assert.deepEqual([newest.title, newest.content], ['续费提醒', '课时将到期。']);
    // A number that no user has gives 404; a personal notice without any number gives 400.
    assert.equal(
      (await op.post('messages/send', { to: 'one', phone: '13999999999', title: 'x', content: 'y' })).code,
      404,
    );
    assert.equal((await op.post('messages/send', { to: 'one', title: 'x', content: 'y' })).code, 400);
    // Newest first: the personal notice with a count of 1, then the general one with the number of
    // users.
    assert.deepEqual(
      (await auditOf(w.s, 'message.send')).map((l) => [l.target, l.after.count]),
      [
        ['phone:13800000002', 1],
        ['users:all', users],
      ],
    );
  });

  test('version rows and the class-hour card: saved, served, kept over a restart, recorded', async () => {
    const versions = [
      {
        position: 0,
        value: '1.1.0',
        url: 'https://example.com/app.apk',
        update_content: ['新增课程', '修复问题'],
      },
      { position: 1, value: '1.1.0', url: '', update_content: [] },
    ];
    assert.equal((await op.post('settings/versions', { versions })).code, 200);
    // Seeding must fill in what is absent and leave saved rows alone; otherwise each restart would
    // undo the operator's settings.
    await runSeeds(w.s.app.ctx); // what every start runs
    const served = (await w.other.post('Version/getVersion', { id: 72 })).data;
    // Position 0 is served as Android and position 1 as iOS, and an empty list of changes stays a
    // list.
    assert.deepEqual(
      served.map((v: any) => [v.platform, v.value, v.url, v.update_content]),
      [
        ['Android', '1.1.0', 'https://example.com/app.apk', ['新增课程', '修复问题']],
        ['iOS', '1.1.0', '', []],
      ],
    );
    // Each change spoils one value of the valid first row, and the failing message prints which
    // one.
    for (const bad of [{ value: 'latest' }, { url: 'javascript:alert(1)' }, { position: 5 }]) {
      assert.equal(
        (await op.post('settings/versions', { versions: [{ ...versions[0], ...bad }] })).code,
        400,
        JSON.stringify(bad),
      );
    }
    const card = (await op.post('settings/get')).data.card;
    // The console and the app both use yuan with decimals, so 1299.5 goes in and comes out
    // unchanged.
    const saved = await op.post('settings/card', {
      ...card,
      class_hour: 12,
      retail_price: 1299.5,
      group_price: 999,
    });
    assert.equal(saved.code, 200, saved.msg);
    const shown = (await w.parent.post('course/getNewestCourseCard', { userId: w.parentId })).data;
    assert.deepEqual([shown.class_hour, shown.retail_price, shown.group_price], [12, 1299.5, 999]);
    // 1.234 is refused because it is no whole number of fen. The unknown card id may answer 404,
    // which is why two codes are accepted.
    for (const bad of [{ retail_price: 0 }, { retail_price: 1.234 }, { class_hour: 0 }, { id: 999 }]) {
      const r = await op.post('settings/card', { ...card, ...bad });
      assert.ok(r.code === 400 || r.code === 404, `${JSON.stringify(bad)}: ${r.code}`);
    }
    const [line] = await auditOf(w.s, 'settings.card');
    // The audit line holds prices in fen: 1299.5 yuan is 129950. Read after the refused saves, it
    // still shows the accepted one, so those left no newer line.
    assert.deepEqual([line.before.retail_price, line.after.retail_price], [card.retail_price * 100, 129950]);
    assert.equal((await auditOf(w.s, 'settings.versions'))[0].after[0].value, '1.1.0');
    // The full list is newest first across kinds of action, so the card, saved after the versions,
    // leads it.
    const listed = (await op.post('audit/list')).data;
    assert.equal(listed[0].operator, 'teacher.wang');
    assert.equal(listed[0].action, 'settings.card');
  });
});
