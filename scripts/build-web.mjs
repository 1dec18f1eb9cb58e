// Builds the web app into dist/ when a source is newer than the last build (or FORCE=1).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'dist');
const STAMP = path.join(OUT, 'index.html');

// What goes into the bundle: the app's folders and the files that configure the build.
const SOURCES = [
  'index.ts',
  'app',
  'net',
  'store',
  'screens',
  'lesson',
  'exercises',
  'games',
  'platform',
  'images',
  'imgs',
  'assets',
];
const CONFIG = ['app.json', 'package.json', 'babel.config.js', 'metro.config.js', 'tsconfig.json'];
const SKIP = new Set(['node_modules', '__tests__', '.git']);

function newest(p) {
  let st;
  try {
    st = statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let t = 0;
  for (const name of readdirSync(p)) {
    if (SKIP.has(name) || /\.test\.[jt]sx?$/.test(name)) continue;
    t = Math.max(t, newest(path.join(p, name)));
  }
  return t;
}

export function isStale() {
  if (!existsSync(STAMP)) return true;
  const built = statSync(STAMP).mtimeMs;
  return [...SOURCES, ...CONFIG].some((p) => newest(path.join(ROOT, p)) > built);
}

export function buildWeb({ force = process.env.FORCE === '1' } = {}) {
  if (!force && !isStale()) {
    console.log('web build is up to date');
    return;
  }
  console.log('building the web app into dist/ ...');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (r.status !== 0) throw new Error(`web build failed (exit ${r.status})`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    buildWeb();
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
