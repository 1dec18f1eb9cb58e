// Shared style values used across screens.
import { Platform, type ViewStyle } from 'react-native';

import { metrics, scaleSize, startWindow } from './scale';

type OS = typeof Platform.OS;

/** True only on an iPhone whose window is 375 × 812 screen units (either way round). */
export function detectIphoneX(os: OS, width: number, height: number, isPad = false): boolean {
  if (os !== 'ios' || isPad) return false;
  return (width === 375 && height === 812) || (width === 812 && height === 375);
}

// The device test reads the window itself, not the room the screens are laid out in.
export const isIphoneX: boolean = detectIphoneX(
  Platform.OS,
  startWindow.width,
  startWindow.height,
  Boolean((Platform as { isPad?: boolean }).isPad),
);

/** a on an iPhone X; else b on iOS; else c when given, otherwise b. */
export function pickIphoneX<T>(iphoneX: boolean, os: OS, a: T, b?: T, c?: T): T | undefined {
  if (iphoneX) return a;
  if (os === 'ios') return b;
  return c !== undefined ? c : b;
}

export function ifIphoneX<T>(a: T, b?: T, c?: T): T | undefined {
  return pickIphoneX(isIphoneX, Platform.OS, a, b, c);
}

function wh(w: number, h: number): { width: number; height: number } {
  return { width: scaleSize(w), height: scaleSize(h) };
}

const center: ViewStyle = { justifyContent: 'center', alignItems: 'center' };

// Built afresh on every read, so they follow the window after a size change.
const timer = (): ViewStyle => ({ position: 'absolute', top: scaleSize(20), right: scaleSize(20) });

// Corner buttons sit clear of the iPhone X's rounded corner and sensor housing.
const overallButton = (): ViewStyle => ({
  position: 'absolute',
  top: scaleSize(10),
  left: isIphoneX ? scaleSize(10 + 24) : scaleSize(10),
});

// The sizes are those of the room the screens are laid out in now; `isIphoneX` is the device
// test made at start.
const Style = Object.freeze({
  get width() {
    return metrics.width;
  },
  get height() {
    return metrics.height;
  },
  get fullScreen() {
    return { width: metrics.width, height: metrics.height };
  },
  wh,
  center,
  get timer() {
    return timer();
  },
  ifIphoneX,
  get overallButton() {
    return overallButton();
  },
});

export default Style;
