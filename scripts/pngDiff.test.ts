/**
 * @jest-environment node
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';

import { comparePng, compareSets, type Box } from './pngDiff';

/** A width×height picture of one colour, with some pixels set to others. */
function picture(width: number, height: number, pixels: [number, number, number[]][] = []): Buffer {
  const png = new PNG({ width, height });
  // Paints every pixel first, so the listed exceptions must be set after this loop.
  for (let i = 0; i < width * height; i++) png.data.set([200, 210, 220, 255], i * 4);
  for (const [x, y, rgba] of pixels) png.data.set(rgba, (y * width + x) * 4);
  return PNG.sync.write(png);
}

const RED = [255, 0, 0, 255];
/**
 * The "before" side of the comparisons below; no test changes it.
 */
const base = picture(8, 6);

describe('comparePng', () => {
  // Each row gives the name, the after picture, the masks and the expected kind. The mask covers x
  // 4 to 5 and y 3 to 4, so (5, 4) is its last pixel and (6, 4) the first one past its right edge.
  // The 6×8 picture has as many pixels as the 8×6 base, so only comparing the sides tells them
  // apart.
  test.each<[string, Buffer, Box[], string]>([
    ['the same pixels', picture(8, 6), [], 'identical'],
    ['one pixel off by one in one channel', picture(8, 6, [[3, 2, [200, 211, 220, 255]]]), [], 'differ'],
    ['only the alpha of a pixel changed', picture(8, 6, [[0, 0, [200, 210, 220, 254]]]), [], 'differ'],
    [
      'a differing pixel inside a mask',
      picture(8, 6, [[5, 4, RED]]),
      [{ x: 4, y: 3, width: 2, height: 2 }],
      'identical',
    ],
    [
      'a differing pixel just past a mask',
      picture(8, 6, [[6, 4, RED]]),
      [{ x: 4, y: 3, width: 2, height: 2 }],
      'differ',
    ],
    ['another size', picture(6, 8), [], 'size'],
  ])('%s', (_, after, masks, kind) => {
    expect(comparePng(base, after, masks).kind).toBe(kind);
  });

  test('counts the differing pixels, boxes them and draws them red', () => {
    const after = picture(8, 6, [
      [1, 1, RED],
      [6, 4, RED],
      [3, 2, RED],
      [2, 5, RED], // inside the mask: neither counted nor boxed
    ]);
    // The mask covers the whole bottom row. The three pixels left span x 1 to 6 and y 1 to 4, and
    // as both ends count the box is 6 wide and 4 high.
    const result = comparePng(base, after, [{ x: 0, y: 5, width: 8, height: 1 }]);
    expect(result).toMatchObject({ kind: 'differ', pixels: 3, box: { x: 1, y: 1, width: 6, height: 4 } });
    // Narrows the union type so that result.diff can be read; for another kind the expectation
    // above has already failed.
    if (result.kind !== 'differ') return;
    const diff = PNG.sync.read(result.diff);
    expect([diff.width, diff.height]).toEqual([8, 6]);
    const at = (x: number, y: number) => Array.from(diff.data.subarray((y * 8 + x) * 4, (y * 8 + x) * 4 + 4));
    expect(at(3, 2)).toEqual(RED);
    // Inside the box but unchanged and off its outline, so it must not be marked as a difference.
    expect(at(4, 3)).not.toEqual(RED);
    // This pixel did change, but the mask keeps it from being drawn red.
    expect(at(2, 5)).not.toEqual(RED);
  });

  test('reports both sizes when they differ', () => {
    expect(comparePng(base, picture(8, 7))).toEqual({
      kind: 'size',
      before: { width: 8, height: 6 },
      after: { width: 8, height: 7 },
    });
  });
});

describe('compareSets', () => {
  const dirs: string[] = [];
  // Builds what one run leaves behind: a `<route>.png` per picture and a routes.json giving the
  // reason for each route that could not be taken.
  const folder = (files: Record<string, Buffer>, failed: Record<string, string> = {}) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'png-diff-'));
    dirs.push(dir);
    for (const [name, png] of Object.entries(files)) writeFileSync(path.join(dir, `${name}.png`), png);
    writeFileSync(path.join(dir, 'routes.json'), JSON.stringify({ failed }));
    return dir;
  };
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  test('one line per route, diff pictures of the differing ones, false when any differ', () => {
    const off = picture(8, 6, [[2, 3, RED]]);
    const before = folder({ Home: base, Gift: base, Scan: base, Logo: base });
    // One route per outcome: Home is the same, Gift differs, Scan differs only under its mask,
    // Logo failed on the after side and Study is new there.
    const after = folder({ Home: base, Gift: off, Scan: off, Study: base }, { Logo: 'screen still loading' });
    // Lies inside a folder that afterAll removes, so it needs no cleanup of its own.
    const diffDir = path.join(before, 'diff');
    const lines: string[] = [];
    const masks = { Scan: [{ box: { x: 0, y: 3, width: 8, height: 1 }, why: 'the scan line moves' }] };
    expect(compareSets(before, after, diffDir, masks, (l) => lines.push(l))).toBe(false);
    expect(lines).toEqual([
      `Gift: 1 pixels differ in 1×1 at 2,3 → ${path.join(diffDir, 'Gift.png')}`,
      'Home: identical',
      'Logo: only in before (not taken after: screen still loading)',
      'Scan: identical (masked: the scan line moves)',
      'Study: only in after',
      '2 of 5 routes identical',
    ]);
    // Neither the masked route nor the one-sided ones leave a picture.
    expect(readdirSync(diffDir)).toEqual(['Gift.png']);
    // The before folder now also holds the diff folder, which is not taken for a route because its
    // name lacks the .png ending.
    expect(compareSets(before, before, diffDir, {}, () => {})).toBe(true);
  });
});
