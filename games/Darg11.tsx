/*
 * Draws three rows of tappable pictures from one table of definitions. Loading the module
 * registers the pictures' addresses, before the component can render. While the game runs, a
 * single collect state is shared by the frame and the pictures: a picture's name looks up its flag
 * there, and that flag comes back to it as `hidden`.
 */
import React from 'react';
import { View } from 'react-native';

import { metrics, scaleSize } from '@/app/scale';
import { remotePictures, type GameProps } from './DragGame';
import { registerExerciseMedia } from '@/lesson/frame/mediaAhead';
import { margins, TapFrame, TapImage, useCollect, type TapPicture } from './TapGame';

import { scaledSheet } from '@/app/scaledSheet';

const DIR = 'zelApp/Unit1-2--A/';
/**
 * The name follows `n`, not the file's number: `p(5, '38_7.png', …)` gives `Image5`. Keep `n`
 * unique, since the name is both the React key and the key into the hidden flags.
 */
const p = (n: number, file: string, size: [number, number], margin: TapPicture['margin'], label: string) => ({
  name: `Image${n}`,
  picture: `${DIR}${file}`,
  size,
  margin,
  label,
});

/**
 * Rows are drawn by index 0 to 2, so a fourth one would be fetched but not drawn.
 */
export const ROWS: TapPicture[][] = [
  [
    p(1, '38_1.png', [100, 100], { top: 100 }, 'bird'),
    p(2, '38_2.png', [100, 100], { top: 240, left: 400 }, 'cat'),
    p(3, '38_3.png', [100, 100], { top: 280, right: 550 }, 'fish'),
  ],
  [
    p(4, '38_4.png', [197, 340], undefined, 'giraffe'),
    p(5, '38_7.png', [100, 100], { top: -80, left: 60 }, 'dog'),
  ],
  [
    p(6, '38_5.png', [54, 41], { top: -50, left: 25 }, 'turtle'),
    p(7, '38_6.png', [100, 100], { top: 80, right: 60 }, 'rabbit'),
  ],
];

// Its pictures come from the server: fetched ahead of the game's second.
registerExerciseMedia('Darg11', remotePictures(ROWS.flat().map((def) => def.picture)));

/** Find and tap the seven small pictures hidden in the garden. */
export default function Darg11(props: GameProps) {
  // Written by hand: 3 + 2 + 2 entries in `ROWS`. Change both together.
  const collect = useCollect(7, props.setModalVisiable);
  // A collected picture stays in its row, because removing a flex child would shift its
  // neighbours.
  const item = (def: TapPicture) => (
    <TapImage
      key={def.name}
      def={def}
      hidden={Boolean(collect.hidden[def.name])}
      onCollect={collect.collectBtn}
      style={margins(def.margin)}
    />
  );
  return (
    <TapFrame route="Darg11" background="imgs/darg11_bg" props={props} collect={collect} column>
      <View style={styles.row1}>{ROWS[0].map(item)}</View>
      <View style={styles.row2}>{ROWS[1].map(item)}</View>
      <View style={styles.row3}>{ROWS[2].map(item)}</View>
    </TapFrame>
  );
}

const styles = scaledSheet(() => ({
  row1: { width: '100%', flexDirection: 'row', justifyContent: 'space-around', alignItems: 'flex-start' },
  row2: {
    width: metrics.width / 4,
    marginRight: scaleSize(1500),
    marginTop: scaleSize(400),
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  row3: {
    width: metrics.width / 3,
    marginRight: scaleSize(200),
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
}));
