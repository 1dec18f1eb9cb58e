/*
 * Drives the five picture-choice exercises through `openExercise` and judges them by what a player
 * would notice: the toast, the stars, the error sounds, the points request and the close. Tables
 * supply the component, the answer and the taps, so one test body serves several exercises. Taps
 * are sent without moving the clock, and `tick` then advances fake time, which tells a close
 * caused by a tap from one caused by the stars or the countdown. The last block covers choice4,
 * where `answer` names the picture to avoid and three good taps win.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import Choice2 from '@/exercises/choice2';
import Choice3 from '@/exercises/choice3';
import Choice4 from '@/exercises/choice4';
import ThreePictureChoice from '@/exercises/ThreePictureChoice';
import TwoPictureChoice from '@/exercises/TwoPictureChoice';
import { HOST, openExercise, tick } from './host';

// Jest hoists this above the imports, so the exercises load with the replacement already in place.
// It returns a resolved promise because a caller may await or chain on the result.
jest.mock('@/platform/sound', () => ({ playSound: jest.fn(() => Promise.resolve()) }));

/**
 * One object carries the picture fields of all five exercises, so the tests can pass it whole. The
 * addresses differ from field to field; two equal ones would let a swapped picture pass unnoticed.
 */
const PICTURES = {
  leftImg: 'http://server/left.png',
  centerImg: 'http://server/center.png',
  rightImg: 'http://server/right.png',
  firstImg: 'http://server/first.png',
  secondImg: 'http://server/second.png',
  thirdlyImg: 'http://server/third.png',
  fourthlyImg: 'http://server/fourth.png',
};

// Fake timers must be on before an exercise is rendered, or its countdown would start on the real
// clock and `tick` could not move it.
beforeEach(() => jest.useFakeTimers());
// `openExercise` spies on shared modules. Restoring them here keeps one case's call counts out of
// the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// What each choice reports: the value `answer` must hold for it to be right.
const REPORTS: [string, ComponentType<any>, string, [string, number][]][] = [
  [
    'TwoPictureChoice',
    TwoPictureChoice,
    'exercise-twopicturechoice',
    [
      ['answer-1', 1],
      ['answer-0', 0],
    ],
  ],
  [
    'ThreePictureChoice',
    ThreePictureChoice,
    'exercise-threepicturechoice',
    [
      ['leftImg', 1],
      ['centerImg', 2],
      ['rightImg', 3],
    ],
  ],
  [
    'choice2',
    Choice2,
    'exercise-choice2',
    [
      ['firstImg', 1],
      ['secondImg', 2],
      ['thirdlyImg', 3],
      ['fourthlyImg', 4],
    ],
  ],
  [
    'choice3',
    Choice3,
    'exercise-choice3',
    [
      ['leftImg', 0],
      ['centerImg', 1],
      ['rightImg', 2],
    ],
  ],
];

describe.each(REPORTS)('%s', (_name, Exercise, rootID, choices) => {
  // Runs once per row of the inner list, 2 + 3 + 4 + 3 = 12 cases in all.
  it.each(choices)(
    'with the value of %s as answer: another choice is wrong, that one is right',
    async (id, value) => {
      const { points, errors, onClose } = await openExercise(Exercise, { ...PICTURES, answer: value });
      // The choices lie inside the exercise's root, where outside checks look for them.
      const inRoot = within(screen.getByTestId(rootID));
      // Picks the first choice that is not the right one: for 'firstImg' that is 'secondImg', for
      // the other three of choice2 it is 'firstImg'. The `!` relies on a list holding at least two
      // choices.
      const other = choices.find(([o]) => o !== id)![0];
      await fireEvent.press(inRoot.getByTestId(other));
      expect(screen.getByText('答案错误')).toBeTruthy();
      expect(errors).toHaveBeenCalledTimes(1);
      // The right tap comes second on purpose: it shows that a single wrong answer leaves the
      // exercise open and still winnable.
      await fireEvent.press(inRoot.getByTestId(id));
      expect(screen.getByText('答案正确')).toBeTruthy();
      expect(screen.getByTestId('star-reward')).toBeTruthy();
      // A further tap during the stars asks for nothing more.
      await fireEvent.press(screen.getByTestId(id));
      expect(points).toHaveBeenCalledTimes(1);
      expect(points).toHaveBeenCalledWith(HOST.id, HOST.learningRecordId, HOST.interaction_id);
      // The close has to fall after 1200 ms and by 1300 ms. The host's countdown of 8 s is still
      // far off, so the stars are what close the exercise.
      await tick(1200);
      expect(onClose).not.toHaveBeenCalled();
      await tick(100);
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(errors).toHaveBeenCalledTimes(1);
    },
  );
});

