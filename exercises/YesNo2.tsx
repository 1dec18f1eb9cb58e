/*
 * Gives YesNoBase a look without a frame entry, which makes it draw the picture on its own.
 */
import React from 'react';

import { YesNoBase, type YesNoLook, type YesNoProps } from './YesNoBase';

const LOOK: YesNoLook = {
  background: 'imgs/yesno2_bg',
  pictureTop: 300,
  side: 550,
  yes: 'imgs/yes1',
  no: 'imgs/no1',
};

/** Yes/no with a plain picture (interaction type 22). */
export default function YesNo2(props: YesNoProps) {
  return <YesNoBase {...props} look={LOOK} testID="exercise-yesno2" />;
}
