// Seed steps of the catalogue, the designed lessons, the class-hour card and the demo parent's
// classes, learning history and purchases. Each adds only what is missing.
import type { AppContext } from '../context';
import { inTransaction, isUniqueViolation, type Trx } from '../db';
import { mediaFields } from '../courses/interactionFields';
import { hourStart, slotText } from '../courses/slots';
import { userIdByPhone } from '../accounts/users';
import { DEMO_PARENT_PHONE } from './accounts';
import { CARD, LEVELS, UNIT_TITLES, catalogueLessons, unitName } from './catalogue';
import type { SeedStep } from './index';
import { isScored } from '../../../shared/interactionTypes';
import { designedLessons, seededScripts, type DesignedInteraction } from './lessons';

/**
 * Stores the catalogue, one card on sale and a demo history for the parent account, in that order,
 * because the demo step looks up lessons and the card that the earlier steps wrote. A step returns
 * early if it finds a row of its own kind. The catalogue and the demo data are written in one
 * transaction each, so that such a row also means the rest is there. Times are in milliseconds,
 * with days counted from midnight in China where a calendar day matters.
 */
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const CHINA = 8 * HOUR;

/** The type's own fields of an interaction, as stored (everything but the common ones). */
const COMMON = new Set(['interaction_id', 'time', 'type', 'duration', 'hint']);

/**
 * What is left after dropping the COMMON keys goes into the JSON fields column. A media field may
 * be absent, but one holding anything except a string throws and ends the catalogue's transaction.
 */
function ownFields(it: DesignedInteraction): Record<string, unknown> {
  const rest = Object.fromEntries(Object.entries(it).filter(([k]) => !COMMON.has(k)));
  for (const f of mediaFields)
    if (rest[f] !== undefined && typeof rest[f] !== 'string') throw new Error(`${f} is not a path`);
  return rest;
}

async function insertCatalogue(trx: Trx) {
  for (const [i, lesson] of seededScripts.entries()) {
    // Ids are given here rather than by the database, so that lessons can point at a script by its
    // index: script 0 in the catalogue is row 1.
    const scriptId = i + 1;
    await trx
      .insertInto('lesson_scripts')
      .values({ id: scriptId, video: lesson.video, length_s: lesson.length_s })
      .execute();
    // A time may be a number or text in the source; it is stored as a number, and time_as_text
    // keeps which it was, so "12" becomes 12 with the flag 1.
    await trx
      .insertInto('interactions')
      .values(
        lesson.interactions.map((it, sort) => ({
          id: it.interaction_id,
          script_id: scriptId,
          sort,
          time: Number(it.time),
          time_as_text: typeof it.time === 'string' ? 1 : 0,
          type: it.type,
          duration: it.duration,
          scored: isScored(it.type) ? 1 : 0,
          fields: JSON.stringify(ownFields(it)),
        })),
      )
      .execute();
  }
  const levels = await trx
    .insertInto('course_levels')
    .values(LEVELS.map((level, sort) => ({ level, type: 1, sort })))
    .returning(['id', 'level'])
    .execute();
  // Returned rows are matched by their values, not by their position, so the order in which the
  // database returns them does not matter.
  const levelId = new Map(levels.map((l) => [l.level, l.id]));
  const units = await trx
    .insertInto('course_units')
    .values(
      levels.flatMap((l) =>
        UNIT_TITLES.map((_, i) => ({ course_id: l.id, unit: i + 1, unit_name: unitName(i + 1) })),
      ),
    )
    .returning(['id', 'course_id', 'unit'])
    .execute();
  // The unit number repeats in each level, so the key needs the level's id too: level id 3, unit 2
  // gives "3/2".
  const unitId = new Map(units.map((u) => [`${u.course_id}/${u.unit}`, u.id]));
  const lessons = catalogueLessons().map((l) => ({
    unit_id: unitId.get(`${levelId.get(l.level)}/${l.unit}`)!,
    sort: l.position,
    lesson_name: l.lesson_name,
    img: l.img,
    is_lock: l.is_lock ? 1 : 0,
    is_free: l.is_free ? 1 : 0,
    script_id: l.script + 1,
  }));
  // 18 levels of 6 units of 7 lessons make 756 rows, stored as 200, 200, 200 and 156; with seven
  // values a row, a statement carries at most 1400 bound values.
  for (let i = 0; i < lessons.length; i += 200) {
    await trx
      .insertInto('lessons')
      .values(lessons.slice(i, i + 200))
      .execute();
  }
}

const catalogue: SeedStep = {
  name: 'course catalogue',
  async run(ctx) {
    const { db } = ctx.database;
    if (await db.selectFrom('course_levels').select('id').limit(1).executeTakeFirst()) return;
    try {
      await inTransaction(ctx.database, insertCatalogue);
    } catch (e) {
      if (!isUniqueViolation(e)) throw e; // another process seeded it first
    }
  },
};

const card: SeedStep = {
  name: 'class-hour card',
  async run(ctx) {
    const { db } = ctx.database;
    if (await db.selectFrom('class_hour_cards').select('id').limit(1).executeTakeFirst()) return;
    const now = ctx.now();
    await db
      .insertInto('class_hour_cards')
      .values({ ...CARD, start_time: now - DAY, end_time: now + 365 * DAY })
      .execute();
  },
};

