// Operator accounts and console sessions. Operators sign in with a name and a password of their
// own (scrypt with a salt per operator); their session is a random token in the `csid` cookie,
// sent by the browser only to /console (Path) and only from this site (SameSite=Strict). It is
// looked up in its own table: an app session opens no console path and a console session no
// app path. Every console request must come from the console's own origin.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, keyedHash, verifyPassword } from '../accounts/auth';
import type { AppContext } from '../context';
import type { Trx } from '../db';
import { LOGIN_MAX_FAILURES, LOGIN_WINDOW, loginAttempt } from '../limits';
import { ApiError, badRequest, notLoggedIn, sendEnvelope, type Envelope } from '../envelope';
import { parseBody, z } from '../validate';

export const CONSOLE_COOKIE = 'csid';
export const OPERATOR_MAX_FAILURES = LOGIN_MAX_FAILURES;
export const OPERATOR_LOCK_MS = LOGIN_WINDOW;
const SESSION_MS = 12 * 60 * 60 * 1000;

/** Operator names: 2–32 letters of any script, digits, "_", "." or "-" ("王老师", "li.ming"). */
export const OPERATOR_NAME = /^[\p{L}\p{M}\p{Nd}_.-]{2,32}$/u;
export const operatorName = () => z.string().regex(OPERATOR_NAME);
export const MIN_PASSWORD = 10;

export class OperatorRefusal extends Error {}

/** The refusal of a name or a password, or null when both may be used. */
export function operatorFault(name: string, password?: string): string | null {
  if (!OPERATOR_NAME.test(name)) return '账号须为 2–32 个字符：任何文字的字母、数字或 _ . -';
  if (password !== undefined && password.length < MIN_PASSWORD) return `密码至少需要 ${MIN_PASSWORD} 个字符`;
  return null;
}

/**
 * Creates an operator; refuses a taken name or a short password. Adding a removed operator's
 * name again opens that row with the new password (its audit lines stay with it).
 */
