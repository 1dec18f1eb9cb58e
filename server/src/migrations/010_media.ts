import type { AppMigration } from './helpers';
import { withId } from './helpers';

// The media uploaded through the console: one row per stored name, whichever host took the
// upload, so that two hosts never give two uploads the same name. Sizes and video lengths are
// kept as they were measured at upload.
export const mediaUploads: AppMigration = {
  name: '010_media',
  async up(db, dialect) {
    await withId(db.schema.createTable('media'), dialect)
      .addColumn('path', 'varchar(300)', (c) => c.notNull().unique())
      .addColumn('kind', 'varchar(16)', (c) => c.notNull())
      .addColumn('size', 'bigint', (c) => c.notNull())
      .addColumn('seconds', 'integer')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};
