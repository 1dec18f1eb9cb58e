// Limits that stop guessing and flooding from one client address: a count of requests per
// address in a fixed window for the paths that cost a password check, an SMS or a stored row,
// and the lock-out of one account from one address after repeated wrong passwords. The
// counts live in this process (with several server processes each counts its own share).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateLimitName, RateLimits } from './config';
import type { AppContext } from './context';
import { ApiError } from './envelope';

/** The limited paths and the limit each one counts against. */
export const LIMITED_PATHS: Record<string, RateLimitName> = {
  '/api/user/login': 'login',
  '/api/user/register': 'register',
  '/api/code/getCode': 'smsCode',
  '/api/AdviceAndReply/addAdvice': 'advice',
  '/console/api/auth/login': 'consoleLogin',
};

export const TOO_MANY_REQUESTS = '操作过于频繁，请稍后再试';
const KEEP_KEYS = 100_000;

/** Counts per key in fixed windows; `take` answers false once the window's count is used up. */
export class WindowCounter {
  readonly #counts = new Map<string, { n: number; until: number }>();
  constructor(private readonly now: () => number) {}

  take(key: string, max: number, windowMs: number): boolean {
    const now = this.now();
    let entry = this.#counts.get(key);
    if (!entry || entry.until <= now) {
      if (this.#counts.size >= KEEP_KEYS) this.#sweep(now);
      entry = { n: 0, until: now + windowMs };
      this.#counts.set(key, entry);
    }
    if (entry.n >= max) return false;
    entry.n++;
    return true;
  }

  #sweep(now: number) {
    for (const [k, v] of this.#counts) if (v.until <= now) this.#counts.delete(k);
    // Still full of live windows (a flood from very many addresses): start afresh rather than grow.
    if (this.#counts.size >= KEEP_KEYS) this.#counts.clear();
  }
}

/**
 * Refuses a limited path once its address has used up the window, before the body is read:
 * the envelope with code 429 and a Chinese text.
 */
export function installRateLimits(app: FastifyInstance, limits: RateLimits, now: () => number) {
  const counter = new WindowCounter(now);
  app.addHook('onRequest', async (req) => {
    if (req.method !== 'POST') return;
    const q = req.url.indexOf('?');
    const name = LIMITED_PATHS[q < 0 ? req.url : req.url.slice(0, q)];
    if (!name) return;
    const { max, windowMs } = limits[name];
    if (!counter.take(`${name}\u0000${clientAddress(req)}`, max, windowMs))
      throw new ApiError(429, TOO_MANY_REQUESTS);
  });
}

/** The client's address (the proxy's X-Forwarded-For only with TRUST_PROXY). */
export function clientAddress(req: FastifyRequest): string {
  return (req.ip || req.socket?.remoteAddress || '').slice(0, 64);
}

export const LOGIN_WINDOW = 15 * 60 * 1000;
export const LOGIN_MAX_FAILURES = 5;

type AttemptTable = 'login_failures' | 'operator_login_failures';
type KeyColumn = 'phone' | 'name';

/**
 * One login attempt of an account from an address. The attempt is written down before its
 * password is checked, so guesses sent all at once count against one another instead of all
 * passing the count while the slow hash runs: at most `LOGIN_MAX_FAILURES` of them are checked
 * per window. The window counts attempts of this account from this address only, so nobody
 * elsewhere can lock a parent (or an operator) out. `check` answers whether the password was
 * right; a right one clears this address's attempts, a wrong one stays counted.
 */
export async function loginAttempt(
  ctx: AppContext,
  table: AttemptTable,
  key: string,
  address: string,
  check: () => Promise<boolean>,
  lockedMsg: () => ApiError,
): Promise<boolean> {
  const { db } = ctx.database;
  const column: KeyColumn = table === 'login_failures' ? 'phone' : 'name';
  const now = ctx.now();
  // The two tables have the same shape; Kysely cannot tell that from a union of names.
  const t = table as 'login_failures';
  const c = column as 'phone';
  const attempt = await db
    .insertInto(t)
    .values({ [c]: key, at: now, address } as { phone: string; at: number; address: string })
    .returning('id')
    .executeTakeFirstOrThrow();
  const before = await db
    .selectFrom(t)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(c, '=', key)
    .where('address', '=', address)
    .where('at', '>', now - LOGIN_WINDOW)
    .where('id', '<', attempt.id)
    .executeTakeFirstOrThrow();
  if (Number(before.n) >= LOGIN_MAX_FAILURES) {
    // A refused attempt does not stretch the lock.
    await db.deleteFrom(t).where('id', '=', attempt.id).execute();
    throw lockedMsg();
  }
  const good = await check();
  if (good) await db.deleteFrom(t).where(c, '=', key).where('address', '=', address).execute();
  else
    await db
      .deleteFrom(t)
      .where('at', '<=', now - LOGIN_WINDOW)
      .execute();
  return good;
}
