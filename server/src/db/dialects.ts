// One Kysely instance over SQLite (better-sqlite3, a file under DATA_DIR) or PostgreSQL
// (DATABASE_URL). Queries are written once for both; the few differences live in this folder.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import type { Tables } from '../tables';
import { watchChanges } from './changeNotices';
import type { Database } from './database';
import { SqliteStorageGuard } from './storage';
import { startCheckpoints } from './walWorker';
import { WriteCounter } from './writeCounter';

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
      changesListening: changes.listening,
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
  const storage = new SqliteStorageGuard(file, config.dataDir);
  const statements = cachedStatements(file, storage);
  const writes = new WriteCounter();
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: statements }), plugins: [writes] });
  return {
    db,
    dialect: 'sqlite',
    close: async () => {
      storage.stop();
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
 * Kysely prepares every query afresh; preparing costs more than running a small query, so
 * prepared statements are kept by their SQL text. Kysely runs one statement at a time on
 * the connection and reads each result at once, so sharing them is safe. Each one runs
 * through the storage guard (a full disk refuses writes, not reads).
 */
function cachedStatements(file: BetterSqlite3.Database, storage: SqliteStorageGuard, size = 500) {
  const cache = new Map<string, GuardedStatement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let stmt = cache.get(text);
      if (!stmt) {
        stmt = guarded(file.prepare(text), storage);
        if (cache.size >= size) cache.delete(cache.keys().next().value!);
        cache.set(text, stmt);
      }
      return stmt;
    },
  };
}

type GuardedStatement = Pick<BetterSqlite3.Statement, 'reader' | 'all' | 'run' | 'iterate'>;

function guarded(stmt: BetterSqlite3.Statement, storage: SqliteStorageGuard): GuardedStatement {
  return {
    reader: stmt.reader,
    all: (...params: unknown[]) => storage.run(stmt, () => stmt.all(...params)),
    run: (...params: unknown[]) => storage.run(stmt, () => stmt.run(...params)),
    iterate: (...params: unknown[]) => storage.run(stmt, () => stmt.iterate(...params)),
  } as GuardedStatement;
}
