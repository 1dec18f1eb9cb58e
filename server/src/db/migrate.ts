// Applies the schema changes that have not run yet, in their order. Hosts of two builds share
// one database during a rolling upgrade: a migration marked `additive` (it only adds what an
// older build never reads) is recorded as such, and an older host starts on a database that has
// it; one lacking a migration this build needs, or holding an unknown one that is not additive,
// is refused with the migration's name.
import { sql, type Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import { migrations } from '../migrations';
import type { Database } from './database';

/** Which migrations the database and this build disagree on. */
export interface SchemaState {
  /** This build's migrations the database has not run. */
  missing: string[];
  /** Migrations the database has run that this build does not know, and whether each is additive. */
  unknown: { name: string; additive: boolean }[];
}

const any = (database: Database) => database.db as unknown as Kysely<any>;

async function ranNames(database: Database): Promise<string[]> {
  try {
    const rows = await sql<{ name: string }>`select name from kysely_migration`.execute(any(database));
    return rows.rows.map((r) => r.name);
  } catch (e) {
    // A fresh database has no migration table yet; any other fault is the caller's.
    const none = await sql<{ n: number }>`select 1 as n`.execute(any(database)).then(
      () => true,
      () => false,
    );
    if (none) return [];
    throw e;
  }
}

async function additiveMarks(database: Database, names: string[]): Promise<Set<string>> {
  if (!names.length) return new Set();
  try {
    const rows = await any(database)
      .selectFrom('app_migration_marks')
      .select('name')
      .where('name', 'in', names)
      .where('additive', '=', 1)
      .execute();
    return new Set(rows.map((r) => String(r.name)));
  } catch {
    return new Set();
  }
}

export async function schemaState(database: Database): Promise<SchemaState> {
  const ran = await ranNames(database);
  const mine = new Set(migrations.map((m) => m.name));
  const ranSet = new Set(ran);
  const unknownNames = ran.filter((n) => !mine.has(n));
  const additive = await additiveMarks(database, unknownNames);
  return {
    missing: migrations.map((m) => m.name).filter((n) => !ranSet.has(n)),
    unknown: unknownNames.map((name) => ({ name, additive: additive.has(name) })),
  };
}

/** Why this build cannot run on a database in `state`, or null when it can. */
export function schemaRefusal(state: SchemaState): string | null {
  const foreign = state.unknown.find((u) => !u.additive);
  if (foreign)
    return `the database has migration ${foreign.name}, which this build does not know and which is not marked additive: upgrade this host`;
  if (state.missing.length)
    return `the database lacks migration ${state.missing[0]}, which this build needs: run npm run migrate`;
  return null;
}

/**
 * Brings the schema to this build's version (`apply`) or only checks that it is there. A
 * database that has newer additive migrations is used as it is: the missing ones of this build
 * cannot be applied in their order behind them, so such a database is refused.
 */
export async function migrate(database: Database, apply = true): Promise<void> {
  const before = await schemaState(database);
  if (before.unknown.length || !apply) {
    const refusal = schemaRefusal(before);
    if (refusal) throw new Error(refusal);
    return;
  }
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
  // What an older host reads when it meets these migrations.
  const db = any(database);
  await db.schema
    .createTable('app_migration_marks')
    .ifNotExists()
    .addColumn('name', 'varchar(255)', (c) => c.primaryKey())
    .addColumn('additive', 'integer', (c) => c.notNull())
    .execute();
  await db
    .insertInto('app_migration_marks')
    .values(migrations.map((m) => ({ name: m.name, additive: m.additive ? 1 : 0 })))
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ additive: eb.ref('excluded.additive') })))
    .execute();
}

/**
 * Several processes may start at once on one PostgreSQL: one migrates and seeds while the
 * others wait.
 */
export async function withStartLock(database: Database, fn: () => Promise<void>) {
  if (database.dialect !== 'postgres') return fn();
  await database.db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(72001)`.execute(conn);
    try {
      await fn();
    } finally {
      await sql`select pg_advisory_unlock(72001)`.execute(conn);
    }
  });
}
