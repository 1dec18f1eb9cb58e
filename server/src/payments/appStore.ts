// Class hours bought in the App Store (iPhones). The app hands over each StoreKit 2 transaction
// as the App Store signed it (Pay/appStoreResult); the server checks the signature and chain,
// the app, the environment and the product, and credits the card's hours once per transaction
// id. The App Store's own notifications (POST /appstore/notify) report refunds, their reversal
// and the requests for consumption data that a refund request brings. While APPSTORE_SANDBOX
// is on, /sandbox/appstore/... stands in for the App Store: it signs with a chain it made once
// and keeps, and only then is that chain's root trusted.
import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { requireSession, requireUser } from '../accounts/auth';
import { forUpdate, inTransaction, sql, type Trx } from '../db';
import { ApiError, badRequest, conflict, notFound, ok, sendEnvelope } from '../envelope';
import { formatTime } from '../time';
import { field, parseBody, post, z } from '../validate';
import { creditHours } from './classHours';
import { signJws, verifyJws, type SigningChain } from './appStoreJws';
import { loadAppStoreSettings, type AppStoreSettings } from './appStoreSettings';
import { STATUS } from './refunds';
import { readCertificates } from './appStoreJws';
import { makeAppStoreChain } from './x509';
import { storedSecret } from './wxpay';

const LABELS: Record<string, string> = {
  signedTransaction: '交易凭证',
  signedPayload: '通知',
  card_id: '课时卡',
  product_id: '商品',
  transaction_id: '交易',
};

/** What the checks found wrong with a transaction, as the app and the tests read it. */
const REFUSAL = {
  bundle: '交易不属于本应用',
  environment: '交易环境不符',
  type: '该商品不是课时消耗型商品',
  unknownProduct: '未知的商品',
  otherCard: '该商品不是这张课时卡的商品',
  revoked: '该交易已退款',
  otherUser: '该交易属于其他账号',
} as const;

/** The StoreKit 2 transaction fields the server reads (JWSTransactionDecodedPayload). */
interface StoreTransaction {
  transactionId: string;
  originalTransactionId: string;
  bundleId: string;
  productId: string;
  purchaseDate: number;
  type: string;
  environment: string;
  appAccountToken?: string;
  price?: number;
  currency?: string;
  revocationDate?: number;
}

function asTransaction(p: Record<string, unknown>): StoreTransaction | null {
  const id = p.transactionId;
  if (typeof id !== 'string' || !/^[0-9A-Za-z_-]{1,64}$/.test(id)) return null;
  if (typeof p.productId !== 'string' || typeof p.bundleId !== 'string') return null;
  return {
    transactionId: id,
    originalTransactionId:
      typeof p.originalTransactionId === 'string' ? p.originalTransactionId.slice(0, 64) : id,
    bundleId: p.bundleId,
    productId: p.productId,
    purchaseDate: typeof p.purchaseDate === 'number' ? p.purchaseDate : 0,
    type: typeof p.type === 'string' ? p.type : '',
    environment: typeof p.environment === 'string' ? p.environment : '',
    appAccountToken: typeof p.appAccountToken === 'string' ? p.appAccountToken : undefined,
    price: typeof p.price === 'number' ? p.price : undefined,
    currency: typeof p.currency === 'string' ? p.currency : undefined,
    revocationDate: typeof p.revocationDate === 'number' ? p.revocationDate : undefined,
  };
}

/**
 * The UUID the app gives the App Store with a purchase (`appAccountToken`), so that a
 * transaction names the account it was bought for: a keyed hash of the user id.
 */
export function accountToken(secret: string, userId: number): string {
  const h = crypto.createHmac('sha256', secret).update(`appstore-account:${userId}`).digest();
  h[6] = (h[6] & 0x0f) | 0x40;
  h[8] = (h[8] & 0x3f) | 0x80;
  const x = h.subarray(0, 16).toString('hex');
  return `${x.slice(0, 8)}-${x.slice(8, 12)}-${x.slice(12, 16)}-${x.slice(16, 20)}-${x.slice(20)}`;
}

