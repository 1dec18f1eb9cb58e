// The rules of the picture and word choices that go beyond the two-try rule: the avoid rule of
// the four-picture game, and which letter of a word is drawn as the missing one.
import { sameAnswer } from '@/lesson/frame/answerRule';

export interface AvoidState {
  /** Good taps so far; three taps on one picture count three times. */
  count: number;
  /** The stars have been given or the avoided picture was tapped: later taps do nothing. */
  done: boolean;
}

export const AVOID_START: AvoidState = { count: 0, done: false };

/** Good taps that earn the stars. */
export const GOOD_TAPS = 3;

/** good: counted, go on; right: the third good tap; avoided: closes at once; ignored: after the end. */
export type AvoidOutcome = 'good' | 'right' | 'avoided' | 'ignored';

/** One tap of the avoid game: `answer` names the picture that must not be tapped. */
export function avoidTap(
  state: AvoidState,
  answer: unknown,
  value: unknown,
): { state: AvoidState; outcome: AvoidOutcome } {
  if (state.done) return { state, outcome: 'ignored' };
  if (sameAnswer(answer, value)) return { state: { ...state, done: true }, outcome: 'avoided' };
  const count = state.count + 1;
  if (count === GOOD_TAPS) return { state: { count, done: true }, outcome: 'right' };
  return { state: { count, done: false }, outcome: 'good' };
}

/** The position of the letter drawn grey and underlined: `special` when it is a whole number. */
export function markedLetter(special: unknown): number {
  const n = typeof special === 'string' && special.trim() !== '' ? Number(special) : special;
  return typeof n === 'number' && Number.isInteger(n) ? n : -1;
}
