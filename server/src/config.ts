// Settings of the server, read from the environment. Nothing secret has a built-in value:
// without SESSION_SECRET a random secret is made once and kept in the database.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { loadHlsSettings, type HlsSettings } from './media/hls';
import { appLinkSettings, type AppLinkSettings } from './appLinks/routes';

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
  /** Mark the session cookies Secure (on by default in production, which is served over HTTPS). */
  cookieSecure: boolean;
  sessionDays: number;
  webDir: string;
  /** Files that replies name (voice prompts, gift pictures, upload/...), served at `/`. */
  filesDir: string;
  /** Content-server media, served at `/content/`. */
  contentDir: string;
  /** Write one log line per request. */
  logRequests: boolean;
  /** Create the demo accounts and demo data on a fresh database (refused in production). */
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
  /** NODE_ENV=production: the sandbox providers are refused. */
  production: boolean;
  /**
   * The proxies in front whose X-Forwarded-For is believed: false (none), a number of hops, or
   * their addresses and CIDR ranges. The client is the right-most address not among them.
   */
  trustProxy: false | number | string[];
  /** The WeChat Pay sandbox (/sandbox/...) is served; never in production. */
  wxpaySandbox: boolean;
  /** Where SMS texts go: `log` (written to this log; never in production), `webhook`, or none. */
  smsProvider: '' | 'log' | 'webhook';
  /** The address that the `webhook` provider POSTs {phone, text} to. */
  smsWebhookUrl: string;
  /** Codes sent to one phone in one day (China time) at most. */
  smsDailyCap: number;
  /** Requests per client address and window, by limited path. */
  rateLimits: RateLimits;
  /** Phone numbers of the test accounts (the app's list of the test button). */
  testPhones: string[];
  /** Seconds of the class transition before the video starts. */
  pointsTransitionS: number;
  /** Seconds an interaction's points may be asked for before its second could have come. */
  pointsToleranceS: number;
  /** Times one interaction pays one user a day (0: no daily limit). */
  pointsDailyPerInteraction: number;
  /** PostgreSQL: how long a new connection may take before the request is answered. */
  pgConnectTimeoutMs: number;
  /** SQLite: WAL pages after which a checkpoint waits for writers and starts the WAL anew (0 = never). */
  walRestartPages: number;
  /** SQLite: size the WAL file is cut back to when it starts anew, in bytes. */
  walSizeLimitBytes: number;
  /** Bring the schema up to date when starting (else `npm run migrate` does, and a host only checks). */
  migrateOnStart: boolean;
  /** After SIGTERM: how long a host answers as not ready but still serves, before it closes. */
  drainMs: number;
  /** Bearer token of GET /metrics; empty = /metrics is not served. */
  metricsToken: string;
  /** Free space of DATA_DIR's disk below which a host is not ready, in bytes. */
  readyMinFreeBytes: number;
  /** The host's name in the logs and metrics. */
  hostName: string;
  /** Class videos as HLS streams made by ffmpeg (MEDIA_HLS, FFMPEG_PATH, FFPROBE_PATH). */
  hls: HlsSettings;
  /** What apple-app-site-association and assetlinks.json claim for the app. */
  appLinks: AppLinkSettings;
  /** Where media live: the local folders (one machine) or an object store speaking the S3 API. */
  mediaStore: 'local' | 's3';
  s3: S3Settings;
}

export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Address the bucket in the path (`host/bucket/key`), as most stores other than AWS want. */
  forcePathStyle: boolean;
}

export interface RateLimit {
  max: number;
  windowMs: number;
}
export type RateLimitName = 'login' | 'register' | 'smsCode' | 'advice' | 'consoleLogin';
export type RateLimits = Record<RateLimitName, RateLimit>;

