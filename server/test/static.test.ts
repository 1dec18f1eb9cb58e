/*
 * Starts real servers over throwaway folders and checks, over HTTP, what they send for the web
 * app, uploaded files and content media. Each suite writes its fixture in a `before` hook, starts
 * the server on it and shares both among its tests. A test that changes the fixture therefore
 * either undoes the change or runs last in its suite. `fetch` serves where the decoded body is
 * enough; the compression suite reads raw bytes instead, because there the coding on the wire is
 * what is being checked.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { precompress } from '../../scripts/build-web.mjs';
import { startServer, type TestServer } from './helpers';

/** Writes a file under the fixture folder, making its folders. */
function putUnder(root: string) {
  // The root is bound once, so callers name paths relative to it: `put('content/songs/a+b.mp4',
  // media)` first makes `content/songs`, then writes the file. An existing file of that name is
  // overwritten.
  return (p: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(root, p)), { recursive: true });
    fs.writeFileSync(path.join(root, p), body);
  };
}

/** A server whose web build, files and content are the fixture's `web/`, `files/`, `content/`. */
function serveFolders(root: string) {
  // Only the three folders are set here. Anything else a test puts directly under `root` lies
  // beside them and is not meant to be reachable by any address.
  return startServer({
    WEB_DIR: path.join(root, 'web'),
    FILES_DIR: path.join(root, 'files'),
    CONTENT_DIR: path.join(root, 'content'),
  });
}

