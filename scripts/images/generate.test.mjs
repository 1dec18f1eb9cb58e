/*
 * Checks that the asset files in the repository agree with the manifest that describes them, and
 * that the drawing helpers keep their limits. One suite takes the manifest entries, asks
 * densityFiles which files and pixel sizes each one yields, and compares the answer with what is
 * on disk: dimensions, format, stray files, exact bytes for a sample, and the generated require
 * table. The other suite calls the render module directly on small inputs. The tests only read the
 * repository, so after a change to the manifest or a drawer the assets must be regenerated before
 * the byte comparisons pass again. They share two read-only constants and depend on no running
 * order.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { densityFiles, picturesModule, renderFile } from './generate.mjs';
import { manifest } from './manifest.mjs';
import * as R from './render.mjs';

/**
 * Two folders up from scripts/images, worked out from the module's own location so that the tests
 * find the assets whatever directory they are started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The sound entry has neither size nor px, and its file comes back from densityFiles with null
 * pixels, so it has to be left out before anything is measured.
 */
const pictures = manifest.filter((e) => e.draw !== 'sound');

/** Width and height from a PNG header or a JPEG start-of-frame marker. */
function imageSize(buf) {
  // The PNG signature is followed at once by the IHDR chunk, which puts the width at byte 16 and
  // the height at byte 20, both big-endian, so no scanning is needed.
  if (buf.readUInt32BE(0) === 0x89504e47) return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
  assert.equal(buf.readUInt16BE(0), 0xffd8, 'neither PNG nor JPEG');
  // Starts just past the two-byte start-of-image marker, which has no length field and so can't be
  // stepped over like the segments after it.
  let i = 2;
  while (i < buf.length) {
    const marker = buf.readUInt16BE(i);
    const len = buf.readUInt16BE(i + 2);
    // After the marker come two length bytes and one precision byte, then the height at i + 5 and
    // the width at i + 7. The height is stored first, so the two reads are swapped to return width
    // before height, as the PNG branch does.
    if (marker >= 0xffc0 && marker <= 0xffc3) return [buf.readUInt16BE(i + 7), buf.readUInt16BE(i + 5)];
    // A segment's length counts its own two bytes but not the two of the marker, hence the extra
    // 2. A segment with length 16 moves i on by 18; without the 2 the next read would land inside
    // segment data.
    i += 2 + len;
  }
  // Reached when the segments run out without a frame marker from 0xffc0 to 0xffc3, so such a file
  // fails the test instead of yielding an undefined size.
  throw new Error('no frame header');
}

/**
 * Lists files recursively as paths relative to ROOT. The recursion passes on the relative folder,
 * not the absolute one, because ROOT is joined again on each call. Separators are turned into
 * forward slashes so that the results can be compared with manifest names on Windows too.
 */
function filesUnder(dir) {
  return readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? filesUnder(path.join(dir, d.name)) : [path.join(dir, d.name).split(path.sep).join('/')],
  );
}

