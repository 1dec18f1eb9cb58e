// Bought class hours: how long they stay valid, and crediting them to their buyer.
import type { Trx } from '../db';

const DAY = 24 * 60 * 60 * 1000;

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

/** Adds hours to the user and moves their deadline out to what this card grants. */
export async function creditHours(trx: Trx, userId: number, hours: number, now: number) {
  await trx
    .updateTable('users')
    .set((eb) => ({ class_hour: eb('class_hour', '+', hours) }))
    .where('id', '=', userId)
    .execute();
  const until = now + validityDays(hours) * DAY;
  const cur = await trx
    .selectFrom('class_hour_validity')
    .select('deadline')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!cur) {
    await trx
      .insertInto('class_hour_validity')
      .values({ user_id: userId, deadline: until })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ deadline: until }))
      .execute();
  } else if (Number(cur.deadline) < until) {
    await trx
      .updateTable('class_hour_validity')
      .set({ deadline: until })
      .where('user_id', '=', userId)
      .execute();
  }
}
