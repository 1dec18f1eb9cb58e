// Class-hour cards and WeChat Pay. An order is made by Pay/wxPay (NOTPAY), marked paid by the
// payment provider — here the sandbox endpoint /sandbox/wxpay/pay that the browser's WeChat
// simulator calls (PAID) — and confirmed by Pay/payResult, which gives the card's own hours and
// records the purchase exactly once (CREDITED). Amounts are whole fen.
import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { requireSession, requireUser } from '../auth';
import { inTransaction, isUniqueViolation, type Trx } from '../db';
import { badRequest, conflict, notFound, notLoggedIn, ok, sendEnvelope } from '../envelope';
import { formatTime } from '../time';
import { field, parseBody, post, z } from '../validate';
import { validityDays } from '../seed/catalogue';
import type {} from './courseTables';
import { loadCourseSettings, yuan } from './courseSettings';

const DAY = 24 * 60 * 60 * 1000;
const MAX_FEE = 100_000_000; // one million yuan

const LABELS: Record<string, string> = {
  body: '商品描述',
  out_trade_no: '订单号',
  total_fee: '金额',
  card_id: '课时卡',
  class_hour: '课时',
  money: '金额',
  prepayid: '预支付单',
};

/** WeChat Pay's MD5 signature: the non-empty fields sorted by name, then the key. */
export function wxSign(fields: Record<string, string | number>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => fields[k] !== '' && k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return crypto.createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase();
}

/** Adds hours to the user and moves their deadline out to what this card grants. */
export async function creditHours(trx: Trx, userId: number, hours: number, now: number) {
  await trx
    .updateTable('users')
    .set((eb) => ({ class_hour: eb('class_hour', '+', hours) }))
    .where('id', '=', userId)
    .execute();
  const until = now + validityDays(hours) * DAY;
  const cur = await trx
    .selectFrom('class_hour_validity')
    .select('deadline')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!cur) {
    await trx
      .insertInto('class_hour_validity')
      .values({ user_id: userId, deadline: until })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ deadline: until }))
      .execute();
  } else if (Number(cur.deadline) < until) {
    await trx
      .updateTable('class_hour_validity')
      .set({ deadline: until })
      .where('user_id', '=', userId)
      .execute();
  }
}

// The checkout makes its order number as the sum of the time in ms and a numeric user id, so
// it arrives as a JSON number as often as as text; both name the same order.
const orderNo = z
  .union([z.string(), z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).transform(String)])
  .pipe(z.string().regex(/^[A-Za-z0-9_\-|*]{1,32}$/));