describe('files and the web app', () => {
  let s: TestServer;
  let root: string;
  // Bytes count 0 to 255 and start over, so byte 10 is 10 and the last one, byte 999, is 231. A
  // range cut at a slightly wrong offset gives different bytes and fails the comparison.
  const media = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'server-files-'));
    const put = putUnder(root);
    put('web/index.html', '<!doctype html><title>app</title>');
    put('web/_expo/static/js/app.js', 'console.log(1)');
    // The same name in two folders with different text: the reply tells which folder was looked in
    // first.
    put('web/same.txt', 'from web');
    put('files/same.txt', 'from files');
    put('files/upload/gift/gift1.png', media);
    put('files/upload/voice/welcome.mp3', media);
    put('content/绘本/第 1 页.png', media);
    put('content/songs/a+b.mp4', media);
    // One level above each served folder, so a single `..` that got through would reach it. Its
    // text, `outside`, is what the path test searches replies for.
    put('secret.txt', 'outside');
    s = await serveFolders(root);
  });
  after(async () => {
    // The server stops before its folders go, so it is not still reading files that are being
    // deleted.
    await s.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Reads `s` at the time of the call, since `before` assigns it only after this line has run.
  const get = (p: string, headers: Record<string, string> = {}) => fetch(s.url + p, { headers });

  test('app routes fall back to the index; files, API and media paths do not', async () => {
    // None of these has a file of its own in `web/`; a query string or a nested path makes no
    // difference to the fallback.
    for (const p of ['/', '/Home', '/examineClass', '/GiftExchange?x=1', '/deep/route']) {
      const r = await get(p);
      assert.equal(r.status, 200, p);
      assert.match(r.headers.get('content-type') ?? '', /text\/html/, p);
      assert.match(await r.text(), /<title>app<\/title>/, p);
    }
    // Status and body are both checked: the index sent with status 404 would still hand a page to
    // something that asked for a picture.
    for (const p of [
      '/missing.png',
      '/upload/gift/none.png',
      '/content/none',
      '/content/绘本/none.png',
      '/sandbox/nothing',
    ]) {
      const r = await get(p);
      assert.equal(r.status, 404, p);
      assert.doesNotMatch(await r.text(), /<title>app/, p);
    }
    // An unknown API call is told by the `code` inside its JSON, so parsing the reply also proves
    // that it is not the index page.
    const api = await get('/api/user/detailInfo');
    assert.equal((await api.json()).code, 404);
    assert.equal(await (await get('/_expo/static/js/app.js')).text(), 'console.log(1)');
    assert.equal(
      await (await get('/same.txt')).text(),
      'from web',
      'the web app wins over media of the same name',
    );
  });

  test('an address that skips the splash gets the page naming the app for preloading', async () => {
    // Gives undefined for a page without a title, which then fails the comparison instead of
    // passing unnoticed.
    const titleOf = async (p: string) => /<title>([^<]*)<\/title>/.exec(await (await get(p)).text())?.[1];
    // Without the app's page every address gets the index.
    assert.equal(await titleOf('/Home'), 'app');
    // Written while the server is running, so the new page has to be picked up without a restart;
    // the check just above saw the same address answered with the index.
    fs.writeFileSync(path.join(root, 'web', 'app.html'), '<!doctype html><title>app+preload</title>');
    try {
      // The splash is at `/` and `/Logo`, with or without a query or a trailing slash. `/LogoX`
      // guards against matching by prefix: it only begins like the splash address and must get the
      // preloading page.
      const cases: [string, string][] = [
        ['/', 'app'],
        ['/?from=share', 'app'],
        ['/Logo', 'app'],
        ['/Logo/', 'app'],
        ['/Home', 'app+preload'],
        ['/register', 'app+preload'],
        ['/GiftExchange?x=1', 'app+preload'],
        ['/deep/route', 'app+preload'],
        ['/LogoX', 'app+preload'],
      ];
      for (const [p, title] of cases) assert.equal(await titleOf(p), title, p);
    } finally {
      // Removed even when a case fails, because the folder is shared and the file changes what app
      // routes answer.
      fs.rmSync(path.join(root, 'web', 'app.html'));
    }
  });

  test('files that replies name, and content media by percent-encoded name', async () => {
    const gift = await get('/upload/gift/gift1.png');
    assert.equal(gift.status, 200);
    assert.equal(gift.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await gift.arrayBuffer()), media);

    // Each part is encoded by itself so that the slash between them stays a separator. The file
    // name also holds a space, which travels as `%20`.
    const book = await get(
      '/content/' + encodeURIComponent('绘本') + '/' + encodeURIComponent('第 1 页.png'),
    );
    assert.equal(book.status, 200);
    assert.deepEqual(Buffer.from(await book.arrayBuffer()), media);
    // `%2B` has to come out as a plus sign, not a space, or `a+b.mp4` would not be found.
    const plus = await get('/content/songs/a%2Bb.mp4');
    assert.equal(plus.status, 200);
  });

  test('Range requests on media', async () => {
    // One path from the files folder and one from the content folder, so both ways of serving
    // media are covered.
    for (const p of ['/upload/voice/welcome.mp3', '/content/songs/a%2Bb.mp4']) {
      // A range includes both its ends, 10 to 19 being ten bytes, while `subarray` leaves out its
      // end, hence 20.
      const r = await get(p, { range: 'bytes=10-19' });
      assert.equal(r.status, 206, p);
      assert.equal(r.headers.get('content-range'), 'bytes 10-19/1000');
      assert.deepEqual(Buffer.from(await r.arrayBuffer()), media.subarray(10, 20));
      // Without an end the range runs to the last byte: 990 to 999, ten bytes.
      const tail = await get(p, { range: 'bytes=990-' });
      assert.equal(tail.status, 206);
      assert.equal((await tail.arrayBuffer()).byteLength, 10);
      // Starts past the 1000 bytes there are, so nothing can be sent and the answer is 416, not an
      // empty 206.
      const beyond = await get(p, { range: 'bytes=5000-6000' });
      assert.equal(beyond.status, 416, p);
    }
  });

  test('no path leaves its folder', async () => {
    // `fetch` resolves `..` and `%2e%2e` segments itself, so `/content/../secret.txt` leaves here
    // as `/secret.txt`. With `%2f` the dots and the encoded slash are one segment and reach the
    // server as written. `%00` decodes to a null character, which Node's file calls refuse by
    // throwing.
    for (const p of [
      '/content/../secret.txt',
      '/content/..%2fsecret.txt',
      '/content/%2e%2e/secret.txt',
      '/content/%2e%2e%2fsecret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e/secret.txt',
      '/upload/..%2f..%2fsecret.txt',
      '/content/%00.png',
    ]) {
      const r = await get(p);
      const body = await r.text();
      // How a path is turned down is left open: 404 or the index will do. Only the outside file's
      // text and a 500 count as failures.
      assert.ok(!body.includes('outside'), `${p} served a file outside its folder`);
      assert.notEqual(r.status, 500, p);
    }
  });
});

