// Browser tests: the built web app in the system Chromium, against the reference server
// that e2e/fixtures.ts starts for each worker.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { defineConfig } from '@playwright/test';

// The lookup lives in one script (also usable from the shell); ask it for the path.
function findChromium(): string {
  const script = path.join(__dirname, 'scripts', 'find-chromium.mjs');
  return execFileSync(process.execPath, [script], { encoding: 'utf8' }).trim();
}

const args = [
  '--autoplay-policy=no-user-gesture-required',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
// Chromium refuses to start its sandbox as root (CI containers).
if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  workers: Number(process.env.E2E_WORKERS ?? 2),
  fullyParallel: false,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  outputDir: 'e2e-artifacts',
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 1280, height: 720 },
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: { executablePath: findChromium(), args },
  },
});
