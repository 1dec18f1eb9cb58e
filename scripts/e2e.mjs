// Browser end-to-end tests: build the web app when its sources changed, then run Playwright
// (extra arguments are passed through, e.g. a file name or --grep).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildConsole } from './build-console.mjs';
import { buildWeb } from './build-web.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

try {
  buildWeb();
  await buildConsole();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

const r = spawnSync('npx', ['playwright', 'test', '-c', 'playwright.config.ts', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: process.env,
});
process.exit(r.status ?? 1);
