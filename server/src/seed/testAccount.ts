// The test account's class: the first designed lesson booked for the hour the server was first
// started, with class hours to start it, so the test button can be tried on a real lesson at
// once. Added once; later bookings and hours are the account's own.
import { inTransaction } from '../db';
import { hourStart, slotText } from '../routes/courseSlots';
import { userIdByPhone } from '../users';
import { TEST_ACCOUNT_PHONE } from './accounts';
import { DEMO_HOURS } from './courses';
import type { SeedStep } from './index';
import { DESIGNED_COURSE, designedLessons } from './lessons';

const DAY = 24 * 60 * 60 * 1000;

export const testAccountClass: SeedStep = {
  name: 'test account class',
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
    const slot = hourStart(now);
    await inTransaction(ctx.database, async (trx) => {
      const lesson = await trx
        .selectFrom('lessons as l')
        .innerJoin('course_units as u', 'u.id', 'l.unit_id')
        .innerJoin('course_levels as c', 'c.id', 'u.course_id')
        .select('l.id')
        .where('c.level', '=', DESIGNED_COURSE)
        .where('u.unit', '=', 1)
        .where('l.lesson_name', '=', designedLessons[0].lesson_name)
        .executeTakeFirstOrThrow();
      await trx.updateTable('users').set({ class_hour: DEMO_HOURS }).where('id', '=', userId).execute();
      await trx
        .insertInto('class_hour_validity')
        .values({ user_id: userId, deadline: now + 30 * DAY })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ deadline: now + 30 * DAY }))
        .execute();
      await trx
        .insertInto('bookings')
        .values({
          user_id: userId,
          lesson_id: lesson.id,
          slot_start: slot,
          subscribe_time: slotText(slot),
          created_at: now,
        })
        .execute();
    });
  },
};
