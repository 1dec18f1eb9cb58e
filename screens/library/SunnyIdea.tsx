// About the course: four pictures that turn by themselves every 3 s and by swipe, with the
// back button above them.
import React, { useEffect, useRef, useState } from 'react';
import { Image, type NativeScrollEvent, type NativeSyntheticEvent, ScrollView, View } from 'react-native';

import { BackButton } from '@/app/controls';
import { pic, type PictureName } from '@/app/pictures';
import { metrics, scaleSize } from '@/app/scale';
import { isIphoneX } from '@/app/style';
import { useScreen } from '@/app/useScreen';
import { nextSlide, slideAt, TURN_MS } from './carousel';
import { scaledSheet } from '@/app/scaledSheet';
import { colors } from '@/app/theme';

/**
 * Array order is the turning order, and the length tells nextSlide where to wrap. The names are
 * React keys too, so each may appear once.
 */
export const SLIDES: PictureName[] = [
  'images/carousel1',
  'images/carousel2',
  'images/carousel3',
  'images/carousel4',
];

export default function SunnyIdea() {
  const { navigation } = useScreen();
  const [index, setIndex] = useState(0);
  // Mirrors index for the timer. The interval set on mount keeps the closure of the first render,
  // where index is 0 for good; read from there, every turn would go to slide 1.
  const indexRef = useRef(0);
  const scroller = useRef<React.ComponentRef<typeof ScrollView>>(null);

  // The ref is set before the scroll begins, so when a timed turn comes to rest onScrollEnd finds
  // the same slide and leaves the timer alone. With a width of 400, slide 2 lies at x = 800.
  const show = (i: number, animated: boolean) => {
    indexRef.current = i;
    setIndex(i);
    scroller.current?.scrollTo({ x: i * metrics.width, y: 0, animated });
  };

  // A slide always stays 3 s: a swipe starts the count again.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Harmless with no timer running, so it serves both start and the cleanup on unmount.
  const stop = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  // Stops first, so two intervals never run side by side.
  const start = () => {
    stop();
    timer.current = setInterval(() => show(nextSlide(indexRef.current, SLIDES.length), true), TURN_MS);
  };
  useEffect(() => {
    start();
    return stop;
    // Once: the turning runs while the screen is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reacts only when the resting slide differs from the current one. A drag that falls back to the
  // same slide doesn't restart the count.
  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const i = slideAt(e.nativeEvent.contentOffset.x, metrics.width, SLIDES.length);
    if (i !== indexRef.current) {
      indexRef.current = i;
      setIndex(i);
      start();
    }
  };
  // The dots lie over the pictures, so pointerEvents none lets swipes through to the scroller.
  return (
    <View style={styles.root} testID="sunny-idea">
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
        testID="carousel"
        // A keyboard reaches the slides too: the region takes the focus and the arrow keys turn it.
        focusable
        role="region"
        aria-label="关于皮波英语课程"
      >
        {SLIDES.map((name, i) => (
          <View
            key={name}
            style={styles.page}
            testID={`slide-${i}`}
            accessibilityState={{ selected: i === index }}
          >
            <Image source={pic(name)} style={styles.picture} resizeMode="cover" />
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} pointerEvents="none">
        {SLIDES.map((name, i) => (
          <View key={name} style={[styles.dot, i === index && styles.dotOn]} />
        ))}
      </View>
      <View style={styles.back}>
        <BackButton onPress={() => navigation.goBack()} />
      </View>
    </View>
  );
}

/**
 * A page must be exactly metrics.width wide, since show and slideAt both convert between slide and
 * offset with that width.
 */
const styles = scaledSheet(() => ({
  root: { flex: 1, backgroundColor: colors.black },
  page: { width: metrics.width, height: metrics.height, alignItems: 'center', justifyContent: 'center' },
  picture: { width: metrics.width, height: metrics.height },
  back: {
    position: 'absolute',
    top: scaleSize(2),
    left: isIphoneX ? scaleSize(16) + 24 : scaleSize(10),
    zIndex: 10,
    elevation: 10,
  },
  dots: {
    position: 'absolute',
    bottom: scaleSize(40),
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: scaleSize(24),
    height: scaleSize(24),
    borderRadius: scaleSize(12),
    marginHorizontal: scaleSize(10),
    backgroundColor: colors.veil,
  },
  dotOn: { backgroundColor: colors.white },
}));