describe('compression and caching', () => {
  let s: TestServer;
  let root: string;
  // Text large enough to be worth compressing, varied enough that the compressed forms differ.
  const script = Buffer.from(
    Array.from({ length: 400 }, (_, i) => `function f${i}(a){return a*${i}+${(i * 7919) % 1000};}\n`).join(
      '',
    ),
  );
  // Three hundred equal paragraphs compress well, and the Chinese text shows a coding or length
  // mistake in multi-byte characters.
  const page = Buffer.from(
    `<!doctype html><html lang="zh-CN"><title>app</title>${'<p>页面</p>'.repeat(300)}</html>`,
  );
  const json = Buffer.from(JSON.stringify({ words: Array.from({ length: 300 }, (_, i) => `word${i}`) }));
  // Not text, and sent under `.mp4` and `.png` names, so these files are the ones expected to go
  // out uncompressed.
  const video = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 31) % 256));
  // The 32 hex digits in the name mark it as hashed, which the caching test relies on for the
  // one-year lifetime.
  const HASHED_JS = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'server-compress-'));
    const put = putUnder(root);
    put('web/index.html', page);
    put('web' + HASHED_JS, script);
    put('web/assets/images/logo.0123456789abcdef0123456789abcdef.png', video);
    put('web/assets/images/logo.0123456789abcdef0123456789abcdef@2x.png', video);
    put('web/manifest.webmanifest', json);
    // The build's own step writes the compressed twins of the web build.
    precompress(path.join(root, 'web'));
    // Content lies outside the folder given to `precompress`, so `words.json` has no twins and
    // must be compressed on the way out.
    put('content/lesson/words.json', json);
    put('content/lesson/clip.mp4', video);
    s = await serveFolders(root);
  });
  after(async () => {
    await s.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Raw bytes as they come over the wire (fetch would decode them).
  const raw = (p: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      // `http.get` adds no `accept-encoding` of its own and does not decode, so a test without
      // that header really sends none and sees the bytes as sent.
      http
        .get(s.url + p, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    });

  // Looked up by the reply's `content-encoding`. A missing or unexpected coding finds no function,
  // so the call throws and the test fails.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: (b) => zlib.brotliDecompressSync(b),
    gzip: (b) => zlib.gunzipSync(b),
  };

  test('text is sent in the coding the client takes, and decodes to the file', async () => {
    const cases = [
      { path: HASHED_JS, body: script, what: 'precompressed script' },
      { path: '/', body: page, what: 'the index' },
      { path: '/Home', body: page, what: 'an app route' },
      { path: '/manifest.webmanifest', body: json, what: 'the manifest' },
      // Compressed as it goes out, like the API's JSON replies.
      { path: '/content/lesson/words.json', body: json, what: 'content text without twins' },
    ];
    // `gzip, deflate, br` expects Brotli although it is listed last: with equal weights the
    // server's preference decides, not the order. `br;q=0` rules Brotli out, so gzip is taken.
    const codings = [
      { accept: 'br', expect: 'br' },
      { accept: 'gzip', expect: 'gzip' },
      { accept: 'gzip, deflate, br', expect: 'br' },
      { accept: 'br;q=0, gzip', expect: 'gzip' },
    ];
    for (const c of cases) {
      for (const { accept, expect } of codings) {
        const r = await raw(c.path, { 'accept-encoding': accept });
        const label = `${c.what} with ${accept}`;
        assert.equal(r.status, 200, label);
        assert.equal(r.headers['content-encoding'], expect, label);
        // Shared caches need `Vary` to keep a Brotli copy from being given to a client that takes
        // only gzip.
        assert.match(String(r.headers.vary), /accept-encoding/i, label);
        // A shorter body shows that it was compressed, not merely labelled so; decoding it then
        // shows that nothing was lost.
        assert.ok(r.body.length < c.body.length, `${label}: sent ${r.body.length} of ${c.body.length}`);
        assert.deepEqual(decode[expect](r.body), c.body, label);
      }
      // No header at all and an explicit `identity` must both give the plain file, even where
      // compressed twins lie beside it.
      for (const accept of [undefined, 'identity']) {
        const r = await raw(c.path, accept ? { 'accept-encoding': accept } : {});
        assert.equal(
          r.headers['content-encoding'],
          undefined,
          `${c.what} with ${accept ?? 'no accept-encoding'}`,
        );
        assert.deepEqual(r.body, c.body, c.what);
      }
    }
  });

  test('media go as they are, and Range on a video still gives its bytes', async () => {
    const whole = await raw('/content/lesson/clip.mp4', { 'accept-encoding': 'br, gzip' });
    assert.equal(whole.status, 200);
    assert.equal(whole.headers['content-encoding'], undefined);
    assert.equal(whole.headers['content-type'], 'video/mp4');
    assert.deepEqual(whole.body, video);

    // The total in `content-range` is the file's own 5000 bytes, and the part is bytes 1000 to
    // 1999 of the file, although the client also takes compressed forms.
    const part = await raw('/content/lesson/clip.mp4', {
      'accept-encoding': 'br, gzip',
      range: 'bytes=1000-1999',
    });
    assert.equal(part.status, 206);
    assert.equal(part.headers['content-encoding'], undefined);
    assert.equal(part.headers['content-range'], 'bytes 1000-1999/5000');
    assert.deepEqual(part.body, video.subarray(1000, 2000));

    // A range of a text file is of its own bytes, never of a compressed form.
    const text = await raw(HASHED_JS, { 'accept-encoding': 'br', range: 'bytes=0-99' });
    assert.equal(text.status, 206);
    assert.equal(text.headers['content-encoding'], undefined);
    assert.deepEqual(text.body, script.subarray(0, 100));
  });

  test('hashed files are kept for a year; the index and unhashed files revalidate', async () => {
    for (const p of [
      HASHED_JS,
      '/assets/images/logo.0123456789abcdef0123456789abcdef.png',
      '/assets/images/logo.0123456789abcdef0123456789abcdef@2x.png',
    ]) {
      const r = await raw(p, { 'accept-encoding': 'br' });
      assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable', p);
    }
    for (const p of ['/', '/index.html', '/Home', '/manifest.webmanifest']) {
      // `no-cache` lets a browser keep its copy but makes it ask before each use, so the reply
      // needs an ETag and a date to ask with.
      const first = await raw(p, { 'accept-encoding': 'br' });
      assert.equal(first.headers['cache-control'], 'no-cache', p);
      assert.ok(first.headers.etag && first.headers['last-modified'], p);
      const byTag = await raw(p, { 'accept-encoding': 'br', 'if-none-match': first.headers.etag! });
      assert.equal(byTag.status, 304, `${p} by ETag`);
      assert.equal(byTag.body.length, 0);
      // The date is sent alone because `if-none-match`, when present, takes precedence and would
      // leave it untested.
      const byDate = await raw(p, {
        'accept-encoding': 'br',
        'if-modified-since': first.headers['last-modified']!,
      });
      assert.equal(byDate.status, 304, `${p} by date`);
      // The tag names the coding: a copy in another coding is not taken for this one.
      const otherCoding = await raw(p, { 'accept-encoding': 'gzip', 'if-none-match': first.headers.etag! });
      assert.equal(otherCoding.status, 200, `${p} in gzip`);
    }
    // Content media sit between the two: reused for an hour without asking, then confirmed by tag
    // with a 304.
    const media = await raw('/content/lesson/clip.mp4');
    assert.equal(media.headers['cache-control'], 'public, max-age=3600');
    assert.equal(
      (await raw('/content/lesson/clip.mp4', { 'if-none-match': media.headers.etag! })).status,
      304,
    );
  });

  test('a twin left from an earlier build is not sent', async () => {
    const file = path.join(root, 'web', 'manifest.webmanifest');
    const newer = Buffer.from(
      JSON.stringify({ name: '皮波英语', words: ['new'].concat(Array(300).fill('x')) }),
    );
    // Five seconds ahead, so the file is clearly newer than the twins made in `before` even where
    // file times are coarse. The twins themselves stay on disk with the old text.
    const later = new Date(Date.now() + 5000);
    fs.writeFileSync(file, newer);
    fs.utimesSync(file, later, later);
    for (const accept of ['br', 'gzip']) {
      const r = await raw('/manifest.webmanifest', { 'accept-encoding': accept });
      // The reply must still be compressed, since a missing coding would throw here, but from the
      // new text and not from the old twin.
      assert.deepEqual(decode[r.headers['content-encoding']!](r.body), newer, accept);
    }
  });
});

