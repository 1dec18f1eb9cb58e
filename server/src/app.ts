// Builds the server: database, migrations, seed, routes, files. `buildServer` does not listen,
// so tests start it on port 0 with their own settings.
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Config } from './config';
import type { AppContext, SmsProvider } from './context';
import { migrate, openDatabase, type Database } from './db';
import { installErrorHandling, isApi } from './envelope';
import { routeModules } from './routes';
import { runSeeds } from './seed';
import { DatabaseCounter, installRateLimits, trustedProxies, type AddressCounter } from './limits';
import { smsProviderFor } from './accounts/sms';
import { contentType, registerStatic } from './static';
import { copyLocalMedia, objectStore } from './mediaStore';

declare module 'fastify' {
  interface FastifyInstance {
    apiPaths: string[];
  }
}

/** Counts the route handlers that have not ended yet. */
class Work {
  #active = 0;
  #waiting: (() => void)[] = [];

  track<T>(p: Promise<T>): Promise<T> {
    this.#active++;
    const end = () => {
      if (--this.#active === 0) for (const wake of this.#waiting.splice(0)) wake();
    };
    p.then(end, end);
    return p;
  }

  idle(): Promise<void> {
    return this.#active === 0 ? Promise.resolve() : new Promise((wake) => this.#waiting.push(wake));
  }
}

export interface BuildOptions {
  sms?: SmsProvider;
  now?: () => number;
  /** The counts per client address (by default in the database, shared by every process). */
  addressCounter?: (database: Database) => AddressCounter;
}

async function loadSecret(config: Config, database: Database): Promise<string> {
  if (config.sessionSecret) return config.sessionSecret;
  const { db } = database;
  await db
    .insertInto('app_secrets')
    .values({ name: 'session', value: crypto.randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('app_secrets')
    .select('value')
    .where('name', '=', 'session')
    .executeTakeFirstOrThrow();
  return row.value;
}

// Several processes may start at once on one PostgreSQL: one seeds while the others wait.
async function withStartLock(database: Database, fn: () => Promise<void>) {
  if (database.dialect !== 'postgres') return fn();
  await database.db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(72001)`.execute(conn);
    try {
      await fn();
    } finally {
      await sql`select pg_advisory_unlock(72001)`.execute(conn);
    }
  });
}

/**
 * Headers of every reply: no type guessing by the browser; the API's answers (a user's own
 * data) are never stored by a cache; the app's page may be framed only by this site.
 */
function installHeaders(app: FastifyInstance) {
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    const url = req.url;
    if (isApi(req) || url.startsWith('/api/')) {
      reply.header('cache-control', 'no-store');
    } else if (
      !url.startsWith('/console') &&
      !reply.hasHeader('content-security-policy') &&
      String(reply.getHeader('content-type') ?? '').startsWith('text/html')
    ) {
      reply.header('content-security-policy', "frame-ancestors 'self'");
    }
    done(null, payload);
  });
}

/** With MEDIA_STORE=s3: the bucket is there, and holds the media the local folders bring. */
async function fillObjectStore(config: Config) {
  const store = objectStore(config);
  if (!store) return;
  await store.checkBucket();
  await copyLocalMedia(store, config, contentType);
}

export async function buildServer(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const database = await openDatabase(config);
  try {
    await migrate(database);
  } catch (e) {
    await database.close();
    throw e;
  }

  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    // Bodies like {"__proto__": …} are refused (400) rather than merged.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Behind trusted proxies the client's address comes from X-Forwarded-For; else it is the peer's.
    trustProxy: trustedProxies(config.trustProxy),
  });
  // Closing: Fastify first stops taking requests (late ones get 503) and waits for the open
  // connections; the routes' own close hooks (such as writing the queued learning records)
  // run next; the database is closed last, once every handler that was started has ended,
  // even one whose client went away before its reply.
  const work = new Work();
  app.addHook('onRoute', (route) => {
    const handler = route.handler;
    route.handler = function (req, reply) {
      const result = handler.call(this, req, reply);
      return result instanceof Promise ? work.track(result) : result;
    };
  });
  app.addHook('preClose', (done) => {
    // A keep-alive connection whose request is still being answered would hold the close for
    // the whole keep-alive timeout: it now ends right after that reply.
    app.server.keepAliveTimeout = 1;
    done();
  });
  app.addHook('onClose', async () => {
    await work.idle();
    await database.close();
  });

  const ctx: AppContext = {
    config,
    database,
    secret: '',
    sms: opts.sms ?? smsProviderFor(config),
    now: opts.now ?? (() => Date.now()),
  };
  try {
    ctx.secret = await loadSecret(config, database);
    await withStartLock(database, () => runSeeds(ctx));
    await fillObjectStore(config);
  } catch (e) {
    await app.close();
    throw e;
  }
  app.decorate('ctx', ctx);

  if (config.logRequests) {
    // One line per request: method, path, HTTP status, envelope code, time. Never a body,
    // a query, a header or a cookie. Lines are written in batches every 50 ms: a write per
    // request would cost more than answering it.
    const lines: string[] = [];
    let timer: NodeJS.Timeout | null = null;
    const flush = () => {
      timer = null;
      if (lines.length) process.stdout.write(lines.join(''));
      lines.length = 0;
    };
    let stampMs = 0;
    let stamp = '';
    // With several server processes each line says which one answered.
    const slot = config.workers > 1 && process.env.WORKER_SLOT ? ` w${process.env.WORKER_SLOT}` : '';
    app.addHook('onResponse', (req, reply, done) => {
      const q = req.url.indexOf('?');
      const url = q < 0 ? req.url : req.url.slice(0, q);
      const code = req.envelopeCode !== undefined ? ` code=${req.envelopeCode}` : '';
      const ms = reply.elapsedTime.toFixed(1);
      const now = Date.now();
      if (now !== stampMs) {
        stampMs = now;
        stamp = new Date(now).toISOString();
      }
      lines.push(`${stamp}${slot} ${req.method} ${url} ${reply.statusCode}${code} ${ms}ms\n`);
      if (!timer) timer = setTimeout(flush, 50).unref();
      done();
    });
    app.addHook('onClose', async () => flush());
  }

  // The API paths, as registered (tests walk all of them).
  const apiPaths: string[] = [];
  app.decorate('apiPaths', apiPaths);
  app.addHook('onRoute', (r) => {
    if (r.url.startsWith('/api/')) apiPaths.push(r.url.slice('/api/'.length));
  });

  installErrorHandling(app);
  installHeaders(app);
  installRateLimits(
    app,
    config.rateLimits,
    (opts.addressCounter ?? ((d) => new DatabaseCounter(d)))(database),
  );
  // JSON replies and text files without a precompressed twin are compressed as they go out,
  // at a quick brotli level: the web build's own files were compressed harder at build time.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  for (const mod of routeModules) await app.register(mod);
  await registerStatic(app, config);
  return app;
}
