// Drawing kit shared by every generated picture of the product: one palette, one font,
// OpenMoji artwork for things and creatures, resvg for rasterising. Everything here is pure
// and deterministic: the same SVG always gives the same bytes.
import { Buffer } from 'node:buffer';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';
import jpeg from 'jpeg-js';

const require = createRequire(import.meta.url);

export const PALETTE = {
  sky: '#BDE4F4',
  cream: '#FFF4D6',
  mint: '#CDEFD9',
  peach: '#FFD9C7',
  lavender: '#E3D9F5',
  orange: '#FF9F43',
  blue: '#0068b5',
  green: '#2ECC71',
  red: '#FF6B6B',
  ink: '#333333',
  white: '#FFFFFF',
};

/** A darker shade of a #RRGGBB colour (amount 0..1), for shadows and outlines. */
export function shade(hex, amount = 0.2) {
  const n = parseInt(hex.slice(1), 16);
  const f = (c) =>
    Math.max(0, Math.min(255, Math.round(c * (1 - amount))))
      .toString(16)
      .padStart(2, '0');
  return `#${f(n >> 16)}${f((n >> 8) & 255)}${f(n & 255)}`;
}

/** A lighter tint of a #RRGGBB colour (amount 0..1). */
export function tint(hex, amount = 0.3) {
  const n = parseInt(hex.slice(1), 16);
  const f = (c) =>
    Math.round(c + (255 - c) * amount)
      .toString(16)
      .padStart(2, '0');
  return `#${f(n >> 16)}${f((n >> 8) & 255)}${f(n & 255)}`;
}

// ---------------------------------------------------------------- fonts

const FONT_FAMILY = 'Noto Sans CJK SC';
const FONT_DIRS = [
  process.env.CJK_FONT_DIR,
  '/usr/share/fonts/opentype/noto',
  '/usr/share/fonts/noto-cjk',
  '/usr/share/fonts/google-noto-cjk',
  '/usr/local/share/fonts',
].filter(Boolean);

let fontFiles;
function findFonts() {
  if (fontFiles) return fontFiles;
  for (const dir of FONT_DIRS) {
    const files = ['NotoSansCJK-Bold.ttc', 'NotoSansCJK-Regular.ttc'].map((f) => path.join(dir, f));
    if (files.every((f) => existsSync(f))) {
      fontFiles = files;
      return files;
    }
  }
  throw new Error(
    'Noto Sans CJK (NotoSansCJK-Bold.ttc, NotoSansCJK-Regular.ttc) not found; ' +
      'install fonts-noto-cjk or set CJK_FONT_DIR',
  );
}

// ---------------------------------------------------------------- OpenMoji

let openmoji;
function openmojiSet() {
  if (!openmoji) openmoji = require('@iconify-json/openmoji/icons.json');
  return openmoji;
}

/** The SVG body (72 × 72 view box) of an OpenMoji glyph, by its iconify name ("pig", "wrapped-gift"). */
export function emoji(name) {
  const set = openmojiSet();
  let key = name;
  for (let i = 0; i < 4 && !set.icons[key] && set.aliases?.[key]; i++) key = set.aliases[key].parent;
  const icon = set.icons[key];
  if (!icon) throw new Error(`no OpenMoji glyph named ${name}`);
  return icon.body;
}

/** The glyph placed in a box: a nested <svg> of size × size at (x, y). */
export function placeEmoji(name, x, y, size, extra = '') {
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 72 72" ${extra}>${emoji(name)}</svg>`;
}

// ---------------------------------------------------------------- text

export function escapeXml(s) {
  return String(s).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c],
  );
}

/** Rough advance width of a text in em: CJK and full-width signs are 1, bold Latin about 0.6–0.7. */
export function textWidthEm(text) {
  let w = 0;
  for (const ch of String(text)) {
    const c = ch.codePointAt(0);
    if (c >= 0x2e80 || (c >= 0xff00 && c <= 0xffef)) w += 1;
    else if (ch === ' ') w += 0.3;
    else if (/[A-Z0-9]/.test(ch)) w += 0.68;
    else w += 0.62;
  }
  return w;
}

/** The largest font size ≤ max at which the text fits the width. */
export function fitFontSize(text, maxWidth, max) {
  const em = textWidthEm(text);
  return Math.max(6, Math.floor(Math.min(max, em ? maxWidth / em : max)));
}

