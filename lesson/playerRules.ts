// Small rules of the lesson player that depend on nothing but their arguments.

export type AppStateName = 'active' | 'inactive' | 'background' | string;

/**
 * What a change of app state does to the video: back to "active" from "inactive" or
 * "background" resumes it; going to "background", or to "inactive" from "active" or
 * "inactive", pauses it. The first change compares with the empty text.
 */
export function appStateEffect(last: AppStateName, next: AppStateName): 'resume' | 'pause' | null {
  if ((last === 'inactive' || last === 'background') && next === 'active') return 'resume';
  if (((last === 'active' || last === 'inactive') && next === 'inactive') || next === 'background')
    return 'pause';
  return null;
}

/** The voice prompt's location with every backslash turned into a slash. */
export function voiceUrl(voice_path: unknown): string {
  return typeof voice_path === 'string' ? voice_path.replace(/\\/g, '/') : '';
}

/** How long the video stays paused after each end of buffering. */
export const BUFFER_PAUSE_MS = 1500;

export const WELCOME_TEXT = '欢迎您，即将开始上课!';
export const WELCOME_MS = 2000;
