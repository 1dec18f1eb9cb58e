// Starts a real server on a free port with its own database: a temporary SQLite file, or a
// fresh PostgreSQL schema when DATABASE_URL is set. Clients keep their own session cookie.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { Agent, fetch as undiciFetch } from 'undici';
import { buildServer, type BuildOptions } from '../src/app';
import { clientPasswordHash } from '../src/accounts/auth';
import { loadConfig, type Config } from '../src/config';

export const SMS_CODE = '246810';

// The suites pay through the WeChat Pay sandbox (read from the environment by the payment
// routes); a suite that needs it off says so with its own environment.
process.env.WXPAY_SANDBOX ??= '1';
export const DEMO_PASSWORD = '123456';
export const pwd = clientPasswordHash;

export interface Reply<T = any> {
  status: number;
  code: number;
  msg: string;
  data: T;
}

export class Client {
  cookie = '';
  readonly #fetch: typeof fetch;
  /** `from`: the local address to connect from (any of 127.0.0.0/8), as another client machine. */
  constructor(
    readonly base: string,
    from?: string,
  ) {
    if (!from) this.#fetch = fetch;
    else {
      const dispatcher = new Agent({ localAddress: from });
      this.#fetch = ((url: string, init: RequestInit) =>
        undiciFetch(url, { ...(init as object), dispatcher })) as unknown as typeof fetch;
    }
  }

  /** POSTs JSON (or a raw text body) to /api/<path>; the envelope with the HTTP status. */
  async post<T = any>(
    p: string,
    body: unknown = {},
    init: { raw?: string; type?: string } = {},
  ): Promise<Reply<T>> {
    const res = await this.#fetch(`${this.base}/api/${p}`, {
      method: 'POST',
      headers: {
        'content-type': init.type ?? 'application/json',
        ...(this.cookie ? { cookie: this.cookie } : {}),
      },
      body: init.raw ?? JSON.stringify(body),
    });
    const set = res.headers.getSetCookie();
    for (const c of set) {
      const [pair] = c.split(';');
      if (pair.startsWith('sid=')) this.cookie = pair;
    }
    const text = await res.text();
    let json: any;
    try {
      json = JSON.parse(text);
    } catch {
      throw new Error(`not JSON from ${p} (HTTP ${res.status}): ${text.slice(0, 200)}`);
    }
    return { status: res.status, ...json };
  }

  /** Logs in with the app's password hash; returns the user record. */
  async login(phone: string, password = DEMO_PASSWORD) {
    const r = await this.post('user/login', {
      user_name: phone,
      user_pwd: pwd(password),
      isShow: true,
      time: Date.now(),
    });
    if (r.code !== 200) throw new Error(`login ${phone} failed: ${r.msg}`);
    return r.data;
  }
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  config: Config;
  /** A client; `from` is the local address it connects from (127.0.0.2, … for other machines). */
  client(from?: string): Client;
  /** A logged-in client and its user record. */
  loggedIn(phone: string, password?: string): Promise<{ client: Client; user: any }>;
  close(): Promise<void>;
}

export async function startServer(
  env: Record<string, string> = {},
  opts: BuildOptions = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-test-'));
  const schema = process.env.DATABASE_URL ? `t_${crypto.randomBytes(6).toString('hex')}` : '';
  const config = loadConfig({
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_SCHEMA: schema,
    SMS_DEV_CODE: SMS_CODE,
    SMS_PROVIDER: 'log',
    // Every suite's requests come from one address: the limits per address are tested on
    // their own (limits.test.ts), the other suites run without them.
    RATE_LIMITS: 'off',
    LOG_REQUESTS: '0',
    SESSION_SECRET: '',
    ...env,
  });
  const dropSchema = async () => {
    if (!schema) return;
    const c = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await c.connect();
    try {
      await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    } finally {
      await c.end();
    }
  };
  let app: FastifyInstance;
  let address: string;
  try {
    app = await buildServer(config, opts);
  } catch (e) {
    // A server that failed to start leaves neither its schema nor its folder behind.
    await dropSchema();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  try {
    address = await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (e) {
    await app.close().catch(() => {});
    await dropSchema();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  return {
    app,
    url: address,
    config,
    client: (from?: string) => new Client(address, from),
    async loggedIn(phone, password) {
      const client = new Client(address);
      const user = await client.login(phone, password);
      return { client, user };
    },
    async close() {
      await app.close().catch(() => {});
      await dropSchema();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
