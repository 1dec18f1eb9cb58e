/*
 * Checks the two letter exercises: how the word is drawn with one marked letter, what is offered
 * as an answer, and what right and wrong taps lead to. `MissingLetter` takes its marked position
 * and letters from its properties, while `Word2` marks the first letter and shows fixed pictures.
 * Two `Word2` tests also mount the app's toast layer beside the exercise, because its messages go
 * through the app-wide toast and have to outlive it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { settings } from '@/app/settings';
import { installToasts, resetToasts } from '@/app/toast';
import { toastBackend } from '@/app/ToastHost';
import { ToastLayer } from '@/app/ToastLayer';
import MissingLetter from '@/exercises/MissingLetter';
import Word2 from '@/exercises/Word2';
import { HOST, openExercise, tick } from './host';

jest.mock('@/platform/sound', () => ({ playSound: jest.fn(() => Promise.resolve()) }));

beforeEach(() => jest.useFakeTimers());
// Two tests install a toast backend for the whole module; the reset runs after each test so that
// the next one starts without it.
afterEach(() => {
  resetToasts();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * 'p' stands at index 1 of `choice`, so `answer` 1 means the middle letter: answers count from
 * zero.
 */
const PUPPY = { img: 'http://server/puppy.png', title: '小狗', word: 'puppy', choice: ['b', 'p', 'd'] };

/** The letters of the word as drawn, each with whether it is the grey, underlined one. */
function drawnLetters() {
  // The pattern matches texts of exactly one character, which leaves out any longer text in the
  // same container.
  return within(screen.getByTestId('word-letters'))
    .getAllByText(/^.$/)
    .map((t) => {
      // `flatten` merges nested style arrays, so the colour that finally applies is the one
      // compared. Any colour other than '#000' counts as grey.
      const style = StyleSheet.flatten(t.props.style);
      const grey = style.color !== '#000';
      return { letter: t.props.children as string, grey };
    });
}

describe('MissingLetter', () => {
  it.each([
    [0, 'p'],
    [2, 'p'],
    [4, 'y'],
  ] as const)('special %s greys that letter alone, underlined', async (special, letter) => {
    await openExercise(MissingLetter, { ...PUPPY, special, answer: 1 });
    const letters = drawnLetters();
    expect(letters.map((l) => l.letter).join('')).toBe('puppy');
    // For `special` 2 this expects false, false, true, false, false. The other two p's must stay
    // black, so marking by letter instead of by position would fail.
    expect(letters.map((l) => l.grey)).toEqual([0, 1, 2, 3, 4].map((i) => i === special));
    expect(letters[special].letter).toBe(letter);
    // The underline is the border under the grey letter.
    const underlined = screen.getByTestId('word-letter-marked').parent!;
    // The border belongs to the element around the marked letter, not to the letter's own style.
    expect(StyleSheet.flatten(underlined.props.style)).toMatchObject({ borderBottomColor: '#006400' });
  });

  it('shows the picture, its caption and one button per offered letter', async () => {
    await openExercise(MissingLetter, { ...PUPPY, special: 0, answer: 1 });
    expect(screen.getByTestId('exercise-missingletter')).toBeTruthy();
    expect(screen.getByTestId('missingletter-picture').props.source).toEqual({ uri: PUPPY.img });
    expect(screen.getByText('小狗')).toBeTruthy();
    // `/./` finds the one non-empty text inside a button. Comparing the list in order ties
    // `letter-1` to the second offered letter.
    expect(
      ['letter-0', 'letter-1', 'letter-2'].map(
        (id) => within(screen.getByTestId(id)).getByText(/./).props.children,
      ),
    ).toEqual(['b', 'p', 'd']);
    expect(screen.queryByTestId('letter-3')).toBeNull();
  });

  // Rows give the answer, the taps and the result. The text '1' must work like the number 1, and
  // the d tapped before it costs one error sound without ending the exercise. With answer 2 the
  // right letter is d, so b and p are both wrong and the second one closes.
  it.each<[string, unknown, string[], { closed: boolean; errors: number; points: number }]>([
    ['answer 1: p is right', 1, ['letter-1'], { closed: false, errors: 0, points: 1 }],
    [
      'answer "1" as text: p is right after d',
      '1',
      ['letter-2', 'letter-1'],
      { closed: false, errors: 1, points: 1 },
    ],
    [
      'answer 2: b then p, two error sounds and closed',
      2,
      ['letter-0', 'letter-1'],
      { closed: true, errors: 2, points: 0 },
    ],
  ])('%s', async (_name, answer, taps, expected) => {
    const { points, errors, onClose } = await openExercise(MissingLetter, { ...PUPPY, special: 0, answer });
    for (const id of taps) await fireEvent.press(screen.getByTestId(id));
    expect({
      closed: onClose.mock.calls.length === 1,
      errors: errors.mock.calls.length,
      points: points.mock.calls.length,
    }).toEqual(expected);
    // Only a right answer asks for points, with the host's three ids, and is followed by the
    // stars' close within 1.3 s.
    if (expected.points) {
      expect(points).toHaveBeenCalledWith(HOST.id, HOST.learningRecordId, HOST.interaction_id);
      expect(screen.getByText('答案正确')).toBeTruthy();
      await tick(1300);
      expect(onClose).toHaveBeenCalledTimes(1);
    }
  });
});

