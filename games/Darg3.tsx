/*
 * Sets up a game of three animals and three circles with words. The zones bring their own drawing
 * as content, and dragData joins the animal names to first, second and third. No animal starts
 * under its own circle: the cat is at 1900, its circle at 180.
 */
import React from 'react';
import { Image, Text } from 'react-native';

import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { makeGame, type PieceDef, type ZoneDef } from './DragGame';
import { scaledSheet } from '@/app/scaledSheet';
import { colors } from '@/app/theme';

const styles = scaledSheet(() => ({
  circle: { width: scaleSize(397), height: scaleSize(397) },
  word: {
    color: colors.white,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: scaleSize(-40),
  },
}));

/** A visible house: the circle with its word under it; the zone is the whole group. */
const house = (name: string, word: string, top: number, left: number): ZoneDef => ({
  name,
  label: word,
  size: [397, 397],
  top,
  left,
  groupStyle: { alignItems: 'center' },
  content: (
    <>
      <Image source={pic('imgs/circle')} style={styles.circle} resizeMode="contain" />
      <Text style={styles.word}>{word}</Text>
    </>
  ),
});
/**
 * The name is both the dragData entry and the picture's file name: 'cat' loads imgs/cat.
 * pictureSource throws for an imgs/ name it does not know, so a new animal needs its picture
 * registered first.
 */
const animal = (name: string, left: number): PieceDef => ({
  name,
  picture: `imgs/${name}`,
  size: [250, 250],
  top: 1050,
  left,
  fit: 'cover',
});

/** Three animals to the circles of their names. */
export default makeGame({
  route: 'Darg3',
  background: 'imgs/darg1-bg',
  hideStatusBar: true,
  dragData: { first: ['cat'], second: ['dog'], third: ['rabbit'] },
  zones: [
    house('first', 'kitty', 50, 180),
    house('second', 'puppy', 50, 1000),
    house('third', 'bunny', 80, 1800),
  ],
  pieces: [animal('dog', 240), animal('rabbit', 1080), animal('cat', 1900)],
});
