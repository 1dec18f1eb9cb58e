// The splash's drawing and countdown: the logo for five seconds with a skip button that counts
// down, then it leaves for Home when a user id is stored on the device, else for registration.
// It needs no navigator, so the browser can draw it from its first small script while the rest
// of the app loads; inside the app the `Logo` screen draws it.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Text, View } from 'react-native';

import { Tap } from '@/app/controls';
import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { readableText } from '@/app/fit';
import Style from '@/app/style';
import { Storage } from '@/net/storage';
import { Backdrop } from '@/app/components/Backdrop';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

export const SPLASH_SECONDS = 5;
const TICK_MS = 1000;

/** Where the splash leaves for, given what was read from storage under `token`. */
export function splashTarget(token: unknown): 'Home' | 'register' {
  return token !== null && token !== undefined && token !== '' ? 'Home' : 'register';
}

export type SplashTarget = ReturnType<typeof splashTarget>;

export function SplashView({ onLeave }: { onLeave: (target: SplashTarget) => void }) {
  const [count, setCount] = useState(SPLASH_SECONDS);
  // The stored id is only needed when leaving, so reading it does not redraw the screen.
  const token = useRef<unknown>(null);
  const left = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const leaveRef = useRef(onLeave);
  useEffect(() => {
    leaveRef.current = onLeave;
  }, [onLeave]);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    stopTimer();
    leaveRef.current(splashTarget(token.current));
  }, [stopTimer]);

  useEffect(() => {
    let remaining = SPLASH_SECONDS;
    let open = true;
    timer.current = setInterval(() => {
      remaining -= 1;
      setCount(remaining);
      if (remaining <= 0) leave();
    }, TICK_MS);
    Storage.get('token').then(
      (value) => {
        if (open) token.current = value;
      },
      (e) => console.warn('could not read the stored user id', e),
    );
    return () => {
      open = false;
      stopTimer();
    };
  }, [leave, stopTimer]);

  return (
    <Backdrop source={pic('images/gift_bg')} style={styles.root}>
      <View style={styles.topRow}>
        <Tap onPress={leave} style={styles.skip} testID="logo-skip" accessibilityRole="button">
          <Text style={styles.skipText}>{'跳过 ' + count}</Text>
        </Tap>
      </View>
      <View style={styles.middle}>
        <Image source={pic('imgs/logo')} style={Style.wh(450, 450)} resizeMode="contain" />
        <Image
          source={pic('imgs/logo_text')}
          style={[Style.wh(800, 100), { marginTop: scaleSize(50) }]}
          resizeMode="contain"
        />
      </View>
    </Backdrop>
  );
}

const styles = scaledSheet(() => ({
  root: { flex: 1, width: '100%', height: '100%' },
  topRow: {
    position: 'absolute',
    top: scaleSize(50),
    width: '95%',
    flexDirection: 'row',
    justifyContent: 'flex-end',
    zIndex: 1,
  },
  skip: {
    borderRadius: scaleSize(12),
    paddingHorizontal: scaleSize(30),
    paddingVertical: scaleSize(12),
    backgroundColor: colors.veilMist,
  },
  skipText: { fontSize: readableText(font.display), color: colors.inkDim },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
}));
