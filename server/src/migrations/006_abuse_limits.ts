// What limits guessing and farming: login attempts remember the client address (a lock-out
// holds for one account from one address), SMS codes sent per phone and day, and the points
// each interaction has paid a user on a day.
import type { AppMigration } from '../db';

declare module '../tables' {
  interface Tables {
    sms_daily: SmsDailyTable;
    interaction_daily_points: InteractionDailyPointsTable;
  }
}

export interface SmsDailyTable {
  phone: string;
  /** China's date, YYYY-MM-DD. */
  day: string;
  sent: number;
}

export interface InteractionDailyPointsTable {
  user_id: number;
  interaction_id: number;
  /** China's date, YYYY-MM-DD. */
  day: string;
  /** Times it paid that day. */
  times: number;
}

export const abuseLimits: AppMigration = {
  name: '006_abuse_limits',
  async up(db) {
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
