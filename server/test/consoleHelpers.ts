// A console client: keeps the operator's `csid` cookie and sends the console's own Origin.
import { addOperator } from '../src/console/auth';
import type { TestServer } from './helpers';

export const OPERATOR = { name: 'teacher.wang', password: 'correct horse battery' };

export interface ConsoleReply<T = any> {
  status: number;
  code: number;
  msg: string;
  data: T;
}

export class ConsoleClient {
  cookie = '';
  /**
   * Null makes `post` leave the origin header out. The constructor tests for `undefined` because
   * `??` would turn an explicit null back into the server's address.
   */
  origin: string | null;
  constructor(
    readonly base: string,
    origin?: string | null,
  ) {
    this.origin = origin === undefined ? base : origin;
  }

  async post<T = any>(
    p: string,
    body: unknown = {},
    init: { raw?: Buffer; type?: string; query?: string; cookie?: string } = {},
  ): Promise<ConsoleReply<T>> {
    // An explicit empty string sends this one request without the cookie and leaves the stored one
    // in place.
    const cookie = init.cookie ?? this.cookie;
    const res = await fetch(`${this.base}/console/api/${p}${init.query ?? ''}`, {
      method: 'POST',
      headers: {
        'content-type': init.type ?? 'application/json',
        ...(this.origin ? { origin: this.origin } : {}),
        ...(cookie ? { cookie } : {}),
      },
      body: init.raw ? new Uint8Array(init.raw) : JSON.stringify(body),
    });
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      // Only the name and value are kept, without the attributes. An emptied `csid=` is stored as
      // '', so the next request carries no cookie header.
      if (pair.startsWith('csid=')) this.cookie = pair === 'csid=' ? '' : pair;
    }
    const text = await res.text();
    try {
      // The JSON fields are spread last, so a `status` in the reply body would replace the HTTP
      // one.
      return { status: res.status, ...JSON.parse(text) };
    } catch {
      throw new Error(`not JSON from ${p} (HTTP ${res.status}): ${text.slice(0, 200)}`);
    }
  }

  /**
   * `post` has already stored the cookie by the time the reply's `code` is checked.
   */
  async login(name = OPERATOR.name, password = OPERATOR.password) {
    const r = await this.post('auth/login', { name, password });
    if (r.code !== 200) throw new Error(`operator login failed: ${r.msg}`);
    return r.data;
  }
}

/** Adds the test operator to the server and returns a logged-in console client. */
export async function operatorOf(s: TestServer): Promise<ConsoleClient> {
  const { db } = s.app.ctx.database;
  // Looked up first, so a second call on the same server logs in to the existing operator instead
  // of adding the name again.
  if (!(await db.selectFrom('operators').select('id').where('name', '=', OPERATOR.name).executeTakeFirst())) {
    await addOperator(s.app.ctx, OPERATOR.name, OPERATOR.password);
  }
  const c = new ConsoleClient(s.url);
  await c.login();
  return c;
}

/** The audit lines of one action, newest first. */
export async function auditOf(s: TestServer, action: string) {
  const { db } = s.app.ctx.database;
  const rows = await db
    .selectFrom('audit_log')
    .selectAll()
    .where('action', '=', action)
    .orderBy('id', 'desc')
    .execute();
  // Both columns hold JSON text. They are parsed so that callers can compare plain values.
  return rows.map((r) => ({ ...r, before: JSON.parse(r.before), after: JSON.parse(r.after) }));
}
