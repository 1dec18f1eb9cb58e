// The demo lesson: one fixed video from the content server with exercises from a built-in
// script. No back button, end picture, voice prompt or test button; the hardware back key
// leaves it.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, View } from 'react-native';

import { metrics, scaleSize } from '@/app/scale';
import CameraPreview from '@/app/CameraPreview';
import { requestMultiplePermission } from '@/app/utils';
import Video, { type VideoHandle } from '@/platform/video';
import type { ExercisePlan } from './dispatcher';
import {
  DEMO_PROGRESS_MS,
  DEMO_SCRIPT,
  DEMO_VIDEO,
  demoClock,
  demoExercise,
  demoTrigger,
  IMAGE_TYPE,
} from './demoScript';
import { useHoldScreen } from '@/app/nav';
import ExerciseModal from './ExerciseModal';
import { preloadExercisesOf } from './exerciseViews';
import { scaledSheet } from '@/app/scaledSheet';
import { colors } from '@/app/theme';

interface DemoState {
  showModal: boolean;
  paused: boolean;
  activeComponent: ExercisePlan | null;
  /** Counts openings, so each exercise is a new component. */
  opened: number;
}

export default function Study() {
  const [state, setState] = useState<DemoState>({
    showModal: false,
    paused: false,
    activeComponent: null,
    opened: 0,
  });
  // Going back never takes the child out of an open exercise.
  useHoldScreen(state.showModal);
  const [times] = useState(() => DEMO_SCRIPT.map((r) => r.time));
  // The demo has no transition before it: its exercises load while its first seconds play.
  useEffect(() => preloadExercisesOf(DEMO_SCRIPT), []);
  const currentImage = useRef<unknown>(undefined);
  const video = useRef<VideoHandle>(null);

  const setModalVisiable = useCallback((flag: boolean) => {
    setState((s) => ({
      ...s,
      showModal: flag,
      paused: false,
      activeComponent: flag ? s.activeComponent : null,
    }));
  }, []);
  const closeExercise = useCallback(() => setModalVisiable(false), [setModalVisiable]);

  const onProgress = useCallback(
    ({ currentTime }: { currentTime: number }) => {
      const step = demoTrigger(times, demoClock.counter, currentTime);
      demoClock.counter = step.counter;
      if (step.index === null) return;
      const row = DEMO_SCRIPT[step.index];
      if (row.type === IMAGE_TYPE) {
        currentImage.current = row.img;
        return;
      }
      const exercise = demoExercise(row, closeExercise);
      if (!exercise) return;
      setState((s) => ({ showModal: true, paused: true, activeComponent: exercise, opened: s.opened + 1 }));
    },
    [times, closeExercise],
  );

  // The video pauses and goes back to its start; nothing else happens.
  const onEnd = useCallback(() => {
    setState((s) => ({ ...s, paused: true }));
    video.current?.seek(0);
  }, []);

  useEffect(() => {
    // The camera and microphone dialog, unless Home has shown it already.
    if (Platform.OS !== 'android') return;
    void requestMultiplePermission();
  }, []);

  return (
    <View style={styles.root} testID="study">
      <Video
        ref={video}
        source={DEMO_VIDEO}
        paused={state.paused}
        progressUpdateInterval={DEMO_PROGRESS_MS}
        // The class carries what the child must see: never cropped, letterboxed on black.
        resizeMode="contain"
        onProgress={onProgress}
        onEnd={onEnd}
        style={styles.video}
        testID="demo-video"
      />
      <View style={styles.cameraBox} pointerEvents="none" testID="demo-camera-box">
        <CameraPreview facing="front" flash="on" style={styles.camera} testID="demo-camera" />
      </View>
      <ExerciseModal visible={state.showModal} exercise={state.activeComponent} opened={state.opened} />
    </View>
  );
}

const CAMERA_SIDE = () => metrics.height / 2.3;

const styles = scaledSheet(() => ({
  root: { flex: 1, backgroundColor: colors.black, overflow: 'hidden' },
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  // The square reaches past the right edge of the screen.
  cameraBox: {
    position: 'absolute',
    bottom: 0,
    right: -scaleSize(178),
    width: CAMERA_SIDE(),
    height: CAMERA_SIDE(),
  },
  camera: { width: CAMERA_SIDE(), height: CAMERA_SIDE() },
}));
