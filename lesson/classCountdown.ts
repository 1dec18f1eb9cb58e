// The one-minute wait before a class, as an hours–minutes–seconds countdown that borrows from
// the next larger unit.

export interface Clock {
  hour: number;
  minutes: number;
  seconds: number;
}

export const START: Clock = { hour: 0, minutes: 1, seconds: 0 };

/** Borrows an hour: answers 1 and the clock with one hour less, or 0 when there is none. */
export function get_hour(c: Clock): [0 | 1, Clock] {
  if (c.hour > 0) return [1, { ...c, hour: c.hour - 1 }];
  return [0, { ...c, hour: 0 }];
}

/** Borrows a minute, borrowing an hour first when the minutes are used up. */
export function get_minutes(c: Clock): [0 | 1, Clock] {
  if (c.minutes > 0) return [1, { ...c, minutes: c.minutes - 1 }];
  const [got, after] = get_hour(c);
  if (got) return [1, { ...after, minutes: 59 }];
  return [0, { ...after, minutes: 0 }];
}

/** One second of the countdown; `stop` when nothing was left to borrow. */
export function countTime(c: Clock): { clock: Clock; stop: boolean } {
  if (c.seconds > 0) return { clock: { ...c, seconds: c.seconds - 1 }, stop: false };
  const [got, after] = get_minutes(c);
  if (got) return { clock: { ...after, seconds: 59 }, stop: false };
  return { clock: after, stop: true };
}

/** The end check: the class begins when minutes and seconds are both zero. */
export function tick(c: Clock): boolean {
  return c.minutes === 0 && c.seconds === 0;
}

const two = (n: number) => String(n).padStart(2, '0');

export function clockText(c: Clock): string {
  return `${two(c.minutes)}:${two(c.seconds)}`;
}
