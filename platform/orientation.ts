// Keeps the app in landscape on phones.
import * as ScreenOrientation from 'expo-screen-orientation';

export async function lockLandscape(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
  } catch (e) {
    console.warn('could not lock the screen to landscape', e);
  }
}

/** Landscape with the device turned to the right. */
export async function lockLandscapeRight(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT);
  } catch (e) {
    console.warn('could not lock the screen to landscape', e);
  }
}
