// The scanner's live reading in the browser: the fake camera plays a recording of a course
// code, which the scanner reads and hands to the registration form.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { qrJpeg, qrY4m } from '../platform/__tests__/codePictures';
import { expect, test } from './fixtures';

/**
 * Made as the module loads, not in a hook, because the launch options below need the recording's
 * path before any test body runs.
 */
const folder = mkdtempSync(path.join(os.tmpdir(), 'camera-'));
const recording = path.join(folder, 'code.y4m');
writeFileSync(recording, qrY4m('CAM7777'));
test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

test.use({
  // Builds on the launch options already configured: the spread comes first and the earlier
  // arguments are copied in, so the new flag adds to them instead of replacing them.
  launchOptions: async ({ launchOptions }, use) => {
    await use({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${recording}`],
    });
  },
});

test('a course code in front of the camera fills the invitation field', async ({ page, consoleErrors }) => {
  // The clock goes in before the page loads, so the splash countdown's timers are already under it
  // and 5000 ms runs them out.
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(5000);
  await expect(page.getByTestId('screen-register')).toBeVisible();
  // Typed before the scan so the last check can show that the form keeps its contents across the
  // trip to the scanner.
  await page.getByPlaceholder('请输入姓名').fill('乐乐');
  await page.getByTestId('saoma').click();
  await expect(page.getByTestId('screen-Scan')).toBeVisible();
  // The preview is read a few times a second.
  for (let i = 0; i < 20 && (await page.getByTestId('screen-Scan').count()); i++)
    await page.clock.runFor(300);
  // The loop gives up after 20 × 300 = 6000 ms of page time, so a code that was never read fails
  // here.
  await expect(page.getByTestId('screen-register')).toBeVisible();
  await expect(page.getByPlaceholder('请输入邀请码(可选)')).toHaveValue('CAM7777');
  await expect(page.getByPlaceholder('请输入姓名')).toHaveValue('乐乐');
  consoleErrors.expectNone();
});

test('a device without any camera: the viewfinder says so and points to the picture button, which reads the code', async ({
  page,
  consoleErrors,
}) => {
  // The browser's device has no camera: none listed, none to open.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    // Taken before the replacement below, which would otherwise call itself, and bound because the
    // native method needs its own object as `this`.
    const list = media.enumerateDevices.bind(media);
    media.enumerateDevices = async () => (await list()).filter((d) => d.kind !== 'videoinput');
    media.getUserMedia = async () => {
      throw new DOMException('Requested device not found', 'NotFoundError');
    };
  });
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(5000);
  await page.getByTestId('saoma').click();
  const scan = page.getByTestId('screen-Scan');
  await expect(scan).toBeVisible();
  const why = scan.getByTestId('scan-no-camera');
  await expect(why).toContainText('没有找到摄像头');
  await expect(why).toContainText('请点右上角的图片按钮，从相册选择二维码图片');
  await expect(scan.getByTestId('scan-line')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('scan-no-camera.png') });

  // The wait starts before the click and is awaited after it; otherwise the chooser's event could
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await scan.getByTestId('tupian_new').click();
  // A different code from the recording's CAM7777, so the field's value proves it came from the
  // picture.
  await (await chooser).setFiles({ name: 'code.jpg', mimeType: 'image/jpeg', buffer: qrJpeg('PIC4321') });
  await expect(page.getByTestId('screen-register')).toBeVisible();
  await expect(page.getByPlaceholder('请输入邀请码(可选)')).toHaveValue('PIC4321');
  consoleErrors.expectNone([/NotFoundError|Requested device not found/]);
});
