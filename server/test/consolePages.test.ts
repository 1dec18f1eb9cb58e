// Every console page has an address of its own: the server answers the console's page for it,
// so a reload or a link opens that page; files and unknown files keep their own answers.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { operatorOf } from './consoleHelpers';
import { startServer, type TestServer } from './helpers';

describe('console addresses', () => {
  let s: TestServer;
  // Made while the suite is being defined, ahead of the `before` hook. The hook writes both files
  // before it starts the server on this directory.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-page-'));
  before(async () => {
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>console</title>');
    fs.writeFileSync(path.join(dir, 'console.js'), 'void 0;');
    s = await startServer({ CONSOLE_DIR: dir });
  });
  after(async () => {
    // The server stops before the directory it serves is removed.
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Each row is address, status and body pattern, where null checks the status alone. The last two
  // rows mark the limits of the page answer: a missing script and a GET on an API path both give
  // 404 instead of the console's page.
  const cases: [string, number, RegExp | null][] = [
    ['/console/', 200, /<title>console/],
    ['/console/lessons', 200, /<title>console/],
    ['/console/lessons/12', 200, /<title>console/],
    ['/console/refunds', 200, /<title>console/],
    ['/console/dashboard/lessons/3?from=2026-05-01', 200, /<title>console/],
    ['/console/console.js', 200, /void 0/],
    ['/console/missing.js', 404, null],
    ['/console/api/auth/me', 404, null],
  ];
  // One test is registered per row, so a failure names its address.
  for (const [url, status, body] of cases) {
    test(`GET ${url}`, async () => {
      const res = await fetch(s.url + url);
      assert.equal(res.status, status);
      const text = await res.text();
      if (body) assert.match(text, body);
    });
  }

  test("the media list says what each file is for, its size, and a video's length", async () => {
    const op = await operatorOf(s);
    const list = (await op.post('media/list')).data as any[];
    const by = (p: string) => list.find((m) => m.path === p);
    // Each row is path, kind and use. An empty kind marks a file that must be absent from the
    // list, as the mp3 must be.
    const cases: [string, string, string][] = [
      ['upload/gift/gift1.png', 'picture', 'gift'],
      ['upload/voice/welcome.mp3', '', ''],
      ['upload/lesson/puppy.png', 'picture', 'lesson'],
      ['upload/lesson/pet_song.mp4', 'video', 'lesson'],
    ];
    for (const [p, kind, use] of cases) {
      const m = by(p);
      if (!kind) {
        assert.equal(m, undefined, `${p} is no picture or video`);
        continue;
      }
      assert.deepEqual([m.kind, m.use], [kind, use], p);
      assert.ok(m.size > 0, p);
    }
    // The length is checked on a video; a picture has no `seconds` at all.
    assert.ok(by('upload/lesson/pet_song.mp4').seconds > 0);
    assert.equal(by('upload/lesson/puppy.png').seconds, undefined);
  });
});
