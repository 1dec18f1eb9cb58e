// The operator tool run as the school runs it: a separate process with the server's settings,
// working on the database the running server uses (SQLite by DATA_DIR, PostgreSQL by
// DATABASE_URL when the suite runs there).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { REPO_ROOT } from '../src/config';
import { ConsoleClient } from './consoleHelpers';
import { startServer, type TestServer } from './helpers';

const CLI = path.join(REPO_ROOT, 'server', 'src', 'console', 'cli.ts');
/**
 * Running tsx's script with the current Node avoids a shell and a lookup in PATH, so the call
 * works from any folder.
 */
const TSX = path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

type Env = Record<string, string>;

/**
 * Runs one command of the tool and collects its output. A failing command still resolves, with its
 * exit code; the promise rejects only on the child's error event, such as when it cannot be
 * started. `input` is what the tool reads from stdin.
 */
function operator(args: string[], env: Env, input = '') {
  return new Promise<{ code: number; out: string; err: string }>((resolve, reject) => {
    // The child inherits this process's environment with `env` laid over it. Its working folder is
    // outside the repository, so a path taken relative to that folder would lead to the wrong
    // place.
    const child = spawn(process.execPath, [TSX, CLI, ...args], {
      env: { ...process.env, ...env },
      cwd: os.tmpdir(),
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('error', reject);
    // 'close' comes after the output streams have ended, so `out` and `err` are complete, which
    // 'exit' does not promise. The code is null when a signal ended the child; -1 keeps that from
    // passing as success.
    child.on('close', (code) => resolve({ code: code ?? -1, out, err }));
    // Ending stdin also matters for commands without a password: a child that reads it gets the
    // end of input instead of waiting for ever.
    child.stdin.end(input);
  });
}

// The tests share one database and depend on their order: the first leaves li.ming behind, which
// the refusal for a taken name needs.
describe('operator tool', () => {
  let s: TestServer;
  let env: Env;
  before(async () => {
    s = await startServer();
    // Exactly the settings the server was started with, nothing more.
    env = {
      DATA_DIR: s.config.dataDir,
      DATABASE_URL: s.config.databaseUrl,
      DATABASE_SCHEMA: s.config.databaseSchema,
    };
  });
  after(() => s.close());

  // A new client each time, so no cookie from an earlier login plays a part.
  const login = async (name: string, password: string) =>
    (await new ConsoleClient(s.url).post('auth/login', { name, password })).code;

  test('add, passwd, list and remove act on the database the server reads', async () => {
    // The password is a line on stdin. Its newline must not become part of it, as the login below
    // uses the password without one.
    const add = await operator(['add', '王老师'], env, 'first password 1\n');
    assert.equal(add.code, 0, add.err);
    // The folder goes into a regular expression, so characters such as dots and backslashes in it
    // are escaped first.
    const where = s.config.databaseUrl
      ? /数据库：PostgreSQL .*schema t_/
      : new RegExp(`数据库：SQLite ${s.config.dataDir.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&')}`);
    assert.match(add.out, where);
    assert.match(add.out, /已添加操作员 王老师/);
    assert.equal(await login('王老师', 'first password 1'), 200);

    // A session opened before the new password ends with it.
    const before = new ConsoleClient(s.url);
    await before.login('王老师', 'first password 1');
    const passwd = await operator(['passwd', '王老师'], env, 'second password 2\n');
    assert.equal(passwd.code, 0, passwd.err);
    assert.equal((await before.post('auth/me')).code, 401);
    assert.equal(await login('王老师', 'first password 1'), 400);
    assert.equal(await login('王老师', 'second password 2'), 200);

    assert.equal((await operator(['add', 'li.ming'], env, 'li ming password\n')).code, 0);
    const list = await operator(['list'], env);
    // The tool prints other lines too, such as the one naming the database. Lines with 添加于 are the
    // operators, and the name stands before the first tab.
    assert.deepEqual(
      list.out
        .split('\n')
        .filter((l) => l.includes('添加于'))
        .map((l) => l.split('\t')[0]),
      ['王老师', 'li.ming'],
    );

    const remove = await operator(['remove', '王老师'], env);
    assert.equal(remove.code, 0, remove.err);
    assert.equal(await login('王老师', 'second password 2'), 400);
    assert.doesNotMatch((await operator(['list'], env)).out, /王老师/);
    // Removing a name that is already gone is a failure with exit code 1, not a silent success.
    assert.equal((await operator(['remove', '王老师'], env)).code, 1);
  });

  // Each entry holds the test's title, the arguments, the password line and the text expected on
  // stderr.
  const refusals: [string, string[], string, RegExp][] = [
    ['a name of one character', ['add', '王'], 'long enough password', /账号须为 2–32 个字符/],
    ['a name with a space', ['add', 'wang laoshi'], 'long enough password', /账号须为/],
    ['a short password', ['add', 'zhang'], 'short', /密码至少需要 10 个字符/],
    ['a name that is taken', ['add', 'li.ming'], 'long enough password', /已存在/],
    ['a new password for nobody', ['passwd', 'nobody'], 'long enough password', /没有名为 nobody 的操作员/],
    ['an unknown command', ['rename', 'li.ming'], '', /用法/],
  ];
  for (const [what, args, input, message] of refusals) {
    test(`refuses ${what}, in Chinese`, async () => {
      const r = await operator(args, env, input + '\n');
      assert.notEqual(r.code, 0);
      assert.match(r.err, message);
    });
  }

  test('a database that does not exist yet is refused and not made, unless --create is given', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'operator-cli-'));
    // On PostgreSQL a missing database is a schema that nobody has made; on SQLite it is a folder
    // that does not exist. The empty DATABASE_URL replaces any inherited one, so the tool uses the
    // folder.
    const missing: Env = s.config.databaseUrl
      ? { ...env, DATABASE_SCHEMA: `${s.config.databaseSchema}_other` }
      : { DATA_DIR: path.join(dir, 'typo'), DATABASE_URL: '' };
    try {
      const refused = await operator(['add', 'zhao.laoshi'], missing, 'long enough password\n');
      assert.equal(refused.code, 1);
      assert.match(refused.err, /该数据库还不存在/);
      // Opening an SQLite file normally creates it, so the tool must look for it before opening.
      if (!s.config.databaseUrl) assert.equal(fs.existsSync(path.join(dir, 'typo')), false);
      const made = await operator(['add', 'zhao.laoshi', '--create'], missing, 'long enough password\n');
      assert.equal(made.code, 0, made.err);
      assert.equal((await operator(['list'], missing)).out.includes('zhao.laoshi'), true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
      // Deleting the temporary folder clears up after SQLite, but a PostgreSQL schema outlives it
      // and has to be dropped. `pg` is loaded only on this branch.
      if (s.config.databaseUrl) {
        const pg = await import('pg');
        const c = new pg.default.Client({ connectionString: s.config.databaseUrl });
        await c.connect();
        await c.query(`DROP SCHEMA IF EXISTS "${missing.DATABASE_SCHEMA}" CASCADE`);
        await c.end();
      }
    }
  });

  test('without DATA_DIR it names the server default folder, whatever the working folder', async () => {
    // The empty values cover any DATA_DIR or DATABASE_URL inherited from the suite. Only the
    // printed path is matched, so the result does not hang on whether that folder holds a
    // database.
    const r = await operator(['list'], { DATA_DIR: '', DATABASE_URL: '' });
    assert.match(
      r.out,
      new RegExp(
        `SQLite ${path.join(REPO_ROOT, 'data', 'server.sqlite').replace(/[\\^$.*+?()[\]{}|]/g, '\\$&')}`,
      ),
    );
  });
});
