/*
 * Configures the shared PictureChoice with three fixed places and the two-try rule. The chosen
 * value is compared through rule.answerQuestion with props.answer, and the same rule object goes
 * to PictureChoice, so both work on one state.
 */
import React from 'react';

import { pic } from '@/app/pictures';
import { useTwoTry } from '@/lesson/frame/useTwoTry';
import { PictureChoice, type PictureChoiceProps, type PictureItem } from './PictureChoice';

/**
 * The values must match the numbering of answer: choosing centerImg passes 2.
 */
export const THREE_PICTURE_ITEMS: readonly PictureItem[] = [
  { field: 'leftImg', box: [520, 420], top: 660, left: 100, value: 1 },
  { field: 'centerImg', box: [760, 600], picture: [500, 400], top: 30, value: 2 },
  { field: 'rightImg', box: [530, 430], picture: [400, 300], top: 660, value: 3 },
];

/** Three pictures, valued 1 to 3 from the left (interaction type 7). */
export default function ThreePictureChoice(props: PictureChoiceProps) {
  const rule = useTwoTry(props);
  return (
    <PictureChoice
      props={props}
      items={THREE_PICTURE_ITEMS}
      background={pic('imgs/choiceBack')}
      rule={rule}
      onChoose={(value) => rule.answerQuestion(props.answer, value)}
      testID="exercise-threepicturechoice"
    />
  );
}
