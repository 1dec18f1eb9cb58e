// Backup and restore from the shell, with the server's own settings (DATA_DIR, DATABASE_URL,
// DATABASE_SCHEMA, MEDIA_STORE and the S3_ settings, with the same defaults):
//   npm run backup -- <folder>              writes <folder>/backup-<UTC time>/
//   npm run restore -- <folder> [--force]   <folder> is one backup, or a folder of them (the newest)
// The database is copied first, whole and consistent while the server writes: SQLite by its
// online backup API, PostgreSQL by `pg_dump -Fc` on a snapshot in which the rows are counted.
// The media follow (the local folders or the bucket): every file a copied row names was stored
// before that row was written, so it is there when the media are copied. A restore refuses a
// database that holds tables, or media it would overwrite with other bytes, unless --force.
// The PostgreSQL password goes to pg_dump and pg_restore in their environment, never in their
// arguments or in what is printed.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { loadConfig, type Config } from './config';
import { describeDatabase } from './db/describe';
import { ObjectStore, fileTag, objectStore, sameBytes, walkFiles, type Area } from './mediaStore';
import { contentType } from './static';

const USAGE = `用法：npm run backup -- <目录>
      npm run restore -- <备份目录或其上级目录> [--force]
  --force   目标数据库已有数据、或媒体文件将被覆盖时仍然恢复（会替换现有数据）`;

class Refusal extends Error {}

const DB_SQLITE = 'database.sqlite';
const DB_PG = 'database.pgdump';
const MEDIA = 'media';
const MANIFEST = 'manifest.json';

interface Manifest {
  created: string;
  database: 'sqlite' | 'postgres';
  schema: string;
  /** Rows of each table, counted in the copy itself (PostgreSQL: in the dump's snapshot). */
  rows: Record<string, number>;
  media: { store: 'local' | 's3'; files: number; bytes: number };
}

// ---------- PostgreSQL ----------

/** What pg_dump and pg_restore are told of the server: arguments without the password, and its environment. */
function pgTarget(config: Config): { args: string[]; env: NodeJS.ProcessEnv } {
  const u = new URL(config.databaseUrl);
  const args: string[] = [];
  if (u.hostname) args.push(`--host=${decodeURIComponent(u.hostname).replace(/^\[|\]$/g, '')}`);
  if (u.port) args.push(`--port=${u.port}`);
  if (u.username) args.push(`--username=${decodeURIComponent(u.username)}`);
  const env: NodeJS.ProcessEnv = { ...process.env, PGDATABASE: decodeURIComponent(u.pathname.slice(1)) };
  if (u.password) env.PGPASSWORD = decodeURIComponent(u.password);
  const ssl = u.searchParams.get('sslmode');
  if (ssl) env.PGSSLMODE = ssl;
  return { args, env };
}

/** pg_dump or pg_restore: the newest installed server's, else the one on the PATH. */
function pgTool(name: 'pg_dump' | 'pg_restore'): string {
  const root = '/usr/lib/postgresql';
  try {
    const versions = fs.readdirSync(root).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) {
      const file = path.join(root, v, 'bin', name);
      if (fs.existsSync(file)) return file;
    }
  } catch {
    // not a Debian layout
  }
  return name;
}

async function runTool(file: string, args: string[], env: NodeJS.ProcessEnv) {
  try {
    await promisify(execFile)(file, args, { env, maxBuffer: 16 * 1024 * 1024 });
  } catch (e) {
    const err = e as { stderr?: string; message: string };
    // The tools' own messages name neither the password nor (given in the environment) the URL.
    throw new Error(`${path.basename(file)} 失败：${(err.stderr || err.message).trim().slice(0, 2000)}`);
  }
}

const schemaOf = (config: Config) => config.databaseSchema || 'public';

async function countRows(client: pg.Client | pg.PoolClient, schema: string): Promise<Record<string, number>> {
  const tables = await client.query<{ name: string }>(
    `select table_name as name from information_schema.tables
      where table_schema = $1 and table_type = 'BASE TABLE' order by table_name`,
    [schema],
  );
  const rows: Record<string, number> = {};
  for (const { name } of tables.rows) {
    const r = await client.query<{ n: string }>(
      `select count(*) as n from ${pg.escapeIdentifier(schema)}.${pg.escapeIdentifier(name)}`,
    );
    rows[name] = Number(r.rows[0].n);
  }
  return rows;
}

