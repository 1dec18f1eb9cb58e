// Console path of notices to parents.
import type { FastifyInstance } from 'fastify';
import { inTransaction } from '../../db';
import { badRequest, notFound, ok } from '../../envelope';
import { field, z } from '../../validate';
import { audit, consolePost } from '../auth';

/**
 * Registers one console path that turns a request into one `messages` row per recipient. The
 * recipient ids, the inserts and the audit entry go through one transaction, and the number of ids
 * becomes the count in the reply.
 */
const LABELS = {
  title: '标题',
  content: '内容',
  phone: '手机号',
};

export function messagePaths(app: FastifyInstance) {
  const ctx = app.ctx;
  const labels = LABELS;

  // A notice to one parent (by phone) or to every parent.
  consolePost(
    app,
    'messages/send',
    z.object({
      to: z.enum(['one', 'all']),
      phone: field.phone().optional(),
      title: field.required(100),
      content: field.required(2000),
    }),
    async (b, op) => {
      const title = b.title.trim();
      const content = b.content.trim();
      const count = await inTransaction(ctx.database, async (trx) => {
        const now = ctx.now();
        let users = trx.selectFrom('users').select('id');
        // The schema leaves `phone` optional, so this branch demands it; with 'all' a phone sent
        // along is ignored.
        if (b.to === 'one') {
          if (!b.phone) throw badRequest('请填写手机号');
          users = users.where('phone', '=', b.phone);
        }
        const ids = (await users.execute()).map((u) => u.id);
        if (!ids.length) throw notFound('该手机号的用户不存在');
        // Batches keep each insert's parameter count bounded at four per row: 1200 ids give three
        // inserts of 500, 500 and 200 rows.
        for (let i = 0; i < ids.length; i += 500) {
          await trx
            .insertInto('messages')
            .values(ids.slice(i, i + 500).map((user_id) => ({ user_id, title, content, created_at: now })))
            .execute();
        }
        await audit(trx, ctx, op, 'message.send', b.to === 'all' ? 'users:all' : `phone:${b.phone}`, null, {
          title,
          content,
          count: ids.length,
        });
        return ids.length;
      });
      return ok({ count }, `已发送给${count}位用户`);
    },
    { labels },
  );
}
