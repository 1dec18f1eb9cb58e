// The request log: one JSON line per reply (Fastify's pino) with the host, the request's id, the
// session's user, the method, the path, the HTTP status, the envelope code and the time. Never a
// body, a query, a header or a cookie. Lines are written in batches every 50 ms: a write per
// request would cost more than answering it.
import crypto from 'node:crypto';
import { LogController, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Config } from '../config';

// An id that a proxy in front gave the request (nginx's $request_id) is kept, so its log and
// ours name the same request; anything else gets one of its own.
const REQUEST_ID = /^[\w.-]{1,64}$/;
function requestId(req: { headers: Record<string, string | string[] | undefined> }): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : crypto.randomUUID();
}

function batchedStdout() {
  const lines: string[] = [];
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    timer = null;
    if (lines.length) process.stdout.write(lines.join(''));
    lines.length = 0;
  };
  return {
    write(line: string) {
      lines.push(line);
      if (!timer) timer = setTimeout(flush, 50).unref();
    },
    flush,
  };
}

/** The logger settings of Fastify, and the hook that writes each request's line. */
export function requestLogging(config: Config) {
  if (!config.logRequests) return { options: { logger: false as const, genReqId: requestId }, install() {} };
  const stream = batchedStdout();
  // With several server processes on a host each line says which one answered.
  const slot = config.workers > 1 && process.env.WORKER_SLOT ? { slot: `w${process.env.WORKER_SLOT}` } : {};
  const options: Pick<FastifyServerOptions, 'logger' | 'logController' | 'genReqId'> = {
    logger: {
      level: 'info',
      base: { host: config.hostName, ...slot },
      stream,
      // What Fastify itself logs of a request (a fault) is its method and path alone.
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, path: req.url.split('?')[0] }),
      },
    },
    // Fastify's own lines at a request's start and end: the one line below says it all.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestId,
  };
  const install = (app: FastifyInstance) => {
    app.addHook('onClose', async () => stream.flush());
    app.addHook('onResponse', (req, reply, done) => {
      const q = req.url.indexOf('?');
      req.log.info({
        method: req.method,
        path: q < 0 ? req.url : req.url.slice(0, q),
        status: reply.statusCode,
        code: req.envelopeCode,
        userId: req.sessionUserId ?? undefined,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      });
      done();
    });
  };
  return { options, install };
}
