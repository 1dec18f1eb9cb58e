// One clock for every host: the database's. A host whose own clock runs fast or slow would
// otherwise judge SMS intervals, points times and lock-outs differently from its neighbours.
// The offset to the database's time is measured at start and then every few seconds; `now()`
// is this machine's clock plus that offset, so a rule costs no query.
import { sql } from 'kysely';
import type { Database } from '../db';

export interface DatabaseClock {
  /** The database's time in ms, as well as it is known. */
  now(): number;
  /** Database time minus this machine's, in ms; undefined until measured once. */
  offsetMs(): number | undefined;
  /** Measures the offset again; resolves with it (throws when the database does not answer). */
  sync(): Promise<number>;
  stop(): void;
}

async function databaseMs(database: Database): Promise<number> {
  // clock_timestamp(), not now(): now() is the start of the transaction.
  const q =
    database.dialect === 'postgres'
      ? sql<{ ms: number }>`select (extract(epoch from clock_timestamp()) * 1000)::float8 as ms`
      : sql<{ ms: number }>`select (julianday('now') - 2440587.5) * 86400000.0 as ms`;
  const row = (await q.execute(database.db)).rows[0];
  return Number(row.ms);
}

export async function databaseClock(database: Database, everyMs = 5000): Promise<DatabaseClock> {
  let offset: number | undefined;
  const sync = async () => {
    const before = Date.now();
    const at = await databaseMs(database);
    const after = Date.now();
    // The database read its clock somewhere during the round trip: its middle is the best guess.
    offset = Math.round(at - (before + after) / 2);
    return offset;
  };
  await sync().catch(() => undefined);
  const timer = setInterval(() => void sync().catch(() => undefined), everyMs);
  timer.unref();
  return {
    now: () => Date.now() + (offset ?? 0),
    offsetMs: () => offset,
    sync,
    stop: () => clearInterval(timer),
  };
}
