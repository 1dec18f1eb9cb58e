// Throughput of hosts behind nginx against one machine's WORKERS=4, measured in the same run in
// alternating rounds: nginx in front of 1, 2 and 4 hosts (each a server of its own on its own
// loopback address, WORKERS=1), and one host of four server processes answering directly. All
// on one PostgreSQL, with the same number of database connections in all (PG_POOL_SIZE each).
// Paths: user/detailInfo (a read) and course/classPlay (a learning record written per request).
// Settings: those of bench/server/compare.ts (BENCH_CONNECTIONS, BENCH_SECONDS, BENCH_ROUNDS,
// BENCH_CLIENTS); BENCH_NGINX_WORKERS (4). Run by `npm run bench:hosts` on a throwaway PostgreSQL.
import crypto from 'node:crypto';
import os from 'node:os';
import pg from 'pg';
import { freePort, nginxBin, startHost, startNginx, type Host, type Nginx } from '../../server/test/lb';
import { logIn, measure, runMain } from '../server/compare';

const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const NGINX_WORKERS = Number(process.env.BENCH_NGINX_WORKERS || 4);
const POOL = 10;
const LESSON = { course_name: 'L1Top', unit_name: 'Unit 1 My Pet', lesson_name: 'Bunny Hops' };
const PATHS: { path: string; body: (userId: unknown) => Record<string, unknown> }[] = [
  { path: 'user/detailInfo', body: (userId) => ({ user_id: userId, isShowLoading: true }) },
  { path: 'course/classPlay', body: (userId) => ({ ...LESSON, userId, isShow: true }) },
];

interface Target {
  name: string;
  base: string;
}

async function main() {
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('bench:hosts runs on PostgreSQL (npm run bench:hosts starts one)');
  const nginx = nginxBin();
  if (!nginx) throw new Error('needs nginx (apt-get install nginx)');
  const schema = `bench_hosts_${Date.now()}`;
  const shared = {
    DATABASE_URL: url,
    DATABASE_SCHEMA: schema,
    SESSION_SECRET: crypto.randomBytes(24).toString('hex'),
    PG_POOL_SIZE: String(POOL),
  };
  const hosts: Host[] = [];
  const balancers: Nginx[] = [];
  try {
    const port = await freePort('127.0.0.2');
    // The first host migrates and seeds; the others start on the database it made.
    for (let i = 0; i < 4; i++) {
      hosts.push(startHost({ name: `host${i + 1}`, address: `127.0.0.${i + 2}`, port, shared }));
      if (i === 0) await hosts[0].listening;
    }
    const one = startHost({
      name: 'workers4',
      address: '127.0.0.6',
      port,
      shared: { ...shared, PG_POOL_SIZE: String(POOL) },
      env: { WORKERS: '4' },
    });
    hosts.push(one);
    await Promise.all(hosts.map((h) => h.listening));
    // One host answering directly shows what nginx itself costs.
    const targets: Target[] = [
      { name: 'WORKERS=4, one machine', base: one.url },
      { name: '1 host, no nginx', base: hosts[0].url },
    ];
    for (const n of [1, 2, 4]) {
      const lb = await startNginx(nginx, hosts.slice(0, n), NGINX_WORKERS);
      balancers.push(lb);
      targets.push({ name: `nginx -> ${n} host${n > 1 ? 's' : ''}`, base: lb.url });
    }

    for (const p of PATHS) {
      const { cookie, userId } = await logIn(targets[0].base);
      const headers = { 'content-type': 'application/json', cookie };
      const body = JSON.stringify({ ...p.body(userId), time: Date.now() });
      console.log(`\n${p.path}: warming up…`);
      for (const t of targets) await measure(t.name, `${t.base}/api/${p.path}`, headers, body, 2);
      const rps: number[][] = targets.map(() => []);
      for (let i = 0; i < ROUNDS; i++)
        for (let k = 0; k < targets.length; k++) {
          const j = (i + k) % targets.length;
          const r = await measure(
            targets[j].name,
            `${targets[j].base}/api/${p.path}`,
            headers,
            body,
            SECONDS,
          );
          rps[j].push(r.requests / r.seconds);
        }
      const mean = rps.map((xs) => xs.reduce((a, b) => a + b, 0) / xs.length);
      const width = Math.max(...targets.map((t) => t.name.length)) + 1;
      targets.forEach((t, i) =>
        console.log(
          `${t.name.padEnd(width)} ${mean[i].toFixed(0).padStart(7)} req/s   ratio to WORKERS=4 ${(mean[i] / mean[0]).toFixed(2)}`,
        ),
      );
    }

    // The media path through the object store against the local folder is measured here too,
    // with the store's settings (MEDIA_STORE=s3): its section comes with the store.

    const db = new pg.Client({ connectionString: url });
    await db.connect();
    await db.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`).finally(() => db.end());
    console.log(
      `\nnginx with ${NGINX_WORKERS} worker processes; load average during the run: ` +
        `${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`,
    );
  } finally {
    await Promise.all(balancers.map((b) => b.stop()));
    await Promise.all(hosts.map((h) => h.stop()));
  }
}

runMain(main);
