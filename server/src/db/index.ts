// The database: opened on SQLite or PostgreSQL (dialects.ts), its schema brought up to date
// (migrate.ts), and the helpers the features' queries use (queries.ts).
export { sql } from 'kysely';
export type { Database, DB, Dialect, Tables, Trx } from './database';
export { CHANGE_CHANNEL, WATCHED_TABLES } from './changeNotices';
export { openDatabase } from './dialects';
export { isDatabaseUnavailable, isStorageFull } from './faults';
export { migrate, schemaRefusal, schemaState, withStartLock, type SchemaState } from './migrate';
export { forUpdate, hotQuery, inTransaction, isUniqueViolation } from './queries';
