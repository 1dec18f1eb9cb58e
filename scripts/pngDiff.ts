// Pixel-for-pixel comparison of two PNG pictures: whether they are the same, how many pixels
// differ and where, and a picture that shows the differences. Named regions can be left out
// (a part of a screen that cannot be made to hold still).
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG, type PNGImage } from 'pngjs';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Regions left out of the comparison, per route, each with the reason. */
export type Masks = Record<string, { box: Box; why: string }[]>;

export type Comparison =
  | { kind: 'identical' }
  | { kind: 'size'; before: { width: number; height: number }; after: { width: number; height: number } }
  | { kind: 'differ'; pixels: number; box: Box; diff: Buffer };

const inside = (x: number, y: number, b: Box) =>
  x >= b.x && y >= b.y && x < b.x + b.width && y < b.y + b.height;

/** Compares two PNG files' pixels (RGBA, exactly), ignoring the pixels inside `masks`. */
export function comparePng(before: Buffer, after: Buffer, masks: Box[] = []): Comparison {
  const a = PNG.sync.read(before);
  const b = PNG.sync.read(after);
  if (a.width !== b.width || a.height !== b.height)
    return {
      kind: 'size',
      before: { width: a.width, height: a.height },
      after: { width: b.width, height: b.height },
    };
  const { width, height } = a;
  const differs = new Uint8Array(width * height);
  let pixels = 0;
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (a.data.readUInt32BE(i) === b.data.readUInt32BE(i)) continue;
      if (masks.some((m) => inside(x, y, m))) continue;
      differs[y * width + x] = 1;
      pixels++;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (pixels === 0) return { kind: 'identical' };
  const box = { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
  return { kind: 'differ', pixels, box, diff: diffPicture(b, differs, box, masks) };
}

/** The after picture faded to grey, differing pixels red, their bounding box outlined in
 * magenta and masked regions tinted blue. */
function diffPicture(after: PNGImage, differs: Uint8Array, box: Box, masks: Box[]): Buffer {
  const { width, height } = after;
  const out = new PNG({ width, height });
  const onOutline = (x: number, y: number) =>
    inside(x, y, box) &&
    (x === box.x || y === box.y || x === box.x + box.width - 1 || y === box.y + box.height - 1);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      const i = p * 4;
      const d = after.data;
      const grey = Math.round(0.3 * d[i] + 0.59 * d[i + 1] + 0.11 * d[i + 2]);
      const faded = 255 - Math.round((255 - grey) * 0.35);
      let rgb = [faded, faded, faded];
      if (masks.some((m) => inside(x, y, m))) rgb = [rgb[0] * 0.6, rgb[1] * 0.6, 255];
      if (onOutline(x, y)) rgb = [255, 0, 255];
      if (differs[p]) rgb = [255, 0, 0];
      out.data[i] = rgb[0];
      out.data[i + 1] = rgb[1];
      out.data[i + 2] = rgb[2];
      out.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(out);
}

/** The routes a run could not take, with the reason, from the run's routes.json. */
function failures(dir: string): Record<string, string> {
  try {
    return JSON.parse(readFileSync(path.join(dir, 'routes.json'), 'utf8')).failed ?? {};
  } catch {
    return {};
  }
}

const pictures = (dir: string) =>
  readdirSync(dir)
    .filter((f) => f.endsWith('.png'))
    .map((f) => f.slice(0, -4));

/** Compares the pictures of two folders, one `<route>.png` each: prints one line per route,
 * writes a diff picture of each route that differs into `diffDir`; true when every route is the same on both sides. */
export function compareSets(
  before: string,
  after: string,
  diffDir: string,
  masks: Masks = {},
  log: (line: string) => void = console.log,
): boolean {
  const a = new Set(pictures(before));
  const b = new Set(pictures(after));
  const failedA = failures(before);
  const failedB = failures(after);
  const routes = [...new Set([...a, ...b, ...Object.keys(failedA), ...Object.keys(failedB)])].sort();
  let same = 0;
  for (const route of routes) {
    if (!a.has(route) || !b.has(route)) {
      const why = [
        failedA[route] && `before: ${failedA[route]}`,
        failedB[route] && `after: ${failedB[route]}`,
      ];
      const taken = a.has(route) ? 'only in before' : b.has(route) ? 'only in after' : 'on neither side';
      log(`${route}: ${taken}${why.some(Boolean) ? ` (not taken ${why.filter(Boolean).join('; ')})` : ''}`);
      continue;
    }
    const held = masks[route] ?? [];
    const result = comparePng(
      readFileSync(path.join(before, `${route}.png`)),
      readFileSync(path.join(after, `${route}.png`)),
      held.map((m) => m.box),
    );
    const masked = held.length ? ` (masked: ${held.map((m) => m.why).join('; ')})` : '';
    if (result.kind === 'identical') {
      same++;
      log(`${route}: identical${masked}`);
    } else if (result.kind === 'size') {
      log(
        `${route}: size differs, ${result.before.width}×${result.before.height} before, ` +
          `${result.after.width}×${result.after.height} after`,
      );
    } else {
      const { x, y, width, height } = result.box;
      mkdirSync(diffDir, { recursive: true });
      const file = path.join(diffDir, `${route}.png`);
      writeFileSync(file, result.diff);
      log(`${route}: ${result.pixels} pixels differ in ${width}×${height} at ${x},${y}${masked} → ${file}`);
    }
  }
  log(`${same} of ${routes.length} routes identical`);
  return same === routes.length;
}
