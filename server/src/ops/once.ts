// Work that one host at a time does for all (counting the dashboard's days): on PostgreSQL
// under an advisory lock, which ends with the connection should the host die holding it.
import { sql, type Database } from '../db';

/** Advisory lock keys of the server (72000 and 72001 guard the schema's creation and the start). */
export const LOCKS = { dashboard: 72003 } as const;

/**
 * Runs `fn` while this host holds the lock `key`. `skip`: when another host holds it, nothing
 * is run and false is answered; `wait`: waits for the other host, then runs. On SQLite there is
 * one process: `fn` simply runs.
 */
export async function onceAcrossHosts(
  database: Database,
  key: number,
  mode: 'skip' | 'wait',
  fn: () => Promise<void>,
): Promise<boolean> {
  if (database.dialect !== 'postgres') {
    await fn();
    return true;
  }
  return database.db.connection().execute(async (conn) => {
    if (mode === 'skip') {
      const got = await sql<{ ok: boolean }>`select pg_try_advisory_lock(${key}) as ok`.execute(conn);
      if (!got.rows[0]?.ok) return false;
    } else await sql`select pg_advisory_lock(${key})`.execute(conn);
    try {
      await fn();
      return true;
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}
