import { withId, type AppMigration } from './helpers';

// The school's operators, their console sessions and the record of every change they make.
// Operators are not app users: their own table, their own sessions, their own cookie.
export const consoleTables: AppMigration = {
  name: '004_console',
  async up(db, dialect) {
    await withId(db.schema.createTable('operators'), dialect)
      .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
      .addColumn('password_hash', 'varchar(128)', (c) => c.notNull())
      .addColumn('password_salt', 'varchar(64)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('operator_sessions')
      .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();

    await withId(db.schema.createTable('operator_login_failures'), dialect)
      .addColumn('name', 'varchar(32)', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('operator_login_failures_name')
      .on('operator_login_failures')
      .columns(['name', 'at'])
      .execute();

    // before/after are JSON texts of the changed thing ('null' when it did not exist).
    await withId(db.schema.createTable('audit_log'), dialect)
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
      .addColumn('action', 'varchar(32)', (c) => c.notNull())
      .addColumn('target', 'varchar(64)', (c) => c.notNull())
      .addColumn('before', 'text', (c) => c.notNull())
      .addColumn('after', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // Version rows an operator has set are no longer overwritten from the settings at start.
    await db.schema
      .alterTable('app_versions')
      .addColumn('edited', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