/**
 * One line of text; x, y is the centre of the line when anchor is "middle" (default),
 * else its start or end. size is shrunk to fit maxWidth when given.
 */
export function label(
  text,
  { x, y, size, color = PALETTE.ink, bold = true, anchor = 'middle', maxWidth, stroke, strokeWidth } = {},
) {
  const s = maxWidth ? fitFontSize(text, maxWidth, size) : size;
  const outline = stroke
    ? ` stroke="${stroke}" stroke-width="${strokeWidth ?? Math.max(2, s / 8)}" stroke-linejoin="round" paint-order="stroke"`
    : '';
  return (
    `<text x="${x}" y="${y + s * 0.36}" font-family="${FONT_FAMILY}" font-size="${s}" ` +
    `font-weight="${bold ? 700 : 400}" fill="${color}" text-anchor="${anchor}"${outline}>${escapeXml(text)}</text>`
  );
}

// ---------------------------------------------------------------- documents and shapes

/** A complete SVG document of the given size around a body. */
export function svgDoc(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

let gradientSeq = 0;
/** A soft two-stop vertical gradient definition; returns { id, def }. */
export function softGradient(top, bottom) {
  const id = `g${++gradientSeq}`;
  return {
    id,
    def: `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`,
  };
}

/** Deterministic pseudo-random numbers (mulberry32) so scattered decoration is reproducible. */
export function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A hash of a text to a seed, so each picture's decoration depends only on its name. */
export function seedOf(text) {
  let h = 2166136261;
  for (const ch of String(text)) h = Math.imul(h ^ ch.codePointAt(0), 16777619) >>> 0;
  return h;
}

/**
 * A calm background: a colour field with a soft two-stop wash and, by scene, a few rounded
 * shapes (hills, clouds, dots, a floor). Returns an SVG body of width × height.
 * scene: 'plain' | 'dots' | 'hills' | 'sky' | 'room' | 'stage' | 'meadow' | 'sea'
 * windowX: the room's window's left edge as a share of the width.
 */
export function background({
  width: w,
  height: h,
  color = PALETTE.sky,
  scene = 'dots',
  seed = 1,
  windowX = 0.08,
}) {
  const g = softGradient(tint(color, 0.35), color);
  let out = `${g.def}<rect width="${w}" height="${h}" fill="url(#${g.id})"/>`;
  const rnd = seeded(seed);
  const m = Math.min(w, h);
  const cloud = (cx, cy, s) =>
    `<g fill="#FFFFFF" opacity="0.85"><ellipse cx="${cx}" cy="${cy}" rx="${s}" ry="${s * 0.45}"/>` +
    `<circle cx="${cx - s * 0.35}" cy="${cy - s * 0.25}" r="${s * 0.38}"/><circle cx="${cx + s * 0.25}" cy="${cy - s * 0.3}" r="${s * 0.45}"/></g>`;
  if (scene === 'dots') {
    for (let i = 0; i < 14; i++) {
      const r = m * (0.02 + rnd() * 0.05);
      out += `<circle cx="${(rnd() * w).toFixed(1)}" cy="${(rnd() * h).toFixed(1)}" r="${r.toFixed(1)}" fill="#FFFFFF" opacity="${(0.25 + rnd() * 0.25).toFixed(2)}"/>`;
    }
  } else if (scene === 'hills' || scene === 'meadow') {
    out += cloud(w * 0.18, h * 0.18, m * 0.14) + cloud(w * 0.72, h * 0.12, m * 0.1);
    out += `<ellipse cx="${w * 0.2}" cy="${h * 1.05}" rx="${w * 0.55}" ry="${h * 0.33}" fill="${shade(PALETTE.mint, 0.06)}"/>`;
    out += `<ellipse cx="${w * 0.85}" cy="${h * 1.1}" rx="${w * 0.6}" ry="${h * 0.35}" fill="${PALETTE.mint}"/>`;
    if (scene === 'meadow') {
      for (let i = 0; i < 9; i++) {
        const x = rnd() * w;
        const y = h * (0.82 + rnd() * 0.14);
        const r = m * 0.012;
        out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${i % 2 ? PALETTE.white : '#FFE08A'}"/>`;
      }
    }
  } else if (scene === 'sky') {
    out +=
      cloud(w * 0.15, h * 0.22, m * 0.12) +
      cloud(w * 0.55, h * 0.12, m * 0.09) +
      cloud(w * 0.85, h * 0.3, m * 0.13);
    out += `<circle cx="${w * 0.92}" cy="${h * 0.1}" r="${m * 0.07}" fill="#FFE08A"/>`;
  } else if (scene === 'room') {
    // wall, a window onto the sky, a wooden floor and a round rug
    out += `<rect y="${h * 0.72}" width="${w}" height="${h * 0.28}" fill="#E9C9A0"/>`;
    for (let i = 1; i < 4; i++)
      out += `<rect y="${h * (0.72 + i * 0.07)}" width="${w}" height="${m * 0.004}" fill="#D4AE80"/>`;
    out += `<rect y="${h * 0.7}" width="${w}" height="${h * 0.025}" fill="${PALETTE.white}"/>`;
    const wx = w * windowX;
    const wy = h * 0.14;
    const ww = w * 0.18;
    const wh = h * 0.3;
    out += `<rect x="${wx}" y="${wy}" width="${ww}" height="${wh}" rx="${m * 0.015}" fill="${PALETTE.white}"/>`;
    out += `<rect x="${wx + m * 0.015}" y="${wy + m * 0.015}" width="${ww - m * 0.03}" height="${wh - m * 0.03}" fill="${PALETTE.sky}"/>`;
    out += `<rect x="${wx + ww / 2 - m * 0.006}" y="${wy}" width="${m * 0.012}" height="${wh}" fill="${PALETTE.white}"/>`;
    out += `<rect x="${wx}" y="${wy + wh / 2 - m * 0.006}" width="${ww}" height="${m * 0.012}" fill="${PALETTE.white}"/>`;
    out += `<ellipse cx="${w * 0.6}" cy="${h * 0.88}" rx="${w * 0.22}" ry="${h * 0.07}" fill="${PALETTE.red}" opacity="0.35"/>`;
  } else if (scene === 'stage') {
    out += `<rect width="${w}" height="${h * 0.1}" fill="${shade(color, 0.12)}"/>`;
    for (let i = 0; i < 12; i++) {
      out += `<circle cx="${((i + 0.5) * w) / 12}" cy="${h * 0.1}" r="${w / 24}" fill="${shade(color, 0.12)}"/>`;
    }
  } else if (scene === 'sea') {
    out += `<rect y="${h * 0.55}" width="${w}" height="${h * 0.45}" fill="${shade(PALETTE.sky, 0.08)}"/>`;
    for (let i = 0; i < 8; i++) {
      out += `<path d="M${(i * w) / 8} ${h * 0.55} q ${w / 32} ${-m * 0.03} ${w / 16} 0 t ${w / 16} 0" fill="none" stroke="#FFFFFF" stroke-width="${m * 0.008}" opacity="0.7"/>`;
    }
  }
  return out;
}

/**
 * A button face: a rounded accent-coloured pill with a soft lower edge, an optional OpenMoji
 * icon at its left and its label in white bold. Returns an SVG body of width × height.
 */
export function button({
  width: w,
  height: h,
  text,
  color = PALETTE.orange,
  icon,
  radius,
  textColor = PALETTE.white,
}) {
  const pad = Math.max(2, Math.round(Math.min(w, h) * 0.04));
  const r = radius ?? (h - 2 * pad) / 2;
  const bw = w - 2 * pad;
  const bh = h - 2 * pad;
  const drop = Math.max(2, Math.round(bh * 0.08));
  const g = softGradient(tint(color, 0.18), color);
  let out =
    g.def +
    `<rect x="${pad}" y="${pad + drop}" width="${bw}" height="${bh - drop}" rx="${r}" fill="${shade(color, 0.22)}"/>` +
    `<rect x="${pad}" y="${pad}" width="${bw}" height="${bh - drop}" rx="${r}" fill="url(#${g.id})"/>` +
    `<rect x="${pad + r * 0.5}" y="${pad + bh * 0.1}" width="${Math.max(0, bw - r)}" height="${bh * 0.14}" rx="${bh * 0.07}" fill="#FFFFFF" opacity="0.18"/>`;
  const innerH = bh - drop;
  let textX = w / 2;
  let textW = bw - r;
  if (icon) {
    const s = innerH * 0.78;
    const ix = pad + Math.max(r * 0.45, innerH * 0.15);
    // a white badge behind the glyph keeps a red cross readable on a red button
    out += `<circle cx="${ix + s / 2}" cy="${pad + innerH / 2}" r="${s * 0.44}" fill="#FFFFFF" opacity="0.92"/>`;
    out += placeEmoji(icon, ix + s * 0.1, pad + (innerH - s) / 2 + s * 0.1, s * 0.8);
    const left = ix + s + innerH * 0.08;
    textW = pad + bw - r * 0.5 - left;
    textX = left + textW / 2;
  }
  if (text) {
    out += label(text, {
      x: textX,
      y: pad + innerH / 2,
      size: innerH * 0.5,
      color: textColor,
      maxWidth: textW * 0.94,
      stroke: shade(color, 0.3),
      strokeWidth: innerH * 0.045,
    });
  }
  return out;
}

/** A rounded card or panel: white or coloured field with an accent border. */
export function panel({
  x = 0,
  y = 0,
  width,
  height,
  fill = PALETTE.white,
  stroke = PALETTE.orange,
  strokeWidth,
  radius,
}) {
  const sw = strokeWidth ?? Math.max(2, Math.round(Math.min(width, height) * 0.03));
  const r = radius ?? Math.min(width, height) * 0.12;
  return `<rect x="${x + sw / 2}" y="${y + sw / 2}" width="${width - sw}" height="${height - sw}" rx="${r}" fill="${fill}" stroke="${stroke}" stroke-width="${sw}"/>`;
}

/** A chevron arrow path centred at (cx, cy), size s, pointing 'left' | 'right' | 'up' | 'down'. */
export function chevron({ cx, cy, s, dir = 'left', color = PALETTE.white, weight }) {
  const sw = weight ?? s * 0.22;
  const a = s * 0.28;
  const b = s * 0.42;
  const pts = {
    left: [
      [a, -b],
      [-a, 0],
      [a, b],
    ],
    right: [
      [-a, -b],
      [a, 0],
      [-a, b],
    ],
    up: [
      [-b, a],
      [0, -a],
      [b, a],
    ],
    down: [
      [-b, -a],
      [0, a],
      [b, -a],
    ],
  }[dir];
  const d = pts.map(([x, y], i) => `${i ? 'L' : 'M'}${(cx + x).toFixed(1)} ${(cy + y).toFixed(1)}`).join(' ');
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${sw.toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** A round accent disc with a soft lower edge; returns an SVG body. */
export function disc({ cx, cy, r, color = PALETTE.orange }) {
  const g = softGradient(tint(color, 0.2), color);
  return (
    g.def +
    `<circle cx="${cx}" cy="${cy + r * 0.06}" r="${r}" fill="${shade(color, 0.22)}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${g.id})"/>` +
    `<ellipse cx="${cx}" cy="${cy - r * 0.55}" rx="${r * 0.55}" ry="${r * 0.2}" fill="#FFFFFF" opacity="0.22"/>`
  );
}

/**
 * An icon picture of width × height: an OpenMoji glyph (or a chevron) on an accent disc or a
 * pastel rounded tile, or bare; with an optional label under the glyph.
 * base: 'disc' | 'tile' | 'none'; opaque tiles fill the whole picture (for JPEG files).
 */
export function icon({
  width: w,
  height: h,
  glyph,
  arrow,
  base = 'none',
  color = PALETTE.orange,
  fill,
  label: text,
  labelColor,
  opaque = false,
  scale = 1,
}) {
  let out = '';
  const m = Math.min(w, h);
  const textH = text ? h * 0.24 : 0;
  const areaH = h - textH;
  let r = Math.min(w, areaH) / 2;
  const cx = w / 2;
  const cy = areaH / 2;
  if (opaque) out += `<rect width="${w}" height="${h}" fill="${fill ?? PALETTE.white}"/>`;
  if (base === 'disc') {
    r *= 0.92;
    out += disc({ cx, cy: cy - r * 0.03, r, color });
  } else if (base === 'tile') {
    const pad = opaque ? 0 : m * 0.04;
    const tileFill = fill ?? PALETTE.cream;
    const g = softGradient(tint(tileFill, 0.4), tileFill);
    out +=
      g.def +
      `<rect x="${pad}" y="${pad}" width="${w - 2 * pad}" height="${h - 2 * pad}" rx="${opaque ? 0 : m * 0.18}" fill="url(#${g.id})"/>`;
    if (!opaque)
      out += `<rect x="${pad}" y="${pad}" width="${w - 2 * pad}" height="${h - 2 * pad}" rx="${m * 0.18}" fill="none" stroke="${color}" stroke-width="${m * 0.035}"/>`;
  }
  const gs = (base === 'disc' ? r * 1.45 : Math.min(w, areaH) * (base === 'tile' ? 0.86 : 1.04)) * scale;
  if (glyph) out += placeEmoji(glyph, cx - gs / 2, cy - gs / 2, gs);
  if (arrow)
    out += chevron({
      cx: cx + (arrow === 'left' ? -r * 0.06 : arrow === 'right' ? r * 0.06 : 0),
      cy,
      s: r * 1.1,
      dir: arrow,
      color: base === 'none' ? color : PALETTE.white,
    });
  if (text) {
    out += label(text, {
      x: cx,
      y: h - textH / 2 - h * 0.01,
      size: textH * 0.8,
      color: labelColor ?? PALETTE.ink,
      maxWidth: w * 0.96,
    });
  }
  return out;
}

/**
 * A title plaque for a screen's top-left corner: an accent pill with, when it goes back, a white
 * disc holding a back arrow at its left, and the title in white bold.
 */
export function plaque({ width: w, height: h, text, color = PALETTE.orange, back = true, glyph }) {
  const pad = Math.max(2, h * 0.06);
  const bh = h - 2 * pad;
  const r = bh / 2;
  const g = softGradient(tint(color, 0.18), color);
  let out =
    g.def +
    `<rect x="${pad}" y="${pad + bh * 0.06}" width="${w - 2 * pad}" height="${bh * 0.94}" rx="${r}" fill="${shade(color, 0.22)}"/>` +
    `<rect x="${pad}" y="${pad}" width="${w - 2 * pad}" height="${bh * 0.94}" rx="${r}" fill="url(#${g.id})"/>`;
  const ih = bh * 0.94;
  let left = pad + r * 0.5;
  if (back || glyph) {
    const dr = ih * 0.4;
    const dcx = pad + ih / 2;
    const dcy = pad + ih / 2;
    out += `<circle cx="${dcx}" cy="${dcy}" r="${dr}" fill="#FFFFFF"/>`;
    if (back) out += chevron({ cx: dcx - dr * 0.08, cy: dcy, s: dr * 1.05, dir: 'left', color });
    else out += placeEmoji(glyph, dcx - dr * 0.8, dcy - dr * 0.8, dr * 1.6);
    left = dcx + dr + ih * 0.15;
  }
  const right = w - pad - r * 0.6;
  out += label(text, {
    x: (left + right) / 2,
    y: pad + ih / 2,
    size: ih * 0.5,
    color: PALETTE.white,
    maxWidth: right - left,
    stroke: shade(color, 0.25),
    strokeWidth: ih * 0.04,
  });
  return out;
}

/**
 * A picture frame of width × height: a thick rounded accent border around a light centre, with
 * small decorations in the corners. inset is the border width as a share of the short side.
 */
export function frame({
  width: w,
  height: h,
  color = PALETTE.orange,
  fill = PALETTE.white,
  inset = 0.08,
  opaque = false,
  outer = PALETTE.cream,
  dots = true,
}) {
  const m = Math.min(w, h);
  const b = m * inset;
  let out = opaque ? `<rect width="${w}" height="${h}" fill="${outer}"/>` : '';
  out += `<rect x="${b * 0.2}" y="${b * 0.2}" width="${w - b * 0.4}" height="${h - b * 0.4}" rx="${b * 1.4}" fill="${color}"/>`;
  out += `<rect x="${b * 0.2}" y="${b * 0.2}" width="${w - b * 0.4}" height="${h - b * 0.4}" rx="${b * 1.4}" fill="none" stroke="${shade(color, 0.2)}" stroke-width="${b * 0.12}"/>`;
  out += `<rect x="${b}" y="${b}" width="${w - 2 * b}" height="${h - 2 * b}" rx="${b * 0.7}" fill="${fill}"/>`;
  if (dots) {
    for (const [x, y] of [
      [b * 0.6, b * 0.6],
      [w - b * 0.6, b * 0.6],
      [b * 0.6, h - b * 0.6],
      [w - b * 0.6, h - b * 0.6],
    ]) {
      out += `<circle cx="${x}" cy="${y}" r="${b * 0.22}" fill="#FFFFFF" opacity="0.8"/>`;
    }
  }
  return out;
}

// ---------------------------------------------------------------- rasterising

/**
 * Render an SVG document to PNG bytes at width × height pixels.
 * colors: palette size for lossy quantisation (0 = keep full RGBA).
 */
export function renderSvgToPng(svg, { width, height, colors = 256 } = {}) {
  const rgba = renderRgba(svg, { width, height });
  return Buffer.from(
    UPNG.encode(
      [rgba.data.buffer.slice(rgba.data.byteOffset, rgba.data.byteOffset + rgba.data.byteLength)],
      rgba.width,
      rgba.height,
      colors,
    ),
  );
}

/** Render an SVG document to baseline JPEG bytes (no metadata), for backgrounds and photos. */
export function renderSvgToJpeg(svg, { width, height, quality = 80 } = {}) {
  const rgba = renderRgba(svg, { width, height });
  // JPEG has no alpha: flatten onto white.
  const d = rgba.data;
  for (let i = 0; i < d.length; i += 4) {
    const a = d[i + 3] / 255;
    if (a < 1) {
      d[i] = Math.round(d[i] * a + 255 * (1 - a));
      d[i + 1] = Math.round(d[i + 1] * a + 255 * (1 - a));
      d[i + 2] = Math.round(d[i + 2] * a + 255 * (1 - a));
      d[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data: d, width: rgba.width, height: rgba.height }, quality).data);
}

// CRC-32 of PNG chunks (ISO 3309), table built once.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Render to a truecolour PNG without an alpha channel (colour type 2), flattened onto
 * `background`: what an app store wants for an app icon, where a palette with a transparency
 * table or an RGBA file is refused.
 */
export function renderSvgToOpaquePng(svg, { width, height, background = '#FFFFFF' } = {}) {
  const rgba = renderRgba(svg, { width, height });
  const bg = [1, 3, 5].map((i) => parseInt(background.slice(i, i + 2), 16));
  const w = rgba.width;
  const rowLen = w * 3 + 1;
  const raw = Buffer.alloc(rowLen * rgba.height);
  const d = rgba.data;
  for (let y = 0; y < rgba.height; y++) {
    const row = y * rowLen;
    raw[row] = 1; // "Sub" filter: each byte less the one of the pixel to its left
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const a = d[i + 3] / 255;
      for (let c = 0; c < 3; c++) {
        const v = Math.round(d[i + c] * a + bg[c] * (1 - a));
        raw[row + 1 + x * 3 + c] = v;
      }
    }
    for (let j = rowLen - 1; j > 3; j--) raw[row + j] = (raw[row + j] - raw[row + j - 3]) & 0xff;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(rgba.height, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 2; // truecolour, no alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Render to raw RGBA pixels: { width, height, data: Uint8Array }. */
export function renderRgba(svg, { width, height } = {}) {
  const fitTo = width
    ? { mode: 'width', value: width }
    : height
      ? { mode: 'height', value: height }
      : { mode: 'original' };
  const resvg = new Resvg(svg, {
    fitTo,
    background: 'rgba(0,0,0,0)',
    font: { fontFiles: findFonts(), loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
    shapeRendering: 2,
    textRendering: 1,
  });
  const img = resvg.render();
  const data = new Uint8Array(img.pixels);
  if (height && img.height !== height) {
    throw new Error(
      `picture renders ${img.width}×${img.height}, expected ${width}×${height}: aspect ratio differs`,
    );
  }
  return { width: img.width, height: img.height, data };
}

/** Decode a PNG file into { width, height } (used by checks and the contact sheet). */
export function pngSize(buf) {
  if (buf.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}
