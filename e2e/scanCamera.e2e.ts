// The scanner's live reading in the browser: the fake camera plays a recording of a course
// code, which the scanner reads and hands to the registration form.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { qrY4m } from '../platform/__tests__/codePictures';
import { expect, test } from './fixtures';

const folder = mkdtempSync(path.join(os.tmpdir(), 'camera-'));
const recording = path.join(folder, 'code.y4m');
writeFileSync(recording, qrY4m('CAM7777'));
test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

test.use({
  launchOptions: async ({ launchOptions }, use) => {
    await use({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${recording}`],
    });
  },
});

test('a course code in front of the camera fills the invitation field', async ({ page, consoleErrors }) => {
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(5000);
  await expect(page.getByTestId('screen-register')).toBeVisible();
  await page.getByPlaceholder('请输入姓名').fill('乐乐');
  await page.getByTestId('saoma').click();
  await expect(page.getByTestId('screen-Scan')).toBeVisible();
  // The preview is read a few times a second.
  for (let i = 0; i < 20 && (await page.getByTestId('screen-Scan').count()); i++)
    await page.clock.runFor(300);
  await expect(page.getByTestId('screen-register')).toBeVisible();
  await expect(page.getByPlaceholder('请输入邀请码(可选)')).toHaveValue('CAM7777');
  await expect(page.getByPlaceholder('请输入姓名')).toHaveValue('乐乐');
  consoleErrors.expectNone();
});
