// Users as the app sees them: the user record of user/login and user/detailInfo.
import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import { hashPassword } from './auth';
import type { AppContext } from '../context';
import { isUniqueViolation, type DB } from '../db';
import { notFound } from '../envelope';
import type { UserTable } from './tables';
import { formatTime } from '../time';

// Recommender codes avoid letters and digits that look alike (0/O, 1/I/L).
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const RECOMMEND_CODE = /^[A-Za-z0-9]{7}$/;

export function newRecommendCode(): string {
  let s = '';
  for (const b of crypto.randomBytes(7)) s += CODE_ALPHABET[b % CODE_ALPHABET.length];
  return s;
}

export interface NewUser {
  phone: string;
  name: string;
  clientHash: string;
  recommender1?: number | null;
  recommender2?: number | null;
  points?: number;
  voicePath?: string;
}

/** Inserts a user with a fresh recommender code; throws the unique violation for a taken phone. */
export async function insertUser(ctx: AppContext, u: NewUser, db: DB = ctx.database.db): Promise<number> {
  const { hash, salt } = await hashPassword(u.clientHash);
  for (let attempt = 0; ; attempt++) {
    const code = newRecommendCode();
    try {
      const row = await db
        .insertInto('users')
        .values({
          phone: u.phone,
          name: u.name,
          password_hash: hash,
          password_salt: salt,
          recommend_code: code,
          recommender1: u.recommender1 ?? null,
          recommender2: u.recommender2 ?? null,
          points: u.points ?? 0,
          voice_path: u.voicePath ?? ctx.config.defaultVoicePath,
          regist_time: ctx.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    } catch (e) {
      // A clash of the random code is retried; a clash of the phone is the caller's.
      if (attempt < 5 && isUniqueViolation(e) && !(await phoneTaken(db, u.phone))) continue;
      throw e;
    }
  }
}

export async function phoneTaken(db: DB, phone: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  return !!row;
}

export async function userIdByPhone(db: DB, phone: string): Promise<number | null> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  return row ? row.id : null;
}

// Records made from a row that the session cache still holds (the same object while no write
// has happened since), so a repeated detailInfo does not rebuild it.
const recordsOfRows = new WeakMap<object, Promise<UserRecord>>();

export type UserRecord = Awaited<ReturnType<typeof buildRecord>>;

/**
 * The user record the app stores in its `user` slice. `password` is always empty. `row` is
 * the user's row when already read in this request.
 */
export function userRecord(db: DB, userId: number, row?: Selectable<UserTable>): Promise<UserRecord> {
  if (row?.id !== userId) return buildRecord(db, userId);
  let rec = recordsOfRows.get(row);
  if (!rec) {
    rec = buildRecord(db, userId, row);
    recordsOfRows.set(row, rec);
    rec.catch(() => recordsOfRows.delete(row));
  }
  return rec;
}

async function buildRecord(db: DB, userId: number, row?: Selectable<UserTable>) {
  const u = row ?? (await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst());
  if (!u) throw notFound('用户不存在');
  const refIds = [u.recommender1, u.recommender2].filter((x): x is number => x !== null);
  const refs = refIds.length
    ? await db.selectFrom('users').select(['id', 'name']).where('id', 'in', refIds).execute()
    : [];
  const nameOf = (id: number | null) => (id === null ? '' : (refs.find((r) => r.id === id)?.name ?? ''));
  return {
    id: u.id,
    class_id: u.class_id,
    name: u.name,
    nickname: u.nickname,
    password: '',
    sex: u.sex,
    iphone: u.phone,
    telephone: u.telephone,
    class_hour: u.class_hour,
    points: u.points,
    address: u.address,
    recommender1: u.recommender1 ?? '',
    recommender2: u.recommender2 ?? '',
    weixin_account: u.weixin_account,
    alipay_account: u.alipay_account,
    online: u.online,
    pk_score: u.pk_score,
    user_icon: u.user_icon,
    regist_time: formatTime(u.regist_time),
    email: u.email,
    recommender1_name: nameOf(u.recommender1),
    recommender2_name: nameOf(u.recommender2),
    voice_path: u.voice_path,
    recommend_code: u.recommend_code,
  };
}