/** The app's refund application time: no leading zeros. */
function appTimeText(ms: number): string {
  // Shifting by 8 hours and reading the UTC parts gives China's clock whatever zone the server
  // runs in: 01:02:03 UTC becomes 9:2:3.
  const d = new Date(ms + CHINA);
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()} ${d.getUTCHours()}:${d.getUTCMinutes()}:${d.getUTCSeconds()}`;
}

async function lessonId(trx: Trx, level: string, unit: number, lesson_name: string): Promise<number> {
  // Lesson names repeat in every level, so the name alone would not do. No match throws, which
  // ends the whole demo transaction.
  const row = await trx
    .selectFrom('lessons as l')
    .innerJoin('course_units as u', 'u.id', 'l.unit_id')
    .innerJoin('course_levels as c', 'c.id', 'u.course_id')
    .select('l.id')
    .where('c.level', '=', level)
    .where('u.unit', '=', unit)
    .where('l.lesson_name', '=', lesson_name)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Start of tomorrow's 10:00 class, China time. */
function tomorrowAtTen(now: number): number {
  // Rounds down to midnight in China, not in UTC. At 20:00 UTC it is already 04:00 the next day
  // there, so the day starts at 16:00 UTC and the result is 34 hours after that.
  const dayStart = Math.floor((now + CHINA) / DAY) * DAY - CHINA;
  return dayStart + DAY + 10 * HOUR;
}

export const DEMO_HOURS = 10;

const demoParent: SeedStep = {
  name: 'demo parent classes and purchases',
  async run(ctx: AppContext) {
    if (!ctx.config.seedDemo) return;
    const { db } = ctx.database;
    const userId = await userIdByPhone(db, DEMO_PARENT_PHONE);
    if (!userId) return;
    // Purchases serve as the sign that this step has run, and also keep it from resetting the
    // hours of a parent who has bought some.
    if (
      await db.selectFrom('purchases').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst()
    )
      return;
    const now = ctx.now();
    await inTransaction(ctx.database, async (trx) => {
      const cardRow = await trx
        .selectFrom('class_hour_cards')
        .selectAll()
        .orderBy('id')
        .executeTakeFirstOrThrow();
      await trx.updateTable('users').set({ class_hour: DEMO_HOURS }).where('id', '=', userId).execute();
      await trx
        .insertInto('class_hour_validity')
        .values({ user_id: userId, deadline: now + 30 * DAY })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ deadline: now + 30 * DAY }))
        .execute();

      // A class whose time has come (this hour's) and one booked for tomorrow.
      const [first, , third] = designedLessons;
      const nowSlot = hourStart(now);
      const tomorrow = tomorrowAtTen(now);
      // Lessons 1 and 3 stand at odd positions, which the catalogue offers for booking.
      await trx
        .insertInto('bookings')
        .values([
          {
            user_id: userId,
            lesson_id: await lessonId(trx, 'L1Top', 1, first.lesson_name),
            slot_start: nowSlot,
            subscribe_time: slotText(nowSlot),
            created_at: now,
          },
          {
            user_id: userId,
            lesson_id: await lessonId(trx, 'L1Top', 1, third.lesson_name),
            slot_start: tomorrow,
            subscribe_time: slotText(tomorrow),
            created_at: now,
          },
        ])
        .execute();

      // These lessons stand at even positions, which are played without booking, hence the null
      // booking_id below.
      const history: [string, number, string, number, number][] = [
        // level, unit, lesson, days ago, minutes studied
        ['L1Top', 1, 'Bunny Hops', 1, 18],
        ['L1Top', 1, 'Fish and Bird', 3, 25],
        ['L1Top', 2, 'Eyes and Ears', 6, 22],
      ];
      for (const [level, unit, name, daysAgo, minutes] of history) {
        await trx
          .insertInto('learning_records')
          .values({
            user_id: userId,
            lesson_id: await lessonId(trx, level, unit, name),
            booking_id: null,
            started_at: now - daysAgo * DAY,
            length_s: minutes * 60,
          })
          .execute();
      }

      // One purchase in each refund status.
      const purchases: { status: number; daysAgo: number; askedDaysAgo: number | null; group: boolean }[] = [
        { status: 0, daysAgo: 2, askedDaysAgo: null, group: true },
        { status: 1, daysAgo: 5, askedDaysAgo: 1, group: false },
        { status: 2, daysAgo: 40, askedDaysAgo: 36, group: true },
        { status: 3, daysAgo: 60, askedDaysAgo: 20, group: false },
        { status: 4, daysAgo: 12, askedDaysAgo: 9, group: true },
      ];
      for (const p of purchases) {
        // Null means no refund was asked, and the refund fields below follow from it. Status 2,
        // asked 36 days ago, gets a decision 35 days ago; status 1, asked a day ago, has no
        // decision time.
        const asked = p.askedDaysAgo === null ? null : now - p.askedDaysAgo * DAY;
        await trx
          .insertInto('purchases')
          .values({
            user_id: userId,
            order_id: null,
            card_id: cardRow.id,
            card_name: cardRow.title,
            class_hour: cardRow.class_hour,
            money: p.group ? cardRow.group_price : cardRow.retail_price,
            purchase_time: now - p.daysAgo * DAY,
            status: p.status,
            refund_apply_time: asked === null ? '' : appTimeText(asked),
            refund_weixin_account: asked === null ? '' : 'pibo_parent_wx',
            refund_asked_at: asked,
            refund_decided_at: p.status >= 2 && asked !== null ? asked + DAY : null,
          })
          .execute();
      }
    });
  },
};

export const courseSeeds: SeedStep[] = [catalogue, card, demoParent];
