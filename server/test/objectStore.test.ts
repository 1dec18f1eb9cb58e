// Media in an object store (MEDIA_STORE=s3). One server: the local media are put into the bucket
// at start, served from it with ranges and the store's tags; uploads land in the bucket under
// names of their own, and lessons may name them. With DATABASE_URL, three hosts on one schema
// and one bucket: what one host took is served and accepted by the others.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { addOperator } from '../src/console/auth';
import { loadConfig, SERVER_ROOT } from '../src/config';
import type { AppContext } from '../src/context';
import { openDatabase } from '../src/db';
import { ConsoleClient, OPERATOR, operatorOf } from './consoleHelpers';
import { startServer, type TestServer } from './helpers';
import { startObjectStore, type TestObjectStore } from './objectStoreServer';

/**
 * URLs under /content are served from the first folder and those under /upload from the second,
 * and in the bucket the same files sit under the prefixes content/ and files/.
 */
const CONTENT = path.join(SERVER_ROOT, 'media', 'content');
const FILES = path.join(SERVER_ROOT, 'media', 'files');
/**
 * An HTTP entity tag carries its double quotes as part of the value, so they are added here. The
 * result can be compared with an etag header and sent in if-none-match as it is.
 */
const md5 = (b: Buffer) => `"${crypto.createHash('md5').update(b).digest('hex')}"`;
const PNG = fs.readFileSync(path.join(FILES, 'upload', 'gift', 'gift1.png'));
const VIDEO = fs.readFileSync(path.join(CONTENT, 'assets', 'success1.mp4'));

/**
 * The name travels in the query because the body is the raw bytes. It has to be encoded, since one
 * test sends a name with Chinese characters and a space.
 */
const upload = (op: ConsoleClient, name: string, body: Buffer) =>
  op.post('media/upload', null, {
    raw: body,
    type: 'application/octet-stream',
    query: `?name=${encodeURIComponent(name)}`,
  });

/** GET, a range of it and a revalidation with its tag, from `base`: the three answers. */
async function threeAsks(base: string, p: string, tag: string) {
  const whole = await fetch(base + p);
  // Both ends of a byte range are inclusive, so 8-23 asks for 16 bytes. Callers compare them with
  // subarray(8, 24), whose end is exclusive.
  const part = await fetch(base + p, { headers: { range: 'bytes=8-23' } });
  // The tag comes from the caller, not from the first answer, so a 304 shows that this server
  // agrees with a tag worked out or obtained elsewhere.
  const again = await fetch(base + p, { headers: { 'if-none-match': tag } });
  return {
    whole: {
      status: whole.status,
      etag: whole.headers.get('etag'),
      body: Buffer.from(await whole.arrayBuffer()),
    },
    part: {
      status: part.status,
      range: part.headers.get('content-range'),
      body: Buffer.from(await part.arrayBuffer()),
    },
    again: { status: again.status, length: (await again.arrayBuffer()).byteLength },
  };
}

/** A lesson of the seed, read through the console, to save again with other media. */
async function someLesson(op: ConsoleClient) {
  // Takes the first lesson of the first unit of the first level, so the seed must have one. The
  // whole record is fetched because callers spread it into lessons/save and change a few fields.
  const [level] = (await op.post('lessons/levels')).data;
  const [lesson] = (await op.post('lessons/unit', { unitId: level.units[0].id })).data;
  return (await op.post('lessons/get', { lessonId: lesson.id })).data;
}

