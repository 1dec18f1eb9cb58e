// What "a screen fits its window" means, measured in the page: nothing wider than the window,
// readable text that is whole (inside the window or a scroll area, inside the card, panel,
// dialog or button that frames it, not cut by its own box, a short label on one line), controls
// inside the window (or inside something that scrolls), controls that do not overlap, and touch
// areas a finger can hit. Each finding names the element it is about.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';

/** The windows the app must fit: phones sideways, 4:3 and 16:10 tablets, a wide phone, upright. */
export const WINDOWS = [
  { width: 800, height: 360 },
  { width: 844, height: 390 },
  { width: 1024, height: 768 },
  { width: 1180, height: 820 },
  { width: 1280, height: 800 },
  { width: 1280, height: 720 },
  { width: 2340, height: 1080 },
  { width: 768, height: 1024 },
] as const;

// The route table is the app's own list, read from its source so a new route is checked too.
export const ROUTES = [
  ...readFileSync(path.join(__dirname, '..', 'app', 'routes.tsx'), 'utf8').matchAll(/\{ name: '(\w+)'/g),
].map((m) => m[1]);

// Screens that need what an earlier screen hands them get it in their address.
function paramsOf(route: string, userId: number): Record<string, unknown> | undefined {
  switch (route) {
    case 'Appointment':
      return { userId, course_name: 'Level 1', unit_name: 'Unit 1', lesson_name: 'Lesson 1', courseId: 1 };
    case 'DetailedMessage':
      return {
        title: '上课提醒',
        time: '2026-12-24 10:00',
        content: '您预约的课程将于明天上午十点开始,请提前准备好设备。',
      };
    case 'PostalAddress':
      return { giftId: 1, userId };
    case 'payment':
      return { userId, card_id: 1, class_hour: 10, money: 999 };
    case 'refund':
      return { status: 0, purchase_id: 1, money: 999 };
    default:
      return undefined;
  }
}

/** The route's address, with what the screen needs from an earlier one. */
export function routeAddress(route: string, userId: number): string {
  const params = paramsOf(route, userId);
  const query = params ? `?p=${encodeURIComponent(JSON.stringify(params))}` : '';
  return `/${route}${query}`;
}

/** The route's own screen, or Home where the address cannot work alone. */
export const routeScreen = (page: Page, route: string) =>
  page.locator(`[data-testid="screen-${route}"]:visible, [data-testid="screen-Home"]:visible`).first();

/** A fresh load of the route's address, waited on until its screen (or Home, where the address
 * cannot work alone) is drawn and settled. */
export async function openFresh(page: Page, route: string, userId: number): Promise<void> {
  await page.goto(routeAddress(route, userId));
  await routeScreen(page, route).waitFor();
  await expect(page.getByTestId('lazy-loading')).toHaveCount(0, { timeout: 15_000 });
  // Pictures, fonts and the first replies arrive and slide-ins end.
  await page.waitForLoadState('load');
  await page.waitForTimeout(700);
}

export const MIN_TEXT = 12;
export const MIN_TOUCH = 44;

export interface FitOptions {
  /** Controls whose boxes may overlap another's (a card that is itself a button holding one). */
  allowOverlap?: string[];
}

/** Everything on the page that breaks the fit rules, one line per finding. */
export function fitFindings(page: Page, options: FitOptions = {}): Promise<string[]> {
  return page.evaluate(
    ({ minText, minTouch, allowOverlap }) => {
      const out: string[] = [];
      const W = innerWidth;
      const H = innerHeight;
      const doc = document.documentElement;
      if (doc.scrollWidth > W + 0.5) out.push(`page ${doc.scrollWidth} wide in a ${W} window`);

      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) return false;
        for (let e: Element | null = el; e; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
        }
        return true;
      };
      const name = (el: Element) => {
        const id = el.closest('[data-testid]')?.getAttribute('data-testid');
        const label = el.getAttribute('aria-label');
        const text = (el.textContent ?? '').trim().slice(0, 24);
        return [id && `#${id}`, label && `"${label}"`, !label && text && `"${text}"`]
          .filter(Boolean)
          .join(' ');
      };
      const box = (r: { left: number; top: number; right: number; bottom: number }) =>
        `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.right - r.left)}×${Math.round(r.bottom - r.top)}`;
      // Something between the element and the page that scrolls (or is cut on purpose by a pager).
      const scroller = (el: Element) => {
        for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
          const s = getComputedStyle(e);
          const scrolls = /(auto|scroll)/.test(s.overflowX + s.overflowY);
          if (scrolls && (e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1)) return e;
        }
        return null;
      };
      const inWindow = (r: DOMRect) =>
        r.left >= -0.5 && r.top >= -0.5 && r.right <= W + 0.5 && r.bottom <= H + 0.5;
      // Whether a point of the element is what the user sees there (not under a dialog or cover).
      const onTop = (el: Element, r: DOMRect) => {
        const points = [
          [r.left + r.width / 2, r.top + r.height / 2],
          [r.left + 2, r.top + 2],
          [r.right - 2, r.bottom - 2],
        ];
        return points.some(([x, y]) => {
          if (x < 0 || y < 0 || x >= W || y >= H) return false;
          const hit = document.elementFromPoint(x, y);
          return !!hit && (el.contains(hit) || hit.contains(el));
        });
      };

      // Where the glyphs of an element's own text lie (its text nodes, not its box).
      const glyphs = (el: Element) => {
        let r: { left: number; top: number; right: number; bottom: number } | null = null;
        const lines = new Set<number>();
        for (const node of Array.from(el.childNodes)) {
          if (node.nodeType !== Node.TEXT_NODE || !(node.textContent ?? '').trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const line of Array.from(range.getClientRects())) {
            if (line.width < 0.5) continue;
            lines.add(Math.round(line.top));
            r = r
              ? {
                  left: Math.min(r.left, line.left),
                  top: Math.min(r.top, line.top),
                  right: Math.max(r.right, line.right),
                  bottom: Math.max(r.bottom, line.bottom),
                }
              : { left: line.left, top: line.top, right: line.right, bottom: line.bottom };
          }
        }
        return r ? { ...r, lines: lines.size } : null;
      };
      const clips = (s: CSSStyleDeclaration) => s.overflowX !== 'visible' || s.overflowY !== 'visible';
      const scrolls = (s: CSSStyleDeclaration) => /(auto|scroll)/.test(s.overflowX + s.overflowY);
      const painted = (c: string) => c !== 'transparent' && !/rgba\([^)]*,\s*0\)$/.test(c);
      // A box drawn around what it holds: a filled or bordered view, a picture behind it (a
      // picture of its own as a child that fills it), a button or a dialog.
      const frames = (e: Element) => {
        const s = getComputedStyle(e);
        if (painted(s.backgroundColor) || s.backgroundImage !== 'none') return true;
        if (parseFloat(s.borderTopWidth) > 0 && painted(s.borderTopColor)) return true;
        const role = e.getAttribute('role');
        if (role === 'button' || role === 'dialog' || e.tagName === 'BUTTON') return true;
        return Array.from(e.children).some((c) => {
          const cs = getComputedStyle(c);
          return cs.position === 'absolute' && cs.backgroundImage !== 'none' && c.childElementCount === 0;
        });
      };
      const cjk = (t: string) => /^[\u3000-\u9fff\uff00-\uffef]+$/.test(t);
      /** Findings about one text: cut by its own box or an enclosing one, out of its frame, broken. */
      const wholeText = (el: Element): string[] => {
        const g = glyphs(el);
        if (!g) return [];
        const found: string[] = [];
        const text = Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
        const own = getComputedStyle(el);
        // Cut by its own box: lines left out, or an ellipsis.
        if (
          clips(own) &&
          !scrolls(own) &&
          (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
        )
          found.push(
            `text cut by its own box: ${name(el)} (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
          );
        // A short label of a few characters broken over lines ("我的能/量").
        if (g.lines > 1 && text.length <= 6 && cjk(text))
          found.push(`label broken over ${g.lines} lines: ${name(el)}`);
        const past = (b: DOMRect) =>
          g.left < b.left - 1 || g.top < b.top - 1 || g.right > b.right + 1 || g.bottom > b.bottom + 1;
        let inScroller = false;
        for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (scrolls(s)) {
            inScroller = true;
            break;
          }
          const b = e.getBoundingClientRect();
          if (b.width < 1 || b.height < 1) continue;
          if (clips(s) && past(b)) {
            found.push(`text clipped by its box: ${name(el)} at ${box(g)} in ${box(b)}`);
            break;
          }
          if (frames(e)) {
            if (past(b)) found.push(`text runs past its box: ${name(el)} at ${box(g)} out of ${box(b)}`);
            break;
          }
        }
        const cut = g.left < -0.5 || g.top < -0.5 || g.right > W + 0.5 || g.bottom > H + 0.5;
        if (cut && !inScroller && !scroller(el))
          found.push(`text cut by the window: ${name(el)} at ${box(g)}`);
        return found;
      };

      // Text: every element that holds text of its own.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const seen = new Set<Element>();
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        if (!el || seen.has(el) || !(n.textContent ?? '').trim()) continue;
        seen.add(el);
        if (!shown(el) || el.closest('script,style,noscript')) continue;
        // The children's big labels keep the design's size (see app/fit.ts).
        if (el.closest('[data-child-label]')) continue;
        const r = el.getBoundingClientRect();
        if (r.bottom <= 0 || r.right <= 0 || r.left >= W || r.top >= H) {
          if (!scroller(el)) out.push(`text outside the window: ${name(el)} at ${box(r)}`);
          continue;
        }
        // A group drawn smaller by a transform draws its text smaller too.
        let drawnScale = 1;
        for (let e: Element | null = el; e; e = e.parentElement) {
          const m = /matrix\(([-\d.e]+), ([-\d.e]+)/.exec(getComputedStyle(e).transform);
          if (m) drawnScale *= Math.hypot(Number(m[1]), Number(m[2]));
        }
        const size = Math.round(parseFloat(getComputedStyle(el).fontSize) * drawnScale * 10) / 10;
        if (size < minText - 0.05) out.push(`text ${size}px: ${name(el)}`);
        for (const f of wholeText(el)) out.push(f);
      }

      // Controls.
      const controls = Array.from(
        document.querySelectorAll(
          '[role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], button, a[href], input, textarea, select',
        ),
      ).filter((el) => shown(el) && !el.closest('[aria-hidden="true"]'));
      const drawn: {
        el: Element;
        r: DOMRect;
        t: { left: number; top: number; right: number; bottom: number };
      }[] = [];
      for (const el of controls) {
        const r = el.getBoundingClientRect();
        if (!inWindow(r)) {
          if (!scroller(el)) out.push(`control outside the window: ${name(el)} at ${box(r)}`);
          continue;
        }
        if (!onTop(el, r)) continue;
        // The touch area: the control's own box grown by any invisible hit area inside it.
        let { left, top, right, bottom } = r;
        for (const d of Array.from(el.querySelectorAll('[data-hit-area]'))) {
          const h = d.getBoundingClientRect();
          left = Math.min(left, h.left);
          top = Math.min(top, h.top);
          right = Math.max(right, h.right);
          bottom = Math.max(bottom, h.bottom);
        }
        drawn.push({ el, r, t: { left, top, right, bottom } });
        if (right - left < minTouch - 0.5 || bottom - top < minTouch - 0.5)
          out.push(`touch area ${Math.round(right - left)}×${Math.round(bottom - top)}: ${name(el)}`);
      }
      for (let i = 0; i < drawn.length; i++) {
        for (let j = i + 1; j < drawn.length; j++) {
          const a = drawn[i];
          const b = drawn[j];
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          const id = (el: Element) => el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
          if (allowOverlap.includes(id(a.el)) || allowOverlap.includes(id(b.el))) continue;
          // A sheet lies over the backdrop that closes it (marked data-backdrop).
          if (a.el.closest('[data-backdrop]') || b.el.closest('[data-backdrop]')) continue;
          // A game's piece may wait on a house: houses are where pieces are dropped.
          if (id(a.el).startsWith('zone-') || id(b.el).startsWith('zone-')) continue;
          const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
          const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
          if (w > 1 && h > 1) {
            out.push(`controls overlap: ${name(a.el)} at ${box(a.r)} and ${name(b.el)} at ${box(b.r)}`);
            continue;
          }
          // Their touch areas, grown past the drawings, must not take a finger from each other.
          const tw = Math.min(a.t.right, b.t.right) - Math.max(a.t.left, b.t.left);
          const th = Math.min(a.t.bottom, b.t.bottom) - Math.max(a.t.top, b.t.top);
          if (tw > 1 && th > 1)
            out.push(`touch areas overlap: ${name(a.el)} at ${box(a.r)} and ${name(b.el)} at ${box(b.r)}`);
        }
      }
      return out;
    },
    {
      minText: MIN_TEXT,
      minTouch: MIN_TOUCH,
      allowOverlap: options.allowOverlap ?? [],
    },
  );
}
