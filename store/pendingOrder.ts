// The payment the app has asked WeChat to make and the server has not yet confirmed. It is kept
// on the device until the server confirms it, so a confirmation lost on the way (the app closed,
// the network gone) is sent again on the next checkout or Settings visit, and a second checkout
// resumes this order instead of making another one. One per user.
import { Storage } from '@/net/storage';
import type { PayRequest } from '@/platform/wechatTypes';

export const PENDING_ORDER_KEY = 'payOrderPending';

/** An unpaid order older than this is given up: WeChat no longer lets it be paid. */
export const PENDING_MAX_AGE_MS = 2 * 60 * 60 * 1000;

export interface PendingOrder {
  user_id: string | number;
  out_trade_no: string | number;
  card_id: unknown;
  class_hour: unknown;
  /** In fen, as ordered. */
  total_fee: number;
  payRequest: PayRequest;
  /** When the order was made, ms since 1970. */
  at: number;
}

type Kept = Record<string, PendingOrder>;

async function readAll(): Promise<Kept> {
  try {
    const v = await Storage.get<Kept>(PENDING_ORDER_KEY);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

export async function pendingOrderOf(userId: unknown): Promise<PendingOrder | null> {
  if (userId === undefined || userId === null || userId === '') return null;
  return (await readAll())[String(userId)] ?? null;
}

export async function keepPendingOrder(order: PendingOrder): Promise<void> {
  const all = await readAll();
  all[String(order.user_id)] = order;
  await Storage.save(PENDING_ORDER_KEY, all);
}

/** Forgets the user's pending order, but only if it is still `out_trade_no`. */
export async function dropPendingOrder(userId: unknown, out_trade_no: unknown): Promise<void> {
  const all = await readAll();
  const key = String(userId);
  if (!all[key] || String(all[key].out_trade_no) !== String(out_trade_no)) return;
  delete all[key];
  await Storage.save(PENDING_ORDER_KEY, all);
}

/** Still worth paying or confirming at `now`. */
export function isFresh(order: PendingOrder, now: number): boolean {
  return now - Number(order.at) < PENDING_MAX_AGE_MS;
}
