// The numbers of the dashboard's charts and downloads: a round top for an axis, where a value
// lies on it, the days of a range, and a table as CSV text.

/** A round number at or above `max` for the top of an axis (1, 2, 5 × a power of ten). */
export function niceTop(max: number): number {
  if (!(max > 0)) return 1;
  const power = 10 ** Math.floor(Math.log10(max));
  for (const step of [1, 2, 5, 10]) if (step * power >= max) return step * power;
  return 10 * power;
}

/** The y pixel of `value` on an axis from 0 (at `height`) to `top` (at 0). */
export const yOf = (value: number, top: number, height: number) =>
  height - (Math.max(0, Math.min(value, top)) / top) * height;

/** China's date "YYYY-MM-DD" of a moment, `daysBack` days earlier. */
export function chinaDate(ms: number, daysBack = 0): string {
  return new Date(ms + 8 * 3600_000 - daysBack * 86_400_000).toISOString().slice(0, 10);
}

/**
 * A table as CSV: fields holding a comma, a quote or a line break are quoted (quotes doubled),
 * and a text that a spreadsheet would take for a formula (one starting with = + - @, a tab or a
 * carriage return) gets a leading apostrophe; numbers stay numbers. The text starts
 * with a byte-order mark so that spreadsheets read the Chinese as UTF-8.
 */
export function toCsv(header: string[], rows: (string | number)[][]): string {
  const cell = (v: string | number) => {
    let s = String(v);
    if (typeof v === 'string' && /^[=+\-@\t\r]/.test(s)) s = `'${s}`;
    return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
  };
  return '\ufeff' + [header, ...rows].map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n';
}

/** A share of starts as a percentage with at most one decimal: 0.25 → "25%", 1/3 → "33.3%". */
export const percent = (share: number) => `${Math.round(share * 1000) / 10}%`;
