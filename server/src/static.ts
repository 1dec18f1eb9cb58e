// Files: the built web app and the files replies name at `/`, content-server media at
// `/content/`. Request paths are percent-decoded to file names and kept inside their folder;
// Range requests are answered for media.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config';
import { fail, sendEnvelope } from './envelope';

const isDir = (p: string) => {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
};

// Paths owned by the server itself, never answered with the web app's index.
const SERVER_PREFIXES = ['/api/', '/content/', '/sandbox/'];

export async function registerStatic(app: FastifyInstance, config: Config) {
  // The web app wins over media files of the same name; both live at `/`.
  const roots = [config.webDir, config.filesDir].filter(isDir);
  const index = path.join(config.webDir, 'index.html');
  if (roots.length) {
    await app.register(fastifyStatic, {
      root: roots.length === 1 ? roots[0] : roots,
      prefix: '/',
      index: false,
      acceptRanges: true,
    });
  }
  if (isDir(config.contentDir)) {
    await app.register(fastifyStatic, {
      root: config.contentDir,
      prefix: '/content/',
      index: false,
      decorateReply: roots.length === 0,
      acceptRanges: true,
    });
  }

  const hasIndex = () => fs.existsSync(index);
  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url.split('?')[0];
    if (url.startsWith('/api/')) return sendEnvelope(req, reply, fail(404, '接口不存在'));
    const last = url.slice(url.lastIndexOf('/') + 1);
    const appRoute =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !SERVER_PREFIXES.some((p) => url.startsWith(p)) &&
      !last.includes('.');
    if (appRoute && hasIndex()) {
      reply.header('cache-control', 'no-cache');
      return reply.type('text/html; charset=utf-8').send(fs.createReadStream(index));
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}
