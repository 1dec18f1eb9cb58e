// Console paths of the version rows and the class-hour card.
import type { FastifyInstance } from 'fastify';
import { inTransaction } from '../../db';
import { notFound, ok } from '../../envelope';
import { yuan } from '../../courses/settings';
import { VERSION_RECORD } from '../../accounts/versions';
import { field, z } from '../../validate';
import { audit, consolePost } from '../auth';

/**
 * Reads and edits two kinds of settings rows: the `app_versions` rows of one record, addressed by
 * position, and a class-hour card, addressed by id. Each save runs in a transaction that reads the
 * old state, updates existing rows and hands both states to the audit, so a save never creates a
 * row. Prices are whole fen in the tables and yuan in requests and replies, converted at this
 * boundary in both directions.
 */
export function settingsPaths(app: FastifyInstance) {
  const ctx = app.ctx;
  const { db } = ctx.database;

  // Version rows and the class-hour card: the card's fields the app shows (its name, hours and
  // two prices); the group size and the memo are shown nowhere, so they are not edited here.
  const versionRows = () =>
    db.selectFrom('app_versions').selectAll().where('record_id', '=', VERSION_RECORD).orderBy('position');
  // Highest id first: with several cards, `settings/get` takes the first row and so shows the
  // newest one.
  const cardRow = () => db.selectFrom('class_hour_cards').selectAll().orderBy('id', 'desc');

  consolePost(app, 'settings/get', z.object({}), async () => {
    const versions = (await versionRows().execute()).map((r) => ({
      position: r.position,
      platform: r.platform,
      value: r.value,
      url: r.url,
      update_content: JSON.parse(r.update_content) as string[],
    }));
    const c = await cardRow().executeTakeFirst();
    // With no card the `&&` passes undefined through, and the reply turns it into null so that the
    // key stays in the JSON.
    const card = c && {
      id: c.id,
      title: c.title,
      class_hour: c.class_hour,
      retail_price: yuan(c.retail_price),
      group_price: yuan(c.group_price),
      appstore_product_id: c.appstore_product_id,
    };
    return ok({ versions, card: card ?? null });
  });

  // `position` names the row to change and is not changed itself. `value` is one to four groups of
  // up to four digits: "2.10.3" passes, while "2." and "v2" do not.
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
        // A request may name just one position, and the other row then keeps its content. If both
        // entries name the same position, the later one wins.
        for (const v of b.versions) {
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
          // Throwing inside the transaction callback abandons the whole save, so a missing second
          // row also undoes the update of the first.
          if (Number(moved.numUpdatedRows) !== 1) throw notFound('版本信息不存在');
        }
        // Read through `trx`, so the audit sees the updates made just above.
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
  consolePost(
    app,
    'settings/card',
    z.object({
      id: field.id(),
      title: field.required(64),
      class_hour: field.int(1, 1000),
      retail_price: price,
      group_price: price,
      // The card's consumable in App Store Connect ('' when it is not sold there); left as it
      // is when not given.
      appstore_product_id: z
        .string()
        .trim()
        .max(100)
        .regex(/^[A-Za-z0-9._-]*$/)
        .optional(),
    }),
    async (b, op) => {
      await inTransaction(ctx.database, async (trx) => {
        // Serves twice: it proves that the card exists, and it is the audit's old state.
        const before = await trx
          .selectFrom('class_hour_cards')
          .selectAll()
          .where('id', '=', b.id)
          .executeTakeFirst();
        if (!before) throw notFound('课时卡不存在');
        // Rounding is needed because the product can miss the whole number: 19.99 * 100 gives
        // 1998.9999999999998, stored as 1999. The product id is spread in only when given, since
        // '' is a real value that clears it.
        const values = {
          title: b.title.trim(),
          class_hour: b.class_hour,
          retail_price: Math.round(b.retail_price * 100),
          group_price: Math.round(b.group_price * 100),
          ...(b.appstore_product_id !== undefined ? { appstore_product_id: b.appstore_product_id } : {}),
        };
        await trx.updateTable('class_hour_cards').set(values).where('id', '=', b.id).execute();
        // The new state is the old row overlaid with the written values, so columns this path does
        // not edit appear unchanged in the audit.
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
        appstore_product_id: 'App Store 商品 ID',
      },
    },
  );
}
