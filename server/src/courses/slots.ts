// Bookable class times. Classes start on the hour from 09:00 to 22:00 China time (UTC+8, no
// daylight saving) on today and the six days after it; a time is offered only while it is still
// ahead. A booked time is written "YYYY-MM-DD HH:mm", the day's `value`, a blank and the time.

const OFFSET = 8 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
export const FIRST_HOUR = 9;
export const LAST_HOUR = 22;
export const DAYS_OFFERED = 7;
const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

const p2 = (n: number) => String(n).padStart(2, '0');

export interface SlotDay {
  value: string;
  week: string;
  date: string;
  time: { time: string }[];
}

/** Start of the China-time day that holds `ms`, as ms since 1970. */
function dayStart(ms: number): number {
  return Math.floor((ms + OFFSET) / DAY) * DAY - OFFSET;
}

/** "YYYY-MM-DD HH:mm" of a slot start. */
export function slotText(ms: number): string {
  const d = new Date(ms + OFFSET);
  return `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())} ${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}`;
}

/** Start of the hour (China time) that holds `ms`. */
export function hourStart(ms: number): number {
  return Math.floor(ms / HOUR) * HOUR;
}

/**
 * The slot start a booked time text names, or null when the text is not a whole hour in the
 * form the days list offers (or names a day that does not exist).
 */
export function parseSlot(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):00$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h] = m.slice(1).map(Number);
  const utc = Date.UTC(y, mo - 1, d, h) - OFFSET;
  return slotText(utc) === text ? utc : null;
}

/** Whether a slot start is one the days list offers at `now`. */
export function isOffered(slot: number, now: number): boolean {
  if (slot <= now) return false;
  const first = dayStart(now);
  if (slot < first || slot >= first + DAYS_OFFERED * DAY) return false;
  if (slot % HOUR !== 0) return false;
  const hour = new Date(slot + OFFSET).getUTCHours();
  return hour >= FIRST_HOUR && hour <= LAST_HOUR;
}

/** The seven days from today, each with its hours still ahead and not in `taken`. */
export function offeredDays(now: number, taken: ReadonlySet<number>): SlotDay[] {
  const first = dayStart(now);
  const days: SlotDay[] = [];
  for (let i = 0; i < DAYS_OFFERED; i++) {
    const start = first + i * DAY;
    const d = new Date(start + OFFSET);
    const time: { time: string }[] = [];
    for (let h = FIRST_HOUR; h <= LAST_HOUR; h++) {
      const slot = start + h * HOUR;
      if (slot > now && !taken.has(slot)) time.push({ time: `${p2(h)}:00` });
    }
    days.push({
      value: `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())}`,
      week: WEEK[d.getUTCDay()],
      date: `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`,
      time,
    });
  }
  return days;
}

/** Seconds since 1970 of a slot start, as the booked-class list sends it. */
export const toSeconds = (ms: number) => Math.floor(ms / 1000);
