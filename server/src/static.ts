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
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { opensOnSplash } from '../../shared/addresses';
import type { Config } from './config';
import { isStreamPath } from './media/hls';
import { fail, sendEnvelope } from './envelope';
import { ObjectStore, StoreUnavailable, objectStore, type Area } from './mediaStore';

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
 * The decoded names of `urlPath` (still percent-encoded, no query), or null when the path is
 * not a plain one: undecodable, a dot segment, a dotfile, an encoded slash or NUL.
 */
export function plainNames(urlPath: string): string[] | null {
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
  return names.length ? names : null;
}

/** The file of `urlPath` under `root` (see `plainNames`); a path never leaves its folder. */
export function resolveUnder(root: string, urlPath: string): string | null {
  const names = plainNames(urlPath);
  if (!names) return null;
  const file = path.join(root, ...names);
  return file.startsWith(root + path.sep) ? file : null;
}

export const contentType = (file: string) =>
  TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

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

// Tags of file contents: every host serving the same bytes sends the same ETag, an MD5 as an
// object store gives a single upload. A tag is kept while the file's size, times and inode stay
// (the change time moves with every write, whatever the modification time is set back to).
const tags = new Map<string, { key: string; tag: Promise<string> }>();

function contentTag(file: string, st: fs.Stats): Promise<string> {
  const key = `${st.size}:${st.mtimeMs}:${st.ctimeMs}:${st.ino}`;
  const known = tags.get(file);
  if (known?.key === key) return known.tag;
  const tag = (async () => {
    const hash = crypto.createHash('md5');
    for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
    return hash.digest('hex');
  })();
  if (tags.size > 20_000) tags.clear();
  tags.set(file, { key, tag });
  // A file gone while it was read is tagged again next time.
  tag.catch(() => tags.delete(file));
  return tag;
}

/** What a reply says of its bytes before sending any: type, ranges, tag, time, caching. */
function describe(reply: FastifyReply, type: string, etag: string, modified: Date, cache: string) {
  reply.header('content-type', type);
  reply.header('accept-ranges', 'bytes');
  reply.header('etag', etag);
  reply.header('last-modified', modified.toUTCString());
  reply.header('cache-control', cache);
}

/** The part of `size` bytes a request asks for; false once answered 416. */
function rangeOf(req: FastifyRequest, reply: FastifyReply, size: number, whole: boolean) {
  const range = whole ? null : parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    reply.header('content-range', `bytes */${size}`);
    reply.status(416).send();
    return false;
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  if (range) {
    reply.status(206);
    reply.header('content-range', `bytes ${start}-${end}/${size}`);
  }
  reply.header('content-length', String(size === 0 ? 0 : end - start + 1));
  return { start, end };
}

async function sendFile(req: FastifyRequest, reply: FastifyReply, file: string, st: fs.Stats, cache: string) {
  const type = contentType(file);
  const text = TEXT.test(type);
  // A range is of the file's own bytes, so a range request is answered from the file itself.
  const variant =
    text && !req.headers.range
      ? precompressed(file, st, acceptedEncodings(req.headers['accept-encoding']))
      : null;
  const body = variant ?? { file, st };
  let tag: string;
  try {
    tag = await contentTag(file, st);
  } catch {
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
  }
  describe(reply, type, variant ? `"${tag}-${variant.encoding}"` : `"${tag}"`, st.mtime, cache);
  if (text) reply.header('vary', 'Accept-Encoding');
  if (variant) reply.header('content-encoding', variant.encoding);
  if (fresh(req, String(reply.getHeader('etag')), st.mtime)) return reply.status(304).send();

  const size = body.st.size;
  const part = rangeOf(req, reply, size, Boolean(variant));
  if (!part) return reply;
  if (req.method === 'HEAD' || size === 0) return reply.send();
  return reply.send(fs.createReadStream(body.file, { start: part.start, end: part.end }));
}

/** Sends an object of the media store, as `sendFile` sends a file (media are never compressed). */
async function sendObject(req: FastifyRequest, reply: FastifyReply, store: ObjectStore, key: string) {
  let info;
  try {
    info = await store.head(key);
  } catch (e) {
    if (!(e instanceof StoreUnavailable)) throw e;
    return reply.status(503).type('text/plain; charset=utf-8').send('Media store unavailable');
  }
  if (!info) return null;
  describe(reply, contentType(key), info.etag, info.modified, isStreamPath(key) ? IMMUTABLE : MEDIA_CACHE);
  if (fresh(req, info.etag, info.modified)) return reply.status(304).send();
  const part = rangeOf(req, reply, info.size, false);
  if (!part) return reply;
  if (req.method === 'HEAD' || info.size === 0) return reply.send();
  try {
    return reply.send(await store.stream(key, part.start, part.end));
  } catch (e) {
    if (!(e instanceof StoreUnavailable)) throw e;
    reply.removeHeader('content-range');
    reply.removeHeader('content-length');
    return reply.status(503).type('text/plain; charset=utf-8').send('Media store unavailable');
  }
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

  // With an object store the media come from it, never from this host's folders.
  const store = objectStore(config);
  const fromStore = async (req: FastifyRequest, reply: FastifyReply, prefix: string, rel: string) => {
    const area: Area | null =
      prefix === '/content/' ? 'content' : rel.startsWith('/upload/') ? 'files' : null;
    const names = store && area ? plainNames(rel) : null;
    return store && area && names ? sendObject(req, reply, store, ObjectStore.key(area, names)) : null;
  };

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
    const sent = await fromStore(req, reply, prefix, rel);
    if (sent) return sent;
    const last = url.slice(url.lastIndexOf('/') + 1);
    const appRoute = prefix === '/' && !SERVER_PREFIXES.some((p) => url.startsWith(p)) && !last.includes('.');
    return appRoute ? serveIndex(req, reply) : notFound(reply);
  };

  // Folders are looked up per request: the web build and the media may appear after start.
  const rootHandler = handler(store ? [webDir] : [webDir, filesDir], '/');
  app.route({ method: ['GET', 'HEAD'], url: '/', handler: serveIndex });
  app.route({ method: ['GET', 'HEAD'], url: '/*', handler: rootHandler });
  app.route({
    method: ['GET', 'HEAD'],
    url: '/content/*',
    handler: handler(store ? [] : [contentDir], '/content/'),
  });

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    if (req.url.startsWith('/api/')) return sendEnvelope(req, reply, fail(404, '接口不存在'));
    return notFound(reply);
  });
}
