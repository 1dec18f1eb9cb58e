// Helpers for queries that read the same on both databases.
import crypto from 'node:crypto';
import { CompiledQuery } from 'kysely';
import type { Database, DB, Trx } from './database';

/**
 * A query built once and run many times with new values: for hot paths, where building and
 * compiling the query would cost more than running it. `build` receives placeholders to use
 * where the values go; the returned function takes the values in the same order.
 */
export function hotQuery<Row>(
  database: Database,
  build: (db: DB, p: (i: number) => string) => { compile(): CompiledQuery<Row> },
): (...values: unknown[]) => Promise<Row[]> {
  const { db, readNow } = database;
  const mark = (i: number) => `\u0000hot-parameter-${i}`;
  const compiled = build(db, mark).compile();
  const slots = compiled.parameters.map((v) => {
    const m = typeof v === 'string' ? /^\u0000hot-parameter-(\d+)$/.exec(v) : null;
    if (!m) throw new Error('hotQuery: every value must be a placeholder');
    return Number(m[1]);
  });
  const { pool } = database;
  // On PostgreSQL the statement is parsed and planned once per connection, not per request.
  const name = pool ? `hot_${crypto.hash('sha1', compiled.sql).slice(0, 20)}` : '';
  return async (...values) => {
    const params = slots.map((i) => values[i]);
    if (pool) return (await pool.query({ name, text: compiled.sql, values: params })).rows as Row[];
    const now = readNow?.(compiled.sql, params);
    if (now) return now as Row[];
    const res = await db.executeQuery(CompiledQuery.raw(compiled.sql, params) as CompiledQuery<Row>);
    return res.rows;
  };
}

const RETRYABLE = new Set(['40001', '40P01']); // serialization failure, deadlock

/**
 * Runs `fn` in one transaction; retried a few times when PostgreSQL reports a serialization
 * failure or a deadlock, so `fn` must not have side effects outside the database.
 */
export async function inTransaction<T>(database: Database, fn: (trx: Trx) => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await database.db.transaction().execute(fn);
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (attempt < 4 && code && RETRYABLE.has(code)) continue;
      throw e;
    }
  }
}

/**
 * Adds FOR UPDATE on PostgreSQL (locks the rows until the transaction ends). SQLite has no
 * row locks and needs none: its transactions run one at a time.
 */
export function forUpdate<Q extends { forUpdate(): Q }>(database: Database, qb: Q): Q {
  return database.dialect === 'postgres' ? qb.forUpdate() : qb;
}

/** True when `e` is a unique-constraint violation on either database. */
export function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: string; message?: string };
  return (
    err?.code === '23505' ||
    err?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    err?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
