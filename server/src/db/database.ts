// What the rest of the server holds of the database: one Kysely instance over the tables, the
// dialect it speaks and what that dialect offers beyond plain queries.
import type { Kysely, Transaction } from 'kysely';
import type pg from 'pg';
import type { Tables } from '../tables';

export type { Tables } from '../tables';
export type DB = Kysely<Tables>;
export type Trx = Transaction<Tables>;
export type Dialect = 'sqlite' | 'postgres';

export interface Database {
  db: DB;
  dialect: Dialect;
  close(): Promise<void>;
  /**
   * SQLite only: runs a read at once on the connection, or answers null while a transaction
   * is open there (the read would see its uncommitted rows; the caller then queues).
   */
  readNow?: (text: string, params: unknown[]) => unknown[] | null;
  /**
   * A value that changes with every write that may change a row of one of `tables`; a value
   * read from those tables while it stays the same is still current. On SQLite this process
   * is the only writer and counts its own writes. On PostgreSQL only `WATCHED_TABLES` are
   * covered: writes of this process are counted, and those of other processes arrive as
   * notifications (see `watchChanges`). Undefined while that cannot be told (the listening
   * connection is down): nothing may be cached then.
   */
  writeVersion?: (tables: readonly string[]) => string | number | undefined;
  /** PostgreSQL only: whether the change notices are being listened for (else nothing is cached). */
  changesListening?: () => boolean;
  /** PostgreSQL only: the pool, for statements prepared once per connection. */
  pool?: pg.Pool;
}
