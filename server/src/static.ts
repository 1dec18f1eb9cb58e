// Files: the built web app and the files replies name at `/`, content-server media at
// `/content/`. Each path segment is percent-decoded exactly once to the file name, so
// `a%2Bb.mp4` is `a+b.mp4` and `100%25.png` is `100%.png`; a path never leaves its folder.
// Single-range requests are answered with 206 for media seeking.
//
// Text files are sent compressed when the client accepts it: a `.br` or `.gz` file written
// beside the original at build time is sent as it is (the web build has them); other text is
// compressed as it goes out by the compression plugin in front of these routes. Media are sent
// as they are. Content-hashed files are cached for a year; the index and every other file
// revalidate with their ETag and Last-Modified.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { opensOnSplash } from '../../shared/addresses';
import type { Config } from './config';
import { isStreamPath } from './media/hls';
import { fail, sendEnvelope } from './envelope';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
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
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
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

// Text worth compressing; pictures, sounds and videos are compressed already.
const TEXT = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/;

// A file the build named after its content: the scripts under `_expo/static/`, and assets
// whose name carries a hex digest (`logo.3f2a…e1.png`, `logo.3f2a…e1@2x.png`).
const HASHED = /(^|\/)_expo\/static\/|\.[0-9a-f]{16,}(@[0-9.]+x)?\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
const MEDIA_CACHE = 'public, max-age=3600';

// Precompressed siblings, in the order preferred when the client takes both.
const PRECOMPRESSED = [
  { encoding: 'br', ext: '.br' },
  { encoding: 'gzip', ext: '.gz' },
] as const;

/** The codings of `accept-encoding` with a non-zero weight (`*` stands for any). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    if (q && Number(q[1]) === 0) continue;
    out.add(name);
  }
  return out;
}

/** The precompressed file to send instead of `file`, if one is there, fresh and accepted. */
function precompressed(file: string, st: fs.Stats, accept: Set<string>) {
  for (const { encoding, ext } of PRECOMPRESSED) {
    if (!accept.has(encoding) && !accept.has('*')) continue;
    const sib = statFile(file + ext);
    // A sibling older than its file is left over from an earlier build.
    if (sib && sib.mtimeMs >= st.mtimeMs) return { encoding, file: file + ext, st: sib };
  }
  return null;
}

/** Whether the client's copy is still good: If-None-Match first, else If-Modified-Since. */
function fresh(req: FastifyRequest, etag: string, mtime: Date): boolean {
  const inm = req.headers['if-none-match'];
  if (inm) return inm.split(',').some((t) => t.trim() === etag || t.trim() === '*');
  const ims = req.headers['if-modified-since'];
  if (!ims) return false;
  const since = Date.parse(ims);
  return !Number.isNaN(since) && Math.floor(mtime.getTime() / 1000) * 1000 <= since;
}

/**
 * How long a file may be used without asking again: the web build's hashed files for a year,
 * its index and other files never (they are asked again, usually answered 304), media an hour,
 * a class video's stream files for a year.
 */
export function cacheControl(urlPath: string, fromWebBuild: boolean): string {
  // A video's stream files are named after its bytes (see media/hls.ts).
  if (!fromWebBuild) return isStreamPath(urlPath) ? IMMUTABLE : MEDIA_CACHE;
  return HASHED.test(urlPath) ? IMMUTABLE : 'no-cache';
}

function sendFile(req: FastifyRequest, reply: FastifyReply, file: string, st: fs.Stats, cache: string) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const text = TEXT.test(type);
  // A range is of the file's own bytes, so a range request is answered from the file itself.
  const variant =
    text && !req.headers.range
      ? precompressed(file, st, acceptedEncodings(req.headers['accept-encoding']))
      : null;
  const body = variant ?? { file, st };
  const tag = `${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}`;
  const etag = variant ? `W/"${tag}-${variant.encoding}"` : `W/"${tag}"`;
  reply.header('content-type', type);
  reply.header('accept-ranges', 'bytes');
  reply.header('etag', etag);
  reply.header('last-modified', st.mtime.toUTCString());
  reply.header('cache-control', cache);
  if (text) reply.header('vary', 'Accept-Encoding');
  if (variant) reply.header('content-encoding', variant.encoding);
  if (fresh(req, etag, st.mtime)) return reply.status(304).send();

  const size = body.st.size;
  const range = variant ? null : parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    reply.header('content-range', `bytes */${size}`);
    return reply.status(416).send();
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  if (range) {
    reply.status(206);
    reply.header('content-range', `bytes ${start}-${end}/${size}`);
  }
  reply.header('content-length', String(size === 0 ? 0 : end - start + 1));
  if (req.method === 'HEAD' || size === 0) return reply.send();
  return reply.send(fs.createReadStream(body.file, { start, end }));
}

export async function registerStatic(app: FastifyInstance, config: Config) {
  const webDir = path.resolve(config.webDir);
  const filesDir = path.resolve(config.filesDir);
  const contentDir = path.resolve(config.contentDir);
  const index = path.join(webDir, 'index.html');
  // The page for an address that opens a screen at once: the index naming the app's scripts
  // for preloading (the web build writes it; without it the index does).
  const appPage = path.join(webDir, 'app.html');

  const serveIndex = (req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url.split('?')[0];
    const page = opensOnSplash(url) ? null : statFile(appPage);
    if (page) return sendFile(req, reply, appPage, page, 'no-cache');
    const st = statFile(index);
    if (!st) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
    return sendFile(req, reply, index, st, 'no-cache');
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
      if (st) return sendFile(req, reply, file, st, cacheControl(rel, root === webDir));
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
