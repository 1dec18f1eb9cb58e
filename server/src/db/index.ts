// One Kysely instance over SQLite (better-sqlite3, a file under DATA_DIR) or PostgreSQL
// (DATABASE_URL). Queries are written once for both; the few differences live here.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type CreateTableBuilder,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RootOperationNode,
  type Transaction,
  type UnknownRow,
} from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import pg from 'pg';
import type { Config } from '../config';
import { migrations } from '../migrations';
import type { Tables } from '../tables';

export type { Tables } from '../tables';
export { isDatabaseUnavailable } from './faults';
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
  /** PostgreSQL only: the pool, for statements prepared once per connection. */
  pool?: pg.Pool;
}

/**
 * The tables whose writes PostgreSQL announces to every process (a trigger per table): the
 * session lookup of every request, and the lessons the player keeps once read.
 */
export const WATCHED_TABLES = [
  'sessions',
  'users',
  'lessons',
  'lesson_scripts',
  'interactions',
  'course_units',
  'course_levels',
] as const;
export const CHANGE_CHANNEL = 'app_rows_changed';

/**
 * Counts writes: every statement that is not a SELECT moves a count before it runs and again
 * once it has run, so a read that overlapped a write never carries a current count. A plain
 * INSERT, UPDATE or DELETE of named tables moves the counts of those tables; any other write
 * (raw SQL, schema changes, a target it cannot name) moves the count shared by all tables.
 * No table's foreign keys or triggers write into another table's rows except `users` and
 * `sessions`, which only reach `users` and `sessions`.
 */
class WriteCounter implements KyselyPlugin {
  #all = 0;
  readonly #byTable = new Map<string, number>();
  readonly #writes = new WeakMap<QueryId, readonly string[] | null>();

  version(tables: readonly string[]): number {
    let v = this.#all;
    for (const t of tables) v += this.#byTable.get(t) ?? 0;
    return v;
  }

  #move(targets: readonly string[] | null) {
    if (!targets) this.#all++;
    else for (const t of targets) this.#byTable.set(t, (this.#byTable.get(t) ?? 0) + 1);
  }

  transformQuery({ queryId, node }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind !== 'SelectQueryNode') {
      const targets = writeTargets(node);
      this.#move(targets);
      this.#writes.set(queryId, targets);
    }
    return node;
  }
  async transformResult({ queryId, result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const targets = this.#writes.get(queryId);
    if (targets !== undefined) this.#move(targets);
    return result;
  }
}

// The two node shapes that name a table (Kysely does not export their types).
type TableNode = OperationNode & { kind: 'TableNode'; table: { identifier: { name: string } } };
type AliasNode = OperationNode & { kind: 'AliasNode'; node: OperationNode };

/** The tables a plain INSERT, UPDATE or DELETE writes; null when that cannot be told. */
function writeTargets(node: RootOperationNode): string[] | null {
  const name = (n: OperationNode | undefined): string | null => {
    if (!n) return null;
    if (n.kind === 'TableNode') return (n as TableNode).table.identifier.name;
    if (n.kind === 'AliasNode') return name((n as AliasNode).node);
    return null;
  };
  let list: (string | null)[];
  if (node.kind === 'InsertQueryNode') list = [name(node.into)];
  else if (node.kind === 'UpdateQueryNode') list = [name(node.table)];
  else if (node.kind === 'DeleteQueryNode') list = node.from.froms.map((f) => name(f));
  else return null;
  if ('with' in node && node.with) return null;
  return list.every((t): t is string => t !== null) ? list : null;
}

/** A schema change. `up` gets the dialect for the rare statement that differs. */
export interface AppMigration {
  name: string;
  up(db: Kysely<any>, dialect: Dialect): Promise<void>;
}

