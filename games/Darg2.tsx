/*
 * Sets up a game of six animals and three picture houses, and exports the helpers that build its
 * zones, pieces and word pictures. dragData links animal names to the zone names first, second and
 * third. The order list must name whatever is to be drawn, as DragGame skips the rest. Without
 * flat, the pieces keep their raised zIndex and stay in front of the houses wherever they stand in
 * that list.
 */
import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { scaleSize } from '@/app/scale';
import { makeGame, pictureSource, type PieceDef, type ZoneDef } from './DragGame';
import { SECOND_CLASS } from './shapes';

/**
 * A single number gives a square box: 300 becomes [300, 300]. The zone stretches house1.png to its
 * box, so [690, 640] draws it slightly wider than high.
 */
export const house = (
  name: string,
  word: string,
  size: number | [number, number],
  left: number,
  top: number,
): ZoneDef => ({
  name,
  label: word,
  size: typeof size === 'number' ? [size, size] : size,
  top,
  left,
  picture: `${SECOND_CLASS}house1.png`,
});

// What each animal picture of the content server shows, for screen readers.
const SHOWS: Record<number, string> = {
  1: 'dog',
  2: 'cat',
  3: 'rabbit',
  4: 'dog',
  5: 'cat',
  6: 'poodle',
  7: 'dog',
  8: 'dog',
  9: 'rabbit',
  10: 'dog',
  11: 'black cat',
  12: 'dog',
  13: 'rabbit',
  14: 'cat',
};

/**
 * The name comes from n, so animal(8, …) is the 'animal8' of dragData and order. For an n that
 * SHOWS lacks, the label is undefined and DragPiece falls back to the name.
 */
export const animal = (
  n: number,
  size: [number, number],
  left: number,
  top: number,
  fit: 'cover' | 'contain' = 'cover',
): PieceDef => ({
  name: `animal${n}`,
  picture: `${SECOND_CLASS}animal${n}.png`,
  size,
  left,
  top,
  label: SHOWS[n],
  fit,
});

/** The three word pictures above the houses. */
export function labels(boxes: { word: string; size: [number, number]; left: number; top: number }[]) {
  // The word serves as key, testID and file name, so it may occur once per list.
  return boxes.map((b) => (
    <Image
      key={b.word}
      testID={`label-${b.word}`}
      source={pictureSource(`${SECOND_CLASS}${b.word}.png`)}
      resizeMode="contain"
      style={[
        styles.label,
        {
          width: scaleSize(b.size[0]),
          height: scaleSize(b.size[1]),
          left: scaleSize(b.left),
          top: scaleSize(b.top),
        },
      ]}
    />
  ));
}

/** Six animals into three houses, each taken the moment it touches its own house. */
export default makeGame({
  route: 'Darg2',
  background: 'imgs/animal_bg',
  fullWindow: true,
  mode: 'darg2',
  dragData: {
    first: ['animal3', 'animal13'],
    second: ['animal2', 'animal11'],
    third: ['animal4', 'animal8'],
  },
  zones: [
    house('first', 'puppy', 300, 300, 550),
    house('second', 'kitty', 400, 900, 500),
    house('third', 'bunny', [690, 640], 1600, 350),
  ],
  pieces: [
    animal(8, [220, 280], 900, 900),
    animal(4, [220, 220], 680, 640),
    animal(3, [250, 250], 1130, 1070),
    animal(2, [290, 316], 200, 800),
    animal(13, [200, 300], 1400, 850),
    animal(11, [200, 280], 1900, 900),
  ],
  order: [
    'animal8',
    'zone-first',
    'animal4',
    'zone-second',
    'zone-third',
    'animal3',
    'animal2',
    'animal13',
    'animal11',
  ],
  // Being a function, this runs again at each drawing of the game and takes the current scale.
  extras: () =>
    labels([
      { word: 'puppy', size: [300, 110], left: 320, top: 500 },
      { word: 'kitty', size: [250, 110], left: 1020, top: 450 },
      { word: 'bunny', size: [300, 110], left: 1860, top: 420 },
    ]),
});

const styles = StyleSheet.create({
  label: { position: 'absolute' },
});
