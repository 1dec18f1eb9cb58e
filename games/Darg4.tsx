/*
 * Sets up a game of six animals and three houses built from plain views. The zones have no picture
 * or frame of their own; extras draws the houses and three small decorations over them in a layer
 * that lets touches through to the zones. HOUSES repeats the size and place of the zones, so a
 * change to one must be made in the other.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { makeGame, type PieceDef } from './DragGame';
import { colors } from '@/app/theme';

// The decorations are drawn at the natural size of their files (these pixel sizes), shrunk
// about their centres.
const DECORATIONS = [
  { name: 'kitty', size: [800, 800], scale: 0.2, place: { top: -160, left: -350 } },
  { name: 'puppy', size: [900, 500], scale: 0.18, place: { top: -120, left: 250 } },
  { name: 'bunny', size: [800, 800], scale: 0.18, place: { top: 40, right: -400 } },
] as const;

/**
 * Leaves the label out; the pieces list adds it by spreading the result. Without it a screen
 * reader would say the bare name, such as 'animal2'.
 */
const animal = (
  name: string,
  size: [number, number],
  top: number,
  left: number,
  fit: 'cover' | 'contain',
): PieceDef => ({ name, picture: `imgs/${name}`, size, top, left, fit });

// The three houses, one on each zone's box (design units, placed as the zones are): drawn with the
// zones rather than painted into the background, which covers the window and is cropped
// differently on every window shape, so each house stays where its zone takes the animals.
const HOUSES = [
  {
    zone: 'first',
    size: [400, 300],
    place: { top: 420, left: 160 },
    color: colors.wallApricot,
    roof: colors.roofClay,
  },
  {
    zone: 'second',
    size: [400, 240],
    place: { top: 250, left: 900 },
    color: colors.wallLilac,
    roof: colors.roofHeather,
  },
  {
    zone: 'third',
    size: [500, 400],
    place: { top: 600, right: 240 },
    color: colors.wallSage,
    roof: colors.roofFern,
  },
] as const;

/**
 * Draws one house from fractions of its box, so the same proportions serve all three sizes. Later
 * views cover earlier ones: the wall lies over the foot of the roof, and the windows and door over
 * the wall.
 */
function House({ house }: { house: (typeof HOUSES)[number] }) {
  const W = scaleSize(house.size[0]);
  const H = scaleSize(house.size[1]);
  // With as const, the entries have either left or right in their type, not both. The cast makes
  // both optional, so that left can be tested and right used when it is absent.
  const place = house.place as { top: number; left?: number; right?: number };
  // The wall starts 38% down and is 62% high, so it ends at the foot of the box. The roof reaches
  // 2% further down than the wall's top, which leaves no gap between them. For the first house,
  // 300 high, the wall starts at 114 and the roof ends at 120.
  const wallTop = H * 0.38;
  return (
    <View
      testID={`house-${house.zone}`}
      style={[
        styles.house,
        { width: W, height: H, top: scaleSize(place.top) },
        place.left !== undefined ? { left: scaleSize(place.left) } : { right: scaleSize(place.right!) },
      ]}
    >
      {/* The roof: a triangle from the corners of the box to the middle of its top. */}
      <View
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: 0,
          height: 0,
          borderLeftWidth: W / 2,
          borderRightWidth: W / 2,
          borderBottomWidth: wallTop + H * 0.02,
          borderLeftColor: 'transparent',
          borderRightColor: 'transparent',
          borderBottomColor: house.roof,
        }}
      />
      <View
        style={{
          position: 'absolute',
          top: wallTop,
          left: W * 0.1,
          width: W * 0.8,
          height: H * 0.62,
          borderRadius: W * 0.03,
          backgroundColor: house.color,
        }}
      />
      <View style={[styles.window, { left: W * 0.2, top: H * 0.5, width: W * 0.14, height: H * 0.14 }]} />
      <View style={[styles.window, { left: W * 0.66, top: H * 0.5, width: W * 0.14, height: H * 0.14 }]} />
      <View
        style={{
          position: 'absolute',
          left: W * 0.42,
          top: H * 0.68,
          width: W * 0.16,
          height: H * 0.32,
          borderRadius: W * 0.06,
          backgroundColor: house.roof,
        }}
      />
    </View>
  );
}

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
    { ...animal('animal8', [200, 200], 1000, 130, 'contain'), label: 'rabbit' },
    { ...animal('dog1', [400, 400], 880, 400, 'contain'), label: 'dog' },
    { ...animal('dog2', [250, 250], 1000, 1300, 'contain'), label: 'poodle' },
  ],
  // Both lists go into one array, so their keys must differ across the two: zone names for houses,
  // picture names for decorations. Decorations come second and lie over the houses where they
  // meet.
  extras: () => [
    ...HOUSES.map((h) => <House key={h.zone} house={h} />),
    ...DECORATIONS.map((d) => {
      const place = d.place as { top: number; left?: number; right?: number };
      // Width and height skip scaleSize while top and left use it, so a decoration has the same
      // size on every window. The shrinking is about the centre: kitty, 800 wide at 0.2, shows 160
      // wide with 320 empty on either side, which is why the places are negative.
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
  ],
});

const styles = StyleSheet.create({
  decoration: { position: 'absolute' },
  house: { position: 'absolute' },
  window: { position: 'absolute', backgroundColor: colors.veilLight, borderRadius: 4 },
});
