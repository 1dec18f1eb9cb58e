// Builds the server: database, migrations, seed, routes, files. `buildServer` does not listen,
// so tests start it on port 0 with their own settings.
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config';
import type { AppContext, SmsProvider } from './context';
import { migrate, openDatabase, withStartLock, type Database } from './db';
import { installErrorHandling, isApi } from './envelope';
import { routeModules } from './routes';
import { runSeeds } from './seed';
import { DatabaseCounter, installRateLimits, trustedProxies, type AddressCounter } from './limits';
import { smsProviderFor } from './accounts/sms';
import { contentType, registerStatic } from './static';
import { copyLocalMedia, objectStore } from './mediaStore';
import { databaseClock } from './ops/clock';
import { registerHealth } from './ops/health';
import { registerMetrics } from './ops/metrics';
import { requestLogging } from './ops/requestLog';
import { checkSharedSecrets, sharedSecrets } from './ops/secrets';
import { installStreams } from './media/streams';
import { appLinkRoutes } from './appLinks/routes';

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
    await withStartLock(database, () => migrate(database, config.migrateOnStart));
  } catch (e) {
    await database.close();
    throw e;
  }

  const logging = requestLogging(config);
  const app = Fastify({
    ...logging.options,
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

  const clock = await databaseClock(database);
  app.addHook('onClose', async () => clock.stop());
  const ctx: AppContext = {
    config,
    database,
    secret: '',
    sms: opts.sms ?? smsProviderFor(config),
    // The database's time, whatever this machine's clock says.
    now: opts.now ?? clock.now,
  };
  try {
    ctx.secret = await loadSecret(config, database);
    await withStartLock(database, async () => {
      await checkSharedSecrets(database, sharedSecrets(ctx.secret));
      await runSeeds(ctx);
    });
    await fillObjectStore(config);
  } catch (e) {
    await app.close();
    throw e;
  }
  app.decorate('ctx', ctx);

  logging.install(app);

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
  registerHealth(app, { config, database, clock });
  registerMetrics(app, { config, database, clock });
  installStreams(app, config);
  for (const mod of routeModules) await app.register(mod);
  await app.register(appLinkRoutes(config));
  await registerStatic(app, config);
  return app;
}
