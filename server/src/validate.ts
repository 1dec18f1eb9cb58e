// Request bodies are checked per path with zod; a refusal names the field in Chinese.
// `post()` is how every /api/ path is registered.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { badRequest, sendEnvelope, type Envelope } from './envelope';

/** Chinese names of request fields, for refusal texts. Route modules may add their own. */
export const FIELD_LABELS: Record<string, string> = {
  user_name: '手机号',
  username: '手机号',
  user_pwd: '密码',
  user_ini_pwd: '原密码',
  name: '姓名',
  code: '验证码',
  token: '令牌',
  recommender_code: '邀请码',
  is_exist: 'is_exist',
  userId: '用户',
  user_id: '用户',
  giftId: '礼物',
  address: '地址',
  advice_content: '内容',
  type: '类型',
  question_id: '问题',
  id: '编号',
};

// NUL never belongs in text and PostgreSQL refuses it.
const noNul = (s: string) => !s.includes('\u0000');

/** Field builders shared by all route modules. */
export const field = {
  /** Any text up to `max` characters, possibly empty. */
  text: (max: number) => z.string().max(max).refine(noNul),
  /** Text with at least one non-blank character. */
  required: (max: number) =>
    z
      .string()
      .max(max)
      .refine(noNul)
      .refine((s) => s.trim().length > 0, { message: 'empty' }),
  /** A whole number sent as a number or as decimal digits. */
  int: (min = 0, max = Number.MAX_SAFE_INTEGER) =>
    z
      .union([
        z.number(),
        z
          .string()
          .regex(/^-?\d{1,15}$/)
          .transform(Number),
      ])
      .pipe(z.number().int().min(min).max(max)),
  /**
   * A row id: a positive whole number, as number or digits. Ids are 32-bit integers on
   * PostgreSQL, which refuses a larger value as a fault; no row has one.
   */
  id: () => field.int(1, 2_147_483_647),
  /**
   * A user named in a body (`userId`, `user_id`), compared with the session's user by
   * `requireUser`; the empty text means "not logged in" there, so it is let through here.
   */
  userRef: () => z.union([z.number(), z.string().max(32)]),
  /** The app's PHONE rule: 1 to 11 decimal digits. */
  phone: () => z.string().regex(/^\d{1,11}$/),
};

function refusal(issue: z.core.$ZodIssue, body: Record<string, unknown>, labels: Record<string, string>) {
  const key = issue.path[0];
  if (key === undefined) return '请求格式错误';
  const name = String(key);
  const label = labels[name] ?? FIELD_LABELS[name] ?? name;
  const value = body[name];
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    return `${label}不能为空`;
  }
  if (issue.code === 'too_big') return `${label}过长`;
  return `${label}格式错误`;
}

/** Parses a body with `schema`; throws the 400 refusal for the first bad field. */
export function parseBody<S extends z.ZodType>(
  schema: S,
  body: unknown,
  labels: Record<string, string> = {},
): z.output<S> {
  // No body at all counts as an empty record; `null`, a list or a bare value is refused.
  const input = body === undefined ? {} : body;
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw badRequest('请求格式错误');
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  throw badRequest(refusal(result.error.issues[0], input as Record<string, unknown>, labels));
}

export type Handler<S extends z.ZodType> = (
  body: z.output<S>,
  req: FastifyRequest,
  reply: FastifyReply,
) => Promise<Envelope>;

/**
 * Registers POST /api/<path>. Unknown fields (the app's `time`, `isShow`, `isShowLoading`)
 * are dropped by the object schema; the handler returns an envelope or throws ApiError.
 */
export function post<S extends z.ZodType>(
  app: FastifyInstance,
  path: string,
  schema: S,
  handler: Handler<S>,
  labels: Record<string, string> = {},
) {
  app.post(`/api/${path}`, async (req, reply) => {
    const body = parseBody(schema, req.body, labels);
    const env = await handler(body, req, reply);
    return sendEnvelope(req, reply, env);
  });
}

export { z };
