// The operator console: its paths under /console/api/ and its page at /console/.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { inTransaction } from '../db';
import { badRequest, ok, sendEnvelope } from '../envelope';
import { resolveUnder } from '../static';
import { z } from '../validate';
import type { Readable } from 'node:stream';
import { CONSOLE_API, audit, consoleGuard, consolePost, type Operator } from './auth';
import { dashboardPaths } from './dashboard/routes';
import { deskPaths } from './desk/routes';
import { lessonPaths } from './lessons';
import { listMedia, mediaFile, storeUpload, uploadTooLarge, UploadRefusal } from './media';
import { admitVideo, streamStatus } from '../media/streams';

const PAGE_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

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

  // Videos say where their HLS stream stands (preparing, ready, failed with its reason).
  consolePost(app, 'media/list', z.object({}), async () =>
    ok(
      (await listMedia(config)).map((m) =>
        m.kind === 'video' ? { ...m, stream: streamStatus(config, m.path) } : m,
      ),
    ),
  );

  // The file is the raw body of this one path (a scope of its own, so no other console path
  // takes it): the origin and the session are checked before a byte of it is read, and it is
  // streamed to disk, never held in memory.
  await app.register(async (upload) => {
    upload.addContentTypeParser('application/octet-stream', (_req, payload, done) => done(null, payload));
    upload.post(CONSOLE_API + 'media/upload', {
      onRequest: consoleGuard(ctx),
      handler: async (req, reply) => {
        const body = req.body as Readable | undefined;
        if (!body || typeof body.pipe !== 'function')
          throw badRequest('请以 application/octet-stream 上传文件');
        const declared = Number(req.headers['content-length'] ?? 0);
        if (declared > config.uploadMaxBytes) {
          reply.header('connection', 'close');
          throw badRequest(uploadTooLarge(config.uploadMaxBytes));
        }
        const name =
          typeof (req.query as Record<string, unknown>)?.name === 'string'
            ? String((req.query as Record<string, string>).name)
            : '';
        let stored;
        try {
          stored = await storeUpload(ctx, name, body, config.uploadMaxBytes);
        } catch (e) {
          if (e instanceof UploadRefusal) {
            reply.header('connection', 'close');
            throw badRequest(e.message);
          }
          throw e;
        }
        // A video ffmpeg cannot read is refused now; a readable one gets its stream in the background.
        const unreadable = stored.kind === 'video' ? await admitVideo(config, stored.path) : null;
        if (unreadable) {
          const file = mediaFile(config, stored.path);
          if (file) fs.rmSync(file, { force: true });
          await ctx.database.db.deleteFrom('media').where('path', '=', stored.path).execute();
          throw badRequest(unreadable);
        }
        await inTransaction(ctx.database, (trx) =>
          audit(trx, ctx, req.operator!, 'media.upload', stored.path, null, stored),
        );
        return sendEnvelope(req, reply, ok(stored, '上传成功'));
      },
    });
  });

  // The console's page and bundle, built into CONSOLE_DIR.
  const dir = path.resolve(config.consoleDir);
  const page = async (req: FastifyRequest, reply: FastifyReply) => {
    const rel = req.url.split('?')[0].slice('/console'.length);
    // A page's own address (/console/lessons/12: no dot in its last part) is the console's page.
    const isPage = !/\.[^/]*$/.test(rel) && !rel.startsWith('/api/');
    const file = isPage ? path.join(dir, 'index.html') : resolveUnder(dir, rel);
    let st: fs.Stats | null = null;
    try {
      st = file ? fs.statSync(file) : null;
    } catch {
      st = null;
    }
    if (!file || !st?.isFile()) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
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
  app.get('/console', (_req, reply) => reply.redirect('/console/'));
  app.get('/console/', page);
  app.get('/console/*', page);
};
