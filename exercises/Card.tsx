/*
 * Shows a grid of cards that swing round when tapped and change from the common back to their own
 * face during the turn. A tap restarts that card's animation and sets a timer, and the timer swaps
 * the picture address in `shown`, from which the card is drawn again. Animations and timers
 * outlive a single render, so they are kept in state and a ref and stopped together on unmount.
 * Nothing is scored: the exercise ends when the countdown calls `setModalVisiable`.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import Style from '@/app/style';
import CountdownTimer from '@/lesson/frame/CountdownTimer';
import { CARD_BACK, CARD_COUNT, FACE_AT_MS, faceOf, TURN_MS } from './cardRules';
import { scaledSheet } from '@/app/scaledSheet';
import { colors } from '@/app/theme';

export interface CardProps {
  /**
   * Called by the countdown when it ends; no tap on a card calls it.
   */
  setModalVisiable: () => void;
  duration?: number;
}

// The browser has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * One card's progress from 0 to 1, with the animation that drives it. The two belong together:
 * `run` moves only this `value`.
 */
interface Turn {
  value: Animated.Value;
  run: Animated.CompositeAnimation;
}

/**
 * Gives each card a value of its own, so several can turn at once without disturbing each other.
 * The animations are only prepared here; a tap starts them.
 */
function initAnimate(): Turn[] {
  return Array.from({ length: CARD_COUNT }, () => {
    const value = new Animated.Value(0);
    const run = Animated.timing(value, {
      toValue: 1,
      duration: TURN_MS,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    return { value, run };
  });
}

/** Eight face-down cards to turn over by tapping, until the countdown ends (type 25). */
export default function Card({ setModalVisiable, duration }: CardProps) {
  // Passed as a function, so it runs for the first render only and later renders keep the same
  // animated values. New ones would cut off a turn in progress.
  const [turns] = useState(initAnimate);
  const [shown, setShown] = useState<string[]>(() => Array.from({ length: CARD_COUNT }, () => CARD_BACK));
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // The set is emptied and refilled but never replaced, so this reference still holds the timers
    // pending at unmount.
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
      turns.forEach((t) => t.run.stop());
    };
  }, [turns]);

  // Stop, reset, start, in that order, so a tap in mid-turn begins again from 0. Earlier timers
  // keep running: after two quick taps the first to fire shows the face, and the second finds no
  // back and returns the same array, which changes nothing.
  const _startAnimated = (index: number) => {
    const turn = turns[index];
    turn.run.stop();
    turn.value.setValue(0);
    turn.run.start();
    const t = setTimeout(() => {
      timers.current.delete(t);
      // A card keeps the face it has once shown it.
      setShown((s) => (s[index] === CARD_BACK ? s.map((u, i) => (i === index ? faceOf(index) : u)) : s));
    }, FACE_AT_MS);
    timers.current.add(t);
  };

  // The angle goes up to 90° and back instead of on to 180°, so the face is never seen mirrored:
  // progress 0.25 gives 45°, 0.5 puts the card edge-on, and 0.75 gives 45° again.
  return (
    <View style={styles.root} testID="exercise-card">
      <Image source={pic('imgs/card_bg')} style={styles.background} resizeMode="cover" />
      <View style={styles.cards}>
        {turns.map((turn, i) => (
          <Pressable
            key={i}
            testID={`card-${i}`}
            accessibilityRole="button"
            accessibilityLabel={`第${i + 1}张卡片`}
            onPress={() => _startAnimated(i)}
            style={styles.place}
          >
            <Animated.View
              style={[
                styles.card,
                {
                  transform: [
                    { perspective: 1000 },
                    {
                      rotateY: turn.value.interpolate({
                        inputRange: [0, 0.5, 1],
                        outputRange: ['0deg', '90deg', '0deg'],
                      }),
                    },
                  ],
                },
              ]}
            >
              <CardPicture url={shown[i]} />
            </Animated.View>
          </Pressable>
        ))}
      </View>
      <View style={[styles.timer, Style.timer]} pointerEvents="none">
        <CountdownTimer time={duration} onEndTime={setModalVisiable} />
      </View>
    </View>
  );
}

/**
 * Loading is set again whenever a load starts, so the spinner can return when the back gives way
 * to the face. onLoadEnd follows a failed load too, so a broken picture doesn't leave it spinning.
 */
function CardPicture({ url }: { url: string }) {
  const [loading, setLoading] = useState(true);
  return (
    <>
      <Image
        source={{ uri: url }}
        style={styles.card}
        resizeMode="contain"
        onLoadStart={() => setLoading(true)}
        onLoadEnd={() => setLoading(false)}
        testID="card-picture"
      />
      {loading ? (
        <ActivityIndicator style={styles.spinner} color={colors.white} accessibilityLabel="加载中" />
      ) : null}
    </>
  );
}

const styles = scaledSheet(() => ({
  root: { flex: 1, width: '100%', height: '100%', justifyContent: 'center', alignItems: 'center' },
  // Sized as well as placed: in the browser a picture without a size keeps its own, which is
  // smaller than a wide window.
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  cards: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  place: { marginHorizontal: scaleSize(100), marginVertical: scaleSize(50) },
  card: { width: scaleSize(305), height: scaleSize(400) },
  spinner: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  timer: { position: 'absolute', zIndex: 10 },
}));
