// The modal of the lesson players (the booked class and the demo lesson).
import React from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { ModalStage } from '../app/Stage';
import type { ExercisePlan } from './dispatcher';
import { ExerciseView } from './exerciseViews';

/**
 * The full-screen modal an exercise opens in over the paused lesson; `opened` counts the
 * openings, so each one is a fresh exercise. The back key does nothing while it is open.
 */
export default function ExerciseModal({
  visible,
  exercise,
  opened,
}: {
  visible: boolean;
  exercise: ExercisePlan | null;
  opened: number;
}) {
  return (
    <Modal
      aria-label="练习"
      visible={visible}
      animationType="slide"
      transparent={false}
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={() => undefined}
    >
      <ModalStage>
        <View style={styles.exercise} testID="exercise-modal">
          {visible && exercise ? <ExerciseView key={opened} exercise={exercise} /> : null}
        </View>
      </ModalStage>
    </Modal>
  );
}

const styles = StyleSheet.create({ exercise: { flex: 1, backgroundColor: '#fff' } });
