// Design units (a 375 × 667 design drawn at twice that resolution) to screen units. The
// window metrics are read once, when this module is first loaded, and never updated: a
// rotation or a resized browser window does not change the scale.
import { Dimensions, PixelRatio, Platform } from 'react-native';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;
const DIVISOR = 2;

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

function readMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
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
