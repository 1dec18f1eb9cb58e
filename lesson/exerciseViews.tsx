// The component of every view the type table names (shared/interactionTypes.ts): a view
// without one fails the typecheck. An exercise named by no type opens the placeholder, which
// closes itself after its duration. Each exercise is loaded when first
// needed; `preloadExercisesOf` loads those of a lesson ahead of its first second.
import React from 'react';

import { lazyView, type LazyView } from '@/app/lazy';
import type { ViewName } from '@/shared/interactionTypes';
import { EXERCISE_TYPES, type ExercisePlan, type Interaction } from './dispatcher';
import PlaceholderExercise from './PlaceholderExercise';

// prettier-ignore
export const EXERCISE_COMPONENTS: Record<ViewName, LazyView<any>> = {
  YesNo: lazyView(() => import('@/exercises/YesNo'), 'YesNo'),
  YesNo2: lazyView(() => import('@/exercises/YesNo2'), 'YesNo2'),
  Record2: lazyView(() => import('@/exercises/Record2'), 'Record2'),
  TwoPictureChoice: lazyView(() => import('@/exercises/TwoPictureChoice'), 'TwoPictureChoice'),
  ThreePictureChoice: lazyView(() => import('@/exercises/ThreePictureChoice'), 'ThreePictureChoice'),
  choice2: lazyView(() => import('@/exercises/choice2'), 'choice2'),
  choice3: lazyView(() => import('@/exercises/choice3'), 'choice3'),
  choice4: lazyView(() => import('@/exercises/choice4'), 'choice4'),
  MissingLetter: lazyView(() => import('@/exercises/MissingLetter'), 'MissingLetter'),
  Word2: lazyView(() => import('@/exercises/Word2'), 'Word2'),
  Card: lazyView(() => import('@/exercises/Card'), 'Card'),
  VideoInterlude: lazyView(() => import('@/exercises/VideoInterlude'), 'VideoInterlude'),
  Darg3: lazyView(() => import('@/games/Darg3'), 'Darg3'),
  Darg4: lazyView(() => import('@/games/Darg4'), 'Darg4'),
  Darg5: lazyView(() => import('@/games/Darg5'), 'Darg5'),
  Darg6: lazyView(() => import('@/games/Darg6'), 'Darg6'),
  Darg7: lazyView(() => import('@/games/Darg7'), 'Darg7'),
  Darg8: lazyView(() => import('@/games/Darg8'), 'Darg8'),
  Darg9: lazyView(() => import('@/games/Darg9'), 'Darg9'),
  Darg10: lazyView(() => import('@/games/Darg10'), 'Darg10'),
  Darg11: lazyView(() => import('@/games/Darg11'), 'Darg11'),
  Darg12: lazyView(() => import('@/games/Darg12'), 'Darg12'),
  Darg13: lazyView(() => import('@/games/Darg13'), 'Darg13'),
  Darg14: lazyView(() => import('@/games/Darg14'), 'Darg14'),
};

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
