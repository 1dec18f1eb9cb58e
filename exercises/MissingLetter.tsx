/*
 * Draws one exercise in the shared ExerciseFrame: picture and caption on the left, the word above
 * a row of letter buttons on the right. The component holds no state of its own. useTwoTry builds
 * one rule object from the props; each tap reports to it, and the same object goes to the frame,
 * so judging and what follows an answer stay outside this code.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import ExerciseFrame from '@/lesson/frame/ExerciseFrame';
import RemotePicture from '@/lesson/frame/RemotePicture';
import { useTwoTry, type ScoredProps } from '@/lesson/frame/useTwoTry';
import { markedLetter } from './choiceRules';
import WordLetters from './WordLetters';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, fontLength } from '@/app/theme';

/**
 * All fields here are optional, so the screen has to draw with any of them absent.
 */
export interface WordChoiceProps extends ScoredProps {
  /**
   * Without a picture an empty box of the same size is drawn, so the caption and the word keep
   * their places.
   */
  img?: string;
  title?: string;
  word?: string;
  /** Position in `word` of the missing letter, from 0. */
  special?: number;
  /** The letters offered, in order. */
  choice?: string[];
  /** Position of the right choice, from 0. */
  answer?: number | string;
}

/** A picture, its caption and its word with one letter greyed out; the child picks the letter (type 5). */
export default function MissingLetter(props: WordChoiceProps) {
  // Taps pass the button's position from 0, not its letter, next to `answer`. With choices a, b,
  // a, the last button reports 2, so the two a's remain different answers.
  const rule = useTwoTry(props);
  // A default value would cover only undefined; this check also turns null or a plain string into
  // an empty list, on which map draws no buttons instead of throwing.
  const choice = Array.isArray(props.choice) ? props.choice : [];
  return (
    <ExerciseFrame
      background={pic('imgs/word2_bg')}
      duration={props.duration}
      setModalVisiable={props.setModalVisiable}
      rule={rule}
      testID="exercise-missingletter"
    >
      <View style={styles.row}>
        <View style={styles.left}>
          {props.img ? (
            <RemotePicture uri={props.img} style={styles.picture} testID="missingletter-picture" />
          ) : (
            <View style={styles.picture} />
          )}
          <Text style={styles.title}>{props.title ?? ''}</Text>
        </View>
        <View style={styles.right}>
          <WordLetters word={props.word} marked={markedLetter(props.special)} size={300} />
          <View style={styles.letters}>
            {choice.map((letter, i) => (
              <Pressable
                key={i}
                testID={`letter-${i}`}
                accessibilityRole="button"
                accessibilityLabel={String(letter)}
                onPress={() => rule.answerQuestion(props.answer, i)}
                style={[styles.button, i > 0 && styles.apart]}
              >
                <Text style={styles.buttonText}>{letter}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </ExerciseFrame>
  );
}

/**
 * The first button has no left margin and starts level with the word; later ones add `apart`.
 * Three letters take 3 × 160 + 2 × 120 = 720 units before scaling.
 */
const styles = scaledSheet(() => ({
  row: {
    marginTop: scaleSize(260),
    marginLeft: scaleSize(150),
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  left: { alignItems: 'center' },
  picture: { width: scaleSize(840), height: scaleSize(600) },
  title: {
    marginTop: scaleSize(20),
    color: colors.black,
    fontSize: scaleSize(fontLength.titlePlus),
    lineHeight: scaleSize(80),
  },
  right: { marginLeft: scaleSize(100), alignItems: 'flex-start' },
  letters: { marginTop: scaleSize(100), flexDirection: 'row' },
  button: {
    width: scaleSize(160),
    height: scaleSize(160),
    borderWidth: scaleSize(10),
    borderColor: colors.successDeep,
    borderRadius: scaleSize(20),
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  apart: { marginLeft: scaleSize(120) },
  buttonText: {
    color: colors.black,
    fontWeight: 'bold',
    fontSize: scaleSize(fontLength.display),
    lineHeight: scaleSize(100),
  },
}));
