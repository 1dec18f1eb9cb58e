// Sessions and passwords. A session is a random 128-bit token in an HttpOnly cookie; the
// database holds only its HMAC, so a leaked table opens no session.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import { notLoggedIn } from './envelope';

export const SESSION_COOKIE = 'sid';
const DAY = 24 * 60 * 60 * 1000;

const scrypt = promisify(crypto.scrypt) as (pwd: string, salt: string, len: number) => Promise<Buffer>;

export function hmac(secret: string, text: string): string {
  return crypto.createHmac('sha256', secret).update(text).digest('hex');
}

/** Constant-time equality of two texts. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** Stores scrypt of the client's password hash with a fresh salt. */
export async function hashPassword(clientHash: string): Promise<{ hash: string; salt: string }> {
  const salt = crypto.randomBytes(16).toString('hex');
  const key = await scrypt(clientHash, salt, 64);
  return { hash: key.toString('hex'), salt };
}

export async function verifyPassword(clientHash: string, hash: string, salt: string): Promise<boolean> {
  const key = await scrypt(clientHash, salt, 64);
  const want = Buffer.from(hash, 'hex');
  return want.length === key.length && crypto.timingSafeEqual(key, want);
}

/** The hash the app sends for a password: md5('qop_' + md5(password)). */
export function clientPasswordHash(password: string): string {
  const md5 = (s: string) => crypto.createHash('md5').update(s, 'utf8').digest('hex');
  return md5('qop_' + md5(password));
}

export async function createSession(ctx: AppContext, reply: FastifyReply, userId: number): Promise<void> {
  const token = crypto.randomBytes(16).toString('hex');
  const now = ctx.now();
  const maxAge = ctx.config.sessionDays * DAY;
  const { db } = ctx.database;
  await db
    .insertInto('sessions')
    .values({ token_hash: hmac(ctx.secret, token), user_id: userId, created_at: now, expires_at: now + maxAge })
    .execute();
  // Old sessions of everyone are dropped now and then rather than by a timer.
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: ctx.config.cookieSecure,
    maxAge: Math.floor(maxAge / 1000),
  });
}

declare module 'fastify' {
  interface FastifyRequest {
    sessionUserId?: number | null;
  }
}

/** The logged-in user's id, or null. */
export async function sessionUser(req: FastifyRequest): Promise<number | null> {
  if (req.sessionUserId !== undefined) return req.sessionUserId;
  const token = req.cookies?.[SESSION_COOKIE];
  let id: number | null = null;
  if (token && /^[0-9a-f]{32}$/.test(token)) {
    const ctx = req.server.ctx;
    const row = await ctx.database.db
      .selectFrom('sessions')
      .select('user_id')
      .where('token_hash', '=', hmac(ctx.secret, token))
      .where('expires_at', '>', ctx.now())
      .executeTakeFirst();
    id = row ? row.user_id : null;
  }
  req.sessionUserId = id;
  return id;
}

/** The session's user id; 401 when nobody is logged in. */
export async function requireSession(req: FastifyRequest): Promise<number> {
  const id = await sessionUser(req);
  if (id === null) throw notLoggedIn();
  return id;
}

/**
 * The session's user id, when the body's `userId`/`user_id` names exactly that user; 401
 * otherwise, so nobody reads or spends another's data by changing an id.
 */
export async function requireUser(req: FastifyRequest, bodyUserId: unknown): Promise<number> {
  const id = await requireSession(req);
  if (bodyUserId === undefined || bodyUserId === null || bodyUserId === '') throw notLoggedIn();
  if (String(bodyUserId) !== String(id)) throw notLoggedIn('无权访问该用户的数据');
  return id;
}

/** Ends every session of a user except the one of this request. */
export async function dropOtherSessions(req: FastifyRequest, userId: number): Promise<void> {
  const ctx = req.server.ctx;
  const token = req.cookies?.[SESSION_COOKIE] ?? '';
  await ctx.database.db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', hmac(ctx.secret, token))
    .execute();
}

/**
 * For paths that also serve public data: null when the body names nobody (absent or empty
 * id), else the same check as `requireUser`.
 */
export async function optionalUser(req: FastifyRequest, bodyUserId: unknown): Promise<number | null> {
  if (bodyUserId === undefined || bodyUserId === null || bodyUserId === '') return null;
  return requireUser(req, bodyUserId);
}
