// The course-code check of the scanner: a code is a QR or EAN-13 text of exactly 7 characters.
export const CODE_LENGTH = 7;
export const DECODE_FAILED = '解析失败';
export const NOT_OUR_CODE = '请使用皮波课程专用二维码';

export type CodeVerdict = { accept: string } | { toast: string };

export function checkCode(text: unknown): CodeVerdict {
  if (text === null || text === undefined || text === '') return { toast: DECODE_FAILED };
  const t = String(text);
  return Array.from(t).length === CODE_LENGTH ? { accept: t } : { toast: NOT_OUR_CODE };
}

/** Orientation at start was portrait: the scanner locks the screen to landscape on focus. */
export function startedInPortrait(width: number, height: number): boolean {
  return height > width;
}
