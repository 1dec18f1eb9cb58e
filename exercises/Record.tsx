/*
 * Runs a speaking exercise in which holding the button records and the recognised text is judged
 * against the word. Presses go to the round from useSpeakingRound, which reports back through
 * onHeard or onFailed, and both end in answerQuestion. A right answer starts the star reward,
 * shows a toast and asks for the points; a wrong one leads to a retry or a toast. Refs carry the
 * facts that the callbacks must read at once, while state holds only what is drawn.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, Pressable, Text, View } from 'react-native';

import { BackButton } from '@/app/controls';
import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { show } from '@/app/toast';
import { playError } from '@/app/utils';
import { RIGHT_TEXT, WRONG_TEXT } from '@/lesson/frame/answerRule';
import { requestPoints } from '@/lesson/frame/points';
import StarReward from '@/lesson/frame/StarReward';
import type { ScoredProps } from '@/lesson/frame/useTwoTry';
import { useAppDispatch } from '@/store';
import { CountdownLayer, RecordingLayer } from './SpeakingLayers';
import { judgeRecord, RETRY_MS, SHORT_TOAST_MS, START_TEXT_RECORD } from './speakingRules';
import { useSpeakingRound } from './useSpeakingRound';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, fontLength } from '@/app/theme';

export interface RecordProps extends Partial<ScoredProps> {
  recordContent?: string;
}

/**
 * The stand-alone speaking screen: the word, what was heard, and a button held down to record
 * again. Opened without a word it shows none and still works.
 */
export default function Record(props: RecordProps) {
  const dispatch = useAppDispatch();
  const [text, setText] = useState('');
  const [dispalyAnimate, setDispalyAnimate] = useState(false);
  // True between a first miss and the next one; it chooses between an automatic retry and the
  // wrong-answer toast.
  const wrongOnce = useRef(false);
  const answered = useRef(false);
  // Set only by a press that really started a recording, so that its release, and no other, ends
  // it.
  const held = useRef(false);
  const latest = useRef(props);
  // With no dependency list this runs after every render, so callbacks made earlier still read the
  // current props through `latest`.
  useEffect(() => {
    latest.current = props;
  });
  const word = typeof props.recordContent === 'string' ? props.recordContent : '';

  // The identity stays the same across renders, yet the current handler is called. It may be
  // absent, in which case closing does nothing.
  const close = useCallback(() => latest.current.setModalVisiable?.(), []);

  // The callbacks must not run during this call: a wrong answer uses `round`, which has no value
  // until the hook returns.
  const round = useSpeakingRound({
    startText: START_TEXT_RECORD,
    onHeard: (heard) => {
      setText(heard);
      answerQuestion(heard);
    },
    // A failure is judged as an empty text, by the same path as speech, so it can use up a try.
    // Stringifying the message leaves its quotation marks in the toast.
    onFailed: (error) => {
      if (error) show(JSON.stringify(error.message), SHORT_TOAST_MS);
      setText('');
      answerQuestion('');
    },
  });

  function answerQuestion(heard: string) {
    // Once answered rightly, a late result may still change the shown text but cannot ask for the
    // points again.
    if (answered.current) return;
    if (judgeRecord(heard, latest.current.recordContent)) {
      answered.current = true;
      setDispalyAnimate(true);
      show(RIGHT_TEXT, SHORT_TOAST_MS);
      requestPoints(dispatch, latest.current);
      return;
    }
    playError();
    // Misses go in pairs: the first schedules a new countdown after RETRY_MS, the second shows the
    // toast and clears the flag, so a third counts as a first again.
    if (!wrongOnce.current) {
      wrongOnce.current = true;
      round.later(RETRY_MS, () => round.countdown());
      return;
    }
    show(WRONG_TEXT, SHORT_TOAST_MS);
    wrongOnce.current = false;
  }

  // A press is refused after a right answer or while the round is busy, and `held` then stays
  // false.
  const pressIn = () => {
    if (answered.current || !round.idle()) return;
    held.current = true;
    round.onRecordStart();
  };
  const pressOut = () => {
    if (!held.current) return;
    held.current = false;
    round.onRecordEnd();
  };

  return (
    <View style={styles.root} testID="exercise-record">
      <ImageBackground source={pic('imgs/RecordBack')} resizeMode="stretch" style={styles.fill}>
        <Text style={styles.word} testID="record-word" numberOfLines={1}>
          {word}
        </Text>
        <View style={styles.resultRow}>
          <Text style={styles.resultLabel}>语音识别结果:</Text>
          <Text style={styles.resultText} testID="record-text">
            {text}
          </Text>
        </View>
        <Pressable
          onPressIn={pressIn}
          onPressOut={pressOut}
          style={styles.button}
          testID="record-button"
          accessibilityRole="button"
          accessibilityLabel="点击重新录音"
        >
          <Image source={pic('imgs/Record')} style={styles.buttonPicture} resizeMode="contain" />
          <Text style={styles.buttonText}>点击重新录音</Text>
        </Pressable>
        <View style={styles.back}>
          <BackButton onPress={close} />
        </View>
      </ImageBackground>
      <StarReward dispalyAnimate={dispalyAnimate} showAnimate={setDispalyAnimate} hideComponent={close} />
      <RecordingLayer recording={round.showLoading} />
      {round.showTimer ? <CountdownLayer count={round.count} /> : null}
    </View>
  );
}

/**
 * The word and the result row are placed separately from the top: the word's line ends at 280 +
 * 300 = 580, which leaves 80 units before the row at 660. The word is kept to one line, so it
 * cannot wrap into that row.
 */
const styles = scaledSheet(() => ({
  root: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1, width: '100%', height: '100%' },
  word: {
    position: 'absolute',
    top: scaleSize(280),
    left: scaleSize(150),
    fontSize: scaleSize(fontLength.giantPlus),
    lineHeight: scaleSize(300),
    fontWeight: 'bold',
    color: colors.inkStrong,
  },
  resultRow: {
    position: 'absolute',
    top: scaleSize(660),
    left: scaleSize(150),
    flexDirection: 'row',
    alignItems: 'center',
  },
  resultLabel: { fontSize: scaleSize(fontLength.heading), color: colors.ink },
  resultText: { fontSize: scaleSize(fontLength.heading), color: 'red', marginLeft: scaleSize(20) },
  button: {
    position: 'absolute',
    right: scaleSize(200),
    top: scaleSize(300),
    alignItems: 'center',
  },
  buttonPicture: { width: scaleSize(400), height: scaleSize(300) },
  buttonText: { marginTop: scaleSize(20), fontSize: scaleSize(fontLength.subtitle), color: colors.ink },
  back: { position: 'absolute', top: scaleSize(10), left: scaleSize(10) },
}));
