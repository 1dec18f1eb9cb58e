/*
 * Places tappable pictures at fixed design coordinates over a full-window background. One list
 * feeds both the media registration, done as the module loads, and the drawing. A collected
 * picture is left out of the tree on the next render; the others keep their places because each is
 * positioned absolutely.
 */
import React from 'react';

import { scaleSize } from '@/app/scale';
import { remotePictures, type GameProps } from './DragGame';
import { registerExerciseMedia } from '@/lesson/frame/mediaAhead';
import { TapFrame, TapImage, useCollect, type TapPicture } from './TapGame';

const DIR = 'zelApp/U1-6-C/';
/**
 * Takes left before top: `p(3, …, 250, 1770, 140, …)` is a 250 by 250 box at left 1770, top 140.
 * `at` is filled for every entry, which the `def.at!` in the render relies on.
 */
const p = (n: number, file: string, size: number, left: number, top: number, label: string): TapPicture => ({
  name: `Image${n}`,
  picture: `${DIR}${file}`,
  size: [size, size],
  at: { left, top },
  label,
});

export const PICTURES: TapPicture[] = [
  p(1, '41_2.png', 100, 605, 390, 'candy'),
  p(2, '41_1.png', 150, 200, 780, 'lollipop'),
  p(3, '41_7.png', 250, 1770, 140, 'birthday cake'),
  p(4, '41_3.png', 120, 1020, 300, 'cookie'),
  p(5, '41_4.png', 100, 1040, 530, 'doughnut'),
  p(6, '41_5.png', 150, 1330, 520, 'cake'),
  p(7, '41_6.png', 100, 1270, 1005, 'corn'),
  p(8, '41_8.png', 100, 1900, 800, 'ice cream'),
];

// Its pictures come from the server: fetched ahead of the game's second.
registerExerciseMedia('Darg14', remotePictures(PICTURES.map((def) => def.picture)));

/** Find and tap the eight sweets in the playroom. */
export default function Darg14(props: GameProps) {
  // Must equal the length of `PICTURES`, as nothing derives it.
  const collect = useCollect(8, props.setModalVisiable);
  return (
    <TapFrame route="Darg14" background="imgs/darg14_bg" props={props} collect={collect} fullWindow>
      {PICTURES.map((def) =>
        collect.hidden[def.name] ? null : (
          <TapImage
            key={def.name}
            def={def}
            hidden={false}
            onCollect={collect.collectBtn}
            style={{ position: 'absolute', left: scaleSize(def.at!.left), top: scaleSize(def.at!.top) }}
          />
        ),
      )}
    </TapFrame>
  );
}
