// Points shop: the gift list, the exchange record and the exchange itself.
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../accounts/auth';
import { forUpdate, inTransaction } from '../db';
import { badRequest, notFound, ok } from '../envelope';
import { formatTime } from '../time';
import { field, post, z } from '../validate';

/**
 * One confirmation sends two requests, in either order: one without an address and one with
 * it. They make one exchange: the first to arrive creates it (and spends the points), the
 * other finds it — an exchange of the same gift within this window still waiting for its
 * other half — and completes it.
 */
export const PAIR_WINDOW = 2 * 60 * 1000;

export const giftRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const { database } = ctx;
  const { db } = database;

  const activeGifts = () =>
    db
      .selectFrom('gifts')
      .select(['id', 'gift_name', 'gift_image', 'gift_points'])
      .where('active', '=', 1)
      .orderBy('sort')
      .orderBy('id');

  post(app, 'Gift/getGiftList', z.object({ userId: field.userRef().optional() }), async (body, req) => {
    await requireUser(req, body.userId);
    return ok(await activeGifts().execute());
  });

  post(
    app,
    'Gift/getHistoryExchangeGift',
    z.object({ userId: field.userRef().optional() }),
    async (body, req) => {
      const id = await requireUser(req, body.userId);
      const rows = await db
        .selectFrom('gift_exchanges')
        .select(['id', 'gift_name', 'gift_image', 'gift_points', 'address', 'created_at'])
        .where('user_id', '=', id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return ok(rows.map(({ created_at, ...r }) => ({ ...r, exchange_time: formatTime(created_at) })));
    },
  );

  post(
    app,
    'Gift/pointExchangeGift',
    z.object({
      userId: field.userRef().optional(),
      // The gift's position in the list, counted from 1.
      giftId: field.int(1, 10_000),
      address: field.text(200).optional(),
    }),
    async (body, req) => {
      const userId = await requireUser(req, body.userId);
      const gift = await activeGifts()
        .offset(body.giftId - 1)
        .limit(1)
        .executeTakeFirst();
      if (!gift) throw notFound('礼物不存在');
      const withAddress = body.address !== undefined;
      const address = (body.address ?? '').trim();
      const now = ctx.now();

      const result = await inTransaction(database, async (trx) => {
        // Holding the user's row keeps the two halves (and any repeat) of one user in line.
        await forUpdate(
          database,
          trx.selectFrom('users').select('id').where('id', '=', userId),
        ).executeTakeFirstOrThrow();
        const half = withAddress ? 'got_address' : 'got_plain';
        const open = await trx
          .selectFrom('gift_exchanges')
          .select('id')
          .where('user_id', '=', userId)
          .where('gift_id', '=', gift.id)
          .where(half, '=', 0)
          .where('created_at', '>', now - PAIR_WINDOW)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst();
        let exchangeId: number;
        if (open) {
          await trx
            .updateTable('gift_exchanges')
            .set(withAddress ? { got_address: 1, address } : { got_plain: 1 })
            .where('id', '=', open.id)
            .execute();
          exchangeId = open.id;
        } else {
          const spent = await trx
            .updateTable('users')
            .set((eb) => ({ points: eb('points', '-', gift.gift_points) }))
            .where('id', '=', userId)
            .where('points', '>=', gift.gift_points)
            .executeTakeFirst();
          if (Number(spent.numUpdatedRows) === 0) throw badRequest('您的积分不足');
          const row = await trx
            .insertInto('gift_exchanges')
            .values({
              user_id: userId,
              gift_id: gift.id,
              gift_name: gift.gift_name,
              gift_image: gift.gift_image,
              gift_points: gift.gift_points,
              address,
              got_plain: withAddress ? 0 : 1,
              got_address: withAddress ? 1 : 0,
              created_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          exchangeId = row.id;
        }
        // A posted address becomes the default for the next exchange.
        if (withAddress && address) {
          await trx.updateTable('users').set({ address }).where('id', '=', userId).execute();
        }
        const left = await trx
          .selectFrom('users')
          .select('points')
          .where('id', '=', userId)
          .executeTakeFirstOrThrow();
        return { id: exchangeId, points: left.points };
      });
      return ok(result, '兑换成功');
    },
  );
};
