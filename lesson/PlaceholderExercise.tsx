import React from 'react';
import { Text, View } from 'react-native';

import { TextButton } from '@/app/controls';
import Style from '@/app/style';
import { scaleSize } from '@/app/scale';
import { readableSize } from '@/app/fit';
import CountdownTimer from './frame/CountdownTimer';
import { countdownStart } from './frame/answerRule';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, fontLength } from '@/app/theme';

export interface PlaceholderExerciseProps {
  /** Name of the exercise this one stands in for. */
  name: string;
  setModalVisiable: () => void;
  duration?: number;
}

/**
 * Stands in for an exercise that is not in the app yet, so a lesson can still be played
 * through: it says what it stands for and closes itself after the interaction's duration.
 */
export default function PlaceholderExercise({ name, setModalVisiable, duration }: PlaceholderExerciseProps) {
  return (
    <View style={styles.root} testID="exercise-placeholder">
      <Text style={styles.title}>{`练习「${name}」暂未开放`}</Text>
      <Text style={styles.note}>{`${countdownStart(duration)} 秒后自动关闭，视频将继续播放`}</Text>
      <TextButton title="跳过" onPress={setModalVisiable} fontSize={readableSize(40)} style={styles.skip} />
      <View style={Style.timer} pointerEvents="none">
        <CountdownTimer time={duration} onEndTime={setModalVisiable} />
      </View>
    </View>
  );
}

const styles = scaledSheet(() => ({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.chosenBlue },
  title: { fontSize: readableSize(fontLength.heading), color: colors.ink, marginBottom: scaleSize(30) },
  note: { fontSize: readableSize(fontLength.lead), color: colors.muted, marginBottom: scaleSize(60) },
  skip: { width: scaleSize(300), height: scaleSize(110) },
}));