export const payRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const { db } = ctx.database;
  const settings = loadCourseSettings();

  post(
    app,
    'course/getNewestCourseCard',
    z.object({ userId: field.userRef().optional() }),
    async (b, req) => {
      await requireUser(req, b.userId);
      const now = ctx.now();
      const card = await db
        .selectFrom('class_hour_cards')
        .selectAll()
        .where('start_time', '<=', now)
        .where('end_time', '>', now)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (!card) throw notFound('暂无可购买的课时卡');
      return ok({
        id: card.id,
        title: card.title,
        type: card.type,
        retail_price: yuan(card.retail_price),
        group_number: card.group_number,
        group_price: yuan(card.group_price),
        class_hour: card.class_hour,
        start_time: formatTime(Number(card.start_time)),
        end_time: formatTime(Number(card.end_time)),
        memo: card.memo,
        purchase_number: card.purchase_number,
      });
    },
  );

  // Hours are never given without a payment: buying goes through WeChat Pay.
  post(
    app,
    'course/buyClassHour',
    z.object({
      userId: field.userRef().optional(),
      card_id: field.userRef().optional(),
      class_hour: field.userRef().optional(),
      money: field.userRef().optional(),
    }),
    async (b, req) => {
      await requireUser(req, b.userId);
      throw conflict('请通过微信支付购买课时');
    },
    LABELS,
  );

  post(
    app,
    'Pay/wxPay',
    z.object({ body: field.required(128), out_trade_no: orderNo, total_fee: field.int(1, MAX_FEE) }),
    async (b, req) => {
      const userId = await requireSession(req);
      const now = ctx.now();
      const prepayId = 'wx' + formatTime(now).replace(/\D/g, '') + crypto.randomBytes(10).toString('hex');
      try {
        await db
          .insertInto('pay_orders')
          .values({
            out_trade_no: b.out_trade_no,
            prepay_id: prepayId,
            user_id: userId,
            body: b.body,
            total_fee: b.total_fee,
            state: 'NOTPAY',
            card_id: null,
            created_at: now,
            paid_at: null,
            credited_at: null,
          })
          .execute();
      } catch (e) {
        if (isUniqueViolation(e)) throw conflict('订单号已存在，请重新下单');
        throw e;
      }
      const fields = {
        appid: settings.wxAppId,
        partnerid: settings.wxMchId,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr: crypto.randomBytes(16).toString('hex'),
        timestamp: Math.floor(now / 1000),
      };
      const sign = wxSign(fields, settings.wxKey);
      return ok({
        appid: fields.appid,
        partnerid: fields.partnerid,
        prepayid: fields.prepayid,
        noncestr: fields.noncestr,
        timestamp: fields.timestamp,
        package: fields.package,
        sign,
      });
    },
    LABELS,
  );

  post(
    app,
    'Pay/payResult',
    z.object({
      user_id: field.userRef().optional(),
      out_trade_no: orderNo,
      card_id: field.id(),
      class_hour: field.userRef().optional(),
    }),
    async (b, req) => {
      const userId = await requireUser(req, b.user_id);
      const now = ctx.now();
      const result = await inTransaction(ctx.database, async (trx) => {
        const order = await trx
          .selectFrom('pay_orders')
          .selectAll()
          .where('out_trade_no', '=', b.out_trade_no)
          .where('user_id', '=', userId) // order numbers are unique per user only
          .executeTakeFirst();
        if (!order) throw notFound('订单不存在');
        if (order.user_id !== userId) throw notLoggedIn('无权确认该订单');
        const card = await trx
          .selectFrom('class_hour_cards')
          .selectAll()
          .where('id', '=', b.card_id)
          .executeTakeFirst();
        if (!card) throw notFound('课时卡不存在');
        // Only a card on sale when the order was made can be bought with it: an old or coming
        // card at the same price may carry more hours.
        const orderedAt = Number(order.created_at);
        if (orderedAt < Number(card.start_time) || orderedAt >= Number(card.end_time)) {
          throw conflict('该课时卡不在销售期内');
        }
        if (order.total_fee !== card.retail_price && order.total_fee !== card.group_price) {
          throw badRequest('支付金额与课时卡价格不符');
        }
        if (order.state === 'NOTPAY') throw conflict('订单尚未支付');
        if (order.state === 'PAID') {
          const moved = await trx
            .updateTable('pay_orders')
            .set({ state: 'CREDITED', card_id: card.id, credited_at: now })
            .where('id', '=', order.id)
            .where('state', '=', 'PAID')
            .executeTakeFirst();
          if (Number(moved.numUpdatedRows) === 1) {
            const purchase = await trx
              .insertInto('purchases')
              .values({
                user_id: userId,
                order_id: order.id,
                card_id: card.id,
                card_name: card.title,
                class_hour: card.class_hour,
                money: order.total_fee,
                purchase_time: now,
                refund_asked_at: null,
                refund_decided_at: null,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            await creditHours(trx, userId, card.class_hour, now);
            await trx
              .updateTable('class_hour_cards')
              .set((eb) => ({ purchase_number: eb('purchase_number', '+', 1) }))
              .where('id', '=', card.id)
              .execute();
            return { purchase_id: purchase.id, class_hour: card.class_hour };
          }
        }
        // Already confirmed (now or by a request running alongside): answer the same, give nothing more.
        const done = await trx
          .selectFrom('pay_orders as o')
          .innerJoin('purchases as p', 'p.order_id', 'o.id')
          .select(['o.card_id', 'p.id', 'p.class_hour'])
          .where('o.id', '=', order.id)
          .executeTakeFirst();
        if (!done) throw conflict('订单状态异常，请稍后再试');
        if (done.card_id !== card.id) throw conflict('该订单已用于购买其他课时卡');
        return { purchase_id: done.id, class_hour: done.class_hour };
      });
      return ok(result, '购买课时成功');
    },
    LABELS,
  );

  if (settings.sandbox) {
    // What WeChat's payment notification does: the payer has paid this prepay order.
    app.post('/sandbox/wxpay/pay', async (req, reply) => {
      const b = parseBody(z.object({ prepayid: z.string().regex(/^wx[0-9a-f]{14,60}$/) }), req.body, LABELS);
      const userId = await requireSession(req);
      const order = await db
        .selectFrom('pay_orders')
        .selectAll()
        .where('prepay_id', '=', b.prepayid)
        .executeTakeFirst();
      if (!order || order.user_id !== userId) throw notFound('订单不存在');
      if (order.state === 'NOTPAY') {
        await db
          .updateTable('pay_orders')
          .set({ state: 'PAID', paid_at: ctx.now() })
          .where('id', '=', order.id)
          .where('state', '=', 'NOTPAY')
          .execute();
      }
      return sendEnvelope(req, reply, ok({ out_trade_no: order.out_trade_no, errCode: 0 }, '支付成功'));
    });
  }
};
