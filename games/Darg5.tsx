import { makeGame, type PieceDef } from './DragGame';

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
    { name: 'horse', label: 'horse', size: [550, 400], margin: { right: 50, top: 100 } },
    { name: 'pig', label: 'pig', size: [380, 280], margin: { left: 20, right: 20, top: 200 } },
    { name: 'fish', label: 'fish', size: [380, 280], margin: { left: 20, right: 20, top: 200 } },
    { name: 'bird', label: 'bird', size: [380, 280], margin: { left: 20, right: 20, top: 200 } },
  ],
  pieces: [piece('pig', 400), piece('fish', 900), piece('horse', 1350), piece('bird', 1800)],
});
