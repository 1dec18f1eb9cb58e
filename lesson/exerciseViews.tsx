// The exercise a plan names, drawn from the table of views (./exerciseTable). An exercise
// named by no type opens the placeholder, which closes itself after its duration.
// `preloadExercisesOf` loads those of a lesson ahead of its first second.
import React from 'react';

import type { LazyView } from '@/app/lazy';
import { EXERCISE_TYPES, type ExercisePlan, type Interaction } from './dispatcher';
import { EXERCISE_COMPONENTS } from './exerciseTable';
import PlaceholderExercise from './PlaceholderExercise';

export { EXERCISE_COMPONENTS };

const byName: Partial<Record<string, LazyView<any>>> = EXERCISE_COMPONENTS;

/**
 * Starts loading the exercises a lesson's interactions open (by type, or by name for the demo
 * lesson's own script), so none opens late. A failed load is tried again when it opens.
 */
export function preloadExercisesOf(
  list: readonly (Pick<Interaction, 'type'> | string)[] | null | undefined,
): void {
  const names = new Set<string>();
  for (const item of list ?? []) {
    const name = typeof item === 'string' ? item : EXERCISE_TYPES[Number(item?.type)]?.name;
    if (name) names.add(name);
  }
  for (const name of names) byName[name]?.preload().catch(() => undefined);
}

/** Draws the exercise of a plan made by the dispatcher. */
export function ExerciseView({ exercise }: { exercise: ExercisePlan }) {
  const Component = byName[exercise.name];
  if (Component) return <Component {...exercise.props} />;
  return (
    <PlaceholderExercise
      name={exercise.name}
      setModalVisiable={exercise.props.setModalVisiable as () => void}
      duration={exercise.props.duration as number | undefined}
    />
  );
}
