/*
 * Plays the class video and opens the lesson's timed exercises over it, with the video paused
 * while one is open. Progress events pass through trigger and actionFor; an exercise that comes
 * out goes into the player state, which ExerciseModal draws, and closing it lets the video go on.
 * Exercises, buffering, app state changes and the end picture all write the one paused flag, so
 * resume checks for the other reasons before it clears it. Refs carry what callbacks need without
 * a redraw, and unmounting ends the timers and background fetching.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Modal, View } from 'react-native';

import { BackButton } from '@/app/controls';
import { pic } from '@/app/pictures';
import { metrics, scaleSize } from '@/app/scale';
import { settings } from '@/app/settings';
import { show } from '@/app/toast';
import { useScreen } from '@/app/useScreen';
import { onAppStateChange } from '@/platform/appState';
import CameraPreview from '@/app/CameraPreview';
import Video from '@/platform/video';
import { useAppSelector } from '@/store';
import { POINTS_RETRY, stopRetries } from '@/store/pointsRetry';
import {
  actionFor,
  buildTimes,
  type ExercisePlan,
  type HostContext,
  type LessonRecord,
  trigger,
} from './dispatcher';
import { useHoldScreen } from '@/app/nav';
import { ModalStage } from '@/app/Stage';
import { ToastLayer } from '@/app/ToastLayer';
import ExerciseModal from './ExerciseModal';
import LoadingOverlay from './frame/LoadingOverlay';
import { playSoundUrl } from './frame/playSoundUrl';
import { fetchAhead, mediaAhead, stopMediaAhead } from './frame/mediaAhead';
import { appStateEffect, BUFFER_PAUSE_MS, voiceUrl, WELCOME_MS, WELCOME_TEXT } from './playerRules';
import TestButton from './TestButton';
import { scaledSheet } from '@/app/scaledSheet';
import { colors } from '@/app/theme';

// The picture a type-1 interaction replaces; the player does not show it.
export const INITIAL_IMAGE = settings.content_url + 'zelApp/lesson_start.png';

interface PlayerState {
  showModal: boolean;
  /**
   * One flag for several reasons to stand still; it does not record which of them set it.
   */
  paused: boolean;
  activeComponent: ExercisePlan | null;
  /** Counts openings, so each exercise is a new component. */
  opened: number;
  isBuffering: boolean;
  showEndModal: boolean;
}

const INITIAL: PlayerState = {
  showModal: false,
  paused: false,
  activeComponent: null,
  opened: 0,
  isBuffering: false,
  showEndModal: false,
};

