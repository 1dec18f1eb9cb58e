// The media library, the about carousel, the code scanner and the demo lesson in the browser
// against the reference server. Screenshots go to e2e-artifacts/library/.
import type { Page } from '@playwright/test';

import { blankJpeg, qrJpeg } from '../platform/__tests__/codePictures';
import { expectAccessible } from './a11y';
import { expect, test, screenshotter } from './fixtures';

const shot = screenshotter('library', { sized: false });

/** Every picture on the page has loaded and none failed. */
async function picturesLoaded(page: Page) {
  // `complete` is also true for a picture that failed, so the width is what tells a loaded one
  // apart. An empty list passes at once, so callers first wait for something of the screen to be
  // visible.
  await expect
    .poll(() =>
      page.evaluate(() => Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0)),
    )
    .toBe(true);
}

test('picture books and songs: covers from the content server, the level list, the pages and back', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/PictureBookClass');
  const library = page.getByTestId('screen-PictureBookClass');
  await expect(library.getByTestId('cover-9')).toBeVisible();
  await picturesLoaded(page);
  await shot(page, 'picture-books');
  await expectAccessible(page, 'the picture books');

  await library.getByTestId('level-select').click();
  const list = page.getByTestId('level-select-list');
  await expect(list).toContainText('Default');
  await shot(page, 'level-list');
  await expectAccessible(page, 'the level list');
  await list.getByText('L2下').click();
  // The list has to be gone from the page, not just hidden, before the covers behind it are
  // counted.
  await expect(list).toHaveCount(0);
  await expect(library.getByTestId('level-select')).toContainText('L2下');
  // The prefix selector counts the covers whatever their number; the check retries, so covers
  // redrawn for the new level have time to come in.
  await expect(library.locator('[data-testid^="cover-"]')).toHaveCount(10);

  await library.getByTestId('cover-7').click();
  const book = page.getByTestId('screen-BarkGeorge');
  await expect(book.getByText('听绘本')).toBeVisible();
  await picturesLoaded(page);
  await shot(page, 'book-page');
  await expectAccessible(page, 'a picture book');
  await book.getByText('听绘本').click();
  const listen = page.getByTestId('screen-ListenBark');
  await expect(listen.getByText('Bark,George')).toBeVisible();
  await listen.getByTestId('listen-next').click();
  await picturesLoaded(page);
  await shot(page, 'listening-page');
  await expectAccessible(page, 'a picture book read aloud');
  await listen.getByTestId('listen-back').click();
  await expect(book).toBeVisible();
  await book.getByTestId('bark-back').click();
  await expect(library).toBeVisible();

  // A full page load, so no in-app state of the picture books carries over to the songs.
  await page.goto('/ChildrenSong');
  const songs = page.getByTestId('screen-ChildrenSong');
  await expect(songs.getByTestId('cover-0')).toBeVisible();
  await picturesLoaded(page);
  await shot(page, 'songs');
  await expectAccessible(page, 'the songs');
  await songs.getByTestId('cover-2').click();
  const song = page.getByTestId('screen-ListenMusic');
  // Without `exact`, the text would also match inside longer strings and in another case, and a
  // second match fails the check.
  await expect(song.getByText('Bingo', { exact: true })).toBeVisible();
  await song.getByTestId('music-forward').click();
  await picturesLoaded(page);
  await shot(page, 'song-page');
  await expectAccessible(page, 'a song');
  await expect(song).toBeVisible();

  consoleErrors.expectNone();
});

test('the about carousel turns by itself and starts again at the first slide', async ({
  page,
  consoleErrors,
}) => {
  // The page's time moves only when the test moves it: each turn comes when the test lets 3 s
  // pass, and the slide's scroll, which the browser runs in real time, has all the time it
  // needs to arrive before the next.
  await page.clock.install();
  // `pauseAt` can only go forward, and the installed clock is already running, so the target lies
  // a second ahead of now.
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto('/SunnyIdea');
  const about = page.getByTestId('screen-SunnyIdea');
  // The index of the slide whose left edge is within 2 px of the carousel's, or -1 when none is.
  // Halfway through a scroll on a 1280 px wide carousel the edges lie about 640 px off on either
  // side, so the answer is -1 and the polls below keep asking until a slide has arrived.
  const shown = async () => {
    const box = await about.getByTestId('carousel').boundingBox();
    for (let i = 0; i < 4; i++) {
      const b = await about.getByTestId(`slide-${i}`).boundingBox();
      if (b && box && Math.abs(b.x - box.x) < 2) return i;
    }
    return -1;
  };
  await expect.poll(shown).toBe(0);
  // Half a second for the pictures, well before the first turn.
  await page.clock.runFor(500);
  await picturesLoaded(page);
  await shot(page, 'about-1');
  // With the half second above, the checks come 3.5, 6.5, 9.5 and 12.5 s into the page's moved
  // time, each half a second past a turn. The closing 0 is the wrap from the last slide to the
  // first.
  for (const next of [1, 2, 3, 0]) {
    await page.clock.runFor(3000);
    await expect.poll(shown).toBe(next);
    if (next === 2) await shot(page, 'about-3');
  }
  // The check runs on the page's timers: time flows again, and the slides go on turning.
  await page.clock.resume();
  await expectAccessible(page, 'the about carousel');
  await about.getByTestId('return').click();
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  consoleErrors.expectNone();
});

