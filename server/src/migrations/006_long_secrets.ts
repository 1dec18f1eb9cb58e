// Kept secrets may be longer than a short random text: the WeChat Pay sandbox keeps its
// notification signing key (a PEM text) there. SQLite does not hold texts to their length.
import { sql } from 'kysely';
import type { AppMigration } from './helpers';

export const longSecrets: AppMigration = {
  name: '006_long_secrets',
  async up(db, dialect) {
    if (dialect !== 'postgres') return;
    await sql`ALTER TABLE app_secrets ALTER COLUMN value TYPE text`.execute(db);
  },
};
