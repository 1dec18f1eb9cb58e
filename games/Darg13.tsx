/*
 * Sets up a drag game with one animal picture for each of four outlined squares. Piece, zone and
 * dragData key share one name, and the pieces stand in a different order from the squares.
 */
import { makeGame, type PieceDef, type ZoneDef } from './DragGame';
import { SLIDE, U17 } from './shapes';

const square = (name: string, top: number, left: number): ZoneDef => ({
  name,
  label: name,
  size: [300, 300],
  top,
  left,
  outlined: true,
});
/**
 * The name is matched to a square; file only completes the picture path. At 500 wide, the boxes
 * meet edge to edge: 150 + 500 = 650.
 */
const animal = (name: string, file: string, left: number): PieceDef => ({
  name,
  picture: `${U17}${SLIDE}32-${file}.png`,
  size: [500, 500],
  top: 800,
  left,
});

/** Four animals to four outlined squares. */
export default makeGame({
  route: 'Darg13',
  background: 'imgs/darg13_bg',
  fullWindow: true,
  dragData: { piglet: ['piglet'], kitty: ['kitty'], puppy: ['puppy'], bunny: ['bunny'] },
  zones: [
    square('piglet', 200, 450),
    square('kitty', 150, 950),
    square('puppy', 200, 1350),
    square('bunny', 250, 1750),
  ],
  pieces: [
    animal('puppy', 'dog', 150),
    animal('bunny', 'rabitt', 650),
    animal('kitty', 'cat', 1150),
    animal('piglet', 'pig', 1650),
  ],
});
