// Class-hour cards and WeChat Pay. Pay/wxPay makes an order (NOTPAY) for the card on sale whose
// price is the amount. The provider's signed payment notification (POST /wxpay/notify) is what
// credits it: the card's own hours, the purchase recorded, exactly once (CREDITED). The sandbox
// pay sheet's endpoint /sandbox/wxpay/pay sends such a notification, signed with the sandbox's
// own key. Pay/payResult only confirms what the notification did; repeating it gives nothing.
// Amounts are whole fen.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import type { Selectable } from 'kysely';
import { requireSession, requireUser } from '../accounts/auth';
import { inTransaction, isUniqueViolation, type Database, type Trx } from '../db';
import { badRequest, conflict, notFound, notLoggedIn, ok, sendEnvelope } from '../envelope';
import { formatTime } from '../time';
import { field, parseBody, post, z } from '../validate';
import type { ClassHourCardTable } from './tables';
import { loadCourseSettings, yuan, type CourseSettings } from '../courses/settings';
import { creditHours } from './classHours';
import { accountToken } from './appStore';
import {
  pemSetting,
  readNotification,
  signNotification,
  storedSecret,
  wxSign,
  type NotifyKeys,
} from './wxpay';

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

// The checkout makes its order number as the sum of the time in ms and a numeric user id, so
// it arrives as a JSON number as often as as text; both name the same order.
const orderNo = z
  .union([z.string(), z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).transform(String)])
  .pipe(z.string().regex(/^[A-Za-z0-9_\-|*]{1,32}$/));