// Requests of one client address in one window. Generous enough for a family or a classroom
// behind one address, far too few for guessing or flooding.
const RATE_LIMIT_DEFAULTS: Record<RateLimitName, [env: string, max: number, windowMs: number]> = {
  login: ['RATE_LIMIT_LOGIN', 30, 60_000],
  register: ['RATE_LIMIT_REGISTER', 10, 60_000],
  smsCode: ['RATE_LIMIT_SMS', 10, 60 * 60_000],
  advice: ['RATE_LIMIT_ADVICE', 10, 60_000],
  consoleLogin: ['RATE_LIMIT_CONSOLE_LOGIN', 10, 60_000],
};

const DEFAULT_TEST_PHONES =
  '13800000008,13800000009,13800000010,13800000011,13800000012,13800000013,13800000014,13800000015';

function count(env: NodeJS.ProcessEnv, name: string, dflt: number, min = 0): number {
  const raw = env[name];
  const v = raw === undefined || raw === '' ? dflt : Number(raw);
  if (!Number.isInteger(v) || v < min)
    throw new Error(`${name} is not a whole number of at least ${min}: ${raw}`);
  return v;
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

/**
 * TRUST_PROXY: off, a hop count, or a comma-separated list of addresses / CIDR ranges. "Trust
 * every hop" is refused: it takes the left-most address of X-Forwarded-For, which the client
 * writes itself.
 */
function trustedProxies(raw: string | undefined): false | number | string[] {
  const v = (raw ?? '').trim();
  if (v === '' || ['0', 'false', 'no', 'off'].includes(v.toLowerCase())) return false;
  if (/^\d+$/.test(v)) return Number(v);
  if (['true', 'yes', 'on'].includes(v.toLowerCase()))
    throw new Error(
      `TRUST_PROXY=${v} would believe the address a client writes: give the number of proxies in front (1 for one) or their addresses`,
    );
  const list = v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const entry of list) {
    const [address, bits, more] = entry.split('/');
    const family = net.isIP(address);
    const maxBits = family === 4 ? 32 : 128;
    const goodBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (!family || !goodBits || more !== undefined)
      throw new Error(`TRUST_PROXY: "${entry}" is neither a hop count nor an address or CIDR range`);
  }
  return list;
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
    // Production is served over HTTPS: the cookie is Secure unless a plain-http deployment says otherwise.
    cookieSecure: flag(env.COOKIE_SECURE, env.NODE_ENV === 'production'),
    sessionDays: Number(env.SESSION_DAYS || 30),
    webDir: dir(env.WEB_DIR, path.join(REPO_ROOT, 'dist')),
    filesDir: dir(env.FILES_DIR, path.join(SERVER_ROOT, 'media', 'files')),
    contentDir: dir(env.CONTENT_DIR, path.join(SERVER_ROOT, 'media', 'content')),
    logRequests: flag(env.LOG_REQUESTS, true),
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
    hls: loadHlsSettings(env),
    appLinks: appLinkSettings(env),
    ...safetySettings(env),
    ...operationSettings(env),
    ...mediaSettings(env),
  };
}

function operationSettings(env: NodeJS.ProcessEnv) {
  return {
    migrateOnStart: flag(env.MIGRATE_ON_START, true),
    drainMs: count(env, 'DRAIN_MS', 0),
    metricsToken: env.METRICS_TOKEN ?? '',
    readyMinFreeBytes: count(env, 'READY_MIN_FREE_MB', 64) * 1024 * 1024,
    hostName: env.HOST_NAME || os.hostname(),
  };
}

