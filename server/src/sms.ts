// SMS verification codes: 6 digits, one per phone per 60 s, valid 5 minutes, void after 5
// wrong tries. Only a keyed hash of the code is stored.
import crypto from 'node:crypto';
import { keyedHash, sameText } from './auth';
import type { AppContext } from './context';
import { badRequest } from './envelope';

export const SMS_INTERVAL = 60 * 1000;
export const SMS_VALID = 5 * 60 * 1000;
export const SMS_MAX_TRIES = 5;

const codeHash = (ctx: AppContext, phone: string, code: string) =>
  keyedHash(ctx.secret, `sms:${phone}:${code}`);

export async function issueCode(ctx: AppContext, phone: string): Promise<void> {
  const now = ctx.now();
  const code = ctx.config.smsDevCode || String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const values = {
    phone,
    code_hash: codeHash(ctx, phone, code),
    sent_at: now,
    expires_at: now + SMS_VALID,
    tries: 0,
  };
  // The update happens only when the last code is older than the interval, so two quick
  // requests cannot both send.
  const res = await ctx.database.db
    .insertInto('sms_codes')
    .values(values)
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet({ code_hash: values.code_hash, sent_at: now, expires_at: values.expires_at, tries: 0 })
        .where('sms_codes.sent_at', '<=', now - SMS_INTERVAL),
    )
    .executeTakeFirst();
  if (Number(res.numInsertedOrUpdatedRows ?? 0) === 0) throw badRequest('验证码已发送，请60秒后再试');
  await ctx.sms.send(phone, `您的验证码是${code}，5分钟内有效。`);
}

/** Checks and uses up the phone's code; throws the refusal otherwise. */
export async function useCode(ctx: AppContext, phone: string, code: string): Promise<void> {
  const { db } = ctx.database;
  const row = await db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
  if (!row) throw badRequest('请先获取验证码');
  if (row.expires_at <= ctx.now() || row.tries >= SMS_MAX_TRIES) {
    await db
      .deleteFrom('sms_codes')
      .where('phone', '=', phone)
      .where('code_hash', '=', row.code_hash)
      .execute();
    throw badRequest('验证码已失效，请重新获取');
  }
  if (sameText(codeHash(ctx, phone, code.trim()), row.code_hash)) {
    const del = await db
      .deleteFrom('sms_codes')
      .where('phone', '=', phone)
      .where('code_hash', '=', row.code_hash)
      .executeTakeFirst();
    // A concurrent request used it first.
    if (Number(del.numDeletedRows) === 0) throw badRequest('验证码已失效，请重新获取');
    return;
  }
  const upd = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('phone', '=', phone)
    .where('code_hash', '=', row.code_hash)
    .where('tries', '<', SMS_MAX_TRIES)
    .returning('tries')
    .executeTakeFirst();
  if (!upd || upd.tries >= SMS_MAX_TRIES) {
    await db
      .deleteFrom('sms_codes')
      .where('phone', '=', phone)
      .where('code_hash', '=', row.code_hash)
      .execute();
    throw badRequest('验证码错误次数过多，请重新获取');
  }
  throw badRequest('验证码错误');
}