// COUNT(*), SUM() and BIGINT columns come back from pg as text; every number we keep fits a double.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export async function openDatabase(config: Config): Promise<Database> {
  if (config.databaseUrl) {
    const schema = config.databaseSchema;
    if (schema && !SCHEMA_NAME.test(schema))
      throw new Error(`DATABASE_SCHEMA is not a plain name: ${schema}`);
    if (schema) {
      const client = new pg.Client({ connectionString: config.databaseUrl });
      await client.connect();
      try {
        // IF NOT EXISTS is not safe against a second process creating the same schema at the
        // same moment (it fails on the catalogue's unique index), so processes starting
        // together take turns.
        await client.query('select pg_advisory_lock(72000)');
        await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
        await client.query('select pg_advisory_unlock(72000)');
      } finally {
        await client.end();
      }
    }
    const connection = {
      connectionString: config.databaseUrl,
      ...(schema ? { options: `-c search_path="${schema}"` } : {}),
      // While the database is away a request is answered at once rather than left waiting, and
      // a peer that vanished without a word (a failover, the network) is noticed.
      connectionTimeoutMillis: config.pgConnectTimeoutMs,
      keepAlive: true,
    };
    const pool = new pg.Pool({ ...connection, max: config.poolSize });
    survivePoolFaults(pool);
    const writes = new WriteCounter();
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }), plugins: [writes] });
    const changes = watchChanges(connection, schema || null);
    return {
      db,
      dialect: 'postgres',
      pool,
      close: async () => {
        await changes.stop();
        await db.destroy();
      },
      writeVersion: (tables) => {
        const epoch = changes.epoch(tables);
        return epoch === undefined ? undefined : `${epoch}:${writes.version(tables)}`;
      },
    };
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = new BetterSqlite3(path.join(config.dataDir, 'server.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  // The WAL is copied back into the database file by a second connection in a worker thread,
  // not by the commit that happens to fill it: that copy and its disk syncs would stop every
  // request for as long as they take.
  file.pragma('wal_autocheckpoint = 0');
  // A WAL that starts anew is cut back to this size rather than kept at its largest.
  if (config.walSizeLimitBytes > 0) file.pragma(`journal_size_limit = ${config.walSizeLimitBytes}`);
  // Should the worker stop, the connection checkpoints by itself again, so the WAL never grows
  // without bound.
  const checkpoints = startCheckpoints(
    path.join(config.dataDir, 'server.sqlite'),
    config.walRestartPages,
    () => {
      if (file.open) file.pragma('wal_autocheckpoint = 1000');
    },
  );
  // Kysely hands the one connection to one query or transaction at a time, so transactions
  // on SQLite never interleave.
  const statements = cachedStatements(file);
  const writes = new WriteCounter();
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: statements }), plugins: [writes] });
  return {
    db,
    dialect: 'sqlite',
    close: async () => {
      await checkpoints.stop();
      await db.destroy();
    },
    readNow: (text, params) => (file.inTransaction ? null : statements.prepare(text).all(params)),
    writeVersion: (tables) => writes.version(tables),
  };
}

/**
 * A connection that PostgreSQL ends (a restart, a failover, `pg_terminate_backend`, an idle
 * timeout, the network) emits `error`; with nobody listening that would end the process. An
 * idle connection's error reaches the pool's own listener, which drops it; one that is lent out
 * fails the query running on it, which answers its request, and is dropped when handed back.
 * Both are only noted here: the pool opens new connections as requests need them.
 */
function survivePoolFaults(pool: pg.Pool) {
  let lastNote = 0;
  const note = (err: Error) => {
    const now = Date.now();
    if (now - lastNote < 5000) return; // one line per outage, not one per connection
    lastNote = now;
    console.error(`PostgreSQL connection lost: ${err.message}`);
  };
  pool.on('error', note);
  pool.on('connect', (client) => client.on('error', note));
}

/**
 * Listens on its own connection for the notifications that the triggers on `WATCHED_TABLES`
 * send when a transaction that wrote one of them commits, in any process (the payload is
 * `schema:table`). Each table's count moves with each of its notices; `epoch` is undefined
 * until listening has begun, again from the moment the connection is lost until it is back
 * (so that nothing cached outlives a change nobody told us about), and for tables that are not
 * watched. Notices of other schemas on the same database are ignored.
 */
function watchChanges(connection: pg.ClientConfig, schema: string | null) {
  // Moves on every (re)connection, so what was cached before a gap is never current again.
  let session = 0;
  const byTable = new Map<string, number>(WATCHED_TABLES.map((t) => [t, 0]));
  let listening = false;
  let stopped = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;

  const connect = async () => {
    if (stopped) return;
    const c = new pg.Client(connection);
    client = c;
    const lost = () => {
      if (client !== c) return;
      listening = false;
      client = null;
      session++;
      c.end().catch(() => undefined);
      if (!stopped) retry = setTimeout(() => void connect(), 500);
    };
    c.on('error', lost);
    c.on('end', lost);
    c.on('notification', (n) => {
      const [from, table] = (n.payload ?? '').split(':');
      if (from !== schema) return;
      const count = byTable.get(table);
      if (count !== undefined) byTable.set(table, count + 1);
      else session++; // a table this process does not know of: drop everything
    });
    try {
      await c.connect();
      schema ??= (await c.query<{ s: string }>('select current_schema() as s')).rows[0].s;
      await c.query(`LISTEN ${CHANGE_CHANNEL}`);
      if (client === c) {
        session++;
        listening = true;
      }
    } catch {
      lost();
    }
  };
  void connect();

  return {
    epoch(tables: readonly string[]): string | undefined {
      if (!listening) return undefined;
      let text = String(session);
      for (const t of tables) {
        const count = byTable.get(t);
        if (count === undefined) return undefined;
        text += `.${count}`;
      }
      return text;
    },
    stop: async () => {
      stopped = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      listening = false;
      await c?.end().catch(() => undefined);
    },
  };
}

