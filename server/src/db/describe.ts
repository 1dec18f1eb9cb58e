import path from 'node:path';
import type { Config } from '../config';

/** The database the settings name, for people: a file, or a server and schema without the password. */
export function describeDatabase(config: Config): string {
  if (!config.databaseUrl) return `SQLite ${path.join(config.dataDir, 'server.sqlite')}`;
  let where = '(DATABASE_URL)';
  try {
    const u = new URL(config.databaseUrl);
    where = `${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    // an unusual connection string: name only the setting
  }
  return `PostgreSQL ${where}${config.databaseSchema ? `，schema ${config.databaseSchema}` : ''}`;
}
