// What every route module reaches through `app.ctx`.
import type { Config } from './config';
import type { Database } from './db';

export interface SmsProvider {
  send(phone: string, text: string): Promise<void>;
}

export interface AppContext {
  config: Config;
  database: Database;
  /** Key for the stored hashes of session tokens and SMS codes. */
  secret: string;
  /** Where SMS texts go; null when no provider is set (codes are refused). */
  sms: SmsProvider | null;
  /** Current time in ms; tests of expiry may replace it. */
  now(): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
