// A style sheet whose values come from the scale functions: made like `StyleSheet.create`, but
// from a function, which is called again the first time a style is read after the window has
// changed the metrics. Screens read `styles.x` while they draw, so a redraw at a new size gets
// the new window's values, the same as a fresh start there.
import { StyleSheet } from 'react-native';

import { scaleGeneration } from './scale';

// The sheets `StyleSheet.create` takes.
type Sheet = Parameters<typeof StyleSheet.create>[0];

export function scaledSheet<S extends Sheet>(make: () => S & Sheet): Readonly<S> {
  type T = Readonly<S>;
  let sheet = StyleSheet.create(make());
  let made = scaleGeneration();
  const current = (): T => {
    const now = scaleGeneration();
    if (now !== made) {
      sheet = StyleSheet.create(make());
      made = now;
    }
    return sheet;
  };
  const out = {} as T;
  for (const key of Object.keys(sheet)) {
    Object.defineProperty(out, key, { enumerable: true, get: () => current()[key as keyof T] });
  }
  return Object.freeze(out);
}