describe('media in an object store', () => {
  let s3: TestObjectStore;
  let s: TestServer;
  let op: ConsoleClient;
  // The store has to run first: its settings contain the port it was given, and the server fills
  // the bucket while it starts.
  before(async () => {
    s3 = await startObjectStore();
    s = await startServer(s3.env);
    op = await operatorOf(s);
  });
  after(async () => {
    // The optional calls let the clean-up run when before failed halfway. The last test has
    // already closed the store, and its close does nothing the second time.
    await s?.close();
    await s3?.close();
  });

  test('the local media are in the bucket after start and served from it by range and tag', async () => {
    const objects = await s3.objects();
    // Each row holds the URL path, the local file and the bucket key. In the last row the URL is
    // percent-encoded while the key keeps the plain characters, so the server has to decode the
    // path before it looks up the key.
    for (const [p, file, key] of [
      ['/content/logo.jpg', path.join(CONTENT, 'logo.jpg'), 'content/logo.jpg'],
      ['/upload/gift/gift1.png', path.join(FILES, 'upload/gift/gift1.png'), 'files/upload/gift/gift1.png'],
      [
        '/content/zelApp/U1-7%E5%A4%8D%E4%B9%A0/%E8%9D%B4%E8%9D%B6.png',
        path.join(CONTENT, 'zelApp/U1-7复习/蝴蝶.png'),
        'content/zelApp/U1-7复习/蝴蝶.png',
      ],
    ]) {
      const bytes = fs.readFileSync(file);
      assert.equal(objects.get(key), bytes.length, key);
      const r = await threeAsks(s.url, p, md5(bytes));
      // The tag of a single upload is its MD5: the same as the local folder's tag of the file.
      assert.equal(r.whole.status, 200, p);
      assert.equal(r.whole.etag, md5(bytes), p);
      assert.deepEqual(r.whole.body, bytes, p);
      assert.equal(r.part.status, 206, p);
      assert.equal(r.part.range, `bytes 8-23/${bytes.length}`, p);
      assert.deepEqual(r.part.body, bytes.subarray(8, 24), p);
      assert.deepEqual(r.again, { status: 304, length: 0 }, p);
    }
    // The range starts far past the end of the logo, so there is no byte to send and the answer is
    // 416 rather than a short 206.
    const beyond = await fetch(`${s.url}/content/logo.jpg`, { headers: { range: 'bytes=99999999-' } });
    assert.equal(beyond.status, 416);
    for (const p of [
      '/content/nothing.png',
      '/upload/gift/nothing.png',
      '/content/%2e%2e/x.png',
      '/upload/%2e%2e/x.png',
    ])
      assert.equal((await fetch(s.url + p)).status, 404, p);
  });

  test('uploads land in the bucket under names of their own; a lesson may name them, not a missing one', async () => {
    // The names have no extension and the content type is neutral, yet the paths end in .png and
    // .mp4, so the ending comes from the bytes. The second upload of the same name must not
    // replace the first.
    const first = await upload(op, 'cover', PNG);
    const second = await upload(op, 'cover', PNG);
    const video = await upload(op, 'clip', VIDEO);
    assert.deepEqual(
      [first, second, video].map((r) => [r.code, r.data.path]),
      [
        [200, 'uploads/cover.png'],
        [200, 'uploads/cover-2.png'],
        [200, 'uploads/clip.mp4'],
      ],
    );
    // A path such as uploads/cover.png in the table or a lesson is the key
    // content/uploads/cover.png in the bucket.
    const objects = await s3.objects('content/uploads/');
    assert.deepEqual([...objects.keys()].sort(), [
      'content/uploads/clip.mp4',
      'content/uploads/cover-2.png',
      'content/uploads/cover.png',
    ]);
    // Nothing of it stays on this host's disk.
    assert.equal(fs.existsSync(path.join(CONTENT, 'uploads')), false);
    const { db } = s.app.ctx.database;
    const rows = await db
      .selectFrom('media')
      .select(['path', 'kind', 'size', 'seconds'])
      .orderBy('path')
      .execute();
    // Size goes through Number because a database driver may return a wide integer as text, as pg
    // does for bigint, and the strict comparison would then fail on the type. Pictures have no
    // length, so their seconds are null.
    assert.deepEqual(
      rows.map((r) => ({ ...r, size: Number(r.size) })),
      [
        { path: 'uploads/clip.mp4', kind: 'video', size: VIDEO.length, seconds: 8 },
        { path: 'uploads/cover-2.png', kind: 'picture', size: PNG.length, seconds: null },
        { path: 'uploads/cover.png', kind: 'picture', size: PNG.length, seconds: null },
      ],
    );
    const listed = (await op.post('media/list')).data as { path: string; seconds?: number }[];
    assert.equal(listed.find((m) => m.path === 'uploads/clip.mp4')?.seconds, 8);
    assert.ok(listed.some((m) => m.path === 'upload/gift/gift1.png'));

    const lesson = await someLesson(op);
    const saved = await op.post('lessons/save', {
      ...lesson,
      img: 'uploads/cover-2.png',
      video: 'uploads/clip.mp4',
      interactions: [],
    });
    assert.equal(saved.code, 200, saved.msg);
    // The 8 seconds are the length stored for the clip when it was uploaded.
    assert.equal(saved.data.length_s, 8);
    const refused = await op.post('lessons/save', { ...lesson, img: 'uploads/none.png' });
    assert.equal(refused.msg, '课程图片不存在：uploads/none.png');
  });

  test('a store that cannot be reached answers 503, not a missing file', async () => {
    // This has to stay the last test of the group, since it closes the store the others use.
    await s3.close();
    const r = await fetch(`${s.url}/content/logo.jpg`);
    assert.equal(r.status, 503);
  });
});

const pgUrl = process.env.DATABASE_URL;

/**
 * `log` gathers the pieces of both output streams. `exited` gives the exit code, or null when a
 * signal ended the process.
 */
interface Host {
  url: string;
  child: ChildProcess;
  log: string[];
  exited: Promise<number | null>;
  dataDir: string;
}

