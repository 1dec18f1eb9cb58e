// A throwaway PostgreSQL of a test's own, which the test may stop and start again: from the
// newest server binaries under /usr/lib/postgresql (CI installs them). As root the cluster
// belongs to the postgres user, as PostgreSQL refuses to run as root.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  let versions: string[];
  try {
    versions = fs.readdirSync(root);
  } catch {
    return null;
  }
  versions.sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const bin = path.join(root, v, 'bin');
    if (fs.existsSync(path.join(bin, 'initdb'))) return bin;
  }
  return null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export interface OwnPostgres {
  url: string;
  /** Stops the server: `fast` ends every connection (as a restart or a failover does). */
  stop(): Promise<void>;
  /** Starts it again and resolves once it takes connections. */
  start(): Promise<void>;
  destroy(): void;
}

export async function ownPostgres(bin: string): Promise<OwnPostgres> {
  const root = process.getuid?.() === 0;
  const command = (cmd: string, args: string[]): [string, string[]] =>
    root ? ['runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args]] : [path.join(bin, cmd), args];
  const run = (cmd: string, args: string[]) => execFileSync(...command(cmd, args), { stdio: 'pipe' });
  // Without blocking the test's own event loop (its clients keep sending meanwhile).
  const runAsync = async (cmd: string, args: string[]) => {
    await promisify(execFile)(...command(cmd, args));
  };
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pg-own-'));
  if (root) execFileSync('chown', ['postgres', work]);
  const data = path.join(work, 'data');
  const port = await freePort();
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C']);
  const options = `-p ${port} -k ${work} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c max_connections=200`;
  const startArgs = ['-D', data, '-l', path.join(work, 'server.log'), '-w', '-o', options, 'start'];
  run('pg_ctl', startArgs);
  run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'app_test']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/app_test`,
    stop: () => runAsync('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    start: () => runAsync('pg_ctl', startArgs),
    destroy: () => {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } catch {
        // already stopped
      }
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}
