// Console paths of parents' advice (read and answered) and the service page's questions.
import type { FastifyInstance } from 'fastify';
import { inTransaction } from '../../db';
import { notFound, ok } from '../../envelope';
import { formatTime } from '../../time';
import { field, z } from '../../validate';
import { audit, consolePost } from '../auth';

/**
 * Keyed by the request's field names; the one map serves both the advice reply and the question
 * form, which share `reply_content`.
 */
const LABELS = {
  reply_content: '回复',
  advice_content: '问题',
};

/**
 * Both kinds of row live in the `advice` table and are told apart by `user_id`: set on a parent's
 * message, null on a service page question. Each write to an existing row first looks it up by id
 * together with that test, so an id of the other kind ends in not found instead of changing the
 * wrong row. The audit entry goes through the same transaction as the change it records.
 */
export function advicePaths(app: FastifyInstance) {
  const ctx = app.ctx;
  const { db } = ctx.database;
  const labels = LABELS;

  // Parents' advice: the unanswered first, then the newest; a page at a time, every row reachable.
  consolePost(
    app,
    'advice/list',
    z.object({ offset: field.int(0, 1_000_000_000).optional(), limit: field.int(1, 500).optional() }),
    async (b) => {
      // The inner join keeps the service page's questions out, as their null `user_id` matches no
      // user. An empty `reply_content` means unanswered and sorts as 0, before the answered rows'
      // 1; the unique id then settles the order, so offsets cut the list without overlap while the
      // rows stay the same.
      const rows = await db
        .selectFrom('advice as a')
        .innerJoin('users as u', 'u.id', 'a.user_id')
        .select([
          'a.id',
          'a.advice_content',
          'a.reply_content',
          'a.created_at',
          'a.reply_time',
          'u.name',
          'u.phone',
        ])
        .orderBy((eb) => eb.case().when('a.reply_content', '=', '').then(0).else(1).end())
        .orderBy('a.id', 'desc')
        .limit(b.limit ?? 100)
        .offset(b.offset ?? 0)
        .execute();
      return ok(
        rows.map((r) => ({
          id: r.id,
          parent: r.name,
          phone: r.phone,
          advice_content: r.advice_content,
          reply_content: r.reply_content,
          create_time: formatTime(Number(r.created_at)),
          reply_time: r.reply_time === null ? '' : formatTime(Number(r.reply_time)),
        })),
      );
    },
  );

  consolePost(
    app,
    'advice/reply',
    z.object({ id: field.id(), reply_content: field.required(1000) }),
    async (b, op) => {
      await inTransaction(ctx.database, async (trx) => {
        // The whole row is read before the update because the audit entry below needs the reply as
        // it was.
        const a = await trx
          .selectFrom('advice')
          .selectAll()
          .where('id', '=', b.id)
          .where('user_id', 'is not', null)
          .executeTakeFirst();
        if (!a) throw notFound('留言不存在');
        const reply = b.reply_content.trim();
        // Replying again overwrites both the text and the time; the earlier text remains only as
        // the audit entry's before value.
        await trx
          .updateTable('advice')
          .set({ reply_content: reply, reply_time: ctx.now() })
          .where('id', '=', a.id)
          .execute();
        await audit(
          trx,
          ctx,
          op,
          'advice.reply',
          `advice:${a.id}`,
          { reply_content: a.reply_content },
          { reply_content: reply },
        );
      });
      return ok(null, '回复成功');
    },
    { labels },
  );

  // The service page's questions: advice rows without a user, in `sort` order.
  const faqRows = () =>
    db
      .selectFrom('advice')
      .select(['id', 'sort', 'advice_content', 'reply_content'])
      .where('user_id', 'is', null)
      .orderBy('sort')
      .orderBy('id');
  consolePost(app, 'faq/list', z.object({}), async () => ok(await faqRows().execute()));

  consolePost(
    app,
    'faq/save',
    z.object({
      id: field.id().optional(),
      advice_content: field.required(500),
      reply_content: field.required(2000),
    }),
    async (b, op) => {
      const values = { advice_content: b.advice_content.trim(), reply_content: b.reply_content.trim() };
      const id = await inTransaction(ctx.database, async (trx) => {
        if (b.id === undefined) {
          // A new question goes last: with sorts 1, 2 and 5 it gets 6. With no questions yet the
          // maximum is null, which counts as 0, so the first gets 1.
          const last = await trx
            .selectFrom('advice')
            .select((eb) => eb.fn.max('sort').as('m'))
            .where('user_id', 'is', null)
            .executeTakeFirstOrThrow();
          const row = await trx
            .insertInto('advice')
            .values({ user_id: null, sort: Number(last.m ?? 0) + 1, ...values, created_at: ctx.now() })
            .returning('id')
            .executeTakeFirstOrThrow();
          await audit(trx, ctx, op, 'faq.add', `advice:${row.id}`, null, values);
          return row.id;
        }
        const old = await trx
          .selectFrom('advice')
          .select(['advice_content', 'reply_content'])
          .where('id', '=', b.id)
          .where('user_id', 'is', null)
          .executeTakeFirst();
        if (!old) throw notFound('问题不存在');
        // Only the two texts are set, so an edited question keeps its place and its creation time.
        await trx.updateTable('advice').set(values).where('id', '=', b.id).execute();
        await audit(trx, ctx, op, 'faq.edit', `advice:${b.id}`, old, values);
        return b.id;
      });
      return ok({ id }, '保存成功');
    },
    { labels },
  );

  consolePost(app, 'faq/delete', z.object({ id: field.id() }), async (b, op) => {
    await inTransaction(ctx.database, async (trx) => {
      const old = await trx
        .selectFrom('advice')
        .select(['advice_content', 'reply_content'])
        .where('id', '=', b.id)
        .where('user_id', 'is', null)
        .executeTakeFirst();
      if (!old) throw notFound('问题不存在');
      // The row is really removed, so the audit entry's before value is what keeps its texts. The
      // other questions keep their `sort` numbers, and a gap does no harm since only their order
      // counts.
      await trx.deleteFrom('advice').where('id', '=', b.id).execute();
      await audit(trx, ctx, op, 'faq.delete', `advice:${b.id}`, old, null);
    });
    return ok(null, '已删除');
  });
}
