// Three hosts behind nginx on one PostgreSQL, each on its own loopback address with its own data
// folder, as a school runs them: a start of all three at once, a host closed under load, a host
// whose clock runs fast, a rolling upgrade's newer migration, and the database going away.
// PostgreSQL of the test's own (it is stopped and started) and nginx from Debian are needed.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { Client, SMS_CODE, pwd } from './helpers';
import { freePort, metric, nginxBin, startHost, startNginx, type Host, type Nginx } from './lb';
import { ownPostgres, postgresBin, type OwnPostgres } from './pgServer';

const nginx = nginxBin();
const bin = postgresBin();
/**
 * The first unmet need becomes the reason for skipping, and false lets the suite run. DATABASE_URL
 * serves only as a switch here: the hosts are given the URL of the suite's own PostgreSQL, which
 * can be stopped without disturbing the one named in the environment.
 */
const skip = !process.env.DATABASE_URL
  ? 'PostgreSQL run only (DATABASE_URL)'
  : !nginx
    ? 'needs nginx (apt-get install nginx)'
    : !bin
      ? 'needs the PostgreSQL server binaries'
      : false;

const TOKEN = crypto.randomBytes(12).toString('hex');
const ADDRESSES = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
const FREE_LESSON = { course_name: 'L1Top', unit_name: 'Unit 1 My Pet', lesson_name: 'Bunny Hops' };

/**
 * A 503 is returned like any other status, but a refused connection rejects. Callers that expect
 * the host to be unreachable for a while wrap this in until.
 */
const readyz = async (url: string) => {
  const r = await fetch(`${url}/readyz`);
  return { status: r.status, body: (await r.json()) as { failed: string[]; checks: Record<string, string> } };
};

/**
 * Polls about every 100 ms until fn gives a truthy value, which is returned. A rejection counts as
 * "not yet", and so do false, 0 and undefined. The deadline is checked after an attempt, so fn
 * runs at least once, and a slow attempt can end later than ms.
 */
