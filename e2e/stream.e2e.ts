// The class on a phone's line: the video comes as an adaptive stream, the exercises' pictures
// are fetched before they open, and a line that drops mid-class is ridden out.
import type { Page, Request } from '@playwright/test';

import { expect, test } from './fixtures';
import { LESSON_VIDEO, logInTestAccount, openHome, seek, startBookedClass, videoState } from './lessonRoad';

const LESSON = 'Hello, Puppy';

/** Every request of the page once its answer is complete (or has failed). */
function recordRequests(page: Page) {
  const seen: { url: string; ok: boolean }[] = [];
  const done = (ok: boolean) => (r: Request) => seen.push({ url: r.url(), ok });
  page.on('requestfinished', done(true));
  page.on('requestfailed', done(false));
  return {
    seen,
    of: (part: string) => seen.filter((r) => r.url.includes(part)),
  };
}

/** Whether the picture of this address is drawn on the page (loaded, with its pixels). */
function pictureDrawn(page: Page, part: string) {
  return page.evaluate(
    (p) =>
      [...document.querySelectorAll('img')].some(
        (img) => img.src.includes(p) && img.complete && img.naturalWidth > 0,
      ),
    part,
  );
}

test.describe('the class on a phone line', () => {
  test.beforeEach(async ({ page, server, storeBeforeLoad }) => {
    test.skip(!server.reference, 'needs the reference server');
    await logInTestAccount(page, server.url, storeBeforeLoad);
  });

  test('the class plays from its playlist, and the first exercise’s picture came before it opened', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const requests = recordRequests(page);
    await openHome(page);
    await page.getByText('查看预约').first().click();
    await page.locator('[data-testid^="booked-"]').filter({ hasText: LESSON }).getByText('立即上课').click();
    // While the transition counts down, the first exercises' pictures and the stream's start come.
    await expect(page.getByTestId('class-transition')).toBeVisible();
    await expect.poll(() => requests.of('/upload/lesson/puppy.png').length).toBe(1);
    await expect.poll(() => requests.of('/upload/lesson/kitty.png').length).toBe(1);
    await expect.poll(() => requests.of('.ts').length).toBe(2);
    await expect(page.getByTestId('class-transition')).toBeVisible();
    await page.clock.runFor(60_000);
    await expect(page.getByTestId('study2')).toBeVisible();

    // The playlist, a rendition's playlist and its segments; the MP4 is not fetched.
    const video = page.locator(LESSON_VIDEO);
    await expect(video).toHaveAttribute(
      'data-stream',
      /\/upload\/video\/lesson1\.hls\/[0-9a-f]{16}\/master\.m3u8$/,
    );
    await expect.poll(() => requests.of('/master.m3u8').length).toBeGreaterThan(0);
    await expect.poll(() => requests.of('/360p/index.m3u8').length).toBeGreaterThan(0);
    await expect.poll(() => requests.of('.ts').filter((r) => r.ok).length).toBeGreaterThan(1);
    expect(requests.of('lesson1.mp4')).toEqual([]);
    const t1 = (await videoState(page)).time;
    await expect.poll(async () => (await videoState(page)).time, { timeout: 10_000 }).toBeGreaterThan(t1 + 1);

    // The yes/no at second 24 shows the picture fetched during the transition.
    await seek(page, 22.5);
    await expect(page.getByTestId('exercise-yesno')).toBeVisible({ timeout: 8000 });
    expect(await pictureDrawn(page, '/upload/lesson/puppy.png')).toBe(true);
    // The pictures of the exercises after it were fetched ahead too, and none twice.
    await expect.poll(() => requests.of('/upload/lesson/bunny.png').length).toBe(1);
    expect(requests.of('/upload/lesson/puppy.png').length).toBe(1);
  });

  test('a picture that failed is asked for again and drawn when it comes', async ({ page }) => {
    test.setTimeout(90_000);
    // The fish's picture cannot be had until the line "allows" it.
    let allowed = false;
    const asked: boolean[] = [];
    await page.route('**/upload/lesson/fish.png', (route) => {
      asked.push(allowed);
      return allowed ? route.continue() : route.abort('internetdisconnected');
    });
    await startBookedClass(page, LESSON);
    // The four-picture choice at second 80 opens with the fish missing.
    await seek(page, 78.5);
    await expect(page.getByTestId('exercise-modal')).toBeVisible({ timeout: 8000 });
    expect(asked.length).toBeGreaterThan(0);
    expect(await pictureDrawn(page, '/upload/lesson/fish.png')).toBe(false);
    allowed = true;
    await expect.poll(() => pictureDrawn(page, '/upload/lesson/fish.png'), { timeout: 15_000 }).toBe(true);
    await expect(page.getByTestId('exercise-modal')).toBeVisible();
    expect(asked.filter((a) => a).length).toBe(1);
  });

  test('a line that drops for 10 s mid-class: "加载中...", then the class on from the same second, and the points arrive', async ({
    page,
    context,
    server,
    storeBeforeLoad,
  }) => {
    test.setTimeout(150_000);
    const { points } = await logInTestAccount(page, server.url, storeBeforeLoad);
    const before = await points();
    // A line that only just keeps up: each segment comes when the video is a few seconds from it,
    // so little is buffered ahead when the line drops.
    let playhead = 0;
    let polling = true;
    void (async () => {
      while (polling) {
        playhead = await page
          .locator(LESSON_VIDEO)
          .evaluate((v: HTMLVideoElement) => v.currentTime)
          .catch(() => playhead);
        await new Promise((r) => setTimeout(r, 200));
      }
    })();
    await page.route(/\/seg\d+\.ts$/, async (route) => {
      const start = 4 * Number(/seg(\d+)\.ts$/.exec(route.request().url())![1]);
      while (polling && playhead < start - 6) await new Promise((r) => setTimeout(r, 100));
      await route.continue().catch(() => undefined);
    });

    await startBookedClass(page, LESSON);
    await seek(page, 31);
    await expect.poll(() => playhead, { timeout: 15_000 }).toBeGreaterThan(32);

    // The line drops; the video plays on from what it has to the yes/no at second 38.
    await context.setOffline(true);
    const dropped = Date.now();
    await expect(page.getByTestId('exercise-yesno2')).toBeVisible({ timeout: 10_000 });
    await page.getByTestId('no1').click();
    await expect(page.getByText('答案正确')).toBeVisible();
    await expect(page.getByTestId('exercise-yesno2')).toHaveCount(0, { timeout: 5000 });

    // The buffer runs out: the loading overlay, the video held at one second.
    const overlay = page.getByText('加载中...', { exact: true });
    await expect(overlay).toBeVisible({ timeout: 15_000 });
    const stalledAt = (await videoState(page)).time;
    expect(stalledAt).toBeGreaterThan(38);
    await page.screenshot({ path: test.info().outputPath('stalled.png') });
    await page.waitForTimeout(Math.max(0, 10_000 - (Date.now() - dropped)));
    expect((await videoState(page)).time).toBeCloseTo(stalledAt, 0);

    // The line returns: the class goes on by itself from that second, in the player.
    await context.setOffline(false);
    await expect(overlay).toHaveCount(0, { timeout: 20_000 });
    const resumedAt = (await videoState(page)).time;
    expect(resumedAt).toBeGreaterThanOrEqual(stalledAt - 0.1);
    expect(resumedAt).toBeLessThan(stalledAt + 2);
    await expect
      .poll(async () => (await videoState(page)).time, { timeout: 15_000 })
      .toBeGreaterThan(resumedAt + 1);
    await expect(page.getByTestId('study2')).toBeVisible();
    // The answer's points, asked for while the line was down, arrive once it is back.
    await expect.poll(points, { timeout: 30_000 }).toBe(before + 10);
    polling = false;
  });
});
