// The restore drill: a server under write load is backed up with `npm run backup`, restored
// with `npm run restore` into an empty database and an empty media store, and a server on the
// restored copy holds the same rows and serves every file a lesson names with the same bytes.
// On SQLite, or on PostgreSQL with DATABASE_URL (restored into a database of its own); with the
// media in local folders and in an object store.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { SERVER_ROOT } from '../src/config';
import { DEMO_PARENT_PHONE } from '../src/seed/accounts';
import { operatorOf } from './consoleHelpers';
import { startServer, type TestServer } from './helpers';
import { startObjectStore, type TestObjectStore } from './objectStoreServer';

const ROOT = path.resolve(SERVER_ROOT, '..');
const TOOL = path.join(SERVER_ROOT, 'src', 'backup.ts');
const pgUrl = process.env.DATABASE_URL ?? '';
// Given to the tools in the URL (the test server trusts every local connection): it must
// appear nowhere in what they print.
const PASSWORD = 'not-to-be-seen-7d1f';
const withPassword = (url: string) => {
  const u = new URL(url);
  u.password = PASSWORD;
  return u.toString();
};

const temp = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `${name}-`));
const cleanup: (() => Promise<void> | void)[] = [];
after(async () => {
  for (const f of cleanup.reverse()) await f();
});

async function tool(command: 'backup' | 'restore', args: string[], env: Record<string, string>) {
  try {
    const r = await promisify(execFile)(process.execPath, ['--import', 'tsx', TOOL, command, ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
    });
    return { code: 0, out: r.stdout + r.stderr };
  } catch (e) {
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, out: err.stdout + err.stderr };
  }
}

/** Where a media store's settings point: local folders (copies of the seed's) or a bucket. */
async function mediaTarget(kind: 'local' | 's3', seeded: boolean): Promise<Record<string, string>> {
  const root = temp('media');
  cleanup.push(() => fs.rmSync(root, { recursive: true, force: true }));
  const files = path.join(root, 'files');
  const content = path.join(root, 'content');
  if (kind === 's3') {
    const s3: TestObjectStore = await startObjectStore();
    cleanup.push(() => s3.close());
    if (seeded) return s3.env;
    // A server on the restored bucket finds nothing in its own folders to put into it.
    for (const d of [files, content]) fs.mkdirSync(d);
    return { ...s3.env, FILES_DIR: files, CONTENT_DIR: content };
  }
  if (seeded) {
    fs.cpSync(path.join(SERVER_ROOT, 'media', 'files'), files, { recursive: true });
    fs.cpSync(path.join(SERVER_ROOT, 'media', 'content'), content, { recursive: true });
  } else for (const d of [files, content]) fs.mkdirSync(d);
  return { FILES_DIR: files, CONTENT_DIR: content };
}

