// The dashboard's figures against a small history written straight into the tables: classes
// across China's midnight, two children, points on some interactions, hours sold and refunded.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { operatorOf, type ConsoleClient } from './consoleHelpers';
import { china, courseWorld, type CourseWorld } from './courseFixtures';

// The tests share one world, filled once in the before hook, and none of them adds classes or
// purchases afterwards. The test of kept figures moves the shared clock forward and does not put
// it back, so a test placed after it runs with the clock in June.
describe('dashboard', () => {
  let w: CourseWorld;
  let op: ConsoleClient;
  let puppy: number;
  let bunny: number;
  /** Hello, Puppy's scored interactions in timeline order. */
  let scored: { id: number; time: number }[];
  let testId: number;

  // Rows go straight into the tables because the figures depend on exact start and purchase times.
  // Every expected number further down is a sum over these rows, so one more row here changes
  // several tests.
  before(async () => {
    w = await courseWorld();
    op = await operatorOf(w.s);
    const { db } = w.s.app.ctx.database;
    // Returns the script id next to the lesson id, since the interactions hang on the script and
    // not on the lesson. A renamed seed lesson makes this throw instead of yielding an empty
    // history.
    const lessonId = async (name: string) =>
      await db
        .selectFrom('lessons')
        .select(['id', 'script_id'])
        .where('lesson_name', '=', name)
        .executeTakeFirstOrThrow();
    const p = await lessonId('Hello, Puppy');
    puppy = p.id;
    bunny = (await lessonId('Bunny Hops')).id;
    // Two interactions may share a second, so sort breaks the tie. The order matters because the
    // history and the expected results name interactions by their position in this array.
    scored = (
      await db
        .selectFrom('interactions')
        .select(['id', 'time'])
        .where('script_id', '=', p.script_id)
        .where('scored', '=', 1)
        .orderBy('time')
        .orderBy('sort')
        .execute()
    ).map((r) => ({ id: r.id, time: Number(r.time) }));
    // Positions up to 5 are used below: the three days expect 3, 4 and 5 as the least earned.
    assert.ok(scored.length >= 6, 'the designed lesson has at least six scored interactions');
    testId = (
      await db.selectFrom('users').select('id').where('phone', '=', '13800000008').executeTakeFirstOrThrow()
    ).id;

    // Writes one started class and 10 points for each position in earned. The positions index
    // Hello, Puppy's scored list, so a class of another lesson has to pass an empty array.
    const record = async (user: number, lesson: number, at: number, earned: number[]) => {
      const r = await db
        .insertInto('learning_records')
        .values({ user_id: user, lesson_id: lesson, booking_id: null, started_at: at, length_s: 600 })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const i of earned)
        await db
          .insertInto('interaction_points')
          .values({ record_id: r.id, interaction_id: scored[i].id, points: 10, created_at: at })
          .execute();
    };
    const { parentId: parent, otherId: other } = w;
    // Hello, Puppy gets three starts on 05-01, by two children. Position 0 is earned in all three,
    // positions 1 and 2 once each; the start on 05-02 earns nothing, which makes 3/4, 1/4 and 1/4
    // over four starts.
    await record(parent, puppy, china(2026, 5, 1, 9), [0, 1]);
    await record(parent, puppy, china(2026, 5, 1, 23, 30), [0]);
    await record(other, puppy, china(2026, 5, 1, 12), [0, 2]);
    await record(parent, bunny, china(2026, 5, 1, 15), []);
    // 00:10 in China is still the day before in UTC: it counts on 05-02.
    await record(other, puppy, china(2026, 5, 2, 0, 10), []);
    // A third child, so 05-02 has two classes by two children, and Bunny Hops has two children
    // over the whole range.
    await record(testId, bunny, china(2026, 5, 2, 20), []);

    const card = await db.selectFrom('class_hour_cards').select(['id', 'title']).executeTakeFirstOrThrow();
    // A non-null decided fills both the asked and the decided time. Left null, the purchase has no
    // decision day on which hours could count as refunded.
    const purchase = (
      user: number,
      hours: number,
      at: number,
      status = 0,
      decided: number | null = null,
      pay_type = 'wechat',
    ) =>
      db
        .insertInto('purchases')
        .values({
          user_id: user,
          order_id: null,
          card_id: card.id,
          card_name: card.title,
          class_hour: hours,
          money: 100,
          purchase_time: at,
          status,
          refund_asked_at: decided,
          refund_decided_at: decided,
          pay_type,
        })
        .execute();
    // Sold on 05-01 and refunded on 05-03: the 20 hours stay in the first day's sales and appear
    // as refunded on the day of the decision.
    await purchase(other, 20, china(2026, 5, 1, 10), 2, china(2026, 5, 3, 11), 'appstore');
    await purchase(parent, 10, china(2026, 5, 3, 9));
    // Refused refunds and refunds still waiting give no hours back.
    await purchase(parent, 30, china(2026, 5, 2, 9), 4, china(2026, 5, 3, 12));
    // One minute before midnight in China, so it still belongs to 05-02 and brings that day's
    // sales to 30 + 5 = 35, although its refund is waiting.
    await purchase(testId, 5, china(2026, 5, 2, 23, 59), 1, null);
  });
  after(() => w.s.close());

  const hours = (hours_sold: number, hours_refunded: number) => ({ hours_sold, hours_refunded });
  // The App Store's part of them (the first day's purchase was made there and refunded by it).
  const appStore = (hours_sold_appstore: number, hours_refunded_appstore: number) => ({
    hours_sold_appstore,
    hours_refunded_appstore,
  });

  // The first and last day have no rows in the tables and must still come back as zeros. A child
  // with two classes on one day counts once: 05-01 has four classes but two children.
  test('per day: classes started, children active, hours sold and refunded, every day of the range', async () => {
    const r = await op.post('dashboard/days', { from: '2026-04-30', to: '2026-05-04' });
    assert.equal(r.code, 200, r.msg);
    assert.deepEqual(r.data, [
      { day: '2026-04-30', classes: 0, children: 0, ...hours(0, 0), ...appStore(0, 0) },
      { day: '2026-05-01', classes: 4, children: 2, ...hours(20, 0), ...appStore(20, 0) },
      { day: '2026-05-02', classes: 2, children: 2, ...hours(35, 0), ...appStore(0, 0) },
      { day: '2026-05-03', classes: 0, children: 0, ...hours(10, 20), ...appStore(0, 20) },
      { day: '2026-05-04', classes: 0, children: 0, ...hours(0, 0), ...appStore(0, 0) },
    ]);
  });

  // Each entry holds a title, the first and last day (both included) and the expected rows in
  // order. Children cannot be added up over days: Hello, Puppy has 2 on the first day and 1 on the
  // second, yet 2 over the range.
  const lessonTables: [string, string, string, { name: string; starts: number; children: number }[]][] = [
    [
      'the three days',
      '2026-05-01',
      '2026-05-03',
      [
        { name: 'Hello, Puppy', starts: 4, children: 2 },
        { name: 'Bunny Hops', starts: 2, children: 2 },
      ],
    ],
    [
      'the first day',
      '2026-05-01',
      '2026-05-01',
      [
        { name: 'Hello, Puppy', starts: 3, children: 2 },
        { name: 'Bunny Hops', starts: 1, children: 1 },
      ],
    ],
    // The other child started Hello, Puppy the day before too: still one child of this day.
    [
      'the second day',
      '2026-05-02',
      '2026-05-02',
      [
        { name: 'Hello, Puppy', starts: 1, children: 1 },
        { name: 'Bunny Hops', starts: 1, children: 1 },
      ],
    ],
    ['a day without classes', '2026-05-03', '2026-05-03', []],
  ];
  // The tests are registered before the before hook runs, so the tables may hold names and
  // positions but no database ids.
  for (const [what, from, to, rows] of lessonTables) {
    test(`per lesson over ${what}: starts and distinct children, most started first`, async () => {
      const r = await op.post('dashboard/lessons', { from, to });
      assert.equal(r.code, 200, r.msg);
      assert.equal(r.data.total, rows.length);
      assert.deepEqual(
        r.data.rows.map((l: any) => ({ name: l.lesson_name, starts: l.starts, children: l.children })),
        rows,
      );
      if (rows.length) assert.equal(r.data.rows[0].level, 'L1上');
      // A page of one: the second lesson, with its own children.
      if (rows.length > 1) {
        // Skipping one row of two leaves Bunny Hops alone, and its starts and children must match
        // those of the full list.
        const second = await op.post('dashboard/lessons', { from, to, offset: 1, limit: 1 });
        assert.deepEqual(
          second.data.rows.map((l: any) => ({ name: l.lesson_name, starts: l.starts, children: l.children })),
          rows.slice(1),
        );
      }
    });
  }

  // Shares of Hello, Puppy's first three scored interactions (the rest earned nothing), and the
  // positions of the three earned least: those that earned nothing, the earliest first.
  const shares: [string, string, string, number, number[], number[]][] = [
    ['the three days', '2026-05-01', '2026-05-03', 4, [3 / 4, 1 / 4, 1 / 4], [3, 4, 5]],
    ['the second day', '2026-05-02', '2026-05-02', 1, [0, 0, 0], [0, 1, 2]],
  ];
  // The last two columns are the first three shares and the positions expected in least. On the
  // second day nobody earned anything, so the tie is settled by the timeline and gives 0, 1, 2.
  for (const [what, from, to, starts, first3, least] of shares) {
    test(`one lesson over ${what}: the share of starts that earned each interaction, in timeline order`, async () => {
      const r = await op.post('dashboard/lesson', { lessonId: puppy, from, to });
      assert.equal(r.code, 200, r.msg);
      assert.equal(r.data.starts, starts);
      assert.deepEqual(
        r.data.interactions.map((i: any) => i.interaction_id),
        scored.map((s) => s.id),
      );
      // Quarters are exact in floating point, so strict equality holds here; thirds would depend
      // on how the share is computed.
      assert.deepEqual(
        r.data.interactions.slice(0, 3).map((i: any) => i.share),
        first3,
      );
      assert.ok(r.data.interactions.slice(3).every((i: any) => i.share === 0));
      assert.deepEqual(
        r.data.least,
        least.map((i) => scored[i].id),
      );
    });
  }

  test('once the days have ended, their kept figures are the ones counted from the records', async () => {
    const body = { from: '2026-04-30', to: '2026-05-04' };
    // A range that starts after a child's first start of a lesson, and one that ends on it.
    const ranges = [body, { from: '2026-05-02', to: '2026-05-03' }, { from: '2026-04-30', to: '2026-05-01' }];
    // Three ranges with four calls each give twelve answers. Promise.all keeps them in call order,
    // so two snapshots can be compared position by position.
    const figures = () =>
      Promise.all(
        ranges.flatMap((b) => [
          op.post('dashboard/days', b),
          op.post('dashboard/lessons', b),
          op.post('dashboard/lessons', { ...b, offset: 1, limit: 1 }),
          op.post('dashboard/lesson', { ...b, lessonId: puppy }),
        ]),
      );
    // Taken before the clock moves, as the reference for each later snapshot. The check on
    // keptBefore at the end shows that no day from 04-30 on was kept yet at this point.
    const live = await figures();
    const { db } = w.s.app.ctx.database;
    const keptBefore = (await db.selectFrom('dashboard_rolled').select('day').execute()).map((r) => r.day);
    // 05-01 is kept while 05-02 is counted from the records (a child started a lesson on both);
    // 05-03 ends, an hour later it is not settled yet, two hours later it is; then all of them.
    for (const now of [
      china(2026, 5, 2, 3),
      china(2026, 5, 4, 1),
      china(2026, 5, 4, 2, 1),
      china(2026, 6, 1, 12),
    ]) {
      // The times only move forward, and each snapshot may mix kept days with counted ones.
      // Whatever the mix, the answers have to equal the live ones.
      w.clock.now = now;
      await op.login(); // the session of the earlier hour has run out
      const again = await figures();
      assert.deepEqual(
        again.map((r) => r.data),
        live.map((r) => r.data),
        `at ${new Date(now).toISOString()}`,
      );
    }
    // Days are stored as whole days since 1970-01-01. Date.parse reads a plain date as UTC
    // midnight, so the division has no remainder: 2026-05-03 becomes 20576.
    const kept = (await db.selectFrom('dashboard_rolled').select('day').execute()).map((r) => Number(r.day));
    for (const d of ['2026-04-30', '2026-05-01', '2026-05-02', '2026-05-03', '2026-05-04'])
      assert.ok(kept.includes(Date.parse(d) / 86_400_000), `${d} is kept`);
    assert.ok(!keptBefore.some((d) => Number(d) >= Date.parse('2026-04-30') / 86_400_000));
    // Reads the kept row itself, because the answers alone would also match if the figures were
    // still counted from the records.
    const may3 = await db
      .selectFrom('dashboard_days')
      .selectAll()
      .where('day', '=', Date.parse('2026-05-03') / 86_400_000)
      .executeTakeFirstOrThrow();
    assert.deepEqual([may3.hours_sold, may3.hours_refunded], [10, 20]);
  });

  // The second range spans 486 days with both ends counted. 2026-02-30 has the right shape but
  // February 2026 has 28 days, so a check of the pattern alone would let it through.
  const refused: [string, Record<string, unknown>, RegExp][] = [
    ['an end before the start', { from: '2026-05-03', to: '2026-05-01' }, /结束日期不能早于开始日期/],
    ['more than 366 days', { from: '2025-01-01', to: '2026-05-01' }, /最多查看 366 天/],
    ['a date that does not exist', { from: '2026-02-30', to: '2026-03-01' }, /YYYY-MM-DD/],
  ];
  for (const [what, body, message] of refused) {
    test(`refuses ${what}`, async () => {
      const r = await op.post('dashboard/days', body);
      assert.equal(r.code, 400);
      assert.match(r.msg, message);
    });
  }
});
