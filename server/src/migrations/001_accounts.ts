/*
 * Creates the tables around a user account: the account itself, its sessions, SMS codes and
 * counted login attempts, plus stored secrets and app version entries. The statements run one
 * after another, and users has to come first because sessions refers to it. Tables passed through
 * withId list no id column of their own; the others name their primary key here.
 */
import { sql } from 'kysely';
import { withId, type AppMigration } from './helpers';

export const accounts: AppMigration = {
  name: '001_accounts',
  async up(db, dialect) {
    // Phone and recommend_code are unique and have no default, so an insert must bring distinct
    // values for both. The recommenders point back into this same table and may be null; a user
    // named there cannot be deleted while the reference stands. The check stops overspending in
    // the database itself: taking 50 from 30 points would leave -20, and the update fails.
    await withId(db.schema.createTable('users'), dialect)
      .addColumn('phone', 'varchar(20)', (c) => c.notNull().unique())
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'varchar(128)', (c) => c.notNull())
      .addColumn('password_salt', 'varchar(64)', (c) => c.notNull())
      .addColumn('sex', 'varchar(8)', (c) => c.notNull().defaultTo(''))
      .addColumn('telephone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
      .addColumn('class_id', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('class_hour', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('address', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('recommend_code', 'varchar(7)', (c) => c.notNull().unique())
      .addColumn('recommender1', 'integer', (c) => c.references('users.id'))
      .addColumn('recommender2', 'integer', (c) => c.references('users.id'))
      .addColumn('weixin_account', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('alipay_account', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('online', 'varchar(8)', (c) => c.notNull().defaultTo(''))
      .addColumn('pk_score', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('user_icon', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('email', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .addColumn('voice_path', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('regist_time', 'bigint', (c) => c.notNull())
      .addCheckConstraint('users_points_not_negative', sql`points >= 0`)
      .execute();

    // Keyed by the token's hash, with user_id not unique, so one user can hold several sessions at
    // once. Deleting the user removes them.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    // The primary key only helps a lookup by token; finding or cascading over one user's sessions
    // needs this index.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    // The phone is the primary key, so a number has at most one code and a new one must replace
    // the old row. The default of tries applies to inserts only: an update in place has to reset
    // the count itself.
    await db.schema
      .createTable('sms_codes')
      .addColumn('phone', 'varchar(20)', (c) => c.primaryKey())
      .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // No reference to users, so attempts on a phone without an account can be recorded as well.
    // The time is in milliseconds, about 1.7 trillion today, far beyond a 32-bit integer's
    // 2,147,483,647, hence bigint.
    await withId(db.schema.createTable('login_failures'), dialect)
      .addColumn('phone', 'varchar(20)', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
    // Phone comes first because loginAttempt matches it exactly and then takes a range of times.
    await db.schema
      .createIndex('login_failures_phone')
      .on('login_failures')
      .columns(['phone', 'at'])
      .execute();

    await db.schema
      .createTable('app_secrets')
      .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
      .addColumn('value', 'varchar(128)', (c) => c.notNull())
      .execute();

    // A record may span several rows told apart by position: (1, 0) and (1, 1) can both exist, a
    // second (1, 0) is refused. No id is generated, so the writer chooses both numbers.
    await db.schema
      .createTable('app_versions')
      .addColumn('record_id', 'integer', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('platform', 'varchar(16)', (c) => c.notNull())
      .addColumn('value', 'varchar(32)', (c) => c.notNull())
      .addColumn('url', 'varchar(500)', (c) => c.notNull())
      .addColumn('update_content', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('app_versions_pk', ['record_id', 'position'])
      .execute();
  },
};
