// The booking screen's rules: what a day offers, the booked time text and the summary.

export interface BookableDay {
  value: string;
  week: string;
  date?: string;
  time?: { time: string }[];
}

/** Nothing is chosen yet. */
export const NO_DAY = 999;

export const CHOOSE_FIRST = '请先选择预约日期与时间!';

/** The times of the chosen day; none before a day is chosen or for a position no longer listed. */
export function timesOf(days: unknown, clickIndex: number): { time: string }[] {
  if (clickIndex === NO_DAY || !Array.isArray(days)) return [];
  const t = days[clickIndex]?.time;
  return Array.isArray(t) ? t : [];
}

/** The text sent as `subscribe_time` and shown in the success dialog. */
export const bookedTime = (timeValue: string, time: string) => `${timeValue} ${time}`;

export const summary = (timeValue: string, time: string, week: string) => `${timeValue} ${time} ${week}`;

/** A booking needs both a day and a time. */
export const canConfirm = (timeValue: string, time: string) => timeValue !== '' && time !== '';

/** Where `time` stands in a day's times; null when that day does not offer it. */
export function markedTimeIndex(times: { time: string }[], time: string): number | null {
  if (time === '') return null;
  const i = times.findIndex((t) => t?.time === time);
  return i < 0 ? null : i;
}

/** The chosen time kept over a change of day: the same time when the new day offers it, else none. */
export function keptTime(times: { time: string }[], time: string): string {
  return markedTimeIndex(times, time) === null ? '' : time;
}