/**
 * The consumption data the App Store Server API takes for a refund request: how much of the
 * purchase's hours are used. The buyer's hours are one pool, so what is left of this purchase
 * is at most what the buyer has left.
 */
export function consumptionRequest(purchaseHours: number, hoursLeft: number) {
  const left = Math.max(0, Math.min(purchaseHours, hoursLeft));
  const used = purchaseHours > 0 ? (purchaseHours - left) / purchaseHours : 0;
  return {
    customerConsented: true,
    consumptionPercentage: Math.round(used * 100_000),
    deliveryStatus: 'DELIVERED',
    // Free lessons can be watched before buying.
    sampleContentProvided: true,
  };
}

type Answer = { status: number; message: string };

/** A notification about a transaction that the server acts on. */
interface Notice {
  uuid: string;
  type: 'REFUND' | 'REFUND_REVERSED' | 'CONSUMPTION_REQUEST';
  signedDate: number;
  transactionId: string;
}

export const appStoreRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const { db } = ctx.database;
  const settings: AppStoreSettings = loadAppStoreSettings();
  const sandboxChain = settings.sandbox ? await sandboxSigningChain() : null;
  const roots = [...settings.roots, ...(sandboxChain ? readCertificates(sandboxChain.rootPem) : [])];
  if (!settings.roots.length && !settings.sandbox)
    console.warn('App Store purchases cannot be checked: set APPSTORE_ROOT_CERTS');

  /** The sandbox's own root and signing chain, made once and kept for every server process. */
  async function sandboxSigningChain(): Promise<SigningChain & { rootPem: string }> {
    const kept = await storedSecret(ctx.database, 'appstore_sandbox_chain', () => {
      const c = makeAppStoreChain({ now: ctx.now() });
      return JSON.stringify({
        rootPem: c.rootPem,
        key: c.key.export({ type: 'pkcs8', format: 'pem' }),
        x5c: c.x5c,
      });
    });
    const v = JSON.parse(kept) as { rootPem: string; key: string; x5c: string[] };
    return { rootPem: v.rootPem, key: crypto.createPrivateKey(v.key), x5c: v.x5c };
  }

  /** The verified transaction inside `jws`, checked against this app; throws the refusal. */
  function checkedTransaction(jws: unknown): StoreTransaction {
    if (!roots.length) throw new ApiError(503, 'App Store 支付暂未开通');
    const check = verifyJws(jws, roots, ctx.now());
    if (!check.ok) throw badRequest(check.reason);
    const tx = asTransaction(check.payload);
    if (!tx) throw badRequest('交易凭证格式错误');
    if (tx.bundleId !== settings.bundleId) throw badRequest(REFUSAL.bundle);
    if (tx.environment !== settings.environment) throw badRequest(REFUSAL.environment);
    if (tx.type !== 'Consumable') throw badRequest(REFUSAL.type);
    return tx;
  }

  /** The card `productId` buys at `at`: the newest on sale then that names it. */
  async function cardOf(trx: Trx, productId: string, at: number) {
    const cards = await trx
      .selectFrom('class_hour_cards')
      .selectAll()
      .where('appstore_product_id', '=', productId)
      .where('appstore_product_id', '!=', '')
      .orderBy('id', 'desc')
      .execute();
    if (!cards.length) throw notFound(REFUSAL.unknownProduct);
    const onSale = cards.find((c) => Number(c.start_time) <= at && at < Number(c.end_time));
    if (!onSale) throw conflict(REFUSAL.otherCard);
    return onSale;
  }

  /** Credits `tx` to `userId` once; a repeat by the same user gets the same purchase back. */
  function credit(userId: number, tx: StoreTransaction, cardId: number | undefined) {
    const now = ctx.now();
    return inTransaction(ctx.database, async (trx) => {
      // A transaction credited before is answered as it was, whatever the cards are now.
      const already = async () => {
        const done = await trx
          .selectFrom('appstore_transactions as t')
          .innerJoin('purchases as p', 'p.id', 't.purchase_id')
          .select(['t.user_id', 'p.id', 'p.class_hour'])
          .where('t.transaction_id', '=', tx.transactionId)
          .executeTakeFirst();
        if (done && done.user_id !== userId) throw conflict(REFUSAL.otherUser);
        return done && { purchase_id: done.id, class_hour: done.class_hour };
      };
      const before = await already();
      if (before) return before;
      const card = await cardOf(trx, tx.productId, tx.purchaseDate || now);
      if (cardId !== undefined && cardId !== card.id) throw conflict(REFUSAL.otherCard);
      const taken = await trx
        .insertInto('appstore_transactions')
        .values({
          transaction_id: tx.transactionId,
          original_transaction_id: tx.originalTransactionId,
          user_id: userId,
          purchase_id: null,
          product_id: tx.productId,
          environment: tx.environment,
          created_at: now,
          refunded_at: null,
          state_signed_at: null,
        })
        .onConflict((oc) => oc.column('transaction_id').doNothing())
        .executeTakeFirst();
      // Another confirmation of it committed meanwhile.
      if (Number(taken.numInsertedOrUpdatedRows ?? 0) !== 1) {
        const done = await already();
        if (!done) throw conflict('交易处理中，请稍后再试');
        return done;
      }
      // The price the App Store charged, in fen, when it was in yuan; else the card's.
      const money =
        tx.currency === 'CNY' && typeof tx.price === 'number' ? Math.round(tx.price / 10) : card.retail_price;
      const purchase = await trx
        .insertInto('purchases')
        .values({
          user_id: userId,
          order_id: null,
          card_id: card.id,
          card_name: card.title,
          class_hour: card.class_hour,
          money,
          purchase_time: now,
          refund_asked_at: null,
          refund_decided_at: null,
          pay_type: 'appstore',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('appstore_transactions')
        .set({ purchase_id: purchase.id })
        .where('transaction_id', '=', tx.transactionId)
        .execute();
      await creditHours(trx, userId, card.class_hour, now);
      await trx
        .updateTable('class_hour_cards')
        .set((eb) => ({ purchase_number: eb('purchase_number', '+', 1) }))
        .where('id', '=', card.id)
        .execute();
      return { purchase_id: purchase.id, class_hour: card.class_hour };
    });
  }

  post(
    app,
    'Pay/appStoreResult',
    z.object({
      user_id: field.userRef().optional(),
      signedTransaction: z
        .string()
        .min(1)
        .max(64 * 1024),
      card_id: field.id().optional(),
    }),
    async (b, req) => {
      const userId = await requireUser(req, b.user_id);
      const tx = checkedTransaction(b.signedTransaction);
      if (tx.revocationDate !== undefined) throw conflict(REFUSAL.revoked);
      if (tx.appAccountToken !== undefined && tx.appAccountToken !== accountToken(ctx.secret, userId))
        throw conflict(REFUSAL.otherUser);
      return ok(await credit(userId, tx, b.card_id), '购买课时成功');
    },
    LABELS,
  );

  /** Hours and state of a transaction's purchase, locked for the change that follows. */
  async function lockedPurchase(trx: Trx, transactionId: string) {
    const row = await forUpdate(
      ctx.database,
      trx
        .selectFrom('appstore_transactions as t')
        .innerJoin('purchases as p', 'p.id', 't.purchase_id')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select([
          't.user_id',
          't.purchase_id',
          't.refunded_at',
          't.hours_taken',
          't.state_signed_at',
          'p.class_hour',
          'u.class_hour as left',
        ])
        .where('t.transaction_id', '=', transactionId),
    ).executeTakeFirst();
    return row ?? null;
  }
  type Locked = NonNullable<Awaited<ReturnType<typeof lockedPurchase>>>;

  /** The App Store refunded it: the purchase's hours back as far as they are unused, once. */
  async function refunded(trx: Trx, transactionId: string, p: Locked, now: number) {
    if (p.refunded_at !== null) return;
    const taken = Math.max(0, Math.min(Number(p.class_hour), Number(p.left)));
    await trx
      .updateTable('users')
      .set({
        class_hour: sql<number>`case when class_hour > ${taken} then class_hour - ${taken} else 0 end`,
      })
      .where('id', '=', p.user_id)
      .execute();
    await trx
      .updateTable('appstore_transactions')
      .set({ refunded_at: now, hours_taken: taken })
      .where('transaction_id', '=', transactionId)
      .execute();
    await trx
      .updateTable('purchases')
      .set({
        status: STATUS.refunded,
        refund_apply_time: formatTime(now),
        refund_asked_at: now,
        refund_decided_at: now,
      })
      .where('id', '=', p.purchase_id!)
      .execute();
  }

  /** The App Store reversed its refund: the hours it took come back, the purchase stands again. */
  async function refundReversed(trx: Trx, transactionId: string, p: Locked) {
    if (p.refunded_at === null) return;
    await trx
      .updateTable('users')
      .set((eb) => ({ class_hour: eb('class_hour', '+', Number(p.hours_taken)) }))
      .where('id', '=', p.user_id)
      .execute();
    await trx
      .updateTable('appstore_transactions')
      .set({ refunded_at: null, hours_taken: 0 })
      .where('transaction_id', '=', transactionId)
      .execute();
    await trx
      .updateTable('purchases')
      .set({ status: STATUS.bought, refund_decided_at: null })
      .where('id', '=', p.purchase_id!)
      .execute();
  }

  /**
   * Acts on a notification about a transaction once: it is kept by its UUID in the same
   * database transaction as its effect, so a repeat (the App Store's own retry, or a captured
   * one sent again) changes nothing. A refund or its reversal signed before the one that last
   * set the transaction's state arrived late and is passed over. Gives the consumption data
   * a refund request owes the App Store, once.
   */
  function actOn(n: Notice, now: number) {
    return inTransaction(ctx.database, async (trx) => {
      const p = await lockedPurchase(trx, n.transactionId);
      const isState = n.type !== 'CONSUMPTION_REQUEST';
      const stale = isState && p?.state_signed_at != null && n.signedDate < Number(p.state_signed_at);
      const taken = await trx
        .insertInto('appstore_notifications')
        .values({
          notification_uuid: n.uuid,
          notification_type: n.type,
          transaction_id: n.transactionId,
          signed_date: n.signedDate,
          received_at: now,
          applied: p && !stale ? 1 : 0,
        })
        .onConflict((oc) => oc.column('notification_uuid').doNothing())
        .executeTakeFirst();
      if (Number(taken.numInsertedOrUpdatedRows ?? 0) !== 1 || !p || stale) return null;
      if (!isState) {
        const body = JSON.stringify(consumptionRequest(Number(p.class_hour), Number(p.left)));
        await trx
          .insertInto('appstore_consumption')
          .values({ transaction_id: n.transactionId, body, asked_at: now, sent_at: null, answer: null })
          .onConflict((oc) =>
            oc.column('transaction_id').doUpdateSet({ body, asked_at: now, sent_at: null, answer: null }),
          )
          .execute();
        return body;
      }
      if (n.type === 'REFUND') await refunded(trx, n.transactionId, p, now);
      else await refundReversed(trx, n.transactionId, p);
      await trx
        .updateTable('appstore_transactions')
        .set({ state_signed_at: n.signedDate })
        .where('transaction_id', '=', n.transactionId)
        .execute();
      return null;
    });
  }

  /** Sends the consumption data kept for a refund request to the App Store Server API. */
  async function sendKeptConsumption(transactionId: string, body: string) {
    if (!settings.api) {
      console.warn(
        `consumption data for App Store transaction ${transactionId} kept, not sent: no APPSTORE_API_KEY`,
      );
      return;
    }
    const answer = await sendConsumption(settings.api, settings.bundleId, transactionId, body).catch((e) => {
      console.warn(
        `consumption data for App Store transaction ${transactionId} not sent:`,
        (e as Error).message,
      );
      return null;
    });
    if (answer !== null)
      await db
        .updateTable('appstore_consumption')
        .set({ sent_at: ctx.now(), answer })
        .where('transaction_id', '=', transactionId)
        .execute();
  }

  async function notified(signedPayload: unknown): Promise<Answer> {
    if (!roots.length) return { status: 500, message: '未配置 App Store 根证书' };
    const now = ctx.now();
    const check = verifyJws(signedPayload, roots, now);
    if (!check.ok) return { status: 401, message: check.reason };
    const { notificationType: type, notificationUUID: uuid, signedDate } = check.payload;
    const data = (check.payload.data ?? {}) as Record<string, unknown>;
    if (data.bundleId !== settings.bundleId) return { status: 400, message: REFUSAL.bundle };
    if (data.environment !== settings.environment) return { status: 400, message: REFUSAL.environment };
    if (type !== 'REFUND' && type !== 'REFUND_REVERSED' && type !== 'CONSUMPTION_REQUEST')
      return { status: 200, message: '成功' };
    if (typeof uuid !== 'string' || !/^[0-9A-Za-z-]{1,64}$/.test(uuid))
      return { status: 400, message: '通知缺少 notificationUUID' };
    if (typeof signedDate !== 'number' || !Number.isSafeInteger(signedDate))
      return { status: 400, message: '通知缺少 signedDate' };
    const inner = verifyJws(data.signedTransactionInfo, roots, now);
    if (!inner.ok) return { status: 401, message: inner.reason };
    const tx = asTransaction(inner.payload);
    if (!tx || tx.bundleId !== settings.bundleId) return { status: 400, message: REFUSAL.bundle };
    const consumption = await actOn({ uuid, type, signedDate, transactionId: tx.transactionId }, now);
    if (consumption !== null) await sendKeptConsumption(tx.transactionId, consumption);
    return { status: 200, message: '成功' };
  }

  app.post('/appstore/notify', async (req, reply) => {
    const body = (req.body ?? {}) as { signedPayload?: unknown };
    let answer: Answer;
    try {
      answer = await notified(body.signedPayload);
    } catch (e) {
      console.error('App Store notification failed:', e);
      answer = { status: 500, message: '处理失败' };
    }
    return reply
      .status(answer.status)
      .type('application/json; charset=utf-8')
      .send({ message: answer.message });
  });

  if (!sandboxChain) return;
  const chain = sandboxChain;

  /** A transaction as the App Store would sign it for this app. */
  const sandboxTransaction = (t: Omit<StoreTransaction, 'bundleId' | 'environment' | 'type'>, now: number) =>
    signJws(
      {
        ...t,
        bundleId: settings.bundleId,
        environment: 'Sandbox',
        type: 'Consumable',
        quantity: 1,
        signedDate: now,
      },
      chain,
    );

  // The sandbox store's products: the cards that name one, at their single price.
  app.post('/sandbox/appstore/products', async (req, reply) => {
    await requireSession(req);
    const now = ctx.now();
    const cards = await db
      .selectFrom('class_hour_cards')
      .select(['appstore_product_id', 'title', 'retail_price'])
      .where('appstore_product_id', '!=', '')
      .where('start_time', '<=', now)
      .where('end_time', '>', now)
      .execute();
    return sendEnvelope(
      req,
      reply,
      ok(
        cards.map((c) => ({
          id: c.appstore_product_id,
          title: c.title,
          displayPrice: `¥${(c.retail_price / 100).toFixed(2)}`,
          price: c.retail_price / 100,
          currency: 'CNY',
        })),
      ),
    );
  });

  // The sandbox store sheet's "购买": a signed transaction of the product, as StoreKit returns one.
  app.post('/sandbox/appstore/buy', async (req, reply) => {
    const b = parseBody(
      z.object({ product_id: field.required(100), app_account_token: z.string().uuid().optional() }),
      req.body,
      LABELS,
    );
    await requireSession(req);
    const now = ctx.now();
    const card = await db
      .selectFrom('class_hour_cards')
      .select(['retail_price'])
      .where('appstore_product_id', '=', b.product_id)
      .where('appstore_product_id', '!=', '')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!card) throw notFound(REFUSAL.unknownProduct);
    const transactionId = String(now) + String(crypto.randomInt(1_000_000)).padStart(6, '0');
    const signedTransaction = sandboxTransaction(
      {
        transactionId,
        originalTransactionId: transactionId,
        productId: b.product_id,
        purchaseDate: now,
        appAccountToken: b.app_account_token,
        price: card.retail_price * 10,
        currency: 'CNY',
      },
      now,
    );
    return sendEnvelope(req, reply, ok({ transactionId, productId: b.product_id, signedTransaction }));
  });

  // The App Store's notification about a transaction of the session's user, sent to
  // /appstore/notify signed with the sandbox's chain: a refund, its reversal, a consumption request.
  app.post('/sandbox/appstore/notify', async (req, reply) => {
    const b = parseBody(
      z.object({
        transaction_id: field.required(64),
        notification_type: z.enum(['REFUND', 'REFUND_REVERSED', 'CONSUMPTION_REQUEST']),
      }),
      req.body,
      LABELS,
    );
    const userId = await requireSession(req);
    const t = await db
      .selectFrom('appstore_transactions')
      .selectAll()
      .where('transaction_id', '=', b.transaction_id)
      .executeTakeFirst();
    if (!t || t.user_id !== userId) throw notFound('交易不存在');
    const now = ctx.now();
    const signedTransactionInfo = sandboxTransaction(
      {
        transactionId: t.transaction_id,
        originalTransactionId: t.original_transaction_id,
        productId: t.product_id,
        purchaseDate: Number(t.created_at),
        ...(b.notification_type === 'REFUND' ? { revocationDate: now } : {}),
      },
      now,
    );
    const signedPayload = signJws(
      {
        notificationType: b.notification_type,
        notificationUUID: crypto.randomUUID(),
        version: '2.0',
        signedDate: now,
        data: { bundleId: settings.bundleId, environment: 'Sandbox', signedTransactionInfo },
      },
      chain,
    );
    const res = await app.inject({ method: 'POST', url: '/appstore/notify', payload: { signedPayload } });
    if (res.statusCode !== 200) throw conflict(`通知未被接受：${res.json<{ message: string }>().message}`);
    return sendEnvelope(req, reply, ok({ notification_type: b.notification_type }, '通知已发送'));
  });
};

/** PUTs the consumption data to the App Store Server API with a signed token; its HTTP status. */
async function sendConsumption(
  api: NonNullable<AppStoreSettings['api']>,
  bundleId: string,
  transactionId: string,
  body: string,
): Promise<number> {
  const iat = Math.floor(Date.now() / 1000);
  const head = Buffer.from(JSON.stringify({ alg: 'ES256', kid: api.keyId, typ: 'JWT' })).toString(
    'base64url',
  );
  const claims = Buffer.from(
    JSON.stringify({ iss: api.issuerId, iat, exp: iat + 600, aud: 'appstoreconnect-v1', bid: bundleId }),
  ).toString('base64url');
  const sig = crypto
    .sign('sha256', Buffer.from(`${head}.${claims}`), { key: api.privateKey, dsaEncoding: 'ieee-p1363' })
    .toString('base64url');
  const res = await fetch(
    `${api.url}/inApps/v2/transactions/consumption/${encodeURIComponent(transactionId)}`,
    {
      method: 'PUT',
      headers: { Authorization: `Bearer ${head}.${claims}.${sig}`, 'Content-Type': 'application/json' },
      body,
      signal: AbortSignal.timeout(10_000),
    },
  );
  return res.status;
}
