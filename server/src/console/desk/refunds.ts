// Console paths of the refund queue: the pending requests and the school's decision on one.
import type { FastifyInstance } from 'fastify';
import { inTransaction, forUpdate } from '../../db';
import { conflict, notFound, ok } from '../../envelope';
import { yuan } from '../../courses/settings';
import { decideRefund, quoteText, refundQuote, STATUS } from '../../payments/refunds';
import { formatTime } from '../../time';
import { field, z } from '../../validate';
import { audit, consolePost } from '../auth';

const LABELS = {
  purchase_id: '订单',
  status: '处理结果',
  refund_money: '可退金额',
};

export function refundPaths(app: FastifyInstance) {
  const ctx = app.ctx;
  const { db } = ctx.database;
  const labels = LABELS;

  // Refund queue: every pending request, oldest first, with what the refund rules give if it
  // were approved now and the rule that gives it.
  consolePost(app, 'refunds/list', z.object({}), async () => {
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
        'p.refund_asked_at',
        'p.refund_weixin_account',
        'p.user_id',
        'u.name',
        'u.phone',
        'u.class_hour as own_class_hour',
      ])
      .where('p.status', '=', STATUS.refunding)
      .orderBy('p.refund_asked_at')
      .orderBy('p.id')
      .execute();
    return ok(
      rows.map((r) => {
        const quote = refundQuote(r, Number(r.refund_asked_at ?? r.purchase_time), Number(r.own_class_hour));
        return {
          purchase_id: r.id,
          parent: r.name,
          phone: r.phone,
          card_name: r.card_name,
          class_hour: r.class_hour,
          own_class_hour: r.own_class_hour,
          money: yuan(r.money),
          purchase_time: formatTime(Number(r.purchase_time)),
          refund_apply_time: r.refund_apply_time,
          // When the server took the request, in China time: the parent's own text is the device's
          // clock and zone, unpadded, and may read earlier than the purchase.
          refund_received_time: r.refund_asked_at === null ? '' : formatTime(Number(r.refund_asked_at)),
          weixin_account: r.refund_weixin_account,
          refund_money: yuan(quote.amount),
          refund_rule: quote.rule,
          hours_used: quote.hoursUsed,
          refund_rule_text: quoteText(quote),
        };
      }),
    );
  });

  // App Store refunds: Apple decides them and its notification takes the hours back; the queue
  // shows the latest beside the requests it decides itself.
  consolePost(app, 'refunds/appstore', z.object({}), async () => {
    const rows = await db
      .selectFrom('appstore_transactions as t')
      .innerJoin('purchases as p', 'p.id', 't.purchase_id')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select([
        'p.id',
        'p.card_name',
        'p.class_hour',
        'p.money',
        'p.purchase_time',
        't.transaction_id',
        't.refunded_at',
        't.hours_taken',
        'u.name',
        'u.phone',
      ])
      .where('t.refunded_at', 'is not', null)
      .orderBy('t.refunded_at', 'desc')
      .orderBy('p.id', 'desc')
      .limit(100)
      .execute();
    return ok(
      rows.map((r) => ({
        purchase_id: r.id,
        transaction_id: r.transaction_id,
        parent: r.name,
        phone: r.phone,
        card_name: r.card_name,
        class_hour: r.class_hour,
        hours_taken: r.hours_taken,
        money: yuan(r.money),
        purchase_time: formatTime(Number(r.purchase_time)),
        refunded_time: formatTime(Number(r.refunded_at)),
      })),
    );
  });

  consolePost(
    app,
    'refunds/decide',
    z.object({
      purchase_id: field.id(),
      status: z.union([z.literal(2), z.literal(4)]),
      // The amount the operator saw: approving pays no more than that, and nothing other.
      refund_money: z.number().nonnegative().optional(),
    }),
    async (b, op) => {
      const decided = await inTransaction(ctx.database, async (trx) => {
        const p = await forUpdate(
          ctx.database,
          trx.selectFrom('purchases').selectAll().where('id', '=', b.purchase_id),
        ).executeTakeFirst();
        if (!p) throw notFound('订单不存在');
        const hours = await decideRefund(trx, p, b.status, ctx.now());
        const money = hours.quote ? yuan(hours.quote.amount) : 0;
        // Hours used since the queue was read change the amount: the operator sees it first.
        if (
          hours.quote &&
          b.refund_money !== undefined &&
          Math.round(b.refund_money * 100) !== hours.quote.amount
        )
          throw conflict(`可退金额已变为 ${money} 元（${quoteText(hours.quote)}），请刷新后再处理`);
        await audit(
          trx,
          ctx,
          op,
          b.status === STATUS.refunded ? 'refund.approve' : 'refund.refuse',
          `purchase:${p.id}`,
          { status: p.status, class_hour: hours.hoursBefore },
          {
            status: b.status,
            class_hour: hours.hoursAfter,
            ...(hours.quote ? { refund_money: money, refund_rule: hours.quote.rule } : {}),
          },
        );
        return { status: b.status, refund_money: money };
      });
      return ok(decided, decided.status === STATUS.refunded ? '已同意退款' : '已拒绝退款');
    },
    { labels },
  );
}
