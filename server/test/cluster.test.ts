// Several server processes on one database. Without PostgreSQL only the refusal is tested;
// with DATABASE_URL four processes share one schema and the promises that the single-process
// suites test — one exchange per confirmation, one credit per payment, points once — are
// tested again across them, as is the loss of a process in the middle of a load.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { POINTS_AT_ONCE } from './courseFixtures';
import { Client, DEMO_PASSWORD, SMS_CODE, pwd } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');
const MAIN = path.join(ROOT, 'server', 'src', 'main.ts');
/**
 * Made anew for each run, handed to the server by startCluster and sent back as the bearer token
 * by the metrics test.
 */
const METRICS_TOKEN = crypto.randomBytes(12).toString('hex');
const FREE_LESSON = { course_name: 'L1Top', unit_name: 'Unit 1 My Pet', lesson_name: 'Bunny Hops' };

interface Cluster {
  url: string;
  child: ChildProcess;
  /**
   * Output chunks of both streams in order of arrival, not lines. A message can be split over two
   * entries, so join them before searching.
   */
  log: string[];
  /**
   * In the order the server prints them at startup, so index 1 is server process 2. The list is
   * not updated when a process is replaced.
   */
  pids: number[];
  /** Runs SQL in the cluster's schema. */
  query<T extends pg.QueryResultRow = any>(text: string, values?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

/**
 * Starts the server's main file with a data folder of its own. The caller's settings are spread
 * last and so win over both the defaults here and the inherited environment; a SQLite test must
 * therefore pass an empty DATABASE_URL, or it would inherit a real one. Port 0 lets the system
 * choose, and the chosen port is then read from the log. The caller has to stop the child and
 * remove the folder.
 */
function run(env: Record<string, string>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cluster-test-'));
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_DEV_CODE: SMS_CODE,
      SMS_PROVIDER: 'log',
      WXPAY_SANDBOX: '1',
      RATE_LIMITS: 'off',
      ...POINTS_AT_ONCE,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collecting the output also drains the pipes; a child whose pipe is full could stall on its
  // next write.
  const log: string[] = [];
  child.stdout!.on('data', (b: Buffer) => log.push(b.toString()));
  child.stderr!.on('data', (b: Buffer) => log.push(b.toString()));
  // Registered straight after the start so that an early exit is not missed. The value is null
  // when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, log, dataDir, exited };
}

/**
 * Searches the whole log from its beginning every 50 ms, so a message written before the call is
 * found at once. The match is returned for its capture groups. Pass a pattern without the g flag:
 * exec would otherwise keep its position between polls. When time runs out, the error carries the
 * full log.
 */
async function waitFor(log: string[], re: RegExp, ms = 60_000): Promise<RegExpExecArray> {
  const until = Date.now() + ms;
  for (;;) {
    const m = re.exec(log.join(''));
    if (m) return m;
    if (Date.now() > until) throw new Error(`no ${re} in the server log:\n${log.join('')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Starts a server with the given number of processes in a randomly named schema, so runs sharing
 * one database do not meet. It returns once both the port and the process ids have appeared in the
 * log.
 */
async function startCluster(workers: number, env: Record<string, string> = {}): Promise<Cluster> {
  const schema = `c_${crypto.randomBytes(6).toString('hex')}`;
  const { child, log, dataDir, exited } = run({
    DATABASE_URL: process.env.DATABASE_URL!,
    DATABASE_SCHEMA: schema,
    WORKERS: String(workers),
    METRICS_TOKEN: METRICS_TOKEN,
    ...env,
  });
  // The search path lets the tests write plain table names. These connections belong to the test,
  // not to the server, so a change made here reaches the server processes from outside.
  const pool = new pg.Pool({
    connectionString: process.env.DATABASE_URL,
    max: 2,
    options: `-c search_path="${schema}"`,
  });
  // The server is stopped first, since dropping the schema under a running one would break its
  // queries. The pool closes last because the drop needs it. After a death by signal exitCode is
  // still null, but `exited` has already resolved and the wait ends at once.
  const close = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    await pool.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await pool.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    // A server that dies during startup fails the test immediately, with its log, instead of after
    // the 60 seconds of waitFor. The exit branch also rejects at the normal shutdown much later;
    // the race has handled that promise, so it does not surface as an unhandled rejection.
    const [, port] = await Promise.race([
      waitFor(log, /listening on http:\/\/[^\s:]+:(\d+)/),
      exited.then((code) => Promise.reject(new Error(`server exited (${code}):\n${log.join('')}`))),
    ]);
    const [, list] = await waitFor(log, /server processes: (.*)\n/);
    const pids = [...list.matchAll(/pid (\d+)/g)].map((m) => Number(m[1]));
    return {
      url: `http://127.0.0.1:${port}`,
      child,
      log,
      pids,
      query: async (text, values) => (await pool.query(text, values)).rows,
      close,
    };
  } catch (e) {
    // The caller never receives a Cluster in this case and could not close it, so the process,
    // schema and folder are removed here.
    await close();
    throw e;
  }
}

/** The server processes (w1 … wn) that wrote request lines since `from`. */
function answeringSlots(log: string[], from = 0): Set<string> {
  // `from` counts log chunks, as taken from log.length, not lines. The pattern cannot cross a line
  // break, so the slot and the POST method come from the same request line.
  return new Set(
    [
      ...log
        .slice(from)
        .join('')
        .matchAll(/"slot":"(w\d+)"[^\n]*"method":"POST"/g),
    ].map((m) => m[1]),
  );
}

test('several server processes on SQLite are refused with a clear message', async () => {
  const { log, exited, dataDir } = run({ WORKERS: '3', DATABASE_URL: '' });
  const code = await exited;
  fs.rmSync(dataDir, { recursive: true, force: true });
  assert.notEqual(code, 0);
  assert.match(log.join(''), /WORKERS=3: several server processes need PostgreSQL \(set DATABASE_URL\)/);
});

test('one server process that ends is started again and serves the same data', async () => {
  // Listens on port 0 to learn a free port, then releases it. A fixed number is needed here
  // because the replacement process must answer at the same address as the one that was killed.
  const port = await new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port: p } = s.address() as net.AddressInfo;
      s.close(() => resolve(p));
    });
  });
  const { child, log, dataDir, exited } = run({ PORT: String(port), DATABASE_URL: '' });
  try {
    await waitFor(log, /listening on http:/);
    const [, pid] = await waitFor(log, /server processes: 1 \(pid (\d+)\)/);
    const base = `http://127.0.0.1:${port}`;
    const login = () =>
      fetch(`${base}/api/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user_name: '13800000001', user_pwd: pwd(DEMO_PASSWORD) }),
      }).then((r) => r.json());
    assert.equal((await login()).code, 200);
    // This is the server process named in the log, not the child that the test started. SIGKILL
    // cannot be caught, so it gets no chance to shut down in order.
    process.kill(Number(pid), 'SIGKILL');
    await waitFor(log, /server process 1 \(pid \d+\) listening again/);
    assert.equal((await login()).code, 200);
    // The process the test started must have survived; otherwise the second login would prove
    // nothing about the restart.
    assert.equal(child.exitCode, null);
  } finally {
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('the supervisor killed outright: its server process ends too and frees the port', async () => {
  const port = await new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port: p } = s.address() as net.AddressInfo;
      s.close(() => resolve(p));
    });
  });
  const { child, log, dataDir, exited } = run({ PORT: String(port), DATABASE_URL: '' });
  try {
    const [, pid] = await waitFor(log, /server processes: 1 \(pid (\d+)\)/);
    // The supervisor cannot pass this signal on, so its server process has to notice the loss by
    // itself.
    child.kill('SIGKILL');
    await exited;
    // Signal 0 delivers nothing and only tests whether the pid exists; kill throws when it does
    // not.
    const alive = () => {
      try {
        process.kill(Number(pid), 0);
        return true;
      } catch {
        return false;
      }
    };
    const until = Date.now() + 15_000;
    while (alive() && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    assert.equal(alive(), false, 'the server process outlived its supervisor');
    // What a service manager starts in its place gets the port.
    const next = net.createServer();
    // Binding the same port is the real proof: if it were still held, the error event would reject
    // the promise.
    await new Promise<void>((resolve, reject) =>
      next.once('error', reject).listen(port, '127.0.0.1', resolve),
    );
    next.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe(
  'four server processes on one PostgreSQL',
  { skip: !process.env.DATABASE_URL && 'needs DATABASE_URL' },
  () => {
    // One cluster serves the whole suite, so the tests keep apart by registering users of their
    // own. The test that kills a process stands last, since afterwards one entry of c.pids is out
    // of date.
    let c: Cluster;
    before(async () => {
      c = await startCluster(4);
    });
    // If the start failed, `c` is unset and startCluster has already cleaned up.
    after(() => c?.close());

    let n = 0;
    // Registers a user under the next phone number: n = 0 gives 13700001000, n = 1 gives
    // 13700001001. The code is requested first and is known beforehand because run() fixes it with
    // SMS_DEV_CODE. Points are written by SQL before the login that the returned client uses.
    async function newUser(points = 0) {
      const phone = `1370000${String(1000 + n++).padStart(4, '0')}`;
      const client = new Client(c.url);
      await client.post('code/getCode', { username: phone, is_exist: 0 });
      const reg = await client.post('user/register', {
        name: '测试',
        user_name: phone,
        user_pwd: pwd('secret1'),
        recommender_code: '',
        code: SMS_CODE,
      });
      assert.equal(reg.code, 200, reg.msg);
      await c.query('update users set points = $1 where id = $2', [points, reg.data.id]);
      const user = await client.login(phone, 'secret1');
      return { client, user, phone };
    }
    const detail = (client: Client, id: number) => client.post('user/detailInfo', { user_id: id });
    /** Enough requests at once that every process answers some (connections are dealt round-robin). */
    const many = <T>(count: number, fn: (i: number) => Promise<T>) =>
      Promise.all(Array.from({ length: count }, (_, i) => fn(i)));
    // Another process hears of a commit a moment after it; this is that moment, with room to spare.
    const settle = () => new Promise((r) => setTimeout(r, 200));

    test('every process answers, and a change made through one is seen by all', async () => {
      const { client, user, phone } = await newUser(5);
      // A second session of the same user. It does the reading here, and it is the one that must
      // end when the first client changes the password.
      const second = new Client(c.url);
      await second.login(phone, 'secret1');
      const from = c.log.length;
      // Each process now holds the session and the user row in its cache.
      const first = await many(60, () => detail(second, user.id));
      assert.ok(first.every((r) => r.code === 200 && r.data.points === 5));
      // Request lines are written in batches; give the processes a moment to write theirs.
      for (let i = 0; i < 40 && answeringSlots(c.log, from).size < 2; i++)
        await new Promise((r) => setTimeout(r, 50));
      // Two processes are enough to show that the load was shared; the check does not demand all
      // four.
      assert.ok(answeringSlots(c.log, from).size >= 2, `answered by ${[...answeringSlots(c.log, from)]}`);

      // Written past the server, so no process learns of it through a request it handled; a cached
      // row must be given up because of the commit itself.
      await c.query('update users set points = 77 where id = $1', [user.id]);
      await settle();
      // The set shrinks 60 replies to their distinct values. A single process still holding the
      // old row would give 5 and 77 and fail.
      assert.deepEqual(
        new Set((await many(60, () => detail(second, user.id))).map((r) => r.data.points)),
        new Set([77]),
      );

      // A password change ends the other sessions everywhere.
      const changed = await client.post('user/changePwd', {
        user_name: phone,
        user_ini_pwd: pwd('secret1'),
        user_pwd: pwd('secret2'),
      });
      assert.equal(changed.code, 200, changed.msg);
      await settle();
      assert.deepEqual(
        new Set((await many(60, () => detail(second, user.id))).map((r) => r.code)),
        new Set([401]),
      );
      // The session that changed the password must survive, and in whichever process answers.
      assert.deepEqual(
        new Set((await many(20, () => detail(client, user.id))).map((r) => r.code)),
        new Set([200]),
      );
    });

    test("whichever process is asked for the metrics answers with every process's", async () => {
      for (let i = 0; i < 4; i++) {
        const r = await fetch(`${c.url}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
        assert.equal(r.status, 200);
        // The m flag lets ^ match at each line of the metrics text, and the set drops repeats of a
        // slot.
        const slots = new Set(
          [...(await r.text()).matchAll(/^app_server_process_restarts\{[^}]*slot="(\d)"/gm)].map((m) => m[1]),
        );
        assert.deepEqual([...slots].sort(), ['1', '2', '3', '4']);
      }
    });

    test('a lesson changed in the database is played as changed by every process', async () => {
      const { client, user } = await newUser();
      const play = () => client.post('course/classPlay', { ...FREE_LESSON, userId: user.id });
      const before = await many(40, play);
      // The first reply is the reference: the others must agree with it before the change, and its
      // time plus one is expected after it.
      const first = before[0].data.interaction[0];
      assert.ok(before.every((r) => r.code === 200 && r.data.interaction[0].time === first.time));
      // What an operator's save does in another process: the lesson's interactions change.
      await c.query('update interactions set time = time + 1 where id = $1', [first.interaction_id]);
      await settle();
      const after = await many(40, play);
      assert.deepEqual(new Set(after.map((r) => r.data.interaction[0].time)), new Set([first.time + 1]));
    });

    test('200 concurrent exchanges of a 90-point gift with 100 points: exactly one succeeds', async () => {
      const { client, user } = await newUser(100);
      const replies = await many(200, () =>
        client.post('Gift/pointExchangeGift', { userId: user.id, giftId: 2 }),
      );
      // The winner leaves 100 - 90 = 10 points, too few for a second gift, so the other 199 must
      // be refused for lack of points and not through some other error. The balance and the
      // exchange are then read by SQL, so a stale cached row cannot hide a double spend.
      assert.equal(replies.filter((r) => r.code === 200).length, 1);
      assert.ok(replies.every((r) => r.code === 200 || r.msg === '您的积分不足'));
      const [row] = await c.query('select points from users where id = $1', [user.id]);
      assert.equal(row.points, 10);
      assert.equal((await c.query('select id from gift_exchanges where user_id = $1', [user.id])).length, 1);
    });

    test('simultaneous confirmations of one payment credit it once', async () => {
      const { client, user } = await newUser();
      const card = (await client.post('course/getNewestCourseCard', { userId: user.id })).data;
      // Milliseconds followed by the user id, so that repeated runs do not reuse an order number.
      const no = `${Date.now()}${user.id}`;
      const order = await client.post('Pay/wxPay', {
        body: '课时购买',
        out_trade_no: no,
        total_fee: card.group_price * 100,
      });
      assert.equal(order.code, 200, order.msg);
      // The payment's notification gives the hours; the confirmations after it give nothing more.
      const h0 = (await client.post('course/ownClassHour', { userId: user.id })).data.own_class_hour;
      // The sandbox stands in for the payer: it takes the prepay id of the order just made, with
      // the client's own cookie.
      const paid = await fetch(`${c.url}/sandbox/wxpay/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: client.cookie },
        body: JSON.stringify({ prepayid: order.data.prepayid }),
      });
      assert.equal(((await paid.json()) as { code: number }).code, 200);
      const replies = await many(24, () =>
        client.post('Pay/payResult', {
          user_id: user.id,
          out_trade_no: no,
          card_id: card.id,
          class_hour: card.class_hour,
        }),
      );
      assert.deepEqual(new Set(replies.map((r) => r.code)), new Set([200]));
      // Every confirmation succeeds, yet they must all name the same purchase; a second id would
      // mean a second credit.
      assert.equal(new Set(replies.map((r) => r.data.purchase_id)).size, 1);
      // The hours may be read from a process that handled none of the confirmations, so the commit
      // gets time to reach it.
      await settle();
      assert.equal(
        (await client.post('course/ownClassHour', { userId: user.id })).data.own_class_hour,
        h0 + card.class_hour,
      );
    });

    test('simultaneous requests for one answer give points once', async () => {
      const { client, user } = await newUser();
      const start = await client.post('course/classPlay', { ...FREE_LESSON, userId: user.id });
      assert.equal(start.code, 200, start.msg);
      const interactionId = start.data.interaction[0].interaction_id;
      const replies = await many(24, () =>
        client.post('course/getPointsByInteraction', {
          userId: user.id,
          learningRecordId: start.data.learningRecordId,
          interactionId,
        }),
      );
      const won = replies.filter((r) => r.code === 200);
      // The other 23 replies must not carry code 200.
      assert.equal(won.length, 1);
      const [row] = await c.query('select points from users where id = $1', [user.id]);
      // The user started with 0 points, so the stored balance must equal what the one successful
      // reply reports. Points given twice would make it larger.
      assert.equal(row.points, won[0].data.points);
    });

    test('a process killed in the middle of a load loses no committed write; the others go on answering', async () => {
      const { client, user } = await newUser();
      // The second pid in the startup list, which is why the log is later searched for server
      // process 2.
      const victim = c.pids[1];
      const answered: number[] = [];
      let failed = 0;
      let answeredAfterKill = 0;
      let killed = false;
      let sent = 0;
      // Sixteen of these loops share the counter. There is no await between the check and the
      // increment, so exactly 600 requests are sent. The kill comes just before the 150th goes
      // out, while the other loops may still be waiting for replies.
      const worker = async () => {
        while (sent < 600) {
          sent++;
          if (sent === 150 && !killed) {
            killed = true;
            process.kill(victim, 'SIGKILL');
          }
          try {
            const r = await client.post('course/classPlay', { ...FREE_LESSON, userId: user.id });
            if (r.code === 200) {
              answered.push(r.data.learningRecordId);
              // Counts replies that arrive after the kill, including those to requests sent
              // shortly before it.
              if (killed) answeredAfterKill++;
            } else failed++;
          } catch {
            failed++; // the connection of the killed process
          }
        }
      };
      await Promise.all(Array.from({ length: 16 }, worker));
      assert.ok(killed);
      // At least 451 requests go out from the kill onwards. More than 300 answers show that the
      // remaining processes carry the load, while the next check leaves room for requests lost
      // with the killed one.
      assert.ok(answeredAfterKill > 300, `answered after the kill: ${answeredAfterKill}`);
      assert.ok(failed < 60, `failed: ${failed}`);
      const rows = await c.query<{ id: number }>('select id from learning_records where user_id = $1', [
        user.id,
      ]);
      const stored = new Set(rows.map((r) => r.id));
      // Checks one direction only: an id given in a reply must be in the table. A request that
      // failed may still have stored its row, because its reply could have been lost after the
      // commit.
      assert.deepEqual(
        answered.filter((id) => !stored.has(id)),
        [],
        'every answered start is stored',
      );
      assert.equal(new Set(answered).size, answered.length);
      // The first process starts another in its place.
      await waitFor(c.log, /server process 2 \(pid \d+\) listening again/);
      assert.equal((await detail(client, user.id)).code, 200);
    });
  },
);

describe(
  'limits per client address across four server processes',
  { skip: !process.env.DATABASE_URL && 'needs DATABASE_URL' },
  () => {
    const LIMIT = 7;
    let c: Cluster;
    before(async () => {
      // The empty value overrides the `off` that run() sets, which is why this suite needs a
      // cluster of its own.
      c = await startCluster(4, { RATE_LIMITS: '', RATE_LIMIT_ADVICE: String(LIMIT) });
    });
    after(() => c?.close());

    test('a limit is allowed once in all, whichever process answers', async () => {
      const from = c.log.length;
      // Connections of their own, dealt to the processes in turn.
      const replies = await Promise.all(
        Array.from({ length: 80 }, () =>
          fetch(`${c.url}/api/AdviceAndReply/addAdvice`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', connection: 'close' },
            body: JSON.stringify({ user_id: '', advice_content: 'x' }),
          }).then((r) => r.json() as Promise<{ code: number }>),
        ),
      );
      // Whatever is not a 429 has passed the limit, even if the request is then refused for its
      // empty user id. Of 80 requests 7 may pass and 73 may not; four processes each keeping their
      // own count could let through up to 28.
      const answered = replies.filter((r) => r.code !== 429).length;
      // Request lines are written in batches, so the log needs a moment before the slots are read
      // from it.
      await new Promise((r) => setTimeout(r, 200));
      const slots = answeringSlots(c.log, from);
      console.log(`80 requests at once to four processes: ${answered} answered, by ${[...slots].join(' ')}`);
      assert.equal(answered, LIMIT);
      // Had one process taken every connection, the exact count above would say nothing about
      // sharing the limit.
      assert.ok(slots.size > 1, `answered by ${[...slots]}`);
    });
  },
);
