// The browser app when things go wrong around it: the connection drops in the middle of a
// class, or a parent reloads whatever screen is open.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { DEMO_PHONE, logIn, seek, videoState } from './lessonRoad';

const BOOKED_LESSON = 'Hello, Puppy';
const NETWORK_TOAST = '请检查当前网络';

/** Every route name of the route table, read from its source so new screens are walked too. */
function routeNamesOfTable(): string[] {
  const source = readFileSync(path.join(__dirname, '..', 'app', 'routes.tsx'), 'utf8');
  return [...source.matchAll(/\{\s*name:\s*'([^']+)'/g)].map((m) => m[1]);
}

/** True when a screenshot of the page is not one flat colour: something has been drawn. */
async function hasContent(page: Page): Promise<boolean> {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + b64;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, img.width, img.height).data;
    const colours = new Set<number>();
    for (let i = 0; i < data.length && colours.size < 2; i += 4)
      colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
    return colours.size >= 2;
  }, png);
}

test.describe('resilience', () => {
  test.beforeEach(async ({ page, server, storeBeforeLoad }) => {
    test.skip(!server.reference, 'needs the reference server');
    await logIn(page, server.url, DEMO_PHONE, storeBeforeLoad);
  });

  test('a connection lost during a class shows the network toast once and the class goes on', async ({
    page,
    context,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    // Counts every time the network toast is put on the page, however briefly it stays.
    await page.addInitScript((text) => {
      (window as any).__networkToasts = 0;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of Array.from(r.addedNodes))
            if (
              n.textContent?.includes(text) &&
              !(n.parentElement?.closest('[data-network-toast]') ?? null)
            ) {
              (window as any).__networkToasts += 1;
              if (n instanceof HTMLElement) n.dataset.networkToast = '1';
            }
      }).observe(document, { childList: true, subtree: true });
    }, NETWORK_TOAST);
    const toasts = () => page.evaluate(() => (window as any).__networkToasts as number);

    await page.clock.install();
    await page.goto('/index.html');
    await page.clock.runFor(5000);
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await page.getByText('查看预约').first().click();
    const row = page.locator('[data-testid^="booked-"]').filter({ hasText: BOOKED_LESSON });
    await row.getByText('立即上课').click();
    await expect(page.getByTestId('transition-clock')).toHaveText('01:00');
    await page.clock.runFor(60_000);
    await expect(page.getByTestId('study2')).toBeVisible();
    await expect.poll(async () => (await videoState(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.5);

    // The yes/no at second 24 opens; then the connection goes, and the child answers.
    await seek(page, 21.5);
    await expect(page.getByTestId('exercise-yesno')).toBeVisible({ timeout: 8000 });
    await context.setOffline(true);
    await page.getByTestId('yes').click();
    await expect(page.getByText('答案正确')).toBeVisible();
    await expect(page.getByText(NETWORK_TOAST)).toBeVisible();
    // The stars still close the exercise and the video is asked to go on.
    await page.clock.runFor(1300);
    await expect(page.getByTestId('exercise-yesno')).toHaveCount(0);
    await page.clock.runFor(5000);
    expect(await toasts()).toBe(1);
    await expect(page.getByTestId('study2')).toBeVisible();

    // Back online: the video plays on past the lost stretch and the next exercise opens.
    await context.setOffline(false);
    await page.clock.runFor(4000);
    const resumedAt = (await videoState(page)).time;
    await expect
      .poll(async () => (await videoState(page)).time, { timeout: 15_000 })
      .toBeGreaterThan(resumedAt + 1);
    expect((await videoState(page)).paused).toBe(false);
    await seek(page, 50.5);
    await expect(page.getByTestId('exercise-modal')).toBeVisible({ timeout: 8000 });
    expect(await toasts()).toBe(1);
    await page.screenshot({ path: test.info().outputPath('after-reconnect.png') });
    // The failed points request is the only error the page reports.
    consoleErrors.expectNone([/ERR_INTERNET_DISCONNECTED|Failed to fetch|Failed to load resource/]);
  });

  test('a reload on the address of any screen draws a screen, never a blank page', async ({
    page,
    consoleErrors,
  }) => {
    test.setTimeout(180_000);
    const names = routeNamesOfTable();
    expect(names).toContain('Home');
    for (const name of names) {
      // A fresh load of the address, as a reload there would be.
      await page.goto(`/${encodeURIComponent(name)}`);
      const top = page.locator('[data-testid^="screen-"]').last();
      await expect(top, name).toBeVisible();
      const shown = (await top.getAttribute('data-testid'))!.slice('screen-'.length);
      // Without what it needs, a screen's address opens Home instead.
      expect([name, name === 'Logo' ? 'register' : 'Home'], name).toContain(shown);
      // Screens loaded on demand first show a spinner; videos keep the network busy, so the
      // drawing is awaited rather than a quiet network.
      await expect(page.getByTestId('lazy-loading'), name).toHaveCount(0);
      await expect.poll(() => hasContent(page), { message: `${name} looks blank` }).toBe(true);
      expect(
        consoleErrors.messages.filter((m) => m.startsWith('uncaught')),
        name,
      ).toEqual([]);
    }
    consoleErrors.expectNone();
  });
});
