// Console paths of the school's daily work: signing in, the refund queue, parents' advice and
// the service page's questions, notices to parents, the version rows and the class-hour card,
// and the audit record itself.
import type { FastifyInstance } from 'fastify';
import { inTransaction, forUpdate } from '../db';
import { badRequest, notFound, ok } from '../envelope';
import { clientAddress } from '../limits';
import { yuan } from '../courses/settings';
import { decideRefund, STATUS } from '../payments/refunds';
import { VERSION_RECORD } from '../accounts/versions';
import { describeAudit } from './auditWords';
import { formatTime } from '../time';
import { field, z } from '../validate';
import {
  audit,
  checkOperatorLogin,
  consolePost,
  endOperatorSession,
  operatorName,
  startOperatorSession,
} from './auth';

/**
 * Passed as the `labels` option by several paths below, so a key such as `title` has one wording
 * across them. The settings paths pass maps of their own, because there `title` is worded 名称
 * instead of 标题.
 */
const LABELS = {
  name: '账号',
  password: '密码',
  purchase_id: '订单',
  status: '处理结果',
  reply_content: '回复',
  advice_content: '问题',
  title: '标题',
  content: '内容',
  phone: '手机号',
};

/**
 * Each path is registered through consolePost with a zod schema and a handler that takes the
 * parsed body, the operator, the request and the reply. Handlers that change school data hand the
 * same `trx` to the change and to `audit`, so the two belong to one transaction. A new path that
 * writes data should keep that pairing, and should throw `notFound` inside the transaction, before
 * anything is written.
 */