// Runs in the worker: a PASSIVE checkpoint now and then (it waits for no writer and no reader,
// and copies what it can), and a last one before the worker ends. Under steady writes PASSIVE
// never copies the last frames before new ones arrive, so the WAL would never start anew and
// grow without end: once it holds restartPages pages a RESTART checkpoint waits (a moment:
// PASSIVE has copied nearly all) for the writer, copies the rest and has the next write start
// the WAL from its beginning, cut back to journal_size_limit.
const CHECKPOINT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const file = new Database(workerData.file);
file.pragma('busy_timeout = 1000');
const checkpoint = () => {
  try {
    const [r] = file.pragma('wal_checkpoint(PASSIVE)');
    if (workerData.restartPages > 0 && r && r.log >= workerData.restartPages) file.pragma('wal_checkpoint(RESTART)');
  } catch {}
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  checkpoint();
  file.close();
  parentPort.close();
});
`;

/** Checkpoints the WAL of `file` every `everyMs` in a worker thread, until `stop`. */
function startCheckpoints(file: string, restartPages: number, onFailure: () => void, everyMs = 100) {
  const worker = new Worker(CHECKPOINT_WORKER, {
    eval: true,
    workerData: { module: require.resolve('better-sqlite3'), file, everyMs, restartPages },
  });
  worker.unref();
  let stopping = false;
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      if (!stopping) onFailure();
      resolve();
    }),
  );
  worker.on('error', (e) => console.error('WAL checkpoints stopped:', e));
  return {
    stop: async () => {
      // Held until it has ended, or the process could end first.
      stopping = true;
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}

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

/** Adds the auto-increment integer primary key `id`. */
export function withId<T extends string>(tb: CreateTableBuilder<T, never>, dialect: Dialect) {
  return dialect === 'postgres'
    ? tb.addColumn('id', 'serial', (c) => c.primaryKey())
    : tb.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Kysely prepares every query afresh; preparing costs more than running a small query, so
 * prepared statements are kept by their SQL text. Kysely runs one statement at a time on
 * the connection and reads each result at once, so sharing them is safe.
 */
function cachedStatements(file: BetterSqlite3.Database, size = 500) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let stmt = cache.get(text);
      if (!stmt) {
        stmt = file.prepare(text);
        if (cache.size >= size) cache.delete(cache.keys().next().value!);
        cache.set(text, stmt);
      }
      return stmt;
    },
  };
}

/**
 * A query built once and run many times with new values: for hot paths, where building and
 * compiling the query would cost more than running it. `build` receives placeholders to use
 * where the values go; the returned function takes the values in the same order.
 */
export function hotQuery<Row>(
  database: Database,
  build: (db: DB, p: (i: number) => string) => { compile(): CompiledQuery<Row> },
): (...values: unknown[]) => Promise<Row[]> {
  const { db, readNow } = database;
  const mark = (i: number) => `\u0000hot-parameter-${i}`;
  const compiled = build(db, mark).compile();
  const slots = compiled.parameters.map((v) => {
    const m = typeof v === 'string' ? /^\u0000hot-parameter-(\d+)$/.exec(v) : null;
    if (!m) throw new Error('hotQuery: every value must be a placeholder');
    return Number(m[1]);
  });
  const { pool } = database;
  // On PostgreSQL the statement is parsed and planned once per connection, not per request.
  const name = pool ? `hot_${crypto.hash('sha1', compiled.sql).slice(0, 20)}` : '';
  return async (...values) => {
    const params = slots.map((i) => values[i]);
    if (pool) return (await pool.query({ name, text: compiled.sql, values: params })).rows as Row[];
    const now = readNow?.(compiled.sql, params);
    if (now) return now as Row[];
    const res = await db.executeQuery(CompiledQuery.raw(compiled.sql, params) as CompiledQuery<Row>);
    return res.rows;
  };
}

const RETRYABLE = new Set(['40001', '40P01']); // serialization failure, deadlock

/**
 * Runs `fn` in one transaction; retried a few times when PostgreSQL reports a serialization
 * failure or a deadlock, so `fn` must not have side effects outside the database.
 */
export async function inTransaction<T>(database: Database, fn: (trx: Trx) => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await database.db.transaction().execute(fn);
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (attempt < 4 && code && RETRYABLE.has(code)) continue;
      throw e;
    }
  }
}

/**
 * Adds FOR UPDATE on PostgreSQL (locks the rows until the transaction ends). SQLite has no
 * row locks and needs none: its transactions run one at a time.
 */
export function forUpdate<Q extends { forUpdate(): Q }>(database: Database, qb: Q): Q {
  return database.dialect === 'postgres' ? qb.forUpdate() : qb;
}

/** True when `e` is a unique-constraint violation on either database. */
export function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: string; message?: string };
  return (
    err?.code === '23505' ||
    err?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    err?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

export { sql };
