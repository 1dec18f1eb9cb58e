import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { IMMUTABLE } from '../src/static';
import { DEMO_PARENT, lesson } from './courseFixtures';
import { operatorOf, type ConsoleClient } from './consoleHelpers';
import { startServer, type TestServer } from './helpers';
import { startObjectStore, type TestObjectStore } from './objectStoreServer';

const SERVER_FILES = path.join(__dirname, '..', 'media', 'files');

/** A short real video made by ffmpeg: a moving test picture and a tone. */
function makeVideo(file: string, size = '1280x720', seconds = 9) {
  const r = spawnSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${size}:rate=10:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:duration=${seconds}`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    file,
  ]);
  if (r.status !== 0) throw new Error(`ffmpeg could not make the test video: ${r.stderr}`);
}

async function until<T>(what: string, fn: () => Promise<T | null | undefined>, ms = 60_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const get = (s: TestServer, p: string, headers: Record<string, string> = {}) => fetch(s.url + p, { headers });

const sendVideo = (op: ConsoleClient, name: string, body: Buffer) =>
  op.post('media/upload', null, { raw: body, type: 'application/octet-stream', query: `?name=${name}` });

/** The stream of an uploaded video once it is ready (never failed on the way). */
const readyStream = (op: ConsoleClient, p: string) =>
  until('the upload’s stream', async () => {
    const list = (await op.post('media/list')).data as {
      path: string;
      stream?: { state: string; playlist?: string };
    }[];
    const st = list.find((m) => m.path === p)?.stream;
    assert.notEqual(st?.state, 'failed', JSON.stringify(st));
    return st?.state === 'ready' ? st : null;
  });

describe('class videos as HLS streams', () => {
  let root: string;
  let s: TestServer;
  let op: ConsoleClient;
  let upload: Buffer;

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'server-hls-'));
    // The seed's lesson videos without any stream made yet: the server makes them after start.
    fs.cpSync(SERVER_FILES, path.join(root, 'files'), {
      recursive: true,
      filter: (src) => !src.endsWith('.hls'),
    });
    fs.mkdirSync(path.join(root, 'content'));
    makeVideo(path.join(root, 'clip.mp4'));
    upload = fs.readFileSync(path.join(root, 'clip.mp4'));
    s = await startServer({ FILES_DIR: path.join(root, 'files'), CONTENT_DIR: path.join(root, 'content') });
    op = await operatorOf(s);
  });
  after(async () => {
    await s.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const send = (name: string, body: Buffer) => sendVideo(op, name, body);

  test('an uploaded video gets a master playlist over a ladder no higher than itself, with 4-second segments', async () => {
    const r = await send('课堂.mp4', upload);
    assert.equal(r.code, 200, r.msg);
    const stream = await readyStream(op, r.data.path);
    assert.match(stream.playlist!, /^uploads\/%E8%AF%BE%E5%A0%82\.hls\/[0-9a-f]{16}\/master\.m3u8$/);

    const master = await get(s, '/content/' + stream.playlist);
    assert.equal(master.status, 200);
    assert.equal(master.headers.get('content-type'), 'application/vnd.apple.mpegurl');
    assert.equal(master.headers.get('cache-control'), IMMUTABLE);
    const text = await master.text();
    const variants = [...text.matchAll(/RESOLUTION=(\d+)x(\d+)[^\n]*\n([^\n]+)/g)].map((m) => [m[2], m[3]]);
    assert.deepEqual(variants, [
      ['360', '360p/index.m3u8'],
      ['540', '540p/index.m3u8'],
      ['720', '720p/index.m3u8'],
    ]);
    const bandwidths = [...text.matchAll(/BANDWIDTH=(\d+)/g)].map((m) => Number(m[1]));
    assert.ok(bandwidths[0] < bandwidths[1] && bandwidths[1] < bandwidths[2], text);

    const base = '/content/' + stream.playlist!.replace(/master\.m3u8$/, '');
    const media = await (await get(s, base + '540p/index.m3u8')).text();
    const durations = [...media.matchAll(/#EXTINF:([0-9.]+)/g)].map((m) => Number(m[1]));
    assert.deepEqual(durations.slice(0, -1), [4, 4]);
    assert.ok(durations.at(-1)! > 0 && durations.at(-1)! <= 4);
    assert.match(media, /#EXT-X-ENDLIST/);
    const segment = await get(s, base + '540p/' + /^(seg\d+\.ts)$/m.exec(media)![1]);
    assert.equal(segment.status, 200);
    assert.equal(segment.headers.get('content-type'), 'video/mp2t');
    assert.equal(segment.headers.get('cache-control'), IMMUTABLE);
    const bytes = Buffer.from(await segment.arrayBuffer());
    assert.equal(bytes[0], 0x47, 'an MPEG-TS packet');

    // The MP4 itself is served as before: ranges answered from its own bytes, cached an hour.
    const part = await get(s, '/content/' + r.data.path, { range: 'bytes=100-199' });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 100-199/${upload.length}`);
    assert.equal(part.headers.get('cache-control'), 'public, max-age=3600');
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), upload.subarray(100, 200));
  });

  test('a video ffmpeg cannot read is refused with a reason and not kept', async () => {
    const cases: [string, Buffer][] = [
      ['the head of an MP4 and nothing after', upload.subarray(0, 64)],
      ['an MP4 header over noise', Buffer.concat([upload.subarray(0, 12), Buffer.alloc(20_000, 7)])],
    ];
    for (const [what, body] of cases) {
      const r = await send('broken.mp4', body);
      assert.equal(r.code, 400, what);
      assert.match(r.msg, /视频无法读取/, what);
    }
    assert.ok(!fs.readdirSync(path.join(root, 'content', 'uploads')).some((f) => f.startsWith('broken')));
  });

  test('the class reply keeps the MP4 and names the playlist once the seed video is prepared', async () => {
    const { client, user } = await s.loggedIn(DEMO_PARENT);
    const record = await until('the lesson stream', async () => {
      const r = await client.post('course/classPlay', { ...lesson('Hello, Puppy'), userId: user.id });
      assert.equal(r.code, 200, r.msg);
      return r.data.hlsSrc ? r.data : null;
    });
    assert.equal(record.videoSrc, `${s.url}/upload/video/lesson1.mp4`);
    assert.match(
      record.hlsSrc,
      new RegExp(`^${s.url}/upload/video/lesson1\\.hls/[0-9a-f]{16}/master\\.m3u8$`),
    );
    const master = await get(s, record.hlsSrc.slice(s.url.length));
    assert.equal(master.status, 200);
    // A 360p source gets only the 360p rung: nothing is scaled up.
    assert.deepEqual(
      [...(await master.text()).matchAll(/RESOLUTION=\d+x(\d+)/g)].map((m) => m[1]),
      ['360'],
    );
  });
});

