// The dashboard's day arithmetic: China-time day numbers (days since 1970-01-01 in China), the
// ms bounds of a range of them, and which days have settled.
import { sql } from '../../db';
import { badRequest } from '../../envelope';

export const DAY = 24 * 60 * 60 * 1000;
/** China time is UTC+8 all year. */
export const CHINA = 8 * 60 * 60 * 1000;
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

export type DayRange = { first: number; last: number };

/** The range's first and last day, or the refusal. */
export function dayRange(from: string, to: string): DayRange {
  const first = dayOf(from);
  const last = dayOf(to);
  if (first === null || last === null) throw badRequest('日期须为 YYYY-MM-DD');
  if (last < first) throw badRequest('结束日期不能早于开始日期');
  if (last - first + 1 > MAX_DAYS) throw badRequest(`一次最多查看 ${MAX_DAYS} 天`);
  return { first, last };
}

/** ms bounds of whole China days [first, last]. */
export const bounds = (r: DayRange) => ({
  start: r.first * DAY - CHINA,
  end: (r.last + 1) * DAY - CHINA,
});

/** The day number of a ms column, the same integer arithmetic on SQLite and PostgreSQL. */
export const dayExpr = (column: string) =>
  sql<number>`(${sql.ref(column)} + ${sql.lit(CHINA)}) / ${sql.lit(DAY)}`;

/** The day number holding the ms time `ms`. */
export const dayAt = (ms: number) => Math.floor((ms + CHINA) / DAY);

/**
 * A day is settled this long after it ended: a class started just before midnight may still
 * earn its points after it.
 */
export const SETTLE_MS = 2 * 60 * 60 * 1000;

/** The last settled day at `now`. */
export const lastSettledDay = (now: number) => dayAt(now - SETTLE_MS) - 1;

/** The kept part [first, upTo] and the part counted from the records [liveFirst, last]. */
export function parts(first: number, last: number, upTo: number) {
  const liveFirst = Math.max(first, upTo + 1);
  return { kept: upTo >= first, live: liveFirst <= last ? bounds({ first: liveFirst, last }) : null };
}
