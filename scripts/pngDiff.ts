// Pixel-for-pixel comparison of two PNG pictures: whether they are the same, how many pixels
// differ and where, and a picture that shows the differences. Named regions can be left out
// (a part of a screen that cannot be made to hold still).
import { PNG, type PNGImage } from 'pngjs';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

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
