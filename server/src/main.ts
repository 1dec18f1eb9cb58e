// Starts the server with the settings of the environment and prints the demo accounts.
// With WORKERS=n (PostgreSQL only) n server processes share the port through Node's cluster
// module: the first process only starts them, restarts one that dies, and on SIGTERM closes
// them one after another, each answering what it has already taken.
import cluster, { type Worker } from 'node:cluster';
import { buildServer } from './app';
import { loadConfig, type Config } from './config';
import { DEMO_ACCOUNTS } from './seed/accounts';

function printBanner(config: Config, port: number) {
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  console.log(`listening on http://${shownHost}:${port}`);
  const db = config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`;
  console.log(`database: ${db}${config.workers > 1 ? `, ${config.workers} server processes` : ''}`);
  if (config.seedDemo) {
    console.log('demo accounts (phone / password):');
    for (const a of DEMO_ACCOUNTS) console.log(`  ${a.phone} / ${config.demoPassword}  ${a.role} ${a.name}`);
  }
  if (config.smsDevCode) console.log('SMS codes: fixed by SMS_DEV_CODE');
  else console.log('SMS codes: written to this log by the sandbox SMS provider');
}

async function serve(config: Config, inCluster: boolean) {
  const app = await buildServer(config);
  const address = await app.listen({ host: config.host, port: config.port });
  if (!inCluster) printBanner(config, Number(new URL(address).port));

  // Closing waits for the requests being answered and for the records they queued; a second
  // signal while that runs changes nothing.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (!inCluster) console.log(`${signal}: closing`);
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

function runPrimary(config: Config) {
  if (!config.databaseUrl) {
    console.error(
      `WORKERS=${config.workers}: several server processes need PostgreSQL (set DATABASE_URL); ` +
        'SQLite is a file that one process writes. Start with WORKERS=1 or without it.',
    );
    process.exit(1);
  }
  const workers = new Map<number, Worker>(); // by slot
  let stopping = false;
  let announced = false;
  const ready = new Set<number>();

  const start = (slot: number) => {
    const startedAt = Date.now();
    const w = cluster.fork({ WORKER_SLOT: String(slot) });
    workers.set(slot, w);
    w.once('listening', (address) => {
      ready.add(slot);
      if (!announced && ready.size === config.workers) {
        announced = true;
        printBanner(config, address.port);
        const list = [...workers].sort((a, b) => a[0] - b[0]).map(([n, x]) => `${n} (pid ${x.process.pid})`);
        console.log(`server processes: ${list.join(', ')}`);
      } else if (announced) console.log(`server process ${slot} (pid ${w.process.pid}) listening again`);
    });
    w.once('exit', (code, signal) => {
      if (workers.get(slot) === w) workers.delete(slot);
      if (stopping) return;
      ready.delete(slot);
      console.error(
        `server process ${slot} (pid ${w.process.pid}) ended (${signal ?? code}); starting another`,
      );
      // One that dies at once (database down, say) is not restarted in a tight loop.
      const young = Date.now() - startedAt < 2000;
      setTimeout(() => start(slot), young ? 1000 : 0);
    });
  };
  for (let slot = 1; slot <= config.workers; slot++) start(slot);

  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: closing ${workers.size} server processes`);
    for (const [slot, w] of [...workers].sort((a, b) => a[0] - b[0])) {
      if (w.isDead()) continue;
      const ended = new Promise<void>((resolve) => w.once('exit', () => resolve()));
      w.process.kill('SIGTERM');
      await ended;
      console.log(`server process ${slot} closed`);
    }
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

function main() {
  const config = loadConfig(process.env);
  if (config.workers > 1 && cluster.isPrimary) return runPrimary(config);
  serve(config, config.workers > 1).catch((e) => {
    console.error(e);
    process.exit(1);
  });
}

try {
  main();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
