// Operator accounts from the shell:
//   npm run operator -- add NAME | passwd NAME | remove NAME | list   [--create]
// It reads the server's own settings (DATA_DIR, DATABASE_URL, DATABASE_SCHEMA, with the same
// defaults), says which database it works on, and refuses one that does not exist yet unless
// `--create` is given: a mistyped folder would otherwise get a fresh database of its own whose
// operators the running server never sees. Passwords are read from standard input (typed, or
// piped), so they never appear in the shell history or the process list.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import pg from 'pg';
import { loadConfig, type Config } from '../config';
import { migrate, openDatabase } from '../db';
import { describeDatabase } from '../db/describe';
import { addOperator, MIN_PASSWORD, OperatorRefusal, operatorFault } from './auth';
import { listOperators, removeOperator, setOperatorPassword } from './operators';

const USAGE = `用法：npm run operator -- <命令> [账号] [--create]
  add 账号      添加操作员（密码从标准输入读取，至少 ${MIN_PASSWORD} 个字符）
  passwd 账号   设置新密码（该操作员已登录的会话随之失效）
  remove 账号   删除操作员（操作记录仍保留其名字）
  list          列出操作员
  --create      数据库尚不存在时新建它（否则拒绝）`;

async function readPassword(prompt: string): Promise<string> {
  const rl = readline.createInterface({ input: process.stdin, terminal: false });
  const tty = process.stdin.isTTY;
  // Typed at a terminal, the password is not echoed.
  if (tty) {
    process.stderr.write(prompt);
    spawnSync('stty', ['-echo'], { stdio: ['inherit', 'ignore', 'ignore'] });
  }
  try {
    for await (const line of rl) {
      rl.close();
      return line;
    }
    return '';
  } finally {
    if (tty) {
      spawnSync('stty', ['echo'], { stdio: ['inherit', 'ignore', 'ignore'] });
      process.stderr.write('\n');
    }
  }
}

/** Whether the server has made its tables in the database the settings name (nothing is created). */
async function databaseExists(config: Config): Promise<boolean> {
  if (!config.databaseUrl) return fs.existsSync(path.join(config.dataDir, 'server.sqlite'));
  const client = new pg.Client({ connectionString: config.databaseUrl });
  try {
    await client.connect();
  } catch (e) {
    // The database named in DATABASE_URL is not there (the server would not start on it either).
    if ((e as { code?: string }).code === '3D000') return false;
    throw e;
  }
  try {
    const schema = config.databaseSchema || null;
    const r = await client.query<{ t: string | null }>(
      `select to_regclass(quote_ident(coalesce($1, current_schema())) || '.operators')::text as t`,
      [schema],
    );
    return r.rows[0]?.t != null;
  } finally {
    await client.end();
  }
}

async function main() {
  const args = process.argv.slice(2);
  const create = args.includes('--create');
  const [command, name, extra] = args.filter((a) => a !== '--create');
  const needsName = ['add', 'passwd', 'remove'].includes(command ?? '');
  if (!(needsName && name && !extra) && !(command === 'list' && !name)) {
    console.error(USAGE);
    process.exit(2);
  }
  const config = loadConfig(process.env);
  const where = describeDatabase(config);
  console.log(`数据库：${where}`);
  // Refused before a password is asked for.
  if (needsName) {
    const fault = operatorFault(name);
    if (fault) throw new OperatorRefusal(fault);
  }
  if (!(await databaseExists(config))) {
    if (!create)
      throw new OperatorRefusal(
        '该数据库还不存在：请检查 DATA_DIR / DATABASE_URL 是否与服务器相同；确要新建请加 --create',
      );
    console.log('数据库尚不存在，将新建');
  }
  const password =
    command === 'add' || command === 'passwd'
      ? await readPassword(command === 'add' ? '密码：' : '新密码：')
      : '';
  const database = await openDatabase(config);
  try {
    await migrate(database);
    if (command === 'add') {
      const ctx = { config, database, secret: '', sms: { send: async () => {} }, now: () => Date.now() };
      await addOperator(ctx, name, password);
      console.log(`已添加操作员 ${name}`);
    } else if (command === 'passwd') {
      await setOperatorPassword(database, name, password);
      console.log(`已为操作员 ${name} 设置新密码`);
    } else if (command === 'remove') {
      await removeOperator(database, name, Date.now());
      console.log(`已删除操作员 ${name}`);
    } else {
      const list = await listOperators(database);
      if (!list.length) console.log('还没有操作员');
      for (const op of list) console.log(`${op.name}\t添加于 ${op.created}`);
    }
  } finally {
    await database.close();
  }
}

main().catch((e) => {
  console.error(e instanceof OperatorRefusal ? e.message : `失败：${(e as Error).message}`);
  process.exit(1);
});
