// Accounts: SMS code, registration, login, details, password change, account deletion,
// version rows, voice prompt.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  createSession,
  dropOtherSessions,
  dropRequestSession,
  endSession,
  hashPassword,
  requireSession,
  requireUser,
  SESSION_COOKIE,
  verifyPassword,
} from './auth';
import { anonymiseAccount } from './deletion';
import { inTransaction, isUniqueViolation } from '../db';
import { badRequest, conflict, JsonText, notFound, notLoggedIn, ok } from '../envelope';
import { clientAddress, loginAttempt } from '../limits';
import { issueCode, useCode } from './sms';
import { VERSION_RECORD } from './versions';
import { insertUser, phoneTaken, RECOMMEND_CODE, userRecord, type UserRecord } from './users';
import { field, post, z } from '../validate';

export { LOGIN_MAX_FAILURES, LOGIN_WINDOW } from '../limits';
/**
 * One to eleven digits and nothing else, so the `deleted:<id>` text that a deleted account keeps
 * as its phone is refused before any lookup.
 */
const PHONE = /^\d{1,11}$/;

// A stored hash of nothing in particular, so a login for an unknown phone costs the same time.
let dummy: Promise<{ hash: string; salt: string }> | null = null;

// A memoised record (users.ts) is the same object until the user's row changes, so its JSON
// is written once.
const recordTexts = new WeakMap<UserRecord, JsonText>();
/**
 * Callers must treat a record as read-only: the text is found by object identity, so a field
 * changed in place would still be sent with its old value.
 */
