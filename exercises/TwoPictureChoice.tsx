/*
 * Shows two remote pictures side by side in border frames, with a left and a right button under
 * them. A press passes the expected answer and the button's value to the rule from useTwoTry,
 * which does the judging. The same rule object goes to ExerciseFrame, so the frame and the buttons
 * work on one set of tries.
 */
import React from 'react';
import { Image, ImageBackground, Pressable, View } from 'react-native';

import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import ExerciseFrame from '@/lesson/frame/ExerciseFrame';
import RemotePicture from '@/lesson/frame/RemotePicture';
import { useTwoTry, type ScoredProps } from '@/lesson/frame/useTwoTry';
import { scaledSheet } from '@/app/scaledSheet';

export interface TwoPictureChoiceProps extends ScoredProps {
  /**
   * When absent or empty, its border is still drawn with nothing inside.
   */
  leftImg?: string;
  rightImg?: string;
  /** 1 = the first answer button, 0 = the second. */
  answer?: number | string;
}

/**
 * Two framed pictures and two answer buttons below them (interaction type 3). The pictures
 * are only shown; the buttons answer.
 */
export default function TwoPictureChoice(props: TwoPictureChoiceProps) {
  const rule = useTwoTry(props);
  // The expected answer goes first and the tapped value second. Left sends 1 and right sends 0, so
  // with `answer` 1 the left button is the matching one.
  const answerQuestion = (value: number) => rule.answerQuestion(props.answer, value);
  return (
    <ExerciseFrame
      background={pic('imgs/ABBackgroun')}
      duration={props.duration}
      setModalVisiable={props.setModalVisiable}
      rule={rule}
      testID="exercise-twopicturechoice"
    >
      <View style={styles.pictureRow}>
        <Framed url={props.leftImg} testID="leftImg" />
        <View style={styles.gap} />
        <Framed url={props.rightImg} testID="rightImg" />
      </View>
      <View style={styles.answerRow}>
        <Pressable
          testID="answer-1"
          accessibilityRole="button"
          accessibilityLabel="左边"
          onPress={() => answerQuestion(1)}
        >
          <Image source={pic('images/left_choice')} style={styles.button} resizeMode="contain" />
        </Pressable>
        <Pressable
          testID="answer-0"
          accessibilityRole="button"
          accessibilityLabel="右边"
          onPress={() => answerQuestion(0)}
        >
          <Image source={pic('images/right_choice')} style={styles.button} resizeMode="contain" />
        </Pressable>
      </View>
    </ExerciseFrame>
  );
}

/**
 * The inner box has a fixed size and carries the testID, so a missing url changes neither the
 * layout nor what a test can find.
 */
function Framed({ url, testID }: { url?: string; testID: string }) {
  return (
    <ImageBackground source={pic('imgs/border')} style={styles.frame} resizeMode="contain">
      <View style={styles.picture} testID={testID}>
        {url ? <RemotePicture uri={url} style={styles.picture} /> : null}
      </View>
    </ImageBackground>
  );
}

/**
 * The two frames and the gap take 600 + 200 + 600 = 1400 design units across; widening one moves
 * both pictures, as the row is centred.
 */
const styles = scaledSheet(() => ({
  pictureRow: { marginTop: scaleSize(400), flexDirection: 'row', justifyContent: 'center' },
  gap: { width: scaleSize(200) },
  frame: { width: scaleSize(600), height: scaleSize(500), alignItems: 'center', justifyContent: 'center' },
  picture: { width: scaleSize(506), height: scaleSize(380) },
  answerRow: {
    marginTop: scaleSize(100),
    marginHorizontal: scaleSize(360),
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
  },
  button: { width: scaleSize(150), height: scaleSize(100) },
}));
