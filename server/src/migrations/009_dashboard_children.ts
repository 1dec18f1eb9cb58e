import { sql } from 'kysely';
import type { AppMigration } from './helpers';

// Distinct children per lesson over any range, from kept figures. For each lesson and ended day,
// the children who started it that day are counted by the day they had last started it before
// (`prev_day`, -1 when never): the children of a range [a, b] are then those of its days whose
// `prev_day` lies before a. The index finds, for one child and lesson, the start before a moment.
// The figures kept so far lack these counts: they are dropped and counted again on first use.
export const dashboardChildren: AppMigration = {
  name: '009_dashboard_children',
  async up(db) {
    await db.schema
      .createIndex('learning_records_lesson_user')
      .on('learning_records')
      .columns(['lesson_id', 'user_id', 'started_at'])
      .execute();
    await db.schema
      .createTable('dashboard_lesson_children')
      .addColumn('day', 'integer', (c) => c.notNull())
      .addColumn('lesson_id', 'integer', (c) => c.notNull())
      .addColumn('prev_day', 'integer', (c) => c.notNull())
      .addColumn('children', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('dashboard_lesson_children_pk', ['day', 'lesson_id', 'prev_day'])
      .execute();
    for (const table of [
      'dashboard_rolled',
      'dashboard_days',
      'dashboard_lesson_days',
      'dashboard_points_days',
    ])
      await sql`DELETE FROM ${sql.table(table)}`.execute(db);
  },
};