async function until<T>(what: string, fn: () => Promise<T | undefined | false>, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn().catch(() => undefined);
    if (v) return v;
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('three hosts behind nginx on one PostgreSQL', { skip }, () => {
  let db: OwnPostgres;
  let lb: Nginx;
  let port: number;
  let query: pg.Pool;
  const hosts: Host[] = [];
  let shared: Record<string, string>;
  // Reads port and shared when called, so it works only once before has set them. i counts from 0:
  // host(0) is host1 on 127.0.0.2. An index past the three ADDRESSES needs an address of its own.
  const host = (
    i: number,
    more: { env?: Record<string, string>; clockSkewMs?: number; address?: string } = {},
  ) =>
    startHost({
      name: `host${i + 1}`,
      address: more.address ?? ADDRESSES[i],
      port,
      shared,
      env: more.env,
      clockSkewMs: more.clockSkewMs,
    });

  before(async () => {
    db = await ownPostgres(bin!);
    // One port number serves all hosts, since they differ by loopback address; it is looked up on
    // the first address.
    port = await freePort(ADDRESSES[0]);
    const schema = `h_${crypto.randomBytes(6).toString('hex')}`;
    // All hosts get the same database, schema and session secret, and the tests rely on a cookie
    // from one host working on another. DRAIN_MS leaves 1.5 s in which draining can be observed.
    // Zero points tolerance, unlike the 1000000 in courseFixtures, is what makes an early request
    // for points refusable.
    shared = {
      DATABASE_URL: db.url,
      DATABASE_SCHEMA: schema,
      SESSION_SECRET: crypto.randomBytes(24).toString('hex'),
      METRICS_TOKEN: TOKEN,
      DRAIN_MS: '1500',
      POINTS_TRANSITION_S: '0',
      POINTS_TOLERANCE_S: '0',
    };
    // search_path points at the hosts' schema, so the unqualified table names in the tests' SQL
    // reach the tables the hosts use.
    query = new pg.Pool({ connectionString: db.url, max: 2, options: `-c search_path="${schema}"` });
    // Its idle connections end when the database is stopped: that is expected here.
    query.on('error', () => undefined);
    // All three at once, on an empty database.
    for (let i = 0; i < 3; i++) hosts.push(host(i));
    // The hosts were started in the loop without waiting for one another; only here are they
    // awaited, together, so their starts really overlap.
    await Promise.all(hosts.map((h) => h.listening));
    lb = await startNginx(nginx!, hosts);
  });
  after(async () => {
    // The users of the database stop before the database itself is destroyed. The optional calls
    // cover a before that failed halfway, when some of these were never assigned.
    await Promise.all(hosts.map((h) => h.stop()));
    await lb?.stop();
    await query?.end();
    db?.destroy();
  });

  test('three simultaneous starts count the dashboard once', async () => {
    // Sums the counter over the hosts, as any of them may have done the work: 1 + 0 + 0 gives 1,
    // while a count by each host would give 3.
    const total = () =>
      Promise.all(
        hosts.map((h) => metric(h.url, TOKEN, 'app_counting_seconds_count', { job: 'dashboard' })),
      ).then((v) => v.reduce((a, b) => a + b));
    await until('the dashboard counted', async () => (await total()) >= 1);
    // until returns at the first count, so this pause gives a second, unwanted one time to show up
    // before the exact comparison.
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(await total(), 1);
    for (const h of hosts) assert.equal((await readyz(h.url)).status, 200, h.name);
  });

  test('a host closed (SIGTERM) under load: no request fails, and it said it was not ready first', async () => {
    const c = new Client(lb.url);
    const user = await c.login('13800000001');
    const failures: string[] = [];
    let sent = 0;
    let stopping = false;
    // The twelve loops share one client and the sent counter, whose parity alternates between two
    // endpoints. Each loop waits for its answer before asking again, so about twelve requests are
    // in flight at a time. Failures are collected rather than thrown, so one does not end the load
    // early.
    const loop = async () => {
      while (!stopping) {
        sent++;
        try {
          const r = await (sent % 2
            ? c.post('user/detailInfo', { user_id: user.id })
            : c.post('course/ownClassHour', { userId: user.id }));
          if (r.status !== 200 || r.code !== 200) failures.push(`${r.status} ${r.code} ${r.msg}`);
        } catch (e) {
          failures.push(String(e));
        }
      }
    };
    const loops = Array.from({ length: 12 }, loop);
    await new Promise((r) => setTimeout(r, 500));
    const victim = hosts[1];
    // Not awaited yet: the draining state can be seen only while the host is still closing, so the
    // poll below has to run alongside the stop.
    const closed = victim.stop('SIGTERM');
    const drained = await until('the host says it drains', async () => {
      const r = await readyz(victim.url);
      return r.status === 503 && r.body.failed.includes('draining') && r;
    });
    assert.ok(drained);
    assert.equal(await closed, 0);
    // The load goes on for half a second after the host has exited, so requests that nginx must
    // place without it are tested too.
    await new Promise((r) => setTimeout(r, 500));
    stopping = true;
    await Promise.all(loops);
    // Without a minimum, a load that hardly ran would also report no failures.
    assert.ok(sent > 200, `only ${sent} requests`);
    assert.deepEqual(failures, [], `${failures.length} of ${sent} failed; nginx:\n${lb.errors()}`);
    // The new host takes the same slot, address and port, which nginx already knows, and the later
    // tests go through all three entries again.
    hosts[1] = host(1);
    await hosts[1].listening;
  });

  test('a host started 90 s fast is not ready and changes no time rule', async () => {
    // This fourth host is neither in hosts nor known to nginx, so it is addressed directly and
    // must be stopped in this test's own finally.
    const fast = host(3, { clockSkewMs: 90_000, address: '127.0.0.5' });
    try {
      await fast.listening;
      const { status, body } = await readyz(fast.url);
      assert.equal(status, 503);
      assert.deepEqual(body.failed, ['clock']);

      // SMS: a code sent through a sound host; the fast host is asked for another at once.
      const phone = '13900000901';
      const first = await new Client(hosts[0].url).post('code/getCode', { username: phone, is_exist: 0 });
      assert.equal(first.code, 200, first.msg);
      // The wait is 60 s and the clock is 90 s ahead. Judged by the fast host's own clock, the
      // wait would already be over and a second code would go out; the refusal shows that it is
      // not judged that way.
      const again = await new Client(fast.url).post('code/getCode', { username: phone, is_exist: 0 });
      assert.equal(again.code, 400);
      assert.equal(again.msg, '验证码已发送，请60秒后再试');

      // Points: an interaction some seconds into the lesson, asked for at once on the fast host.
      const c = new Client(hosts[0].url);
      const reg = await c.post('user/register', {
        name: '快钟',
        user_name: phone,
        user_pwd: pwd('secret1'),
        code: SMS_CODE,
      });
      assert.equal(reg.code, 200, reg.msg);
      const user = await c.login(phone, 'secret1');
      const start = await c.post('course/classPlay', { ...FREE_LESSON, userId: user.id });
      assert.equal(start.code, 200, start.msg);
      const scored = new Set(
        (await query.query('select id from interactions where scored = 1')).rows.map(
          (r: { id: number }) => r.id,
        ),
      );
      // The range is tied to the 90 s skew. An interaction at 80 s would look reached at once to a
      // host running 90 s ahead, while at 10 s or later it is still to come in real time, with
      // room for the requests in between.
      const later = (start.data.interaction as { interaction_id: number; time: unknown }[]).find(
        (i) => scored.has(i.interaction_id) && Number(i.time) >= 10 && Number(i.time) <= 80,
      );
      assert.ok(later, 'the lesson has a scored interaction between 10 s and 80 s');
      const onFast = new Client(fast.url);
      onFast.cookie = c.cookie;
      const early = await onFast.post('course/getPointsByInteraction', {
        userId: user.id,
        learningRecordId: start.data.learningRecordId,
        interactionId: later.interaction_id,
      });
      assert.notEqual(early.code, 200, 'the fast host paid before the second came');
      // The stored balance is read as well, because a refusing reply alone would not prove that no
      // points were credited.
      const [row] = (await query.query('select points from users where id = $1', [user.id])).rows;
      assert.equal(Number(row.points), 0);
    } finally {
      await fast.stop();
    }
  });

  test('a database with a newer additive migration still serves an older host', async () => {
    // What a newer build's first host leaves behind.
    await query.query(
      "insert into kysely_migration (name, timestamp) values ('999_newer_table', now()::text)",
    );
    await query.query("insert into app_migration_marks (name, additive) values ('999_newer_table', 1)");
    await query.query('create table newer_table (id integer primary key)');
    // The host is stopped and started again because the test concerns a start that meets the
    // unknown migration. The rows and the table must be in place before that.
    assert.equal(await hosts[2].stop(), 0);
    hosts[2] = host(2);
    await hosts[2].listening;
    assert.equal((await readyz(hosts[2].url)).status, 200);
    await new Client(hosts[2].url).login('13800000002');
    await new Client(lb.url).login('13800000002');
  });

  test('PostgreSQL stopped: /readyz answers 503 on every host, naming the database; back once it is', async () => {
    await db.stop();
    try {
      for (const h of hosts) {
        const { status, body } = await readyz(h.url);
        assert.equal(status, 503, h.name);
        assert.ok(body.failed.includes('database'), `${h.name}: ${JSON.stringify(body)}`);
      }
      // Liveness stays 200 while readiness is 503: the process itself is well and only a
      // dependency is gone.
      assert.equal((await fetch(`${hosts[0].url}/livez`)).status, 200);
    } finally {
      // Restarting in a finally brings the database back even when a check above fails, so the
      // clean-up does not run against a stopped one.
      await db.start();
    }
    // The hosts were not restarted, so each must reconnect by itself; until allows every one of
    // them up to 20 s.
    for (const h of hosts)
      await until(`${h.name} ready again`, async () => (await readyz(h.url)).status === 200);
  });
});
