/*
 * Plays one flight of three stars when `dispalyAnimate` turns true and draws nothing while it is
 * false. A single animated value runs from 0 to 1, and the moving offsets are interpolated from
 * it, so the stars stay in step. When the flight finishes, the owner's flag is cleared, the value
 * is rewound and `hideComponent` is called last.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions } from 'react-native';

import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { scaledSheet } from '@/app/scaledSheet';

export const STAR_MS = 1300;

export interface StarRewardProps {
  /** The stars show and fly while this is true. */
  dispalyAnimate: boolean;
  /** Lets the stars clear their owner's flag when they have flown. */
  showAnimate?: (flag: boolean) => void;
  /** Called when the stars have flown; an exercise closes then. */
  hideComponent?: () => void;
}

/** Three stars flying up for 1.3 s after a right answer. */
export default function StarReward({ dispalyAnimate, showAnimate, hideComponent }: StarRewardProps) {
  const [value] = useState(() => new Animated.Value(0));
  // Holds the newest callbacks for the end of the flight. As dependencies of the animation effect,
  // they would restart it whenever the owner passed new functions.
  const latest = useRef({ showAnimate, hideComponent });
  useEffect(() => {
    latest.current = { showAnimate, hideComponent };
  }, [showAnimate, hideComponent]);
  const { width } = useWindowDimensions();

  useEffect(() => {
    if (!dispalyAnimate) return;
    // The native driver cannot animate layout properties such as `left` and `bottom`, so this runs
    // in JavaScript.
    const run = Animated.timing(value, {
      toValue: 1,
      duration: STAR_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    let live = true;
    // Stopping an animation also calls this, with `finished` false; an interrupted flight must not
    // close the exercise.
    run.start(({ finished }) => {
      if (!live || !finished) return;
      latest.current.showAnimate?.(false);
      // Left at 1, the next flight would begin at its end position and show no movement.
      value.setValue(0);
      latest.current.hideComponent?.();
    });
    return () => {
      live = false;
      run.stop();
    };
  }, [dispalyAnimate, value]);

  if (!dispalyAnimate) return null;
  // Easing is linear, so after 650 of the 1300 ms `move(490)` stands at half of `scaleSize(490)`.
  const move = (to: number) => value.interpolate({ inputRange: [0, 1], outputRange: [0, scaleSize(to)] });
  const star = pic('images/stars1');
  return (
    <Animated.View pointerEvents="none" style={styles.layer} testID="star-reward">
      <Animated.Image
        source={star}
        resizeMode="contain"
        style={[styles.small, { left: move(490), bottom: move(400) }]}
      />
      <Animated.Image
        source={star}
        resizeMode="contain"
        style={[styles.big, { left: (width - scaleSize(500)) / 2, bottom: move(450) }]}
      />
      <Animated.Image
        source={star}
        resizeMode="contain"
        style={[styles.small, { right: move(490), bottom: move(400) }]}
      />
    </Animated.View>
  );
}

const styles = scaledSheet(() => ({
  layer: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000 },
  small: { position: 'absolute', width: scaleSize(300), height: scaleSize(300) },
  big: { position: 'absolute', width: scaleSize(500), height: scaleSize(500) },
}));
