/*
 * Runs one spoken-word exercise as a React Native screen. useSpeakingRound starts the first
 * countdown on mount and hands back a recognised text or a failure, and both end in
 * answerQuestion, which picks the clip, asks for points when right, and schedules either a retry
 * or the close. Two refs carry state across those delayed steps: one remembers a first miss, the
 * other holds the newest props. Delays go through round.later, so nothing scheduled runs after the
 * screen has closed.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';

import { pic } from '@/app/pictures';
import { settings } from '@/app/settings';
import { show } from '@/app/toast';
import ModalToast from '@/lesson/frame/ModalToast';
import { requestPoints } from '@/lesson/frame/points';
import type { ScoredProps } from '@/lesson/frame/useTwoTry';
import type { RecognizerError } from '@/platform/speech';
import Video, { type VideoHandle } from '@/platform/video';
import { useAppDispatch } from '@/store';
import { CountdownLayer, RecordingLayer } from './SpeakingLayers';
import {
  FAILED_TEXT,
  getVideoPath,
  judgeRecord2,
  RESULT_MS,
  SHORT_TOAST_MS,
  startToast,
  type DisplayID,
} from './speakingRules';
import { useSpeakingRound } from './useSpeakingRound';

export interface Record2Props extends ScoredProps {
  /** The English word the child is to say. */
  recordContent?: string;
  navigation?: unknown;
}

/**
 * The speaking exercise (interaction type 4): 3-2-1, four seconds of recording, the judgement,
 * then a result video for eight seconds; a first wrong attempt gets a second one.
 */
export default function Record2(props: Record2Props) {
  const dispatch = useAppDispatch();
  const [displayID, setDisplayID] = useState<DisplayID>('success1');
  // Also decides visibility: a paused video is drawn with zero opacity, so the screen starts with
  // the clip hidden.
  const [paused, setPaused] = useState(true);
  const [, setText] = useState('');
  // A ref, since it is read in callbacks that run long after the render that made them and changes
  // nothing on screen.
  const wrongOnce = useRef(false);
  const video = useRef<VideoHandle>(null);
  const latest = useRef(props);
  // Runs after every render, so a timer set eight seconds earlier still reads the current props.
  useEffect(() => {
    latest.current = props;
  });

  const close = useCallback(() => latest.current.setModalVisiable(), []);

  const round = useSpeakingRound({
    startText: startToast(props.recordContent),
    // The round has already ended the attempt when this runs, so its phase is idle and a later
    // countdown is accepted.
    onHeard: (text) => {
      setText(text);
      answerQuestion(text);
    },
    // A null error means the recognizer stayed silent: no toast appears, but the attempt still
    // counts as wrong.
    onFailed: (error: RecognizerError | null) => {
      if (error) show(error.message, SHORT_TOAST_MS);
      answerQuestion(FAILED_TEXT);
    },
  });

  const play = (id: DisplayID) => {
    setDisplayID(id);
    setPaused(false);
  };

  const askPoints = () => requestPoints(dispatch, latest.current);

  const answerRight = () => {
    play('success1');
    askPoints();
    round.later(RESULT_MS, close);
  };

  const answerRightTwice = () => {
    play('success2');
    askPoints();
    round.later(RESULT_MS, close);
  };

  function answerQuestion(text: string) {
    // Hearing "Cat & Dog" gives the pieces "cat" and "dog", so the word "dog" is right while "Dog"
    // is not.
    if (judgeRecord2(text, latest.current.recordContent)) {
      if (wrongOnce.current) answerRightTwice();
      else answerRight();
      return;
    }
    play('error');
    if (!wrongOnce.current) {
      wrongOnce.current = true;
      // After a miss the clip has 8 s, the countdown 3 s and the recording 4 s, so the second
      // recording starts about 11 s after the first judgement.
      round.later(RESULT_MS, () => {
        setPaused(true);
        setDisplayID('success1');
        round.countdown();
      });
      return;
    }
    wrongOnce.current = false;
    round.later(RESULT_MS, close);
  }

  // Hides the clip and rewinds it so it can play again from the start; closing or retrying still
  // waits for the RESULT_MS timer.
  const onEnd = useCallback(() => {
    setPaused(true);
    video.current?.seek(0);
  }, []);

  return (
    <ImageBackground
      source={pic('assets/recordStart')}
      resizeMode="stretch"
      style={styles.root}
      testID="exercise-record2"
    >
      {/* Shown only while it plays: its first picture would give the answer away. */}
      <View
        style={[styles.video, paused ? styles.hidden : null]}
        testID="record-video"
        // Which video is up, named for the tests and not for a screen reader (it is a file name).
        nativeID={`record-video-${displayID}`}
        pointerEvents="none"
      >
        <Video
          ref={video}
          source={getVideoPath(settings.content_url, displayID)}
          paused={paused}
          resizeMode="stretch"
          onEnd={onEnd}
          onError={close}
          style={styles.fill}
        />
      </View>
      <ModalToast />
      <RecordingLayer recording={round.showLoading} />
      {round.showTimer ? <CountdownLayer count={round.count} /> : null}
    </ImageBackground>
  );
}

/**
 * Hiding by opacity keeps the video mounted, so its ref stays usable for the rewind.
 */
const styles = StyleSheet.create({
  root: { flex: 1, width: '100%', height: '100%' },
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  hidden: { opacity: 0 },
  fill: { width: '100%', height: '100%' },
});
