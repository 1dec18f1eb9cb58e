#!/usr/bin/env node
// Renders every picture and sound of scripts/images/manifest.mjs into images/, imgs/ and
// assets/, and writes app/pictures.ts, the literal require table Metro needs.
//
//   node scripts/images/generate.mjs                 render everything (unchanged files are left alone)
//   node scripts/images/generate.mjs NAME...         render only these entries (pictures.ts still complete)
//   node scripts/images/generate.mjs --check         fail when a committed file differs from a fresh render
//   node scripts/images/generate.mjs --sheet OUT.png write a contact sheet of every picture
//   node scripts/images/generate.mjs --store-sheet OUT.png [SPLASH.png]
//                                                    the launcher icons and launch screen as the
//                                                    stores show them, beside a screenshot of the
//                                                    splash screen if given
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { manifest, MAX_SIDE, PX_PER_UNIT } from './manifest.mjs';
import * as R from './render.mjs';

/**
 * Two levels up, since this script sits in scripts/images/.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const { PALETTE: P } = R;

/** Design size of the game area on a 16:9 window, for backgrounds that mark houses. */
const GAME_AREA = [2372, 1334];

/** Pixel size of an entry: its px, or two pixels per design unit capped at MAX_SIDE. */
export function pixelSize(entry) {
  // A fixed px wins over size. renderFile relies on this to have one entry drawn at another size.
  if (entry.px) return entry.px;
  const [w, h] = entry.size;
  // One factor serves both sides, so the proportions hold. With PX_PER_UNIT at 2, a size of 800 ×
  // 100 asks for 1600 × 200; if MAX_SIDE is below 1600, the longer side shrinks to it and the
  // shorter side by the same share.
  const s = Math.min(PX_PER_UNIT, MAX_SIDE / Math.max(w, h));
  return [Math.round(w * s), Math.round(h * s)];
}

// ---------------------------------------------------------------- files per screen density

// Browsers on ordinary screens draw a design unit at half a pixel or so, and full-screen
// backgrounds at the window's size; phones and tablets at two to three times that. So each
// picture drawn at a set size is written twice: `name.png` for screens of one device pixel
// per point and `name@2x.png` (the full resolution) for denser ones; the app picks the one
// closest to the screen's density. Pictures drawn at their natural size stay one file.
const BACKGROUND = [1600, 900];
/**
 * Four fifths of the full background, not half like the other pictures, and still 16:9.
 */
const BACKGROUND_1X = [1280, 720];

/** The files of an entry: its name and pixel size at each density it is written for. */
export function densityFiles(entry) {
  // The null px tells renderFile to pass a sound's entry on unchanged.
  if (entry.draw === 'sound') return [{ name: entry.name, px: null }];
  const full = pixelSize(entry);
  // Recognised by the exact pair 1600 × 900. An entry with other fixed pixels, such as 180 × 180,
  // leaves by the next line with one file.
  const background = entry.px && entry.px[0] === BACKGROUND[0] && entry.px[1] === BACKGROUND[1];
  if (entry.px && !background) return [{ name: entry.name, px: full }];
  // Odd sides round up, so 401 gives 201, and the floor of 1 keeps a very thin picture from
  // getting a side of zero.
  const one = background ? BACKGROUND_1X : full.map((n) => Math.max(1, Math.round(n / 2)));
  return [
    { name: entry.name, px: one },
    { name: entry.name.replace(/(\.[a-z0-9]+)$/i, '@2x$1'), px: full },
  ];
}

/** The bytes of one of an entry's files. */
export function renderFile(entry, file) {
  // Overriding px on a copy makes pixelSize return this file's size, so the drawer draws the
  // vectors afresh at that size; no bitmap is scaled down, and the manifest entry stays as it was.
  return file.px ? renderEntry({ ...entry, px: file.px }) : renderEntry(entry);
}

// ---------------------------------------------------------------- drawers: (entry, w, h) → SVG body

