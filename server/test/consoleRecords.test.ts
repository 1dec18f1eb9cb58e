// The console's records as an operator reads them: audit lines that name their lesson, parent
// or question and list only the fields that moved; parents' advice paged through to the oldest.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { describeAudit } from '../src/console/auditWords';
import { operatorOf, type ConsoleClient } from './consoleHelpers';
import { courseWorld, type CourseWorld } from './courseFixtures';

/**
 * Builds a fresh lesson on each call, so two calls can serve as before and after without sharing
 * objects. The override is shallow: passing `interactions` replaces the whole list, which is why
 * the cases below repeat the entries that stay the same.
 */
const lesson = (over: Record<string, unknown> = {}) => ({
  level: 'L1Top',
  unit_name: 'Unit 1 My Pet',
  lesson_name: 'Hello, Puppy',
  img: 'upload/lesson/puppy.png',
  video: 'upload/video/hello.mp4',
  is_lock: 0,
  is_free: 1,
  interactions: [
    { time: 20, type: 2, duration: 8, fields: { img: 'upload/lesson/puppy.png', answer: 1 } },
    { time: 40, type: 4, duration: 10, fields: { recordContent: 'puppy' } },
  ],
  ...over,
});

describe('audit lines in words', () => {
  // Each row is test name, action, target, before, after, the expected target in words, and the
  // expected changes as field, old and new. The values show the conversions: second 75 reads 1:15,
  // a price of 129950 reads 1299.5 元, and a percent-encoded picture path is shown decoded. A
  // renamed lesson is called by its new name.
  const cases: [string, string, string, unknown, unknown, string, [string, string, string][]][] = [
    [
      'a lesson whose yes/no got a new picture',
      'lesson.save',
      'lesson:1',
      lesson(),
      lesson({
        interactions: [
          {
            time: 20,
            type: 2,
            duration: 8,
            fields: { img: 'upload/lesson/%E5%B0%8F%E7%8B%97.png', answer: 1 },
          },
          { time: 40, type: 4, duration: 10, fields: { recordContent: 'puppy' } },
        ],
      }),
      '课程 L1上 · Unit 1 My Pet · Hello, Puppy',
      [['0:20 判断对错 · 图片', 'upload/lesson/puppy.png', 'upload/lesson/小狗.png']],
    ],
    [
      'a lesson renamed and locked, one interaction added and one removed',
      'lesson.save',
      'lesson:1',
      lesson(),
      lesson({
        lesson_name: 'Hello Puppy',
        is_lock: 1,
        interactions: [
          { time: 20, type: 2, duration: 8, fields: { img: 'upload/lesson/puppy.png', answer: 1 } },
          { time: 75, type: 10, duration: 12, fields: { uri: 'upload/video/song.mp4' } },
        ],
      }),
      '课程 L1上 · Unit 1 My Pet · Hello Puppy',
      [
        ['课程名称', 'Hello, Puppy', 'Hello Puppy'],
        ['锁定', '否', '是'],
        ['1:15 视频插播', '（无）', '新增'],
        ['0:40 跟读', '有', '删除'],
      ],
    ],
    [
      'a card whose price moved',
      'settings.card',
      'card:1',
      { title: '10课时', class_hour: 10, retail_price: 128000, group_price: 99000 },
      { title: '10课时', class_hour: 10, retail_price: 129950, group_price: 99000 },
      '课时卡「10课时」',
      [['零售价', '1280 元', '1299.5 元']],
    ],
    [
      'a question edited',
      'faq.edit',
      'advice:3',
      { advice_content: '怎么上课？', reply_content: '在首页点击“北美课堂”' },
      { advice_content: '怎么上课？', reply_content: '在首页点击“北美课程”' },
      '常见问题「怎么上课？」',
      [['回答', '在首页点击“北美课堂”', '在首页点击“北美课程”']],
    ],
  ];
  // Inside this loop `before` and `after` are the row's two states and hide the test hooks of the
  // same names.
  for (const [what, action, target, before, after, name, changes] of cases) {
    test(what, () => {
      const d = describeAudit(action, target, before, after);
      assert.equal(d.target, name);
      // Comparing the full list of triples also fixes the order of the changes and fails on any
      // extra one, such as a field that did not move.
      assert.deepEqual(
        d.changes.map((c) => [c.field, c.before, c.after]),
        changes,
      );
    });
  }
});

