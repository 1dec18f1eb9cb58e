import { sql } from 'kysely';
import type { AppMigration } from './helpers';

// In-app purchases through the App Store: each class-hour card may name its App Store product;
// a purchase says how it was paid; every App Store transaction is kept once by its id, with the
// purchase it made and the hours a refund took back, and the consumption data the server owes
// the App Store for a refund request. The dashboard's kept days count the App Store's part of
// the hours sold and refunded: the days kept so far lack it and are counted again on first use.
export const appStore: AppMigration = {
  name: '014_app_store',
  async up(db) {
    await db.schema
      .alterTable('class_hour_cards')
      .addColumn('appstore_product_id', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('purchases')
      .addColumn('pay_type', 'varchar(16)', (c) => c.notNull().defaultTo('wechat'))
      .execute();
    await db.schema
      .createTable('appstore_transactions')
      .addColumn('transaction_id', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('original_transaction_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('purchase_id', 'integer')
      .addColumn('product_id', 'varchar(100)', (c) => c.notNull())
      .addColumn('environment', 'varchar(16)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('refunded_at', 'bigint')
      .addColumn('hours_taken', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('appstore_transactions_purchase')
      .on('appstore_transactions')
      .column('purchase_id')
      .execute();
    await db.schema
      .createTable('appstore_consumption')
      .addColumn('transaction_id', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('asked_at', 'bigint', (c) => c.notNull())
      .addColumn('sent_at', 'bigint')
      .addColumn('answer', 'integer')
      .execute();
    for (const column of ['hours_sold_appstore', 'hours_refunded_appstore'])
      await db.schema
        .alterTable('dashboard_days')
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    for (const table of [
      'dashboard_rolled',
      'dashboard_days',
      'dashboard_lesson_days',
      'dashboard_points_days',
      'dashboard_lesson_children',
    ])
      await sql`DELETE FROM ${sql.table(table)}`.execute(db);
  },
};
