// The roll-up: the figures of a day that has settled no longer move (learning records, points,
// purchases and refund decisions are written at the moment they happen), so they are counted
// once, the first time a range asks for them, and kept in the `dashboard_` tables.
import type { AppContext } from '../../context';
import { LOCKS, onceAcrossHosts } from '../../ops/once';
import { bounds, lastSettledDay } from './days';
import { addDayFigures, dashboardQueries, num, type DayFigures } from './queries';

async function insertAll<T extends Record<string, number>>(
  insert: (rows: T[]) => Promise<unknown>,
  rows: T[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) await insert(rows.slice(i, i + 500));
}

async function missingDays(ctx: AppContext, first: number, upTo: number): Promise<Set<number>> {
  const kept = new Set(
    (
      await ctx.database.db
        .selectFrom('dashboard_rolled')
        .select('day')
        .where('day', '>=', first)
        .where('day', '<=', upTo)
        .execute()
    ).map((r) => Number(r.day)),
  );
  const missing = new Set<number>();
  for (let d = first; d <= upTo; d++) if (!kept.has(d)) missing.add(d);
  return missing;
}

export interface RollUpOptions {
  /** The start's counting ahead: skipped while another host counts (it keeps the same days). */
  background?: boolean;
  /** Wraps the counting itself (its time is measured). */
  timed?: (count: () => Promise<void>) => Promise<void>;
}

/**
 * Counts and keeps the figures of the settled days of [first, last] not kept yet. On PostgreSQL
 * one host counts at a time: a request meanwhile waits for it and then finds the days kept.
 */
export async function rollUp(
  ctx: AppContext,
  first: number,
  last: number,
  opts: RollUpOptions = {},
): Promise<number> {
  const upTo = Math.min(last, lastSettledDay(ctx.now()));
  if (upTo < first) return upTo;
  if (!(await missingDays(ctx, first, upTo)).size) return upTo;
  const mode = opts.background ? 'skip' : 'wait';
  await onceAcrossHosts(ctx.database, LOCKS.dashboard, mode, async () => {
    const missing = await missingDays(ctx, first, upTo);
    if (!missing.size) return;
    const count = () => countDays(ctx, missing);
    await (opts.timed ? opts.timed(count) : count());
  });
  return upTo;
}

/** Counts the days and keeps them; two requests of one SQLite process doing it at once write
 * the same figures, and the second one's rows are dropped. */
async function countDays(ctx: AppContext, missing: Set<number>): Promise<void> {
  const { db } = ctx.database;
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
}
