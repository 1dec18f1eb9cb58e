// Picture kinds used by the content server and the server's files. Every kind draws an
// SVG body for a canvas of w × h pixels.
import {
  PALETTE,
  FIELDS,
  ACCENTS,
  background,
  button,
  label,
  panel,
  placeEmoji,
  rect,
  circle,
  seedOf,
  shade,
  tint,
} from './lib/draw.mjs';

/** A loose object on a transparent ground (pieces hidden in a scene, houses). */
export function loose({ icon, fill = 0.9 }) {
  return (w, h) => {
    const s = Math.min(w, h) * fill;
    return placeEmoji(icon, (w - s) / 2, (h - s) / 2, s);
  };
}

/** A rounded pastel tile holding an object, with an optional word under it. */
export function tile({ icon, word, color, wordColor = PALETTE.ink }) {
  return (w, h, name) => {
    const c = color ?? FIELDS[seedOf(name) % FIELDS.length];
    const m = Math.min(w, h);
    const sw = Math.max(3, Math.round(m * 0.03));
    let body = panel({
      width: w,
      height: h,
      fill: c,
      stroke: shade(c, 0.18),
      strokeWidth: sw,
      radius: m * 0.12,
    });
    const wordH = word ? h * 0.22 : 0;
    const s = Math.min(w * 0.76, (h - wordH) * 0.78);
    body += placeEmoji(icon, (w - s) / 2, (h - wordH - s) / 2 + (word ? h * 0.04 : 0), s);
    if (word)
      body += label(word, {
        x: w / 2,
        y: h - wordH * 0.72,
        size: wordH * 0.56,
        color: wordColor,
        maxWidth: w * 0.8,
      });
    return body;
  };
}

/** A word sign (the house labels): a rounded accent board with white bold letters. */
export function sign({ word, icon, color = PALETTE.orange }) {
  return (w, h) => {
    let body = button({ width: w, height: h, text: word, color, icon, radius: h * 0.3 });
    return body;
  };
}

/** A playing-card back: rounded card, dotted pattern, big question mark. */
export function cardBack() {
  return (w, h) => {
    const m = Math.min(w, h);
    let body = panel({
      width: w,
      height: h,
      fill: PALETTE.blue,
      stroke: PALETTE.white,
      strokeWidth: m * 0.05,
      radius: m * 0.1,
    });
    for (let y = 0; y < 6; y++) {
      for (let x = 0; x < 4; x++) {
        body += circle(
          (((x + 0.5 + (y % 2) * 0.5) * w) / 4.5).toFixed(1),
          (((y + 0.75) * h) / 6.5).toFixed(1),
          (m * 0.035).toFixed(1),
          PALETTE.white,
          'opacity="0.18"',
        );
      }
    }
    body += circle(w / 2, h / 2, m * 0.3, PALETTE.orange);
    body += label('?', { x: w / 2, y: h / 2, size: m * 0.42, color: PALETTE.white });
    return body;
  };
}

/** A book or song cover: coloured field, a picture, a title band. */
export function cover({ title, icon, color, kind = 'book' }) {
  return (w, h, name) => {
    const c = color ?? FIELDS[seedOf(name) % FIELDS.length];
    const accent = ACCENTS[seedOf(`${name}a`) % ACCENTS.length];
    const m = Math.min(w, h);
    let body = `<clipPath id="cv"><rect width="${w}" height="${h}" rx="${m * 0.08}"/></clipPath><g clip-path="url(#cv)">`;
    body += background({
      width: w,
      height: h,
      color: c,
      scene: kind === 'book' ? 'hills' : 'dots',
      seed: seedOf(name),
    });
    if (kind === 'book') body += rect(0, 0, w * 0.07, h, shade(accent, 0.1));
    body += '</g>';
    const s = w * 0.62;
    body += circle(w / 2, h * 0.42, s * 0.56, PALETTE.white, 'opacity="0.75"');
    body += placeEmoji(icon, (w - s) / 2, h * 0.42 - s / 2, s);
    body += rect(w * 0.08, h * 0.76, w * 0.84, h * 0.16, accent, { r: h * 0.05 });
    body += label(title, {
      x: w / 2,
      y: h * 0.84,
      size: h * 0.075,
      color: PALETTE.white,
      maxWidth: w * 0.78,
    });
    if (kind === 'song') body += placeEmoji('musical-notes', w * 0.72, h * 0.05, w * 0.22);
    return body;
  };
}

