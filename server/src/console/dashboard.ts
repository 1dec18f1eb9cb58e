// The dashboard of what the children learn: per lesson (starts, distinct children, the share of
// starts that earned each scored interaction's points) and per day (classes started, children
// active, class hours sold and refunded), over a range of China-time days.
//
// Learning records, points, purchases and refund decisions are written at the moment they
// happen, so the figures of a day that has ended no longer move: they are counted once, the
// first time a range asks for them, and kept in the `dashboard_` tables. A range then reads its
// ended days from those and counts only today (and any day not yet settled) from the records,
// through indexes over the range (migration 007). Distinct children of a lesson over a range
// are added up from kept days too: each kept day counts its children by the day they last
// started the lesson before, so a range takes those of its days who had not started it earlier
// in the range (migration 009); today's children are counted from the records, less those
// already counted on a kept day of the range.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { sql, type DB } from '../db';
import { badRequest, notFound, ok } from '../envelope';
import { INTERACTION_TYPES } from '../interactionRules';
import { STATUS } from '../payments/refunds';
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

/**
 * A day is settled this long after it ended: a class started just before midnight may still
 * earn its points after it.
 */
export const SETTLE_MS = 2 * 60 * 60 * 1000;

/** The last settled day at `now`. */
export const lastSettledDay = (now: number) => Math.floor((now - SETTLE_MS + CHINA) / DAY) - 1;

const num = (v: unknown) => Number(v ?? 0);

/** The dashboard's counting queries over the records (the benchmark explains them on PostgreSQL). */
export function dashboardQueries(db: DB) {
  const records = (start: number, end: number) =>
    db.selectFrom('learning_records').where('started_at', '>=', start).where('started_at', '<', end);
  return {
    lessonStarts: (start: number, end: number) =>
      records(start, end)
        .select((eb) => ['lesson_id', eb.fn.countAll<number>().as('starts')])
        .groupBy('lesson_id'),
    /**
     * Children of each lesson over the kept days [first, upTo]: on each day, those who had not
     * started it since `first`.
     */
    lessonChildrenKept: (first: number, upTo: number) =>
      db
        .selectFrom('dashboard_lesson_children')
        .select((eb) => ['lesson_id', eb.fn.sum<number>('children').as('children')])
        .where('day', '>=', first)
        .where('day', '<=', upTo)
        .where('prev_day', '<', first)
        .groupBy('lesson_id'),
    /** Children of each lesson in [start, end) who had not started it in [since, start). */
    lessonChildrenLive: (since: number, start: number, end: number) =>
      db
        .selectFrom('learning_records as r')
        .select((eb) => ['r.lesson_id', eb.fn.count<number>('r.user_id').distinct().as('children')])
        .where('r.started_at', '>=', start)
        .where('r.started_at', '<', end)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('learning_records as o')
                .select('o.id')
                .whereRef('o.lesson_id', '=', 'r.lesson_id')
                .whereRef('o.user_id', '=', 'r.user_id')
                .where('o.started_at', '>=', since)
                .where('o.started_at', '<', start),
            ),
          ),
        )
        .groupBy('r.lesson_id'),
    lessonTotal: (lessonId: number, start: number, end: number) =>
      records(start, end)
        .select((eb) => [
          eb.fn.countAll<number>().as('starts'),
          eb.fn.count<number>('user_id').distinct().as('children'),
        ])
        .where('lesson_id', '=', lessonId),
    lessonEarned: (lessonId: number, start: number, end: number) =>
      db
        .selectFrom('interaction_points as p')
        .innerJoin('learning_records as r', 'r.id', 'p.record_id')
        .select((eb) => ['p.interaction_id', eb.fn.countAll<number>().as('n')])
        .where('r.lesson_id', '=', lessonId)
        .where('r.started_at', '>=', start)
        .where('r.started_at', '<', end)
        .groupBy('p.interaction_id'),
    dayLearning: (start: number, end: number) =>
      records(start, end)
        .select((eb) => [
          dayExpr('started_at').as('day'),
          eb.fn.countAll<number>().as('classes'),
          eb.fn.count<number>('user_id').distinct().as('children'),
        ])
        .groupBy(sql`1`),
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
    dayLessonStarts: (start: number, end: number) =>
      records(start, end)
        .select((eb) => [dayExpr('started_at').as('day'), 'lesson_id', eb.fn.countAll<number>().as('starts')])
        .groupBy([sql`1`, 'lesson_id']),
    /**
     * Per day of [start, end) and lesson, the children who started it that day, by the day they
     * had last started it before (-1: never): each child's days of each lesson started in the
     * range, in order.
     */
    dayLessonChildren: (start: number, end: number) => {
      // The days in the range, and those before it of the children and lessons started in it.
      const days = db
        .selectFrom('learning_records')
        .select(['lesson_id', 'user_id', dayExpr('started_at').as('day')])
        .where('started_at', '>=', start)
        .where('started_at', '<', end)
        .union(
          db
            .selectFrom('learning_records as o')
            .select(['o.lesson_id', 'o.user_id', dayExpr('o.started_at').as('day')])
            .where('o.started_at', '<', start)
            .where((eb) =>
              eb.exists(
                eb
                  .selectFrom('learning_records as n')
                  .select('n.id')
                  .whereRef('n.lesson_id', '=', 'o.lesson_id')
                  .whereRef('n.user_id', '=', 'o.user_id')
                  .where('n.started_at', '>=', start)
                  .where('n.started_at', '<', end),
              ),
            ),
        )
        .as('t');
      const withPrev = db
        .selectFrom(days)
        .select([
          't.day',
          't.lesson_id',
          sql<number>`coalesce(lag(t.day) over (partition by t.lesson_id, t.user_id order by t.day), -1)`.as(
            'prev_day',
          ),
        ])
        .as('x');
      return db
        .selectFrom(withPrev)
        .select((eb) => ['x.day', 'x.lesson_id', 'x.prev_day', eb.fn.countAll<number>().as('children')])
        .where('x.day', '>=', Math.floor((start + CHINA) / DAY))
        .groupBy(['x.day', 'x.lesson_id', 'x.prev_day']);
    },
    dayPoints: (start: number, end: number) =>
      db
        .selectFrom('interaction_points as p')
        .innerJoin('learning_records as r', 'r.id', 'p.record_id')
        .select((eb) => [
          dayExpr('r.started_at').as('day'),
          'r.lesson_id',
          'p.interaction_id',
          eb.fn.countAll<number>().as('earned'),
        ])
        .where('r.started_at', '>=', start)
        .where('r.started_at', '<', end)
        .groupBy([sql`1`, 'r.lesson_id', 'p.interaction_id']),
  };
}

