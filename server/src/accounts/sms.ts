// SMS verification codes: 6 digits, one per phone per 60 s and a number per day, valid 5
// minutes, void after 5 wrong tries. Only a keyed hash of the code is stored. Where the texts
// go is a provider (`SmsProvider`): the log-only one for trials, or a webhook of the school's
// SMS gateway.
import crypto from 'node:crypto';
import { keyedHash, sameText } from './auth';
import type { Config } from '../config';
import type { AppContext, SmsProvider } from '../context';
import { inTransaction } from '../db';
import { ApiError, badRequest } from '../envelope';
import { slotText } from '../courses/slots';

export const SMS_INTERVAL = 60 * 1000;
export const SMS_VALID = 5 * 60 * 1000;
export const SMS_MAX_TRIES = 5;

/** Trial provider: the text goes to the server log instead of a phone. Never in production. */
export const logOnlySms: SmsProvider = {
  async send(phone, text) {
    console.log(`[sms log-only] to ${phone}: ${text}`);
  },
};

/** POSTs `{phone, text}` as JSON to the gateway's address; any answer but 2xx is a failure. */
export function webhookSms(url: string): SmsProvider {
  return {
    async send(phone, text) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, text }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
    },
  };
}

/** The provider the settings name; null when none is set (codes are then refused). */
export function smsProviderFor(config: Config): SmsProvider | null {
  if (config.smsProvider === 'log') return logOnlySms;
  if (config.smsProvider === 'webhook') return webhookSms(config.smsWebhookUrl);
  return null;
}

const codeHash = (ctx: AppContext, phone: string, code: string) =>
  keyedHash(ctx.secret, `sms:${phone}:${code}`);

export async function issueCode(ctx: AppContext, phone: string): Promise<void> {
  const sms = ctx.sms;
  if (!sms) throw new ApiError(503, '短信服务暂未开通，请联系客服');
  const now = ctx.now();
  const code = ctx.config.smsDevCode || String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const values = {
    phone,
    code_hash: codeHash(ctx, phone, code),
    sent_at: now,
    expires_at: now + SMS_VALID,
    tries: 0,
  };
  const day = slotText(now).slice(0, 10); // China's date
  const cap = ctx.config.smsDailyCap;
  await inTransaction(ctx.database, async (trx) => {
    // The update happens only when the last code is older than the interval, so two quick
    // requests cannot both send.
    const res = await trx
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
    const counted = await trx
      .insertInto('sms_daily')
      .values({ phone, day, sent: 1 })
      .onConflict((oc) =>
        oc
          .columns(['phone', 'day'])
          .doUpdateSet((eb) => ({ sent: eb('sms_daily.sent', '+', 1) }))
          .where('sms_daily.sent', '<', cap),
      )
      .executeTakeFirst();
    if (Number(counted.numInsertedOrUpdatedRows ?? 0) === 0)
      throw badRequest('该手机号今日获取验证码次数已达上限，请明天再试');
    await trx.deleteFrom('sms_daily').where('day', '<', day).execute();
  });
  await sms.send(phone, `您的验证码是${code}，5分钟内有效。`);
}

/**
 * Checks and uses up the phone's code; throws the refusal otherwise. Every comparison first
 * takes one of the code's tries in one conditional UPDATE, so requests sent all at once
 * compare at most `SMS_MAX_TRIES` codes between them, on either database.
 */
export async function useCode(ctx: AppContext, phone: string, code: string): Promise<void> {
  const { db } = ctx.database;
  const now = ctx.now();
  const taken = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('phone', '=', phone)
    .where('tries', '<', SMS_MAX_TRIES)
    .where('expires_at', '>', now)
    .returning(['code_hash', 'tries'])
    .executeTakeFirst();
  const drop = (hash: string) =>
    db.deleteFrom('sms_codes').where('phone', '=', phone).where('code_hash', '=', hash).executeTakeFirst();
  if (!taken) {
    const row = await db
      .selectFrom('sms_codes')
      .select(['code_hash', 'tries'])
      .where('phone', '=', phone)
      .executeTakeFirst();
    if (!row) throw badRequest('请先获取验证码');
    await drop(row.code_hash);
    throw badRequest(
      row.tries >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码已失效，请重新获取',
    );
  }
  if (sameText(codeHash(ctx, phone, code.trim()), taken.code_hash)) {
    // A concurrent request used it first.
    if (Number((await drop(taken.code_hash)).numDeletedRows) === 0)
      throw badRequest('验证码已失效，请重新获取');
    return;
  }
  if (taken.tries >= SMS_MAX_TRIES) {
    await drop(taken.code_hash);
    throw badRequest('验证码错误次数过多，请重新获取');
  }
  throw badRequest('验证码错误');
}
