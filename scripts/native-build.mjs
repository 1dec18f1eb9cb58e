// Exports the phone bundles (android and ios, Hermes bytecode) offline into a throwaway folder
// and fails when either does not build or pulls in browser-only code: the phone builds are the
// product, so code that only works in the browser must stop here, not on a parent's phone.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PLATFORMS = ['android', 'ios'];
// The demo's test accounts reach a development build through its config only, never its code.
const DEMO_PHONES = createRequire(import.meta.url)('../plugins/demoAccounts.js').DEMO_TEST_PHONES.split(',');

// First bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

// Modules that exist only for the browser. A phone bundle that contains one was reached by an
// import the phone cannot use (react-dom, the web renderer, or one of our own `.web` files).
export function browserOnlySources(sources) {
  return sources.filter(
    (s) =>
      /(^|\/)node_modules\/(react-dom|react-native-web)\//.test(s) ||
      (!s.includes('node_modules/') && /\.web\.[jt]sx?$/.test(s)),
  );
}

export function isHermesBytecode(buf) {
  return buf.length >= HERMES_MAGIC.length && buf.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((d) => d.isFile())
    .map((d) => path.join(d.parentPath ?? d.path, d.name));
}

export function exportNative() {
  const out = mkdtempSync(path.join(os.tmpdir(), 'native-export-'));
  const problems = [];
  try {
    const args = ['expo', 'export', '--output-dir', out, '--source-maps'];
    for (const p of PLATFORMS) args.push('--platform', p);
    console.log(`exporting the ${PLATFORMS.join(' and ')} bundles ...`);
    const r = spawnSync('npx', args, {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    if (r.status !== 0) return [`expo export failed (exit ${r.status})`];
    const files = filesUnder(out);
    for (const p of PLATFORMS) {
      const bundles = files.filter((f) => f.includes(`${path.sep}${p}${path.sep}`) && f.endsWith('.hbc'));
      if (bundles.length === 0) {
        problems.push(`${p}: no Hermes bundle was written`);
        continue;
      }
      for (const b of bundles) {
        const bytes = readFileSync(b);
        if (!isHermesBytecode(bytes)) problems.push(`${p}: ${path.basename(b)} is not Hermes bytecode`);
        for (const phone of DEMO_PHONES)
          if (bytes.includes(Buffer.from(phone)))
            problems.push(`${p}: the bundle holds the test phone ${phone}`);
        const map =
          files.find((f) => f === `${b}.map`) ??
          files.find((f) => f.startsWith(b.replace(/\.hbc$/, '')) && f.endsWith('.map'));
        if (!map) {
          problems.push(`${p}: no source map beside ${path.basename(b)}`);
          continue;
        }
        const sources = JSON.parse(readFileSync(map, 'utf8')).sources ?? [];
        if (!sources.some((s) => s.endsWith('index.ts')))
          problems.push(`${p}: the source map does not list the entry`);
        console.log(`${p}: ${path.basename(b)}, ${sources.length} modules`);
        for (const s of browserOnlySources(sources)) problems.push(`${p}: bundle contains browser-only ${s}`);
      }
    }
    return problems;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const problems = exportNative();
  for (const p of problems) console.error(p);
  if (problems.length) process.exit(1);
  console.log(`native bundles: ${PLATFORMS.join(', ')} built as Hermes bytecode`);
}