const drawers = {
  // SVG paints in document order, so the strings are joined from back to front: background,
  // houses, board, glyphs, title. Positions are shares of w and h, except the houses', which
  // house() converts from design units. That keeps the layout alike at both densities.
  scene(e, w, h) {
    let out = R.background({
      width: w,
      height: h,
      color: e.color,
      scene: e.scene,
      seed: R.seedOf(e.name),
      windowX: e.windowX,
    });
    for (const [x, y, hw, hh, color] of e.houses ?? []) out += house(x, y, hw, hh, color, w, h);
    if (e.board) {
      // The board's x, y, w and h are fractions of the picture: x = 0.25 on a width of 1600 starts
      // it at 400.
      const b = e.board;
      const bx = b.x * w;
      const by = b.y * h;
      const bw = b.w * w;
      const bh = b.h * h;
      out += `<rect x="${bx}" y="${by}" width="${bw}" height="${bh}" rx="${h * 0.02}" fill="#C68B59"/>`;
      // The green face is inset by the same amount on all four sides, hence twice that amount off
      // its width and height. At h = 900 the wooden rim is 13.5 wide and the face 27 narrower.
      out += `<rect x="${bx + h * 0.015}" y="${by + h * 0.015}" width="${bw - h * 0.03}" height="${bh - h * 0.03}" rx="${h * 0.012}" fill="#3E7D5A"/>`;
      out += R.label(b.text, {
        x: bx + bw / 2,
        y: by + bh / 2,
        size: bh * 0.32,
        color: P.white,
        maxWidth: bw * 0.85,
      });
    }
    // OpenMoji glyphs carry a margin of about a sixth on each side; s is the drawn share of the height.
    for (const [g, x, y, s] of e.items ?? []) {
      // x and y name the glyph's centre, while placeEmoji is given a corner, so half the box is
      // taken off both. With s = 0.2 and h = 900 the box is 252 and moves back by 126.
      const size = s * h * 1.4;
      out += R.placeEmoji(g, x * w - size / 2, y * h - size / 2, size);
    }
    if (e.title) {
      out += R.label(e.title, {
        x: w / 2,
        y: (e.titleY ?? 0.85) * h,
        size: h * 0.09,
        color: P.ink,
        maxWidth: w * 0.9,
        stroke: P.white,
        strokeWidth: h * 0.014,
      });
    }
    return out;
  },

  plaque: (e, w, h) =>
    R.plaque({
      width: w,
      height: h,
      text: e.label,
      color: e.color ?? P.orange,
      back: e.back,
      glyph: e.glyph,
    }),

  button(e, w, h) {
    const face = R.button({
      width: w,
      height: h,
      text: e.label,
      color: e.color ?? P.orange,
      icon: e.glyph ?? undefined,
    });
    // The fill comes first in the string and so lies behind the face, covering the whole rectangle
    // where the picture would otherwise stay transparent.
    return (e.opaque ? `<rect width="${w}" height="${h}" fill="${e.opaque}"/>` : '') + face;
  },

  icon(e, w, h) {
    let out = R.icon({
      width: w,
      height: h,
      glyph: e.glyph,
      arrow: e.arrow,
      base: e.base,
      color: e.color,
      fill: e.fill,
      label: e.label,
      opaque: e.opaque,
    });
    if (e.cross) {
      // s is half the width of the cross. On a 100 × 100 icon it is 20, so the strokes run from 30
      // to 70 and are 10 thick.
      const s = Math.min(w, h) * 0.2;
      const cx = w / 2;
      const cy = h / 2;
      out += `<path d="M${cx - s} ${cy - s} L${cx + s} ${cy + s} M${cx + s} ${cy - s} L${cx - s} ${cy + s}" stroke="#FFFFFF" stroke-width="${s * 0.5}" stroke-linecap="round"/>`;
    }
    return out;
  },

  arrow: (e, w, h) => {
    // The largest s whose 0.6 × 0.84 extent fits the picture, less a tenth for a margin: 60 × 84
    // gives 100, then 90.
    const s = Math.min(w / 0.6, h / 0.84) * 0.9;
    // Just the white arrow gets a shadow, so that it shows on light ground. The test compares
    // strings, so the same white spelled another way gets none. The replace touches the first path
    // alone and adds the opacity to it.
    const shadow =
      e.color === P.white
        ? R.chevron({
            cx: w / 2 + s * 0.03,
            cy: h / 2 + s * 0.04,
            s,
            dir: e.dir,
            color: '#000000',
            weight: s * 0.22,
          }).replace('<path', '<path opacity="0.25"')
        : '';
    return shadow + R.chevron({ cx: w / 2, cy: h / 2, s, dir: e.dir, color: e.color, weight: s * 0.2 });
  },

  caret(e, w, h) {
    // The fit of the arrow drawer with width and height traded, since the caret points up: 84 × 56
    // gives 100, then 80 after the margin.
    const s = Math.min(w / 0.84, h / 0.56) * 0.8;
    return R.chevron({ cx: w / 2, cy: h / 2, s, dir: 'up', color: '#888888', weight: s * 0.16 });
  },

  logo(e, w, h) {
    const r = Math.min(w, h) / 2;
    const cx = w / 2;
    const cy = h / 2;
    let out = logoDisc(cx, cy, r);
    // The name ribbon is measured from the radius: for r = 100 it is 170 × 36 and spans 50 to 86
    // below the centre. The splash layer calls this drawer at another size, so nothing here may be
    // a fixed pixel count.
    const rw = r * 1.7;
    const rh = r * 0.36;
    const ry = cy + r * 0.5;
    out += `<rect x="${cx - rw / 2}" y="${ry}" width="${rw}" height="${rh}" rx="${rh / 2}" fill="${P.blue}" stroke="#FFFFFF" stroke-width="${r * 0.035}"/>`;
    out += R.label(e.label, { x: cx, y: ry + rh / 2, size: rh * 0.62, color: P.white, maxWidth: rw * 0.82 });
    return out;
  },

  // The launcher icons, the launch screen and the web icons: the logo's owl disc on the
  // splash screen's cream field, drawn once per layer a platform asks for.
  appArt(e, w, h) {
    const m = Math.min(w, h);
    // A function, so the layers that need transparency can leave the field out. SPLASH_FIELD is
    // declared further down as a const; that works because it is read when a picture is drawn,
    // after the module has loaded.
    const field = () =>
      R.background({ width: w, height: h, color: P.cream, scene: 'dots', seed: R.seedOf(SPLASH_FIELD) });
    switch (e.layer) {
      case 'icon':
        return field() + logoDisc(w / 2, h / 2, m * 0.4);
      // Android masks the adaptive layers to a circle, squircle or square inside a 72/108 safe
      // zone: the disc keeps within two thirds of the width.
      case 'foreground':
        // A radius of 0.3 makes the disc 0.6 of the width: 64.8 of the 108 units, inside the 72
        // that stay visible.
        return logoDisc(w / 2, h / 2, m * 0.3);
      case 'background':
        return field();
      // One colour on transparent: Android tints it with the wallpaper's colours. The glyphs'
      // dark line-work stays solid and their light fills turn thin, so the owl keeps its face.
      case 'monochrome':
        // The matrix turns every pixel white and sets alpha to 1.35 − 0.6R − 1.2G − 0.2B: black
        // clamps to 1, mid grey gives 0.35, white clamps to 0. Transparent pixels count as black
        // and would turn solid, so the composite cuts the result back to the glyphs' own shape.
        // The sRGB setting matters because filters otherwise compute in linear light, which would
        // shift these values.
        return (
          `<defs><filter id="mono" color-interpolation-filters="sRGB">` +
          `<feColorMatrix in="SourceGraphic" type="matrix" values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  -0.6 -1.2 -0.2 0 1.35" result="ink"/>` +
          `<feComposite in="ink" in2="SourceAlpha" operator="in"/></filter></defs>` +
          `<g filter="url(#mono)">${R.placeEmoji('owl', w / 2 - m * 0.25, h / 2 - m * 0.31, m * 0.5)}` +
          `${R.placeEmoji('open-book', w / 2 - m * 0.12, h / 2 + m * 0.03, m * 0.24)}</g>`
        );
      // The splash screen's first frame without its skip button: the cream field covering the
      // screen, the logo (450 design units high) and 50 units under it the lettering (800 × 100),
      // centred; a landscape screen is 1334 design units high.
      case 'splash': {
        // At h = 1334 one unit is one pixel: logo, gap and lettering add up to 600, so the logo
        // starts at 367 and the lettering at 867.
        const unit = h / 1334;
        const logo = 450 * unit;
        const text = [800 * unit, 100 * unit];
        const top = (h - (logo + 50 * unit + text[1])) / 2;
        // Both entries are looked up by name so that the launch picture shows the same label as
        // the app. Renaming either in the manifest without changing it here leaves undefined, and
        // its drawer then throws on the label.
        const logoEntry = manifest.find((x) => x.name === 'imgs/logo.png');
        const letters = manifest.find((x) => x.name === 'imgs/logo_text.png');
        // Each nested svg has its own origin and viewBox, so the two drawers can work from 0, 0 as
        // they do for their own files.
        return (
          field() +
          `<svg x="${(w - logo) / 2}" y="${top}" width="${logo}" height="${logo}" viewBox="0 0 ${logo} ${logo}">${drawers.logo(logoEntry, logo, logo)}</svg>` +
          `<svg x="${(w - text[0]) / 2}" y="${top + logo + 50 * unit}" width="${text[0]}" height="${text[1]}" viewBox="0 0 ${text[0]} ${text[1]}">${drawers.lettering(letters, text[0], text[1])}</svg>`
        );
      }
      default:
        // A mistyped layer stops the run instead of leaving an empty icon.
        throw new Error(`${e.name}: unknown layer ${e.layer}`);
    }
  },

  lettering: (e, w, h) =>
    R.label(e.label, {
      x: w / 2,
      y: h / 2,
      size: h * 0.72,
      color: P.orange,
      maxWidth: w * 0.96,
      stroke: P.white,
      strokeWidth: h * 0.1,
    }),

  panel(e, w, h) {
    // The radius is a share of the height, and half the stroke comes off it because a stroke
    // straddles its path. For 200 × 100 with the default 0.2 the stroke is 6 and the radius 20 − 3
    // = 17.
    const sw = Math.min(w, h) * 0.06;
    return R.panel({
      width: w,
      height: h,
      fill: e.fill,
      stroke: e.color,
      strokeWidth: sw,
      radius: (e.radius ?? 0.2) * h - sw / 2,
    });
  },

  card(e, w, h) {
    const m = Math.min(w, h);
    const sw = m * 0.025;
    const r = m * 0.08;
    // The shadow is pushed down by 0.02 of the shorter side and the white sheet is shortened by as
    // much, so a strip shows below the sheet while the shadow still ends inside the picture.
    let out = `<rect x="${sw}" y="${sw + m * 0.02}" width="${w - 2 * sw}" height="${h - 2 * sw}" rx="${r}" fill="#000000" opacity="0.08"/>`;
    out += `<rect x="${sw}" y="${sw}" width="${w - 2 * sw}" height="${h - 2 * sw - m * 0.02}" rx="${r}" fill="#FFFFFF" stroke="${P.orange}" stroke-width="${sw}"/>`;
    // The coloured head starts at 1.5 strokes, the inner edge of a border centred on 1, and its
    // corners use the radius less half a stroke. It thus follows the border from inside without
    // covering it.
    out += `<path d="M${sw * 1.5} ${r + sw} a ${r - sw * 0.5} ${r - sw * 0.5} 0 0 1 ${r - sw * 0.5} ${-(r - sw * 0.5)} H ${w - r - sw} a ${r - sw * 0.5} ${r - sw * 0.5} 0 0 1 ${r - sw * 0.5} ${r - sw * 0.5} V ${h * 0.1} H ${sw * 1.5} Z" fill="${e.color}"/>`;
    for (const [x, y] of [
      [0.08, 0.9],
      [0.92, 0.9],
    ])
      out += R.placeEmoji('star', x * w - m * 0.05, y * h - m * 0.08, m * 0.1);
    return out;
  },

  entry(e, w, h) {
    const m = Math.min(w, h);
    const sw = m * 0.03;
    let out = `<rect x="${sw}" y="${sw + m * 0.02}" width="${w - 2 * sw}" height="${h - 2 * sw - m * 0.02}" rx="${m * 0.12}" fill="${R.shade(e.color, 0.25)}"/>`;
    // softGradient returns a definition and its id. The definition must go into the output along
    // with the shape, or the url(#…) fill has nothing to point to.
    const g = R.softGradient(R.tint(e.fill, 0.4), e.fill);
    out +=
      g.def +
      `<rect x="${sw}" y="${sw}" width="${w - 2 * sw}" height="${h - 2 * sw - m * 0.02}" rx="${m * 0.12}" fill="url(#${g.id})" stroke="${e.color}" stroke-width="${sw}"/>`;
    // The entry must bring two glyphs. Their boxes end at 0.62 and 0.58 of the height, just above
    // the label's ribbon, which starts at 0.64.
    const [a, b] = e.glyphs;
    out += R.placeEmoji(a, w * 0.18, h * 0.06, h * 0.56);
    out += R.placeEmoji(b, w * 0.56, h * 0.14, h * 0.44);
    const bh = h * 0.28;
    const by = h * 0.64;
    out += `<rect x="${w * 0.1}" y="${by}" width="${w * 0.8}" height="${bh}" rx="${bh / 2}" fill="${e.color}"/>`;
    out += R.label(e.label, { x: w / 2, y: by + bh / 2, size: bh * 0.6, color: P.white, maxWidth: w * 0.72 });
    return out;
  },

  scanFrame(e, w, h) {
    const m = Math.min(w, h);
    const t = m * 0.025;
    const l = m * 0.16;
    // Half the line's thickness: with the path this far in, the stroke's outer edge meets the
    // picture's edge instead of being cut. At 400 × 400 the line is 10 thick, inset by 5, and each
    // arm reaches to 64.
    const o = t / 2;
    const corners = [
      `M${o} ${l} V${o} H${l}`,
      `M${w - l} ${o} H${w - o} V${l}`,
      `M${w - o} ${h - l} V${h - o} H${w - l}`,
      `M${l} ${h - o} H${o} V${h - l}`,
    ];
    return corners
      .map(
        (d) =>
          `<path d="${d}" fill="none" stroke="${e.color}" stroke-width="${t}" stroke-linecap="round" stroke-linejoin="round"/>`,
      )
      .join('');
  },

  chat(e, w, h) {
    const m = Math.min(w, h);
    let out = e.square
      ? `<rect x="${m * 0.04}" y="${m * 0.04}" width="${w - m * 0.08}" height="${h - m * 0.08}" rx="${m * 0.2}" fill="${e.color}"/>`
      : R.disc({ cx: w / 2, cy: h / 2, r: m * 0.46, color: e.color });
    // The tail mirrors with tailLeft. For rx = 100 and ry = 80, leaning left, it leaves the
    // ellipse at (−45, 56) from the centre, has its tip at (−70, 92), below the ellipse's bottom
    // at 80, and returns to (−25, 68).
    const bubble = (cx, cy, rx, ry, tailLeft, fill) =>
      `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}"/>` +
      `<path d="M${cx + (tailLeft ? -rx * 0.45 : rx * 0.45)} ${cy + ry * 0.7} l ${tailLeft ? -rx * 0.25 : rx * 0.25} ${ry * 0.45} l ${tailLeft ? rx * 0.45 : -rx * 0.45} ${-ry * 0.3} Z" fill="${fill}"/>`;
    // The square form ends here with one bubble and a tick in the ground's colour. The round form
    // goes on to two bubbles, the second overlapping the first, with two dots in each.
    if (e.square) {
      out += bubble(w * 0.5, h * 0.47, m * 0.3, m * 0.24, true, '#FFFFFF');
      out += `<path d="M${w * 0.37} ${h * 0.47} L${w * 0.46} ${h * 0.56} L${w * 0.63} ${h * 0.38}" fill="none" stroke="${e.color}" stroke-width="${m * 0.06}" stroke-linecap="round" stroke-linejoin="round"/>`;
      return out;
    }
    out += bubble(w * 0.42, h * 0.44, m * 0.22, m * 0.17, true, '#FFFFFF');
    out += bubble(w * 0.6, h * 0.58, m * 0.18, m * 0.14, false, '#F2F2F2');
    // Positions are shares of the width and height, but the radius is a share of the shorter side,
    // so the dots stay round in any format.
    for (const [x, y, r] of [
      [0.35, 0.42, 0.025],
      [0.49, 0.42, 0.025],
      [0.55, 0.57, 0.02],
      [0.65, 0.57, 0.02],
    ]) {
      out += `<circle cx="${x * w}" cy="${y * h}" r="${r * m}" fill="${R.shade(e.color, 0.2)}"/>`;
    }
    return out;
  },

  petals(e, w, h) {
    const m = Math.min(w, h);
    const cx = w / 2;
    const cy = h / 2;
    let out = `<circle cx="${cx}" cy="${cy + m * 0.02}" r="${m * 0.46}" fill="#000000" opacity="0.1"/><circle cx="${cx}" cy="${cy}" r="${m * 0.46}" fill="#FFFFFF"/>`;
    const colors = [P.red, P.orange, '#FFD93D', P.green, '#4DA3FF', '#A66DD4'];
    // Each petal is drawn pointing up and then turned about the centre. Six colours at 60 degrees
    // close the circle, so a change in their number needs another angle. The white dot drawn last
    // hides where the petals meet.
    colors.forEach((c, i) => {
      out += `<ellipse cx="${cx}" cy="${cy - m * 0.18}" rx="${m * 0.1}" ry="${m * 0.2}" fill="${c}" opacity="0.9" transform="rotate(${i * 60} ${cx} ${cy})"/>`;
    });
    out += `<circle cx="${cx}" cy="${cy}" r="${m * 0.07}" fill="#FFFFFF"/>`;
    return out;
  },

  frame: (e, w, h) => R.frame({ width: w, height: h, color: e.color, opaque: e.opaque, outer: e.outer }),

  letterCard(e, w, h) {
    const m = Math.min(w, h);
    const sw = m * 0.06;
    let out = `<rect x="${sw}" y="${sw + m * 0.03}" width="${w - 2 * sw}" height="${h - 2 * sw}" rx="${m * 0.16}" fill="#000000" opacity="0.12"/>`;
    out += `<rect x="${sw}" y="${sw}" width="${w - 2 * sw}" height="${h - 2 * sw - m * 0.03}" rx="${m * 0.16}" fill="#FFFFFF" stroke="${e.color}" stroke-width="${sw}"/>`;
    // Writes its own text element instead of calling R.label, so escapeXml has to stay: a label
    // with & or < would break the SVG. The y is the baseline, set low so that a letter 0.56 of the
    // height looks centred.
    out += `<text x="${w / 2}" y="${h * 0.68}" font-family="Noto Sans CJK SC" font-weight="700" font-size="${h * 0.56}" fill="${e.color}" text-anchor="middle">${R.escapeXml(e.label)}</text>`;
    return out;
  },

  bar: (e, w, h) => `<rect width="${w}" height="${h}" rx="${h / 2}" fill="${e.color}"/>`,

  ring(e, w, h) {
    const r = Math.min(w, h) / 2;
    return (
      `<circle cx="${w / 2}" cy="${h / 2}" r="${r * 0.98}" fill="${e.color}"/>` +
      `<circle cx="${w / 2}" cy="${h / 2}" r="${r * 0.82}" fill="none" stroke="#FFFFFF" stroke-width="${r * 0.06}" stroke-dasharray="${r * 0.16} ${r * 0.1}"/>` +
      `<circle cx="${w / 2}" cy="${h / 2}" r="${r * 0.66}" fill="${R.tint(e.color, 0.35)}"/>`
    );
  },

  named(e, w, h) {
    // The ratio must exceed 1.3: 130 × 100 is still drawn stacked, with the name under the
    // creature.
    if (w > h * 1.3) {
      // wide: the creature at the left, its name beside it
      let wide = `<circle cx="${h * 0.5}" cy="${h * 0.5}" r="${h * 0.46}" fill="#FFFFFF" opacity="0.85"/>`;
      wide += R.placeEmoji(e.glyph, h * 0.1, h * 0.1, h * 0.8);
      // The middle of what is left beside the square that holds the creature. For 300 × 100 the
      // text centres on 200 and may be 184 wide.
      const tx = h + (w - h) / 2;
      wide += R.label(e.label, {
        x: tx,
        y: h * 0.5,
        size: h * 0.36,
        color: e.color,
        maxWidth: (w - h) * 0.92,
        stroke: P.white,
        strokeWidth: h * 0.05,
      });
      return wide;
    }
    let out = `<circle cx="${w / 2}" cy="${h * 0.4}" r="${h * 0.36}" fill="#FFFFFF" opacity="0.85"/>`;
    out += R.placeEmoji(e.glyph, w * 0.5 - h * 0.32, h * 0.08, h * 0.64);
    out += R.label(e.label, {
      x: w / 2,
      y: h * 0.87,
      size: h * 0.18,
      color: e.color,
      maxWidth: w * 0.9,
      stroke: P.white,
      strokeWidth: h * 0.03,
    });
    return out;
  },

  letterDisc(e, w, h) {
    const r = (Math.min(w, h) / 2) * 0.92;
    return (
      R.disc({ cx: w / 2, cy: h / 2, r, color: e.color }) +
      R.label(e.label, { x: w / 2, y: h / 2, size: r * 1.3, color: P.white })
    );
  },

  cover(e, w, h) {
    const m = Math.min(w, h);
    let out = `<rect x="0" y="0" width="${w}" height="${h}" rx="${m * 0.05}" fill="${e.color}"/>`;
    out += `<rect x="0" y="0" width="${w * 0.07}" height="${h}" rx="${m * 0.03}" fill="${R.shade(e.color, 0.25)}"/>`;
    const g = R.softGradient('#E6F6FD', P.sky);
    out +=
      g.def +
      `<rect x="${w * 0.13}" y="${h * 0.26}" width="${w * 0.8}" height="${h * 0.66}" rx="${m * 0.04}" fill="url(#${g.id})"/>`;
    out += `<ellipse cx="${w * 0.53}" cy="${h * 0.92}" rx="${w * 0.4}" ry="${h * 0.14}" fill="${P.mint}"/>`;
    out += `<rect x="${w * 0.13}" y="${h * 0.92}" width="${w * 0.8}" height="${h * 0.02}" fill="${e.color}"/>`;
    // 0.53 of the width is the middle of the window, which runs from 0.13 to 0.93, so the glyph's
    // box of 0.66 starts 0.33 to its left.
    out += R.placeEmoji(e.glyph, w * 0.53 - w * 0.33, h * 0.36, w * 0.66);
    out += R.label(e.label, { x: w * 0.53, y: h * 0.14, size: h * 0.1, color: P.white, maxWidth: w * 0.8 });
    return out;
  },

  vinyl(e, w, h) {
    const r = Math.min(w, h) / 2;
    const cx = w / 2;
    const cy = h / 2;
    let out = `<circle cx="${cx}" cy="${cy}" r="${r * 0.98}" fill="#2B2B2B"/>`;
    // Seven grooves, from 0.9 of the radius in to 0.75, which ends them just outside the peach
    // label at 0.74.
    for (let i = 0; i < 7; i++)
      out += `<circle cx="${cx}" cy="${cy}" r="${r * (0.9 - i * 0.025)}" fill="none" stroke="#474747" stroke-width="${r * 0.008}"/>`;
    out += `<path d="M${cx - r * 0.7} ${cy - r * 0.55} A ${r * 0.9} ${r * 0.9} 0 0 1 ${cx + r * 0.2} ${cy - r * 0.88}" fill="none" stroke="#FFFFFF" stroke-width="${r * 0.03}" opacity="0.25" stroke-linecap="round"/>`;
    out += `<circle cx="${cx}" cy="${cy}" r="${r * 0.74}" fill="${P.peach}"/>`;
    out += `<circle cx="${cx}" cy="${cy}" r="${r * 0.05}" fill="#2B2B2B"/>`;
    return out;
  },

  notebook(e, w, h) {
    const m = Math.min(w, h);
    let out = `<rect x="${m * 0.02}" y="${m * 0.06}" width="${w - m * 0.04}" height="${h - m * 0.08}" rx="${m * 0.06}" fill="${e.color}"/>`;
    out += `<rect x="${m * 0.06}" y="${m * 0.1}" width="${w - m * 0.12}" height="${h - m * 0.16}" rx="${m * 0.04}" fill="#FFFDF6"/>`;
    // Ruled lines repeat until the bottom margin, so a taller notebook keeps about the same
    // number, spaced wider.
    for (let y = h * 0.2; y < h - m * 0.1; y += h * 0.065)
      out += `<line x1="${m * 0.1}" y1="${y}" x2="${w - m * 0.1}" y2="${y}" stroke="${P.sky}" stroke-width="${m * 0.004}"/>`;
    out += `<line x1="${m * 0.16}" y1="${m * 0.1}" x2="${m * 0.16}" y2="${h - m * 0.06}" stroke="${P.red}" stroke-width="${m * 0.004}" opacity="0.6"/>`;
    for (let i = 0; i < 8; i++) {
      // Spreads the eight rings evenly from 0.12 to 0.88 of the width. The divisor is the number
      // of gaps, 7, and has to change with the loop's count.
      const x = w * (0.12 + (i * 0.76) / 7);
      out += `<rect x="${x - m * 0.012}" y="${m * 0.02}" width="${m * 0.024}" height="${m * 0.12}" rx="${m * 0.012}" fill="#9AA3AD"/>`;
    }
    return out;
  },

  triangle(e, w, h) {
    const sw = Math.min(w, h) * 0.03;
    // Three right triangles, each over the last. At 100 × 100 the second ends at 94, leaving a
    // darker edge along the slope, and the dashed seam ends at 82.
    return (
      `<path d="M0 0 H${w} L0 ${h} Z" fill="${R.shade(e.color, 0.1)}"/>` +
      `<path d="M0 0 H${w - sw * 2} L0 ${h - sw * 2} Z" fill="${e.color}"/>` +
      `<path d="M${sw} ${sw} H${w * 0.82} L${sw} ${h * 0.82} Z" fill="none" stroke="#FFFFFF" stroke-width="${sw * 0.5}" stroke-dasharray="${sw * 2} ${sw * 1.2}" opacity="0.9"/>`
    );
  },

  sunny(e, w, h) {
    const m = Math.min(w, h);
    const sw = m * 0.03;
    // The card begins a fifth of the shorter side down, so the sun, placed at the very top and
    // drawn later, rises over its upper edge.
    let out = `<rect x="${sw}" y="${m * 0.2 + sw}" width="${w - 2 * sw}" height="${h - m * 0.2 - 2 * sw}" rx="${m * 0.12}" fill="${P.cream}" stroke="${e.color}" stroke-width="${sw}"/>`;
    out += R.placeEmoji('sun', w / 2 - m * 0.22, 0, m * 0.44);
    out += `<rect x="${w * 0.12}" y="${h * 0.8}" width="${w * 0.76}" height="${h * 0.1}" rx="${h * 0.05}" fill="#FFFFFF" opacity="0.9"/>`;
    return out;
  },

  bubble(e, w, h) {
    const sw = h * 0.03;
    const t = h * 0.18;
    // The white triangle starts one stroke inside the body and so paints over the body's left
    // border. The last path then outlines just the two free sides, and tail and body read as one
    // shape.
    return (
      `<rect x="${t}" y="${sw}" width="${w - t - sw}" height="${h - 2 * sw}" rx="${h * 0.2}" fill="#FFFFFF" stroke="#D9D9D9" stroke-width="${sw}"/>` +
      `<path d="M${t + sw} ${h * 0.3} L${sw} ${h * 0.42} L${t + sw} ${h * 0.54} Z" fill="#FFFFFF"/>` +
      `<path d="M${t} ${h * 0.3} L${sw} ${h * 0.42} L${t} ${h * 0.54}" fill="none" stroke="#D9D9D9" stroke-width="${sw}" stroke-linejoin="round"/>`
    );
  },
};

