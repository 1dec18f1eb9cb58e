// A small static server for the web build: serves a folder, answering unknown paths with
// its index.html so the app can start from any address. Used when the reference server is
// not available.
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Looked up by lower-cased extension, so `.PNG` finds `.png`; an extension missing here goes out
 * as `application/octet-stream`.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.wav': 'audio/wav',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/**
 * Turns a URL path into a file under `root`, or null when it cannot be decoded, leads outside, or
 * names nothing. `root` must already be absolute, because the result is compared with it as a text
 * prefix.
 */
function fileOf(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  // The leading slash makes `normalize` absorb climbing segments (`/../a` becomes `/a`); the dot
  // keeps `resolve` from starting again at the disk's root.
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  // Never serve anything outside the folder.
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  try {
    const st = statSync(full);
    if (st.isFile()) return full;
    if (st.isDirectory()) {
      const index = path.join(full, 'index.html');
      // Without an index.html `statSync` throws, and the catch turns that into null too.
      if (statSync(index).isFile()) return index;
    }
  } catch {
    // not there
  }
  return null;
}

/**
 * Resolves once the server listens. Port 0 lets the system choose one, to be read from
 * `address().port`.
 */
export function startStaticServer({ root, port = 0, host = '127.0.0.1' }) {
  const dir = path.resolve(root);
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ code: 404, msg: 'no server here', data: null }));
      return;
    }
    // `/Home` has no extension and gets the app's index.html; a missing `/a/b.png` stays a 404.
    const file =
      fileOf(dir, req.url ?? '/') ?? (path.extname(req.url ?? '') ? null : path.join(dir, 'index.html'));
    if (!file) {
      res.writeHead(404);
      res.end('not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    });
    // The 200 is already written when a read fails, so the error handler can only end the
    // response.
    if (req.method === 'HEAD') res.end();
    else
      createReadStream(file)
        .on('error', () => res.end())
        .pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

// Holds only when node runs this script directly; importing it starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = process.env.WEB_DIR ?? 'dist';
  const port = Number(process.env.PORT ?? 8080);
  const server = await startStaticServer({ root, port, host: process.env.HOST ?? '127.0.0.1' });
  const addr = server.address();
  console.log(`listening on http://localhost:${addr.port}`);
}
