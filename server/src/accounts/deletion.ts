// Deleting an account from the app. What names or reaches the person goes: the phone (free for
// a new registration), name, password, contact fields, postal addresses, refund accounts,
// messages, questions to customer service, sessions, pending SMS codes and bookings not yet
// held. The user row itself stays as an anonymous id, because the payment orders, purchases,
// gift exchanges and the points ledger that the school must keep refer to it.
import type { AppContext } from '../context';
import type { Trx } from '../db';

/** The phone column of a deleted account: never a valid phone, so nobody can log in with it. */
export const deletedPhone = (id: number) => `deleted:${id}`;
export const DELETED_NAME = '已注销';

export async function anonymiseAccount(trx: Trx, ctx: AppContext, id: number, phone: string): Promise<void> {
  const now = ctx.now();
  await trx
    .updateTable('users')
    .set({
      phone: deletedPhone(id),
      name: DELETED_NAME,
      nickname: '',
      // An empty hash matches no password (verifyPassword compares lengths first).
      password_hash: '',
      password_salt: '',
      sex: '',
      telephone: '',
      address: '',
      // A code nobody can type (codes are letters and digits), so it recommends no one new.
      recommend_code: `~${id.toString(36).padStart(6, '0')}`,
      weixin_account: '',
      alipay_account: '',
      online: '',
      user_icon: '',
      email: '',
      voice_path: '',
    })
    .where('id', '=', id)
    .execute();
  await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
  await trx.deleteFrom('sms_codes').where('phone', '=', phone).execute();
  await trx.deleteFrom('login_failures').where('phone', '=', phone).execute();
  await trx.deleteFrom('messages').where('user_id', '=', id).execute();
  await trx.deleteFrom('advice').where('user_id', '=', id).execute();
  await trx.updateTable('gift_exchanges').set({ address: '' }).where('user_id', '=', id).execute();
  await trx.updateTable('purchases').set({ refund_weixin_account: '' }).where('user_id', '=', id).execute();
  // Classes still to come are given up; the ones held stay with their learning records.
  await trx
    .deleteFrom('bookings')
    .where('user_id', '=', id)
    .where('slot_start', '>', now)
    .where('hour_used', '=', 0)
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom('learning_records').select('id').whereRef('booking_id', '=', 'bookings.id')),
      ),
    )
    .execute();
}