describe('Word2', () => {
  // The layer is a sibling of the exercise, not its child, so it stays mounted when the host takes
  // the exercise away.
  const withToasts = (node: React.ReactNode) => (
    <RootSiblingParent>
      {node}
      <ToastLayer />
    </RootSiblingParent>
  );

  it('greys the first letter whatever special holds, and shows the same three pictures, encoded', async () => {
    // `special` 2 would point at the 'k' of 'cake'; the expected grey 'c' shows that the property
    // has no effect here.
    await openExercise(Word2, { ...PUPPY, word: 'cake', special: 2, answer: 1 });
    expect(screen.getByTestId('exercise-word2')).toBeTruthy();
    expect(drawnLetters()).toEqual([
      { letter: 'c', grey: true },
      { letter: 'a', grey: false },
      { letter: 'k', grey: false },
      { letter: 'e', grey: false },
    ]);
    // The folder name is expected percent-encoded, the form in which it must reach the image
    // source. None of the three addresses comes from the properties passed in.
    const base = settings.content_url + 'zelApp/U1-7%E5%A4%8D%E4%B9%A0/';
    expect(
      [0, 1, 2].map(
        (i) => screen.getByTestId(`word2-${i}`).queryAll((n) => n.type === 'Image')[0].props.source,
      ),
    ).toEqual([{ uri: base + '16-a.png' }, { uri: base + '16-c.png' }, { uri: base + '12-b.png' }]);
  });

  it('answer 1: the middle picture is right, told by the app-wide toast', async () => {
    const { points, onClose } = await openExercise(
      Word2,
      { ...PUPPY, word: 'cake', answer: 1 },
      { wrap: withToasts },
    );
    // The backend has to be in place before the tap, because the message is sent during it.
    installToasts(toastBackend);
    await act(async () => await fireEvent.press(screen.getByTestId('word2-1')));
    await act(async () => void jest.advanceTimersByTime(100));
    expect(screen.getByText('答案正确')).toBeTruthy();
    // The exercise must not draw a message of its own as well, or the player would see it twice.
    expect(screen.queryByTestId('modal-toast')).toBeNull();
    expect(points).toHaveBeenCalledTimes(1);
    await tick(1300);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('wrong twice: closed at once, and its "答案错误" is still shown after it has gone', async () => {
    const { points, errors, onClose } = await openExercise(
      Word2,
      { ...PUPPY, word: 'cake', answer: 1 },
      { wrap: withToasts },
    );
    installToasts(toastBackend);
    await act(async () => await fireEvent.press(screen.getByTestId('word2-0')));
    // The first wrong picture leaves the exercise open; the close belongs to the second.
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => await fireEvent.press(screen.getByTestId('word2-2')));
    await act(async () => void jest.advanceTimersByTime(500));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The host has removed the exercise by now, so the message found next can only come from the
    // toast layer. More than one match is accepted.
    expect(screen.queryByTestId('exercise-word2')).toBeNull();
    expect(screen.getAllByText('答案错误').length).toBeGreaterThan(0);
    expect(errors).toHaveBeenCalledTimes(2);
    expect(points).not.toHaveBeenCalled();
  });
});
