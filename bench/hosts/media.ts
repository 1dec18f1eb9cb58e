// The media path of one host through the object store (MEDIA_STORE=s3, the tests' s3rver in
// this process) against one host serving the local folder, measured in the same run in
// alternating rounds: a class video whole and a part of it by Range, as a player seeking asks.
// Both hosts are WORKERS=1 on the database of the others. s3rver is a test engine keeping its
// objects in files: the ratios tell what the store's path costs here, not what a real store
// would answer.
// Settings: BENCH_MEDIA_SECONDS per round (2), BENCH_MEDIA_ROUNDS (3), BENCH_MEDIA_CONNECTIONS (16).
import fs from 'node:fs';
import path from 'node:path';
import { SERVER_ROOT } from '../../server/src/config';
import { startHost, type Host } from '../../server/test/lb';
import { startObjectStore } from '../../server/test/objectStoreServer';
import { measure, summary, type Run } from '../server/compare';

const SECONDS = Number(process.env.BENCH_MEDIA_SECONDS || 2);
const ROUNDS = Number(process.env.BENCH_MEDIA_ROUNDS || 3);
const CONNECTIONS = Number(process.env.BENCH_MEDIA_CONNECTIONS || 16);
const VIDEO = '/upload/video/lesson1.mp4';
const PART = 256 * 1024;

interface Case {
  name: string;
  headers: Record<string, string>;
  status: number;
  bytes: Buffer;
}

/** Starts the two hosts on `port` with the settings of the others, measures, prints, stops them. */
export async function benchMedia(port: number, shared: Record<string, string>): Promise<void> {
  const file = fs.readFileSync(path.join(SERVER_ROOT, 'media', 'files', VIDEO));
  const size = file.length;
  const start = Math.floor(size / 3);
  const cases: Case[] = [
    { name: 'whole', headers: {}, status: 200, bytes: file },
    {
      name: `Range ${PART / 1024} KiB`,
      headers: { range: `bytes=${start}-${start + PART - 1}` },
      status: 206,
      bytes: file.subarray(start, start + PART),
    },
  ];
  const s3 = await startObjectStore();
  const hosts: Host[] = [];
  try {
    const local = startHost({ name: 'media-local', address: '127.0.0.7', port, shared });
    const store = startHost({ name: 'media-s3', address: '127.0.0.8', port, shared, env: s3.env });
    hosts.push(local, store);
    await Promise.all([local.listening, store.listening]);
    const targets = [
      { name: 'local folder', host: local },
      { name: 'S3 (s3rver)', host: store },
    ];
    const rows: { name: string; store: string; r: ReturnType<typeof summary> }[] = [];
    for (const c of cases) {
      for (const t of targets) {
        // Both answer the same bytes before either is measured.
        const r = await fetch(t.host.url + VIDEO, { headers: c.headers });
        const body = Buffer.from(await r.arrayBuffer());
        if (r.status !== c.status || !body.equals(c.bytes))
          throw new Error(`${t.name} ${c.name}: HTTP ${r.status}, not the file's bytes (${body.length})`);
      }
      const measureOn = (i: number, seconds: number) =>
        measure(
          `${targets[i].name} ${c.name}`,
          targets[i].host.url + VIDEO,
          c.headers,
          null,
          seconds,
          targets[i].host.child.pid,
          CONNECTIONS,
        );
      for (let i = 0; i < targets.length; i++) await measureOn(i, 1);
      const runs: Run[][] = targets.map(() => []);
      for (let i = 0; i < ROUNDS; i++)
        for (let k = 0; k < targets.length; k++) {
          const j = (i + k) % targets.length;
          runs[j].push(await measureOn(j, SECONDS));
        }
      targets.forEach((t, i) => rows.push({ name: c.name, store: t.name, r: summary(runs[i]) }));
    }

    console.log(
      `\nmedia: GET ${VIDEO} (${(size / 1e6).toFixed(2)} MB) from one host, ${CONNECTIONS} connections, ` +
        `${ROUNDS} rounds of ${SECONDS} s each`,
    );
    const head = [
      'case',
      'store',
      'req/s',
      'MB/s',
      'p99 ms',
      'host CPU µs/req',
      'S3/local req/s',
      'S3/local p99',
    ];
    const table = rows.map((row, i) => {
      const base = rows[i - (i % targets.length)].r;
      return [
        row.name,
        row.store,
        row.r.rps.toFixed(0),
        (row.r.bytesPerSecond / 1e6).toFixed(0),
        String(row.r.p99),
        row.r.cpuPerRequest.toFixed(0),
        (row.r.rps / base.rps).toFixed(2),
        (row.r.p99 / base.p99).toFixed(2),
      ];
    });
    const widths = head.map((h, k) => Math.max(h.length, ...table.map((cells) => cells[k].length)));
    for (const cells of [head, ...table])
      console.log(cells.map((x, k) => (k < 2 ? x.padEnd(widths[k]) : x.padStart(widths[k]))).join('  '));
  } finally {
    // The hosts are stopped before the store they read.
    await Promise.all(hosts.map((h) => h.stop()));
    await s3.close();
  }
}