export const payRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const { db } = ctx.database;
  const settings = loadCourseSettings();

  /** The card on sale at `now` (the newest when several are); 404 when there is none. */
  async function cardOnSale(now: number) {
    const card = await db
      .selectFrom('class_hour_cards')
      .selectAll()
      .where('start_time', '<=', now)
      .where('end_time', '>', now)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!card) throw notFound('暂无可购买的课时卡');
    return card;
  }

  post(
    app,
    'course/getNewestCourseCard',
    z.object({ userId: field.userRef().optional() }),
    async (b, req) => {
      const userId = await requireUser(req, b.userId);
      const now = ctx.now();
      const card = await cardOnSale(now);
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
        appstore_product_id: card.appstore_product_id,
        appstore_account_token: accountToken(ctx.secret, userId),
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

  const findCard = (trx: Trx, id: number) =>
    trx.selectFrom('class_hour_cards').selectAll().where('id', '=', id).executeTakeFirst();

  /**
   * Gives the order's card once: the order moves to CREDITED, the purchase is recorded and the
   * hours given in the same transaction. A second caller, alongside or later, finds it done and
   * gets the same purchase back.
   */
  async function creditOrder(
    trx: Trx,
    orderId: number,
    userId: number,
    card: ClassHourCard,
    totalFee: number,
    now: number,
  ) {
    const moved = await trx
      .updateTable('pay_orders')
      .set({ state: 'CREDITED', card_id: card.id, credited_at: now })
      .where('id', '=', orderId)
      .where('state', 'in', ['NOTPAY', 'PAID'])
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 1) {
      await trx
        .updateTable('pay_orders')
        .set({ paid_at: now })
        .where('id', '=', orderId)
        .where('paid_at', 'is', null)
        .execute();
      const purchase = await trx
        .insertInto('purchases')
        .values({
          user_id: userId,
          order_id: orderId,
          card_id: card.id,
          card_name: card.title,
          class_hour: card.class_hour,
          money: totalFee,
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
      return { purchase_id: purchase.id, class_hour: card.class_hour, card_id: card.id };
    }
    const done = await trx
      .selectFrom('pay_orders as o')
      .innerJoin('purchases as p', 'p.order_id', 'o.id')
      .select(['o.card_id', 'p.id', 'p.class_hour'])
      .where('o.id', '=', orderId)
      .executeTakeFirst();
    if (!done) throw conflict('订单状态异常，请稍后再试');
    return { purchase_id: done.id, class_hour: done.class_hour, card_id: done.card_id };
  }

  post(
    app,
    'Pay/wxPay',
    z.object({ body: field.required(128), out_trade_no: orderNo, total_fee: field.int(1, MAX_FEE) }),
    async (b, req) => {
      const userId = await requireSession(req);
      const now = ctx.now();
      // The order is for the card on sale, at one of its two prices: a payment of any other
      // amount could never be given hours.
      const card = await cardOnSale(now);
      if (b.total_fee !== card.retail_price && b.total_fee !== card.group_price) {
        throw badRequest('支付金额与课时卡价格不符');
      }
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
            card_id: card.id,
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

  // The app's confirmation after WeChat said paid. The notification has normally credited the
  // order already: this answers the same purchase and gives nothing more, as often as it is sent.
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
        const card = await findCard(trx, b.card_id);
        if (!card) throw notFound('课时卡不存在');
        if (order.card_id !== null && order.card_id !== card.id) {
          throw conflict(
            order.state === 'CREDITED' ? '该订单已用于购买其他课时卡' : '该订单不是这张课时卡的订单',
          );
        }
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
        // PAID: a payment known before the notification credited orders by itself.
        const done = await creditOrder(trx, order.id, userId, card, order.total_fee, now);
        if (done.card_id !== card.id) throw conflict('该订单已用于购买其他课时卡');
        return { purchase_id: done.purchase_id, class_hour: done.class_hour };
      });
      return ok(result, '购买课时成功');
    },
    LABELS,
  );

  const keys = await notifyKeys(ctx.database, settings);
  if (!keys.trusted.length || !keys.apiV3Key) {
    console.warn(
      'WeChat Pay notifications cannot be checked: set WXPAY_API_V3_KEY and WXPAY_PLATFORM_PUBLIC_KEY',
    );
  }

  type NotifyAnswer = { status: number; message: string };
  /** Checks one notification and credits its order; what to answer the provider. */
  async function notified(
    headers: Record<string, string | string[] | undefined>,
    body: string,
  ): Promise<NotifyAnswer> {
    if (!keys.trusted.length || !keys.apiV3Key) return { status: 500, message: '未配置支付通知密钥' };
    const now = ctx.now();
    const read = readNotification(headers, body, keys, now);
    if (!read.ok) return { status: 401, message: read.reason };
    const tx = read.tx;
    // Only a successful payment changes anything; other events are taken and ignored.
    if (read.eventType !== 'TRANSACTION.SUCCESS' || tx.trade_state !== 'SUCCESS')
      return { status: 200, message: '成功' };
    if (tx.mchid !== settings.wxMchId || tx.appid !== settings.wxAppId)
      return { status: 400, message: '商户号不符' };
    if (typeof tx.out_trade_no !== 'string') return { status: 400, message: '缺少订单号' };
    const outTradeNo = tx.out_trade_no;
    // Order numbers are unique per user only; the order's user comes back in `attach`.
    const attachedUser = /^[1-9][0-9]{0,15}$/.test(tx.attach ?? '') ? Number(tx.attach) : undefined;
    return inTransaction(ctx.database, async (trx): Promise<NotifyAnswer> => {
      let orders = trx.selectFrom('pay_orders').selectAll().where('out_trade_no', '=', outTradeNo);
      if (attachedUser !== undefined) orders = orders.where('user_id', '=', attachedUser);
      const found = await orders.limit(2).execute();
      if (found.length > 1) return { status: 400, message: '订单号不唯一' };
      const order = found[0];
      if (!order) return { status: 404, message: '订单不存在' };
      if (tx.amount?.total !== order.total_fee || (tx.amount?.currency ?? 'CNY') !== 'CNY') {
        console.warn(
          `payment notification for order ${order.id}: amount ${tx.amount?.total} is not the order's ${order.total_fee}`,
        );
        return { status: 400, message: '金额不符' };
      }
      if (order.state === 'CREDITED') return { status: 200, message: '成功' };
      const card = order.card_id === null ? undefined : await findCard(trx, order.card_id);
      if (!card) {
        // An order made before orders named their card: paid now, credited by its confirmation.
        await trx
          .updateTable('pay_orders')
          .set({ state: 'PAID', paid_at: now })
          .where('id', '=', order.id)
          .where('state', '=', 'NOTPAY')
          .execute();
        return { status: 200, message: '成功' };
      }
      await creditOrder(trx, order.id, order.user_id, card, order.total_fee, now);
      return { status: 200, message: '成功' };
    });
  }

  // The provider's payment notification. Its signature covers the exact bytes of the body, so
  // the body is read as text here, not parsed first.
  await app.register(async (sub) => {
    sub.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_req, text, done) => done(null, text),
    );
    sub.post('/wxpay/notify', async (req, reply) => {
      const body = typeof req.body === 'string' ? req.body : '';
      let answer: NotifyAnswer;
      try {
        answer = await notified(req.headers, body);
      } catch (e) {
        console.error('payment notification failed:', e);
        answer = { status: 500, message: '处理失败' };
      }
      return reply
        .status(answer.status)
        .type('application/json; charset=utf-8')
        .send({ code: answer.status === 200 ? 'SUCCESS' : 'FAIL', message: answer.message });
    });
  });

  if (settings.sandbox) {
    const sandboxKey = keys.sandboxPrivateKey;
    // The sandbox pay sheet's "paid": the sandbox, standing in for WeChat, sends this order's
    // payment notification, signed with its own key, as WeChat would after a real payment.
    app.post('/sandbox/wxpay/pay', async (req, reply) => {
      const b = parseBody(z.object({ prepayid: z.string().regex(/^wx[0-9a-f]{14,60}$/) }), req.body, LABELS);
      const userId = await requireSession(req);
      const order = await db
        .selectFrom('pay_orders')
        .selectAll()
        .where('prepay_id', '=', b.prepayid)
        .executeTakeFirst();
      if (!order || order.user_id !== userId) throw notFound('订单不存在');
      const now = ctx.now();
      const note = signNotification(
        {
          appid: settings.wxAppId,
          mchid: settings.wxMchId,
          out_trade_no: order.out_trade_no,
          attach: String(order.user_id),
          transaction_id: '42' + String(now) + String(order.id).padStart(8, '0'),
          trade_state: 'SUCCESS',
          amount: { total: order.total_fee, currency: 'CNY' },
        },
        sandboxKey!,
        keys.apiV3Key,
        now,
      );
      const res = await app.inject({
        method: 'POST',
        url: '/wxpay/notify',
        headers: note.headers,
        payload: note.body,
      });
      if (res.statusCode !== 200)
        throw conflict(`支付通知未被接受：${res.json<{ message: string }>().message}`);
      return sendEnvelope(req, reply, ok({ out_trade_no: order.out_trade_no, errCode: 0 }, '支付成功'));
    });
  }
};

