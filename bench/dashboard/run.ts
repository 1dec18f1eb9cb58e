// The dashboard's queries at a million learning records: seeds 20,000 children, 1,000,000
// learning records over a year (a tenth of them on one lesson, the dashboard's heaviest lesson),
// their points and 50,000 purchases, then times each dashboard path over HTTP for a month and
// for the whole year, against `auth/me` (the same guard and envelope, no counting) in the same
// run. On PostgreSQL it also prints the plan of each query and says whether one reads the whole
// learning_records table. Run with `npm run bench:dashboard` (a throwaway PostgreSQL) or with
// DATABASE_URL set; without it, on SQLite.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildServer } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { addOperator } from '../../server/src/console/auth';
import { lastSettledDay } from '../../server/src/console/dashboard/days';
import { dashboardQueries } from '../../server/src/console/dashboard/queries';
import { rollUp } from '../../server/src/console/dashboard/rollUp';

const RECORDS = Number(process.env.BENCH_RECORDS || 1_000_000);
const CHILDREN = 20_000;
const PURCHASES = 50_000;
const RUNS = 7;
const DAY = 86_400_000;
const CHINA = 8 * 3_600_000;
/** The last day of the history: today in China, so that today's figures are counted live. */
const LAST = Math.floor((Date.now() + 8 * 3_600_000) / DAY);
const FIRST = LAST - 364;
const date = (d: number) => new Date(d * DAY).toISOString().slice(0, 10);

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-dashboard-'));
  // BENCH_SCHEMA names the schema and keeps it afterwards, to look at the data by hand.
  const keep = process.env.BENCH_SCHEMA ?? '';
  const schema = process.env.DATABASE_URL ? keep || `bench_${crypto.randomBytes(4).toString('hex')}` : '';
  const config = loadConfig({
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_SCHEMA: schema,
    LOG_REQUESTS: '0',
  });
  // No payments are made here; the sandbox only spares the bench a merchant key.
  process.env.WXPAY_SANDBOX ??= '1';
  const app = await buildServer(config);
  const { db, dialect } = app.ctx.database;
  try {
    const lessons = await db
      .selectFrom('lessons')
      .select(['id', 'lesson_name', 'script_id'])
      .orderBy('id')
      .execute();
    const heavy = lessons.find((l) => l.lesson_name === 'Hello, Puppy')!;
    const scored = (
      await db
        .selectFrom('interactions')
        .select('id')
        .where('script_id', '=', heavy.script_id)
        .where('scored', '=', 1)
        .execute()
    ).map((r) => r.id);
    const firstLesson = lessons[0].id;
    const lessonCount = lessons.length;
    const card = await db.selectFrom('class_hour_cards').select(['id', 'title']).executeTakeFirstOrThrow();
    const t0 = Date.now();
    const startMs = FIRST * DAY - CHINA;
    const spanMs = 365 * DAY;
    // A moment of the year from two hashes: one hash alone (32 bits of ms) covers 50 days.
    const moment = (seed: string) =>
      `${startMs} + ${mod(`${hash(`n + ${seed}`)} * 65536 + ${mod(hash(`n + ${seed}1`), 65536)}`, spanMs)}`;

    // Rows are made by the database itself from a series of numbers, the same on both.
    const series = (n: number) =>
      dialect === 'postgres'
        ? sql.raw(`(select g as n from generate_series(1, ${n}) g)`)
        : sql.raw(
            `(with recursive s(n) as (select 1 union all select n + 1 from s where n < ${n}) select n from s)`,
          );
    const mod = (a: string, b: number) => `((${a}) % ${b})`;
    const hash = (x: string) => `((${x}) * 2654435761 % 4294967296)`;
    const base = await db
      .selectFrom('users')
      .select((eb) => eb.fn.max('id').as('m'))
      .executeTakeFirstOrThrow();
    const firstChild = Number(base.m) + 1;
    await sql`insert into users (phone, name, password_hash, password_salt, recommend_code, regist_time)
      select '19' || (100000000 + n), 'child ' || n, '-', '-', 'b' || (100000 + n), 0
      from ${series(CHILDREN)} as s`.execute(db);
    const lessonOf = `case when ${mod('n', 10)} = 0 then ${heavy.id} else ${firstLesson} + ${mod(hash('n'), lessonCount)} end`;
    await sql`insert into learning_records (user_id, lesson_id, booking_id, started_at, length_s)
      select ${sql.raw(`${firstChild} + ${mod(hash('n + 7'), CHILDREN)}`)}, ${sql.raw(lessonOf)}, null,
        ${sql.raw(moment('13'))}, 600
      from ${series(RECORDS)} as s`.execute(db);
    // Points on the heavy lesson: each scored interaction earned by about half of its starts,
    // fewer for the later ones (the children who left before them).
    let k = 0;
    for (const id of scored) {
      const keep = Math.max(1, 8 - k++);
      await sql`insert into interaction_points (record_id, interaction_id, points, created_at)
        select id, ${sql.lit(id)}, 10, started_at from learning_records
        where lesson_id = ${sql.lit(heavy.id)} and ${sql.raw(mod(hash('id'), 10))} < ${sql.lit(keep)}`.execute(
        db,
      );
    }
    await sql`insert into purchases (user_id, order_id, card_id, card_name, class_hour, money, purchase_time, status,
        refund_asked_at, refund_decided_at)
      select ${sql.raw(`${firstChild} + ${mod(hash('n'), CHILDREN)}`)}, null, ${sql.lit(card.id)}, ${card.title}, 10, 100,
        ${sql.raw(moment('3'))},
        case when ${sql.raw(mod('n', 20))} = 0 then 2 else 0 end, null,
        case when ${sql.raw(mod('n', 20))} = 0 then ${sql.raw(`${moment('3')} + ${DAY}`)} else null end
      from ${series(PURCHASES)} as s`.execute(db);
    // As autovacuum leaves a table that has been written: statistics, and the visibility map
    // that lets an index answer without reading the rows.
    await sql.raw(dialect === 'postgres' ? 'vacuum analyze' : 'analyze').execute(db);
    const counted = await db
      .selectFrom('learning_records')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const points = await db
      .selectFrom('interaction_points')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    console.log(
      `${dialect}: ${Number(counted.n)} learning records, ${Number(points.n)} points, ${PURCHASES} purchases, ` +
        `${CHILDREN} children; seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
    );

    // What the server does in the background when it starts (or the first request over the
    // year would do): the settled days counted once and kept.
    const t1 = performance.now();
    await rollUp(app.ctx, FIRST, LAST);
    const kept = performance.now() - t1;
    // What each day costs once it has ended: its figures forgotten and counted again.
    const lastKept = lastSettledDay(Date.now());
    for (const table of [
      'dashboard_rolled',
      'dashboard_days',
      'dashboard_lesson_days',
      'dashboard_points_days',
      'dashboard_lesson_children',
    ] as const)
      await db.deleteFrom(table).where('day', '=', lastKept).execute();
    const t2 = performance.now();
    await rollUp(app.ctx, lastKept, lastKept);
    const oneDay = performance.now() - t2;
    await addOperator(app.ctx, 'bench.operator', 'bench operator password');
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const login = await fetch(`${address}/console/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: address },
      body: JSON.stringify({ name: 'bench.operator', password: 'bench operator password' }),
    });
    const cookie = login.headers.getSetCookie()[0].split(';')[0];
    const call = async (p: string, body: unknown) => {
      const t = performance.now();
      const res = await fetch(`${address}/console/api/${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: address, cookie },
        body: JSON.stringify(body),
      });
      const env = (await res.json()) as { code: number; msg: string };
      if (env.code !== 200) throw new Error(`${p}: ${env.msg}`);
      return performance.now() - t;
    };
    const median = async (p: string, body: unknown) => {
      await call(p, body);
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await call(p, body));
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    };

    const month = { from: date(LAST - 29), to: date(LAST) };
    const year = { from: date(FIRST), to: date(LAST) };
    const bare = await median('auth/me', {});
    console.log(`\ncounting and keeping the figures of the year's settled days, once: ${kept.toFixed(0)} ms`);
    console.log(`counting and keeping one more ended day: ${oneDay.toFixed(0)} ms`);
    console.log(`baseline auth/me: ${bare.toFixed(1)} ms (median of ${RUNS})`);
    console.log('path                      range   median ms   × baseline');
    for (const [name, range] of [
      ['30 days', month],
      ['365 days', year],
    ] as const) {
      for (const [p, body] of [
        ['dashboard/lessons', range],
        ['dashboard/lesson', { ...range, lessonId: heavy.id }],
        ['dashboard/days', range],
      ] as const) {
        const ms = await median(p, body);
        console.log(
          `${p.padEnd(26)}${name.padEnd(9)}${ms.toFixed(1).padStart(8)}   ${(ms / bare).toFixed(1).padStart(8)}`,
        );
      }
    }
    const once = await call('dashboard/lessons', { ...year, limit: 1000 });
    const all = await median('dashboard/lessons', { ...year, limit: 1000 });
    console.log(
      `dashboard/lessons, all ${lessonCount} lessons at once (the CSV download), 365 days: ` +
        `${once.toFixed(0)} ms the first time, ${all.toFixed(1)} ms median (× ${(all / bare).toFixed(1)} baseline)`,
    );

    if (dialect === 'postgres') {
      const q = dashboardQueries(db);
      const start = FIRST * DAY - CHINA;
      const end = (LAST + 1) * DAY - CHINA;
      const today = LAST * DAY - CHINA;
      const settled = lastSettledDay(Date.now());
      const plans: [string, { compile(): { sql: string; parameters: readonly unknown[] } }][] = [
        ['lessonStarts, today', q.lessonStarts(today, end)],
        ['lessonChildrenKept, every lesson, the year', q.lessonChildrenKept(FIRST, settled)],
        ['lessonChildrenLive, every lesson, today after the year', q.lessonChildrenLive(start, today, end)],
        [
          'lessonChildrenLive, every lesson, today after the month',
          q.lessonChildrenLive((LAST - 29) * DAY - CHINA, today, end),
        ],
        ['lessonTotal, the heaviest lesson, the year', q.lessonTotal(heavy.id, start, end)],
        ['lessonEarned, today', q.lessonEarned(heavy.id, today, end)],
        ['dayLearning, today', q.dayLearning(today, end)],
        ['daySold, today', q.daySold(today, end)],
        ['dayRefunded, today', q.dayRefunded(today, end)],
      ];
      console.log('\nplans of the queries each request runs on the records (EXPLAIN ANALYZE):');
      for (const [name, query] of plans) {
        const c = query.compile();
        const r = await app.ctx.database.pool!.query(
          `explain (analyze, buffers) ${c.sql}`,
          c.parameters as unknown[],
        );
        const lines = r.rows.map((row: Record<string, string>) => row['QUERY PLAN']);
        const full = lines.some((l: string) => /Seq Scan on learning_records/.test(l));
        console.log(`-- ${name}${full ? '  (reads the whole learning_records table!)' : ''}`);
        for (const l of lines) console.log(`   ${l}`);
      }
    }
  } finally {
    await app.close();
    if (schema && !keep) {
      const pg = await import('pg');
      const c = new pg.default.Client({ connectionString: process.env.DATABASE_URL });
      await c.connect();
      await c.query(`drop schema if exists "${schema}" cascade`);
      await c.end();
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