function recordText(rec: UserRecord): JsonText {
  let text = recordTexts.get(rec);
  if (!text) recordTexts.set(rec, (text = new JsonText(JSON.stringify(rec))));
  return text;
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const { db } = ctx.database;

  const phoneOf = (text: string) => {
    if (!PHONE.test(text)) throw badRequest('手机号格式错误');
    return text;
  };

  /** Checks a password of `phone` as one counted attempt from the request's address. */
  const passwordAttempt = (req: FastifyRequest, phone: string, check: () => Promise<boolean>) =>
    loginAttempt(ctx, 'login_failures', phone, clientAddress(req), check, () =>
      badRequest('密码错误次数过多，请15分钟后再试'),
    );

  post(
    app,
    'code/getCode',
    z.object({ username: field.text(20), is_exist: field.int(0, 1).optional() }),
    async (body) => {
      const phone = phoneOf(body.username);
      const taken = await phoneTaken(db, phone);
      // 0: the phone is about to be registered; 1: it must belong to an account.
      if ((body.is_exist ?? 0) === 0 && taken) throw conflict('该手机号已注册');
      if (body.is_exist === 1 && !taken) throw notFound('该手机号未注册');
      await issueCode(ctx, phone);
      return ok(null, '发送成功');
    },
  );

  post(
    app,
    'user/register',
    z.object({
      // The app's derived token cannot be checked without the plain password; it is not stored.
      token: field.text(64).optional(),
      name: field.required(20),
      user_name: field.text(20),
      user_pwd: field.required(128),
      recommender_code: field.text(20).optional(),
      code: field.required(10),
    }),
    async (body) => {
      const phone = phoneOf(body.user_name);
      if (await phoneTaken(db, phone)) throw conflict('该手机号已注册');
      const refCode = (body.recommender_code ?? '').trim().toUpperCase();
      let recommender1: number | null = null;
      let recommender2: number | null = null;
      if (refCode) {
        if (!RECOMMEND_CODE.test(refCode)) throw badRequest('邀请码应为7位字母或数字');
        const ref = await db
          .selectFrom('users')
          .select(['id', 'recommender1'])
          .where('recommend_code', '=', refCode)
          .executeTakeFirst();
        if (!ref) throw notFound('邀请码不存在');
        recommender1 = ref.id;
        recommender2 = ref.recommender1;
      }
      await useCode(ctx, phone, body.code);
      let id: number;
      try {
        id = await insertUser(ctx, {
          phone,
          name: body.name.trim(),
          clientHash: body.user_pwd,
          recommender1,
          recommender2,
        });
      } catch (e) {
        if (isUniqueViolation(e)) throw conflict('该手机号已注册');
        throw e;
      }
      await db
        .insertInto('messages')
        .values({
          user_id: id,
          title: '欢迎加入皮波英语',
          content: '注册成功！预约课程后到点即可上课，课上答对题目可获得积分兑换礼物。',
          created_at: ctx.now(),
        })
        .execute();
      return ok({ id, user_name: phone }, '注册成功');
    },
  );

  post(
    app,
    'user/login',
    z.object({ user_name: field.text(20), user_pwd: field.required(128) }),
    async (body, req, reply) => {
      const phone = phoneOf(body.user_name);
      let userId = 0;
      const good = await passwordAttempt(req, phone, async () => {
        const user = await db
          .selectFrom('users')
          .select(['id', 'password_hash', 'password_salt'])
          .where('phone', '=', phone)
          .executeTakeFirst();
        if (user) {
          userId = user.id;
          return verifyPassword(body.user_pwd, user.password_hash, user.password_salt);
        }
        dummy ??= hashPassword('-');
        const d = await dummy;
        await verifyPassword(body.user_pwd, d.hash, d.salt);
        return false;
      });
      if (!good) throw badRequest('手机号或密码错误');
      const user = { id: userId };
      // The session whose cookie this one replaces ends (a log-out that never reached us).
      await dropRequestSession(ctx, req);
      await createSession(ctx, reply, user.id);
      return ok(await userRecord(db, user.id), '登录成功');
    },
  );

  // Log-out: the session ends on the server too, so the cookie left on a shared device opens
  // nothing. Answers the same whether or not a session was there.
  post(app, 'user/logout', z.object({ user_id: field.userRef().optional() }), async (_body, req, reply) => {
    await endSession(ctx, req, reply);
    return ok(null, '退出登录成功');
  });

  post(app, 'user/detailInfo', z.object({ user_id: field.userRef().optional() }), async (body, req) => {
    const id = await requireUser(req, body.user_id);
    return ok(recordText(await userRecord(db, id, req.sessionUserRow)));
  });

  post(
    app,
    'user/changePwd',
    z.object({ user_name: field.text(20), user_ini_pwd: field.required(128), user_pwd: field.required(128) }),
    async (body, req) => {
      const id = await requireSession(req);
      const user = await db
        .selectFrom('users')
        .select(['phone', 'password_hash', 'password_salt'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      if (body.user_name !== user.phone) throw notLoggedIn('无权修改该用户的密码');
      const good = await passwordAttempt(req, user.phone, () =>
        verifyPassword(body.user_ini_pwd, user.password_hash, user.password_salt),
      );
      if (!good) throw badRequest('原密码错误');
      const { hash, salt } = await hashPassword(body.user_pwd);
      await db
        .updateTable('users')
        .set({ password_hash: hash, password_salt: salt })
        .where('id', '=', id)
        .execute();
      // Whoever knew the old password is logged out everywhere else.
      await dropOtherSessions(req, id);
      return ok(null, '修改成功');
    },
  );

  // The account's owner deletes it from the app: the password is asked again so that a phone
  // left logged in cannot be used to delete someone's account.
  post(
    app,
    'user/deleteAccount',
    z.object({ user_id: field.userRef(), user_pwd: field.required(128) }),
    async (body, req, reply) => {
      const id = await requireUser(req, body.user_id);
      const user = await db
        .selectFrom('users')
        .select(['phone', 'password_hash', 'password_salt'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const good = await passwordAttempt(req, user.phone, () =>
        verifyPassword(body.user_pwd, user.password_hash, user.password_salt),
      );
      if (!good) throw badRequest('密码错误');
      await inTransaction(ctx.database, (trx) => anonymiseAccount(trx, ctx, id, user.phone));
      reply.header('set-cookie', `${SESSION_COOKIE}=; Max-Age=0; Path=/; HttpOnly; SameSite=Lax`);
      return ok(null, '账号已注销');
    },
  );

  post(app, 'Version/getVersion', z.object({ id: field.int(0, 1_000_000).optional() }), async (body) => {
    const rows = await db
      .selectFrom('app_versions')
      .selectAll()
      .where('record_id', '=', body.id ?? VERSION_RECORD)
      .orderBy('position')
      .execute();
    if (!rows.length) throw notFound('版本信息不存在');
    return ok(
      rows.map((r) => ({
        id: r.record_id,
        platform: r.platform,
        value: r.value,
        url: r.url,
        update_content: JSON.parse(r.update_content) as string[],
      })),
    );
  });

  post(
    app,
    'Voice/record',
    z.object({ userId: field.userRef().optional(), user_id: field.userRef().optional() }),
    async (body, req) => {
      const named = body.userId ?? body.user_id;
      const id = named === undefined ? await requireSession(req) : await requireUser(req, named);
      const row = await db
        .selectFrom('users')
        .select('voice_path')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return ok({ voice_path: row.voice_path });
    },
  );
};
