// The component of every exercise name in the type table. An exercise not in this list opens
// the placeholder, which closes itself after its duration.
import React, { type ComponentType } from 'react';

import YesNo from '../exercises/YesNo';
import YesNo2 from '../exercises/YesNo2';
import { GAMES } from '../games';
import type { ExercisePlan } from './dispatcher';
import PlaceholderExercise from './PlaceholderExercise';

export const EXERCISE_COMPONENTS: Partial<Record<string, ComponentType<any>>> = {
  YesNo,
  YesNo2,
  ...GAMES,
};

/** Draws the exercise of a plan made by the dispatcher. */
export function ExerciseView({ exercise }: { exercise: ExercisePlan }) {
  const Component = EXERCISE_COMPONENTS[exercise.name];
  if (Component) return <Component {...exercise.props} />;
  return (
    <PlaceholderExercise
      name={exercise.name}
      setModalVisiable={exercise.props.setModalVisiable as () => void}
      duration={exercise.props.duration as number | undefined}
    />
  );
}
