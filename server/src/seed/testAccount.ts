// The test account's classes: one of each designed lesson, booked so that it can be started at
// once, with the class hours to start them all, so that every exercise can be reached from the
// booked-classes list. Bookings are one per hour, so the classes lie in the seeding hour and
// the hours just before it.
import { inTransaction } from '../db';
import { hourStart, slotText } from '../courses/slots';
import { userIdByPhone } from '../accounts/users';
import { TEST_ACCOUNT_PHONE } from './accounts';
import { DESIGNED_COURSE, DESIGNED_UNIT, designedLessons } from './lessons';
import type { SeedStep } from './index';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** Enough for every designed class and a few more of the tester's own. */
export const TEST_ACCOUNT_HOURS = 20;

export const testAccountClasses: SeedStep = {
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
      const lessons = await trx
        .selectFrom('lessons as l')
        .innerJoin('course_units as u', 'u.id', 'l.unit_id')
        .innerJoin('course_levels as c', 'c.id', 'u.course_id')
        .select(['l.id', 'l.lesson_name'])
        .where('c.level', '=', DESIGNED_COURSE)
        .where('u.unit_name', '=', DESIGNED_UNIT)
        .where(
          'l.lesson_name',
          'in',
          designedLessons.map((d) => d.lesson_name),
        )
        .execute();
      const idOf = new Map(lessons.map((l) => [l.lesson_name, l.id]));
      const slot = hourStart(now);
      await trx
        .insertInto('bookings')
        .values(
          designedLessons.map((d, i) => {
            const lessonId = idOf.get(d.lesson_name);
            if (lessonId === undefined)
              throw new Error(`designed lesson ${d.lesson_name} is not in the catalogue`);
            const start = slot - i * HOUR;
            return {
              user_id: userId,
              lesson_id: lessonId,
              slot_start: start,
              subscribe_time: slotText(start),
              created_at: now,
            };
          }),
        )
        .execute();
      await trx
        .updateTable('users')
        .set((eb) => ({ class_hour: eb('class_hour', '+', TEST_ACCOUNT_HOURS) }))
        .where('id', '=', userId)
        .execute();
      await trx
        .insertInto('class_hour_validity')
        .values({ user_id: userId, deadline: now + 365 * DAY })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ deadline: now + 365 * DAY }))
        .execute();
    });
  },
};
