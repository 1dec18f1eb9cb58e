// What limits guessing and farming: login attempts remember the client address (a lock-out
// holds for one account from one address), SMS codes sent per phone and day, and the points
// each interaction has paid a user on a day. Order numbers are unique per user, so a number
// someone else has used (they are guessable) never blocks a parent's payment.
import { sql, type Kysely } from 'kysely';
import { withId, type AppMigration, type Dialect } from './helpers';

async function orderNumbersPerUser(db: Kysely<any>, dialect: Dialect) {
  if (dialect === 'postgres') {
    await sql`ALTER TABLE pay_orders DROP CONSTRAINT pay_orders_out_trade_no_key`.execute(db);
  } else {
    // SQLite cannot drop a column's UNIQUE: the table is written anew (purchases refer to it
    // by name, so the foreign keys are checked once it is back in place).
    await sql`PRAGMA foreign_keys = OFF`.execute(db);
    try {
      await withId(db.schema.createTable('pay_orders_new'), dialect)
        .addColumn('out_trade_no', 'varchar(32)', (c) => c.notNull())
        .addColumn('prepay_id', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('body', 'varchar(128)', (c) => c.notNull())
        .addColumn('total_fee', 'integer', (c) => c.notNull())
        .addColumn('state', 'varchar(16)', (c) => c.notNull())
        .addColumn('card_id', 'integer', (c) => c.references('class_hour_cards.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint')
        .addColumn('credited_at', 'bigint')
        .execute();
      await sql`INSERT INTO pay_orders_new SELECT id, out_trade_no, prepay_id, user_id, body, total_fee, state,
        card_id, created_at, paid_at, credited_at FROM pay_orders`.execute(db);
      await db.schema.dropTable('pay_orders').execute();
      await db.schema.alterTable('pay_orders_new').renameTo('pay_orders').execute();
      await db.schema
        .createIndex('pay_orders_user')
        .on('pay_orders')
        .columns(['user_id', 'created_at'])
        .execute();
      const broken = await sql`PRAGMA foreign_key_check`.execute(db);
      if (broken.rows.length) throw new Error('pay_orders: foreign keys broken while rewriting the table');
    } finally {
      await sql`PRAGMA foreign_keys = ON`.execute(db);
    }
  }
  await db.schema
    .createIndex('pay_orders_user_order')
    .unique()
    .on('pay_orders')
    .columns(['user_id', 'out_trade_no'])
    .execute();
}

export const abuseLimits: AppMigration = {
  name: '008_abuse_limits',
  async up(db, dialect) {
    await orderNumbersPerUser(db, dialect);
    for (const table of ['login_failures', 'operator_login_failures']) {
      await db.schema
        .alterTable(table)
        .addColumn('address', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .execute();
    }
    await db.schema
      .createIndex('login_failures_phone_address')
      .on('login_failures')
      .columns(['phone', 'address', 'at'])
      .execute();
    await db.schema
      .createIndex('operator_login_failures_name_address')
      .on('operator_login_failures')
      .columns(['name', 'address', 'at'])
      .execute();
    await db.schema
      .createTable('sms_daily')
      .addColumn('phone', 'varchar(20)', (c) => c.notNull())
      .addColumn('day', 'varchar(10)', (c) => c.notNull())
      .addColumn('sent', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('sms_daily_pk', ['phone', 'day'])
      .execute();
    await db.schema
      .createTable('interaction_daily_points')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('interaction_id', 'integer', (c) => c.notNull())
      .addColumn('day', 'varchar(10)', (c) => c.notNull())
      .addColumn('times', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('interaction_daily_points_pk', ['user_id', 'interaction_id', 'day'])
      .execute();
  },
};
