import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from './helpers';

describe('files and the web app', () => {
  let s: TestServer;
  let root: string;
  const media = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'server-files-'));
    const put = (p: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(root, p)), { recursive: true });
      fs.writeFileSync(path.join(root, p), body);
    };
    put('web/index.html', '<!doctype html><title>app</title>');
    put('web/_expo/static/js/app.js', 'console.log(1)');
    put('web/same.txt', 'from web');
    put('files/same.txt', 'from files');
    put('files/upload/gift/gift1.png', media);
    put('files/upload/voice/welcome.mp3', media);
    put('content/绘本/第 1 页.png', media);
    put('content/songs/a+b.mp4', media);
    put('secret.txt', 'outside');
    s = await startServer({
      WEB_DIR: path.join(root, 'web'),
      FILES_DIR: path.join(root, 'files'),
      CONTENT_DIR: path.join(root, 'content'),
    });
  });
  after(async () => {
    await s.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const get = (p: string, headers: Record<string, string> = {}) => fetch(s.url + p, { headers });

  test('app routes fall back to the index; files, API and media paths do not', async () => {
    for (const p of ['/', '/Home', '/examineClass', '/GiftExchange?x=1', '/deep/route']) {
      const r = await get(p);
      assert.equal(r.status, 200, p);
      assert.match(r.headers.get('content-type') ?? '', /text\/html/, p);
      assert.match(await r.text(), /<title>app<\/title>/, p);
    }
    for (const p of ['/missing.png', '/upload/gift/none.png', '/content/none', '/content/绘本/none.png', '/sandbox/nothing']) {
      const r = await get(p);
      assert.equal(r.status, 404, p);
      assert.doesNotMatch(await r.text(), /<title>app/, p);
    }
    const api = await get('/api/user/detailInfo');
    assert.equal((await api.json()).code, 404);
    assert.equal(await (await get('/_expo/static/js/app.js')).text(), 'console.log(1)');
    assert.equal(await (await get('/same.txt')).text(), 'from web', 'the web app wins over media of the same name');
  });

  test('files that replies name, and content media by percent-encoded name', async () => {
    const gift = await get('/upload/gift/gift1.png');
    assert.equal(gift.status, 200);
    assert.equal(gift.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await gift.arrayBuffer()), media);

    const book = await get('/content/' + encodeURIComponent('绘本') + '/' + encodeURIComponent('第 1 页.png'));
    assert.equal(book.status, 200);
    assert.deepEqual(Buffer.from(await book.arrayBuffer()), media);
    const plus = await get('/content/songs/a%2Bb.mp4');
    assert.equal(plus.status, 200);
  });

  test('Range requests on media', async () => {
    for (const p of ['/upload/voice/welcome.mp3', '/content/songs/a%2Bb.mp4']) {
      const r = await get(p, { range: 'bytes=10-19' });
      assert.equal(r.status, 206, p);
      assert.equal(r.headers.get('content-range'), 'bytes 10-19/1000');
      assert.deepEqual(Buffer.from(await r.arrayBuffer()), media.subarray(10, 20));
      const tail = await get(p, { range: 'bytes=990-' });
      assert.equal(tail.status, 206);
      assert.equal((await tail.arrayBuffer()).byteLength, 10);
      const beyond = await get(p, { range: 'bytes=5000-6000' });
      assert.equal(beyond.status, 416, p);
    }
  });

  test('no path leaves its folder', async () => {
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
      assert.ok(!body.includes('outside'), `${p} served a file outside its folder`);
      assert.notEqual(r.status, 500, p);
    }
  });
});
