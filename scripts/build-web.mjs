// Builds the web app into dist/ when a source is newer than the last build (or FORCE=1).
// After the export: the icons and the web app manifest go beside index.html, and every text
// file gets a brotli (.br) and a gzip (.gz) twin that the server sends to browsers that take
// them, so nothing is compressed per request.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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
  'shared',
  'images',
  'imgs',
  'assets',
  'public',
];
const CONFIG = [
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'app.config.ts',
  'plugins',
  'scripts/build-web.mjs',
];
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

// The page's icons, drawn from the app icon, served at the site's root under these names.
export const WEB_ICONS = ['favicon.png', 'apple-touch-icon.png', 'icon-192.png', 'icon-512.png'];
const ICON_DIR = path.join(ROOT, 'assets', 'web');

const THEME = '#f08a24';

/** What a browser needs to add the app to a home screen. */
export const MANIFEST = {
  name: '皮波英语',
  short_name: '皮波英语',
  description: '皮波儿童英语：和孩子一起上英语课、做练习、玩游戏。',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'landscape',
  background_color: '#ffffff',
  theme_color: THEME,
  icons: [
    { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  ],
};

const TEXT_FILE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|map)$/;
// Below this a compressed reply saves less than its headers cost.
const MIN_COMPRESS = 1024;

function* files(dir) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else yield p;
  }
}

/** Writes `name.br` and `name.gz` beside each text file of `dir` worth compressing. */
export function precompress(dir) {
  for (const file of files(dir)) {
    if (!TEXT_FILE.test(file)) continue;
    const body = readFileSync(file);
    if (body.length < MIN_COMPRESS) continue;
    writeFileSync(
      file + '.br',
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    writeFileSync(file + '.gz', gzipSync(body, { level: 9 }));
  }
}

// The page for an address that opens a screen at once rather than the splash.
export const APP_PAGE = 'app.html';

/**
 * The scripts of the app behind the splash, as the entry script names them for its loader: in
 * the loader table of the module that imports the root component (`Root-<hash>.js`), every
 * chunk it fetches — the root's, the libraries' loaded before it, and the chunks they share.
 */
export function appScripts(entrySource) {
  for (const m of entrySource.matchAll(/"paths":(\{[^{}]*\})/g)) {
    let paths;
    try {
      paths = JSON.parse(m[1]);
    } catch {
      continue;
    }
    const lists = Object.values(paths).filter(Array.isArray);
    if (lists.some((list) => list.some((p) => /\/Root-[0-9a-f]+\.js$/.test(p))))
      return [...new Set(lists.flat())];
  }
  return null;
}

/**
 * `app.html`: the index with the app's scripts named for preloading, so that an address that
 * skips the splash fetches them beside the entry instead of after it has run.
 */
export function writeAppPage(outDir) {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const entry = /<script[^>]*\ssrc="([^"]*\/index-[0-9a-f]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('the built index names no entry script');
  const scripts = appScripts(readFileSync(path.join(outDir, ...entry.split('/').filter(Boolean)), 'utf8'));
  if (!scripts) throw new Error(`the entry script ${entry} names no chunk of the root component`);
  const links = scripts.map((src) => `<link rel="preload" href="${src}" as="script" />`).join('');
  writeFileSync(path.join(outDir, APP_PAGE), html.replace('</head>', `${links}</head>`));
}

/** The steps after `expo export`: icons, manifest, the app's page, compressed twins. */
export function finishWeb(outDir, { icons = true } = {}) {
  if (icons) {
    for (const name of WEB_ICONS) copyFileSync(path.join(ICON_DIR, name), path.join(outDir, name));
    writeFileSync(path.join(outDir, 'manifest.webmanifest'), JSON.stringify(MANIFEST, null, 2) + '\n');
    writeAppPage(outDir);
  }
  precompress(outDir);
}

// During a rolling deploy a page from an upgraded host may ask a host still on the previous
// build for its scripts, and the other way round: the previous build's content-hashed files
// (and their compressed twins) are kept beside the new ones, the builds before it are not.
// Each build lists its own hashed files, so the next one knows which to keep.
export const BUILD_LIST = '.build-files.json';
const HASHED = /(^|\/)_expo\/static\/|\.[0-9a-f]{16,}(@[0-9.]+x)?\.[a-z0-9]+$/i;
const hashedFiles = (dir) =>
  [...files(dir)]
    .map((f) => path.relative(dir, f).split(path.sep).join('/'))
    .filter((rel) => rel !== BUILD_LIST && HASHED.test(rel.replace(/\.(br|gz)$/, '')))
    .sort();

/** Copies the hashed files of the build in `outDir` (its own, by its list) into `stashDir`. */
export function stashPrevious(outDir, stashDir) {
  // No build there (one failed half-way): what was stashed from the last one stays.
  if (!existsSync(outDir)) return [];
  rmSync(stashDir, { recursive: true, force: true });
  let own;
  try {
    own = JSON.parse(readFileSync(path.join(outDir, BUILD_LIST), 'utf8'));
  } catch {
    own = hashedFiles(outDir);
  }
  const kept = own.filter((rel) => typeof rel === 'string' && !rel.split('/').includes('..'));
  for (const rel of kept) {
    const from = path.join(outDir, ...rel.split('/'));
    if (!existsSync(from)) continue;
    mkdirSync(path.dirname(path.join(stashDir, rel)), { recursive: true });
    cpSync(from, path.join(stashDir, ...rel.split('/')), { preserveTimestamps: true });
  }
  return kept;
}

/** Lists the new build's hashed files, then puts the stashed ones back where no file is. */
export function carryPrevious(outDir, stashDir) {
  writeFileSync(path.join(outDir, BUILD_LIST), JSON.stringify(hashedFiles(outDir)) + '\n');
  if (!existsSync(stashDir)) return;
  for (const f of files(stashDir)) {
    const to = path.join(outDir, path.relative(stashDir, f));
    if (existsSync(to)) continue;
    mkdirSync(path.dirname(to), { recursive: true });
    cpSync(f, to, { preserveTimestamps: true });
  }
  rmSync(stashDir, { recursive: true, force: true });
}

// Metro drops the exports nothing imports (react-native-web's index brings in every control
// otherwise), which keeps a fifth of the first script out.
// The browser build is the demo's: it shows the demo's test accounts their test button. They
// go in as the build setting, which the bundler writes into the code (the app config's copy
// reaches the browser through a transform Metro's cache may have kept from another config).
const { DEMO_TEST_PHONES } = createRequire(import.meta.url)('../plugins/demoAccounts.js');
export const EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_PUBLIC_TEST_PHONES: process.env.EXPO_PUBLIC_TEST_PHONES || DEMO_TEST_PHONES,
};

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
  const stash = path.join(ROOT, '.cache', 'web-previous');
  stashPrevious(OUT, stash);
  rmSync(OUT, { recursive: true, force: true });
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...EXPORT_ENV },
  });
  if (r.status !== 0) throw new Error(`web build failed (exit ${r.status})`);
  finishWeb(OUT);
  carryPrevious(OUT, stash);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    buildWeb();
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
