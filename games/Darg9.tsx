/*
 * Sets up a game of two pieces and two frames that draws a line for each piece placed. The model's
 * hidden pieces are the sole state behind the lines: extras asks lineAngles at each drawing of the
 * game.
 */
import React from 'react';
import { Image } from 'react-native';

import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { makeGame } from './DragGame';
import type { DragGameBase } from './DragGameBase';
import { U15 } from './shapes';
import { FRAME_COLORS as F } from './ZoneFrame';
import { scaledSheet } from '@/app/scaledSheet';

/** A line for each placed piece: −35° once PiBo is placed, +35° once the farmer is. */
export function lineAngles(model: Pick<DragGameBase, 'isHidden'>): number[] {
  // The order is fixed, −35 before 35, whichever piece was placed first. With nothing placed the
  // list is empty and no line is drawn.
  const angles: number[] = [];
  if (model.isHidden('PiBo')) angles.push(-35);
  if (model.isHidden('farmer')) angles.push(35);
  return angles;
}

/** The farmer and PiBo to their places, joined by crossing lines. */
export default makeGame({
  route: 'Darg9',
  background: 'imgs/darg9_bg',
  dragData: { farmer: ['farmer'], name: ['PiBo'] },
  zones: [
    {
      name: 'farmer',
      label: 'farmer',
      size: [450, 450],
      top: 300,
      left: 600,
      frame: { color: F.green, word: 'farmer' },
    },
    {
      name: 'name',
      label: 'name',
      size: [450, 450],
      top: 300,
      left: 1300,
      frame: { color: F.blue, word: 'name' },
    },
  ],
  pieces: [
    { name: 'farmer', picture: `${U15}farmer2.png`, size: [300, 300], top: 950, left: 1400 },
    { name: 'PiBo', picture: `${U15}pibo.png`, size: [300, 300], top: 950, left: 700 },
  ],
  // The angle is key and testID, so the two must stay different.
  extras: (model) =>
    lineAngles(model).map((deg) => (
      <Image
        key={deg}
        testID={`line${deg}`}
        source={pic('imgs/line')}
        resizeMode="stretch"
        style={[styles.line, { transform: [{ rotate: `${deg}deg` }] }]}
      />
    )),
});

/**
 * Both lines share this box and turn about its centre, x = 750 + 850 / 2 = 1175, midway between
 * the frames' centres at 825 and 1525, so they cross there.
 */
const styles = scaledSheet(() => ({
  line: {
    position: 'absolute',
    width: scaleSize(850),
    height: scaleSize(10),
    top: scaleSize(800),
    left: scaleSize(750),
  },
}));