type ClassHourCard = Selectable<ClassHourCardTable>;

/**
 * The keys that check notifications: the provider's platform key from the settings and, while
 * the sandbox is on, the sandbox's own pair (from WXPAY_SANDBOX_NOTIFY_KEY, or made once and kept
 * in the database so every server process signs and checks with the same one). The API v3 key
 * likewise comes from WXPAY_API_V3_KEY, or for the sandbox is made once.
 */
async function notifyKeys(
  database: Database,
  settings: CourseSettings,
): Promise<NotifyKeys & { sandboxPrivateKey?: crypto.KeyObject }> {
  const read = (p: string) => fs.readFileSync(p, 'utf8');
  const trusted: crypto.KeyObject[] = [];
  if (settings.wxPlatformPublicKey)
    trusted.push(crypto.createPublicKey(pemSetting(settings.wxPlatformPublicKey, read)));
  let apiV3Key = settings.wxApiV3Key;
  if (!settings.sandbox) return { apiV3Key, trusted };
  const pem = settings.wxSandboxNotifyKey
    ? pemSetting(settings.wxSandboxNotifyKey, read)
    : await storedSecret(database, 'wxpay_sandbox_notify_key', () =>
        crypto
          .generateKeyPairSync('rsa', { modulusLength: 2048 })
          .privateKey.export({ type: 'pkcs8', format: 'pem' })
          .toString(),
      );
  const sandboxPrivateKey = crypto.createPrivateKey(pem);
  trusted.push(crypto.createPublicKey(sandboxPrivateKey));
  if (!apiV3Key)
    apiV3Key = await storedSecret(database, 'wxpay_sandbox_api_v3_key', () =>
      crypto.randomBytes(16).toString('hex'),
    );
  return { apiV3Key, trusted, sandboxPrivateKey };
}
