// Thin layer over the product's picture kit (scripts/images/render.mjs) for the server's
// media: the same palette, OpenMoji artwork, Noto Sans CJK labels and rasteriser, plus
// helpers to write files. Same inputs give byte-identical files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  PALETTE,
  background,
  button,
  label,
  panel,
  placeEmoji,
  renderRgba,
  renderSvgToJpeg,
  renderSvgToPng,
  seedOf,
  seeded,
  shade,
  svgDoc,
  tint,
} from '../../images/render.mjs';

export { PALETTE, background, button, label, panel, placeEmoji, seedOf, seeded, shade, svgDoc, tint };

export const FIELDS = [PALETTE.sky, PALETTE.cream, PALETTE.mint, PALETTE.peach, PALETTE.lavender];
export const ACCENTS = [PALETTE.orange, PALETTE.blue, PALETTE.green, PALETTE.red];

export function ensureDir(file) {
  mkdirSync(dirname(file), { recursive: true });
}

export function rect(x, y, w, h, fill, { r = 0, stroke, strokeWidth = 0, extra = '' } = {}) {
  const st = stroke ? ` stroke="${stroke}" stroke-width="${strokeWidth}"` : '';
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}"${st} ${extra}/>`;
}

export function circle(cx, cy, r, fill, extra = '') {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
}

/** RGBA pixels of an SVG document at its own size (video frames). */
export function rasterise(svg) {
  const { width, height, data } = renderRgba(svg);
  return { width, height, pixels: data };
}

export function writePng(file, svg, width, height, colors = 128) {
  ensureDir(file);
  writeFileSync(file, renderSvgToPng(svg, { width, height, colors }));
}

export function writeJpeg(file, svg, width, height, quality = 80) {
  ensureDir(file);
  writeFileSync(file, renderSvgToJpeg(svg, { width, height, quality }));
}