/** A host of its own: a server process on its own loopback address, data folder and port. */
async function startHost(address: string, env: Record<string, string>): Promise<Host> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'host-'));
  // Port 0 leaves the choice of port to the system. The caller's `env` is spread last, so it wins
  // over the settings written here.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'src', 'main.ts')], {
    cwd: path.resolve(SERVER_ROOT, '..'),
    env: { ...process.env, HOST: address, PORT: '0', DATA_DIR: dataDir, RATE_LIMITS: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  child.stdout!.on('data', (b: Buffer) => log.push(b.toString()));
  child.stderr!.on('data', (b: Buffer) => log.push(b.toString()));
  // The listener is attached right after the spawn, so an early exit is not missed. The promise
  // keeps the result for the clean-up, which may ask much later.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const until = Date.now() + 90_000;
  for (;;) {
    // The log is the one place where the chosen port can be read. The URL is then built from the
    // address asked for, not from the one in the log.
    const m = /listening on http:\/\/[^\s:]+:(\d+)/.exec(log.join(''));
    if (m) return { url: `http://${address}:${m[1]}`, child, log, exited, dataDir };
    // A process that has ended will not print the line any more, so waiting stops at once, and
    // otherwise after 90 seconds. The error carries the log, which tells why.
    if (child.exitCode !== null || Date.now() > until)
      throw new Error(`host ${address} did not start:\n${log.join('')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('three hosts on one database and one bucket', { skip: !pgUrl && 'needs DATABASE_URL' }, () => {
  let s3: TestObjectStore;
  const hosts: Host[] = [];
  // A random schema keeps runs on the same database apart.
  const schema = `h_${crypto.randomBytes(6).toString('hex')}`;
  // A function, because `s3` has no value until before has run.
  const env = () => ({
    ...s3.env,
    DATABASE_URL: pgUrl!,
    DATABASE_SCHEMA: schema,
    SESSION_SECRET: 'hosts-share-this',
  });

  before(async () => {
    s3 = await startObjectStore();
    // Started at once, as after a deploy: each puts what the bucket lacks.
    hosts.push(
      ...(await Promise.all(['127.0.0.2', '127.0.0.3', '127.0.0.4'].map((a) => startHost(a, env())))),
    );
    // The operator is written once, straight into the shared schema, so the same login works on
    // the three hosts.
    const config = loadConfig({ ...process.env, ...env() });
    const database = await openDatabase(config);
    try {
      await addOperator(
        { database, config, now: () => Date.now() } as AppContext,
        OPERATOR.name,
        OPERATOR.password,
      );
    } finally {
      await database.close();
    }
  });
  after(async () => {
    // The exit is awaited before the folder is removed, so the process no longer uses it, and the
    // schema is dropped after the last host has gone.
    for (const h of hosts) {
      if (h.child.exitCode === null) h.child.kill('SIGTERM');
      await h.exited;
      fs.rmSync(h.dataDir, { recursive: true, force: true });
    }
    const config = loadConfig({ ...process.env, DATABASE_URL: pgUrl!, DATABASE_SCHEMA: schema });
    const database = await openDatabase(config);
    await database.pool?.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await database.close();
    await s3?.close();
  });

  test('a picture uploaded on host 1 is served by hosts 2 and 3 and a lesson naming it saves on host 2', async () => {
    const one = new ConsoleClient(hosts[0].url);
    await one.login();
    const up = await upload(one, '小狗 封面', PNG);
    assert.equal(up.code, 200, up.msg);
    const p = `/content/${up.data.path}`;
    const tag = (await fetch(hosts[0].url + p)).headers.get('etag')!;
    assert.equal(tag, md5(PNG));
    // The tag was handed out by host 1. A browser that a balancer moves to another host can
    // therefore keep its cached copy.
    for (const h of hosts.slice(1)) {
      const r = await threeAsks(h.url, p, tag);
      assert.deepEqual(
        [r.whole.status, r.whole.etag, r.part.status, r.part.range, r.again.status],
        [200, tag, 206, `bytes 8-23/${PNG.length}`, 304],
        h.url,
      );
      assert.deepEqual(r.whole.body, PNG);
      assert.deepEqual(r.part.body, PNG.subarray(8, 24));
    }
    const two = new ConsoleClient(hosts[1].url);
    await two.login();
    const lesson = await someLesson(two);
    // Saving refuses a picture that does not exist, so success shows that host 2 finds a file it
    // did not receive itself.
    const saved = await two.post('lessons/save', { ...lesson, img: up.data.path });
    assert.equal(saved.code, 200, saved.msg);
    assert.equal(saved.data.img, up.data.path);
    // Another upload of the same name on another host is given a name of its own.
    const three = new ConsoleClient(hosts[2].url);
    await three.login();
    const again = await upload(three, '小狗 封面', PNG);
    assert.notEqual(again.data.path, up.data.path);
  });
});
