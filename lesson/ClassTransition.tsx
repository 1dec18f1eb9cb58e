/*
 * Shows a countdown beside the camera preview, uses the wait to load ahead what the class needs,
 * and then replaces itself with the Study2 route. Two intervals share the clock through a ref: one
 * advances it, the other checks whether it has run out. The loading effects follow the lesson and
 * the voice path in the store, and the countdown does not wait for them.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, Text, View } from 'react-native';

import { BackButton } from '@/app/controls';
import { pic } from '@/app/pictures';
import Style from '@/app/style';
import { metrics, scaleSize } from '@/app/scale';
import { useScreen } from '@/app/useScreen';
import CameraPreview from '@/app/CameraPreview';
import { useAppSelector } from '@/store';
import { clockText, countTime, START, tick, type Clock } from './classCountdown';
import type { LessonRecord } from './dispatcher';
import { preloadExercisesOf } from './exerciseViews';
import { fetchAhead, fetchFileAhead, mediaAhead } from './frame/mediaAhead';
import { voiceUrl } from './playerRules';
import { warmStream } from '@/net/warm';
import { preloadStreamPlayer } from '@/platform/stream';
import { Study2View } from './playerView';
import { scaledSheet } from '@/app/scaledSheet';
import { colors } from '@/app/theme';

/** A one-minute wait beside the camera preview; then the lesson player takes its place. */
export default function ClassTransition() {
  const screen = useScreen();
  const [clock, setClock] = useState<Clock>(START);
  // The same clock as the state, for the interval callbacks: they live across renders and would
  // otherwise keep reading the clock of the render that made them.
  const current = useRef<Clock>(START);
  const lesson: LessonRecord | undefined = useAppSelector((s) => s.course.classPlay);
  const voice_path = useAppSelector((s) => s.user.voice_path);

  // The minute of waiting loads the player and the exercises of the lesson, so none opens late,
  // and fetches what the class first needs: the first exercises' pictures, the welcome voice and
  // the beginning of the stream.
  useEffect(() => {
    // A failed preload is swallowed here, so it neither surfaces as an unhandled rejection nor
    // disturbs the wait.
    Study2View.preload().catch(() => undefined);
    preloadExercisesOf(lesson?.interaction);
    fetchAhead(mediaAhead(lesson?.interaction, 0));
  }, [lesson]);
  useEffect(() => {
    fetchFileAhead(voiceUrl(voice_path) || null);
  }, [voice_path]);
  // Any value that is not a string counts as no stream, and the effect below then does nothing.
  const hlsSrc = typeof lesson?.hlsSrc === 'string' ? lesson.hlsSrc : null;
  useEffect(() => {
    if (!hlsSrc) return;
    preloadStreamPlayer();
    warmStream(hlsSrc).catch(() => undefined);
  }, [hlsSrc]);

  useEffect(() => {
    // Two timers of the same period, the countdown first, so the end check of a second sees
    // that second's count.
    let countdown: ReturnType<typeof setInterval> | null = setInterval(() => {
      const step = countTime(current.current);
      // The ref is written at once, while the state only changes with the next render; the end
      // check reads the ref.
      current.current = step.clock;
      setClock(step.clock);
      // Ends the counting only. The end check keeps running until tick answers true.
      if (step.stop && countdown) {
        clearInterval(countdown);
        countdown = null;
      }
    }, 1000);
    let endCheck: ReturnType<typeof setInterval> | null = setInterval(() => {
      if (!tick(current.current)) return;
      // Both timers end before the screen is replaced, so a later beat cannot replace it a second
      // time.
      stop();
      // Replacing, unlike pushing, takes the wait off the stack, so going back from the lesson
      // does not land here again.
      if (screen.isMounted()) screen.navigation.replace('Study2');
    }, 1000);
    function stop() {
      if (countdown) clearInterval(countdown);
      if (endCheck) clearInterval(endCheck);
      countdown = null;
      endCheck = null;
    }
    // Also the cleanup when the screen goes early. The handles are set to null, so a second call
    // after the end check has called it does nothing.
    return stop;
  }, [screen]);

  const overallBack = () => screen.navigation.goBack();

  return (
    <View style={styles.root} testID="class-transition">
      <ImageBackground source={pic('images/attend')} style={styles.left} resizeMode="cover">
        <BackButton onPress={overallBack} style={Style.overallButton} />
        <Text style={styles.clock} testID="transition-clock">
          {clockText(clock)}
        </Text>
      </ImageBackground>
      <View style={styles.right}>
        <Image source={pic('images/wait')} style={styles.wait} resizeMode="contain" />
        <View style={styles.cameraBox}>
          <CameraPreview facing="front" flash="on" style={styles.camera} testID="transition-camera" />
        </View>
      </View>
    </View>
  );
}

/**
 * The picture side and the camera box fill the width between them: with metrics.width at 1200, the
 * left part takes 1200 / 1.5 = 800 and the camera box 1200 / 3 = 400.
 */
const styles = scaledSheet(() => ({
  root: { flex: 1, flexDirection: 'row', backgroundColor: colors.white },
  left: { width: metrics.width / 1.5, height: metrics.height },
  clock: {
    position: 'absolute',
    top: scaleSize(340),
    right: scaleSize(220),
    textAlign: 'right',
    fontWeight: 'bold',
    fontSize: 16,
    color: colors.black,
  },
  right: { flex: 1, alignItems: 'center' },
  wait: { width: metrics.width / 3.2, height: metrics.height / 2 },
  cameraBox: {
    width: metrics.width / 3,
    height: metrics.height / 2,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  camera: { width: scaleSize(530), height: scaleSize(430) },
}));