async function backupPostgres(config: Config, dir: string): Promise<Record<string, number>> {
  const client = new pg.Client({ connectionString: config.databaseUrl });
  await client.connect();
  try {
    // One snapshot for the counts and the dump: the dump then holds exactly the rows counted.
    await client.query('begin transaction isolation level repeatable read read only');
    const snap = await client.query<{ id: string }>('select pg_export_snapshot() as id');
    const rows = await countRows(client, schemaOf(config));
    const { args, env } = pgTarget(config);
    await runTool(
      pgTool('pg_dump'),
      [
        ...args,
        '--format=custom',
        '--no-owner',
        '--no-privileges',
        `--snapshot=${snap.rows[0].id}`,
        ...(config.databaseSchema ? [`--schema=${config.databaseSchema}`] : []),
        `--file=${path.join(dir, DB_PG)}`,
      ],
      env,
    );
    await client.query('commit');
    return rows;
  } finally {
    await client.end();
  }
}

async function restorePostgres(config: Config, dir: string, force: boolean): Promise<Record<string, number>> {
  const schema = schemaOf(config);
  const client = new pg.Client({ connectionString: config.databaseUrl });
  await client.connect();
  try {
    const present = await countRows(client, schema);
    if (Object.keys(present).length && !force)
      throw new Refusal(
        `目标数据库的 schema ${schema} 已有 ${Object.keys(present).length} 张表：确要替换请加 --force`,
      );
    // The dump of one schema makes the schema itself; of the whole database, its tables in public.
    if (config.databaseSchema)
      await client.query(`drop schema if exists ${pg.escapeIdentifier(schema)}${force ? ' cascade' : ''}`);
    const { args, env } = pgTarget(config);
    await runTool(
      pgTool('pg_restore'),
      [
        ...args,
        `--dbname=${env.PGDATABASE}`,
        '--no-owner',
        '--no-privileges',
        '--exit-on-error',
        '--jobs=4',
        ...(force && !config.databaseSchema ? ['--clean', '--if-exists'] : []),
        path.join(dir, DB_PG),
      ],
      env,
    );
    return await countRows(client, schema);
  } finally {
    await client.end();
  }
}

// ---------- SQLite ----------

function sqliteRows(file: string): Record<string, number> {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const names = db
      .prepare(
        `select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`,
      )
      .pluck()
      .all() as string[];
    const rows: Record<string, number> = {};
    for (const name of names)
      rows[name] = Number(
        db
          .prepare(`select count(*) from "${name.replace(/"/g, '""')}"`)
          .pluck()
          .get(),
      );
    return rows;
  } finally {
    db.close();
  }
}

async function backupSqlite(config: Config, dir: string): Promise<Record<string, number>> {
  const source = path.join(config.dataDir, 'server.sqlite');
  if (!fs.existsSync(source)) throw new Refusal(`没有数据库文件 ${source}：请检查 DATA_DIR`);
  const db = new BetterSqlite3(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const target = path.join(dir, DB_SQLITE);
    // After the first step every remaining page is copied in one step, under one read lock:
    // writes of the server meanwhile never leave the copy half old, half new.
    await db.backup(target, { progress: () => 0x7fffffff });
    const check = new BetterSqlite3(target, { readonly: true });
    try {
      const result = check.pragma('integrity_check', { simple: true });
      if (result !== 'ok') throw new Error(`备份的数据库未通过完整性检查：${String(result)}`);
    } finally {
      check.close();
    }
    return sqliteRows(target);
  } finally {
    db.close();
  }
}

