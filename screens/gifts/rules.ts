// The shop's rules: who can afford what, how a gift is named to the server, and which
// address a confirmation sends.

/** Enough points for the price, both read as numbers (the server may send either as text). */
export function canAfford(points: unknown, price: unknown): boolean {
  const have = Number(points);
  const cost = Number(price);
  if (!Number.isFinite(have) || !Number.isFinite(cost)) return false;
  return have >= cost;
}

/** The server knows a gift by its place in the list it sent, counted from 1. */
export function giftIdAt(index: number): number {
  return index + 1;
}

/** The posting choice: `0` posts the gift, `1` (the first choice) keeps it. */
export type PostChoice = '0' | '1';
export const POST: PostChoice = '0';
export const NO_POST: PostChoice = '1';

/** What 邮寄 with this address asks first: a gift posted nowhere cannot be sent. */
export function missingAddress(auth: PostChoice, address: string): string | null {
  return auth === POST && address.trim() === '' ? '请输入邮寄地址' : null;
}

/**
 * The address a confirmation sends: the one the parent sees. With 邮寄 that is what they typed,
 * or the default address shown in the untouched box; with 不邮寄 none at all.
 */
export function addressToSend(
  auth: PostChoice,
  edited: boolean,
  typed: string,
  defaultAddress: unknown,
): string {
  if (auth !== POST) return '';
  if (edited) return typed;
  return defaultAddress === undefined || defaultAddress === null ? '' : String(defaultAddress);
}