describe('committed pictures', () => {
  it('each file has the pixel size of its density and the aspect ratio it is drawn at', () => {
    // Also catches missing pictures: readFileSync throws for a file that densityFiles names but
    // the disk lacks.
    for (const e of pictures) {
      for (const f of densityFiles(e)) {
        const buf = readFileSync(path.join(ROOT, f.name));
        const [w, h] = imageSize(buf);
        assert.deepEqual([w, h], f.px, f.name);
        // imageSize accepts either format whatever the file is called, so the size check alone
        // would pass a PNG saved under a .jpg name. The signature is therefore matched against the
        // extension here.
        if (e.name.endsWith('.jpg')) assert.equal(buf.readUInt16BE(0), 0xffd8, `${f.name} is not a JPEG`);
        else assert.equal(buf.readUInt32BE(0), 0x89504e47, `${f.name} is not a PNG`);
        // Entries given in px have their exact size checked above; only those in design units have
        // a separate ratio to compare. Half a pixel on both sides shifts the ratio by roughly 1 /
        // min(w, h) of itself at most. For the 850 × 10 bar, a 1200 × 14 file has ratio 85.7
        // against 85, well inside the allowance of 85 / 14, about 6.
        if (e.size) {
          // rounding to whole pixels may move each side by half a pixel at most
          const [dw, dh] = e.size;
          assert.ok(
            Math.abs(w / h - dw / dh) <= (dw / dh) * (1 / Math.min(w, h)),
            `${f.name}: ${w}×${h} is not ${dw}:${dh}`,
          );
        }
      }
    }
  });

  it('pictures drawn at a set size get a file for ordinary screens and one for dense ones', () => {
    // The entries are written out here rather than taken from the manifest, so editing a real
    // picture doesn't disturb them. In the second case 1000 × 250 units would be 2000 × 500
    // pixels, over the 1200 limit; it shrinks to 1200 × 300 for the dense file, and the ordinary
    // one is half of that. The background's smaller file is 1280 × 720, not half of 1600 × 900.
    const cases = [
      // entry, files written
      [
        { name: 'imgs/a.png', size: [500, 500] },
        [
          ['imgs/a.png', [500, 500]],
          ['imgs/a@2x.png', [1000, 1000]],
        ],
      ],
      [
        { name: 'imgs/b.jpg', size: [1000, 250] },
        [
          ['imgs/b.jpg', [600, 150]],
          ['imgs/b@2x.jpg', [1200, 300]],
        ],
      ],
      [
        { name: 'images/bg.jpg', px: [1600, 900] },
        [
          ['images/bg.jpg', [1280, 720]],
          ['images/bg@2x.jpg', [1600, 900]],
        ],
      ],
      // drawn at its natural size: one file, or the app would draw it at half its size
      [{ name: 'imgs/kitty.png', px: [800, 600] }, [['imgs/kitty.png', [800, 600]]]],
      [{ name: 'assets/s.mp3', draw: 'sound' }, [['assets/s.mp3', null]]],
    ];
    for (const [entry, want] of cases)
      assert.deepEqual(
        densityFiles(entry).map((f) => [f.name, f.px]),
        want,
        entry.name,
      );
  });

  // Looks in one direction only, from disk to manifest. The opposite case, an entry whose file is
  // absent, shows up where the other tests read the files. Since filesUnder descends into
  // subfolders, assets/app and assets/web are covered too.
  it('the asset folders hold no file the manifest does not make', () => {
    const made = new Set(manifest.flatMap((e) => densityFiles(e).map((f) => f.name)));
    const stray = ['images', 'imgs', 'assets'].flatMap(filesUnder).filter((f) => !made.has(f));
    assert.deepEqual(stray, []);
  });

  it('one entry of each drawer renders to exactly the committed bytes', () => {
    // Keeps the first manifest entry for each drawer, so moving entries about can change which
    // file gets rendered here. The extra names below are added under their file name as key; that
    // differs from the drawer names, so they join the sample without replacing an entry in it.
    // Rendering one per drawer exercises the drawing code without rebuilding the entire set.
    const byDrawer = new Map();
    for (const e of manifest) if (!byDrawer.has(e.draw)) byDrawer.set(e.draw, e);
    // plus the awkward names: parentheses, a dash, no-alpha JPEG buttons
    for (const name of ['imgs/darg7_b(1).png', 'imgs/darg1-bg.jpg', 'imgs/yes1.jpg'])
      byDrawer.set(
        name,
        manifest.find((e) => e.name === name),
      );
    for (const e of byDrawer.values()) {
      for (const f of densityFiles(e)) {
        // Rendered twice before the disk is consulted, so that a drawer with unstable output is
        // reported as such and not mistaken for a stale file.
        const bytes = renderFile(e, f);
        assert.ok(bytes.equals(renderFile(e, f)), `${f.name} differs between two renders`);
        assert.ok(
          bytes.equals(readFileSync(path.join(ROOT, f.name))),
          `${f.name} is stale: run npm run assets:images`,
        );
      }
    }
  });

  // The module text must match character for character, including line breaks, so a hand edit to
  // app/pictures.ts fails here just as a forgotten regeneration does.
  it('app/pictures.ts is the require table of the manifest', () => {
    const ts = readFileSync(path.join(ROOT, 'app', 'pictures.ts'), 'utf8');
    assert.equal(ts, picturesModule(manifest), 'app/pictures.ts is stale: run npm run assets:images');
    // The whole-text comparison would still pass if picturesModule itself changed its format, so
    // these two lines pin it: the key is the path without its extension, and the require path
    // climbs one folder because the module sits in app. The name with parentheses shows they are
    // kept as they are.
    assert.match(ts, /'imgs\/darg7_b\(1\)': require\('\.\.\/imgs\/darg7_b\(1\)\.png'\)/);
    assert.match(ts, /'assets\/nonono': require\('\.\.\/assets\/nonono\.mp3'\)/);
  });

  // The manifest's tones last 0.2 and 0.28 seconds, 0.48 in all, which at 8 kB a second comes to
  // about 3.8 kB and falls between the two bounds below.
  it('the wrong-answer sound is a short mp3', () => {
    const buf = readFileSync(path.join(ROOT, 'assets', 'nonono.mp3'));
    // an MPEG audio frame sync at the start, no ID3 tag carrying a date or an encoder version
    assert.equal(buf[0], 0xff);
    // The frame sync is eleven set bits: the whole first byte and the top three bits of the
    // second. The mask drops the lower five, which hold the version, layer and protection fields.
    assert.equal(buf[1] & 0xe0, 0xe0);
    // 64 kbit/s mono: about 8 kB a second; the sound lasts well under a second
    assert.ok(buf.length > 2000 && buf.length < 8000, `${buf.length} bytes`);
  });
});

describe('drawing kit', () => {
  // Chinese characters count as one em each here. Eight of them in a width of 400 give 400 / 8 =
  // 50, below the maximum of 60, while two would allow 200 and are held at 60. An empty label gets
  // the maximum, so its zero length must not end up as a divisor.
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
      // Checks the result against the measured width as well as the expected number, so a size
      // rounded up past the edge fails even if the table above were edited to match it.
      if (text) assert.ok(R.textWidthEm(text) * got <= width);
    }
  });

  // Both refusals have to be exceptions: a mistyped glyph name or a wrong target size then stops
  // the generation instead of leaving a blank or stretched picture. The 100 × 50 drawing is
  // refused at 100 × 100 but accepted at 200 × 100, so scaling is allowed as long as both sides
  // grow by the same factor.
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
      // The document holds the label and no background, so pixels the text doesn't touch stay
      // transparent and opacity can stand for ink.
      const { data } = R.renderRgba(
        R.svgDoc(200, 100, R.label(text, { x: 100, y: 50, size: 60, color: '#000000' })),
        { width: 200, height: 100 },
      );
      let n = 0;
      // The data has four bytes per pixel with alpha last, so the walk starts at 3 and steps by 4.
      // Counting only alpha above 128 leaves out the fainter half of the anti-aliased edges.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 128) n++;
      return n;
    };
    // The canvas has 20,000 pixels, so 800 is 4 percent of it and 400 is 2 percent. These are
    // lower bounds rather than exact counts, which lets the outlines shift a little while an
    // absent or tiny label still fails.
    assert.ok(ink('注册') > 800);
    assert.ok(ink('Bb') > 400);
  });
});