/** The lesson player: the class video with its timed exercises and the child's camera. */
export default function Study2() {
  const screen = useScreen();
  // May be undefined; the code below then works with no interactions, no video source and no
  // stream.
  const classPlay: LessonRecord | undefined = useAppSelector((s) => s.course.classPlay);
  const id = useAppSelector((s) => s.user.id);
  const voice_path = useAppSelector((s) => s.user.voice_path);
  const iphone = useAppSelector((s) => s.user.iphone);
  const interaction = classPlay?.interaction;
  const learningRecordId = classPlay?.learningRecordId;

  const [state, setState] = useState<PlayerState>(INITIAL);
  // Going back never takes the child out of an open exercise.
  const leaveOnPurpose = useHoldScreen(state.showModal);

  // Dispatcher state that needs no redraw.
  const times = useRef<unknown[] | null>(null);
  // Filled on the first render and kept. Passing the call to useRef directly would build the list
  // again at every render.
  if (times.current === null) times.current = buildTimes(interaction);
  // Carried from one trigger call to the next: each hit returns the key that the following
  // progress event is judged with.
  const uniqueKey = useRef(0);
  const currentImage = useRef<unknown>(INITIAL_IMAGE);
  const appState = useRef('');
  // A set, because buffering can end again while an earlier pause is still running, and unmounting
  // must clear every timer left.
  const resumeTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Merges into the latest state, so two calls in a row, as in onBuffer, both take effect.
  const update = useCallback((patch: Partial<PlayerState>) => setState((s) => ({ ...s, ...patch })), []);

  /** Sets the video playing unless an exercise or the end picture is open or the app is away. */
  const resume = useCallback(() => {
    // The checks sit inside the updater, so a call from an older timer still judges the current
    // state. Returning s itself tells React that nothing changed.
    setState((s) => {
      if (s.showModal || s.showEndModal || appState.current === 'background') return s;
      return s.paused ? { ...s, paused: false } : s;
    });
  }, []);

  // Closing lets the video play at once, except in the background or under the end picture, and
  // drops the exercise from the state. ExerciseModal keeps its own copy for the slide-out.
  const setModalVisiable = useCallback((flag: boolean) => {
    setState((s) => ({
      ...s,
      showModal: flag,
      paused: appState.current === 'background' || s.showEndModal,
      activeComponent: flag ? s.activeComponent : null,
    }));
  }, []);
  // Takes no argument, so whatever an exercise passes when it closes cannot turn into the flag.
  const closeExercise = useCallback(() => setModalVisiable(false), [setModalVisiable]);

  // ExerciseModal uses the count as its key: if the same exercise opens twice, opened goes from 1
  // to 2 and the second opening starts afresh.
  const showInteTestComponent = useCallback((exercise: ExercisePlan) => {
    setState((s) => ({
      ...s,
      showModal: true,
      paused: true,
      activeComponent: exercise,
      opened: s.opened + 1,
    }));
  }, []);

  const host: HostContext = useMemo(
    () => ({ setModalVisiable: closeExercise, id, learningRecordId, navigation: screen.navigation }),
    [closeExercise, id, learningRecordId, screen.navigation],
  );
  // Lets onProgress read the latest host without depending on it, so a changed id does not give
  // the video a new callback.
  const hostRef = useRef(host);
  useEffect(() => {
    hostRef.current = host;
  }, [host]);

  const onProgress = useCallback(
    ({ currentTime }: { currentTime: number }) => {
      // The next exercises' pictures are kept fetched ahead of their seconds.
      fetchAhead(mediaAhead(interaction, currentTime));
      const hit = trigger(times.current ?? [], uniqueKey.current, currentTime);
      if (!hit) return;
      // Stored for every hit, even one whose action is neither a picture nor an exercise.
      uniqueKey.current = hit.uniqueKey;
      const list = interaction ?? [];
      const action = actionFor(list[hit.index], hostRef.current);
      if (action.kind === 'image') currentImage.current = action.img;
      else if (action.kind === 'exercise') showInteTestComponent(action.exercise);
    },
    [interaction, showInteTestComponent],
  );

  const onBuffer = useCallback(
    ({ isBuffering }: { isBuffering: boolean }) => {
      // The overlay follows both the start and the end of buffering; only the end goes on to the
      // pause below.
      update({ isBuffering });
      if (isBuffering) return;
      // Each end of buffering is followed by a short pause before the video goes on.
      update({ paused: true });
      // The timer takes itself out of the set when it fires. If an exercise has opened meanwhile,
      // resume leaves the video paused, and closing the exercise starts it.
      const t = setTimeout(() => {
        resumeTimers.current.delete(t);
        resume();
      }, BUFFER_PAUSE_MS);
      resumeTimers.current.add(t);
    },
    [update, resume],
  );

  // Both fields change together: with showEndModal set, neither resume nor the closing of an
  // exercise starts the video again.
  const onEnd = useCallback(() => update({ paused: true, showEndModal: true }), [update]);

  // The hold on the screen is told of the leaving before goBack runs; both ways out keep this
  // order.
  const overallBack = useCallback(() => {
    leaveOnPurpose();
    screen.navigation.goBack();
  }, [leaveOnPurpose, screen.navigation]);
  // Answers the system's request to close the end picture, and takes the picture down before
  // leaving.
  const leaveFromEnd = useCallback(() => {
    update({ showEndModal: false });
    leaveOnPurpose();
    screen.navigation.goBack();
  }, [leaveOnPurpose, screen.navigation, update]);

  useEffect(() => {
    // Tied to the first display, so a voice path that changes later plays nothing.
    playSoundUrl(voiceUrl(voice_path));
    show(WELCOME_TEXT, WELCOME_MS);
    const _handleAppStateChange = (next: string) => {
      // The order matters: the effect needs the previous state, so it is worked out before the ref
      // is overwritten, and the ref must be new before resume runs, which would refuse while it
      // still read 'background'.
      const effect = appStateEffect(appState.current, next);
      appState.current = next;
      if (effect === 'resume') resume();
      else if (effect === 'pause') update({ paused: true });
    };
    const unsubscribe = onAppStateChange(_handleAppStateChange);
    // The same set that onBuffer adds to, so the cleanup also reaches timers started long after
    // this effect ran.
    const timers = resumeTimers.current;
    return () => {
      unsubscribe();
      // A pause still running would otherwise call resume after the player has gone.
      timers.forEach(clearTimeout);
      timers.clear();
      // Points still waiting for the network are given up with the class, and so are pictures.
      stopRetries(POINTS_RETRY);
      stopMediaAhead();
    };
    // Once, after the first display.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // TestButton gets the same open and close callbacks as the timed exercises, so an exercise
  // opened there pauses and resumes the video in the same way.
  return (
    <View style={styles.root} testID="study2">
      <Video
        source={classPlay?.videoSrc}
        stream={typeof classPlay?.hlsSrc === 'string' ? classPlay.hlsSrc : null}
        paused={state.paused}
        progressUpdateInterval={1000}
        // The class carries what the child must see: never cropped, letterboxed on black.
        resizeMode="contain"
        onProgress={onProgress}
        onBuffer={onBuffer}
        onEnd={onEnd}
        style={styles.video}
        testID="lesson-video"
      />
      {state.isBuffering ? <LoadingOverlay text="加载中..." /> : null}
      <View style={styles.back}>
        <BackButton onPress={overallBack} />
      </View>
      <TestButton
        iphone={iphone}
        interaction={interaction}
        showInteTestComponent={showInteTestComponent}
        setModalVisiable={closeExercise}
        id={id}
        learningRecordId={learningRecordId}
        navigation={screen.navigation}
      />
      <View style={styles.cameraBox} pointerEvents="none" testID="lesson-camera-box">
        <CameraPreview facing="front" flash="on" style={styles.camera} testID="lesson-camera" />
      </View>
      <ExerciseModal visible={state.showModal} exercise={state.activeComponent} opened={state.opened} />
      <Modal
        aria-label="下课"
        visible={state.showEndModal}
        animationType="slide"
        transparent={false}
        supportedOrientations={['portrait', 'landscape']}
        onRequestClose={leaveFromEnd}
      >
        <ModalStage>
          <View style={styles.end} testID="lesson-end">
            <Image source={pic('images/end')} style={styles.endPicture} resizeMode="cover" />
            <View style={styles.back}>
              <BackButton onPress={overallBack} />
            </View>
          </View>
        </ModalStage>
        <ToastLayer />
      </Modal>
    </View>
  );
}

/**
 * The camera picture has a scaled size of its own and sits centred in a box measured from the
 * screen; overflow hidden cuts off whatever reaches past the box.
 */
const styles = scaledSheet(() => ({
  root: { flex: 1, backgroundColor: colors.black },
  // A video element is not stretched by its offsets alone: give it the full size as well.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  back: { position: 'absolute', top: scaleSize(2), left: scaleSize(10), zIndex: 50, elevation: 50 },
  cameraBox: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: metrics.width / 3.2,
    height: metrics.height / 2,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  camera: { width: scaleSize(530), height: scaleSize(430) },
  end: { flex: 1, backgroundColor: colors.black },
  endPicture: { width: metrics.width, height: metrics.height },
}));
