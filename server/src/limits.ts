// Limits that stop guessing and flooding from one client address: a count of requests per
// address in a fixed window for the paths that cost a password check, an SMS or a stored row,
// and the lock-out of one account from one address after repeated wrong passwords. Both are
// kept in the database, so every server process (and every host) on it counts the same
// requests, and a restart forgets nothing.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { RateLimit, RateLimitName, RateLimits } from './config';
import type { AppContext } from './context';
import { hotQuery, type Database } from './db';
import { ApiError } from './envelope';

/**
 * The limited routes, by the route that answers (not by the address as written): the router
 * decodes and matches the path, so `/api/user/%6cogin` or `/api/user/login?x` is this route
 * and counts against it, and a spelling the router does not match reaches no handler.
 */
export const LIMITED_ROUTES: Record<string, RateLimitName> = {
  '/api/user/login': 'login',
  '/api/user/register': 'register',
  '/api/code/getCode': 'smsCode',
  '/api/AdviceAndReply/addAdvice': 'advice',
  '/console/api/auth/login': 'consoleLogin',
};

export const TOO_MANY_REQUESTS = '操作过于频繁，请稍后再试';

/** Requests per client address and limit in fixed windows. */
export interface AddressCounter {
  /** Counts one request of `address` against `name`; false once the window's `max` is used up. */
  take(name: RateLimitName, address: string, limit: RateLimit): Promise<boolean>;
  /** Ends what the counter does in the background. */
  close(): void;
}

const KEEP_KEYS = 100_000;

/** The counts of this process alone (a baseline to measure the shared one against). */
export class MemoryCounter implements AddressCounter {
  readonly #counts = new Map<string, { n: number; until: number }>();
  constructor(private readonly now: () => number = Date.now) {}

  async take(name: RateLimitName, address: string, { max, windowMs }: RateLimit): Promise<boolean> {
    const now = this.now();
    const key = `${name}\u0000${address}`;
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

  close() {}

  #sweep(now: number) {
    for (const [k, v] of this.#counts) if (v.until <= now) this.#counts.delete(k);
    // Still full of live windows (a flood from very many addresses): start afresh rather than grow.
    if (this.#counts.size >= KEEP_KEYS) this.#counts.clear();
  }
}

const SWEEP_MS = 5 * 60_000;

/** The database's clock in milliseconds. */
const dbNowMs = (database: Database) =>
  database.dialect === 'postgres'
    ? sql<number>`(extract(epoch from now()) * 1000)::bigint`
    : sql<number>`CAST(unixepoch('subsec') * 1000 AS INTEGER)`;

/**
 * The counts in the table `address_counts`: one UPSERT per limited request, which starts a
 * new window when the old one has ended and answers the count. The windows are measured by
 * the database's clock, so processes and hosts whose clocks differ still share each window.
 * Ended windows are swept now and then.
 */
export class DatabaseCounter implements AddressCounter {
  readonly #upsert: (...values: unknown[]) => Promise<{ n: number | string }[]>;
  readonly #timer: NodeJS.Timeout;

  constructor(private readonly database: Database) {
    const now = dbNowMs(database);
    this.#upsert = hotQuery<{ n: number | string }>(database, (db, p) => ({
      compile: () =>
        sql<{ n: number | string }>`INSERT INTO address_counts AS c (name, address, until_ms, n)
          VALUES (${p(0)}, ${p(1)}, ${now} + ${p(2)}, 1)
          ON CONFLICT (name, address) DO UPDATE SET
            n = CASE WHEN c.until_ms <= ${now} THEN 1 ELSE c.n + 1 END,
            until_ms = CASE WHEN c.until_ms <= ${now} THEN excluded.until_ms ELSE c.until_ms END
          RETURNING n`.compile(db),
    }));
    this.#timer = setInterval(() => void this.sweep().catch(() => {}), SWEEP_MS).unref();
  }

  async take(name: RateLimitName, address: string, { max, windowMs }: RateLimit): Promise<boolean> {
    const [row] = await this.#upsert(name, address, windowMs);
    return Number(row.n) <= max;
  }

  /** Drops the windows that have ended. */
  async sweep() {
    await this.database.db
      .deleteFrom('address_counts')
      .where('until_ms', '<=', dbNowMs(this.database))
      .execute();
  }

  close() {
    clearInterval(this.#timer);
  }
}

/**
 * Refuses a limited route once its address has used up the window, before the body is read:
 * the envelope with code 429 and a Chinese text.
 */
export function installRateLimits(app: FastifyInstance, limits: RateLimits, counter: AddressCounter) {
  app.addHook('onRequest', async (req) => {
    const name = LIMITED_ROUTES[req.routeOptions.url ?? ''];
    if (!name) return;
    if (!(await counter.take(name, clientAddress(req), limits[name])))
      throw new ApiError(429, TOO_MANY_REQUESTS);
  });
  app.addHook('onClose', async () => counter.close());
}

/**
 * Fastify's `trustProxy` for TRUST_PROXY. A hop count believes that many addresses from the
 * right of X-Forwarded-For, whoever connects (the server must be reachable through the proxies
 * only); addresses and ranges believe only the proxies they name. Either way the client is the
 * right-most address not believed, never one a client wrote in front of its own.
 */
export function trustedProxies(
  setting: false | number | string[],
): false | string[] | ((a: string, i: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

/** The client's address: the peer's, or behind trusted proxies the one they were asked by. */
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
