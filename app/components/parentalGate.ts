// The rule of the parental gate: three different digits, written as Chinese words, to be tapped
// as numerals in that order. A child who cannot read yet passes it by chance once in 720 tries,
// and the first wrong tap ends the try.

export const DIGIT_WORDS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'] as const;

export const GATE_LENGTH = 3;

/** A new challenge: GATE_LENGTH different digits; `random` gives numbers in [0, 1). */
export function newChallenge(random: () => number = Math.random): number[] {
  const left = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
  const digits: number[] = [];
  while (digits.length < GATE_LENGTH) {
    const i = Math.min(left.length - 1, Math.floor(random() * left.length));
    digits.push(left.splice(i, 1)[0]);
  }
  return digits;
}

/** The challenge as the parent reads it: "三 七 一". */
export function challengeWords(digits: readonly number[]): string {
  return digits.map((d) => DIGIT_WORDS[d]).join(' ');
}

export type GateStep = 'next' | 'passed' | 'failed';

/** Judges the digit tapped after `tapped` earlier right taps. */
export function judgeTap(digits: readonly number[], tapped: number, digit: number): GateStep {
  if (digits[tapped] !== digit) return 'failed';
  return tapped + 1 >= digits.length ? 'passed' : 'next';
}
