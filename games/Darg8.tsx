import { makeGame } from './DragGame';
import { leftZone, rightZone, U15 } from './shapes';
import { FRAME_COLORS as F } from './ZoneFrame';

/** Farmers to the left, the children's names to the right. */
export default makeGame({
  route: 'Darg8',
  background: 'imgs/darg8_bg',
  dragData: { farmer: ['farmer1', 'farmer2'], name: ['PiBo', 'Andy'] },
  zones: [leftZone('farmer', 'farmer', F.green), rightZone('name', 'name', F.blue)],
  pieces: [
    { name: 'farmer1', label: 'farmer', picture: `${U15}farmer1.png`, size: [300, 300], top: 850, left: 850 },
    {
      name: 'farmer2',
      label: 'farmer',
      picture: `${U15}farmer2.png`,
      size: [300, 300],
      top: 450,
      left: 1200,
    },
    { name: 'PiBo', picture: `${U15}pibo.png`, size: [300, 300], top: 850, left: 1200 },
    { name: 'Andy', picture: `${U15}andy.png`, size: [300, 300], top: 450, left: 900 },
  ],
});
