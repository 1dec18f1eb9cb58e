/*
 * Builds a four-piece drag game from two small helpers and hands it to `makeGame`. Each food
 * shares its name with its zone and its `dragData` key.
 */
import { makeGame, type PieceDef, type ZoneDef } from './DragGame';
import { U16 } from './shapes';
import { FRAME_COLORS as F } from './ZoneFrame';

const zone = (name: string, top: number, left: number, color: string): ZoneDef => ({
  name,
  label: name,
  frame: { color, word: name },
  size: [310, 310],
  top,
  left,
});
/**
 * With a width of 300 and lefts of 600, 900, 1200 and 1500, the pieces stand edge to edge without
 * overlapping.
 */
const food = (name: string, left: number): PieceDef => ({
  name,
  picture: `${U16}${name}.png`,
  size: [300, 300],
  top: 950,
  left,
});

/** Four foods to their places. */
export default makeGame({
  route: 'Darg10',
  background: 'imgs/darg10_bg',
  dragData: { cake: ['cake'], cookie: ['cookie'], candy: ['candy'], corn: ['corn'] },
  zones: [
    zone('cake', 200, 500, F.orange),
    zone('cookie', 620, 280, F.red),
    zone('candy', 200, 1650, F.blue),
    zone('corn', 620, 1900, F.green),
  ],
  pieces: [food('cake', 1500), food('cookie', 900), food('candy', 600), food('corn', 1200)],
});
