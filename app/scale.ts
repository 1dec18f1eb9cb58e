// Design units (a 375 × 667 design drawn at twice that resolution) to screen units. The
// window metrics are read once, when this module is first loaded, and never updated: a
// rotation or a resized browser window does not change the scale (the stage, ./Stage, fits the
// drawing into a window that changes later).
import { Dimensions, PixelRatio, Platform } from 'react-native';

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

function readMetrics(): Metrics {
  const { width, height } = layoutRoom(startWindow);
  const pixelRatio = Platform.OS === 'web' ? WEB_PIXEL_RATIO : PixelRatio.get() || 1;
  return { width, height, pixelRatio, fontScale: PixelRatio.getFontScale() || 1 };
}

export const metrics: Metrics = readMetrics();
export const deviceWidth = metrics.width;
export const deviceHeight = metrics.height;

const unit = makeScale(metrics);

/** A length of n design units in screen units. */
export function scaleSize(n: number): number {
  return unit.scaleSize(n);
}

/** A font size of n design units in screen units. */
export function setSpText(n: number): number {
  return unit.setSpText(n);
}
