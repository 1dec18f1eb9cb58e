// Passes the parental gate on screen the way a grown-up does: reads the digits it spells in
// Chinese words and taps them in that order.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DIGIT_WORDS } from '../parentalGate';

/** The digits the open gate asks for. */
export function gateDigits(): number[] {
  const prompt = screen.getByTestId('parental-gate-prompt');
  const text = [prompt.props.children].flat().join('');
  return [...text].map((c) => DIGIT_WORDS.indexOf(c as (typeof DIGIT_WORDS)[number])).filter((d) => d >= 0);
}

export async function passGate(): Promise<void> {
  for (const d of gateDigits()) {
    await act(async () => fireEvent.press(screen.getByTestId(`gate-choice-${d}`)));
  }
}

/** Taps a digit the gate does not ask for next. */
export async function failGate(): Promise<void> {
  const wrong = (gateDigits()[0] + 1) % 10;
  await act(async () => fireEvent.press(screen.getByTestId(`gate-choice-${wrong}`)));
}
