/*
 * Sets up a game of four animals and four word frames. The zones have no top, so DragGame lays
 * them out as a centred row in list order, spaced by their margins; the pieces have fixed places
 * below.
 */
import { makeGame, type PieceDef, type ZoneDef } from './DragGame';
import { FRAME_COLORS as F } from './ZoneFrame';

/**
 * The row is 1860 wide: 550 + 50 for the horse, then three times 380 + 40. A new zone must fit
 * beside these.
 */
const zone = (
  name: string,
  color: string,
  size: readonly [number, number],
  margin: ZoneDef['margin'],
): ZoneDef => ({
  name,
  label: name,
  size,
  margin,
  frame: { color, word: name },
});

const piece = (name: string, left: number): PieceDef => ({
  name,
  picture: `imgs/${name}`,
  size: [300, 300],
  top: 1000,
  left,
});

/** Animals to frames: four pictures onto the four frames of a row. */
export default makeGame({
  route: 'Darg5',
  background: 'imgs/darg5_bg',
  dragData: { pig: ['pig'], fish: ['fish'], horse: ['horse'], bird: ['bird'] },
  zones: [
    zone('horse', F.orange, [550, 400], { right: 50, top: 100 }),
    zone('pig', F.blue, [380, 280], { left: 20, right: 20, top: 200 }),
    zone('fish', F.green, [380, 280], { left: 20, right: 20, top: 200 }),
    zone('bird', F.red, [380, 280], { left: 20, right: 20, top: 200 }),
  ],
  pieces: [piece('pig', 400), piece('fish', 900), piece('horse', 1350), piece('bird', 1800)],
});
