// Design units (a 375 × 667 design drawn at twice that resolution) to screen units. The
// formulas take the room the screens are laid out in (`layoutRoom`) for the current window:
// read at start, and again when the window changes its size or turns so that the room changes
// (a tablet that ignores the orientation lock, split screen, a resized browser window). Each
// such change is a new generation of the metrics; screens redraw at it (`useScaleGeneration`).
// `startWindow` (and `deviceWidth`, `deviceHeight`) stay what they were at start; `metrics`
// is the current room.
import { useSyncExternalStore } from 'react';
import { Dimensions, PixelRatio, Platform, TextInput } from 'react-native';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;
const DIVISOR = 2;

/** The widest shape, height over width, the screens are laid out for (16:9). */
export const WIDEST = 9 / 16;

/**
 * The room the app lays its screens out in for a window: the window itself, except that a
 * window squarer than 16:9 (a 4:3 tablet, a tablet held upright) gets a 16:9 band across its
 * width, which the stage centres and letterboxes. Every screen's fixed design-unit layout (the
 * games' 16:9 design canvas above all) then fits whole, the same drawing smaller.
 */
export function layoutRoom(window: { width: number; height: number }): { width: number; height: number } {
  return { width: window.width, height: Math.min(window.height, Math.round(window.width * WIDEST)) };
}

export interface Metrics {
  width: number;
  height: number;
  /** Device pixels per screen unit. */
  pixelRatio: number;
  /** The user's system font-size factor (1 = normal). */
  fontScale: number;
}

/** Rounds to the nearest whole number; an exact half goes up, toward positive infinity. */
export function R(x: number): number {
  return Math.floor(x + 0.5);
}

export function scaleFactor(m: Pick<Metrics, 'width' | 'height'>): number {
  return Math.min(m.height / DESIGN_HEIGHT, m.width / DESIGN_WIDTH);
}

export function makeScale(m: Metrics) {
  const k = scaleFactor(m);
  return {
    k,
    scaleSize: (n: number): number => R(n * k + 0.5) / DIVISOR,
    setSpText: (n: number): number => R(((n * k + 0.5) * m.pixelRatio) / m.fontScale) / DIVISOR,
  };
}

// Desktop browsers report one device pixel per screen unit, which would draw every font at a
// third of the size the design has on a phone; the web build uses a phone's density instead.
export const WEB_PIXEL_RATIO = 3;

/** The app window as the platform reported it at start (the layout room is cut from it). */
export const startWindow: { width: number; height: number } = (() => {
  const { width, height } = Dimensions.get('window');
  return { width, height };
})();

/** The metrics of the room `layoutRoom` gives a window. */
export function metricsFor(window: { width: number; height: number }, fontScale?: number): Metrics {
  const { width, height } = layoutRoom(window);
  const pixelRatio = Platform.OS === 'web' ? WEB_PIXEL_RATIO : PixelRatio.get() || 1;
  return { width, height, pixelRatio, fontScale: fontScale || PixelRatio.getFontScale() || 1 };
}

const sameMetrics = (a: Metrics, b: Metrics) =>
  a.width === b.width &&
  a.height === b.height &&
  a.pixelRatio === b.pixelRatio &&
  a.fontScale === b.fontScale;

/**
 * The current metrics: those of the start window's room until the window changes the room.
 * One object, updated in place, so every module that reads it reads the current values.
 */
export const metrics: Metrics = metricsFor(startWindow);
/** The room's size at start (the current one is `metrics.width` × `metrics.height`). */
export const deviceWidth = metrics.width;
export const deviceHeight = metrics.height;

let unit = makeScale(metrics);
let generation = 0;
const listeners = new Set<() => void>();

/** Counts the changes of the metrics: 0 at start, one more each time the room changes. */
export function scaleGeneration(): number {
  return generation;
}

/** Calls `fn` after every change of the metrics; returns the way to stop. */
export function subscribeScale(fn: () => void): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

/**
 * Takes the metrics of a new window. Nothing changes (and false is returned) when the window
 * gives the same room at the same density and font scale.
 */
export function applyWindow(window: { width: number; height: number; fontScale?: number }): boolean {
  const next = metricsFor(window, window.fontScale);
  if (sameMetrics(next, metrics)) return false;
  Object.assign(metrics, next);
  unit = makeScale(next);
  generation += 1;
  for (const fn of Array.from(listeners)) fn();
  return true;
}

type FocusState = { currentlyFocusedInput?: () => unknown; currentlyFocusedField?: () => unknown };

/**
 * Whether a new window is only the on-screen keyboard taking the bottom of the old one: the
 * same width, less height, while a text field has the focus. The layout stays as it is.
 */
export function keyboardOnly(
  before: { width: number; height: number },
  after: { width: number; height: number },
) {
  if (Math.abs(before.width - after.width) >= 1 || after.height >= before.height) return false;
  // Phones name the focused field by `currentlyFocusedInput`, the browser by the older name.
  const state = (TextInput as { State?: FocusState }).State;
  const focused = state?.currentlyFocusedInput
    ? state.currentlyFocusedInput()
    : state?.currentlyFocusedField?.();
  return focused != null;
}

/** How long the window has to stay at a new size before the screens are laid out again. */
export const SETTLE_MS = 150;

// A window being dragged to a new size reports many sizes on the way: the layout follows the
// one it settles at.
let settle: ReturnType<typeof setTimeout> | null = null;
let settled = { width: startWindow.width, height: startWindow.height };

function windowChanged({ window }: { window: { width: number; height: number; fontScale?: number } }) {
  if (settle) clearTimeout(settle);
  settle = setTimeout(() => {
    settle = null;
    if (keyboardOnly(settled, window)) return;
    settled = { width: window.width, height: window.height };
    applyWindow(window);
  }, SETTLE_MS);
}

Dimensions.addEventListener?.('change', windowChanged);

/** The generation of the metrics, redrawing the calling component when it changes. */
export function useScaleGeneration(): number {
  return useSyncExternalStore(subscribeScale, scaleGeneration, scaleGeneration);
}

/** A length of n design units in screen units. */
export function scaleSize(n: number): number {
  return unit.scaleSize(n);
}

/** A font size of n design units in screen units. */
export function setSpText(n: number): number {
  return unit.setSpText(n);
}
