// Purchase history and refunds. A purchase starts in status 0; a refund request moves it to 1
// (退款中), or to 3 (超期不受理) when the purchase is more than 15 days old. The merchant's review
// then moves a pending refund to 2 (退款成功, the card's hours are taken back as far as they are
// left) or 4 (退款不受理): in the operator console's refund queue, and for tests of the sandbox
// also POST /sandbox/refund/review.
import type { FastifyPluginAsync } from 'fastify';
import { requireSession, requireUser } from '../accounts/auth';
import { inTransaction } from '../db';
import { badRequest, conflict, notFound, notLoggedIn, ok, sendEnvelope } from '../envelope';
import { formatTime } from '../time';
import { field, parseBody, post, z } from '../validate';
import { loadCourseSettings, yuan } from '../courses/settings';
import { decideRefund, pendingQuote, REFUND_DAYS, STATUS } from './refunds';

/**
 * In milliseconds, to match `ctx.now()` and `purchase_time`: the 15-day limit comes to 15 *
 * 86,400,000 = 1,296,000,000.
 */
const DAY = 24 * 60 * 60 * 1000;
const LABELS: Record<string, string> = {
  purchase_id: '订单',
  weixin_account: '微信号',
  refund_apply_time: '申请时间',
  status: '退款状态',
};

// The app's application time: year-month-day hour:minute:second without leading zeros.
const APPLY_TIME = /^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/;

export const refundRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const { db } = ctx.database;
  const settings = loadCourseSettings();

  async function ownPurchase(userId: number, purchaseId: number) {
    const p = await db.selectFrom('purchases').selectAll().where('id', '=', purchaseId).executeTakeFirst();
    if (!p) throw notFound('订单不存在');
    if (p.user_id !== userId) throw notLoggedIn('无权查看该订单');
    return p;
  }

  post(
    app,
    'course/buyClassHourHistory',
    z.object({ userId: field.userRef().optional() }),
    async (b, req) => {
      const userId = await requireUser(req, b.userId);
      const rows = await db
        .selectFrom('purchases as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select([
          'p.id',
          'p.card_name',
          'u.name',
          'p.class_hour',
          'p.purchase_time',
          'p.status',
          'p.money',
          'p.pay_type',
        ])
        .where('p.user_id', '=', userId)
        .orderBy('p.purchase_time', 'desc')
        .orderBy('p.id', 'desc')
        .execute();
      return ok(
        rows.map((r) => ({
          card_name: r.card_name,
          student_name: r.name,
          class_hour: r.class_hour,
          purchase_time: formatTime(Number(r.purchase_time)),
          status: r.status,
          purchase_id: r.id,
          money: yuan(r.money),
          pay_type: r.pay_type,
        })),
      );
    },
  );

  post(
    app,
    'course/refund',
    z.object({
      user_id: field.userRef().optional(),
      purchase_id: field.id(),
      weixin_account: field.required(30),
      refund_apply_time: field.required(32),
    }),
    async (b, req) => {
      const userId = await requireUser(req, b.user_id);
      const applyTime = b.refund_apply_time.trim();
      if (!APPLY_TIME.test(applyTime)) throw badRequest('申请时间格式错误');
      const p = await ownPurchase(userId, b.purchase_id);
      // The App Store refunds its own purchases; its notification tells the server.
      if (p.pay_type === 'appstore') throw conflict('App Store 购买的课时请向 Apple 申请退款');
      if (p.status !== STATUS.bought) throw conflict('该订单当前不能申请退款');
      const now = ctx.now();
      const late = now - Number(p.purchase_time) > REFUND_DAYS * DAY;
      const moved = await db
        .updateTable('purchases')
        .set({
          status: late ? STATUS.tooLate : STATUS.refunding,
          refund_apply_time: applyTime,
          refund_weixin_account: b.weixin_account.trim(),
          refund_asked_at: now,
          refund_decided_at: late ? now : null,
        })
        .where('id', '=', p.id)
        .where('status', '=', STATUS.bought)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) throw conflict('该订单当前不能申请退款');
      if (late) return ok({ status: STATUS.tooLate }, `购买已超过${REFUND_DAYS}天，退款不受理`);
      // What the refund rules give as things stand (the decision counts the hours again).
      const quote = await pendingQuote(db, { ...p, refund_asked_at: now });
      return ok(
        { status: STATUS.refunding, refund_money: yuan(quote.amount), refund_rule: quote.rule },
        '退款申请已提交，请耐心等待',
      );
    },
    LABELS,
  );

  post(
    app,
    'course/lookRefundStatus',
    z.object({ user_id: field.userRef().optional(), purchase_id: field.id() }),
    async (b, req) => {
      const userId = await requireUser(req, b.user_id);
      const p = await ownPurchase(userId, b.purchase_id);
      return ok({
        refund_apply_time: p.refund_apply_time,
        refund_weixin_account: p.refund_weixin_account,
        status: p.status,
      });
    },
    LABELS,
  );

  if (settings.sandbox) {
    // The merchant's decision on a pending refund, for demos and tests of the sandbox.
    app.post('/sandbox/refund/review', async (req, reply) => {
      const b = parseBody(
        z.object({
          purchase_id: field.id(),
          status: z.union([z.literal(2), z.literal(4), z.literal('2'), z.literal('4')]).transform(Number),
        }),
        req.body,
        LABELS,
      );
      const userId = await requireSession(req);
      const p = await ownPurchase(userId, b.purchase_id);
      const { quote } = await inTransaction(ctx.database, (trx) => decideRefund(trx, p, b.status, ctx.now()));
      return sendEnvelope(
        req,
        reply,
        ok(
          { status: b.status, refund_money: quote ? yuan(quote.amount) : 0 },
          b.status === STATUS.refunded ? '退款成功' : '退款不受理',
        ),
      );
    });
  }
};
