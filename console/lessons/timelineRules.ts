// The numbers of the lesson timeline: where a second lies on the track, which second a pointer
// points at, how markers close together are stacked, and which interaction the preview opens.

/** The second under a point `x` pixels from the track's left edge; always inside the video. */
export function secondAt(x: number, width: number, length: number): number {
  if (width <= 0 || length <= 0) return 0;
  const s = Math.round((x / width) * length);
  return Math.min(length - 1, Math.max(0, s));
}

/** Left edge of a second on the track, in percent. */
export function leftPercent(time: number, length: number): number {
  if (length <= 0) return 0;
  return (Math.min(Math.max(time, 0), length) / length) * 100;
}

/**
 * A lane (row) for every marker, in the given order: a marker goes to the first lane whose last
 * marker lies at least `gap` seconds before it, so labels never cover each other.
 */
export function lanes(times: number[], gap: number): number[] {
  const order = times.map((t, i) => [t, i] as const).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const ends: number[] = [];
  const out = new Array<number>(times.length);
  for (const [t, i] of order) {
    let lane = ends.findIndex((end) => t - end >= gap);
    if (lane < 0) lane = ends.push(t) - 1;
    else ends[lane] = t;
    out[i] = lane;
  }
  return out;
}

/**
 * The interaction the preview opens when playback moved from `from` to `to` seconds: the first
 * (in list order) whose whole second was reached, not opened before, and not sharing its second
 * with an earlier one in the list (the player opens only the first of those). Jumps backwards
 * or of more than two seconds (seeking) open nothing.
 */
export function dueInteraction<T extends { time: number }>(
  items: T[],
  from: number,
  to: number,
  opened: ReadonlySet<T>,
): T | null {
  if (to < from || to - from > 2) return null;
  const firstAt = new Map<number, T>();
  for (const it of items) if (!firstAt.has(it.time)) firstAt.set(it.time, it);
  for (const it of items) {
    if (firstAt.get(it.time) !== it || opened.has(it)) continue;
    if (it.time > Math.floor(from) && it.time <= Math.floor(to)) return it;
    if (from === 0 && it.time === 0 && to > 0) return it;
  }
  return null;
}

export { clock } from '../../server/src/console/words';
