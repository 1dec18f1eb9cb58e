/*
 * Describes four pictures as data and joins two shared parts: `PictureChoice` for the display and
 * the two-try rule for the answers. A choice comes back as a value and goes to the rule together
 * with `props.answer`.
 */
import React from 'react';

import { pic } from '@/app/pictures';
import { useTwoTry } from '@/lesson/frame/useTwoTry';
import { PictureChoice, type PictureChoiceProps, type PictureItem } from './PictureChoice';

/**
 * `value` is what gets judged, so `answer` must count from 1 as well.
 */
export const CHOICE2_ITEMS: readonly PictureItem[] = [
  { field: 'firstImg', box: [500, 500], top: 660, left: 100, value: 1 },
  { field: 'secondImg', box: [500, 500], top: 150, value: 2 },
  { field: 'thirdlyImg', box: [350, 350], top: 750, left: -300, value: 3 },
  { field: 'fourthlyImg', box: [600, 600], top: 660, left: 100, value: 4 },
];

/** Four pictures, valued 1 to 4 (interaction type 8). */
export default function Choice2(props: PictureChoiceProps) {
  const rule = useTwoTry(props);
  return (
    <PictureChoice
      props={props}
      items={CHOICE2_ITEMS}
      background={pic('imgs/choiceBack')}
      rule={rule}
      onChoose={(value) => rule.answerQuestion(props.answer, value)}
      testID="exercise-choice2"
    />
  );
}
