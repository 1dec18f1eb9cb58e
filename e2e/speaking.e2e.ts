// The speaking exercise in the browser, against the reference server. The page's speech
// recognition is replaced before the app loads by a scripted one that "hears" whatever the test
// has queued for the next recording; a page without any speech recognition is answered by typing.
import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { expectToastOnTop, LESSON_VIDEO, logInTestAccount, startBookedClass } from './lessonRoad';

/**
 * Every test here books this lesson. Its name is tied to the words and times below, such as the
 * puppy turn at second 150.
 */
const LESSON = 'Hello, Puppy';

declare global {
  interface Window {
    /** What the scripted recognition hears at its next stops, in order. */
    heard: string[];
    recognitionStarts: number;
    /** The recognition fails with this error: as it starts, or when it is stopped. */
    failWith?: { error: string; when: 'start' | 'stop' };
  }
}

/** Runs in the page before the app: a Web Speech recognition that hears what is queued. */
function scriptedRecognition() {
  window.heard = [];
  window.recognitionStarts = 0;
  class ScriptedRecognition extends EventTarget {
    lang = '';
    interimResults = false;
    maxAlternatives = 1;
    continuous = false;
    private listening = false;
    start() {
      window.recognitionStarts += 1;
      if (window.failWith?.when === 'start') {
        this.fail(window.failWith.error, 0);
        return;
      }
      this.listening = true;
      setTimeout(() => this.dispatchEvent(new Event('start')), 0);
    }
    stop() {
      if (!this.listening) return;
      this.listening = false;
      if (window.failWith?.when === 'stop') {
        this.fail(window.failWith.error, 300);
        return;
      }
      const transcript = window.heard.shift() ?? '';
      setTimeout(() => {
        const alternatives = Object.assign([{ transcript, confidence: 0.9 }], { isFinal: true });
        this.dispatchEvent(Object.assign(new Event('result'), { resultIndex: 0, results: [alternatives] }));
        this.dispatchEvent(new Event('end'));
      }, 300);
    }
    abort() {
      this.listening = false;
      setTimeout(() => this.dispatchEvent(new Event('end')), 0);
    }
    private fail(error: string, ms: number) {
      setTimeout(() => {
        this.dispatchEvent(Object.assign(new Event('error'), { error, message: '' }));
        this.dispatchEvent(new Event('end'));
      }, ms);
    }
  }
  Object.assign(window, {
    webkitSpeechRecognition: ScriptedRecognition,
    SpeechRecognition: ScriptedRecognition,
  });
}

/**
 * Removes both names, since either one left in place would still offer the page a recognizer. It
 * has to run as an init script, ahead of the app's own code.
 */
function noRecognition() {
  delete (window as any).webkitSpeechRecognition;
  delete (window as any).SpeechRecognition;
}

/**
 * A video stops being paused as soon as play is requested, so a position above 0 is also needed to
 * show that it really moves. Callers poll this, as playback takes real time to begin.
 */
const resultVideo = (page: Page) =>
  page
    .getByTestId('record-video')
    .locator('video')
    .evaluate((v: HTMLVideoElement) => ({ src: v.src, playing: !v.paused && v.currentTime > 0 }));

/** From the countdown's 3 to the recording overlay and on to the judgement. */
async function oneAttempt(page: Page, word: string, shot?: string, startToast?: string) {
  await expect(page.getByTestId('record-countdown')).toBeVisible();
  // Queued while the countdown still runs, well before the stop that takes it.
  await page.evaluate((w) => window.heard.push(w), word);
  // Three seconds of page time use up the countdown from 3 and open the overlay.
  await page.clock.runFor(3000);
  await expect(page.getByText('录音中')).toBeVisible();
  // The word is told by the start toast, drawn on top of the recording overlay.
  if (startToast) await expectToastOnTop(page, startToast);
  await expect(page.getByText('录音中')).toBeVisible();
  if (shot) await page.screenshot({ path: test.info().outputPath(shot) });
  if (shot) await expectAccessible(page, 'the recording overlay');
  await page.clock.runFor(4000);
  await expect(page.getByText('录音中')).toHaveCount(0);
  // The scripted result comes 300 ms after the stop, so 500 ms lets it arrive and be judged.
  await page.clock.runFor(500);
}

