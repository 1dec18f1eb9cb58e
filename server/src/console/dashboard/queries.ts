// The dashboard's counting queries over the records, and how the figures of the days counted
// from the records join those kept.
import { sql, type DB } from '../../db';
import { STATUS } from '../../payments/refunds';
import { bounds, dayAt, dayExpr, parts, type DayRange } from './days';

export const num = (v: unknown) => Number(v ?? 0);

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
        .select((eb) => [
          dayExpr('purchase_time').as('day'),
          eb.fn.sum<number>('class_hour').as('hours'),
          eb.fn.sum<number>(appStoreHours).as('appstore'),
        ])
        .where('purchase_time', '>=', start)
        .where('purchase_time', '<', end)
        .groupBy(sql`1`),
    dayRefunded: (start: number, end: number) =>
      db
        .selectFrom('purchases')
        .select((eb) => [
          dayExpr('refund_decided_at').as('day'),
          eb.fn.sum<number>('class_hour').as('hours'),
          eb.fn.sum<number>(appStoreHours).as('appstore'),
        ])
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
        .where('x.day', '>=', dayAt(start))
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

/**
 * Distinct children of each lesson over [first, last]: those of the kept days, and those of the
 * days counted from the records who had not started the lesson on a kept day of the range.
 */
export async function lessonChildren(db: DB, r: DayRange, upTo: number): Promise<Map<number, number>> {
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

/** The hours of a purchase made in the App Store, else 0: its share of a sum. */
const appStoreHours = sql<number>`case when pay_type = 'appstore' then class_hour else 0 end`;

export type DayFigures = {
  classes: number;
  children: number;
  hours_sold: number;
  hours_refunded: number;
  /** The App Store's part of the two. */
  hours_sold_appstore: number;
  hours_refunded_appstore: number;
};

/** Adds the counted learning, sales and refunds of each day to `figures`. */
export function addDayFigures(
  figures: Map<number, DayFigures>,
  learning: { day: unknown; classes: unknown; children: unknown }[],
  sold: { day: unknown; hours: unknown; appstore?: unknown }[],
  refunded: { day: unknown; hours: unknown; appstore?: unknown }[],
): void {
  const row = (d: number) => {
    let x = figures.get(d);
    if (!x)
      figures.set(
        d,
        (x = {
          classes: 0,
          children: 0,
          hours_sold: 0,
          hours_refunded: 0,
          hours_sold_appstore: 0,
          hours_refunded_appstore: 0,
        }),
      );
    return x;
  };
  for (const l of learning)
    Object.assign(row(num(l.day)), { classes: num(l.classes), children: num(l.children) });
  for (const s of sold)
    Object.assign(row(num(s.day)), { hours_sold: num(s.hours), hours_sold_appstore: num(s.appstore) });
  for (const s of refunded)
    Object.assign(row(num(s.day)), {
      hours_refunded: num(s.hours),
      hours_refunded_appstore: num(s.appstore),
    });
}
