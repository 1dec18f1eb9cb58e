import React, { useEffect } from 'react';
import { Pressable, View } from 'react-native';

import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { settings } from '@/app/settings';
import { show } from '@/app/toast';
import ExerciseFrame from '@/lesson/frame/ExerciseFrame';
import RemotePicture from '@/lesson/frame/RemotePicture';
import { useTwoTry } from '@/lesson/frame/useTwoTry';
import type { WordChoiceProps } from './MissingLetter';
import WordLetters from './WordLetters';
import { scaledSheet } from '@/app/scaledSheet';

// The same three pictures for every word, requested in their encoded form.
export const WORD2_PICTURES = [
  'zelApp/U1-7%E5%A4%8D%E4%B9%A0/16-a.png',
  'zelApp/U1-7%E5%A4%8D%E4%B9%A0/16-c.png',
  'zelApp/U1-7%E5%A4%8D%E4%B9%A0/12-b.png',
] as const;

// Its answers are told by the app-wide toast, which stays after the exercise has closed.
const GLOBAL_TOAST = { show: (text: string) => show(text) };

/** A word with its first letter greyed out and three pictures to choose from (type 19). */
export default function Word2(props: WordChoiceProps) {
  const rule = useTwoTry(props);
  const { toastRef } = rule;
  useEffect(() => {
    toastRef(GLOBAL_TOAST);
  }, [toastRef]);
  // The frame's own toast stays unused.
  const frameRule = { ...rule, toastRef: () => {} };
  return (
    <ExerciseFrame
      background={pic('imgs/word2_bg')}
      duration={props.duration}
      setModalVisiable={props.setModalVisiable}
      rule={frameRule}
      testID="exercise-word2"
    >
      <View style={styles.column}>
        <WordLetters word={props.word} marked={0} size={200} style={styles.word} />
        <View style={styles.pictures}>
          {WORD2_PICTURES.map((path, i) => (
            <Pressable
              key={path}
              testID={`word2-${i}`}
              accessibilityRole="button"
              accessibilityLabel={`第${i + 1}张图片`}
              onPress={() => rule.answerQuestion(props.answer, i)}
              style={i > 0 ? styles.apart : null}
            >
              <RemotePicture uri={settings.content_url + path} style={styles.picture} />
            </Pressable>
          ))}
        </View>
      </View>
    </ExerciseFrame>
  );
}

const styles = scaledSheet(() => ({
  column: { marginTop: scaleSize(260), marginLeft: scaleSize(150), alignItems: 'center' },
  word: { top: scaleSize(-100), left: scaleSize(-350) },
  pictures: { marginTop: scaleSize(350), flexDirection: 'row' },
  picture: { width: scaleSize(550), height: scaleSize(400) },
  apart: { marginLeft: scaleSize(120) },
}));
