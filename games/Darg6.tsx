/*
 * Sets up a game of four animals and four equal word frames in a centred row. The pieces are
 * written out in full because their picture names do not follow from the piece names.
 */
import { makeGame, type ZoneDef } from './DragGame';
import { FRAME_COLORS as F } from './ZoneFrame';

/**
 * The row is centred with its margins, so the top margin of 880 lowers a frame by half of that,
 * 440.
 */
const zone = (name: string, color: string): ZoneDef => ({
  name,
  label: name,
  frame: { color, word: name },
  size: [480, 280],
  margin: { left: 40, right: 40, top: 880 },
});

/** Animals to frames: bird, bear, bee and butterfly onto a row of four frames. */
export default makeGame({
  route: 'Darg6',
  background: 'imgs/darg6_bg',
  dragData: { bird: ['bird'], bear: ['bear'], bee: ['bee'], butterfly: ['butterfly'] },
  zones: [zone('bee', F.orange), zone('bird', F.blue), zone('butterfly', F.green), zone('bear', F.red)],
  pieces: [
    { name: 'bird', picture: 'imgs/darg6_bird', size: [350, 300], top: 80, left: 250 },
    { name: 'bear', picture: 'imgs/darg6_bear', size: [300, 300], top: 400, left: 750 },
    { name: 'bee', picture: 'imgs/darg6_bee', size: [300, 300], top: 400, left: 1400 },
    { name: 'butterfly', picture: 'imgs/darg_butterfly', size: [300, 300], top: 80, left: 1850 },
  ],
});
