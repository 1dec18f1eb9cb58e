// The modal of the lesson players (the booked class and the demo lesson).
import React, { useEffect, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { ModalStage } from '@/app/Stage';
import { ToastLayer } from '@/app/ToastLayer';
import type { ExercisePlan } from './dispatcher';
import { ExerciseView } from './exerciseViews';
import { colors } from '@/app/theme';

/** How long a closing sheet may take to slide out before its exercise is let go regardless. */
export const SLIDE_OUT_MS = 600;

interface Shown {
  exercise: ExercisePlan;
  opened: number;
}

/**
 * The full-screen modal an exercise opens in over the paused lesson; `opened` counts the
 * openings, so each one is a fresh exercise. The back key does nothing while it is open.
 *
 * A closed exercise stays drawn, untouchable, while its sheet slides out: the child sees it
 * leave instead of an empty sheet over the video.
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
  const [leaving, setLeaving] = useState<Shown | null>(null);
  const showing = visible && exercise ? { exercise, opened } : null;
  // The last exercise shown is kept for its slide-out.
  if (showing && (leaving?.exercise !== showing.exercise || leaving.opened !== showing.opened)) {
    setLeaving(showing);
  }
  const closing = !showing && leaving !== null;
  useEffect(() => {
    if (!closing) return;
    const t = setTimeout(() => setLeaving(null), SLIDE_OUT_MS);
    return () => clearTimeout(t);
  }, [closing]);
  const drawn = showing ?? leaving;
  return (
    <Modal
      aria-label="练习"
      visible={visible}
      animationType="slide"
      transparent={false}
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={() => undefined}
      onDismiss={() => setLeaving(null)}
    >
      <ModalStage>
        <View style={styles.exercise} testID="exercise-modal" pointerEvents={closing ? 'none' : 'auto'}>
          {drawn ? <ExerciseView key={drawn.opened} exercise={drawn.exercise} /> : null}
        </View>
      </ModalStage>
      <ToastLayer />
    </Modal>
  );
}

const styles = StyleSheet.create({ exercise: { flex: 1, backgroundColor: colors.white } });