/** An empty database: a folder for SQLite, a new database on the same PostgreSQL server. */
async function emptyDatabase(schema: string): Promise<Record<string, string>> {
  const dataDir = temp('restored');
  cleanup.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  if (!pgUrl) return { DATA_DIR: dataDir };
  const name = `restore_${crypto.randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  cleanup.push(async () => {
    const c = new pg.Client({ connectionString: pgUrl });
    await c.connect();
    await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await c.end();
  });
  const u = new URL(pgUrl);
  u.pathname = `/${name}`;
  return { DATA_DIR: dataDir, DATABASE_URL: u.toString(), DATABASE_SCHEMA: schema };
}

/** Every media path the lessons name: pictures, videos and the files of their interactions. */
async function lessonMedia(s: TestServer): Promise<string[]> {
  const { db } = s.app.ctx.database;
  const out = new Set<string>();
  for (const l of await db.selectFrom('lessons').select('img').execute()) out.add(l.img);
  for (const v of await db.selectFrom('lesson_scripts').select('video').execute()) out.add(v.video);
  for (const it of await db.selectFrom('interactions').select('fields').execute())
    for (const v of Object.values(JSON.parse(it.fields) as Record<string, unknown>))
      if (typeof v === 'string' && /\.(png|jpe?g|webp|gif|mp4)$/i.test(v)) out.add(v);
  return [...out].filter(Boolean).sort();
}

async function served(s: TestServer, p: string): Promise<string> {
  const r = await fetch(`${s.url}/${p.startsWith('upload/') ? '' : 'content/'}${p}`);
  if (r.status !== 200) return `HTTP ${r.status}`;
  return crypto
    .createHash('md5')
    .update(Buffer.from(await r.arrayBuffer()))
    .digest('hex');
}

async function tableRows(s: TestServer, tables: readonly string[]) {
  const { db } = s.app.ctx.database;
  const out: Record<string, number> = {};
  for (const t of tables) {
    const r = await db
      .selectFrom(t as 'users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    out[t] = Number(r.n);
  }
  return out;
}

describe(`restore drill on ${pgUrl ? 'PostgreSQL' : 'SQLite'}`, () => {
  for (const store of ['local', 's3'] as const)
    test(`media in ${store === 'local' ? 'local folders' : 'an object store'}: backed up under load, restored whole`, async () => {
      const media = await mediaTarget(store, true);
      const source = await startServer({ ...media, SEED_DEMO: '1' });
      cleanup.push(() => source.close());
      const settings = {
        DATA_DIR: source.config.dataDir,
        DATABASE_URL: pgUrl ? withPassword(pgUrl) : '',
        DATABASE_SCHEMA: source.config.databaseSchema,
        ...media,
      };

      // A lesson names a picture uploaded through the console.
      const op = await operatorOf(source);
      const picture = fs.readFileSync(
        path.join(SERVER_ROOT, 'media', 'files', 'upload', 'gift', 'gift2.png'),
      );
      const up = await op.post('media/upload', null, {
        raw: picture,
        type: 'application/octet-stream',
        query: '?name=drill',
      });
      assert.equal(up.code, 200, up.msg);
      const [level] = (await op.post('lessons/levels')).data;
      const [first] = (await op.post('lessons/unit', { unitId: level.units[0].id })).data;
      const lesson = (await op.post('lessons/get', { lessonId: first.id })).data;
      assert.equal((await op.post('lessons/save', { ...lesson, img: up.data.path })).code, 200);

      // A reader holding its snapshot (a long count, say) keeps the checkpoints from copying what
      // is written from now on into the database file: it is in the WAL alone, and only a copy
      // that reads through SQLite has it.
      const reader = pgUrl ? null : new BetterSqlite3(path.join(source.config.dataDir, 'server.sqlite'));
      reader?.prepare('BEGIN').run();
      reader?.prepare('SELECT count(*) FROM advice').get();
      cleanup.push(() => {
        if (reader?.open) reader.close();
      });

      // Advice numbered in order, one after another, for as long as the backup runs.
      const { client, user } = await source.loggedIn(DEMO_PARENT_PHONE);
      let written = 0;
      let load = true;
      let failed: unknown = null;
      const writer = (async () => {
        while (load) {
          const r = await client.post('AdviceAndReply/addAdvice', {
            user_id: user.id,
            advice_content: `drill ${written + 1}`,
          });
          assert.equal(r.code, 200, r.msg);
          written++;
        }
      })().catch((e) => {
        failed = e;
      });
      while (written < 20 && !failed) await new Promise((r) => setTimeout(r, 5));
      const atStart = written;
      const folder = temp('backups');
      cleanup.push(() => fs.rmSync(folder, { recursive: true, force: true }));
      const backup = await tool('backup', [folder], settings);
      const atEnd = written;
      load = false;
      await writer;
      if (failed) throw failed;
      assert.equal(backup.code, 0, backup.out);
      assert.ok(atEnd > atStart, 'the server wrote while the backup ran');
      reader?.close();
      const [made] = fs.readdirSync(folder);
      assert.match(made, /^backup-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ$/);

      const target = {
        ...(await emptyDatabase(source.config.databaseSchema)),
        ...(await mediaTarget(store, false)),
      };
      const targetSettings = {
        ...target,
        ...(target.DATABASE_URL ? { DATABASE_URL: withPassword(target.DATABASE_URL) } : {}),
      };
      const restored = await tool('restore', [folder], targetSettings);
      assert.equal(restored.code, 0, restored.out);
      for (const out of [backup.out, restored.out]) assert.ok(!out.includes(PASSWORD), out);

      const copy = await startServer({ ...target, SEED_DEMO: '1' });
      cleanup.push(() => copy.close());
      const manifest = JSON.parse(fs.readFileSync(path.join(folder, made, 'manifest.json'), 'utf8'));
      const tables = ['users', 'lessons', 'lesson_scripts', 'interactions', 'advice', 'media', 'audit_log'];
      const rows = await tableRows(copy, tables);
      assert.deepEqual(rows, Object.fromEntries(tables.map((t) => [t, manifest.rows[t]])));
      // The copy is of one moment: the advice written before it, in order, none after a gap.
      const { db } = copy.app.ctx.database;
      const advice = await db.selectFrom('advice').select('advice_content').orderBy('id').execute();
      const drill = advice.map((a) => a.advice_content).filter((c) => c.startsWith('drill '));
      assert.ok(
        drill.length >= atStart && drill.length <= atEnd + 1,
        `${drill.length} of ${atStart}..${atEnd}`,
      );
      assert.deepEqual(
        drill,
        Array.from({ length: drill.length }, (_, i) => `drill ${i + 1}`),
      );

      const paths = await lessonMedia(copy);
      assert.deepEqual(paths, await lessonMedia(source));
      assert.ok(paths.includes(up.data.path));
      for (const p of paths) assert.equal(await served(copy, p), await served(source, p), p);

      // Once it holds data, the target is not restored over unless told.
      const again = await tool('restore', [folder], targetSettings);
      assert.equal(again.code, 1);
      assert.match(again.out, /--force/);
    });
});
