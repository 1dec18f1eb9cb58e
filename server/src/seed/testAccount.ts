// The test account's classes: the two designed lessons that hold the drag and tap games, booked
// for the hour of the first start so they can be started at once and walked through with the
// test button, and the class hours they take.
import type { SeedStep } from './index';
import { inTransaction } from '../db';
import { hourStart, slotText } from '../routes/courseSlots';
import { userIdByPhone } from '../users';
import { TEST_ACCOUNT_PHONE } from './accounts';
import { DEMO_HOURS } from './courses';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** Booked lessons of L1Top unit 1: Pet Party plays its own games, My Pet Song those of Bunny Hops. */
export const TEST_ACCOUNT_LESSONS = ['Pet Party', 'My Pet Song'];

const testAccountClasses: SeedStep = {
  name: 'test account classes',
  async run(ctx) {
    if (!ctx.config.seedDemo) return;
    const { db } = ctx.database;
    const userId = await userIdByPhone(db, TEST_ACCOUNT_PHONE);
    if (!userId) return;
    if (
      await db.selectFrom('bookings').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst()
    )
      return;
    const now = ctx.now();
    await inTransaction(ctx.database, async (trx) => {
      await trx.updateTable('users').set({ class_hour: DEMO_HOURS }).where('id', '=', userId).execute();
      await trx
        .insertInto('class_hour_validity')
        .values({ user_id: userId, deadline: now + 30 * DAY })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ deadline: now + 30 * DAY }))
        .execute();
      const lessons = await trx
        .selectFrom('lessons as l')
        .innerJoin('course_units as u', 'u.id', 'l.unit_id')
        .innerJoin('course_levels as c', 'c.id', 'u.course_id')
        .select(['l.id', 'l.lesson_name'])
        .where('c.level', '=', 'L1Top')
        .where('u.unit', '=', 1)
        .where('l.lesson_name', 'in', TEST_ACCOUNT_LESSONS)
        .execute();
      // One booking per hour: this hour's and the one before, both begun.
      const at = (i: number) => hourStart(now) - i * HOUR;
      await trx
        .insertInto('bookings')
        .values(
          TEST_ACCOUNT_LESSONS.map((name, i) => ({
            user_id: userId,
            lesson_id: lessons.find((l) => l.lesson_name === name)!.id,
            slot_start: at(i),
            subscribe_time: slotText(at(i)),
            created_at: now,
          })),
        )
        .execute();
    });
  },
};

export const testAccountSeeds: SeedStep[] = [testAccountClasses];
