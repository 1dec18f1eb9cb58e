/*
 * Describes one drag game purely as data for `makeGame`: which animals belong to which house,
 * where everything stands, and in what sequence it is listed. Names tie the parts together. A zone
 * name such as `first` is also a key of `dragData`, and appears in `order` as `zone-first`. The
 * groups hold 7, 4 and 3 animals, matching the 14 pieces, and `order` has 17 entries with the
 * houses. Adding an animal therefore means changing all three lists.
 */
import { animal, house, labels } from './Darg2';
import { makeGame } from './DragGame';

/** Practice: fourteen animals into three houses, each judgement shown with a face. */
export default makeGame({
  route: 'Animal',
  background: 'imgs/animal_bg',
  mode: 'animal',
  bare: true,
  flat: true,
  dragData: {
    first: ['animal1', 'animal4', 'animal6', 'animal7', 'animal8', 'animal10', 'animal12'],
    second: ['animal2', 'animal5', 'animal11', 'animal14'],
    third: ['animal3', 'animal9', 'animal13'],
  },
  zones: [
    house('first', 'puppy', 150, 300, 700),
    house('second', 'kitty', 160, 1000, 730),
    house('third', 'bunny', [690, 640], 1600, 350),
  ],
  pieces: [
    animal(6, [66, 112], 560, 670, 'contain'),
    animal(14, [45, 42], 1120, 630),
    animal(8, [144, 170], 1120, 380),
    animal(9, [88, 100], 1500, 480),
    animal(5, [94, 86], 860, 380),
    animal(4, [220, 220], 770, 640),
    animal(12, [180, 186], 1800, 1020),
    animal(7, [172, 164], 90, 865),
    animal(3, [172, 164], 615, 885),
    animal(1, [270, 466], 1300, 655),
    animal(10, [141, 232], 280, 1000),
    animal(2, [290, 316], 900, 1000),
    animal(13, [146, 202], 1215, 1122),
    animal(11, [155, 204], 2190, 1020),
  ],
  order: [
    'animal6',
    'animal14',
    'animal8',
    'animal9',
    'zone-first',
    'animal5',
    'animal4',
    'zone-second',
    'zone-third',
    'animal12',
    'animal7',
    'animal3',
    'animal1',
    'animal10',
    'animal2',
    'animal13',
    'animal11',
  ],
  // Passed as a function, so the labels are not built together with this object.
  extras: () =>
    labels([
      { word: 'puppy', size: [197, 71], left: 300, top: 645 },
      { word: 'kitty', size: [150, 60], left: 1020, top: 680 },
      { word: 'bunny', size: [220, 90], left: 1860, top: 420 },
    ]),
});
