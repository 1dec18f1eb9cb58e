// A full disk: writes answer code 503 with a Chinese text, reads go on, and writes come back by
// themselves once space is free again, with every acknowledged row still there. The disk is a
// small file system of the test's own (a tmpfs; mounting one needs root).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import pg from 'pg';
import { startServer, type Client, type TestServer } from './helpers';

/**
 * Compared in full with the reply's `msg`, so a change of wording in the server has to be made
 * here too.
 */
const FULL = '服务器存储空间不足，请稍后再试';

/** A tmpfs of `mb` megabytes at a new folder, or null where mounting is refused. */
function smallDisk(mb: number): { dir: string; remove(): void } | null {
  // A new folder for each call, so disks of tests running at the same time do not meet.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'small-disk-'));
  // Mode 0777 lets processes of other users write to it. If `mount` is not installed, `status` is
  // null, which also counts as refused below.
  const r = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${mb}m,mode=0777`, 'tmpfs', dir], {
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    fs.rmdirSync(dir);
    return null;
  }
  return {
    dir,
    remove() {
      // `-l` detaches the file system even while something still has a file open on it; the folder
      // left behind is then deleted.
      spawnSync('umount', ['-l', dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Tries a 1 MB disk once, while the module loads, because the `skip` options below are worked out
 * when the suites are declared.
 */
const canMount = (() => {
  const d = smallDisk(1);
  d?.remove();
  return !!d;
})();
const NO_MOUNT = 'needs a small file system of its own: mounting a tmpfs was refused (run as root)';

/**
 * `bavail` counts the blocks an ordinary user may still take: 384 blocks of 4096 bytes make
 * 1,572,864 bytes.
 */
const freeBytes = (dir: string) => {
  const st = fs.statfsSync(dir);
  return st.bavail * st.bsize;
};

/** Writes rows through the app until one is refused; the acknowledged ids and every reply code. */
async function writeUntilFull(parent: Client, userId: number, text: string) {
  const acknowledged: number[] = [];
  const codes = new Set<number>();
  // Twenty writes at once for at most 400 rounds, 8,000 rows in all; a disk that is still not full
  // by then is an error of the test's setup.
  for (let round = 0; round < 400; round++) {
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        parent.post('AdviceAndReply/addAdvice', { user_id: userId, advice_content: text }),
      ),
    );
    // The whole round is read before stopping, so rows accepted alongside a refused one are
    // counted as acknowledged too.
    for (const r of replies) {
      codes.add(r.code);
      // A refusal travels with HTTP status 200; the 503 is the `code` in the body. Any other
      // outcome fails at once.
      if (r.code === 200) acknowledged.push(r.data.id);
      else assert.deepEqual([r.status, r.code, r.msg], [200, 503, FULL]);
    }
    if (codes.has(503)) return { acknowledged, codes };
  }
  throw new Error('the disk never filled');
}

/**
 * Tries again every 100 ms and returns the first accepted reply, whose row id the callers look up
 * later. The deadline is checked after an attempt, so at least one is made. Until then only the
 * full-disk refusal is allowed.
 */
async function untilWritten(parent: Client, userId: number, ms: number) {
  const until = Date.now() + ms;
  for (;;) {
    const r = await parent.post('AdviceAndReply/addAdvice', {
      user_id: userId,
      advice_content: 'back again',
    });
    if (r.code === 200) return r;
    assert.deepEqual([r.code, r.msg], [503, FULL]);
    if (Date.now() > until) throw new Error('writes did not come back');
    await new Promise((res) => setTimeout(res, 100));
  }
}

async function readsWork(s: TestServer, parent: Client, userId: number) {
  // The same parent reads an account, gifts, messages and course history, so one failing query is
  // named by its path in the message.
  for (const [p, body] of [
    ['user/detailInfo', { user_id: userId }],
    ['Gift/getGiftList', { userId }],
    ['Information/informationList', { userId }],
    ['course/buyClassHourHistory', { userId }],
  ] as const) {
    const r = await parent.post(p, body);
    assert.equal(r.code, 200, `${p} while the disk is full: ${r.msg}`);
  }
  // A stranger's page and the files too.
  assert.equal(
    (
      await fetch(`${s.url}/api/Version/getVersion`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      })
    ).status,
    200,
  );
}

// A string in `skip` is shown as the reason and false runs the suite; the database in use is
// checked first, then whether a disk can be mounted.
describe(
  'a full disk under SQLite',
  { skip: (!!process.env.DATABASE_URL && 'SQLite only') || (!canMount && NO_MOUNT) },
  () => {
    test('writes answer 503, reads go on; freed space brings writes back without a restart; nothing acknowledged is lost', async () => {
      const disk = smallDisk(24)!;
      let s: TestServer | null = null;
      try {
        s = await startServer({ DATA_DIR: disk.dir, SQLITE_WAL_LIMIT_MB: '1' });
        // Done while there is still room, since logging in writes a session.
        const { client: parent, user } = await s.loggedIn('13800000001');
        // All but a little of the disk taken by something else.
        const filler = path.join(disk.dir, 'filler');
        // Leaves 1.5 MB free. `Math.max` keeps the size from going negative, which `Buffer.alloc`
        // would reject, should less than that be free already.
        fs.writeFileSync(filler, Buffer.alloc(Math.max(0, freeBytes(disk.dir) - 1536 * 1024)));
        // Three bytes a character in UTF-8, so 1,200 bytes a row and 24,000 in a round of twenty.
        const text = '满'.repeat(400);
        const { acknowledged, codes } = await writeUntilFull(parent, user.id, text);
        // Without an accepted row the check for lost rows at the end would prove nothing.
        assert.ok(acknowledged.length > 0, 'some writes went in before the disk filled');
        assert.ok(!codes.has(500), `no 500: ${[...codes]}`);
        await readsWork(s, parent, user.id);
        // Logging in writes a session: refused in words, not as a fault.
        const login = await s
          .client()
          .post('user/login', { user_name: '13800000002', user_pwd: 'x'.repeat(32) });
        assert.deepEqual([login.code, login.msg], [503, FULL]);

        // Space returns: writes come back by themselves, the WAL cut back first.
        fs.rmSync(filler);
        const t0 = Date.now();
        const back = await untilWritten(parent, user.id, 15_000);
        console.log(
          `disk full after ${acknowledged.length} acknowledged rows; writes back ${Date.now() - t0} ms after the space was freed`,
        );
        // The limit set above is 1 MB; up to 2 MB is allowed here, so the test asks that the WAL
        // was cut back, not for an exact size.
        const wal = fs.statSync(path.join(disk.dir, 'server.sqlite-wal')).size;
        assert.ok(wal < 2 * 1024 * 1024, `the WAL after the comeback: ${wal} bytes`);
        const { db } = s.app.ctx.database;
        // Asks the running server's database directly for the acknowledged ids plus the first row
        // after the comeback, hence one more than were acknowledged.
        const rows = await db
          .selectFrom('advice')
          .select('id')
          .where('id', 'in', [...acknowledged, back.data.id])
          .execute();
        assert.equal(rows.length, acknowledged.length + 1, 'every acknowledged row is there');
        // And it holds: a steady stream of writes after the comeback is taken.
        for (let i = 0; i < 50; i++)
          assert.equal(
            (await parent.post('AdviceAndReply/addAdvice', { user_id: user.id, advice_content: 'steady' }))
              .code,
            200,
          );
      } finally {
        // The server lets go of its database before the disk under it is unmounted; `s` is null if
        // starting failed.
        await s?.close();
        disk.remove();
      }
    });
  },
);

describe(
  'a full disk under PostgreSQL',
  { skip: (!process.env.DATABASE_URL && 'needs DATABASE_URL') || (!canMount && NO_MOUNT) },
  () => {
    test('a write refused with disk_full answers 503 and the next one, with space, is taken', async (t) => {
      const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await admin.connect();
      // Creating a tablespace takes a superuser, and its location is a path on the database's
      // machine, so the server has to be this one.
      const su = await admin.query<{ rolsuper: boolean }>(
        'select rolsuper from pg_roles where rolname = current_user',
      );
      const local = await admin.query<{ addr: string | null }>('select inet_server_addr()::text as addr');
      const addr = local.rows[0].addr;
      // The address is null over a Unix socket, which is local as well; otherwise it must be a
      // loopback address.
      if (!su.rows[0]?.rolsuper || (addr !== null && !/^(127\.|::1)/.test(addr))) {
        await admin.end();
        t.skip('needs a local PostgreSQL and a superuser to put a tablespace on a small disk');
        return;
      }
      const disk = smallDisk(8)!;
      // Tablespaces belong to the whole database cluster, not to a schema, so the process id keeps
      // two runs apart.
      const space = `small_${process.pid}`;
      let s: TestServer | null = null;
      try {
        // The database server runs as another user: the folder becomes theirs (the owner of its
        // data folder, on this machine).
        const data = await admin.query<{ d: string }>("select current_setting('data_directory') as d");
        const { uid, gid } = fs.statSync(data.rows[0].d);
        fs.chownSync(disk.dir, uid, gid);
        await admin.query(`CREATE TABLESPACE ${space} LOCATION '${disk.dir}'`);
        s = await startServer();
        const schema = s.config.databaseSchema;
        // Only this table moves to the small disk. Sessions and the rest stay in the default
        // tablespace, so the login below still works.
        await admin.query(`ALTER TABLE "${schema}".advice SET TABLESPACE ${space}`);
        await admin.query(`CREATE TABLE "${schema}".filler (b bytea) TABLESPACE ${space}`);
        // Stored without compression, so the repeated bytes really take up room: each insert below
        // adds five values of 100,000 bytes, about half a megabyte.
        await admin.query(`ALTER TABLE "${schema}".filler ALTER COLUMN b SET STORAGE EXTERNAL`);
        const { client: parent, user } = await s.loggedIn('13800000001');
        // Fill the disk all but a few pages.
        for (;;) {
          try {
            await admin.query(
              `INSERT INTO "${schema}".filler SELECT decode(repeat('ab', 100000), 'hex') FROM generate_series(1, 5)`,
            );
          } catch (e) {
            // PostgreSQL's code for `disk_full`; any other error means the filling itself went
            // wrong.
            assert.equal((e as { code?: string }).code, '53100');
            break;
          }
        }
        const { acknowledged, codes } = await writeUntilFull(parent, user.id, '满'.repeat(400));
        assert.ok(!codes.has(500), `no 500: ${[...codes]}`);
        await readsWork(s, parent, user.id);
        // Dropping the table gives its files' space back to the disk, as deleting the filler does
        // for SQLite.
        await admin.query(`DROP TABLE "${schema}".filler`);
        const back = await untilWritten(parent, user.id, 15_000);
        const { db } = s.app.ctx.database;
        const rows = await db
          .selectFrom('advice')
          .select('id')
          .where('id', 'in', [...acknowledged, back.data.id])
          .execute();
        assert.equal(rows.length, acknowledged.length + 1);
      } finally {
        if (s) {
          // A tablespace can be dropped only when empty, so the table moves back and the filler
          // goes first. Errors are swallowed so that one failed step does not keep the later ones,
          // down to the unmounting, from running.
          await admin
            .query(`ALTER TABLE "${s.config.databaseSchema}".advice SET TABLESPACE pg_default`)
            .catch(() => {});
          await admin.query(`DROP TABLE IF EXISTS "${s.config.databaseSchema}".filler`).catch(() => {});
          await s.close();
        }
        await admin.query(`DROP TABLESPACE IF EXISTS ${space}`).catch(() => {});
        await admin.end();
        disk.remove();
      }
    });
  },
);
