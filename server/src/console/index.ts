// The operator console: its paths under /console/api/ and its page at /console/.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { inTransaction } from '../db';
import { badRequest, ok, sendEnvelope } from '../envelope';
import { resolveUnder } from '../static';
import { z } from '../validate';
import { CONSOLE_API, audit, consolePost, guard, type Operator } from './auth';
import { dashboardPaths } from './dashboard';
import { deskPaths } from './desk';
import { lessonPaths } from './lessons';
import { listMedia, storeUpload, UploadRefusal } from './media';

/**
 * Looked up by file extension in `page`. Anything else is sent as application/octet-stream, and
 * with `nosniff` set a browser will not run such a file as a script, so a new kind of bundle file
 * needs an entry here.
 */
const PAGE_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/**
 * Optional because it is set per request: in the upload path below, onRequest fills it before the
 * handler reads it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    operator?: Operator;
  }
}

export const consoleRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const config = ctx.config;

  lessonPaths(app);
  deskPaths(app);
  dashboardPaths(app);

  consolePost(app, 'media/list', z.object({}), async () => ok(listMedia(config)));

  // The file is the raw body; the origin and the session are checked before it is read.
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: config.uploadMaxBytes },
    (_req, body, done) => done(null, body),
  );
  app.post(CONSOLE_API + 'media/upload', {
    bodyLimit: config.uploadMaxBytes,
    // Fastify runs this hook before parsing the body, so a throw from guard ends the request
    // early. The handler's `req.operator!` relies on it.
    onRequest: async (req) => {
      req.operator = await guard(ctx, req);
    },
    handler: async (req, reply) => {
      const body = req.body;
      // Fastify's built-in JSON and text parsers yield other types than a Buffer, so this refuses
      // those uploads as well as empty ones.
      if (!Buffer.isBuffer(body) || body.length === 0)
        throw badRequest('请以 application/octet-stream 上传文件');
      // A repeated `name` in the query arrives as an array; that, like a missing one, becomes an
      // empty string.
      const name =
        typeof (req.query as Record<string, unknown>)?.name === 'string'
          ? String((req.query as Record<string, string>).name)
          : '';
      let stored;
      try {
        stored = storeUpload(config, name, body);
      } catch (e) {
        // Only a refusal becomes a bad request with its own message; any other failure, such as a
        // disk error, is passed on unchanged.
        if (e instanceof UploadRefusal) throw badRequest(e.message);
        throw e;
      }
      await inTransaction(ctx.database, (trx) =>
        audit(trx, ctx, req.operator!, 'media.upload', stored.path, null, stored),
      );
      return sendEnvelope(req, reply, ok(stored, '上传成功'));
    },
  });

  // The console's page and bundle, built into CONSOLE_DIR.
  const dir = path.resolve(config.consoleDir);
  const page = async (req: FastifyRequest, reply: FastifyReply) => {
    const rel = req.url.split('?')[0].slice('/console'.length);
    // A page's own address (/console/lessons/12: no dot in its last part) is the console's page.
    const isPage = !/\.[^/]*$/.test(rel) && !rel.startsWith('/api/');
    // `/lessons/12` gets index.html and `/app.js` is looked up under `dir`. A path under `/api/`
    // is not a page either, so an unknown one does not receive HTML.
    const file = isPage ? path.join(dir, 'index.html') : resolveUnder(dir, rel);
    let st: fs.Stats | null = null;
    try {
      // statSync throws when the file does not exist; the catch turns that into null, and the
      // check below answers 404 for it, as it does for a directory.
      st = file ? fs.statSync(file) : null;
    } catch {
      st = null;
    }
    if (!file || !st?.isFile()) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
    // The browser may keep a copy but must revalidate it before use, so a rebuilt bundle is picked
    // up.
    reply.header('cache-control', 'no-cache');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'same-origin');
    reply.header(
      'content-security-policy',
      "default-src 'self'; img-src 'self' data: blob:; media-src 'self' blob:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'",
    );
    reply.type(PAGE_TYPES[path.extname(file)] ?? 'application/octet-stream');
    return reply.send(fs.readFileSync(file));
  };
  // `page` is registered under `/console/`, where the rest of the address starts with a slash.
  app.get('/console', (_req, reply) => reply.redirect('/console/'));
  app.get('/console/', page);
  app.get('/console/*', page);
};