describe('class video streams with the media in an object store', () => {
  let root: string;
  let s3: TestObjectStore;
  let s: TestServer;
  let op: ConsoleClient;

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'server-hls-s3-'));
    makeVideo(path.join(root, 'clip.mp4'), '640x360', 5);
    s3 = await startObjectStore();
    s = await startServer(s3.env);
    op = await operatorOf(s);
  });
  after(async () => {
    await s?.close();
    await s3?.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test('an uploaded video’s stream is put into the bucket, served from it, and named by the class reply', async () => {
    const r = await sendVideo(op, 'clip.mp4', fs.readFileSync(path.join(root, 'clip.mp4')));
    assert.equal(r.code, 200, r.msg);
    assert.equal(r.data.path, 'uploads/clip.mp4');
    const stream = await readyStream(op, r.data.path);
    const home = /^(uploads\/clip\.hls\/[0-9a-f]{16})\/master\.m3u8$/.exec(stream.playlist!)![1];
    const objects = await s3.objects(`content/${home}/`);
    const keys = [...objects.keys()].map((k) => k.slice(`content/${home}/`.length)).sort();
    assert.deepEqual(keys, ['360p/index.m3u8', '360p/seg0000.ts', '360p/seg0001.ts', 'master.m3u8']);

    // The host's own copy of the stream goes: every file is still served, from the bucket.
    const local = path.join(s.app.ctx.config.dataDir, 'streams', 'content', ...home.split('/'));
    assert.ok(fs.existsSync(path.join(local, 'master.m3u8')));
    fs.rmSync(local, { recursive: true, force: true });
    for (const file of keys) {
      const got = await get(s, `/content/${home}/${file}`);
      assert.equal(got.status, 200, file);
      assert.equal(got.headers.get('cache-control'), IMMUTABLE, file);
      assert.equal((await got.arrayBuffer()).byteLength, objects.get(`content/${home}/${file}`), file);
    }

    // A lesson playing the upload: its class reply names the MP4 and the playlist.
    const [level] = (await op.post('lessons/levels')).data;
    const [first] = (await op.post('lessons/unit', { unitId: level.units[0].id })).data;
    const lessonRow = (await op.post('lessons/get', { lessonId: first.id })).data;
    const saved = await op.post('lessons/save', { ...lessonRow, video: r.data.path, interactions: [] });
    assert.equal(saved.code, 200, saved.msg);
    const { client, user } = await s.loggedIn(DEMO_PARENT);
    const play = await client.post('course/classPlay', {
      ...lesson(lessonRow.lesson_name, lessonRow.unit_name),
      userId: user.id,
    });
    assert.equal(play.code, 200, play.msg);
    assert.equal(play.data.videoSrc, `${s.url}/content/${r.data.path}`);
    assert.equal(play.data.hlsSrc, `${s.url}/content/${stream.playlist}`);
  });
});

describe('without ffmpeg', () => {
  let root: string;
  let s: TestServer;
  const warnings: string[] = [];
  const warn = console.warn;

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'server-noffmpeg-'));
    fs.mkdirSync(path.join(root, 'files', 'upload', 'video'), { recursive: true });
    fs.copyFileSync(
      path.join(SERVER_FILES, 'upload', 'video', 'lesson1.mp4'),
      path.join(root, 'files', 'upload', 'video', 'lesson1.mp4'),
    );
    console.warn = (...a: unknown[]) => void warnings.push(a.join(' '));
    s = await startServer({
      FILES_DIR: path.join(root, 'files'),
      FFMPEG_PATH: path.join(root, 'no-ffmpeg'),
      FFPROBE_PATH: path.join(root, 'no-ffprobe'),
    });
  });
  after(async () => {
    console.warn = warn;
    await s.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test('the server starts, says so once, and the class plays from its MP4', async () => {
    const { client, user } = await s.loggedIn(DEMO_PARENT);
    for (let i = 0; i < 3; i++) {
      const r = await client.post('course/classPlay', { ...lesson('Hello, Puppy'), userId: user.id });
      assert.equal(r.code, 200, r.msg);
      assert.equal(r.data.videoSrc, `${s.url}/upload/video/lesson1.mp4`);
      assert.equal(r.data.hlsSrc, null);
      await new Promise((res) => setTimeout(res, 100));
    }
    assert.equal(warnings.filter((w) => /ffmpeg/.test(w)).length, 1, warnings.join('\n'));
    assert.ok(!fs.existsSync(path.join(root, 'files', 'upload', 'video', 'lesson1.hls')));
  });
});
