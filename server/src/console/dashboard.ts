// The dashboard of what the children learn: per lesson (starts, distinct children, the share of
// starts that earned each scored interaction's points) and per day (classes started, children
// active, class hours sold and refunded), over a range of China-time days. Every count reads an
// index over the range asked (migration 006), never the whole table.
import type { FastifyInstance } from 'fastify';
import { sql, type DB } from '../db';
import { badRequest, notFound, ok } from '../envelope';
import { INTERACTION_TYPES } from '../interactionRules';
import type {} from '../routes/courseTables';
import { STATUS } from '../routes/refund';
import { field, z } from '../validate';
import { consolePost } from './auth';
import { levelLabel } from './words';

const DAY = 24 * 60 * 60 * 1000;
/** China time is UTC+8 all year. */
const CHINA = 8 * 60 * 60 * 1000;
export const MAX_DAYS = 366;

/** Day number (days since 1970-01-01 in China) of a China date "YYYY-MM-DD". */
export function dayOf(date: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const back = new Date(ms);
  if (back.getUTCDate() !== Number(m[3]) || back.getUTCMonth() !== Number(m[2]) - 1) return null;
  return ms / DAY;
}

export const dateOf = (day: number) => new Date(day * DAY).toISOString().slice(0, 10);

/** The range's first and last day, or the refusal. */
export function dayRange(from: string, to: string): { first: number; last: number } {
  const first = dayOf(from);
  const last = dayOf(to);
  if (first === null || last === null) throw badRequest('日期须为 YYYY-MM-DD');
  if (last < first) throw badRequest('结束日期不能早于开始日期');
  if (last - first + 1 > MAX_DAYS) throw badRequest(`一次最多查看 ${MAX_DAYS} 天`);
  return { first, last };
}

/** ms bounds of whole China days [first, last]. */
const bounds = (r: { first: number; last: number }) => ({
  start: r.first * DAY - CHINA,
  end: (r.last + 1) * DAY - CHINA,
});

// The day number of a ms column, the same integer arithmetic on SQLite and PostgreSQL.
const dayExpr = (column: string) => sql<number>`(${sql.ref(column)} + ${sql.lit(CHINA)}) / ${sql.lit(DAY)}`;

const range = z.object({ from: z.string().max(10), to: z.string().max(10) });

/** The dashboard's counting queries (the benchmark explains the same ones on PostgreSQL). */
export function dashboardQueries(db: DB) {
  const records = (start: number, end: number) =>
    db.selectFrom('learning_records').where('started_at', '>=', start).where('started_at', '<', end);
  return {
    // Children are counted by grouping (lesson, child) pairs first: a hash of pairs, where
    // COUNT(DISTINCT) would sort every record.
    lessonCounts: (start: number, end: number) =>
      db
        .selectFrom((eb) =>
          records(start, end)
            .select((e) => ['lesson_id', 'user_id', e.fn.countAll<number>().as('n')])
            .groupBy(['lesson_id', 'user_id'])
            .as('pairs'),
        )
        .select((eb) => [
          'lesson_id',
          eb.fn.sum<number>('n').as('starts'),
          eb.fn.countAll<number>().as('children'),
        ])
        .groupBy('lesson_id'),
    lessonTotal: (lessonId: number, start: number, end: number) =>
      records(start, end)
        .select((eb) => [
          eb.fn.countAll<number>().as('starts'),
          eb.fn.count<number>('user_id').distinct().as('children'),
        ])
        .where('lesson_id', '=', lessonId),
    lessonEarned: (lessonId: number, interactionIds: number[], start: number, end: number) =>
      db
        .selectFrom('interaction_points as p')
        .innerJoin('learning_records as r', 'r.id', 'p.record_id')
        .select((eb) => ['p.interaction_id', eb.fn.countAll<number>().as('n')])
        .where('r.lesson_id', '=', lessonId)
        .where('r.started_at', '>=', start)
        .where('r.started_at', '<', end)
        .where('p.interaction_id', 'in', interactionIds)
        .groupBy('p.interaction_id'),
    dayLearning: (start: number, end: number) =>
      db
        .selectFrom((eb) =>
          records(start, end)
            .select((e) => [dayExpr('started_at').as('day'), 'user_id', e.fn.countAll<number>().as('n')])
            .groupBy([sql`1`, 'user_id'])
            .as('pairs'),
        )
        .select((eb) => [
          'day',
          eb.fn.sum<number>('n').as('classes'),
          eb.fn.countAll<number>().as('children'),
        ])
        .groupBy('day'),
    daySold: (start: number, end: number) =>
      db
        .selectFrom('purchases')
        .select((eb) => [dayExpr('purchase_time').as('day'), eb.fn.sum<number>('class_hour').as('hours')])
        .where('purchase_time', '>=', start)
        .where('purchase_time', '<', end)
        .groupBy(sql`1`),
    dayRefunded: (start: number, end: number) =>
      db
        .selectFrom('purchases')
        .select((eb) => [dayExpr('refund_decided_at').as('day'), eb.fn.sum<number>('class_hour').as('hours')])
        .where('status', '=', STATUS.refunded)
        .where('refund_decided_at', '>=', start)
        .where('refund_decided_at', '<', end)
        .groupBy(sql`1`),
  };
}