/** The splash screen's background, whose dots the launch pictures repeat. */
const SPLASH_FIELD = 'images/gift_bg.png';

/** The logo's ring, sky disc, meadow, owl and book, centred at (cx, cy) in a circle of radius r. */
function logoDisc(cx, cy, r) {
  // Raised by 0.03 of the radius, the 0.95 disc reaches 0.98 above the centre, inside the circle
  // the caller asked for. The icon layers choose r on the strength of that.
  let out = R.disc({ cx, cy: cy - r * 0.03, r: r * 0.95, color: P.orange });
  const g = R.softGradient('#E6F6FD', P.sky);
  out += g.def + `<circle cx="${cx}" cy="${cy - r * 0.03}" r="${r * 0.82}" fill="url(#${g.id})"/>`;
  out += `<ellipse cx="${cx}" cy="${cy + r * 0.5}" rx="${r * 0.62}" ry="${r * 0.2}" fill="${P.mint}"/>`;
  // The owl's box runs from 0.8 above the centre to 0.3 below it. The book starts at 0.04 below
  // and is drawn after it, so it lies in front of the owl's lower part.
  out += R.placeEmoji('owl', cx - r * 0.55, cy - r * 0.8, r * 1.1);
  out += R.placeEmoji('open-book', cx - r * 0.25, cy + r * 0.04, r * 0.5);
  return out;
}