export async function addOperator(ctx: AppContext, name: string, password: string): Promise<number> {
  const fault = operatorFault(name, password);
  if (fault) throw new OperatorRefusal(fault);
  const { db } = ctx.database;
  const old = await db
    .selectFrom('operators')
    .select(['id', 'removed_at'])
    .where('name', '=', name)
    .executeTakeFirst();
  if (old && old.removed_at === null) throw new OperatorRefusal(`操作员 ${name} 已存在`);
  const { hash, salt } = await hashPassword(password);
  if (old) {
    await db
      .updateTable('operators')
      .set({ password_hash: hash, password_salt: salt, removed_at: null })
      .where('id', '=', old.id)
      .execute();
    return old.id;
  }
  const row = await db
    .insertInto('operators')
    .values({ name, password_hash: hash, password_salt: salt, created_at: ctx.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

// Compared against when the name is unknown, so that a wrong name costs as long as a wrong password.
let dummy: Promise<{ hash: string; salt: string }> | null = null;

/**
 * The operator's id when name and password match and the name is not locked; a locked name is
 * refused even with the right password until the window has passed. Each attempt is written
 * down before its password is checked, so guesses sent all at once count against one another
 * instead of all passing the count while the slow hash runs.
 */
export async function checkOperatorLogin(
  ctx: AppContext,
  name: string,
  password: string,
  address = '',
): Promise<number> {
  const { db } = ctx.database;
  let id = 0;
  const good = await loginAttempt(
    ctx,
    'operator_login_failures',
    name,
    address,
    async () => {
      const op = await db
        .selectFrom('operators')
        .selectAll()
        .where('name', '=', name)
        .where('removed_at', 'is', null)
        .executeTakeFirst();
      dummy ??= hashPassword(crypto.randomBytes(16).toString('hex'));
      const ref = op ? { hash: op.password_hash, salt: op.password_salt } : await dummy;
      const right = await verifyPassword(password, ref.hash, ref.salt);
      id = op?.id ?? 0;
      return Boolean(op) && right;
    },
    () => new ApiError(429, '登录失败次数过多，请15分钟后再试'),
  );
  if (!good) throw badRequest('账号或密码错误');
  return id;
}

const tokenHash = (ctx: AppContext, token: string) => keyedHash(ctx.secret, `operator:${token}`);

function cookie(ctx: AppContext, value: string, maxAgeS: number) {
  const secure = ctx.config.cookieSecure ? '; Secure' : '';
  return `${CONSOLE_COOKIE}=${value}; Max-Age=${maxAgeS}; Path=/console; HttpOnly; SameSite=Strict${secure}`;
}

export async function startOperatorSession(ctx: AppContext, reply: FastifyReply, operatorId: number) {
  const token = crypto.randomBytes(16).toString('hex');
  const now = ctx.now();
  const { db } = ctx.database;
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: tokenHash(ctx, token),
      operator_id: operatorId,
      created_at: now,
      expires_at: now + SESSION_MS,
    })
    .execute();
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute();
  reply.header('set-cookie', cookie(ctx, token, SESSION_MS / 1000));
}

function consoleToken(req: FastifyRequest): string | null {
  const m = /(?:^|;\s*)csid=([0-9a-f]{32})(?:;|\s|$)/.exec(req.headers.cookie ?? '');
  return m ? m[1] : null;
}

export async function endOperatorSession(ctx: AppContext, req: FastifyRequest, reply: FastifyReply) {
  const token = consoleToken(req);
  if (token)
    await ctx.database.db
      .deleteFrom('operator_sessions')
      .where('token_hash', '=', tokenHash(ctx, token))
      .execute();
  reply.header('set-cookie', cookie(ctx, '', 0));
}

export interface Operator {
  id: number;
  name: string;
}

export async function sessionOperator(ctx: AppContext, req: FastifyRequest): Promise<Operator | null> {
  const token = consoleToken(req);
  if (!token) return null;
  const row = await ctx.database.db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name'])
    .where('s.token_hash', '=', tokenHash(ctx, token))
    .where('s.expires_at', '>', ctx.now())
    .where('o.removed_at', 'is', null)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * A console request must come from the page the server itself serves: the browser's Origin
 * header (sent with every POST from a page) names this host. A request without one, or from
 * another site, changes nothing.
 */
export function sameOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (typeof origin !== 'string') return false;
  const own = [`${req.protocol}://${req.host}`];
  const extra = process.env.CONSOLE_ORIGIN;
  if (extra) own.push(...extra.split(',').map((o: string) => o.trim().replace(/\/$/, '')));
  return own.includes(origin);
}

export const CONSOLE_API = '/console/api/';

/** Every console path of a server, as registered (tests walk all of them). */
export const consolePaths = new WeakMap<AppContext, string[]>();

export interface ConsoleRouteOptions {
  /** The path opens without a session (login). */
  open?: boolean;
  labels?: Record<string, string>;
  /** Largest body, when a path takes more than the server's usual 64 KiB. */
  bodyLimit?: number;
}

/**
 * Registers POST /console/api/<path>: the origin is checked first, then the operator's session,
 * then the body; the handler answers the envelope like the app's paths.
 */
export function consolePost<S extends z.ZodType>(
  app: FastifyInstance,
  path: string,
  schema: S,
  handler: (body: z.output<S>, op: Operator, req: FastifyRequest, reply: FastifyReply) => Promise<Envelope>,
  opts: ConsoleRouteOptions = {},
) {
  let paths = consolePaths.get(app.ctx);
  if (!paths) consolePaths.set(app.ctx, (paths = []));
  paths.push(path);
  app.post(
    CONSOLE_API + path,
    { bodyLimit: opts.bodyLimit, onRequest: consoleGuard(app.ctx, opts.open ?? false) },
    async (req, reply) => {
      const body = parseBody(schema, req.body, opts.labels);
      return sendEnvelope(req, reply, await handler(body, req.operator!, req, reply));
    },
  );
}

/**
 * The checks of a console path as a hook that runs before the body is read: a request that
 * fails them is answered at once and its connection closed, so the body is never taken in.
 */
export function consoleGuard(ctx: AppContext, open = false) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      req.operator = await guard(ctx, req, open);
    } catch (e) {
      const length = req.headers['content-length'];
      if ((length !== undefined && length !== '0') || req.headers['transfer-encoding'])
        reply.header('connection', 'close');
      throw e;
    }
  };
}

/** The origin and session checks of every console path. */
export async function guard(ctx: AppContext, req: FastifyRequest, open = false): Promise<Operator> {
  if (!sameOrigin(req)) throw new ApiError(403, '请求来源不被允许');
  if (open) return { id: 0, name: '' };
  const op = await sessionOperator(ctx, req);
  if (!op) throw notLoggedIn('请先登录管理后台');
  return op;
}

/** One line of the audit record: who changed what, from what, to what, when. */
export async function audit(
  trx: Trx,
  ctx: AppContext,
  op: Operator,
  action: string,
  target: string,
  before: unknown,
  after: unknown,
) {
  await trx
    .insertInto('audit_log')
    .values({
      operator_id: op.id,
      action,
      target,
      before: JSON.stringify(before ?? null),
      after: JSON.stringify(after ?? null),
      created_at: ctx.now(),
    })
    .execute();
}
