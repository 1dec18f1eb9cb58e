// The numbers and judgements of the speaking exercises, as pure functions.

/** The 3-2-1 countdown: each step, and the number it starts from. */
export const TICK_MS = 1000;
export const COUNT_FROM = 3;
/** A recording lasts this long. */
export const RECORD_MS = 4000;
/** A result video plays this long before the exercise closes or tries again. */
export const RESULT_MS = 8000;
/** A recognizer that answers nothing this long after a stop has failed the attempt. */
export const SILENCE_MS = 10000;
/** The stand-alone screen counts down again this long after a first wrong attempt. */
export const RETRY_MS = 1000;
/** The short system toast. */
export const SHORT_TOAST_MS = 2000;

/** The text judged for a failed recording; it never matches. */
export const FAILED_TEXT = '-------';

export const START_TEXT = '请开始朗读单词';
export const START_TEXT_RECORD = '请开始朗读';
export const RECORDING_TEXT = '录音中';

/**
 * The speaking exercise's judgement: the recognised text is cut at every "&", each piece
 * lowered and trimmed; right when one piece equals the word exactly (the word itself is
 * taken as it is, so a word with a capital letter never matches).
 */
export function judgeRecord2(text: unknown, recordContent: unknown): boolean {
  const said = typeof text === 'string' ? text : '';
  if (!said) return false;
  const word = typeof recordContent === 'string' ? recordContent : undefined;
  if (word === undefined) return false;
  return said.split('&').some((piece) => piece.toLowerCase().trim() === word);
}

/** The stand-alone screen's judgement: the recognised text occurs within the word as it is. */
export function judgeRecord(text: unknown, recordContent: unknown): boolean {
  const said = typeof text === 'string' ? text : '';
  if (!said) return false;
  const word = typeof recordContent === 'string' ? recordContent : '';
  return word.includes(said);
}

export type DisplayID = 'success1' | 'success2' | 'error';

const VIDEOS: Record<DisplayID, string> = {
  success1: 'assets/success1.mp4',
  success2: 'assets/success2.mp4',
  error: 'assets/error.mp4',
};

/** The result video for a `displayID` on the content server; anything else is "success1". */
export function getVideoPath(contentUrl: string, displayID: unknown): string {
  const file = VIDEOS[displayID as DisplayID] ?? VIDEOS.success1;
  return contentUrl + file;
}

/** The toast that opens a recording: the word (empty when absent) and the request. */
export function startToast(recordContent: unknown): string {
  return (typeof recordContent === 'string' ? recordContent : '') + START_TEXT;
}
