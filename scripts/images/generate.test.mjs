import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { picturesModule, pixelSize, renderEntry } from './generate.mjs';
import { manifest } from './manifest.mjs';
import * as R from './render.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const pictures = manifest.filter((e) => e.draw !== 'sound');

/** Width and height from a PNG header or a JPEG start-of-frame marker. */
function imageSize(buf) {
  if (buf.readUInt32BE(0) === 0x89504e47) return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
  assert.equal(buf.readUInt16BE(0), 0xffd8, 'neither PNG nor JPEG');
  let i = 2;
  while (i < buf.length) {
    const marker = buf.readUInt16BE(i);
    const len = buf.readUInt16BE(i + 2);
    if (marker >= 0xffc0 && marker <= 0xffc3) return [buf.readUInt16BE(i + 7), buf.readUInt16BE(i + 5)];
    i += 2 + len;
  }
  throw new Error('no frame header');
}

function filesUnder(dir) {
  return readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? filesUnder(path.join(dir, d.name)) : [path.join(dir, d.name).split(path.sep).join('/')],
  );
}

describe('committed pictures', () => {
  it('each has the pixel size of its entry and the aspect ratio it is drawn at', () => {
    for (const e of pictures) {
      const buf = readFileSync(path.join(ROOT, e.name));
      const [w, h] = imageSize(buf);
      assert.deepEqual([w, h], pixelSize(e), e.name);
      if (e.name.endsWith('.jpg')) assert.equal(buf.readUInt16BE(0), 0xffd8, `${e.name} is not a JPEG`);
      else assert.equal(buf.readUInt32BE(0), 0x89504e47, `${e.name} is not a PNG`);
      if (e.size) {
        // rounding to whole pixels may move each side by half a pixel at most
        const [dw, dh] = e.size;
        assert.ok(
          Math.abs(w / h - dw / dh) <= (dw / dh) * (1 / Math.min(w, h)),
          `${e.name}: ${w}×${h} is not ${dw}:${dh}`,
        );
      }
    }
  });

  it('the asset folders hold no file the manifest does not make', () => {
    const made = new Set(manifest.map((e) => e.name));
    const stray = ['images', 'imgs', 'assets'].flatMap(filesUnder).filter((f) => !made.has(f));
    assert.deepEqual(stray, []);
  });

  it('one entry of each drawer renders to exactly the committed bytes', () => {
    const byDrawer = new Map();
    for (const e of manifest) if (!byDrawer.has(e.draw)) byDrawer.set(e.draw, e);
    // plus the awkward names: parentheses, a dash, no-alpha JPEG buttons
    for (const name of ['imgs/darg7_b(1).png', 'imgs/darg1-bg.jpg', 'imgs/yes1.jpg'])
      byDrawer.set(
        name,
        manifest.find((e) => e.name === name),
      );
    for (const e of byDrawer.values()) {
      const bytes = renderEntry(e);
      assert.ok(bytes.equals(renderEntry(e)), `${e.name} differs between two renders`);
      assert.ok(
        bytes.equals(readFileSync(path.join(ROOT, e.name))),
        `${e.name} is stale: run npm run assets:images`,
      );
    }
  });

  it('app/pictures.ts is the require table of the manifest', () => {
    const ts = readFileSync(path.join(ROOT, 'app', 'pictures.ts'), 'utf8');
    assert.equal(ts, picturesModule(manifest), 'app/pictures.ts is stale: run npm run assets:images');
    assert.match(ts, /'imgs\/darg7_b\(1\)': require\('\.\.\/imgs\/darg7_b\(1\)\.png'\)/);
    assert.match(ts, /'assets\/nonono': require\('\.\.\/assets\/nonono\.mp3'\)/);
  });

  it('the wrong-answer sound is a short mp3', () => {
    const buf = readFileSync(path.join(ROOT, 'assets', 'nonono.mp3'));
    // an MPEG audio frame sync at the start, no ID3 tag carrying a date or an encoder version
    assert.equal(buf[0], 0xff);
    assert.equal(buf[1] & 0xe0, 0xe0);
    // 64 kbit/s mono: about 8 kB a second; the sound lasts well under a second
    assert.ok(buf.length > 2000 && buf.length < 8000, `${buf.length} bytes`);
  });
});

describe('drawing kit', () => {
  it('fits a label to its width, never above the size asked for', () => {
    const cases = [
      // text, width, max size, expected
      ['登录', 400, 60, 60],
      ['修改密码修改密码', 400, 60, 50],
      ['L1 L2 L3', 100, 80, 21],
      ['', 100, 40, 40],
    ];
    for (const [text, width, max, want] of cases) {
      const got = R.fitFontSize(text, width, max);
      assert.equal(got, want, `${text}: ${got}`);
      if (text) assert.ok(R.textWidthEm(text) * got <= width);
    }
  });

  it('refuses unknown glyphs and renders that would change the aspect ratio', () => {
    assert.throws(() => R.emoji('no-such-glyph'), /no OpenMoji glyph named no-such-glyph/);
    assert.match(R.emoji('pig'), /<path|<g/);
    const svg = R.svgDoc(100, 50, '<rect width="100" height="50" fill="#FF0000"/>');
    assert.throws(() => R.renderSvgToPng(svg, { width: 100, height: 100 }), /aspect ratio differs/);
    assert.deepEqual(R.pngSize(R.renderSvgToPng(svg, { width: 200, height: 100 })), {
      width: 200,
      height: 100,
    });
  });

  it('writes text on a picture with the CJK font', () => {
    // a label must put ink on the picture: if the font were missing resvg would draw nothing
    const ink = (text) => {
      const { data } = R.renderRgba(
        R.svgDoc(200, 100, R.label(text, { x: 100, y: 50, size: 60, color: '#000000' })),
        { width: 200, height: 100 },
      );
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 128) n++;
      return n;
    };
    assert.ok(ink('注册') > 800);
    assert.ok(ink('Bb') > 400);
  });
});