describe('console records over HTTP', () => {
  let w: CourseWorld;
  let op: ConsoleClient;
  before(async () => {
    w = await courseWorld();
    op = await operatorOf(w.s);
  });
  after(() => w.s.close());

  test("a lesson save's audit line names the lesson and the changed field only", async () => {
    const { db } = w.s.app.ctx.database;
    const id = (
      await db
        .selectFrom('lessons')
        .select('id')
        .where('lesson_name', '=', 'Hello, Puppy')
        .executeTakeFirstOrThrow()
    ).id;
    // The whole lesson is read and sent back with its lock flipped, so one field differs whichever
    // way the lesson was seeded.
    const l = (await op.post('lessons/get', { lessonId: id })).data;
    const saved = await op.post('lessons/save', { ...l, is_lock: l.is_lock ? 0 : 1 });
    assert.equal(saved.code, 200, saved.msg);
    // With a limit of 1 the list must give the newest line first. The tests share one server, so
    // the line is read straight after the save that wrote it.
    const [line] = (await op.post('audit/list', { limit: 1 })).data;
    assert.equal(line.target, '课程 L1上 · Unit 1 My Pet · Hello, Puppy');
    assert.deepEqual(line.changes, [
      { field: '锁定', before: l.is_lock ? '是' : '否', after: l.is_lock ? '否' : '是' },
    ]);
  });

  test('a refund decision names the parent and the card', async () => {
    // Relies on the seeded world holding at least one refund, the first of which must still be
    // waiting for a decision.
    const [pending] = (await op.post('refunds/list')).data;
    assert.equal(
      (await op.post('refunds/decide', { purchase_id: pending.purchase_id, status: 4 })).code,
      200,
    );
    const [line] = (await op.post('audit/list', { limit: 1 })).data;
    assert.equal(line.target, `${pending.parent}（${pending.phone}）的${pending.card_name}`);
    // Status 4 must read as 退款不受理, and the refund status must come first among the changes.
    assert.deepEqual(line.changes[0], { field: '退款状态', before: '退款中', after: '退款不受理' });
  });

  test('advice pages reach the oldest row, each row once', async () => {
    const { db } = w.s.app.ctx.database;
    // With pages of 100, 230 rows take at least three requests. They are dated a second apart, and
    // every third one, starting from row 0, has a reply, so answered and unanswered advice are
    // mixed.
    const rows = Array.from({ length: 230 }, (_, i) => ({
      user_id: w.parentId,
      sort: 0,
      advice_content: `留言 ${i}`,
      reply_content: i % 3 ? '' : '已回复',
      created_at: Date.UTC(2026, 0, 1) + i * 1000,
    }));
    await db.insertInto('advice').values(rows).execute();
    // Rows without a user are left out of the count, so the list has to leave them out too for the
    // totals to agree.
    const total = Number(
      (
        await db
          .selectFrom('advice')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', 'is not', null)
          .executeTakeFirstOrThrow()
      ).n,
    );
    const seen: number[] = [];
    // A page shorter than 100 ends the loop. If the total were an exact multiple of 100, one more
    // request would return an empty page and end it.
    for (let offset = 0; ; offset += 100) {
      const page = (await op.post('advice/list', { offset, limit: 100 })).data;
      seen.push(...page.map((a: any) => a.id));
      if (page.length < 100) break;
    }
    assert.equal(seen.length, total);
    // The length alone could hide one row skipped and another repeated; the set of ids rules that
    // out.
    assert.equal(new Set(seen).size, total);
    const oldest = await db
      .selectFrom('advice')
      .select('id')
      .where('advice_content', '=', '留言 0')
      .executeTakeFirstOrThrow();
    assert.ok(seen.includes(oldest.id));
  });
});
