// Which way of compressing the web build is faster for the browser: the `.br`/`.gz` twins
// written at build time (what the server does), or compressing each reply on the way out
// (the same server on a copy of the build without twins). Both serve the app's largest
// script to a client asking for brotli, then gzip, one request at a time; the figures are
// the median time to the last byte and the bytes on the wire.
// Run with `npx tsx bench/web/compression.ts` after `npm run build:web`.
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startAppServer, type AppServer } from '../appServer';

const ROOT = path.resolve(__dirname, '..', '..');
const DIST = path.join(ROOT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 20);

function get(url: string, encoding: string): Promise<{ ms: number; bytes: number }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': encoding } }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve({ ms: performance.now() - t0, bytes }));
      })
      .on('error', reject);
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const jsDir = path.join(DIST, '_expo', 'static', 'js', 'web');
  const biggest = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .sort((a, b) => statSync(path.join(jsDir, b)).size - statSync(path.join(jsDir, a)).size)[0];
  const work = mkdtempSync(path.join(os.tmpdir(), 'bench-compress-'));
  const bare = path.join(work, 'dist');
  cpSync(DIST, bare, { recursive: true, filter: (f) => !/\.(br|gz)$/.test(f) });
  const servers: AppServer[] = [];
  try {
    const twins = await startAppServer(DIST, 'bench-compress-data-');
    servers.push(twins);
    const onTheFly = await startAppServer(bare, 'bench-compress-data-');
    servers.push(onTheFly);
    const file = `/_expo/static/js/web/${biggest}`;
    console.log(`${biggest}: ${(statSync(path.join(jsDir, biggest)).size / 1024).toFixed(0)} kB`);
    for (const encoding of ['br', 'gzip']) {
      for (const [name, s] of [
        ['build-time twins', twins],
        ['on the way out', onTheFly],
      ] as const) {
        await get(s.url + file, encoding);
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await get(s.url + file, encoding));
        console.log(
          `${encoding.padEnd(5)} ${name.padEnd(17)} ${median(runs.map((r) => r.ms))
            .toFixed(1)
            .padStart(7)} ms ${(median(runs.map((r) => r.bytes)) / 1024).toFixed(0).padStart(6)} kB`,
        );
      }
    }
  } finally {
    for (const s of servers) s.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
