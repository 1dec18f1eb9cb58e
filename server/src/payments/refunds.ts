// Refund rules: the states a purchase moves through and the merchant's decision, shared by the
// app's refund paths and the operator console's refund queue.
import { sql, type Trx } from '../db';
import { conflict } from '../envelope';

export const REFUND_DAYS = 15;

export const STATUS = { bought: 0, refunding: 1, refunded: 2, tooLate: 3, refused: 4 } as const;

/**
 * The merchant's decision on a pending refund, made once: 2 takes the purchase's hours back
 * from its buyer (never below 0), 4 refuses. 409 when the purchase is not waiting for one.
 * Returns the buyer's class hours before and after.
 */
export async function decideRefund(
  trx: Trx,
  p: { id: number; user_id: number; class_hour: number },
  status: 2 | 4 | number,
  now: number,
): Promise<{ hoursBefore: number; hoursAfter: number }> {
  const moved = await trx
    .updateTable('purchases')
    .set({ status, refund_decided_at: now })
    .where('id', '=', p.id)
    .where('status', '=', STATUS.refunding)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw conflict('该订单没有待处理的退款');
  const hours = async () =>
    Number(
      (
        await trx
          .selectFrom('users')
          .select('class_hour')
          .where('id', '=', p.user_id)
          .executeTakeFirstOrThrow()
      ).class_hour,
    );
  const hoursBefore = await hours();
  if (status === STATUS.refunded) {
    await trx
      .updateTable('users')
      .set({
        class_hour: sql<number>`case when class_hour > ${p.class_hour} then class_hour - ${p.class_hour} else 0 end`,
      })
      .where('id', '=', p.user_id)
      .execute();
  }
  return { hoursBefore, hoursAfter: status === STATUS.refunded ? await hours() : hoursBefore };
}
