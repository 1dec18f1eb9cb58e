// Sessions and passwords. A session is a random 128-bit token in an HttpOnly cookie; the
// database holds only a keyed hash of it, so a leaked table opens no session.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { AppContext } from '../context';
import { hotQuery } from '../db';
import { notLoggedIn } from '../envelope';
import type { UserTable } from './tables';

export const SESSION_COOKIE = 'sid';
const DAY = 24 * 60 * 60 * 1000;

const scrypt = promisify(crypto.scrypt) as (pwd: string, salt: string, len: number) => Promise<Buffer>;

/**
 * SHA-256 of the key and the text: how session tokens and SMS codes are stored and looked up.
 * It is never a signature that someone else verifies, so the length-extension weakness of
 * this form does not matter, and it costs a quarter of an HMAC (it runs on every request).
 */
export function keyedHash(secret: string, text: string): string {
  return crypto.hash('sha256', `${secret}:${text}`);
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
    .values({
      token_hash: keyedHash(ctx.secret, token),
      user_id: userId,
      created_at: now,
      expires_at: now + maxAge,
    })
    .execute();
  // Old sessions of everyone are dropped now and then rather than by a timer.
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  const secure = ctx.config.cookieSecure ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${SESSION_COOKIE}=${token}; Max-Age=${Math.floor(maxAge / 1000)}; Path=/; HttpOnly; SameSite=Lax${secure}`,
  );
}

/** Deletes the session the request's cookie holds, if any. */
export async function dropRequestSession(ctx: AppContext, req: FastifyRequest): Promise<void> {
  const token = sessionToken(req);
  if (token)
    await ctx.database.db
      .deleteFrom('sessions')
      .where('token_hash', '=', keyedHash(ctx.secret, token))
      .execute();
}

/** Ends the request's session (if any) on the server and clears the cookie. */
export async function endSession(ctx: AppContext, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  await dropRequestSession(ctx, req);
  const secure = ctx.config.cookieSecure ? '; Secure' : '';
  reply.header('set-cookie', `${SESSION_COOKIE}=; Max-Age=0; Path=/; HttpOnly; SameSite=Lax${secure}`);
}

/** The session token of the request's cookie header, if it holds a well-formed one. */
export function sessionToken(req: FastifyRequest): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  // Only our own cookie matters; a full cookie parser per request is not needed.
  const m = /(?:^|;\s*)sid=([0-9a-f]{32})(?:;|\s|$)/.exec(header);
  return m ? m[1] : null;
}

declare module 'fastify' {
  interface FastifyRequest {
    sessionUserId?: number | null;
    /** The session user's row, read with the session (saves a query for the user record). */
    sessionUserRow?: Selectable<UserTable>;
  }
}

type SessionRow = Selectable<UserTable> & { session_expires_at: number };

// Every request with a cookie runs this one; it is built once per server.
const sessionQueries = new WeakMap<AppContext, (hash: string, now: number) => Promise<SessionRow[]>>();
function sessionQuery(ctx: AppContext) {
  let q = sessionQueries.get(ctx);
  if (!q) {
    q = hotQuery(ctx.database, (db, p) =>
      db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .selectAll('users')
        .select('sessions.expires_at as session_expires_at')
        .where('sessions.token_hash', '=', p(0))
        .where('sessions.expires_at', '>', p(1) as unknown as number),
    );
    sessionQueries.set(ctx, q);
  }
  return q;
}

// A session and its user row read earlier stay good until the next write that may touch
// those tables: on SQLite this process is the only writer and counts its writes; on
// PostgreSQL the other processes' commits arrive as notifications (db.ts). A cache keyed by
// that version spares the query. On PostgreSQL an entry is also dropped after a second, in
// case a notification is ever late. The user record made from the row (users.ts) reads only
// `users` too.
const SESSION_TABLES = ['sessions', 'users'] as const;
const SHARED_DB_MAX_AGE_MS = 1000;
interface CachedSession {
  version: string | number;
  at: number;
  row: SessionRow;
}
const sessionCaches = new WeakMap<AppContext, Map<string, CachedSession>>();
const SESSION_CACHE_SIZE = 10_000;

async function lookUpSession(ctx: AppContext, hash: string): Promise<SessionRow | undefined> {
  const now = ctx.now();
  // Read before the query: a write that lands while it runs makes the entry stale at once.
  const version = ctx.database.writeVersion?.(SESSION_TABLES);
  if (version === undefined) return (await sessionQuery(ctx)(hash, now))[0];
  const at = performance.now();
  const maxAge = ctx.database.dialect === 'postgres' ? SHARED_DB_MAX_AGE_MS : Infinity;
  let cache = sessionCaches.get(ctx);
  if (!cache) sessionCaches.set(ctx, (cache = new Map()));
  const hit = cache.get(hash);
  if (hit && hit.version === version && hit.row.session_expires_at > now && at - hit.at < maxAge)
    return hit.row;
  const [row] = await sessionQuery(ctx)(hash, now);
  if (row) {
    if (cache.size >= SESSION_CACHE_SIZE) cache.clear();
    cache.set(hash, { version, at, row });
  }
  return row;
}

/** The logged-in user's id, or null. */
export async function sessionUser(req: FastifyRequest): Promise<number | null> {
  if (req.sessionUserId !== undefined) return req.sessionUserId;
  const token = sessionToken(req);
  let id: number | null = null;
  if (token) {
    const ctx = req.server.ctx;
    const row = await lookUpSession(ctx, keyedHash(ctx.secret, token));
    if (row) {
      id = row.id;
      req.sessionUserRow = row;
    }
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
  const token = sessionToken(req) ?? '';
  await ctx.database.db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', keyedHash(ctx.secret, token))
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
