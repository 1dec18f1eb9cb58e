import type { AppMigration } from './helpers';

// The App Store's notifications are acted on once each: every one taken is kept by its UUID,
// and a transaction remembers the signing time of the newest notification that set its refund
// state, so that an older one arriving late does not undo it.
export const appStoreNotifications: AppMigration = {
  name: '015_appstore_notifications',
  additive: true,
  async up(db) {
    await db.schema
      .createTable('appstore_notifications')
      .addColumn('notification_uuid', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('notification_type', 'varchar(40)', (c) => c.notNull())
      .addColumn('transaction_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('signed_date', 'bigint', (c) => c.notNull())
      .addColumn('received_at', 'bigint', (c) => c.notNull())
      .addColumn('applied', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.alterTable('appstore_transactions').addColumn('state_signed_at', 'bigint').execute();
  },
};
