/*
 * Joins a table of three pictures to `PictureChoice` and the two-try rule. The chosen picture's
 * value is passed with `props.answer` to the rule.
 */
import React from 'react';

import { pic } from '@/app/pictures';
import { useTwoTry } from '@/lesson/frame/useTwoTry';
import { PictureChoice, type PictureChoiceProps, type PictureItem } from './PictureChoice';

// Counted from 0, unlike the other three-picture choice.
export const CHOICE3_ITEMS: readonly PictureItem[] = [
  { field: 'leftImg', box: [700, 800], top: 380, left: 100, value: 0 },
  { field: 'centerImg', box: [700, 800], top: 450, value: 1 },
  { field: 'rightImg', box: [700, 800], top: 300, value: 2 },
];

/** Three pictures, valued 0 to 2 from the left (interaction type 9). */
export default function Choice3(props: PictureChoiceProps) {
  // One rule object serves both the display and `onChoose`, so the two work on the same attempt; a
  // second hook call would split them.
  const rule = useTwoTry(props);
  return (
    <PictureChoice
      props={props}
      items={CHOICE3_ITEMS}
      background={pic('imgs/choice3_bg')}
      rule={rule}
      onChoose={(value) => rule.answerQuestion(props.answer, value)}
      testID="exercise-choice3"
    />
  );
}
