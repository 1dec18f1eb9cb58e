// Requests per client address and limit, shared by every server process on the database. On
// PostgreSQL the table is unlogged: a count is worth no write-ahead log, and a crash of the
// database (which empties such a table) only gives the addresses a fresh window.
import { sql } from 'kysely';
import type { AppMigration } from './helpers';

export const addressCounts: AppMigration = {
  name: '012_address_counts',
  async up(db, dialect) {
    await sql`CREATE ${sql.raw(dialect === 'postgres' ? 'UNLOGGED ' : '')}TABLE address_counts (
      name varchar(32) NOT NULL,
      address varchar(64) NOT NULL,
      until_ms bigint NOT NULL,
      n integer NOT NULL,
      PRIMARY KEY (name, address)
    )`.execute(db);
    await db.schema.createIndex('address_counts_until').on('address_counts').column('until_ms').execute();
  },
};
