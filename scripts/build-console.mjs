// Builds the operator console (console/) into dist-console/ with esbuild when a source is newer
// than the last build (or FORCE=1). It takes well under a second, so it is not committed.
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC = path.join(ROOT, 'console');
const OUT = path.join(ROOT, 'dist-console');
const STAMP = path.join(OUT, 'console.js');

function newest(p) {
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = 0;
  for (const name of readdirSync(p)) if (name !== '__tests__') t = Math.max(t, newest(path.join(p, name)));
  return t;
}

export function consoleIsStale() {
  if (!existsSync(STAMP)) return true;
  const built = statSync(STAMP).mtimeMs;
  // The console also bundles the shared tables of shared/.
  const sources = Math.max(newest(SRC), newest(path.join(ROOT, 'shared')));
  return sources > built || statSync(path.join(ROOT, 'package.json')).mtimeMs > built;
}

export async function buildConsole({ force = process.env.FORCE === '1' } = {}) {
  if (!force && !consoleIsStale()) {
    console.log('console build is up to date');
    return;
  }
  console.log('building the operator console into dist-console/ ...');
  const esbuild = await import('esbuild');
  mkdirSync(OUT, { recursive: true });
  await esbuild.build({
    entryPoints: [path.join(SRC, 'main.tsx')],
    outfile: STAMP,
    bundle: true,
    minify: true,
    sourcemap: true,
    format: 'iife',
    target: 'es2020',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  for (const f of ['index.html', 'console.css']) copyFileSync(path.join(SRC, f), path.join(OUT, f));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildConsole().catch((e) => {
    console.error(e.message);
    process.exit(1);
  });
}
