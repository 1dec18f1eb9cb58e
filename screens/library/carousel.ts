// The about carousel's turning rule: a slide every 3 s, and after the last the first again.
export const TURN_MS = 3000;

export function nextSlide(index: number, count: number): number {
  return count > 0 ? (index + 1) % count : 0;
}

/** The slide a scroll position rests on. */
export function slideAt(offsetX: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / pageWidth)));
}
