// Every host of one database must hold the same shared secrets: a session made on one host is
// checked on another, a payment signed by one is verified by another. The database keeps a
// fingerprint of each (an HMAC under a random key of its own, never the value); a host started
// with a different one refuses to start, naming the setting.
import crypto from 'node:crypto';
import { loadCourseSettings } from '../courses/settings';
import type { Database } from '../db';

/** The settings that must be equal on every host, by name (`session`: the key in use). */
export function sharedSecrets(session: string, env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const wx = loadCourseSettings(env);
  return {
    SESSION_SECRET: session,
    WXPAY_KEY: wx.wxKey,
    WXPAY_API_V3_KEY: wx.wxApiV3Key,
    WXPAY_SANDBOX_NOTIFY_KEY: wx.wxSandboxNotifyKey,
  };
}

const KEY_ROW = 'fingerprint-key';
// Row names fit the table's 32 characters.
const rowOf = (setting: string) => `fp:${setting}`;

async function fingerprintKey(database: Database): Promise<Buffer> {
  const { db } = database;
  await db
    .insertInto('app_secrets')
    .values({ name: KEY_ROW, value: crypto.randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('app_secrets')
    .select('value')
    .where('name', '=', KEY_ROW)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'hex');
}

const fingerprint = (key: Buffer, setting: string, value: string) =>
  crypto.createHmac('sha256', key).update(`${setting}\0${value}`).digest('hex');

/**
 * Compares each setting's value with the fingerprint the database holds, keeping the first
 * host's where none is held yet; throws naming the first that differs. `accept` records the
 * given values instead (all hosts changed a secret together).
 */
export async function checkSharedSecrets(
  database: Database,
  secrets: Record<string, string>,
  accept = false,
): Promise<void> {
  const key = await fingerprintKey(database);
  const { db } = database;
  for (const [setting, value] of Object.entries(secrets)) {
    const mine = fingerprint(key, setting, value);
    const name = rowOf(setting);
    if (accept) {
      await db
        .insertInto('app_secrets')
        .values({ name, value: mine })
        .onConflict((oc) => oc.column('name').doUpdateSet({ value: mine }))
        .execute();
      continue;
    }
    await db
      .insertInto('app_secrets')
      .values({ name, value: mine })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const held = await db
      .selectFrom('app_secrets')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    const a = Buffer.from(held.value, 'hex');
    const b = Buffer.from(mine, 'hex');
    if (a.length !== b.length || !crypto.timingSafeEqual(a, b))
      throw new Error(
        `${setting} differs from the one the other hosts of this database use: ` +
          'give every host the same value (npm run migrate -- --accept-secrets records a changed one)',
      );
  }
}