test.describe('code scanner', () => {
  // Reaches the scanner the way a new user does: past the splash to registration, and from there
  // by its scan button. The name is typed before leaving so that a test can check it is still
  // there on return.
  async function openScanner(page: Page) {
    await page.clock.install();
    await page.goto('/');
    await page.clock.runFor(5000);
    await expect(page.getByTestId('screen-register')).toBeVisible();
    await page.getByPlaceholder('请输入姓名').fill('乐乐');
    await page.getByTestId('saoma').click();
    await expect(page.getByTestId('screen-Scan')).toBeVisible();
  }

  async function pick(page: Page, name: string, buffer: Buffer) {
    // The wait starts before the click, or the event could fire unheard; it is awaited after the
    // click, because nothing opens the chooser until then.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('tupian_new').click();
    await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  }

  test('a QR picture of a 7-character code fills the invitation field', async ({ page, consoleErrors }) => {
    await openScanner(page);
    await expect(page.getByText('对齐二维码可以自动扫描到地址栏')).toBeVisible();
    await shot(page, 'scanner');
    await expectAccessible(page, 'the code scanner');
    await pick(page, 'course.jpg', qrJpeg('PB20241'));
    // Nothing is tapped after the pick: an accepted code leads back to registration by itself,
    // with the name typed earlier kept.
    await expect(page.getByTestId('screen-register')).toBeVisible();
    await expect(page.getByPlaceholder('请输入邀请码(可选)')).toHaveValue('PB20241');
    await expect(page.getByPlaceholder('请输入姓名')).toHaveValue('乐乐');
    consoleErrors.expectNone();
  });

  test('a 6-character code and a picture without a code are refused, and the scanner stays', async ({
    page,
  }) => {
    await openScanner(page);
    await pick(page, 'short.jpg', qrJpeg('PB2024'));
    await expect(page.getByText('请使用皮波课程专用二维码')).toBeVisible();
    await expect(page.getByTestId('screen-Scan')).toBeVisible();
    // Picked on the same open scanner, which shows that a refusal leaves it ready for another try.
    // The two messages differ: the first picture holds a code of the wrong length, this one holds
    // none.
    await pick(page, 'none.jpg', blankJpeg());
    await expect(page.getByText('解析失败')).toBeVisible();
    await expect(page.getByTestId('screen-Scan')).toBeVisible();
    await page.getByTestId('screen-Scan').getByTestId('return').click();
    await expect(page.getByPlaceholder('请输入邀请码(可选)')).toHaveValue('');
  });
});

test('the demo lesson opened by its address opens its first rows at their seconds', async ({
  page,
  server,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  // The long waits below can add up to 15 + 110 + 80 = 205 s, which leaves 35 s for everything
  // else. Raise this along with any of them.
  test.setTimeout(240_000);
  const VIDEO = 'video[src*="V4"]';
  // Both values come from one evaluation, so they belong to the same moment. Each call reads the
  // video afresh.
  const video = () =>
    page.locator(VIDEO).evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime }));

  await page.goto('/Study');
  await expect(page.getByTestId('screen-Study')).toBeVisible();
  // The speaking row at second 2, though fifth in the script.
  const modal = page.getByTestId('exercise-modal');
  await expect(modal).toBeVisible({ timeout: 15_000 });
  // Read once, without polling: the video must already be paused when the exercise shows. The
  // range takes any time within second 2, so 2.25 passes and 3.0 fails.
  const first = await video();
  expect(first.paused).toBe(true);
  expect(first.time).toBeGreaterThanOrEqual(2);
  expect(first.time).toBeLessThan(3);
  await shot(page, 'demo-speaking');
  await expectAccessible(page, 'the demo lesson at its speaking turn');
  await closeExercise(page);
  // The same locator is awaited again for the song, so it has to be empty first, or that wait
  // would pass on this exercise.
  await expect(modal).toHaveCount(0);
  await expect.poll(async () => (await video()).paused).toBe(false);
  await shot(page, 'demo-playing');
  await expectAccessible(page, 'the demo lesson');

  // Seeking would skip seconds, which the demo never forgives: play faster instead, slow
  // enough that every second still gets a progress report.
  await page.locator(VIDEO).evaluate((v: HTMLVideoElement) => {
    // From about second 2 to second 76 is 74 s of video, some 37 s at double speed. The 80 s wait
    // that follows would cover even normal speed.
    v.playbackRate = 2;
  });
  await expect(modal).toBeVisible({ timeout: 80_000 });
  const song = await video();
  expect(song.paused).toBe(true);
  expect(song.time).toBeGreaterThanOrEqual(76);
  expect(song.time).toBeLessThan(77);
  await shot(page, 'demo-song');
  consoleErrors.expectNone();
});

/** Closes the open exercise: the placeholder's skip, or else waits for the exercise's own end. */
async function closeExercise(page: Page) {
  // `count` answers at once without waiting, so call this with the exercise already open and
  // drawn; too early a call finds no skip and takes the long wait instead.
  const skip = page.getByTestId('exercise-modal').getByText('跳过');
  if (await skip.count()) await skip.click();
  else await expect(page.getByTestId('exercise-modal')).toHaveCount(0, { timeout: 110_000 });
}

test.describe('on a wide phone screen', () => {
  // Applies to this group alone; the other tests keep their own viewport.
  test.use({ viewport: { width: 2340, height: 1080 } });

  test('the library, book, song and scanner screens are drawn at 2340×1080', async ({ page }) => {
    // Each route serves as both the address and the ending of the screen's test id; the second
    // entry names the screenshot. The first screen that fails ends the loop, leaving those after
    // it undrawn.
    for (const [route, name] of [
      ['PictureBookClass', 'wide-picture-books'],
      ['BarkGeorge', 'wide-book-page'],
      ['ListenBark', 'wide-listening-page'],
      ['ListenMusic', 'wide-song-page'],
      ['SunnyIdea', 'wide-about'],
      ['Scan', 'wide-scanner'],
    ]) {
      await page.goto(`/${route}`);
      await expect(page.getByTestId(`screen-${route}`)).toBeVisible();
      await picturesLoaded(page);
      await shot(page, name);
    }
  });
});
