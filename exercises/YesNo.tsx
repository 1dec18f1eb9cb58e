/*
 * Supplies the pictures and spacing of the framed yes/no screen; YesNoBase does the drawing and
 * answering.
 */
import React from 'react';

import { YesNoBase, type YesNoLook, type YesNoProps } from './YesNoBase';

const LOOK: YesNoLook = {
  background: 'imgs/YesNoBack',
  frame: 'imgs/YesNoImageBack',
  pictureTop: 200,
  side: 620,
  yes: 'images/yes',
  no: 'images/no',
};

/** Yes/no with a framed picture (interaction type 2). */
export default function YesNo(props: YesNoProps) {
  return <YesNoBase {...props} look={LOOK} testID="exercise-yesno" />;
}
