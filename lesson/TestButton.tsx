/*
 * Draws a button that steps through the lesson's interactions without waiting for the video. A
 * press sends the current position to testButtonPress and gets back the next one, possibly with a
 * toast or an exercise. The exercise opens through the player's own callback, so it pauses the
 * video and closes just like a timed one.
 */
import React, { useRef } from 'react';
import { View } from 'react-native';

import { TextButton, useCornerShift } from '@/app/controls';
import { scaleSize } from '@/app/scale';
import { readableSize } from '@/app/fit';
import { settings } from '@/app/settings';
import { show } from '@/app/toast';
import {
  isTestAccount,
  testButtonPress,
  type ExercisePlan,
  type HostContext,
  type Interaction,
} from './dispatcher';
import { scaledSheet } from '@/app/scaledSheet';

export interface TestButtonProps {
  iphone: unknown;
  interaction: Interaction[] | undefined;
  showInteTestComponent: (exercise: ExercisePlan) => void;
  setModalVisiable: () => void;
  id: unknown;
  learningRecordId: unknown;
  navigation?: unknown;
}

/** For the test accounts: opens the lesson's interactions one after another, from the second. */
export default function TestButton(props: TestButtonProps) {
  // Index 1 is the second interaction. Nothing drawn depends on the position, so a ref is enough;
  // it starts over with each mount.
  const position = useRef(1);
  // It sits along the top edge, below a status strip there.
  const shift = useCornerShift('top');
  // This return has to stay below the hooks, which React needs called in the same order on every
  // render.
  if (!isTestAccount(props.iphone, settings.test_phones)) return null;
  const onPress = () => {
    const host: HostContext = {
      setModalVisiable: props.setModalVisiable,
      id: props.id,
      learningRecordId: props.learningRecordId,
      navigation: props.navigation,
    };
    const r = testButtonPress(position.current, props.interaction, host);
    position.current = r.position;
    if (r.toast) show(r.toast);
    if (r.exercise) props.showInteTestComponent(r.exercise);
  };
  return (
    <View style={[styles.place, shift]} pointerEvents="box-none" testID="lesson-test-place">
      <TextButton title="测试交互" onPress={onPress} fontSize={readableSize(50)} style={styles.button} />
    </View>
  );
}

const styles = scaledSheet(() => ({
  place: { position: 'absolute', top: scaleSize(10), left: scaleSize(560), zIndex: 60, elevation: 60 },
  button: { width: scaleSize(380), height: scaleSize(140) },
}));
