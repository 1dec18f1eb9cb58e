/*
 * Sets up a drag game in which six word pictures go to a b zone or a c zone. The names in dragData
 * tie the pieces to their zones, so they must match the names given to word.
 */
import { makeGame, type PieceDef } from './DragGame';
import { BUTTERFLY, leftZone, rightZone, U17 } from './shapes';
import { FRAME_COLORS as F } from './ZoneFrame';

/**
 * Takes top before left. The calls form two columns, at 950 and 1300, with rows at 450, 720 and
 * 1000.
 */
const word = (name: string, picture: string, top: number, left: number): PieceDef => ({
  name,
  picture,
  size: [200, 200],
  top,
  left,
});

/** Sorting six words by their first letter: b to the left, c to the right. */
export default makeGame({
  route: 'Darg12',
  background: 'imgs/darg12_bg',
  dragData: { b: ['bird', 'butterfly', 'bear'], c: ['candy', 'corn', 'cake'] },
  zones: [leftZone('b', 'b', F.blue), rightZone('c', 'c', F.orange)],
  pieces: [
    word('bird', `${U17}bird.png`, 450, 950),
    word('candy', `${U17}candy.png`, 720, 950),
    word('corn', `${U17}corn.png`, 1000, 950),
    word('butterfly', `${U17}${BUTTERFLY}`, 450, 1300),
    word('bear', 'imgs/darg6_bear', 720, 1300),
    word('cake', `${U17}cake.png`, 1000, 1300),
  ],
});