/** A little house (walls, roof, door) at a game-area place given in design units; x < 0 is from the right. */
function house(x, y, hw, hh, color, w, h) {
  // The smaller factor keeps the whole game area inside the picture. At 1600 × 900 the two are
  // 0.6745 and 0.6747, so the width decides.
  const f = Math.min(w / GAME_AREA[0], h / GAME_AREA[1]);
  // A negative x measures to the house's right edge: x = −100 with a width of 200 puts the left
  // edge at 2372 − 100 − 200 = 2072 design units.
  const left = (x < 0 ? GAME_AREA[0] + x - hw : x) * f;
  const top = y * f;
  const W = hw * f;
  const H = hh * f;
  // The roof takes the top 38 percent and the walls the other 62. The roof is drawn after the
  // walls and reaches 2 percent into them, so no seam shows.
  const wallTop = top + H * 0.38;
  let out = `<rect x="${left + W * 0.1}" y="${wallTop}" width="${W * 0.8}" height="${H * 0.62}" rx="${W * 0.03}" fill="${color}"/>`;
  out += `<path d="M${left} ${wallTop + H * 0.02} L${left + W / 2} ${top} L${left + W} ${wallTop + H * 0.02} Z" fill="${R.shade(color, 0.25)}" stroke-linejoin="round"/>`;
  out += `<rect x="${left + W * 0.42}" y="${top + H * 0.68}" width="${W * 0.16}" height="${H * 0.32}" rx="${W * 0.06}" fill="${R.shade(color, 0.4)}"/>`;
  out += `<rect x="${left + W * 0.2}" y="${top + H * 0.5}" width="${W * 0.14}" height="${H * 0.14}" rx="${W * 0.02}" fill="#FFFFFF" opacity="0.8"/>`;
  out += `<rect x="${left + W * 0.66}" y="${top + H * 0.5}" width="${W * 0.14}" height="${H * 0.14}" rx="${W * 0.02}" fill="#FFFFFF" opacity="0.8"/>`;
  return out;
}

