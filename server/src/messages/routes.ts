// Messages, the default postal address, advice and the customer-service questions.
import type { FastifyPluginAsync } from 'fastify';
import { optionalUser, requireUser } from '../accounts/auth';
import { notFound, ok } from '../envelope';
import { formatTime } from '../time';
import { field, post, z } from '../validate';

/**
 * The id in a request body is only handed to requireUser or optionalUser; the queries below filter
 * and insert by the id those calls return, so keep any new query on the returned id too.
 */
export const messageRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const { db } = ctx.database;

  post(
    app,
    'Information/informationList',
    z.object({ userId: field.userRef().optional() }),
    async (body, req) => {
      const id = await requireUser(req, body.userId);
      // The id breaks ties between messages stored in the same millisecond, so the newest row
      // still comes first and the order is stable between requests.
      const rows = await db
        .selectFrom('messages')
        .select(['id', 'title', 'content', 'created_at'])
        .where('user_id', '=', id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return ok(rows.map(({ created_at, ...m }) => ({ ...m, create_time: formatTime(created_at) })));
    },
  );

  post(
    app,
    'user/defaultPostAddress',
    z.object({ user_id: field.userRef().optional() }),
    async (body, req) => {
      const id = await requireUser(req, body.user_id);
      // The column is NOT NULL with '' as its default, so a user who never gave an address gets an
      // empty string; only a missing user row makes this throw.
      const row = await db
        .selectFrom('users')
        .select('address')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return ok(row.address);
    },
  );

  post(
    app,
    'AdviceAndReply/addAdvice',
    z.object({ user_id: field.userRef().optional(), advice_content: field.required(500) }),
    async (body, req) => {
      const id = await requireUser(req, body.user_id);
      // sort, reply_content and reply_time are left out, so a new row starts with 0, '' and null,
      // which reads as not yet answered. The user_id set here keeps it out of the public
      // questions.
      const row = await db
        .insertInto('advice')
        .values({ user_id: id, advice_content: body.advice_content.trim(), created_at: ctx.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return ok({ id: row.id }, '提交成功');
    },
  );

  // Returns an unexecuted query, built anew on each call. A null user_id marks a public question,
  // and id settles the order of rows that share a sort value.
  const faq = () =>
    db
      .selectFrom('advice')
      .select(['id', 'advice_content', 'reply_content'])
      .where('user_id', 'is', null)
      .orderBy('sort')
      .orderBy('id');

  // Type 0: the customer-service questions, which anyone may read (the page opens without
  // a login). Type 1: the user's own advice with the replies.
  post(
    app,
    'AdviceAndReply/lookAdviceAndReplyByType',
    z.object({ user_id: field.userRef().optional(), type: field.int(0, 1) }),
    async (body, req) => {
      // The result of optionalUser is not used: whoever asks gets the same rows, and no user id
      // enters the query.
      if (body.type === 0) {
        await optionalUser(req, body.user_id);
        return ok(await faq().execute());
      }
      const id = await requireUser(req, body.user_id);
      const rows = await db
        .selectFrom('advice')
        .select(['id', 'advice_content', 'reply_content', 'created_at', 'reply_time'])
        .where('user_id', '=', id)
        .orderBy('id', 'desc')
        .execute();
      // An unanswered row has a null reply_time, sent as '' so that the field is a string in
      // either case.
      return ok(
        rows.map(({ created_at, reply_time, ...a }) => ({
          ...a,
          create_time: formatTime(created_at),
          reply_time: reply_time === null ? '' : formatTime(reply_time),
        })),
      );
    },
    { type: '类型' },
  );

  post(
    app,
    'AdviceAndReply/lookAdviceAndReplyById',
    z.object({ user_id: field.userRef().optional(), question_id: field.id() }),
    async (body, req) => {
      const me = await optionalUser(req, body.user_id);
      // The row is found by id alone and its owner compared afterwards. With user_id 7 and a
      // caller 9 the answer is the same as for an id that does not exist; a null user_id passes
      // for anyone.
      const row = await db
        .selectFrom('advice')
        .select(['id', 'user_id', 'advice_content', 'reply_content'])
        .where('id', '=', body.question_id)
        .executeTakeFirst();
      // Someone else's advice is answered as unknown, not as forbidden.
      if (!row || (row.user_id !== null && row.user_id !== me)) throw notFound('问题不存在');
      // The owner's id was selected for the check above and is dropped before the row is sent.
      const { user_id: _owner, ...reply } = row;
      return ok(reply);
    },
  );
};