// Here the test IDs equal the names of the picture fields, so one string finds the element and
// also looks up the address expected in it.
describe.each<[string, ComponentType<any>, string[]]>([
  ['ThreePictureChoice', ThreePictureChoice, ['leftImg', 'centerImg', 'rightImg']],
  ['choice2', Choice2, ['firstImg', 'secondImg', 'thirdlyImg', 'fourthlyImg']],
  ['choice3', Choice3, ['leftImg', 'centerImg', 'rightImg']],
  ['choice4', Choice4, ['firstImg', 'secondImg', 'thirdlyImg', 'fourthlyImg']],
  ['TwoPictureChoice', TwoPictureChoice, ['leftImg', 'rightImg']],
])('%s pictures', (_name, Exercise, fields) => {
  it('each field shows its own picture', async () => {
    await openExercise(Exercise, { ...PICTURES, answer: 1 });
    for (const field of fields) {
      // Takes the first host `Image` inside the choice. If there is none, `shown` is undefined and
      // the next line throws, which fails the test too.
      const [shown] = screen.getByTestId(field).queryAll((n) => n.type === 'Image');
      expect(shown.props.source).toEqual({ uri: PICTURES[field as keyof typeof PICTURES] });
    }
  });
});

describe('picture choices, the cases that matter', () => {
  // A row gives the answer, the taps in order and the counts expected after them. Choice3 reports
  // 0, 1 and 2, so answer 3 matches nothing: two taps give two errors and a close. The text '2'
  // must match the number 2, so a strict comparison with the raw property would break that row. In
  // TwoPictureChoice the buttons answer, not the pictures.
  it.each<
    [string, ComponentType<any>, unknown, string[], { closed: boolean; errors: number; points: number }]
  >([
    [
      'type 9, answer 3: nothing is right, two taps close',
      Choice3,
      3,
      ['leftImg', 'rightImg'],
      { closed: true, errors: 2, points: 0 },
    ],
    [
      'type 7, answer "2" as text: the middle is right',
      ThreePictureChoice,
      '2',
      ['centerImg'],
      { closed: false, errors: 0, points: 1 },
    ],
    [
      'type 8, answer 4: the fourth is right',
      Choice2,
      4,
      ['fourthlyImg'],
      { closed: false, errors: 0, points: 1 },
    ],
    [
      'type 3, answer 0: the pictures do nothing',
      TwoPictureChoice,
      0,
      ['leftImg', 'rightImg', 'leftImg'],
      { closed: false, errors: 0, points: 0 },
    ],
    [
      'type 3, answer 0: the second button is right',
      TwoPictureChoice,
      0,
      ['answer-0'],
      { closed: false, errors: 0, points: 1 },
    ],
    [
      'no answer: nothing is right',
      ThreePictureChoice,
      undefined,
      ['leftImg', 'centerImg'],
      { closed: true, errors: 2, points: 0 },
    ],
  ])('%s', async (_name, Exercise, answer, taps, expected) => {
    const { points, errors, onClose } = await openExercise(Exercise, { ...PICTURES, answer });
    for (const id of taps) await fireEvent.press(screen.getByTestId(id));
    // `closed` demands exactly one close; a second call would read as false and fail the rows that
    // expect true.
    expect({
      closed: onClose.mock.calls.length === 1,
      errors: errors.mock.calls.length,
      points: points.mock.calls.length,
    }).toEqual(expected);
    // Rows with neither errors nor points expect taps that are not judged at all, so no toast may
    // appear either.
    if (!expected.errors && !expected.points) expect(screen.queryByTestId('modal-toast')).toBeNull();
  });

  it('closes by its countdown whatever was tapped', async () => {
    // This duration replaces the host's 8, since the host spreads the given properties after its
    // own. The wrong tap must neither stop nor restart the countdown: it is still open at 9.9 s
    // and closed at 10 s.
    const { onClose } = await openExercise(Choice2, { ...PICTURES, answer: 4, duration: 10 });
    await fireEvent.press(screen.getByTestId('firstImg'));
    await tick(9900);
    expect(onClose).not.toHaveBeenCalled();
    await tick(100);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('choice4: three good taps, never the avoided picture', () => {
  // With `answer` 2 the avoided picture is `SECOND`. The other three are good taps, and the same
  // one may be counted three times.
  const FIRST = 'firstImg';
  const SECOND = 'secondImg';
  const THIRD = 'thirdlyImg';
  const FOURTH = 'fourthlyImg';
  it.each<
    [
      string,
      string[],
      { stars: boolean; closedAtOnce: boolean; errors: number; points: number; toast: string | null },
    ]
  >([
    [
      'first, third, fourth: the stars on the third tap',
      [FIRST, THIRD, FOURTH],
      { stars: true, closedAtOnce: false, errors: 0, points: 1, toast: '答案正确' },
    ],
    [
      'two good taps are not enough',
      [FIRST, THIRD],
      { stars: false, closedAtOnce: false, errors: 0, points: 0, toast: null },
    ],
    [
      'the avoided picture before the third good tap closes at once',
      [FIRST, THIRD, SECOND],
      { stars: false, closedAtOnce: true, errors: 1, points: 0, toast: '答案错误' },
    ],
    [
      'the avoided picture first closes at once',
      [SECOND],
      { stars: false, closedAtOnce: true, errors: 1, points: 0, toast: '答案错误' },
    ],
    [
      'three taps on the first picture alone',
      [FIRST, FIRST, FIRST],
      { stars: true, closedAtOnce: false, errors: 0, points: 1, toast: '答案正确' },
    ],
    [
      'taps during the stars give nothing more',
      [FIRST, THIRD, FOURTH, FIRST, SECOND, FOURTH],
      { stars: true, closedAtOnce: false, errors: 0, points: 1, toast: '答案正确' },
    ],
  ])('answer 2, %s', async (_name, taps, expected) => {
    // With `keepOpen` the close is recorded but the exercise stays mounted, so its last toast can
    // still be read after a losing tap.
    const { points, errors, onClose } = await openExercise(
      Choice4,
      { ...PICTURES, answer: 2 },
      { keepOpen: true },
    );
    expect(screen.getByTestId('exercise-choice4')).toBeTruthy();
    for (const id of taps) {
      // A closed exercise would be gone for a real player, so no more taps are sent once the close
      // has been recorded.
      if (onClose.mock.calls.length) break;
      await fireEvent.press(screen.getByTestId(id));
    }
    // Collects whichever of the two messages is on screen. If both were shown, `join` would give
    // one string with a comma, which equals no expected value.
    const toast = ['答案正确', '答案错误'].filter((t) => screen.queryByText(t));
    expect({
      stars: screen.queryByTestId('star-reward') !== null,
      closedAtOnce: onClose.mock.calls.length === 1,
      errors: errors.mock.calls.length,
      points: points.mock.calls.length,
      toast: toast.length ? toast.join() : null,
    }).toEqual(expected);
    // Winning does not close at once; the stars do it within 1.3 s, and extra taps made meanwhile
    // must not add a second close.
    if (expected.stars) {
      await tick(1300);
      expect(onClose).toHaveBeenCalledTimes(1);
    }
  });
});
