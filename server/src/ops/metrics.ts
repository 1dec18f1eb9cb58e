// GET /metrics in Prometheus's text format, for the operator's scraper, behind METRICS_TOKEN
// (`Authorization: Bearer <token>`; without the setting the path is not served). Each process
// has a registry of its own, labelled with its host (and slot, with several processes); with
// several, the process asked gathers every process's through the supervisor.
import cluster from 'node:cluster';
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import client from 'prom-client';
import type { Config } from '../config';
import type { Database } from '../db';
import type { DatabaseClock } from './clock';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

export interface Metrics {
  /** Reports the length of a queue (learning records waiting to be written) at each scrape. */
  queue(name: string, length: () => number): void;
  /** Runs and times one round of background counting. */
  counting<T>(job: string, fn: () => Promise<T>): Promise<T>;
}

/** Compares a presented token with the setting by their HMACs under a key made at start. */
function tokenCheck(token: string) {
  const key = crypto.randomBytes(32);
  const mac = (v: string) => crypto.createHmac('sha256', key).update(v).digest();
  const expected = mac(token);
  return (given: string) => crypto.timingSafeEqual(mac(given), expected);
}

export function registerMetrics(
  app: FastifyInstance,
  deps: { config: Config; database: Database; clock: DatabaseClock },
) {
  const { config, database, clock } = deps;
  const register = new client.Registry();
  const slot = process.env.WORKER_SLOT;
  register.setDefaultLabels({ host: config.hostName, ...(config.workers > 1 && slot ? { slot } : {}) });
  client.collectDefaultMetrics({ register });

  const replies = new client.Counter({
    name: 'app_replies_total',
    help: 'Replies by routed path, HTTP status and envelope code ("" when the reply has none)',
    labelNames: ['path', 'status', 'code'],
    registers: [register],
  });
  const durations = new client.Histogram({
    name: 'app_reply_seconds',
    help: 'Time from a request to its reply, by routed path',
    labelNames: ['path'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [register],
  });
  // Counted only where they are read: a host nobody scrapes spends nothing on its replies.
  if (config.metricsToken)
    app.addHook('onResponse', (req, reply, done) => {
      // The routed pattern, not the address: one series per route, whatever the clients send.
      const path = req.routeOptions.url ?? 'unrouted';
      replies.inc({ path, status: reply.statusCode, code: req.envelopeCode ?? '' });
      durations.observe({ path }, reply.elapsedTime / 1000);
      done();
    });

  const pool = config.metricsToken ? database.pool : undefined;
  if (pool) {
    const waits = new client.Histogram({
      name: 'app_db_pool_wait_seconds',
      help: 'Time a query waited for a PostgreSQL connection of the pool',
      buckets: [0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 2.5],
      registers: [register],
    });
    const connect = pool.connect.bind(pool) as () => Promise<unknown>;
    (pool as { connect: unknown }).connect = (...args: unknown[]) => {
      if (args.length) return (connect as (...a: unknown[]) => unknown)(...args);
      const end = waits.startTimer();
      return connect().finally(() => end());
    };
    new client.Gauge({
      name: 'app_db_pool_waiting',
      help: 'Queries waiting for a PostgreSQL connection now',
      registers: [register],
      collect() {
        this.set(pool.waitingCount);
      },
    });
    new client.Gauge({
      name: 'app_db_pool_connections',
      help: 'PostgreSQL connections of the pool, by state',
      labelNames: ['state'],
      registers: [register],
      collect() {
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'busy' }, pool.totalCount - pool.idleCount);
      },
    });
  }
  const listening = database.changesListening;
  if (listening)
    new client.Gauge({
      name: 'app_change_notices_listening',
      help: '1 while change notices are heard (else nothing is cached), 0 while not',
      registers: [register],
      collect() {
        this.set(listening() ? 1 : 0);
      },
    });
  new client.Gauge({
    name: 'app_clock_offset_seconds',
    help: "The database's clock minus this host's",
    registers: [register],
    collect() {
      const offset = clock.offsetMs();
      if (offset !== undefined) this.set(offset / 1000);
    },
  });
  new client.Gauge({
    name: 'app_server_process_restarts',
    help: 'Times this server process was started again after it ended',
    registers: [register],
  }).set(Number(process.env.WORKER_RESTARTS || 0));

  const queues = new Map<string, () => number>();
  new client.Gauge({
    name: 'app_queue_length',
    help: 'Items waiting in a queue of this process',
    labelNames: ['queue'],
    registers: [register],
    collect() {
      for (const [name, length] of queues) this.set({ queue: name }, length());
    },
  });
  const counting = new client.Histogram({
    name: 'app_counting_seconds',
    help: 'Time of a round of background counting, by job',
    labelNames: ['job'],
    buckets: [0.01, 0.05, 0.1, 0.5, 1, 2.5, 5, 10, 30, 60],
    registers: [register],
  });
  const metrics: Metrics = {
    queue: (name, length) => void queues.set(name, length),
    counting: async (job, fn) => {
      const end = counting.startTimer({ job });
      try {
        return await fn();
      } finally {
        end();
      }
    },
  };
  app.decorate('metrics', metrics);

  // Not served without a token: the path must not fall through to the app's page.
  if (!config.metricsToken) {
    app.get('/metrics', async (_req, reply) => reply.code(404).send({ error: 'METRICS_TOKEN is not set' }));
    return;
  }
  const allowed = tokenCheck(config.metricsToken);
  const text =
    cluster.isWorker && config.workers > 1 && process.send
      ? fromEveryProcess(register)
      : () => register.metrics();
  app.get('/metrics', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const auth = req.headers.authorization ?? '';
    const given = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
    if (!given || !allowed(given)) {
      reply.code(401).header('www-authenticate', 'Bearer');
      return { error: 'a bearer token is needed' };
    }
    reply.type(register.contentType);
    return text();
  });
}

/**
 * The metrics of all server processes of the host: this one asks the supervisor, which asks each
 * (prom-client's cluster messages) and hands back their sum. Its own alone when that fails.
 */
function fromEveryProcess(register: client.Registry): () => Promise<string> {
  new client.AggregatorRegistry();
  client.AggregatorRegistry.setRegistries([register]);
  let next = 0;
  return () =>
    new Promise<string>((resolve) => {
      const id = ++next;
      const done = (text: string | null) => {
        clearTimeout(timer);
        process.off('message', onMessage);
        if (text !== null) resolve(text);
        else void register.metrics().then(resolve);
      };
      const onMessage = (m: { metricsReply?: number; text?: string }) => {
        if (m?.metricsReply === id) done(typeof m.text === 'string' ? m.text : null);
      };
      const timer = setTimeout(() => done(null), 3000);
      process.on('message', onMessage);
      process.send!({ metricsRequest: id });
    });
}
