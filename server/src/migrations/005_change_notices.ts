// PostgreSQL tells every server process when a transaction that wrote one of the watched
// tables (sessions, users, the lessons) commits, so the processes can keep those rows cached
// (one notice per table and transaction; the payload is `schema:table`, so processes of other
// schemas can ignore it).
// SQLite has one process and needs none.
import { sql } from 'kysely';
import { CHANGE_CHANNEL, WATCHED_TABLES } from '../db/changeNotices';
import type { AppMigration } from './helpers';

export const changeNotices: AppMigration = {
  name: '005_change_notices',
  async up(db, dialect) {
    if (dialect !== 'postgres') return;
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION app_rows_changed() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN PERFORM pg_notify('${CHANGE_CHANNEL}', current_schema() || ':' || TG_TABLE_NAME); RETURN NULL; END $$`,
      )
      .execute(db);
    for (const table of WATCHED_TABLES) {
      await sql
        .raw(
          `CREATE TRIGGER ${table}_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table}
           FOR EACH STATEMENT EXECUTE FUNCTION app_rows_changed()`,
        )
        .execute(db);
    }
  },
};