function mediaSettings(env: NodeJS.ProcessEnv): Pick<Config, 'mediaStore' | 's3'> {
  const store = (env.MEDIA_STORE || 'local').toLowerCase();
  if (store !== 'local' && store !== 's3')
    throw new Error(`MEDIA_STORE is neither "local" nor "s3": ${store}`);
  const s3: S3Settings = {
    endpoint: env.S3_ENDPOINT ?? '',
    bucket: env.S3_BUCKET ?? '',
    region: env.S3_REGION || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
    secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
    forcePathStyle: flag(env.S3_FORCE_PATH_STYLE, false),
  };
  if (store === 's3') {
    if (!s3.bucket) throw new Error('MEDIA_STORE=s3 needs S3_BUCKET');
    if (s3.endpoint && !/^https?:\/\//.test(s3.endpoint))
      throw new Error('S3_ENDPOINT is not an http:// or https:// address');
    // Keys come from the environment (or the machine's role) together or not at all.
    if (!s3.accessKeyId !== !s3.secretAccessKey)
      throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together');
  }
  return { mediaStore: store, s3 };
}

function safetySettings(env: NodeJS.ProcessEnv) {
  const production = env.NODE_ENV === 'production';
  const wxpaySandbox = flag(env.WXPAY_SANDBOX, false);
  const smsProvider = (env.SMS_PROVIDER ?? '').trim().toLowerCase();
  if (smsProvider !== '' && smsProvider !== 'log' && smsProvider !== 'webhook')
    throw new Error(`SMS_PROVIDER is neither "log" nor "webhook": ${env.SMS_PROVIDER}`);
  const smsWebhookUrl = env.SMS_WEBHOOK_URL ?? '';
  if (smsProvider === 'webhook' && !/^https?:\/\//.test(smsWebhookUrl))
    throw new Error('SMS_PROVIDER=webhook needs SMS_WEBHOOK_URL (http:// or https://)');
  // The demo accounts have a password everybody knows: a demo's, never production's.
  const seedDemo = flag(env.SEED_DEMO, !production);
  if (production) {
    if (seedDemo) throw new Error('SEED_DEMO cannot be on with NODE_ENV=production');
    // Each of these lets anyone act without paying or without the phone: never in production.
    if (wxpaySandbox) throw new Error('WXPAY_SANDBOX cannot be on with NODE_ENV=production');
    if (smsProvider === 'log') throw new Error('SMS_PROVIDER=log cannot be used with NODE_ENV=production');
    if (env.SMS_DEV_CODE) throw new Error('SMS_DEV_CODE cannot be set with NODE_ENV=production');
    if (env.APPSTORE_SANDBOX === '1') throw new Error('APPSTORE_SANDBOX cannot be on with NODE_ENV=production');
  }
  // RATE_LIMITS=off: test runs whose every request comes from one address.
  const limitsOff = env.RATE_LIMITS === 'off';
  if (limitsOff && production) throw new Error('RATE_LIMITS=off cannot be used with NODE_ENV=production');
  const rateLimits = {} as RateLimits;
  for (const [name, [variable, max, windowMs]] of Object.entries(RATE_LIMIT_DEFAULTS))
    rateLimits[name as RateLimitName] = {
      max: limitsOff ? Number.MAX_SAFE_INTEGER : count(env, variable, max, 1),
      windowMs,
    };
  return {
    production,
    seedDemo,
    trustProxy: trustedProxies(env.TRUST_PROXY),
    wxpaySandbox,
    smsProvider: smsProvider as Config['smsProvider'],
    smsWebhookUrl,
    smsDailyCap: count(env, 'SMS_DAILY_CAP', 10, 1),
    rateLimits,
    // Test accounts skip the points time rule: in production only the numbers named here.
    testPhones: (production
      ? env.TEST_PHONES || ''
      : env.TEST_PHONES || env.EXPO_PUBLIC_TEST_PHONES || DEFAULT_TEST_PHONES
    )
      .split(',')
      .map((s: string) => s.trim())
      .filter(Boolean),
    pointsTransitionS: count(env, 'POINTS_TRANSITION_S', 60),
    pointsToleranceS: count(env, 'POINTS_TOLERANCE_S', 5),
    pointsDailyPerInteraction: count(env, 'POINTS_DAILY_PER_INTERACTION', 1),
    pgConnectTimeoutMs: count(env, 'PG_CONNECT_TIMEOUT_MS', 2000, 1),
    walRestartPages: count(env, 'SQLITE_WAL_RESTART_PAGES', 4096),
    walSizeLimitBytes: count(env, 'SQLITE_WAL_LIMIT_MB', 16) * 1024 * 1024,
  };
}