function restoreSqlite(config: Config, dir: string, force: boolean): Record<string, number> {
  const target = path.join(config.dataDir, 'server.sqlite');
  if (fs.existsSync(target)) {
    const tables = Object.keys(sqliteRows(target)).length;
    if (tables && !force) throw new Refusal(`目标数据库 ${target} 已有 ${tables} 张表：确要替换请加 --force`);
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const temp = `${target}.restoring`;
  fs.copyFileSync(path.join(dir, DB_SQLITE), temp);
  for (const f of [target, `${target}-wal`, `${target}-shm`]) fs.rmSync(f, { force: true });
  fs.renameSync(temp, target);
  return sqliteRows(target);
}

// ---------- media ----------

const AREAS: [Area, string[]][] = [
  ['files', ['upload']],
  ['content', []],
];
const localRoot = (config: Config, area: Area) =>
  path.resolve(area === 'files' ? config.filesDir : config.contentDir);

/** Key names as file names: a key that would leave its folder (or hide in a dotfile) is skipped. */
function safeNames(key: string): string[] | null {
  const names = key.split('/');
  return names.every((n) => n !== '' && !n.startsWith('.') && !n.includes('\\') && !n.includes('\0'))
    ? names
    : null;
}

/** Runs `fn` on every item, a few at once (each is a request to the store, mostly waiting). */
async function inTurns<T>(items: T[], fn: (item: T) => Promise<void>, width = 8) {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await fn(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}

async function backupMedia(config: Config, dir: string) {
  const store = objectStore(config);
  let files = 0;
  let bytes = 0;
  for (const [area, under] of AREAS) {
    if (store) {
      const objects = [];
      for await (const o of store.list(ObjectStore.key(area, [...under, '']))) objects.push(o);
      await inTurns(objects, async (o) => {
        const names = safeNames(o.key);
        if (!names) return;
        const file = path.join(dir, MEDIA, ...names);
        fs.mkdirSync(path.dirname(file), { recursive: true });
        if (o.size === 0) fs.writeFileSync(file, '');
        else await pipeline(await store.stream(o.key, 0, o.size - 1), fs.createWriteStream(file));
        files++;
        bytes += o.size;
      });
    } else {
      for (const [names, file] of walkFiles(localRoot(config, area), under)) {
        const to = path.join(dir, MEDIA, area, ...names);
        fs.mkdirSync(path.dirname(to), { recursive: true });
        fs.copyFileSync(file, to);
        files++;
        bytes += fs.statSync(to).size;
      }
    }
  }
  return { store: config.mediaStore, files, bytes };
}

/** The backup's media files with where each goes, and whether it is there with its bytes already. */
async function mediaPlan(config: Config, dir: string) {
  const store = objectStore(config);
  const plan: { file: string; names: string[]; area: Area; same: boolean; taken: boolean }[] = [];
  for (const [area] of AREAS) {
    // What the bucket holds already, in one listing rather than a request per file.
    const there = new Map<string, { size: number; etag: string }>();
    if (store) for await (const o of store.list(ObjectStore.key(area, ['']))) there.set(o.key, o);
    for (const [names, file] of walkFiles(path.join(dir, MEDIA), [area])) {
      const rel = names.slice(1);
      let taken = false;
      let same = false;
      if (store) {
        const info = there.get(ObjectStore.key(area, rel));
        taken = info !== undefined;
        same = info !== undefined && (await sameBytes(info, file));
      } else {
        const to = path.join(localRoot(config, area), ...rel);
        taken = fs.existsSync(to);
        same = taken && (await fileTag(to)) === (await fileTag(file));
      }
      plan.push({ file, names: rel, area, same, taken });
    }
  }
  return plan;
}

async function restoreMedia(config: Config, plan: Awaited<ReturnType<typeof mediaPlan>>) {
  const store = objectStore(config);
  let copied = 0;
  await inTurns(plan, async (item) => {
    if (item.same) return;
    if (store) {
      const key = ObjectStore.key(item.area, item.names);
      await store.put(key, fs.createReadStream(item.file), fs.statSync(item.file).size, contentType(key));
    } else {
      const to = path.join(localRoot(config, item.area), ...item.names);
      fs.mkdirSync(path.dirname(to), { recursive: true });
      fs.copyFileSync(item.file, to);
    }
    copied++;
  });
  return copied;
}

// ---------- commands ----------

const stamp = (d: Date) =>
  d
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/:/g, '-');

async function backup(config: Config, folder: string) {
  fs.mkdirSync(folder, { recursive: true });
  const created = new Date();
  const dir = path.join(folder, `backup-${stamp(created)}`);
  fs.mkdirSync(dir); // never into an earlier backup
  const rows = config.databaseUrl ? await backupPostgres(config, dir) : await backupSqlite(config, dir);
  const media = await backupMedia(config, dir);
  const manifest: Manifest = {
    created: created.toISOString(),
    database: config.databaseUrl ? 'postgres' : 'sqlite',
    schema: config.databaseSchema,
    rows,
    media,
  };
  fs.writeFileSync(path.join(dir, MANIFEST), JSON.stringify(manifest, null, 2) + '\n');
  console.log(`备份完成：${dir}`);
  console.log(
    `  ${Object.values(rows).reduce((a, b) => a + b, 0)} 行，${media.files} 个媒体文件（${media.bytes} 字节）`,
  );
}

/** The backup a folder names: itself, or the newest `backup-…` in it. */
function findBackup(folder: string): string {
  if (fs.existsSync(path.join(folder, MANIFEST))) return folder;
  const found = fs.existsSync(folder)
    ? fs
        .readdirSync(folder)
        .filter((n) => n.startsWith('backup-') && fs.existsSync(path.join(folder, n, MANIFEST)))
        .sort()
    : [];
  if (!found.length) throw new Refusal(`${folder} 中没有备份`);
  return path.join(folder, found[found.length - 1]);
}

async function restore(config: Config, folder: string, force: boolean) {
  const dir = findBackup(folder);
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, MANIFEST), 'utf8')) as Manifest;
  const dialect = config.databaseUrl ? 'postgres' : 'sqlite';
  if (manifest.database !== dialect)
    throw new Refusal(`这份备份是 ${manifest.database} 的，当前设置的是 ${dialect}`);
  console.log(`恢复 ${dir}（${manifest.created}）`);
  // Both targets are looked at before either is changed.
  const plan = await mediaPlan(config, dir);
  const overwritten = plan.filter((p) => p.taken && !p.same).length;
  if (overwritten && !force) throw new Refusal(`有 ${overwritten} 个媒体文件将被覆盖：确要替换请加 --force`);
  const rows = config.databaseUrl
    ? await restorePostgres(config, dir, force)
    : restoreSqlite(config, dir, force);
  const differ = Object.keys({ ...manifest.rows, ...rows }).filter((t) => manifest.rows[t] !== rows[t]);
  if (differ.length) throw new Error(`恢复后的行数与备份不符：${differ.join(', ')}`);
  const copied = await restoreMedia(config, plan);
  console.log(`恢复完成：${Object.values(rows).reduce((a, b) => a + b, 0)} 行，${copied} 个媒体文件`);
}

async function main() {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  const [command, folder, extra] = args.filter((a) => a !== '--force');
  if (
    !['backup', 'restore'].includes(command ?? '') ||
    !folder ||
    extra ||
    (force && command !== 'restore')
  ) {
    console.error(USAGE);
    process.exit(2);
  }
  const config = loadConfig(process.env);
  // The schema is given to pg_dump as a pattern: a plain name only, as the server takes.
  if (config.databaseSchema && !/^[a-z_][a-z0-9_]{0,62}$/.test(config.databaseSchema))
    throw new Refusal(`DATABASE_SCHEMA is not a plain name: ${config.databaseSchema}`);
  console.log(`数据库：${describeDatabase(config)}`);
  console.log(
    `媒体：${config.mediaStore === 's3' ? `S3 bucket ${config.s3.bucket}` : `${config.filesDir}，${config.contentDir}`}`,
  );
  const dir = path.resolve(folder);
  try {
    if (command === 'backup') await backup(config, dir);
    else await restore(config, dir, force);
  } finally {
    objectStore(config)?.close();
  }
}

main().catch((e) => {
  console.error(e instanceof Refusal ? e.message : `失败：${(e as Error).message}`);
  process.exit(1);
});
