// Operator accounts from the shell: `npm run operator -- add NAME` reads the password from
// standard input (typed, or piped), so it never appears in the shell history or the process list.
import { spawnSync } from 'node:child_process';
import readline from 'node:readline';
import { migrate, openDatabase } from '../db';
import { loadConfig } from '../config';
import { addOperator } from './auth';

async function readPassword(): Promise<string> {
  const rl = readline.createInterface({ input: process.stdin, terminal: false });
  const tty = process.stdin.isTTY;
  // Typed at a terminal, the password is not echoed.
  if (tty) {
    process.stderr.write('password: ');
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

async function main() {
  const [command, name] = process.argv.slice(2);
  if (command !== 'add' || !name) {
    console.error('usage: npm run operator -- add NAME   (the password is read from standard input)');
    process.exit(2);
  }
  const password = await readPassword();
  const config = loadConfig(process.env);
  const database = await openDatabase(config);
  try {
    await migrate(database);
    const ctx = { config, database, secret: '', sms: { send: async () => {} }, now: () => Date.now() };
    await addOperator(ctx, name, password);
    console.log(`operator ${name} added`);
  } finally {
    await database.close();
  }
}

main().catch((e) => {
  console.error((e as Error).message);
  process.exit(1);
});
