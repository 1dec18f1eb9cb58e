import React, { useRef } from 'react';

import { pic } from '@/app/pictures';
import { playError } from '@/app/utils';
import { WRONG_TEXT } from '@/lesson/frame/answerRule';
import { useTwoTry } from '@/lesson/frame/useTwoTry';
import { AVOID_START, avoidTap, type AvoidState } from './choiceRules';
import { PictureChoice, type PictureChoiceProps, type PictureItem } from './PictureChoice';

export const CHOICE4_ITEMS: readonly PictureItem[] = [
  { field: 'firstImg', box: [500, 500], top: 660, left: 50, value: 1 },
  { field: 'secondImg', box: [500, 500], top: 150, value: 2 },
  { field: 'thirdlyImg', box: [350, 350], top: 750, value: 3 },
  { field: 'fourthlyImg', box: [500, 500], top: 660, value: 4 },
];

/**
 * Four pictures, one of which must not be tapped (interaction type 23, `answer` names it):
 * three taps on the others earn the stars, one on it ends the game at once.
 */
export default function Choice4(props: PictureChoiceProps) {
  const rule = useTwoTry(props);
  const count = useRef<AvoidState>(AVOID_START);
  // The frame's toast, kept here too for the avoided tap.
  const toast = useRef<{ show(text: string): void } | null>(null);
  const clickItem = (value: number) => {
    const step = avoidTap(count.current, props.answer, value);
    count.current = step.state;
    if (step.outcome === 'right') {
      rule.answerRight();
    } else if (step.outcome === 'avoided') {
      toast.current?.show(WRONG_TEXT);
      playError();
      props.setModalVisiable();
    }
  };
  const frameRule = {
    ...rule,
    toastRef: (t: { show(text: string): void }) => {
      toast.current = t;
      rule.toastRef(t);
    },
  };
  return (
    <PictureChoice
      props={props}
      items={CHOICE4_ITEMS}
      background={pic('imgs/choiceBack')}
      rule={frameRule}
      onChoose={clickItem}
      testID="exercise-choice4"
    />
  );
}
