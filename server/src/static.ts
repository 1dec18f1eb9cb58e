// Files: the built web app and the files replies name at `/`, content-server media at
// `/content/`. Each path segment is percent-decoded exactly once to the file name, so
// `a%2Bb.mp4` is `a+b.mp4` and `100%25.png` is `100%.png`; a path never leaves its folder.
// Single-range requests are answered with 206 for media seeking.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config';
import { fail, sendEnvelope } from './envelope';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

// Paths owned by the server itself, never answered with the web app's index.
const SERVER_PREFIXES = ['/api/', '/content/', '/sandbox/'];

/**
 * The file of `urlPath` (still percent-encoded, no query) under `root`, or null when the path
 * is not a plain one: undecodable, a dot segment, a dotfile, an encoded slash or NUL.
 */
export function resolveUnder(root: string, urlPath: string): string | null {
  const segments = urlPath.split('/').filter((s, i) => !(i === 0 && s === ''));
  const names: string[] = [];
  for (const seg of segments) {
    let name: string;
    try {
      name = decodeURIComponent(seg);
    } catch {
      return null;
    }
    if (name === '' || name.startsWith('.') || /[/\\\0]/.test(name)) return null;
    names.push(name);
  }
  if (!names.length) return null;
  const file = path.join(root, ...names);
  return file.startsWith(root + path.sep) ? file : null;
}

function statFile(file: string): fs.Stats | null {
  try {
    const st = fs.statSync(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

type Range = { start: number; end: number } | 'unsatisfiable' | null;

function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null; // several ranges or junk: send it all
  let start: number;
  let end: number;
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0) return 'unsatisfiable';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

function sendFile(req: FastifyRequest, reply: FastifyReply, file: string, st: fs.Stats, noCache: boolean) {
  const etag = `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
  reply.header('content-type', TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
  reply.header('accept-ranges', 'bytes');
  reply.header('etag', etag);
  reply.header('last-modified', st.mtime.toUTCString());
  reply.header('cache-control', noCache ? 'no-cache' : 'public, max-age=3600');
  if (req.headers['if-none-match'] === etag) return reply.status(304).send();

  const range = parseRange(req.headers.range, st.size);
  if (range === 'unsatisfiable') {
    reply.header('content-range', `bytes */${st.size}`);
    return reply.status(416).send();
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : st.size - 1;
  if (range) {
    reply.status(206);
    reply.header('content-range', `bytes ${start}-${end}/${st.size}`);
  }
  reply.header('content-length', String(st.size === 0 ? 0 : end - start + 1));
  if (req.method === 'HEAD' || st.size === 0) return reply.send();
  return reply.send(fs.createReadStream(file, { start, end }));
}

export async function registerStatic(app: FastifyInstance, config: Config) {
  const webDir = path.resolve(config.webDir);
  const filesDir = path.resolve(config.filesDir);
  const contentDir = path.resolve(config.contentDir);
  const index = path.join(webDir, 'index.html');

  const serveIndex = (req: FastifyRequest, reply: FastifyReply) => {
    const st = statFile(index);
    if (!st) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
    return sendFile(req, reply, index, st, true);
  };

  const notFound = (reply: FastifyReply) =>
    reply.status(404).type('text/plain; charset=utf-8').send('Not Found');

  const handler = (roots: string[], prefix: string) => async (req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url.split('?')[0];
    if (url.startsWith('/api/')) return sendEnvelope(req, reply, fail(404, '接口不存在'));
    const rel = url.slice(prefix.length - 1);
    // The web app wins over media files of the same name; both live at `/`.
    for (const root of roots) {
      const file = resolveUnder(root, rel);
      if (!file) continue;
      const st = statFile(file);
      if (st) return sendFile(req, reply, file, st, file === index);
    }
    const last = url.slice(url.lastIndexOf('/') + 1);
    const appRoute = prefix === '/' && !SERVER_PREFIXES.some((p) => url.startsWith(p)) && !last.includes('.');
    return appRoute ? serveIndex(req, reply) : notFound(reply);
  };

  // Folders are looked up per request: the web build and the media may appear after start.
  const rootHandler = handler([webDir, filesDir], '/');
  app.route({ method: ['GET', 'HEAD'], url: '/', handler: serveIndex });
  app.route({ method: ['GET', 'HEAD'], url: '/*', handler: rootHandler });
  app.route({ method: ['GET', 'HEAD'], url: '/content/*', handler: handler([contentDir], '/content/') });

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    if (req.url.startsWith('/api/')) return sendEnvelope(req, reply, fail(404, '接口不存在'));
    return notFound(reply);
  });
}
