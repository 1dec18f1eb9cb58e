// The reply envelope {code, msg, data}. Every /api/ path answers HTTP 200 with it, refusals
// included; only a real fault of the server answers 500.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable, isStorageFull } from './db/faults';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: 200, msg, data };
}

export function fail(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data };
}

/** Thrown anywhere below a route: becomes the envelope with this code and msg. */
export class ApiError extends Error {
  constructor(
    public readonly code: number,
    public readonly msg: string,
  ) {
    super(msg);
  }
}

export const badRequest = (msg: string) => new ApiError(400, msg);
export const notLoggedIn = (msg = '请先登录') => new ApiError(401, msg);
export const notFound = (msg: string) => new ApiError(404, msg);
export const conflict = (msg: string) => new ApiError(409, msg);

declare module 'fastify' {
  interface FastifyRequest {
    /** The envelope code sent, for the request log. */
    envelopeCode?: number;
  }
}

// The sandbox endpoints (/sandbox/...) and the console's paths answer the same envelope. The
// route that answers decides (the address as written may spell it otherwise: /%61pi/…).
export function isApi(req: FastifyRequest): boolean {
  const url = req.routeOptions.url ?? req.url;
  return url.startsWith('/api/') || url.startsWith('/sandbox/') || url.startsWith('/console/api/');
}

/** `data` already written as JSON text, for a reply whose greater part never changes. */
export class JsonText {
  constructor(readonly text: string) {}
}

export function sendEnvelope(req: FastifyRequest, reply: FastifyReply, env: Envelope, status = 200) {
  req.envelopeCode = env.code;
  reply.status(status).type('application/json; charset=utf-8');
  if (env.data instanceof JsonText) {
    return reply.send(
      `{"code":${JSON.stringify(env.code)},"msg":${JSON.stringify(env.msg)},"data":${env.data.text}}`,
    );
  }
  return reply.send(env);
}

// Client errors raised by Fastify before a route runs (body parsing, content type, size).
function clientErrorMsg(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '请求格式错误，请以JSON发送';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容不能为空';
    default:
      return '请求格式错误';
  }
}

/** The envelope code of an answer given while the database cannot be reached. */
export const UNAVAILABLE = 503;
export const UNAVAILABLE_MSG = '服务器暂时无法连接数据库，请稍后再试';
/** The text of a write refused because the server's disk is full (same code, 503). */
export const STORAGE_FULL_MSG = '服务器存储空间不足，请稍后再试';

export function installErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return sendEnvelope(req, reply, fail(err.code, err.msg));
    // Not a fault of this request: said in words the parent understands, answered at once,
    // and not logged per request (the pool notes the outage once).
    if (isDatabaseUnavailable(err)) return sendEnvelope(req, reply, fail(UNAVAILABLE, UNAVAILABLE_MSG));
    if (isStorageFull(err)) return sendEnvelope(req, reply, fail(UNAVAILABLE, STORAGE_FULL_MSG));
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      if (isApi(req)) return sendEnvelope(req, reply, fail(400, clientErrorMsg(err)));
      return reply.status(status).send({ code: status, msg: err.message, data: null });
    }
    req.log.error({ err }, 'request failed');
    console.error(`fault on ${req.method} ${req.url.split('?')[0]}:`, err);
    return sendEnvelope(req, reply, fail(500, '服务器内部错误'), 500);
  });
}
