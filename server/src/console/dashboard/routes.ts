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
import { notFound, ok } from '../../envelope';
import { INTERACTION_TYPES } from '../../interactionRules';
import { field, z } from '../../validate';
import { consolePost } from '../auth';
import { levelLabel } from '../words';
import { bounds, dateOf, dayRange, lastSettledDay, MAX_DAYS, parts } from './days';
import { addDayFigures, dashboardQueries, lessonChildren, num, type DayFigures } from './queries';
import { rollUp as keptUpTo } from './rollUp';

const range = z.object({ from: z.string().max(10), to: z.string().max(10) });

export const LESSON_PAGE = 50;

export function dashboardPaths(app: FastifyInstance) {
  const ctx = app.ctx;
  const { db } = ctx.database;
  const q = dashboardQueries(db);
  const timed = (count: () => Promise<void>) => app.metrics.counting('dashboard', count);
  const rollUp = (first: number, last: number, background = false) =>
    keptUpTo(ctx, first, last, { background, timed });

  // The settled days of the longest range are counted when the server starts, in the
  // background, so that the first operator to open the dashboard does not wait for them.
  let ahead: Promise<unknown> | null = null;
  app.addHook('onReady', async () => {
    const last = lastSettledDay(ctx.now());
    ahead = rollUp(last - MAX_DAYS + 1, last, true).catch((e) =>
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
      const upTo = await rollUp(r.first, r.last);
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
    const upTo = await rollUp(r.first, r.last);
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
    const upTo = await rollUp(r.first, r.last);
    const p = parts(r.first, r.last, upTo);
    const figures = new Map<number, DayFigures>();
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
          hours_sold_appstore: num(k.hours_sold_appstore),
          hours_refunded_appstore: num(k.hours_refunded_appstore),
        });
    if (p.live) {
      const [learning, sold, refunded] = await Promise.all([
        q.dayLearning(p.live.start, p.live.end).execute(),
        q.daySold(p.live.start, p.live.end).execute(),
        q.dayRefunded(p.live.start, p.live.end).execute(),
      ]);
      addDayFigures(figures, learning, sold, refunded);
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
        hours_sold_appstore: f?.hours_sold_appstore ?? 0,
        hours_refunded_appstore: f?.hours_refunded_appstore ?? 0,
      });
    }
    return ok(days);
  });
}