describe('a file is tagged by its bytes', () => {
  // Two hosts with their own copies of the same files, written at different times.
  const roots: string[] = [];
  const servers: TestServer[] = [];
  const picture = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7) % 256));
  before(async () => {
    // Same bytes, file times five months apart: a tag made from the modification time would differ
    // between the hosts.
    for (const at of [new Date('2026-01-01'), new Date('2026-06-01')]) {
      const root = fs.mkdtempSync(path.join(os.tmpdir(), 'server-tags-'));
      const put = putUnder(root);
      put('web/index.html', '<!doctype html><title>app</title>');
      put('files/upload/gift/gift1.png', picture);
      put('content/book/page.png', picture);
      for (const p of ['web/index.html', 'files/upload/gift/gift1.png', 'content/book/page.png'])
        fs.utimesSync(path.join(root, p), at, at);
      // Recorded before the server starts, so `after` removes the folder even if starting fails.
      roots.push(root);
      servers.push(await serveFolders(root));
    }
  });
  after(async () => {
    for (const s of servers) await s.close();
    for (const r of roots) fs.rmSync(r, { recursive: true, force: true });
  });

  test("another host's copy answers 304 to the first host's tag; changed bytes get a new tag", async () => {
    const [a, b] = servers;
    for (const p of ['/', '/upload/gift/gift1.png', '/content/book/page.png']) {
      const first = await fetch(a.url + p);
      const tag = first.headers.get('etag')!;
      assert.equal((await fetch(b.url + p)).headers.get('etag'), tag, p);
      assert.equal((await fetch(b.url + p, { headers: { 'if-none-match': tag } })).status, 304, p);
      // The tag is judged before the range: a copy that is still good gets 304, not a 206 with ten
      // bytes.
      assert.equal(
        (await fetch(b.url + p, { headers: { 'if-none-match': tag, range: 'bytes=0-9' } })).status,
        304,
        p,
      );
    }
    // The same length and time, other bytes: a tag of size and time would not see it.
    const file = path.join(roots[1], 'content/book/page.png');
    // Taken before the write, which would otherwise replace the times that are put back below.
    const st = fs.statSync(file);
    const changed = Buffer.from(picture);
    // Flips all eight bits, so the byte is certain to change: here 188 becomes 67.
    changed[100] ^= 0xff;
    fs.writeFileSync(file, changed);
    fs.utimesSync(file, st.atime, st.mtime);
    // The first host's file is untouched, so this is the tag both hosts gave before the change.
    // The second host must no longer accept it.
    const old = (await fetch(a.url + '/content/book/page.png')).headers.get('etag')!;
    const r = await fetch(b.url + '/content/book/page.png', { headers: { 'if-none-match': old } });
    assert.equal(r.status, 200);
    assert.notEqual(r.headers.get('etag'), old);
    assert.deepEqual(Buffer.from(await r.arrayBuffer()), changed);
  });
});
