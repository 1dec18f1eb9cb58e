// The two-try answer rule of the single-answer exercises, as pure functions.

/**
 * Compares a choice with an interaction's `answer` by value: 1 equals "1"; an absent or
 * empty answer equals nothing.
 */
export function sameAnswer(answer: unknown, choice: unknown): boolean {
  const a = normalise(answer);
  const c = normalise(choice);
  if (a === null || c === null) return false;
  if (a === c) return true;
  const na = Number(a);
  const nc = Number(c);
  return Number.isFinite(na) && Number.isFinite(nc) && na === nc;
}

function normalise(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isNaN(value) ? null : String(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text.length ? text : null;
}

export interface TwoTryState {
  /** A wrong answer has been given once. */
  wrongOnce: boolean;
  /** A right answer has been given; later answers are ignored. */
  answered: boolean;
}

export const FRESH: TwoTryState = { wrongOnce: false, answered: false };

/** right: stars and points; wrong: a second try is left; wrongClose: the exercise closes now. */
export type Outcome = 'right' | 'wrong' | 'wrongClose' | 'ignored';

export function judge(
  state: TwoTryState,
  answer: unknown,
  choice: unknown,
): { state: TwoTryState; outcome: Outcome } {
  if (state.answered) return { state, outcome: 'ignored' };
  if (sameAnswer(answer, choice)) return { state: { ...state, answered: true }, outcome: 'right' };
  if (!state.wrongOnce) return { state: { ...state, wrongOnce: true }, outcome: 'wrong' };
  return { state, outcome: 'wrongClose' };
}

export const RIGHT_TEXT = '答案正确';
export const WRONG_TEXT = '答案错误';

/** Seconds a countdown starts from: a whole positive `time`, else 8. Fractions round up. */
export function countdownStart(time: unknown): number {
  const n = typeof time === 'string' && time.trim() !== '' ? Number(time) : time;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return 8;
  return Math.ceil(n);
}

/** The countdown circle is drawn only for a `time` below 80. */
export function showsCountdown(time: unknown): boolean {
  const n = typeof time === 'string' && time.trim() !== '' ? Number(time) : time;
  return typeof n === 'number' && Number.isFinite(n) && n < 80;
}
