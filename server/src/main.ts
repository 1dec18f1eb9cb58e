// Starts the server with the settings of the environment and prints the demo accounts.
// The first process only supervises: it starts WORKERS server processes (more than one on
// PostgreSQL only) that share the port through Node's cluster module, starts again one that
// ends, and on SIGTERM closes them one after another, each answering what it has already taken.
// A database that goes away ends no process: requests are answered meanwhile (db.ts, envelope.ts).
// A supervisor that is killed outright takes its server processes with it (Node's cluster ends
// a worker whose primary is gone), so the port is free for the one a service manager starts in
// its place: deploy/ holds a systemd unit that does.
// The supervising process loads none of the server: the first server process prints the banner
// when the supervisor says all are listening.
import cluster, { type Worker } from 'node:cluster';
import { loadConfig, type Config } from './config';
import { isDatabaseUnavailable, isStorageFull } from './db/faults';
import { loadCourseSettings } from './courses/settings';

async function printBanner(config: Config, port: number) {
  const { DEMO_ACCOUNTS } = await import('./seed/accounts');
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  console.log(`listening on http://${shownHost}:${port}`);
  const db = config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`;
  console.log(`database: ${db}${config.workers > 1 ? `, ${config.workers} server processes` : ''}`);
  if (config.seedDemo) {
    console.log('demo accounts (phone / password):');
    for (const a of DEMO_ACCOUNTS) console.log(`  ${a.phone} / ${config.demoPassword}  ${a.role} ${a.name}`);
  }
  if (config.production && !config.cookieSecure)
    console.log('session cookies: NOT Secure (COOKIE_SECURE=0): for a server reached by plain http only');
  else if (config.cookieSecure) console.log('session cookies: Secure (sent over HTTPS only)');
  if (config.smsDevCode) console.log('SMS codes: fixed by SMS_DEV_CODE (a trial setting)');
  if (config.smsProvider === 'log')
    console.log('SMS: log-only provider (SMS_PROVIDER=log): texts are written to this log, not sent');
  else if (config.smsProvider === 'webhook') console.log('SMS: sent through SMS_WEBHOOK_URL');
  else console.log('SMS: no provider set (SMS_PROVIDER): code requests are refused');
  if (config.wxpaySandbox)
    console.log('WeChat Pay: SANDBOX (WXPAY_SANDBOX=1): /sandbox/ lets any parent mark their own order paid');
  if (process.env.APPSTORE_SANDBOX === '1')
    console.log('App Store: SANDBOX (APPSTORE_SANDBOX=1): /sandbox/appstore/ signs purchases and refunds with its own chain');
}

async function serve(config: Config) {
  // A query whose connection was cut may fail where nobody waits for it (a background write):
  // that is the database's fault, noted, and no reason to end the process. Anything else is.
  process.on('unhandledRejection', (e) => {
    if (isDatabaseUnavailable(e)) return console.error(`database away: ${(e as Error).message}`);
    if (isStorageFull(e)) return console.error(`storage full: ${(e as Error).message}`);
    throw e;
  });
  // The supervisor says when the whole host drains: its processes then drain together.
  let drained = false;
  let drainNow = () => {
    drained = true;
  };
  process.on('message', (m: { announce?: number; drain?: boolean }) => {
    if (m?.announce !== undefined)
      void printBanner(config, m.announce).then(() => process.send?.({ announced: true }));
    if (m?.drain) drainNow();
  });
  const { buildServer } = await import('./app');
  const app = await buildServer(config);
  drainNow = () => {
    drained = true;
    app.drain();
  };
  if (drained) app.drain();
  await app.listen({ host: config.host, port: config.port });

  // Closing waits for the requests being answered and for the records they queued; a second
  // signal while that runs changes nothing. Before that, for DRAIN_MS, the host says it is not
  // ready and goes on serving, so a load balancer has time to send its requests elsewhere.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (!drained && config.drainMs > 0) {
      drainNow();
      await new Promise((r) => setTimeout(r, config.drainMs));
    }
    if (drained) await app.stopListening();
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

function runPrimary(config: Config) {
  if (!config.databaseUrl && config.workers > 1) {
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
  const restarts: Record<number, number> = {};
  let aggregator: { clusterMetrics(): Promise<string> } | null = null;
  const hostMetrics = async () => {
    aggregator ??= new (await import('prom-client')).AggregatorRegistry();
    return aggregator.clusterMetrics();
  };

  const start = (slot: number) => {
    const startedAt = Date.now();
    const w = cluster.fork({ WORKER_SLOT: String(slot), WORKER_RESTARTS: String(restarts[slot] ?? 0) });
    workers.set(slot, w);
    w.once('listening', (address) => {
      ready.add(slot);
      if (!announced && ready.size === config.workers) {
        announced = true;
        const list = [...workers].sort((a, b) => a[0] - b[0]).map(([n, x]) => `${n} (pid ${x.process.pid})`);
        const first = workers.get(1)!;
        first.once('message', () => console.log(`server processes: ${list.join(', ')}`));
        first.send({ announce: address.port });
      } else if (announced) console.log(`server process ${slot} (pid ${w.process.pid}) listening again`);
    });
    // A process asked for the host's metrics gathers them from all through here.
    w.on('message', (m: { metricsRequest?: number }) => {
      if (m?.metricsRequest === undefined) return;
      void hostMetrics()
        .catch(() => null)
        .then((text) => w.isConnected() && w.send({ metricsReply: m.metricsRequest, text }));
    });
    // A process that cannot start for a reason other than the database (a port in use, a
    // broken setting) would fail again the same way: the server ends instead.
    w.on('message', (m: { startFailed?: string }) => {
      if (!m?.startFailed || ready.has(slot) || stopping) return;
      console.error(`server process ${slot} could not start: ${m.startFailed}`);
      void stop('start failure', 1);
    });
    w.once('exit', (code, signal) => {
      if (workers.get(slot) === w) workers.delete(slot);
      if (stopping) return;
      ready.delete(slot);
      console.error(
        `server process ${slot} (pid ${w.process.pid}) ended (${signal ?? code}); starting another`,
      );
      restarts[slot] = (restarts[slot] ?? 0) + 1;
      // One that dies at once (database down, say) is not restarted in a tight loop.
      const young = Date.now() - startedAt < 2000;
      setTimeout(() => start(slot), young ? 1000 : 0);
    });
  };
  for (let slot = 1; slot <= config.workers; slot++) start(slot);

  const stop = async (signal: string, exitCode = 0) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: closing ${workers.size} server process${workers.size === 1 ? '' : 'es'}`);
    if (config.drainMs > 0 && exitCode === 0) {
      for (const w of workers.values()) if (!w.isDead() && w.isConnected()) w.send({ drain: true });
      console.log(`draining for ${config.drainMs} ms`);
      await new Promise((r) => setTimeout(r, config.drainMs));
    }
    for (const [slot, w] of [...workers].sort((a, b) => a[0] - b[0])) {
      if (w.isDead()) continue;
      const ended = new Promise<void>((resolve) => w.once('exit', () => resolve()));
      w.process.kill('SIGTERM');
      await ended;
      console.log(`server process ${slot} closed`);
    }
    process.exit(exitCode);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

function main() {
  const config = loadConfig(process.env);
  loadCourseSettings(process.env); // refused settings end the start here, not in a loop of restarts
  if (cluster.isPrimary) {
    // One process takes the connections itself; several are handed them in turn.
    if (config.workers === 1) cluster.schedulingPolicy = cluster.SCHED_NONE;
    return runPrimary(config);
  }
  serve(config).catch((e) => {
    console.error(e);
    // The supervisor starts a process again after a database fault; any other is final.
    if (isDatabaseUnavailable(e) || !process.send) process.exit(1);
    else process.send({ startFailed: e instanceof Error ? e.message : String(e) }, () => process.exit(1));
  });
}

try {
  main();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
