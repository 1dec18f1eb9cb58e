/*
 * Creates the gift list with its exchanges, and the messages and advice that the message routes
 * read. It relies on users already existing, and gifts is made before gift_exchanges, which refers
 * to it. Messages and advice vanish with their user, while exchanges have no delete rule and so
 * hold the user row in place.
 */
import { sql } from 'kysely';
import { withId, type AppMigration } from './helpers';

export const giftsMessages: AppMigration = {
  name: '002_gifts_messages',
  async up(db, dialect) {
    // The check refuses a price of 0 or below, so an exchange at the listed price costs at least 1
    // point.
    await withId(db.schema.createTable('gifts'), dialect)
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('gift_name', 'varchar(64)', (c) => c.notNull())
      .addColumn('gift_image', 'varchar(200)', (c) => c.notNull())
      .addColumn('gift_points', 'integer', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addCheckConstraint('gifts_points_positive', sql`gift_points > 0`)
      .execute();

    // Name, image and points are stored again beside gift_id, so a later change to the gift leaves
    // past exchanges as they were.
    await withId(db.schema.createTable('gift_exchanges'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('gift_id', 'integer', (c) => c.notNull().references('gifts.id'))
      .addColumn('gift_name', 'varchar(64)', (c) => c.notNull())
      .addColumn('gift_image', 'varchar(200)', (c) => c.notNull())
      .addColumn('gift_points', 'integer', (c) => c.notNull())
      .addColumn('address', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('got_plain', 'integer', (c) => c.notNull())
      .addColumn('got_address', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('gift_exchanges_user')
      .on('gift_exchanges')
      .columns(['user_id', 'created_at'])
      .execute();

    await withId(db.schema.createTable('messages'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'varchar(100)', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Matches informationList, which filters by user and sorts by created_at.
    await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'created_at']).execute();

    // user_id is nullable on purpose: null marks a customer-service question, which no user's
    // deletion can cascade to.
    await withId(db.schema.createTable('advice'), dialect)
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('advice_content', 'text', (c) => c.notNull())
      .addColumn('reply_content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('reply_time', 'bigint')
      .execute();
    // Serves the list of a user's own advice, filtered by user_id and read backwards by id.
    await db.schema.createIndex('advice_user').on('advice').columns(['user_id', 'id']).execute();
  },
};
