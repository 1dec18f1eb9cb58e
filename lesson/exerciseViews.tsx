// The component of every exercise name in the type table. An exercise not in this list opens
// the placeholder, which closes itself after its duration.
import React, { type ComponentType } from 'react';

import YesNo from '../exercises/YesNo';
import YesNo2 from '../exercises/YesNo2';
import Record2 from '../exercises/Record2';
import TwoPictureChoice from '../exercises/TwoPictureChoice';
import ThreePictureChoice from '../exercises/ThreePictureChoice';
import Choice2 from '../exercises/choice2';
import Choice3 from '../exercises/choice3';
import Choice4 from '../exercises/choice4';
import MissingLetter from '../exercises/MissingLetter';
import Word2 from '../exercises/Word2';
import Card from '../exercises/Card';
import VideoInterlude from '../exercises/VideoInterlude';
import { GAMES } from '../games';
import type { ExercisePlan } from './dispatcher';
import PlaceholderExercise from './PlaceholderExercise';

export const EXERCISE_COMPONENTS: Partial<Record<string, ComponentType<any>>> = {
  YesNo,
  YesNo2,
  Record2,
  TwoPictureChoice,
  ThreePictureChoice,
  choice2: Choice2,
  choice3: Choice3,
  choice4: Choice4,
  MissingLetter,
  Word2,
  Card,
  VideoInterlude,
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
