// When a booked class may start.

/** The current time in whole seconds since 1970-01-01 00:00 UTC, the milliseconds dropped. */
export function currentSecond(nowMs: number = Date.now()): number {
  return Math.floor(nowMs / 1000);
}

/** A booked class may start from its booked second on, with no upper limit. */
export function hasStarted(now: number, time_stamp: unknown): boolean {
  return !(now < Number(time_stamp));
}

export const TOO_EARLY = '还未到预约时间，无法上课';
export const NO_CLASSES = '您还没有预约课程，请先预约!';