export function deskPaths(app: FastifyInstance) {
  const ctx = app.ctx;
  const { db } = ctx.database;
  const labels = LABELS;

  // The session starts only after checkOperatorLogin has returned an id, so a throw there leaves
  // no session behind. The password is passed on exactly as typed, with no trimming. This is the
  // one path here with `open: true`, since nobody has a session yet when signing in.
  consolePost(
    app,
    'auth/login',
    z.object({ name: operatorName(), password: z.string().min(1).max(200) }),
    async (b, _op, req, reply) => {
      const id = await checkOperatorLogin(ctx, b.name, b.password, clientAddress(req));
      await startOperatorSession(ctx, reply, id);
      return ok({ id, name: b.name }, '登录成功');
    },
    { open: true, labels },
  );

  // Sends back the operator object the handler was given, without a query, so any field added to
  // that object also reaches the page.
  consolePost(app, 'auth/me', z.object({}), async (_b, op) => ok(op));

  consolePost(app, 'auth/logout', z.object({}), async (_b, _op, req, reply) => {
    await endOperatorSession(ctx, req, reply);
    return ok(null, '已退出');
  });

  // Refund queue: every pending request, oldest first.
  consolePost(app, 'refunds/list', z.object({}), async () => {
    // The inner join leaves out a purchase whose user row is missing. The order comes from
    // `refund_asked_at`, with the id settling ties, while the row shown carries
    // `refund_apply_time`, a separate column. `class_hour` is what the purchase holds and
    // `own_class_hour` is the user's current figure.
    const rows = await db
      .selectFrom('purchases as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select([
        'p.id',
        'p.card_name',
        'p.class_hour',
        'p.money',
        'p.purchase_time',
        'p.refund_apply_time',
        'p.refund_weixin_account',
        'u.name',
        'u.phone',
        'u.class_hour as own_class_hour',
      ])
      .where('p.status', '=', STATUS.refunding)
      .orderBy('p.refund_asked_at')
      .orderBy('p.id')
      .execute();
    // `purchase_time` is turned into a number and formatted here, whereas `refund_apply_time` is
    // sent as it is stored, so the two must not be handled alike.
    return ok(
      rows.map((r) => ({
        purchase_id: r.id,
        parent: r.name,
        phone: r.phone,
        card_name: r.card_name,
        class_hour: r.class_hour,
        own_class_hour: r.own_class_hour,
        money: yuan(r.money),
        purchase_time: formatTime(Number(r.purchase_time)),
        refund_apply_time: r.refund_apply_time,
        weixin_account: r.refund_weixin_account,
      })),
    );
  });

  // The schema admits only 2 and 4 as a decision. The handler treats the one equal to
  // STATUS.refunded as approval and the other as refusal, both for the audit action and for the
  // message.
  consolePost(
    app,
    'refunds/decide',
    z.object({ purchase_id: field.id(), status: z.union([z.literal(2), z.literal(4)]) }),
    async (b, op) => {
      const status = await inTransaction(ctx.database, async (trx) => {
        // The purchase is read through forUpdate inside the transaction, so that two operators
        // deciding the same request do not both work from the same earlier status.
        const p = await forUpdate(
          ctx.database,
          trx.selectFrom('purchases').selectAll().where('id', '=', b.purchase_id),
        ).executeTakeFirst();
        if (!p) throw notFound('订单不存在');
        // decideRefund does the work and reports the hours before and after it. The audit entry
        // takes its earlier status from `p`, the row as read above, so do not read `p` again
        // between these two calls.
        const hours = await decideRefund(trx, p, b.status, ctx.now());
        await audit(
          trx,
          ctx,
          op,
          b.status === STATUS.refunded ? 'refund.approve' : 'refund.refuse',
          `purchase:${p.id}`,
          { status: p.status, class_hour: hours.hoursBefore },
          { status: b.status, class_hour: hours.hoursAfter },
        );
        return b.status;
      });
      return ok({ status }, status === STATUS.refunded ? '已同意退款' : '已拒绝退款');
    },
    { labels },
  );

  // Parents' advice: the unanswered first, then the newest; a page at a time, every row reachable.
  consolePost(
    app,
    'advice/list',
    z.object({ offset: field.int(0, 1_000_000_000).optional(), limit: field.int(1, 500).optional() }),
    async (b) => {
      // Sorting first on whether the reply is empty puts 0 (unanswered) ahead of 1 (answered),
      // then the higher id first: with 6 and 5 answered and 4 and 3 not, the order is 4, 3, 6, 5.
      // The inner join also keeps out the service page's questions, which sit in the same table
      // with no user.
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
      // An unanswered row has a null `reply_time`, which becomes an empty string; without that
      // test Number(null) would give 0 and show as a real time.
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
        // The `user_id` condition means the id of a service page question is answered with "not
        // found" here, so such a row can only be changed through the faq paths.
        const a = await trx
          .selectFrom('advice')
          .selectAll()
          .where('id', '=', b.id)
          .where('user_id', 'is not', null)
          .executeTakeFirst();
        if (!a) throw notFound('留言不存在');
        const reply = b.reply_content.trim();
        // A second reply replaces the first and moves `reply_time` to now. The earlier text
        // survives only in the audit entry, which is why `a` is read before this update.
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
  // faqRows builds a new query on each call. Rows that share a `sort` value fall back to id order,
  // so the list stays stable.
  consolePost(app, 'faq/list', z.object({}), async () => ok(await faqRows().execute()));

  // One path serves both cases: without an id a question is added at the end, with an id the
  // existing one is edited in place.
  consolePost(
    app,
    'faq/save',
    z.object({
      id: field.id().optional(),
      advice_content: field.required(500),
      reply_content: field.required(2000),
    }),
    async (b, op) => {
      // Trimmed once, so the stored row and the audit entry hold the same text.
      const values = { advice_content: b.advice_content.trim(), reply_content: b.reply_content.trim() };
      const id = await inTransaction(ctx.database, async (trx) => {
        if (b.id === undefined) {
          // The new question goes after the highest `sort` among the questions: 1, 2, 5 gives 6,
          // and an empty list gives a null maximum, hence 0 + 1 = 1. Number() covers a driver that
          // returns the maximum as a string.
          const last = await trx
            .selectFrom('advice')
            .select((eb) => eb.fn.max('sort').as('m'))
            .where('user_id', 'is', null)
            .executeTakeFirstOrThrow();
          // The null `user_id` is what makes this row a question: faqRows selects on it and
          // advice/list drops it. The id is returned because the audit target and the answer both
          // need it.
          const row = await trx
            .insertInto('advice')
            .values({ user_id: null, sort: Number(last.m ?? 0) + 1, ...values, created_at: ctx.now() })
            .returning('id')
            .executeTakeFirstOrThrow();
          await audit(trx, ctx, op, 'faq.add', `advice:${row.id}`, null, values);
          return row.id;
        }
        // Only the two editable columns are read, so `old` has the same keys as `values` and the
        // audit entry compares like with like.
        const old = await trx
          .selectFrom('advice')
          .select(['advice_content', 'reply_content'])
          .where('id', '=', b.id)
          .where('user_id', 'is', null)
          .executeTakeFirst();
        if (!old) throw notFound('问题不存在');
        // Matching on the id alone is enough here, because the select above has already shown that
        // it belongs to a question. `sort` is left untouched, so an edited question keeps its
        // place.
        await trx.updateTable('advice').set(values).where('id', '=', b.id).execute();
        await audit(trx, ctx, op, 'faq.edit', `advice:${b.id}`, old, values);
        return b.id;
      });
      return ok({ id }, '保存成功');
    },
    { labels },
  );

  // The text is read before the row is deleted, since afterwards the audit entry is where it can
  // still be found. The remaining questions are not renumbered; a gap in `sort` does not affect
  // their order.
  consolePost(app, 'faq/delete', z.object({ id: field.id() }), async (b, op) => {
    await inTransaction(ctx.database, async (trx) => {
      const old = await trx
        .selectFrom('advice')
        .select(['advice_content', 'reply_content'])
        .where('id', '=', b.id)
        .where('user_id', 'is', null)
        .executeTakeFirst();
      if (!old) throw notFound('问题不存在');
      await trx.deleteFrom('advice').where('id', '=', b.id).execute();
      await audit(trx, ctx, op, 'faq.delete', `advice:${b.id}`, old, null);
    });
    return ok(null, '已删除');
  });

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
        // Taken once, so every message of one sending carries the same time, whichever batch it
        // falls in.
        const now = ctx.now();
        let users = trx.selectFrom('users').select('id');
        if (b.to === 'one') {
          // The schema has to leave `phone` optional because sending to everyone needs none, so
          // the requirement for a single parent is enforced here. With `all`, a phone that was
          // sent along is ignored.
          if (!b.phone) throw badRequest('请填写手机号');
          users = users.where('phone', '=', b.phone);
        }
        const ids = (await users.execute()).map((u) => u.id);
        // Stopping on an empty list also means no audit entry is written for a notice that reached
        // nobody.
        if (!ids.length) throw notFound('该手机号的用户不存在');
        // Rows go in by batches of 500 to bound the size of one statement: four values a row makes
        // at most 2000 parameters. For 1200 users the batches are 500, 500 and 200. All of them
        // run in the one transaction.
        for (let i = 0; i < ids.length; i += 500) {
          await trx
            .insertInto('messages')
            .values(ids.slice(i, i + 500).map((user_id) => ({ user_id, title, content, created_at: now })))
            .execute();
        }
        // One entry covers the whole sending, with the number of recipients in place of a list.
        // audit/list uses the `phone:` prefix to find the parent again, so the two must change
        // together.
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

  // Version rows and the class-hour card: the card's fields the app shows (its name, hours and
  // two prices); the group size and the memo are shown nowhere, so they are not edited here.
  const versionRows = () =>
    db.selectFrom('app_versions').selectAll().where('record_id', '=', VERSION_RECORD).orderBy('position');
  // Highest id first, so taking the first row yields the newest card, the one the settings page
  // edits.
  const cardRow = () => db.selectFrom('class_hour_cards').selectAll().orderBy('id', 'desc');

  // `update_content` is stored as JSON text and parsed back into a list of lines;
  // settings/versions writes it in the same form.
  consolePost(app, 'settings/get', z.object({}), async () => {
    const versions = (await versionRows().execute()).map((r) => ({
      position: r.position,
      platform: r.platform,
      value: r.value,
      url: r.url,
      update_content: JSON.parse(r.update_content) as string[],
    }));
    const c = await cardRow().executeTakeFirst();
    const card = c && {
      id: c.id,
      title: c.title,
      class_hour: c.class_hour,
      retail_price: yuan(c.retail_price),
      group_price: yuan(c.group_price),
    };
    // With no card in the table `card` is undefined, and JSON would drop the key altogether; null
    // keeps it in the answer.
    return ok({ versions, card: card ?? null });
  });

  const version = z.object({
    position: field.int(0, 1),
    value: z.string().regex(/^\d{1,4}(\.\d{1,4}){0,3}$/),
    url: z.union([
      z.literal(''),
      z
        .string()
        .max(500)
        .regex(/^https?:\/\/[^\s]+$/),
    ]),
    update_content: z.array(field.required(200)).max(20),
  });
  consolePost(
    app,
    'settings/versions',
    z.object({ versions: z.array(version).min(1).max(2) }),
    async (b, op) => {
      await inTransaction(ctx.database, async (trx) => {
        const before = await trx
          .selectFrom('app_versions')
          .selectAll()
          .where('record_id', '=', VERSION_RECORD)
          .orderBy('position')
          .execute();
        for (const v of b.versions) {
          // Rows are updated by position and never inserted. If the same position is sent twice,
          // the later entry wins. `edited` is set to 1 on every save, even when the values are
          // unchanged.
          const moved = await trx
            .updateTable('app_versions')
            .set({
              value: v.value,
              url: v.url,
              update_content: JSON.stringify(v.update_content.map((s) => s.trim())),
              edited: 1,
            })
            .where('record_id', '=', VERSION_RECORD)
            .where('position', '=', v.position)
            .executeTakeFirst();
          // Kysely reports the count as a bigint, hence Number(). A missing position throws, which
          // abandons the whole save, including a row already updated in this loop.
          if (Number(moved.numUpdatedRows) !== 1) throw notFound('版本信息不存在');
        }
        // Read back from the table instead of built from the input, so `before` and `after` are
        // full rows in the same order and include a position that was not sent.
        const after = await trx
          .selectFrom('app_versions')
          .selectAll()
          .where('record_id', '=', VERSION_RECORD)
          .orderBy('position')
          .execute();
        await audit(trx, ctx, op, 'settings.versions', `versions:${VERSION_RECORD}`, before, after);
      });
      return ok(null, '保存成功');
    },
    { labels: { versions: '版本' } },
  );

  // Prices arrive in yuan with at most two decimals and are kept in whole fen.
  const price = z
    .number()
    .positive()
    .max(100_000)
    .refine((n) => Number.isInteger(Math.round(n * 100)) && Math.abs(n * 100 - Math.round(n * 100)) < 1e-6);
  // The price check allows for floating point: 19.99 * 100 comes out a hair under 1999, close
  // enough to pass, whereas 12.345 * 100 is about half a fen from a whole number and is refused.
  consolePost(
    app,
    'settings/card',
    z.object({
      id: field.id(),
      title: field.required(64),
      class_hour: field.int(1, 1000),
      retail_price: price,
      group_price: price,
    }),
    async (b, op) => {
      await inTransaction(ctx.database, async (trx) => {
        const before = await trx
          .selectFrom('class_hour_cards')
          .selectAll()
          .where('id', '=', b.id)
          .executeTakeFirst();
        if (!before) throw notFound('课时卡不存在');
        // Rounding is needed because the product may fall just short of the whole fen: 19.99 must
        // be stored as 1999, not 1998.99….
        const values = {
          title: b.title.trim(),
          class_hour: b.class_hour,
          retail_price: Math.round(b.retail_price * 100),
          group_price: Math.round(b.group_price * 100),
        };
        await trx.updateTable('class_hour_cards').set(values).where('id', '=', b.id).execute();
        // The later state is the old row overlaid with the new values, so columns that are not
        // edited here appear the same on both sides.
        await audit(trx, ctx, op, 'settings.card', `card:${b.id}`, before, { ...before, ...values });
      });
      return ok(null, '保存成功');
    },
    {
      labels: {
        title: '名称',
        class_hour: '课时',
        retail_price: '零售价',
        group_price: '团购价',
      },
    },
  );

  // Newest first, a page at a time (`before`: the last id of the page shown), each line with its
  // target and changed fields in words.
  consolePost(
    app,
    'audit/list',
    z.object({ limit: field.int(1, 500).optional(), before: field.id().optional() }),
    async (b) => {
      let q = db
        .selectFrom('audit_log as a')
        .innerJoin('operators as o', 'o.id', 'a.operator_id')
        .select(['a.id', 'o.name as operator', 'a.action', 'a.target', 'a.before', 'a.after', 'a.created_at'])
        .orderBy('a.id', 'desc')
        .limit(b.limit ?? 100);
      // Paging by id instead of by offset keeps pages from shifting when new entries arrive
      // between two requests: with `before` 240 the next page starts at the highest id below 240.
      if (b.before !== undefined) q = q.where('a.id', '<', b.before);
      const rows = await q.execute();
      // Takes the numeric ids out of targets with the given prefix: `purchase:12` gives 12 for
      // 'purchase:', while any other target gives NaN and is filtered out. Repeated ids stay in,
      // which does no harm in an `in` condition.
      const idsOf = (prefix: string) =>
        rows
          .map((r) => (r.target.startsWith(prefix) ? Number(r.target.slice(prefix.length)) : NaN))
          .filter((n) => Number.isInteger(n) && n > 0);
      const purchaseIds = idsOf('purchase:');
      // One query for each kind of target serves the whole page. It is skipped when there are no
      // ids, because many databases reject an empty `in` list.
      const purchases = purchaseIds.length
        ? await db
            .selectFrom('purchases as p')
            .innerJoin('users as u', 'u.id', 'p.user_id')
            .select(['p.id', 'p.card_name', 'u.name', 'u.phone'])
            .where('p.id', 'in', purchaseIds)
            .execute()
        : [];
      const adviceIds = idsOf('advice:');
      // A left join, because advice rows that are service page questions have no user and would
      // vanish from an inner one.
      const advice = adviceIds.length
        ? await db
            .selectFrom('advice as a')
            .leftJoin('users as u', 'u.id', 'a.user_id')
            .select(['a.id', 'a.advice_content', 'u.name', 'u.phone'])
            .where('a.id', 'in', adviceIds)
            .execute()
        : [];
      const phones = rows.filter((r) => r.target.startsWith('phone:')).map((r) => r.target.slice(6));
      const parents = phones.length
        ? await db.selectFrom('users').select(['name', 'phone']).where('phone', 'in', phones).execute()
        : [];
      return ok(
        rows.map(({ created_at, before, after, target, ...r }) => {
          // For `users:all` this is NaN, which equals no id. A purchase and an advice row can
          // share a number, so the lookups below test the prefix as well as the id.
          const id = Number(target.split(':')[1]);
          const p = purchases.find((x) => target.startsWith('purchase:') && x.id === id);
          const a = advice.find((x) => target.startsWith('advice:') && x.id === id);
          const parent = parents.find((x) => `phone:${x.phone}` === target);
          // Each detail is undefined when the target is of another kind or its row is gone. A
          // service page question has no parent name, so it too passes undefined for `advice`.
          const words = describeAudit(r.action, target, JSON.parse(before), JSON.parse(after), {
            purchase: p && { parent: p.name, phone: p.phone, card_name: p.card_name },
            advice:
              a && a.name
                ? { parent: `${a.name}（${a.phone}）`, advice_content: a.advice_content }
                : undefined,
            phone: parent && `${parent.name}（${parent.phone}）`,
          });
          // The rest object `r` still holds the id, operator and action; the raw target, the JSON
          // states and the raw time were taken out above, so only their worded forms are sent.
          return { ...r, target: words.target, changes: words.changes, time: formatTime(Number(created_at)) };
        }),
      );
    },
  );
}
