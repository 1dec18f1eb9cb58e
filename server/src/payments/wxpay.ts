// WeChat Pay's payment notification (API v3): the provider POSTs a JSON body whose `resource`
// holds the transaction, encrypted with the merchant's API v3 key (AES-256-GCM), and signs
// "timestamp\nnonce\nbody\n" with its platform key (RSA-SHA256, base64) in the headers
// Wechatpay-Timestamp, Wechatpay-Nonce, Wechatpay-Signature and Wechatpay-Serial. The prepay
// reply the app hands to WeChat is signed the older way (`wxSign`).
import crypto from 'node:crypto';
import type { Database } from '../db';

/** WeChat Pay's MD5 signature: the non-empty fields sorted by name, then the key. */
export function wxSign(fields: Record<string, string | number>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => fields[k] !== '' && k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return crypto.createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase();
}

/** Notifications older or newer than this are refused: a captured one cannot be replayed later. */
export const NOTIFY_MAX_SKEW_MS = 5 * 60 * 1000;

export interface NotifyKeys {
  /** The API v3 key (32 bytes) that encrypts the notification's resource. */
  apiV3Key: string;
  /** Public keys whose signatures are trusted: the provider's platform key, the sandbox's own. */
  trusted: crypto.KeyObject[];
}

export interface SignedNotification {
  headers: Record<string, string>;
  body: string;
}

/** The transaction inside a notification, as far as the server reads it. */
export interface NotifiedTransaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  /** The merchant's own data given with the order: the ordering user's id. */
  attach?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total?: number; currency?: string };
}

const signedText = (timestamp: string, nonce: string, body: string) => `${timestamp}\n${nonce}\n${body}\n`;

export function encryptResource(plain: string, apiV3Key: string, associatedData = 'transaction') {
  const nonce = crypto.randomBytes(6).toString('hex'); // 12 characters, as the provider sends
  const cipher = crypto.createCipheriv(
    'aes-256-gcm',
    Buffer.from(apiV3Key, 'utf8'),
    Buffer.from(nonce, 'utf8'),
  );
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const ct = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: ct.toString('base64'),
    associated_data: associatedData,
    original_type: 'transaction',
    nonce,
  };
}

/** The resource's plain text; throws when it was not made with this key (the tag does not match). */
export function decryptResource(
  resource: { ciphertext: string; nonce: string; associated_data?: string },
  apiV3Key: string,
): string {
  const data = Buffer.from(resource.ciphertext, 'base64');
  if (data.length < 17) throw new Error('ciphertext too short');
  const decipher = crypto.createDecipheriv(
    'aes-256-gcm',
    Buffer.from(apiV3Key, 'utf8'),
    Buffer.from(resource.nonce, 'utf8'),
  );
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
  decipher.setAuthTag(data.subarray(data.length - 16));
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString(
    'utf8',
  );
}

/** A notification of a successful payment, signed as the provider signs it. */
export function signNotification(
  tx: NotifiedTransaction,
  privateKey: crypto.KeyObject | string,
  apiV3Key: string,
  now: number,
  serial = 'SANDBOX',
): SignedNotification {
  const body = JSON.stringify({
    id: crypto.randomUUID(),
    create_time: new Date(now).toISOString(),
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: encryptResource(JSON.stringify(tx), apiV3Key),
  });
  const timestamp = String(Math.floor(now / 1000));
  const nonce = crypto.randomBytes(16).toString('hex');
  const signature = crypto
    .sign('sha256', Buffer.from(signedText(timestamp, nonce, body)), privateKey)
    .toString('base64');
  return {
    body,
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-signature': signature,
      'wechatpay-serial': serial,
      'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
    },
  };
}

export type NotifyCheck =
  { ok: true; tx: NotifiedTransaction; eventType: string } | { ok: false; reason: string };

/** Checks the headers' signature and the time, then opens the resource. */
export function readNotification(
  headers: Record<string, string | string[] | undefined>,
  body: string,
  keys: NotifyKeys,
  now: number,
): NotifyCheck {
  const h = (name: string) => {
    const v = headers[name];
    return typeof v === 'string' ? v : '';
  };
  const timestamp = h('wechatpay-timestamp');
  const nonce = h('wechatpay-nonce');
  const signature = h('wechatpay-signature');
  if (!/^\d{1,12}$/.test(timestamp) || !nonce || !signature) return { ok: false, reason: '缺少签名' };
  if (Math.abs(Number(timestamp) * 1000 - now) > NOTIFY_MAX_SKEW_MS)
    return { ok: false, reason: '通知已过期' };
  const text = Buffer.from(signedText(timestamp, nonce, body));
  const sig = Buffer.from(signature, 'base64');
  const verified = keys.trusted.some((key) => {
    try {
      return crypto.verify('sha256', text, key, sig);
    } catch {
      return false;
    }
  });
  if (!verified) return { ok: false, reason: '签名错误' };
  let parsed: {
    event_type?: unknown;
    resource?: { ciphertext?: unknown; nonce?: unknown; associated_data?: unknown };
  };
  try {
    parsed = JSON.parse(body);
  } catch {
    return { ok: false, reason: '通知格式错误' };
  }
  const r = parsed?.resource;
  if (!r || typeof r.ciphertext !== 'string' || typeof r.nonce !== 'string')
    return { ok: false, reason: '通知格式错误' };
  let tx: NotifiedTransaction;
  try {
    tx = JSON.parse(
      decryptResource(
        {
          ciphertext: r.ciphertext,
          nonce: r.nonce,
          associated_data: typeof r.associated_data === 'string' ? r.associated_data : '',
        },
        keys.apiV3Key,
      ),
    );
  } catch {
    return { ok: false, reason: '通知解密失败' };
  }
  return { ok: true, tx, eventType: typeof parsed.event_type === 'string' ? parsed.event_type : '' };
}

/** A value kept in `app_secrets`, made once by `make` and shared by every server process. */
export async function storedSecret(database: Database, name: string, make: () => string): Promise<string> {
  const { db } = database;
  await db
    .insertInto('app_secrets')
    .values({ name, value: make() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('app_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}

/** Reads a PEM key given as its text (with real or `\n` line breaks) or as a file name. */
export function pemSetting(v: string, readFile: (p: string) => string): string {
  const text = v.includes('-----BEGIN') ? v : readFile(v);
  return text.replace(/\\n/g, '\n');
}
