// The rules of the purchase screens, kept free of React so they can be checked by tables:
// the order number, the checkout countdown, the refund application time and the status
// cells of the purchase history.

/**
 * The order number of one payment attempt: a numeric user id is added to the time in ms (a
 * number comes back); a text id is written after the time's digits (a text comes back).
 */
export function orderNumber(nowMs: number, userId: unknown): number | string {
  if (typeof userId === 'number') return nowMs + userId;
  return String(nowMs) + String(userId ?? '');
}

export interface Countdown {
  hour: number;
  minutes: number;
  seconds: number;
}

/** The checkout gives the payer 30 minutes. */
export const CHECKOUT_START: Countdown = { hour: 0, minutes: 30, seconds: 0 };

/** One tick of the checkout countdown; at 00:00:00 it stays there. */
export function countTime(c: Countdown): Countdown {
  if (c.seconds > 0) return { ...c, seconds: c.seconds - 1 };
  if (c.minutes > 0) return { ...c, minutes: c.minutes - 1, seconds: 59 };
  if (c.hour > 0) return { hour: c.hour - 1, minutes: 59, seconds: 59 };
  return c;
}

/** The checkout has run out when minutes and seconds are both 0. */
export function isExpired(c: Countdown): boolean {
  return c.minutes === 0 && c.seconds === 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "00:30:00": two digits each, joined by ":". */
export function countdownText(c: Countdown): string {
  return `${two(c.hour)}:${two(c.minutes)}:${two(c.seconds)}`;
}

/** The refund application time in local time without leading zeros: "2026-3-5 9:5:3". */
export function refundTimeText(d: Date): string {
  return (
    `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ` +
    `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
  );
}

export interface StatusCell {
  text: string;
  /** Blue and opens the refund screen. */
  tappable: boolean;
}

const STATUS_CELLS: Record<number, StatusCell> = {
  0: { text: '申请退款', tappable: true },
  1: { text: '退款中', tappable: false },
  2: { text: '退款成功', tappable: true },
  3: { text: '超期不受理', tappable: false },
  4: { text: '退款不受理', tappable: false },
};

const NO_CELL: StatusCell = { text: '', tappable: false };

/** What the history shows for a purchase's refund status; nothing for an unknown one. */
export function statusCell(status: unknown): StatusCell {
  if (typeof status !== 'number' && typeof status !== 'string') return NO_CELL;
  if (typeof status === 'string' && !/^\d$/.test(status)) return NO_CELL;
  return STATUS_CELLS[Number(status)] ?? NO_CELL;
}