/** A name card: a person with a name written large. */
export function nameCard({ name: who, icon, color = PALETTE.peach }) {
  return (w, h) => {
    const m = Math.min(w, h);
    let body = panel({
      width: w,
      height: h,
      fill: color,
      stroke: PALETTE.blue,
      strokeWidth: m * 0.03,
      radius: m * 0.12,
    });
    const s = m * 0.5;
    body += placeEmoji(icon, (w - s) / 2, h * 0.08, s);
    body += rect(w * 0.1, h * 0.64, w * 0.8, h * 0.26, PALETTE.white, { r: h * 0.08 });
    body += label(who, { x: w / 2, y: h * 0.77, size: h * 0.2, color: PALETTE.blue, maxWidth: w * 0.74 });
    return body;
  };
}

/** A lesson slide: a picture on a framed field and a question or caption. */
export function slide({ icon, icons, caption, color }) {
  return (w, h, name) => {
    const c = color ?? FIELDS[seedOf(name) % FIELDS.length];
    let body = background({ width: w, height: h, color: c, scene: 'dots', seed: seedOf(name) });
    const list = icons ?? [icon];
    const capH = caption ? h * 0.2 : 0;
    const s = Math.min((w * 0.8) / list.length, (h - capH) * 0.75);
    const gap = (w - s * list.length) / (list.length + 1);
    list.forEach((ic, i) => {
      body += placeEmoji(ic, gap + i * (s + gap), (h - capH - s) / 2 + h * 0.02, s);
    });
    if (caption)
      body += label(caption, { x: w / 2, y: h - capH * 0.6, size: capH * 0.55, maxWidth: w * 0.9 });
    return body;
  };
}

/** A storybook page: a scene with a sentence. */
export function page({ icons, lines, color = PALETTE.cream }) {
  return (w, h) => {
    let body = background({ width: w, height: h, color, scene: 'meadow', seed: 9 });
    body += panel({
      x: w * 0.06,
      y: h * 0.05,
      width: w * 0.88,
      height: h * 0.1 + lines.length * h * 0.09,
      fill: PALETTE.white,
      stroke: PALETTE.orange,
      strokeWidth: w * 0.008,
      radius: w * 0.04,
    });
    lines.forEach((ln, i) => {
      body += label(ln, { x: w / 2, y: h * (0.14 + i * 0.09), size: h * 0.065, maxWidth: w * 0.8 });
    });
    const s = w * 0.36;
    icons.forEach((ic, i) => {
      body += placeEmoji(ic, w * (0.1 + i * 0.44), h * 0.4, s);
    });
    return body;
  };
}

/** The share thumbnail and logo: the product's name around a friendly mascot. */
export function logo() {
  return (w, h) => {
    const m = Math.min(w, h);
    let body = rect(0, 0, w, h, PALETTE.sky);
    body += circle(w / 2, h * 0.42, m * 0.34, PALETTE.white);
    body += placeEmoji('baby-chick', w / 2 - m * 0.27, h * 0.42 - m * 0.27, m * 0.54);
    body += rect(m * 0.06, h * 0.78, w - m * 0.12, h * 0.17, PALETTE.orange, { r: m * 0.08 });
    body += label('皮波儿童英语', {
      x: w / 2,
      y: h * 0.865,
      size: m * 0.1,
      color: PALETTE.white,
      maxWidth: w * 0.84,
    });
    return body;
  };
}

/** A gift picture: the gift on a soft round ground. */
export function gift({ icon, color }) {
  return (w, h) => {
    const m = Math.min(w, h);
    let body = circle(w / 2, h / 2, m * 0.48, color ?? tint(PALETTE.orange, 0.7));
    body += placeEmoji(icon, (w - m * 0.7) / 2, (h - m * 0.7) / 2, m * 0.7);
    return body;
  };
}

/** A lesson thumbnail: a tall card with the lesson's picture and its name. */
export function lessonCard({ icon, title, color }) {
  return (w, h, name) => {
    const c = color ?? FIELDS[seedOf(name) % FIELDS.length];
    const m = Math.min(w, h);
    let body = `<clipPath id="lc"><rect width="${w}" height="${h}" rx="${m * 0.1}"/></clipPath><g clip-path="url(#lc)">`;
    body += background({ width: w, height: h, color: c, scene: 'sky', seed: seedOf(name) });
    body += '</g>';
    const s = w * 0.7;
    body += placeEmoji(icon, (w - s) / 2, h * 0.2, s);
    body += label(title, { x: w / 2, y: h * 0.84, size: h * 0.08, maxWidth: w * 0.86 });
    return body;
  };
}
