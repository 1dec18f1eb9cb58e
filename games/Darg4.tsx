import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { pic } from '../app/pictures';
import { scaleSize } from '../app/scale';
import { makeGame, type PieceDef } from './DragGame';

// The decorations are drawn at the natural size of their files (these pixel sizes), shrunk
// about their centres.
const DECORATIONS = [
  { name: 'kitty', size: [800, 800], scale: 0.2, place: { top: -160, left: -350 } },
  { name: 'puppy', size: [900, 500], scale: 0.18, place: { top: -120, left: 250 } },
  { name: 'bunny', size: [800, 800], scale: 0.18, place: { top: 40, right: -400 } },
] as const;

const animal = (
  name: string,
  size: [number, number],
  top: number,
  left: number,
  fit: 'cover' | 'contain',
): PieceDef => ({ name, picture: `imgs/${name}`, size, top, left, fit });

/** Six animals into three houses: cats, dogs and rabbits. */
export default makeGame({
  route: 'Darg4',
  background: 'imgs/darg2_bg',
  hideStatusBar: true,
  dragData: { first: ['animal2', 'animal11'], second: ['dog1', 'dog2'], third: ['animal4', 'animal8'] },
  zones: [
    { name: 'first', label: 'kitty', size: [400, 300], top: 420, left: 160 },
    { name: 'second', label: 'puppy', size: [400, 240], top: 250, left: 900 },
    { name: 'third', label: 'bunny', size: [500, 400], top: 600, right: 240 },
  ],
  pieces: [
    { ...animal('animal2', [280, 280], 1000, 1700, 'cover'), label: 'cat' },
    { ...animal('animal11', [150, 200], 700, 1100, 'cover'), label: 'black cat' },
    { ...animal('animal4', [200, 250], 600, 700, 'cover'), label: 'rabbit' },
    { ...animal('animal8', [200, 200], 1000, 250, 'contain'), label: 'rabbit' },
    { ...animal('dog1', [400, 400], 880, 400, 'contain'), label: 'dog' },
    { ...animal('dog2', [250, 250], 1000, 1300, 'contain'), label: 'poodle' },
  ],
  extras: () =>
    DECORATIONS.map((d) => {
      const place = d.place as { top: number; left?: number; right?: number };
      return (
        <Image
          key={d.name}
          testID={`decoration-${d.name}`}
          source={pic(`imgs/${d.name}`)}
          style={[
            styles.decoration,
            {
              width: d.size[0],
              height: d.size[1],
              transform: [{ scale: d.scale }],
              top: scaleSize(place.top),
            },
            place.left !== undefined ? { left: scaleSize(place.left) } : { right: scaleSize(place.right!) },
          ]}
        />
      );
    }),
});

const styles = StyleSheet.create({
  decoration: { position: 'absolute' },
});
