import React, { useEffect, useRef, useState } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useCornerShift } from '@/app/controls';
import { scaleSize } from '@/app/scale';
import { readableSize } from '@/app/fit';
import { countdownStart, showsCountdown } from './answerRule';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, fontLength } from '@/app/theme';

export interface CountdownTimerProps {
  /** Length of the countdown in seconds; the circle is drawn only below 80. */
  time?: number;
  /** Called once when the seconds left reach 0. */
  onEndTime?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** Counts down once a second from `time` and calls `onEndTime` at 0. Stops when unmounted. */
export default function CountdownTimer({ time, onEndTime, style }: CountdownTimerProps) {
  const [left, setLeft] = useState(() => countdownStart(time));
  const onEnd = useRef(onEndTime);
  useEffect(() => {
    onEnd.current = onEndTime;
  }, [onEndTime]);

  useEffect(() => {
    let seconds = countdownStart(time);
    let timer: ReturnType<typeof setInterval> | null = setInterval(() => {
      seconds -= 1;
      setLeft(seconds);
      if (seconds !== 0) return;
      if (timer) clearInterval(timer);
      timer = null;
    }, 1000);
    return () => {
      if (timer) clearInterval(timer);
      timer = null;
    };
    // The countdown starts once, when the view is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The end is announced once 0 has been drawn.
  const ended = useRef(false);
  useEffect(() => {
    if (left !== 0 || ended.current) return;
    ended.current = true;
    onEnd.current?.();
  }, [left]);

  // It sits in the window's top right corner, clear of a notch there.
  const shift = useCornerShift('topRight');
  if (!showsCountdown(time)) return null;
  return (
    <View style={[styles.circle, style, shift]} testID="countdown">
      <Text style={styles.text}>{Math.max(left, 0)}</Text>
    </View>
  );
}

const styles = scaledSheet(() => ({
  circle: {
    width: scaleSize(120),
    height: scaleSize(120),
    borderRadius: scaleSize(60),
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    color: colors.white,
    fontSize: readableSize(fontLength.display),
    lineHeight: scaleSize(100),
    textAlign: 'center',
  },
}));