async function insertAll<T extends Record<string, number>>(
  insert: (rows: T[]) => Promise<unknown>,
  rows: T[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) await insert(rows.slice(i, i + 500));
}

/**
 * Counts and keeps the figures of the settled days of [first, last] not kept yet. Two requests
 * doing it at once write the same figures; the second one's rows are dropped.
 */
export async function rollUp(ctx: AppContext, first: number, last: number): Promise<number> {
  const upTo = Math.min(last, lastSettledDay(ctx.now()));
  if (upTo < first) return upTo;
  const { db } = ctx.database;
  const kept = new Set(
    (
      await db
        .selectFrom('dashboard_rolled')
        .select('day')
        .where('day', '>=', first)
        .where('day', '<=', upTo)
        .execute()
    ).map((r) => Number(r.day)),
  );
  const missing = new Set<number>();
  for (let d = first; d <= upTo; d++) if (!kept.has(d)) missing.add(d);
  if (!missing.size) return upTo;
  const lo = Math.min(...missing);
  const hi = Math.max(...missing);
  const { start, end } = bounds({ first: lo, last: hi });
  const q = dashboardQueries(db);
  const [learning, sold, refunded, lessonDays, points, children] = await Promise.all([
    q.dayLearning(start, end).execute(),
    q.daySold(start, end).execute(),
    q.dayRefunded(start, end).execute(),
    q.dayLessonStarts(start, end).execute(),
    q.dayPoints(start, end).execute(),
    q.dayLessonChildren(start, end).execute(),
  ]);
  const byDay = new Map<
    number,
    { classes: number; children: number; hours_sold: number; hours_refunded: number }
  >();
  const dayRow = (d: number) => {
    let r = byDay.get(d);
    if (!r) byDay.set(d, (r = { classes: 0, children: 0, hours_sold: 0, hours_refunded: 0 }));
    return r;
  };
  for (const l of learning)
    Object.assign(dayRow(num(l.day)), { classes: num(l.classes), children: num(l.children) });
  for (const s of sold) dayRow(num(s.day)).hours_sold = num(s.hours);
  for (const s of refunded) dayRow(num(s.day)).hours_refunded = num(s.hours);
  const wanted = (d: unknown) => missing.has(num(d));
  await db.transaction().execute(async (trx) => {
    await insertAll(
      (rows) =>
        trx
          .insertInto('dashboard_days')
          .values(rows)
          .onConflict((oc) => oc.column('day').doNothing())
          .execute(),
      [...byDay].filter(([d]) => wanted(d)).map(([day, r]) => ({ day, ...r })),
    );
    await insertAll(
      (rows) =>
        trx
          .insertInto('dashboard_lesson_days')
          .values(rows)
          .onConflict((oc) => oc.columns(['day', 'lesson_id']).doNothing())
          .execute(),
      lessonDays
        .filter((r) => wanted(r.day))
        .map((r) => ({ day: num(r.day), lesson_id: r.lesson_id, starts: num(r.starts) })),
    );
    await insertAll(
      (rows) =>
        trx
          .insertInto('dashboard_points_days')
          .values(rows)
          .onConflict((oc) => oc.columns(['lesson_id', 'day', 'interaction_id']).doNothing())
          .execute(),
      points
        .filter((r) => wanted(r.day))
        .map((r) => ({
          lesson_id: r.lesson_id,
          day: num(r.day),
          interaction_id: r.interaction_id,
          earned: num(r.earned),
        })),
    );
    await insertAll(
      (rows) =>
        trx
          .insertInto('dashboard_lesson_children')
          .values(rows)
          .onConflict((oc) => oc.columns(['day', 'lesson_id', 'prev_day']).doNothing())
          .execute(),
      children
        .filter((r) => wanted(r.day))
        .map((r) => ({
          day: num(r.day),
          lesson_id: r.lesson_id,
          prev_day: num(r.prev_day),
          children: num(r.children),
        })),
    );
    await insertAll(
      (rows) =>
        trx
          .insertInto('dashboard_rolled')
          .values(rows)
          .onConflict((oc) => oc.column('day').doNothing())
          .execute(),
      [...missing].map((day) => ({ day })),
    );
  });
  return upTo;
}

