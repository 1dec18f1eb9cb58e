// The roll-up: the figures of a day that has settled no longer move (learning records, points,
// purchases and refund decisions are written at the moment they happen), so they are counted
// once, the first time a range asks for them, and kept in the `dashboard_` tables.
import type { AppContext } from '../../context';
import { bounds, lastSettledDay } from './days';
import { addDayFigures, dashboardQueries, num, type DayFigures } from './queries';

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
  const byDay = new Map<number, DayFigures>();
  addDayFigures(byDay, learning, sold, refunded);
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
