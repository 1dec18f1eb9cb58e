import type { AppMigration } from '../db';

// A removed operator keeps its row, so the audit record still names who made each change; it
// can no longer sign in. The dashboard counts learning records by day and by lesson, and
// refunds by the day they were decided: indexes that let those counts read only the range asked.
export const schoolSide: AppMigration = {
  name: '006_school_side',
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
  },
};
