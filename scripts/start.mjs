// npm start: build the web app if needed, then serve it with the reference server on
// http://localhost:8080 (PORT to change). Without the server sources, a static server
// serves the web build alone.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildConsole } from './build-console.mjs';
import { buildWeb } from './build-web.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER_MAIN = path.join(ROOT, 'server', 'src', 'main.ts');

try {
  buildWeb();
  await buildConsole();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

// The demo pays through the WeChat Pay sandbox and writes SMS codes to the log; both are
// trial settings the server refuses in production.
const env = { WXPAY_SANDBOX: '1', APPSTORE_SANDBOX: '1', SMS_PROVIDER: 'log', ...process.env, PORT: process.env.PORT ?? '8080' };
const argv = existsSync(SERVER_MAIN)
  ? ['--import', 'tsx', SERVER_MAIN]
  : [path.join(ROOT, 'scripts', 'static-server.mjs')];
if (!existsSync(SERVER_MAIN)) console.log('reference server not found: serving the web build only');

const child = spawn(process.execPath, argv, { cwd: ROOT, stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