// ---------------------------------------------------------------- rendering

/** The bytes of one manifest entry's file. */
export function renderEntry(e) {
  // Sounds leave first: they have no drawer and no pixel size.
  if (e.draw === 'sound') return renderSound(e);
  const draw = drawers[e.draw];
  if (!draw) throw new Error(`${e.name}: unknown drawer ${e.draw}`);
  const [w, h] = pixelSize(e);
  const svg = R.svgDoc(w, h, draw(e, w, h));
  // The encode setting is tested before the extension, so it decides even for a name that ends in
  // .jpg. Names without either end up as PNG.
  if (e.encode === 'rgb') return R.renderSvgToOpaquePng(svg, { width: w, height: h });
  if (e.name.endsWith('.jpg')) return R.renderSvgToJpeg(svg, { width: w, height: h, quality: 80 });
  return R.renderSvgToPng(svg, { width: w, height: h, colors: 256 });
}

/** Tones through sox (no dither, so the output repeats exactly), then mp3 through ffmpeg. */
function renderSound(e) {
  // All intermediate files live in a directory of their own, and the finally block removes it even
  // when sox or ffmpeg fails.
  const dir = mkdtempSync(path.join(tmpdir(), 'sound-'));
  try {
    // Each tone is a pair of frequency and seconds. The seconds go in twice, as the length of the
    // synth and as the point where the fade ends; the two must agree, or the tone is cut off or
    // not faded out. The short fades prevent clicks.
    const parts = e.tones.map(([freq, secs], i) => {
      const f = path.join(dir, `t${i}.wav`);
      execFileSync('sox', [
        '-D',
        '-n',
        '-r',
        '22050',
        '-c',
        '1',
        '-b',
        '16',
        f,
        'synth',
        String(secs),
        'triangle',
        String(freq),
        'fade',
        'q',
        '0.01',
        String(secs),
        '0.06',
        'vol',
        '0.7',
      ]);
      return f;
    });
    const gap = path.join(dir, 'gap.wav');
    // Has the tones' sample rate and channel count, which sox requires of files it joins.
    execFileSync('sox', ['-D', '-n', '-r', '22050', '-c', '1', '-b', '16', gap, 'trim', '0', '0.05']);
    const wav = path.join(dir, 'all.wav');
    // The gap goes before every part but the first: three tones of 0.2 seconds become t0, gap, t1,
    // gap, t2, or 0.7 seconds.
    execFileSync('sox', ['-D', ...parts.flatMap((p, i) => (i ? [gap, p] : [p])), wav]);
    const mp3 = path.join(dir, 'out.mp3');
    // Dropping the metadata, the ID3 tag and the Xing header and asking for bit-exact output keeps
    // encoder details out of the file. --check compares bytes, so such details would mark the
    // sounds as out of date.
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-y',
      '-i',
      wav,
      '-codec:a',
      'libmp3lame',
      '-b:a',
      '64k',
      '-ac',
      '1',
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      '-flags:a',
      '+bitexact',
      '-id3v2_version',
      '0',
      '-write_xing',
      '0',
      mp3,
    ]);
    // The bytes are read before the finally block deletes the directory.
    return readFileSync(mp3);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** app/pictures.ts: a literal require per file, keyed by its path without extension. */
