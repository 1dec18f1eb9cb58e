import type { AppMigration } from './helpers';

// A removed operator keeps its row, so the audit record still names who made each change; it
// can no longer sign in. The dashboard counts learning records by day and by lesson, and
// refunds by the day they were decided: indexes that let those counts read only the range asked,
// and the figures of days that have ended, kept once counted (`dashboard_rolled` lists the days
// whose figures are in the other `dashboard_` tables). Days are China dates as day numbers.
export const schoolSide: AppMigration = {
  name: '007_school_side',
  async up(db) {
    await db.schema.alterTable('operators').addColumn('removed_at', 'bigint').execute();
    await db.schema
      .createIndex('learning_records_started')
      .on('learning_records')
      .columns(['started_at', 'lesson_id', 'user_id'])
      .execute();
    await db.schema
      .createIndex('learning_records_lesson')
      .on('learning_records')
      .columns(['lesson_id', 'started_at', 'user_id'])
      .execute();
    await db.schema
      .createIndex('interaction_points_interaction')
      .on('interaction_points')
      .columns(['interaction_id', 'record_id'])
      .execute();
    await db.schema.createIndex('purchases_time').on('purchases').columns(['purchase_time']).execute();
    await db.schema
      .createIndex('purchases_refund_decided')
      .on('purchases')
      .columns(['refund_decided_at'])
      .execute();

    await db.schema
      .createTable('dashboard_rolled')
      .addColumn('day', 'integer', (c) => c.primaryKey())
      .execute();
    await db.schema
      .createTable('dashboard_days')
      .addColumn('day', 'integer', (c) => c.primaryKey())
      .addColumn('classes', 'integer', (c) => c.notNull())
      .addColumn('children', 'integer', (c) => c.notNull())
      .addColumn('hours_sold', 'integer', (c) => c.notNull())
      .addColumn('hours_refunded', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('dashboard_lesson_days')
      .addColumn('day', 'integer', (c) => c.notNull())
      .addColumn('lesson_id', 'integer', (c) => c.notNull())
      .addColumn('starts', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('dashboard_lesson_days_pk', ['day', 'lesson_id'])
      .execute();
    await db.schema
      .createTable('dashboard_points_days')
      .addColumn('lesson_id', 'integer', (c) => c.notNull())
      .addColumn('day', 'integer', (c) => c.notNull())
      .addColumn('interaction_id', 'integer', (c) => c.notNull())
      .addColumn('earned', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('dashboard_points_days_pk', ['lesson_id', 'day', 'interaction_id'])
      .execute();
  },
};
