/*
 * Sets up a sorting game with six letter cards and two zones. The first letter of a card's name
 * picks its picture and label, while dragData decides its zone.
 */
import { makeGame, type PieceDef } from './DragGame';
import { leftZone, rightZone } from './shapes';
import { FRAME_COLORS as F } from './ZoneFrame';

/**
 * The test is case-sensitive: 'b1' gets label b, 'B1' gets B, as would any other first letter.
 */
const card = (name: string, top: number, left: number): PieceDef => ({
  name,
  picture: name.startsWith('b') ? 'imgs/darg7_b(1)' : 'imgs/darg7_b',
  label: name.startsWith('b') ? 'b' : 'B',
  size: [120, 200],
  top,
  left,
});

/** Sorting six letter cards: small b to the right, capital B to the left. */
export default makeGame({
  route: 'Darg7',
  background: 'imgs/darg7_bg',
  dragData: { b: ['b1', 'b2', 'b3'], B: ['B1', 'B2', 'B3'] },
  zones: [leftZone('B', 'B', F.blue), rightZone('b', 'b', F.orange)],
  pieces: [
    card('b1', 450, 950),
    card('B1', 720, 950),
    card('b2', 1000, 950),
    card('B2', 450, 1300),
    card('b3', 720, 1300),
    card('B3', 1000, 1300),
  ],
});