/** The kept part [first, upTo] and the part counted from the records [liveFirst, last]. */
function parts(first: number, last: number, upTo: number) {
  const liveFirst = Math.max(first, upTo + 1);
  return { kept: upTo >= first, live: liveFirst <= last ? bounds({ first: liveFirst, last }) : null };
}

/**
 * Distinct children of each lesson over [first, last]: those of the kept days, and those of the
 * days counted from the records who had not started the lesson on a kept day of the range.
 */
async function lessonChildren(
  db: DB,
  r: { first: number; last: number },
  upTo: number,
): Promise<Map<number, number>> {
  const q = dashboardQueries(db);
  const p = parts(r.first, r.last, upTo);
  const [kept, live] = await Promise.all([
    p.kept ? q.lessonChildrenKept(r.first, upTo).execute() : [],
    p.live ? q.lessonChildrenLive(bounds(r).start, p.live.start, p.live.end).execute() : [],
  ]);
  const children = new Map<number, number>();
  for (const x of [...kept, ...live])
    children.set(x.lesson_id, (children.get(x.lesson_id) ?? 0) + num(x.children));
  return children;
}

export const LESSON_PAGE = 50;

export function dashboardPaths(app: FastifyInstance) {
  const ctx = app.ctx;
  const { db } = ctx.database;
  const q = dashboardQueries(db);

  // The settled days of the longest range are counted when the server starts, in the
  // background, so that the first operator to open the dashboard does not wait for them.
  let ahead: Promise<unknown> | null = null;
  app.addHook('onReady', async () => {
    const last = lastSettledDay(ctx.now());
    ahead = rollUp(ctx, last - MAX_DAYS + 1, last).catch((e) =>
      console.error(`dashboard: settled days not counted ahead: ${(e as Error).message}`),
    );
  });
  app.addHook('preClose', async () => {
    await ahead;
  });

  // The lessons started in the range, most started first, a page at a time: starts of every
  // lesson (kept days and today added up), and their distinct children.
  consolePost(
    app,
    'dashboard/lessons',
    range.extend({ offset: field.int(0, 100_000).optional(), limit: field.int(1, 1000).optional() }),
    async (b) => {
      const r = dayRange(b.from, b.to);
      const upTo = await rollUp(ctx, r.first, r.last);
      const p = parts(r.first, r.last, upTo);
      // The children of every lesson cost about what a page's do (the kept days are read
      // whole either way), so they are counted alongside the starts.
      const [keptStarts, liveStarts, childrenOf] = await Promise.all([
        p.kept
          ? db
              .selectFrom('dashboard_lesson_days')
              .select((eb) => ['lesson_id', eb.fn.sum<number>('starts').as('starts')])
              .where('day', '>=', r.first)
              .where('day', '<=', upTo)
              .groupBy('lesson_id')
              .execute()
          : [],
        p.live ? q.lessonStarts(p.live.start, p.live.end).execute() : [],
        lessonChildren(db, r, upTo),
      ]);
      const starts = new Map<number, number>();
      for (const x of [...keptStarts, ...liveStarts])
        starts.set(x.lesson_id, (starts.get(x.lesson_id) ?? 0) + num(x.starts));
      const ranked = [...starts].sort((x, y) => y[1] - x[1] || x[0] - y[0]);
      const offset = b.offset ?? 0;
      const page = ranked.slice(offset, offset + (b.limit ?? LESSON_PAGE));
      if (!page.length) return ok({ total: ranked.length, rows: [] });
      const names = await db
        .selectFrom('lessons as l')
        .innerJoin('course_units as u', 'u.id', 'l.unit_id')
        .innerJoin('course_levels as c', 'c.id', 'u.course_id')
        .select(['l.id', 'l.lesson_name', 'u.unit_name', 'c.level'])
        .where(
          'l.id',
          'in',
          page.map(([id]) => id),
        )
        .execute();
      const byId = new Map(names.map((n) => [n.id, n]));
      return ok({
        total: ranked.length,
        rows: page.map(([id, n]) => ({
          lessonId: id,
          level: levelLabel(byId.get(id)?.level ?? ''),
          unit_name: byId.get(id)?.unit_name ?? '',
          lesson_name: byId.get(id)?.lesson_name ?? '',
          starts: n,
          children: childrenOf.get(id) ?? 0,
        })),
      });
    },
  );

  consolePost(app, 'dashboard/lesson', range.extend({ lessonId: field.id() }), async (b) => {
    const r = dayRange(b.from, b.to);
    const { start, end } = bounds(r);
    const lesson = await db
      .selectFrom('lessons as l')
      .innerJoin('course_units as u', 'u.id', 'l.unit_id')
      .innerJoin('course_levels as c', 'c.id', 'u.course_id')
      .select(['l.id', 'l.lesson_name', 'l.script_id', 'u.unit_name', 'c.level'])
      .where('l.id', '=', b.lessonId)
      .executeTakeFirst();
    if (!lesson) throw notFound('课程不存在');
    const upTo = await rollUp(ctx, r.first, r.last);
    const p = parts(r.first, r.last, upTo);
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
    const earnedBy = new Map<number, number>();
    const add = (rows: { interaction_id: number; n: unknown }[]) => {
      for (const x of rows) earnedBy.set(x.interaction_id, (earnedBy.get(x.interaction_id) ?? 0) + num(x.n));
    };
    if (p.kept)
      add(
        await db
          .selectFrom('dashboard_points_days')
          .select((eb) => ['interaction_id', eb.fn.sum<number>('earned').as('n')])
          .where('lesson_id', '=', b.lessonId)
          .where('day', '>=', r.first)
          .where('day', '<=', upTo)
          .groupBy('interaction_id')
          .execute(),
      );
    if (p.live) add(await q.lessonEarned(b.lessonId, p.live.start, p.live.end).execute());
    const starts = num(total.starts);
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
      children: num(total.children),
      interactions,
      least: least.map((i) => i.interaction_id),
    });
  });

  consolePost(app, 'dashboard/days', range, async (b) => {
    const r = dayRange(b.from, b.to);
    const upTo = await rollUp(ctx, r.first, r.last);
    const p = parts(r.first, r.last, upTo);
    const figures = new Map<
      number,
      { classes: number; children: number; hours_sold: number; hours_refunded: number }
    >();
    if (p.kept)
      for (const k of await db
        .selectFrom('dashboard_days')
        .selectAll()
        .where('day', '>=', r.first)
        .where('day', '<=', upTo)
        .execute())
        figures.set(num(k.day), {
          classes: num(k.classes),
          children: num(k.children),
          hours_sold: num(k.hours_sold),
          hours_refunded: num(k.hours_refunded),
        });
    if (p.live) {
      const [learning, sold, refunded] = await Promise.all([
        q.dayLearning(p.live.start, p.live.end).execute(),
        q.daySold(p.live.start, p.live.end).execute(),
        q.dayRefunded(p.live.start, p.live.end).execute(),
      ]);
      const row = (d: number) => {
        let x = figures.get(d);
        if (!x) figures.set(d, (x = { classes: 0, children: 0, hours_sold: 0, hours_refunded: 0 }));
        return x;
      };
      for (const l of learning)
        Object.assign(row(num(l.day)), { classes: num(l.classes), children: num(l.children) });
      for (const s of sold) row(num(s.day)).hours_sold = num(s.hours);
      for (const s of refunded) row(num(s.day)).hours_refunded = num(s.hours);
    }
    const days = [];
    for (let d = r.first; d <= r.last; d++) {
      const f = figures.get(d);
      days.push({
        day: dateOf(d),
        classes: f?.classes ?? 0,
        children: f?.children ?? 0,
        hours_sold: f?.hours_sold ?? 0,
        hours_refunded: f?.hours_refunded ?? 0,
      });
    }
    return ok(days);
  });
}