export function dashboardPaths(app: FastifyInstance) {
  const { db } = app.ctx.database;
  const q = dashboardQueries(db);

  consolePost(app, 'dashboard/lessons', range, async (b) => {
    const { start, end } = bounds(dayRange(b.from, b.to));
    const counts = await q.lessonCounts(start, end).execute();
    if (!counts.length) return ok([]);
    const names = await db
      .selectFrom('lessons as l')
      .innerJoin('course_units as u', 'u.id', 'l.unit_id')
      .innerJoin('course_levels as c', 'c.id', 'u.course_id')
      .select(['l.id', 'l.lesson_name', 'u.unit_name', 'c.level'])
      .where(
        'l.id',
        'in',
        counts.map((c) => c.lesson_id),
      )
      .execute();
    const byId = new Map(names.map((n) => [n.id, n]));
    return ok(
      counts
        .map((c) => {
          const n = byId.get(c.lesson_id);
          return {
            lessonId: c.lesson_id,
            level: levelLabel(n?.level ?? ''),
            unit_name: n?.unit_name ?? '',
            lesson_name: n?.lesson_name ?? '',
            starts: Number(c.starts),
            children: Number(c.children),
          };
        })
        .sort((x, y) => y.starts - x.starts || x.lessonId - y.lessonId),
    );
  });

  consolePost(app, 'dashboard/lesson', range.extend({ lessonId: field.id() }), async (b) => {
    const { start, end } = bounds(dayRange(b.from, b.to));
    const lesson = await db
      .selectFrom('lessons as l')
      .innerJoin('course_units as u', 'u.id', 'l.unit_id')
      .innerJoin('course_levels as c', 'c.id', 'u.course_id')
      .select(['l.id', 'l.lesson_name', 'l.script_id', 'u.unit_name', 'c.level'])
      .where('l.id', '=', b.lessonId)
      .executeTakeFirst();
    if (!lesson) throw notFound('课程不存在');
    const total = await q.lessonTotal(b.lessonId, start, end).executeTakeFirstOrThrow();
    // The scored interactions of the lesson's script, in timeline order.
    const items = await db
      .selectFrom('interactions')
      .select(['id', 'time', 'type'])
      .where('script_id', '=', lesson.script_id)
      .where('scored', '=', 1)
      .orderBy('time')
      .orderBy('sort')
      .execute();
    const earned = items.length
      ? await q
          .lessonEarned(
            b.lessonId,
            items.map((i) => i.id),
            start,
            end,
          )
          .execute()
      : [];
    const earnedBy = new Map(earned.map((e) => [e.interaction_id, Number(e.n)]));
    const starts = Number(total.starts);
    const interactions = items.map((i) => {
      const n = earnedBy.get(i.id) ?? 0;
      return {
        interaction_id: i.id,
        time: Number(i.time),
        type: Number(i.type),
        name: INTERACTION_TYPES[Number(i.type)]?.name ?? `类型 ${i.type}`,
        earned: n,
        share: starts ? n / starts : 0,
      };
    });
    // Earned least: likely too hard, or never reached (the child left before it).
    const least = starts
      ? [...interactions].sort((x, y) => x.share - y.share || x.time - y.time).slice(0, 3)
      : [];
    return ok({
      lessonId: lesson.id,
      level: levelLabel(lesson.level),
      unit_name: lesson.unit_name,
      lesson_name: lesson.lesson_name,
      starts,
      children: Number(total.children),
      interactions,
      least: least.map((i) => i.interaction_id),
    });
  });

  consolePost(app, 'dashboard/days', range, async (b) => {
    const r = dayRange(b.from, b.to);
    const { start, end } = bounds(r);
    const learning = await q.dayLearning(start, end).execute();
    const sold = await q.daySold(start, end).execute();
    const refunded = await q.dayRefunded(start, end).execute();
    const learnBy = new Map(learning.map((l) => [Number(l.day), l]));
    const soldBy = new Map(sold.map((s) => [Number(s.day), Number(s.hours)]));
    const refundBy = new Map(refunded.map((s) => [Number(s.day), Number(s.hours)]));
    const days = [];
    for (let d = r.first; d <= r.last; d++) {
      const l = learnBy.get(d);
      days.push({
        day: dateOf(d),
        classes: Number(l?.classes ?? 0),
        children: Number(l?.children ?? 0),
        hours_sold: soldBy.get(d) ?? 0,
        hours_refunded: refundBy.get(d) ?? 0,
      });
    }
    return ok(days);
  });
}
