// A style sheet whose values come from the scale functions: made like `StyleSheet.create`, but
// from a function, which is called again the first time a style is read after the window has
// changed the metrics. Screens read `styles.x` while they draw, so a redraw at a new size gets
// the new window's values, the same as a fresh start there. The values are handed to
// `StyleSheet.create` (which in the browser writes the page's style rules) the first time one
// is read, so the sheets of screens not drawn yet cost nothing at start.
import { StyleSheet } from 'react-native';

import { scaleGeneration } from './scale';

// The sheets `StyleSheet.create` takes.
type Sheet = Parameters<typeof StyleSheet.create>[0];

export function scaledSheet<S extends Sheet>(make: () => S & Sheet): Readonly<S> {
  type T = Readonly<S>;
  let values: S = make();
  let sheet: T | null = null;
  let made = scaleGeneration();
  const current = (): T => {
    const now = scaleGeneration();
    if (now !== made) {
      values = make();
      sheet = null;
      made = now;
    }
    sheet ??= StyleSheet.create(values);
    return sheet;
  };
  const out = {} as T;
  for (const key of Object.keys(values)) {
    Object.defineProperty(out, key, { enumerable: true, get: () => current()[key as keyof T] });
  }
  return Object.freeze(out);
}
