// What the seed has made once: a demo account that its user deletes is not made again.
import type { AppMigration } from './helpers';

export const seedMarks: AppMigration = {
  name: '011_seed_marks',
  async up(db) {
    await db.schema
      .createTable('seed_marks')
      .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
  },
};
