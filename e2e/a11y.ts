// Accessibility checks for the browser tests. `expectAccessible` runs axe-core over what the
// page shows and fails on any critical or serious finding, naming the rule and the elements;
// `expectTouchTargets` fails when a visible control is smaller than a finger.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

const BLOCKING = new Set(['critical', 'serious']);

/** The smallest side, in points, of anything a child is meant to tap. */
export const MIN_TOUCH = 44;

/** The smallest window the app supports: a small phone held sideways. */
export const SMALLEST_WINDOW = { width: 568, height: 320 };

export interface AxeOptions {
  /** Limits the check to this part of the page (a CSS selector). */
  include?: string;
  /** Leaves out parts of the page that are not the app's (CSS selectors). */
  exclude?: string[];
}

/**
 * Runs axe-core over the page and fails on critical or serious violations; `where` names the
 * screen in the message. axe waits on the page's timers: on a paused page clock it never returns.
 */
export async function expectAccessible(page: Page, where: string, options: AxeOptions = {}): Promise<void> {
  // A dialog still sliding in has no role yet; judge it once it has arrived.
  await expect
    .poll(() => page.locator('[aria-modal="true"]:not([role])').count(), { timeout: 3000 })
    .toBe(0)
    .catch(() => undefined);
  let builder = new AxeBuilder({ page });
  if (options.include) builder = builder.include(options.include);
  for (const e of options.exclude ?? []) builder = builder.exclude(e);
  const { violations } = await builder.analyze();
  const blocking = violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => {
      const nodes = v.nodes.map(
        (n) => `${n.target.join(' ')} (${(n.failureSummary ?? '').split('\n')[1]?.trim() ?? ''})`,
      );
      return `${v.impact} ${v.id}: ${v.help} — ${nodes.join(', ')}`;
    });
  expect(blocking, `accessibility of ${where}`).toEqual([]);
}

/** Touch-area size and name of every visible control on the page (buttons, links, switches, text fields). */
export async function touchTargets(page: Page, scope = 'body') {
  return page.locator(scope).evaluate((root) => {
    const controls = root.querySelectorAll(
      '[role="button"], [role="link"], [role="switch"], [role="checkbox"], button, a[href], input, textarea',
    );
    return Array.from(controls)
      .map((el) => {
        const box = el.getBoundingClientRect();
        // The touch area: the control's box grown by the invisible hit area inside it.
        let { left, top, right, bottom } = box;
        for (const d of Array.from(el.querySelectorAll('[data-hit-area]'))) {
          const h = d.getBoundingClientRect();
          left = Math.min(left, h.left);
          top = Math.min(top, h.top);
          right = Math.max(right, h.right);
          bottom = Math.max(bottom, h.bottom);
        }
        const r = { width: right - left, height: bottom - top, left, top, right, bottom };
        const style = getComputedStyle(el);
        return {
          name:
            el.getAttribute('aria-label') ??
            el.getAttribute('data-testid') ??
            (el.textContent ?? '').slice(0, 20),
          width: Math.round(r.width * 10) / 10,
          height: Math.round(r.height * 10) / 10,
          shown: r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && style.display !== 'none',
          onScreen: r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight,
        };
      })
      .filter((c) => c.shown && c.onScreen);
  });
}

/** Fails when a visible control inside `scope` is smaller than MIN_TOUCH on either side. */
export async function expectTouchTargets(page: Page, where: string, scope = 'body'): Promise<void> {
  const small = (await touchTargets(page, scope)).filter(
    (c) => c.width < MIN_TOUCH - 0.5 || c.height < MIN_TOUCH - 0.5,
  );
  expect(
    small.map((c) => `${c.name} ${c.width}×${c.height}`),
    `controls under ${MIN_TOUCH}×${MIN_TOUCH} on ${where}`,
  ).toEqual([]);
}
