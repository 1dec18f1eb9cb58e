import React, { type ReactNode } from 'react';
import { ImageBackground, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import Style from '@/app/style';
import CountdownTimer from './CountdownTimer';
import ModalToast from './ModalToast';
import StarReward from './StarReward';
import type { TwoTry } from './useTwoTry';

export interface ExerciseFrameProps {
  background?: ImageSourcePropType;
  duration?: number;
  setModalVisiable: () => void;
  rule: TwoTry;
  children?: ReactNode;
  testID?: string;
}

/** What every single-answer exercise shows over its background: stars, its toast, the countdown. */
export default function ExerciseFrame({
  background,
  duration,
  setModalVisiable,
  rule,
  children,
  testID,
}: ExerciseFrameProps) {
  const content = (
    <>
      {children}
      <StarReward
        dispalyAnimate={rule.dispalyAnimate}
        showAnimate={rule.showAnimate}
        hideComponent={setModalVisiable}
      />
      <ModalToast onRef={rule.toastRef} />
      <View style={[styles.timer, Style.timer]} pointerEvents="none">
        <CountdownTimer time={duration} onEndTime={setModalVisiable} />
      </View>
    </>
  );
  // The test id goes on a view that holds the exercise: an image background would hand it to
  // its picture, which holds none of the exercise's controls.
  return background ? (
    <View style={styles.root} testID={testID}>
      <ImageBackground source={background} style={styles.root} resizeMode="cover">
        {content}
      </ImageBackground>
    </View>
  ) : (
    <View style={styles.root} testID={testID}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, width: '100%', height: '100%' },
  timer: { position: 'absolute', zIndex: 10 },
});
