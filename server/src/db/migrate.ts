// Applies the schema changes that have not run yet, in their order.
import { sql } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import { migrations } from '../migrations';
import type { Database } from './database';

export async function migrate(database: Database): Promise<void> {
  const list: Record<string, Migration> = {};
  for (const m of migrations) {
    if (list[m.name]) throw new Error(`two migrations named ${m.name}`);
    list[m.name] = { up: (db) => m.up(db, database.dialect) };
  }
  // Kysely looks for its migration tables in every schema unless it is told which one, so a
  // schema left by another run would make it skip creating them here.
  const migrationTableSchema =
    database.dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(database.db)).rows[0]
          ?.schema
      : undefined;
  if (database.dialect === 'postgres' && !migrationTableSchema)
    throw new Error('PostgreSQL has no current schema');
  const migrator = new Migrator({
    db: database.db,
    provider: { getMigrations: async () => list },
    migrationTableSchema,
  });
  const { error, results } = await migrator.migrateToLatest();
  for (const r of results ?? []) {
    if (r.status === 'Error') console.error(`migration ${r.migrationName} failed`);
  }
  if (error) throw error;
}
