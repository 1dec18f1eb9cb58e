/*
 * Follows class videos through a running server, from the MP4 to the HLS playlists and segments
 * fetched over HTTP. The first suite uploads a clip made with ffmpeg and also lets the server
 * prepare its seed videos, polling because that work goes on after start and after an upload has
 * been answered. The second gives the server ffmpeg paths that do not exist and checks that a
 * class still plays from its MP4. Both work on copies in temporary folders, and the first needs
 * ffmpeg with libx264 on the machine.
 */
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

/**
 * Only copied from, so streams made during the tests do not end up among the server's own media.
 */
const SERVER_FILES = path.join(__dirname, '..', 'media', 'files');

/** A short real video made by ffmpeg: a moving test picture and a tone. */
function makeVideo(file: string, size = '1280x720', seconds = 9) {
  // Ten frames a second and the fastest preset keep this quick. If ffmpeg is missing, `status` is
  // null and the check below throws as well.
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

/**
 * Polls every 200 ms until `fn` gives something truthy. An error thrown in `fn` is not caught, so
 * an assertion inside it ends the wait at once instead of after the full minute.
 */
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
      // Turning down a `.hls` folder also leaves out everything in it.
      filter: (src) => !src.endsWith('.hls'),
    });
    fs.mkdirSync(path.join(root, 'content'));
    // Made directly under `root`, outside the folders the server is given, so the clip is known to
    // it only through the upload.
    makeVideo(path.join(root, 'clip.mp4'));
    upload = fs.readFileSync(path.join(root, 'clip.mp4'));
    s = await startServer({ FILES_DIR: path.join(root, 'files'), CONTENT_DIR: path.join(root, 'content') });
    op = await operatorOf(s);
  });
  after(async () => {
    await s.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const send = (name: string, body: Buffer) =>
    op.post('media/upload', null, { raw: body, type: 'application/octet-stream', query: `?name=${name}` });
  // Gives undefined both when the file is not in the list and when it has no stream entry, so a
  // caller can simply keep waiting.
  const streamOf = async (p: string) =>
    (
      (await op.post('media/list')).data as { path: string; stream?: { state: string; playlist?: string } }[]
    ).find((m) => m.path === p)?.stream;

  test('an uploaded video gets a master playlist over a ladder no higher than itself, with 4-second segments', async () => {
    const r = await send('课堂.mp4', upload);
    assert.equal(r.code, 200, r.msg);
    const stream = await until('the upload to be ready', async () => {
      const st = await streamOf(r.data.path);
      // Preparing that has failed will not become ready, so stop here and show the entry.
      assert.notEqual(st?.state, 'failed', JSON.stringify(st));
      return st?.state === 'ready' ? st : null;
    });
    // The name is percent-encoded in the playlist's path, `%E8%AF%BE%E5%A0%82` being 课堂 in UTF-8,
    // so it can be put into an address as it is.
    assert.match(stream.playlist!, /^uploads\/%E8%AF%BE%E5%A0%82\.hls\/[0-9a-f]{16}\/master\.m3u8$/);

    const master = await get(s, '/content/' + stream.playlist);
    assert.equal(master.status, 200);
    assert.equal(master.headers.get('content-type'), 'application/vnd.apple.mpegurl');
    assert.equal(master.headers.get('cache-control'), IMMUTABLE);
    const text = await master.text();
    // Pairs each variant's height with the address on the line after it. The clip is 720 high, so
    // the ladder ends at 720.
    const variants = [...text.matchAll(/RESOLUTION=(\d+)x(\d+)[^\n]*\n([^\n]+)/g)].map((m) => [m[2], m[3]]);
    assert.deepEqual(variants, [
      ['360', '360p/index.m3u8'],
      ['540', '540p/index.m3u8'],
      ['720', '720p/index.m3u8'],
    ]);
    // Players choose by bandwidth, so each rung must ask for more than the one below it.
    const bandwidths = [...text.matchAll(/BANDWIDTH=(\d+)/g)].map((m) => Number(m[1]));
    assert.ok(bandwidths[0] < bandwidths[1] && bandwidths[1] < bandwidths[2], text);

    // Addresses in a playlist are relative to the playlist, so the folder is what remains once the
    // master's name is cut off.
    const base = '/content/' + stream.playlist!.replace(/master\.m3u8$/, '');
    const media = await (await get(s, base + '540p/index.m3u8')).text();
    const durations = [...media.matchAll(/#EXTINF:([0-9.]+)/g)].map((m) => Number(m[1]));
    // Nine seconds make two full segments and a rest of about one. The rest depends on how the
    // sound and picture end, so only its bounds are checked.
    assert.deepEqual(durations.slice(0, -1), [4, 4]);
    assert.ok(durations.at(-1)! > 0 && durations.at(-1)! <= 4);
    // Marks the list as complete; without it a player would take the video for a live stream and
    // keep reloading.
    assert.match(media, /#EXT-X-ENDLIST/);
    const segment = await get(s, base + '540p/' + /^(seg\d+\.ts)$/m.exec(media)![1]);
    assert.equal(segment.status, 200);
    assert.equal(segment.headers.get('content-type'), 'video/mp2t');
    assert.equal(segment.headers.get('cache-control'), IMMUTABLE);
    const bytes = Buffer.from(await segment.arrayBuffer());
    // Every MPEG-TS packet begins with this sync byte.
    assert.equal(bytes[0], 0x47, 'an MPEG-TS packet');

    // The MP4 itself is served as before: ranges answered from its own bytes, cached an hour.
    const part = await get(s, '/content/' + r.data.path, { range: 'bytes=100-199' });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 100-199/${upload.length}`);
    assert.equal(part.headers.get('cache-control'), 'public, max-age=3600');
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), upload.subarray(100, 200));
  });

  test('a video ffmpeg cannot read is refused with a reason and not kept', async () => {
    // Both begin like a real MP4, so a look at the first bytes alone would accept them. The
    // refusal must come in the upload's own reply, not later as a failed stream.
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
    // `hlsSrc` stays empty until the stream is ready, while every reply on the way must already be
    // a good one.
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
    // The reply holds a full address and `get` puts the server's in front, so that part is cut off
    // first.
    const master = await get(s, record.hlsSrc.slice(s.url.length));
    assert.equal(master.status, 200);
    // A 360p source gets only the 360p rung: nothing is scaled up.
    assert.deepEqual(
      [...(await master.text()).matchAll(/RESOLUTION=\d+x(\d+)/g)].map((m) => m[1]),
      ['360'],
    );
  });
});

describe('without ffmpeg', () => {
  let root: string;
  let s: TestServer;
  const warnings: string[] = [];
  // Kept so that `after` can put it back; the replacement is process-wide.
  const warn = console.warn;

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'server-noffmpeg-'));
    // Just the one lesson video, with no stream beside it, so a stream found later could only have
    // been made by this server.
    fs.mkdirSync(path.join(root, 'files', 'upload', 'video'), { recursive: true });
    fs.copyFileSync(
      path.join(SERVER_FILES, 'upload', 'video', 'lesson1.mp4'),
      path.join(root, 'files', 'upload', 'video', 'lesson1.mp4'),
    );
    // Replaced before the server starts, or a warning given during the start would be missed.
    console.warn = (...a: unknown[]) => void warnings.push(a.join(' '));
    // Paths inside the fixture where nothing exists, so the tools cannot be run even on a machine
    // that has them installed.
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
    // Three plays with pauses: asking again must neither repeat the warning nor bring up a
    // playlist.
    for (let i = 0; i < 3; i++) {
      const r = await client.post('course/classPlay', { ...lesson('Hello, Puppy'), userId: user.id });
      assert.equal(r.code, 200, r.msg);
      assert.equal(r.data.videoSrc, `${s.url}/upload/video/lesson1.mp4`);
      assert.equal(r.data.hlsSrc, null);
      await new Promise((res) => setTimeout(res, 100));
    }
    // Counts warnings from the start and all three plays together, so one for each request would
    // show up as more than one.
    assert.equal(warnings.filter((w) => /ffmpeg/.test(w)).length, 1, warnings.join('\n'));
    // The attempt must not leave an empty or half-made stream folder either.
    assert.ok(!fs.existsSync(path.join(root, 'files', 'upload', 'video', 'lesson1.hls')));
  });
});
