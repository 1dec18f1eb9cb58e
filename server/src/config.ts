// Settings of the server, read from the environment. Nothing secret has a built-in value:
// without SESSION_SECRET a random secret is made once and kept in the database.
import fs from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const SERVER_ROOT = path.resolve(__dirname, '..');

export interface Config {
  host: string;
  port: number;
  /** Folder of the SQLite file (and anything else the server keeps on disk). */
  dataDir: string;
  /** PostgreSQL connection string; SQLite is used when empty. */
  databaseUrl: string;
  /** PostgreSQL schema to work in (created when missing); empty = the server's default. */
  databaseSchema: string;
  /** Server processes sharing the port (PostgreSQL only when more than one). */
  workers: number;
  /** PostgreSQL connections each process keeps at most. */
  poolSize: number;
  /** When set, every SMS code is this value (tests, demos). */
  smsDevCode: string;
  /** Key for hashing session tokens and SMS codes; empty = generated and stored in the database. */
  sessionSecret: string;
  /** Mark the session cookie Secure (only when served over HTTPS). */
  cookieSecure: boolean;
  sessionDays: number;
  webDir: string;
  /** Files that replies name (voice prompts, gift pictures, upload/...), served at `/`. */
  filesDir: string;
  /** Content-server media, served at `/content/`. */
  contentDir: string;
  /** Write one log line per request. */
  logRequests: boolean;
  /** Create the demo accounts and demo data on a fresh database. */
  seedDemo: boolean;
  demoPassword: string;
  /** Version rows answered by Version/getVersion. */
  versionAndroid: string;
  versionIos: string;
  versionUrlAndroid: string;
  versionUrlIos: string;
  versionContent: string[];
  /** Voice prompt given to every new user (a path under filesDir). */
  defaultVoicePath: string;
  /** The operator console's built page, served at `/console/`. */
  consoleDir: string;
  /** Largest file an operator may upload, in bytes. */
  uploadMaxBytes: number;
}

function appVersion(): string {
  for (const file of ['app.json', 'package.json']) {
    try {
      const json = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, file), 'utf8'));
      const v = file === 'app.json' ? json?.expo?.version : json?.version;
      if (typeof v === 'string' && v) return v;
    } catch {
      // try the next file
    }
  }
  return '1.0.0';
}

function flag(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt;
  return !['0', 'false', 'no', 'off'].includes(v.toLowerCase());
}

function dir(v: string | undefined, dflt: string): string {
  return path.resolve(v && v.length ? v : dflt);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const version = appVersion();
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`);
  const workers = Number(env.WORKERS || 1);
  if (!Number.isInteger(workers) || workers < 1 || workers > 64)
    throw new Error(`WORKERS is not a number of processes from 1 to 64: ${env.WORKERS}`);
  // The processes share what the database allows a client: 40 connections in all by default.
  const poolSize = Number(
    env.PG_POOL_SIZE || Math.max(4, Math.floor(Number(env.PG_POOL_TOTAL || 40) / workers)),
  );
  if (!Number.isInteger(poolSize) || poolSize < 1)
    throw new Error(`PG_POOL_SIZE is not a pool size: ${env.PG_POOL_SIZE}`);
  return {
    host: env.HOST || '0.0.0.0',
    port,
    dataDir: dir(env.DATA_DIR, path.join(REPO_ROOT, 'data')),
    databaseUrl: env.DATABASE_URL ?? '',
    databaseSchema: env.DATABASE_SCHEMA ?? '',
    workers,
    poolSize,
    smsDevCode: env.SMS_DEV_CODE ?? '',
    sessionSecret: env.SESSION_SECRET ?? '',
    cookieSecure: flag(env.COOKIE_SECURE, false),
    sessionDays: Number(env.SESSION_DAYS || 30),
    webDir: dir(env.WEB_DIR, path.join(REPO_ROOT, 'dist')),
    filesDir: dir(env.FILES_DIR, path.join(SERVER_ROOT, 'media', 'files')),
    contentDir: dir(env.CONTENT_DIR, path.join(SERVER_ROOT, 'media', 'content')),
    logRequests: flag(env.LOG_REQUESTS, true),
    seedDemo: flag(env.SEED_DEMO, true),
    demoPassword: env.DEMO_PASSWORD || '123456',
    versionAndroid: env.VERSION_ANDROID || version,
    versionIos: env.VERSION_IOS || version,
    versionUrlAndroid: env.VERSION_URL_ANDROID || '',
    versionUrlIos: env.VERSION_URL_IOS || '',
    versionContent: (env.VERSION_CONTENT || '')
      .split('|')
      .map((s: string) => s.trim())
      .filter(Boolean),
    defaultVoicePath: env.DEFAULT_VOICE_PATH || 'upload/voice/welcome.mp3',
    consoleDir: dir(env.CONSOLE_DIR, path.join(REPO_ROOT, 'dist-console')),
    uploadMaxBytes: Math.round(Number(env.UPLOAD_MAX_MB || 50) * 1024 * 1024),
  };
}
