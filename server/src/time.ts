// Times shown to the parent are China time (UTC+8, no daylight saving), "YYYY-MM-DD HH:mm:ss".
const OFFSET = 8 * 60 * 60 * 1000;

export function formatTime(ms: number): string {
  const d = new Date(ms + OFFSET);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  );
}
