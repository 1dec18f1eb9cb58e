// An exercise registered as a route of the navigator: it takes its properties from the route
// parameters and, when done, goes back instead of closing a modal — or, for the exercises that
// have no host there, stays until the user goes back.
import React, { type ComponentType } from 'react';

import { useNav } from '@/app/nav';

export interface ExerciseRouteOptions {
  /** 'back' (the default): the exercise's close goes back; 'stay': it does nothing. */
  close?: 'back' | 'stay';
}

export function exerciseRoute<P extends { setModalVisiable: () => void }>(
  Exercise: ComponentType<P>,
  { close = 'back' }: ExerciseRouteOptions = {},
): ComponentType {
  function ExerciseRoute() {
    const nav = useNav();
    const setModalVisiable = close === 'stay' ? () => {} : () => nav.goBack();
    const props = { ...(nav.params as object), setModalVisiable } as P;
    return <Exercise {...props} />;
  }
  ExerciseRoute.displayName = `Route(${Exercise.displayName ?? Exercise.name})`;
  return ExerciseRoute;
}