export function picturesModule(entries) {
  // Takes off the last extension alone: imgs/logo.png becomes imgs/logo.
  const keyOf = (name) => name.replace(/\.[a-z0-9]+$/i, '');
  const lines = entries
    .filter((e) => e.bundled !== false)
    .sort((a, b) => (keyOf(a.name) < keyOf(b.name) ? -1 : keyOf(a.name) > keyOf(b.name) ? 1 : 0))
    .map((e) => `  '${keyOf(e.name)}': require('../${e.name}'),`);
  // This is a template literal, so a ${…} in the text is filled in now, not in the generated
  // module; that is why its error message is joined with +. main compares the file with this text
  // as a whole, so a change of one space here means a rewrite.
  return `// Generated by scripts/images/generate.mjs from scripts/images/manifest.mjs: edit the manifest, not this file.
// Metro bundles only literal requires, so every picture, sound and video is listed here.
export const pictures = {
${lines.join('\n')}
};

/** The name of a bundled picture or sound: its file path without the extension. */
export type PictureName = keyof typeof pictures;

/** Whether a name read from data (course content, a game's pieces) is a bundled picture. */
export function isPictureName(name: string): name is PictureName {
  return Object.prototype.hasOwnProperty.call(pictures, name);
}

/** The bundled asset of a name such as 'imgs/return'. */
export function pic(name: PictureName) {
  const found = pictures[name];
  if (found === undefined) throw new Error('unknown picture ' + name);
  return found;
}
`;
}

