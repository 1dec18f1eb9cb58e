/*
 * Creates the tables from the course catalogue through to paid class hours. The order follows the
 * references: levels, units and scripts come before lessons, lessons before bookings, bookings
 * before learning records, and cards before orders and purchases. A user's bookings, learning
 * records and validity are deleted with the user, but orders and purchases carry no delete rule,
 * so a user who has either cannot be deleted while those rows remain. Several rules, such as one
 * purchase per order, are held by unique keys here and not only by the code that writes the rows.
 */
import { sql } from 'kysely';
import { withId, type AppMigration } from './helpers';

// Catalogue, lessons and their interactions, bookings, learning records and points, class-hour
// cards, payment orders and purchases with their refund state. Times are ms since 1970 (BIGINT),
// money is fen (INTEGER), flags are 0/1.
export const coursesPayments: AppMigration = {
  name: '003_courses_payments',
  async up(db, dialect) {
    // The level text is unique, whereas type and sort may repeat; a query that sorts by sort alone
    // has no fixed order among equal values.
    await withId(db.schema.createTable('course_levels'), dialect)
      .addColumn('level', 'varchar(16)', (c) => c.notNull().unique())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute();

    // Within one course neither the unit number nor the name may repeat. Unit 1 of course 1 and
    // unit 1 of course 2 can stand side by side.
    await withId(db.schema.createTable('course_units'), dialect)
      .addColumn('course_id', 'integer', (c) => c.notNull().references('course_levels.id'))
      .addColumn('unit', 'integer', (c) => c.notNull())
      .addColumn('unit_name', 'varchar(64)', (c) => c.notNull())
      .addUniqueConstraint('course_units_course_unit', ['course_id', 'unit'])
      .addUniqueConstraint('course_units_course_name', ['course_id', 'unit_name'])
      .execute();

    // A lesson's video and interactions; several catalogue lessons may play the same one.
    await db.schema
      .createTable('lesson_scripts')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('video', 'varchar(200)', (c) => c.notNull())
      .addColumn('length_s', 'integer', (c) => c.notNull())
      .execute();

    // The id is a plain integer key, not made by withId, so on PostgreSQL each insert must supply
    // it. Interactions hang on the script and not on a lesson: lessons that share a script share
    // these rows, and changing one changes it for all of them.
    await db.schema
      .createTable('interactions')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('script_id', 'integer', (c) => c.notNull().references('lesson_scripts.id'))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('time', 'integer', (c) => c.notNull())
      // 1: the second is sent as text (a deliberate fault: the player never opens it).
      .addColumn('time_as_text', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('duration', 'integer', (c) => c.notNull())
      .addColumn('scored', 'integer', (c) => c.notNull())
      // The type's own fields as a JSON object.
      .addColumn('fields', 'text', (c) => c.notNull())
      .execute();
    // Gives one script's interactions in sort order. It is not unique, so two of them may carry
    // the same sort value.
    await db.schema
      .createIndex('interactions_script')
      .on('interactions')
      .columns(['script_id', 'sort'])
      .execute();

    // A name may appear once per unit but again in another unit. script_id is not unique, which is
    // what lets several lessons play one script; a script cannot be deleted while a lesson points
    // to it.
    await withId(db.schema.createTable('lessons'), dialect)
      .addColumn('unit_id', 'integer', (c) => c.notNull().references('course_units.id'))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('lesson_name', 'varchar(64)', (c) => c.notNull())
      .addColumn('img', 'varchar(200)', (c) => c.notNull())
      .addColumn('is_lock', 'integer', (c) => c.notNull())
      .addColumn('is_free', 'integer', (c) => c.notNull())
      .addColumn('script_id', 'integer', (c) => c.notNull().references('lesson_scripts.id'))
      .addUniqueConstraint('lessons_unit_name', ['unit_id', 'lesson_name'])
      .execute();

    // The unique pair lets a user hold one booking per slot start, whatever the lesson, so a
    // repeated or simultaneous request fails on insert. Other users can still book the same slot.
    // The same key also serves lookups by user and slot.
    await withId(db.schema.createTable('bookings'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('lesson_id', 'integer', (c) => c.notNull().references('lessons.id'))
      .addColumn('slot_start', 'bigint', (c) => c.notNull())
      .addColumn('subscribe_time', 'varchar(20)', (c) => c.notNull())
      // 1 once the class has used its class hour.
      .addColumn('hour_used', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('bookings_user_slot', ['user_id', 'slot_start'])
      .execute();

    // booking_id may be null, for a record that belongs to no booking. It has no delete rule, so a
    // booking with a record cannot be removed on its own. Nothing here is unique per lesson: a
    // user can have many records of the same one.
    await withId(db.schema.createTable('learning_records'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('lesson_id', 'integer', (c) => c.notNull().references('lessons.id'))
      .addColumn('booking_id', 'integer', (c) => c.references('bookings.id'))
      .addColumn('started_at', 'bigint', (c) => c.notNull())
      // Seconds of the lesson the child has been in, as far as the server has seen.
      .addColumn('length_s', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Finds a user's records by start time, for instance the latest ones, without reading those of
    // other users.
    await db.schema
      .createIndex('learning_records_user')
      .on('learning_records')
      .columns(['user_id', 'started_at'])
      .execute();

    // The primary key allows one award per interaction within a record: a second (12, 5) is
    // refused, so a repeated report cannot store points twice. The same interaction in another
    // record, (13, 5), is a new row. These rows do not change users.points by themselves; the
    // writer must keep the two in step.
    await db.schema
      .createTable('interaction_points')
      .addColumn('record_id', 'integer', (c) =>
        c.notNull().references('learning_records.id').onDelete('cascade'),
      )
      .addColumn('interaction_id', 'integer', (c) => c.notNull().references('interactions.id'))
      .addColumn('points', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('interaction_points_pk', ['record_id', 'interaction_id'])
      .execute();

    // When the user's class hours run out; hours are kept on users.class_hour.
    await db.schema
      .createTable('class_hour_validity')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('deadline', 'bigint', (c) => c.notNull())
      .execute();

    // The check covers hours and both prices, so a card with 0 hours or a price of 0 cannot be
    // stored. It does not compare start_time with end_time. Prices are whole fen: 9900 means 99.00
    // yuan.
    await withId(db.schema.createTable('class_hour_cards'), dialect)
      .addColumn('title', 'varchar(64)', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('class_hour', 'integer', (c) => c.notNull())
      .addColumn('retail_price', 'integer', (c) => c.notNull())
      .addColumn('group_price', 'integer', (c) => c.notNull())
      .addColumn('group_number', 'integer', (c) => c.notNull())
      .addColumn('purchase_number', 'integer', (c) => c.notNull())
      .addColumn('start_time', 'bigint', (c) => c.notNull())
      .addColumn('end_time', 'bigint', (c) => c.notNull())
      .addColumn('memo', 'varchar(200)', (c) => c.notNull())
      .addCheckConstraint(
        'class_hour_cards_positive',
        sql`class_hour > 0 and retail_price > 0 and group_price > 0`,
      )
      .execute();

    // Both order numbers are unique, so either one identifies a single order. state has no default
    // and no check, so an insert must name it and the step order is up to the writing code.
    // paid_at and credited_at are nullable because an order starts without them, and card_id may
    // be null as well.
    await withId(db.schema.createTable('pay_orders'), dialect)
      .addColumn('out_trade_no', 'varchar(32)', (c) => c.notNull().unique())
      .addColumn('prepay_id', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('body', 'varchar(128)', (c) => c.notNull())
      .addColumn('total_fee', 'integer', (c) => c.notNull())
      // NOTPAY → PAID (the payer paid) → CREDITED (hours given, purchase recorded)
      .addColumn('state', 'varchar(16)', (c) => c.notNull())
      .addColumn('card_id', 'integer', (c) => c.references('class_hour_cards.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('paid_at', 'bigint')
      .addColumn('credited_at', 'bigint')
      .execute();
    await db.schema
      .createIndex('pay_orders_user')
      .on('pay_orders')
      .columns(['user_id', 'created_at'])
      .execute();

    // The unique order_id means crediting the same order twice cannot record two purchases; rows
    // with a null order_id do not clash with one another. Card name, hours and money are copied,
    // so a later change to the card does not alter what was bought. The refund texts start as ''
    // and the refund times as null, in line with status 0.
    await withId(db.schema.createTable('purchases'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('order_id', 'integer', (c) => c.unique().references('pay_orders.id'))
      .addColumn('card_id', 'integer', (c) => c.notNull().references('class_hour_cards.id'))
      .addColumn('card_name', 'varchar(64)', (c) => c.notNull())
      .addColumn('class_hour', 'integer', (c) => c.notNull())
      .addColumn('money', 'integer', (c) => c.notNull())
      .addColumn('purchase_time', 'bigint', (c) => c.notNull())
      // 0 bought, 1 refund asked, 2 refunded, 3 asked too late, 4 refund refused
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('refund_apply_time', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('refund_weixin_account', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('refund_asked_at', 'bigint')
      .addColumn('refund_decided_at', 'bigint')
      .execute();
    // Gives one user's purchases in order of time; the unique key on order_id is no help for that.
    await db.schema
      .createIndex('purchases_user')
      .on('purchases')
      .columns(['user_id', 'purchase_time'])
      .execute();
  },
};
