// An exercise registered as a route of the navigator: it takes its properties from the route
// parameters and, when done, goes back instead of closing a modal.
import React, { type ComponentType } from 'react';

import { useNav } from '../app/navigation';

export function exerciseRoute<P extends { setModalVisiable: () => void }>(
  Exercise: ComponentType<P>,
): ComponentType {
  function ExerciseRoute() {
    const nav = useNav();
    const props = { ...(nav.params as object), setModalVisiable: () => nav.goBack() } as P;
    return <Exercise {...props} />;
  }
  ExerciseRoute.displayName = `Route(${Exercise.displayName ?? Exercise.name})`;
  return ExerciseRoute;
}
