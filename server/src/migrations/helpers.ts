// What every migration uses. Migrations depend on nothing of the running server but the
// dialect's name, so that the schema they build never changes with the code around them.
import type { CreateTableBuilder, Kysely } from 'kysely';
import type { Dialect } from '../db/database';

export type { Dialect };

/** A schema change. `up` gets the dialect for the rare statement that differs. */
export interface AppMigration {
  name: string;
  /**
   * Only adds what an older build never reads (a table, a nullable column, an index): hosts of
   * the build before it may go on serving a database that has it.
   */
  additive?: boolean;
  up(db: Kysely<any>, dialect: Dialect): Promise<void>;
}

/** Adds the auto-increment integer primary key `id`. */
export function withId<T extends string>(tb: CreateTableBuilder<T, never>, dialect: Dialect) {
  return dialect === 'postgres'
    ? tb.addColumn('id', 'serial', (c) => c.primaryKey())
    : tb.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