test('the test button reaches the speaking turn: heard right → "success1" and points once; heard wrong → the error video and a second try', async ({
  page,
  server,
  storeBeforeLoad,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  test.setTimeout(240_000);
  await page.addInitScript(scriptedRecognition);
  const { points } = await logInTestAccount(page, server.url, storeBeforeLoad);
  await startBookedClass(page, LESSON);

  // The test button walks the lesson's interactions; the others close by their countdowns.
  const modal = page.getByTestId('exercise-modal');
  const record2 = modal.getByTestId('exercise-record2');
  // Opens at most 12 interactions. Each one that is not the speaking turn gets 13 seconds of page
  // time to close, and must be gone before the button is pressed again.
  for (let i = 0; i < 12 && !(await record2.count()); i++) {
    await page.getByText('测试交互').click();
    await expect(modal).toBeVisible();
    // Leaves before the clock is moved: 13 more seconds would run through the speaking turn's
    // countdown with no word queued.
    if (await record2.count()) break;
    await page.clock.runFor(13_000);
    await expect(modal).toHaveCount(0);
  }
  await expect(record2).toBeVisible();
  // Once it has slid in.
  await expect.poll(async () => (await record2.boundingBox())?.y).toBe(0);
  await expect(page.getByTestId('record-countdown')).toContainText('3');
  await page.screenshot({ path: test.info().outputPath('record2-countdown.png') });
  await expectAccessible(page, 'the speaking countdown');

  // The kitty turn: it hears "kitty".
  const before = await points();
  await oneAttempt(page, 'Kitty', 'record2-recording.png', 'kitty请开始朗读单词');
  await expect
    .poll(() => resultVideo(page))
    .toEqual({ src: expect.stringContaining('/content/assets/success1.mp4'), playing: true });
  await page.screenshot({ path: test.info().outputPath('record2-success1.png') });
  await expectAccessible(page, 'the speaking success');
  await expect.poll(points).toBeGreaterThan(before);
  // Taken before the exercise closes, so the check after the 8 seconds shows that closing it adds
  // no further points.
  const earned = await points();
  await page.clock.runFor(8000);
  await expect(record2).toHaveCount(0);
  expect(await points()).toBe(earned);
  expect(await page.evaluate(() => window.recognitionStarts)).toBe(1);

  // The puppy turn at second 150: "puppies" is wrong, then "puppy" at the second try.
  await page.locator(LESSON_VIDEO).evaluate((v: HTMLVideoElement) => {
    // One and a half seconds ahead of the turn, so that playback itself crosses second 150.
    v.currentTime = 148.5;
  });
  // The lesson video plays in real time, not by the page's clock, hence the longer wait.
  await expect(record2).toBeVisible({ timeout: 8000 });
  await oneAttempt(page, 'puppies');
  await expect
    .poll(() => resultVideo(page))
    .toEqual({ src: expect.stringContaining('/content/assets/error.mp4'), playing: true });
  await page.screenshot({ path: test.info().outputPath('record2-error.png') });
  // The second try must not begin while the error video is showing; its countdown is expected only
  // after the 8 seconds that follow.
  await expect(page.getByTestId('record-countdown')).toHaveCount(0);
  await page.clock.runFor(8000);
  await expect(page.getByTestId('record-countdown')).toBeVisible();
  await oneAttempt(page, 'puppy');
  await expect
    .poll(() => resultVideo(page))
    .toEqual({ src: expect.stringContaining('/content/assets/success2.mp4'), playing: true });
  // Compared with the total after the kitty turn, so these points can only come from the second
  // try.
  await expect.poll(points).toBeGreaterThan(earned);
  await page.clock.runFor(8000);
  await expect(record2).toHaveCount(0);
  consoleErrors.expectNone();
});

/** Logged in, in the class, at the puppy turn (second 150) once its exercise has slid in. */
async function atPuppyTurn(
  page: Page,
  serverUrl: string,
  storeBeforeLoad: (values: Record<string, unknown>) => Promise<void>,
) {
  const { points } = await logInTestAccount(page, serverUrl, storeBeforeLoad);
  await startBookedClass(page, LESSON);
  const before = await points();
  await page.locator(LESSON_VIDEO).evaluate((v: HTMLVideoElement) => {
    v.currentTime = 148.5;
  });
  const record2 = page.getByTestId('exercise-modal').getByTestId('exercise-record2');
  await expect(record2).toBeVisible({ timeout: 8000 });
  await expect.poll(async () => (await record2.boundingBox())?.y).toBe(0);
  return { points, before };
}

test('a page without speech recognition: the recording overlay takes the typed word', async ({
  page,
  server,
  storeBeforeLoad,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  test.setTimeout(120_000);
  await page.addInitScript(noRecognition);
  const { points, before } = await atPuppyTurn(page, server.url, storeBeforeLoad);
  await page.clock.runFor(3000);
  await expect(page.getByText('录音中')).toBeVisible();
  await page.getByTestId('speech-typed').fill('puppy');
  await page.getByTestId('speech-typed-done').click();
  await expect(page.getByTestId('speech-typed')).not.toBeEditable();
  await page.screenshot({ path: test.info().outputPath('record2-typed.png') });
  await expectAccessible(page, 'the typed answer');
  await page.clock.runFor(4000);
  await expect(page.getByTestId('speech-typed')).toHaveCount(0);
  await expect
    .poll(() => resultVideo(page))
    .toEqual({ src: expect.stringContaining('/content/assets/success1.mp4'), playing: true });
  await expect.poll(points).toBeGreaterThan(before);
  consoleErrors.expectNone();
});

// A recognizer that cannot work here (its online service out of reach, no microphone) is no
// fault of the child's: the overlay says why and takes the typed word at once.
for (const { name, failWith, reason } of [
  {
    name: 'the recognition service unreachable while recording',
    failWith: { error: 'network', when: 'start' },
    reason: '连不上语音识别服务，请输入孩子读的单词',
  },
  {
    name: 'the recognition service unreachable, told after the stop',
    failWith: { error: 'network', when: 'stop' },
    reason: '连不上语音识别服务，请输入孩子读的单词',
  },
  {
    name: 'no microphone',
    failWith: { error: 'audio-capture', when: 'start' },
    reason: '没有找到麦克风，请输入孩子读的单词',
  },
] as const) {
  test(`${name}: the start toast on top, then why, and the typed word passes`, async ({
    page,
    server,
    storeBeforeLoad,
    consoleErrors,
  }) => {
    test.skip(!server.reference, 'needs the reference server');
    test.setTimeout(120_000);
    await page.addInitScript(scriptedRecognition);
    await page.addInitScript((f) => (window.failWith = f), failWith);
    const { points, before } = await atPuppyTurn(page, server.url, storeBeforeLoad);
    await page.clock.runFor(3000);
    await expectToastOnTop(page, 'puppy请开始朗读单词');
    if (failWith.when === 'stop') {
      await page.clock.runFor(4000);
      await expect(page.getByText('录音中')).toHaveCount(0);
      await page.clock.runFor(500);
    }
    await expect(page.getByText(reason)).toBeVisible();
    // Past the recognizer's silence limit: a word being typed is waited for.
    if (failWith.when === 'stop') await page.clock.runFor(11_000);
    await expect(page.getByTestId('speech-typed')).toBeEditable();
    await page.getByTestId('speech-typed').fill('puppy');
    await page.screenshot({ path: test.info().outputPath('record2-typed-after-error.png') });
    await page.getByTestId('speech-typed-done').click();
    // While recording, the word is the answer when the recording ends.
    if (failWith.when === 'start') await page.clock.runFor(4000);
    await expect(page.getByTestId('speech-typed')).toHaveCount(0);
    await expect
      .poll(() => resultVideo(page))
      .toEqual({ src: expect.stringContaining('/content/assets/success1.mp4'), playing: true });
    await expect.poll(points).toBeGreaterThan(before);
    expect(await page.evaluate(() => window.recognitionStarts)).toBe(1);
    consoleErrors.expectNone();
  });
}
