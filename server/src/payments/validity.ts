// How long bought class hours stay valid.

/** Days a purchase of this many hours stays valid. */
export function validityDays(hours: number): number {
  if (hours <= 3) return 7;
  if (hours <= 15) return 30;
  if (hours <= 30) return 60;
  if (hours <= 64) return 180;
  if (hours <= 200) return 360;
  if (hours <= 350) return 720;
  return 1080;
}
