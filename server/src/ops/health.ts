// What a load balancer asks: GET /livez (the process answers) and GET /readyz (it can serve:
// the database answers, change notices are heard, the schema is this build's, the clock agrees
// with the database's, the disk has room, and the host is not draining). Both answer real HTTP
// statuses, 200 or 503, with every check named.
import fs from 'node:fs';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { sql, schemaRefusal, schemaState, type Database } from '../db';
import type { Config } from '../config';
import type { DatabaseClock } from './clock';

declare module 'fastify' {
  interface FastifyInstance {
    /** From now on the host says it is not ready and ends each reply's connection; it still serves. */
    drain(): void;
    /**
     * Stops taking connections and gives the ones just taken a moment to send their requests,
     * which are answered: Fastify's close would end them unread, and a balancer does not send
     * a POST again once it was written.
     */
    stopListening(): Promise<void>;
  }
}

/** Largest difference to the database's clock that a ready host may have. */
export const CLOCK_TOLERANCE_MS = 1000;
const CHECK_TIMEOUT_MS = 2000;
/** How long connections taken before the close may stay open (a draining host ends each after its reply). */
const SETTLE_MS = 1000;

type Check = () => Promise<string | null>;

function limited(check: Check): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`no answer within ${CHECK_TIMEOUT_MS} ms`), CHECK_TIMEOUT_MS);
  });
  return Promise.race([
    check().catch((e: unknown) => (e instanceof Error ? e.message : String(e)) || 'failed'),
    late,
  ]).finally(() => clearTimeout(timer));
}

export function registerHealth(
  app: FastifyInstance,
  deps: { config: Config; database: Database; clock: DatabaseClock },
) {
  const { config, database, clock } = deps;
  let draining = false;
  app.decorate('drain', () => {
    draining = true;
  });
  app.decorate('stopListening', async () => {
    const server = app.server;
    // The plain socket server's close: the HTTP server's own would also end idle connections.
    net.Server.prototype.close.call(server);
    const until = Date.now() + SETTLE_MS;
    while (Date.now() < until) {
      const open = await new Promise<number>((resolve) =>
        server.getConnections((e, n) => resolve(e ? 0 : n)),
      );
      if (!open) break;
      await new Promise((r) => setTimeout(r, 20));
    }
  });
  // A draining host keeps no connection open, so a balancer's next request opens one to a
  // host that stays.
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (draining) reply.header('connection', 'close');
    done(null, payload);
  });

  const checks: Record<string, Check> = {
    database: async () => {
      await sql`select 1`.execute(database.db);
      return null;
    },
    changeNotices: async () =>
      !database.changesListening || database.changesListening() ? null : 'not listening',
    schema: async () => schemaRefusal(await schemaState(database)),
    clock: async () => {
      const offset = await clock.sync();
      return Math.abs(offset) <= CLOCK_TOLERANCE_MS
        ? null
        : `this host's clock is ${Math.abs(offset)} ms ${offset < 0 ? 'ahead of' : 'behind'} the database's`;
    },
    disk: async () => {
      const s = await fs.promises.statfs(config.dataDir);
      const free = s.bavail * s.bsize;
      return free >= config.readyMinFreeBytes ? null : `${Math.floor(free / 1048576)} MB free`;
    },
    draining: async () => (draining ? 'the host is closing' : null),
  };

  app.get('/livez', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { live: true };
  });

  app.get('/readyz', async (_req, reply) => {
    const names = Object.keys(checks);
    const results = await Promise.all(names.map((n) => limited(checks[n])));
    const failed = names.filter((_, i) => results[i] !== null);
    const report: Record<string, string> = {};
    names.forEach((n, i) => (report[n] = results[i] ?? 'ok'));
    reply.code(failed.length ? 503 : 200).header('cache-control', 'no-store');
    return { ready: failed.length === 0, failed, checks: report };
  });
}
