// Refund rules: the states a purchase moves through, the amount the rules the app shows give,
// and the merchant's decision, shared by the app's refund paths and the console's refund queue.
//
// The rules (the app's refund rules screen):
//   1. within 7 days and fewer than 3 hours used: the whole price back;
//   2. from 7 to 15 days, or 3 hours used or more: the price paid − hours used × the average
//      price of an hour − 20% of the price paid (the course service fee is the whole price of
//      the course bought, so its 20% is taken off once, as the materials kept);
//   3. past 15 days: nothing, the request is refused.
// The days run from the purchase to the request. Hours used are the hours of the purchase its
// buyer no longer holds: its hours less the class hours they have left (never below 0), so
// hours still held count as this purchase's, and an hour used is counted against one purchase
// only, the one refunded first being the one whose hours are taken back first.
import { sql, type DB, type Trx } from '../db';
import { conflict } from '../envelope';

export const REFUND_DAYS = 15;
export const FULL_REFUND_DAYS = 7;
export const FULL_REFUND_HOURS_BELOW = 3;
export const SERVICE_FEE_PERCENT = 20;

export const STATUS = { bought: 0, refunding: 1, refunded: 2, tooLate: 3, refused: 4 } as const;

const DAY = 24 * 60 * 60 * 1000;

export type RefundRule = 1 | 2 | 3;

export const RULE_TEXTS: Record<RefundRule, string> = {
  1: '规则1：7天内且消耗少于3课时，全额退款',
  2: '规则2：7天至15天内或消耗3课时及以上，退款金额=已支付金额−已消耗课时数×平均单价−已支付金额×20%',
  3: '规则3：超过15天，不接受退款',
};

export interface RefundQuote {
  rule: RefundRule;
  /** The day of the request, counted from the purchase (its first 24 hours are day 1). */
  day: number;
  hoursUsed: number;
  /** What goes back, in fen. */
  amount: number;
  /** How the amount was reached, in fen: the price, the hours' value and the fee taken off. */
  paid: number;
  usedValue: number;
  fee: number;
}

/** The refund the rules give for a purchase asked for at `askedAt`, its buyer holding `hoursLeft`. */
export function refundQuote(
  p: { money: number; class_hour: number; purchase_time: number },
  askedAt: number,
  hoursLeft: number,
): RefundQuote {
  const paid = Number(p.money);
  const hours = Number(p.class_hour);
  const elapsed = Math.max(0, askedAt - Number(p.purchase_time));
  const day = Math.max(1, Math.ceil(elapsed / DAY));
  const hoursUsed = Math.min(hours, Math.max(0, hours - Math.max(0, hoursLeft)));
  const quote = { day, hoursUsed, paid, usedValue: 0, fee: 0 };
  if (elapsed > REFUND_DAYS * DAY) return { ...quote, rule: 3, amount: 0 };
  if (elapsed <= FULL_REFUND_DAYS * DAY && hoursUsed < FULL_REFUND_HOURS_BELOW)
    return { ...quote, rule: 1, amount: paid };
  const usedValue = hours > 0 ? Math.round((hoursUsed * paid) / hours) : 0;
  const fee = Math.round((paid * SERVICE_FEE_PERCENT) / 100);
  return { ...quote, rule: 2, usedValue, fee, amount: Math.max(0, paid - usedValue - fee) };
}

const yuanText = (fen: number) => (fen / 100).toFixed(2).replace(/\.00$/, '');

/** The quote in words for the console: the rule and, under rule 2, the sum. */
export function quoteText(q: RefundQuote): string {
  const facts = `第${q.day}天，已消耗${q.hoursUsed}课时`;
  if (q.rule !== 2) return `${facts}；${RULE_TEXTS[q.rule]}`;
  return (
    `${facts}；${RULE_TEXTS[2]}：${yuanText(q.paid)} − ${yuanText(q.usedValue)} − ${yuanText(q.fee)}` +
    ` = ${yuanText(q.amount)} 元`
  );
}

type PurchaseForRefund = {
  id: number;
  user_id: number;
  class_hour: number;
  money: number;
  purchase_time: number;
  refund_asked_at: number | null;
};

async function hoursLeft(trx: DB, userId: number): Promise<number> {
  const row = await trx
    .selectFrom('users')
    .select('class_hour')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.class_hour);
}

/** The quote of a pending refund as it stands now (what approving it gives). */
export async function pendingQuote(trx: DB, p: PurchaseForRefund): Promise<RefundQuote> {
  return refundQuote(p, Number(p.refund_asked_at ?? p.purchase_time), await hoursLeft(trx, p.user_id));
}

/**
 * The merchant's decision on a pending refund, made once: 2 pays back what the rules give
 * (recorded with the rule) and takes the purchase's hours back from its buyer (never below
 * 0); 4 refuses. 409 when the purchase is not waiting for one, or when the rules give nothing
 * back (such a request can only be refused). Returns the buyer's class hours before and after
 * and the quote.
 */
export async function decideRefund(
  trx: Trx,
  p: PurchaseForRefund,
  status: 2 | 4 | number,
  now: number,
): Promise<{ hoursBefore: number; hoursAfter: number; quote: RefundQuote | null }> {
  const moved = await trx
    .updateTable('purchases')
    .set({ status, refund_decided_at: now })
    .where('id', '=', p.id)
    .where('status', '=', STATUS.refunding)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw conflict('该订单没有待处理的退款');
  // Takes the buyer's row (on PostgreSQL a lock until the end): two of their refunds decided
  // at once are quoted one after the other, each on the hours the other left.
  await trx
    .updateTable('users')
    .set((eb) => ({ class_hour: eb.ref('class_hour') }))
    .where('id', '=', p.user_id)
    .execute();
  const hoursBefore = await hoursLeft(trx, p.user_id);
  if (status !== STATUS.refunded) return { hoursBefore, hoursAfter: hoursBefore, quote: null };
  const quote = await pendingQuote(trx, p);
  if (quote.rule === 3 || quote.amount <= 0)
    throw conflict(`按退款规则可退金额为0元（${quoteText(quote)}），请选择不受理`);
  await trx
    .updateTable('purchases')
    .set({ refund_amount: quote.amount, refund_rule: quote.rule })
    .where('id', '=', p.id)
    .execute();
  await trx
    .updateTable('users')
    .set({
      class_hour: sql<number>`case when class_hour > ${p.class_hour} then class_hour - ${p.class_hour} else 0 end`,
    })
    .where('id', '=', p.user_id)
    .execute();
  return { hoursBefore, hoursAfter: await hoursLeft(trx, p.user_id), quote };
}
