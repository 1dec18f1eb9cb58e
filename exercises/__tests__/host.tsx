// Opens one exercise as the lesson player would, over a real store whose requests are kept
// instead of sent, and records the player's close, the points requests and the error sounds.
import { configureStore, type Middleware } from '@reduxjs/toolkit';
import { act, render } from '@testing-library/react-native';
import React, { useState, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import * as utils from '@/app/utils';
import { rootReducer } from '@/store';
import { courseModule } from '@/store/modules';

export const HOST = { id: 12, learningRecordId: 40, interaction_id: 'int-7' };

function Host({
  Exercise,
  props,
  onClose,
  keepOpen,
}: {
  Exercise: ComponentType<any>;
  props: object;
  onClose: () => void;
  keepOpen: boolean;
}) {
  const [open, setOpen] = useState(true);
  const setModalVisiable = () => {
    onClose();
    if (!keepOpen) setOpen(false);
  };
  if (!open) return <Text>closed</Text>;
  return <Exercise duration={8} {...HOST} {...props} setModalVisiable={setModalVisiable} />;
}

export async function openExercise(
  Exercise: ComponentType<any>,
  props: object,
  {
    wrap = (n) => n,
    keepOpen = false,
  }: {
    /** Puts the host inside other views (a toast root). */
    wrap?: (node: ReactNode) => ReactNode;
    /** The close is recorded but the exercise stays on screen, so what it showed last can be seen. */
    keepOpen?: boolean;
  } = {},
) {
  const points = jest.spyOn(courseModule, 'getPointsByInteraction');
  const errors = jest.spyOn(utils, 'playError').mockImplementation(() => {});
  const keep: Middleware = () => (next) => (action) =>
    typeof action === 'function' ? undefined : next(action);
  const store = configureStore({ reducer: rootReducer, middleware: () => [keep] as any });
  const onClose = jest.fn();
  const view = await render(
    wrap(
      <Provider store={store}>
        <Host Exercise={Exercise} props={props} onClose={onClose} keepOpen={keepOpen} />
      </Provider>,
    ) as React.ReactElement,
  );
  return { ...view, points, errors, onClose };
}

/** Advances fake time in small steps, so each timer's effects are drawn before the next fires. */
export async function tick(ms: number) {
  for (let t = 0; t < ms; t += 100) await act(() => void jest.advanceTimersByTime(Math.min(100, ms - t)));
}
