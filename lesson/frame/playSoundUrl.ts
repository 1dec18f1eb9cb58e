import { show } from '@/app/toast';
import { playSound } from '@/platform/sound';

export const PLAY_FAILED = '播放失败';

/**
 * Plays the sound at a URL or file path once and releases it. Answers at once, before the
 * file has loaded; a sound that cannot be loaded shows "播放失败".
 */
export function playSoundUrl(location: string): Promise<void> {
  let done: Promise<void>;
  if (!location) return Promise.resolve(show(PLAY_FAILED));
  try {
    done = Promise.resolve(playSound(location));
  } catch (e) {
    done = Promise.reject(e);
  }
  return done.catch(() => {
    show(PLAY_FAILED);
  });
}

export default playSoundUrl;