function checkManifest(entries) {
  const seen = new Set();
  for (const e of entries) {
    // Compared without the extension, because that is the key in app/pictures.ts: a.png and a.jpg
    // in one folder would claim the same key, and the later one would silently win.
    const key = e.name.replace(/\.[a-z0-9]+$/i, '');
    if (seen.has(key)) throw new Error(`two entries for ${key}`);
    seen.add(key);
    if (!/^(images|imgs|assets)\//.test(e.name))
      throw new Error(`${e.name}: outside images/, imgs/, assets/`);
    // pixelSize needs one of the two; without this check it would fail later, with no entry named.
    if (e.draw !== 'sound' && !e.px && !e.size) throw new Error(`${e.name}: no size`);
  }
}

/**
 * Reads the files already on disk and renders nothing but the sheet, so the pictures must have
 * been generated before, and a missing one throws.
 */
async function contactSheet(out) {
  const cell = 240;
  const cols = 10;
  const pics = manifest.filter((e) => e.draw !== 'sound');
  const rows = Math.ceil(pics.length / cols);
  const W = cols * cell;
  const H = rows * cell;
  let body = `<rect width="${W}" height="${H}" fill="#FFFFFF"/>`;
  pics.forEach((e, i) => {
    // Fills row by row: picture 23 lands in column 3 of row 2, at 720, 480.
    const x = (i % cols) * cell;
    const y = Math.floor(i / cols) * cell;
    const file = path.join(ROOT, e.name);
    // This is the full size, while the plain name may hold the smaller file. That does no harm,
    // since just the proportions count once the picture is scaled to its cell.
    const [pw, ph] = pixelSize(e);
    // The picture may fill 224 × 196 of a 240 cell, the rest being margins and the caption. A 1600
    // × 900 picture gets 0.14, so 224 × 126, and is then centred in that area.
    const s = Math.min((cell - 16) / pw, (cell - 44) / ph);
    const mime = e.name.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
    body += `<rect x="${x + 4}" y="${y + 4}" width="${cell - 8}" height="${cell - 36}" fill="#E8E8E8"/>`;
    body += `<image x="${x + (cell - pw * s) / 2}" y="${y + 8 + (cell - 44 - ph * s) / 2}" width="${pw * s}" height="${ph * s}" href="data:${mime};base64,${readFileSync(file).toString('base64')}"/>`;
    body += R.label(e.name, { x: x + cell / 2, y: y + cell - 16, size: 14, bold: false, maxWidth: cell - 8 });
  });
  writeFileSync(out, R.renderSvgToPng(R.svgDoc(W, H, body), { width: W, height: H, colors: 0 }));
  console.log(`contact sheet: ${out}`);
}

/** The icon set as the platforms mask it, and the launch picture beside the splash screen. */
function storeSheet(out, splashShot) {
  // Embeds the file's bytes, so the SVG needs no access to other files. Relative names are taken
  // from ROOT; main hands over the screenshot as an absolute path. The data is labelled as PNG, so
  // every file used here has to be one.
  const href = (file) =>
    `data:image/png;base64,${readFileSync(path.isAbsolute(file) ? file : path.join(ROOT, file)).toString('base64')}`;
  const W = 1800;
  const H = 900;
  const tile = 240;
  const caption = (text, x, y, maxWidth = 280) =>
    R.label(text, { x, y, size: 22, bold: false, color: P.ink, maxWidth });
  let body = `<rect width="${W}" height="${H}" fill="#F2F2F2"/>`;
  let defs = '';
  // Left edge of tile i, 296 apart: 40, 336, 632, 928 and 1224.
  const at = (i) => 40 + i * (tile + 56);
  // iOS rounds the corners of the 1024 icon itself.
  body += `<defs><clipPath id="ios"><rect x="${at(0)}" y="40" width="${tile}" height="${tile}" rx="${tile * 0.225}"/></clipPath></defs>`;
  body += `<image x="${at(0)}" y="40" width="${tile}" height="${tile}" href="${href('assets/app/icon.png')}" clip-path="url(#ios)"/>`;
  body += caption('iOS', at(0) + tile / 2, 310);
  // Android draws 72 of the layers' 108 units, masked by the launcher.
  const masks = [
    ['circle', (x) => `<circle cx="${x + tile / 2}" cy="${40 + tile / 2}" r="${tile / 2}"/>`],
    ['squircle', (x) => `<rect x="${x}" y="40" width="${tile}" height="${tile}" rx="${tile * 0.3}"/>`],
  ];
  masks.forEach(([name, shape], k) => {
    const x = at(1 + k);
    // How far a layer sticks out of its tile on each side: 240 × 0.5 / 2 = 60. The layer is drawn
    // 360 wide, and the 240 in its middle are the 72 visible units.
    const over = (tile * (108 / 72 - 1)) / 2;
    // Ids hold for the whole document, so the index keeps the two clip paths apart.
    defs += `<clipPath id="a${k}">${shape(x)}</clipPath>`;
    body += `<g clip-path="url(#a${k})">`;
    for (const layer of ['adaptive-background', 'adaptive-foreground'])
      body += `<image x="${x - over}" y="${40 - over}" width="${tile + 2 * over}" height="${tile + 2 * over}" href="${href(`assets/app/${layer}.png`)}"/>`;
    body += '</g>';
    body += caption(`Android, ${name} mask`, x + tile / 2, 310);
  });
  {
    const x = at(3);
    const over = (tile * (108 / 72 - 1)) / 2;
    // Borrows the circle from the first row of masks, so that row has to stay first.
    defs += `<clipPath id="mono">${masks[0][1](x)}</clipPath>`;
    // The monochrome layer is white on transparent, so it needs this dark ground to be seen.
    body += `<g clip-path="url(#mono)"><rect x="${x}" y="40" width="${tile}" height="${tile}" fill="#3B4A3F"/>`;
    body += `<image x="${x - over}" y="${40 - over}" width="${tile + 2 * over}" height="${tile + 2 * over}" href="${href('assets/app/adaptive-monochrome.png')}" opacity="0.9"/></g>`;
    body += caption('Android 13 themed icon', x + tile / 2, 310);
  }
  {
    const x = at(4);
    // Both web icons are shown at their true pixel size: 180 + 10 + 48 = 238 fits the 240 tile.
    body += `<image x="${x}" y="40" width="180" height="180" href="${href('assets/web/apple-touch-icon.png')}"/>`;
    body += `<image x="${x + 190}" y="40" width="48" height="48" href="${href('assets/web/favicon.png')}"/>`;
    body += caption('web: 180 and 48 px', x + tile / 2, 310);
  }
  // With a screenshot, two pictures of 840 and three margins of 40 fill the 1800 width. Each is
  // then 472.5 high and ends at 832.5, leaving room for the caption.
  const lw = splashShot ? 840 : 1720;
  const lh = (lw * 9) / 16;
  body += `<image x="40" y="360" width="${lw}" height="${lh}" href="${href('assets/app/splash.png')}"/>`;
  body += caption(
    'launch screen (iOS; Android 12+ shows the logo on the same cream)',
    40 + lw / 2,
    360 + lh + 30,
    lw,
  );
  if (splashShot) {
    // slice fills the frame and crops what sticks out, so a screenshot of another shape is not
    // squeezed.
    body += `<image x="${W - 40 - lw}" y="360" width="${lw}" height="${lh}" href="${href(splashShot)}" preserveAspectRatio="xMidYMid slice"/>`;
    body += caption('the splash screen’s first frame in the app', W - 40 - lw / 2, 360 + lh + 30, lw);
  }
  writeFileSync(
    out,
    R.renderSvgToPng(R.svgDoc(W, H, `<defs>${defs}</defs>` + body), { width: W, height: H, colors: 256 }),
  );
  console.log(`store sheet: ${out}`);
}

async function main() {
  const args = process.argv.slice(2);
  // Comes before every mode, sheets included, so the code below can count on unique names and
  // known sizes.
  checkManifest(manifest);
  // The two sheet modes are recognised just as the first argument, and they return before any
  // manifest file is rendered or compared.
  if (args[0] === '--sheet') return contactSheet(path.resolve(args[1] ?? 'contact-sheet.png'));
  if (args[0] === '--store-sheet')
    return storeSheet(path.resolve(args[1] ?? 'store-sheet.png'), args[2] && path.resolve(args[2]));
  const check = args.includes('--check');
  const only = args.filter((a) => !a.startsWith('--'));
  const todo = only.length ? manifest.filter((e) => only.includes(e.name)) : manifest;
  if (only.length && todo.length !== only.length)
    throw new Error(
      `not in the manifest: ${only.filter((n) => !manifest.some((e) => e.name === n)).join(', ')}`,
    );

  const stale = [];
  let written = 0;
  // Holds functions, not bytes: a file is rendered when the loop reaches it, so the whole set is
  // not kept in memory.
  const files = todo.flatMap((e) =>
    densityFiles(e).map((f) => ({ name: f.name, render: () => renderFile(e, f) })),
  );
  for (const f of files) {
    const bytes = f.render();
    const file = path.join(ROOT, f.name);
    // An identical file is not rewritten and keeps its modification time, which the web build
    // compares to decide whether it is stale.
    const same = existsSync(file) && readFileSync(file).equals(bytes);
    if (same) continue;
    // Check mode gathers all differing names before it fails, and it writes nothing.
    if (check) {
      stale.push(f.name);
      continue;
    }
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    written++;
  }
  const tsFile = path.join(ROOT, 'app', 'pictures.ts');
  // Built from the whole manifest even when names were given; a table of those alone would drop
  // the other pictures from the app.
  const ts = picturesModule(manifest);
  const tsSame = existsSync(tsFile) && readFileSync(tsFile, 'utf8') === ts;
  if (check) {
    if (!tsSame) stale.push('app/pictures.ts');
    if (stale.length) {
      console.error(`out of date (run npm run assets:images): ${stale.join(', ')}`);
      process.exit(1);
    }
    console.log(`${files.length} files up to date`);
    return;
  }
  if (!tsSame) writeFileSync(tsFile, ts);
  console.log(`${written} of ${files.length} files written${tsSame ? '' : ', app/pictures.ts updated'}`);
}

// Lets other modules import the exported functions without starting a render. argv[1] is tested
// first because it can be absent.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err.message ?? err);
    process.exit(1);
  });
}
