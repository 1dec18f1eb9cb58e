// Catalogue, booking, starting a class, points for interactions, learning history and the
// user's own class hours.
//
// Class hours: a lesson offered for free play ("免费播放") costs nothing. A lesson offered for
// booking can be started only from a booking whose time has come; the first start of each booked
// class uses one class hour, and starting that class again later is free. With no hours left (or
// past their deadline) the first start is refused with "剩余课时不足，请先购买课时".
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../accounts/auth';
import type { AppContext } from '../context';
import { inTransaction, isUniqueViolation } from '../db';
import { badRequest, conflict, JsonText, notFound, notLoggedIn, ok } from '../envelope';
import { field, post, z } from '../validate';
import { recordWriter, type RecordWriter } from './learningRecords';
import { cachedLesson, lessonRecordText } from './lessonCache';
import { streamsOf } from '../media/streams';
import { findLesson, usableHours, type LessonRow } from './lessons';
import { loadCourseSettings, serverRoot } from './settings';
import { isOffered, offeredDays, parseSlot, slotText, toSeconds } from './slots';

/**
 * Chinese names for the request fields, passed to `post` next to the schema. Routes whose only
 * field is `userId` pass no labels, as there is none for it here.
 */
const LABELS: Record<string, string> = {
  type: '课程类型',
  level: '级别',
  unit: '单元',
  courseId: '课程',
  course_name: '课程',
  unit_name: '单元',
  lesson_name: '课程名称',
  subscribe_time: '预约时间',
  learningRecordId: '学习记录',
  interactionId: '互动',
};

/**
 * Shared by booking and playing, so both accept the same three names. Together they identify a
 * lesson; `course_name` is matched against `course_levels.level`, not against a title.
 */
const lessonNames = {
  course_name: field.required(16),
  unit_name: field.required(64),
  lesson_name: field.required(64),
};

/**
 * Also supplies the `day` key of `interaction_daily_points`, so a different text for the same day
 * would start a new counter.
 */
function dateText(ms: number): string {
  return slotText(ms).slice(0, 10);
}

/** Starts a class: checks the booking and the hours, takes an hour once, opens a learning record. */
async function startClass(
  ctx: AppContext,
  writeRecord: RecordWriter,
  userId: number,
  lesson: LessonRow,
): Promise<number> {
  // One reading of the clock serves the due check, the deadline check and `started_at`, so they
  // cannot disagree within one start.
  const now = ctx.now();
  // Read `is_free` by its use here: 0 means free play, a set value means the lesson needs a
  // booking. `classSubscribe` applies the same reading when it refuses to book a lesson with 0.
  if (!lesson.is_free) {
    // Free play: one insert, nothing to decide.
    return writeRecord({ user_id: userId, lesson_id: lesson.id, booking_id: null, started_at: now });
  }
  // The claim on the booking, the hour taken and the learning record belong together. The refusals
  // below are thrown after rows may have changed, so they count on the transaction undoing those
  // changes.
  return inTransaction(ctx.database, async (trx) => {
    let bookingId: number | null = null;
    if (lesson.is_free) {
      // Earliest slot first, because the two `find` calls below take the first match and so settle
      // on the oldest class.
      const bookings = await trx
        .selectFrom('bookings')
        .select(['id', 'hour_used', 'slot_start'])
        .where('user_id', '=', userId)
        .where('lesson_id', '=', lesson.id)
        .orderBy('slot_start')
        .execute();
      // A slot that starts exactly now counts as due. There is no upper limit, so a class missed
      // days ago can still be started.
      const due = bookings.filter((b) => b.slot_start <= now);
      if (!due.length) throw conflict(bookings.length ? '还未到预约时间，无法上课' : '请先预约该课程');
      const used = due.find((b) => b.hour_used);
      // An unused due class goes before a replay. With class A used, class B unused and 3 hours
      // left, this start claims B and leaves 2 hours; the next start finds nothing unused and
      // replays A for free.
      const fresh = due.find((b) => !b.hour_used);
      if (fresh) {
        // The `hour_used = 0` condition makes the claim exclusive: of two simultaneous starts, one
        // updates a row and goes on to pay, while the other updates none and joins the same class
        // without paying.
        const claimed = await trx
          .updateTable('bookings')
          .set({ hour_used: 1 })
          .where('id', '=', fresh.id)
          .where('hour_used', '=', 0)
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) === 1) {
          const { hours, expired } = await usableHours(trx, userId, now);
          // The condition `class_hour > 0` is tested again in the update, so starts of different
          // bookings that both read a balance of 1 cannot take it below zero. With no usable hours
          // the update is skipped, and the literal stands in for a result that changed no row.
          const charged =
            hours > 0
              ? await trx
                  .updateTable('users')
                  .set((eb) => ({ class_hour: eb('class_hour', '-', 1) }))
                  .where('id', '=', userId)
                  .where('class_hour', '>', 0)
                  .executeTakeFirst()
              : { numUpdatedRows: 0n };
          if (Number(charged.numUpdatedRows) === 1) {
            bookingId = fresh.id;
          } else if (used) {
            // No hour for the new class, but an earlier booked class of this lesson may be replayed.
            await trx.updateTable('bookings').set({ hour_used: 0 }).where('id', '=', fresh.id).execute();
            // The new class was handed back unused just above, so it can still be started once the
            // user has hours again.
            bookingId = used.id;
          } else {
            throw conflict(expired ? '课时已过有效期，请先购买课时' : '剩余课时不足，请先购买课时');
          }
        } else {
          // A request running at the same time has just taken the hour for this class.
          bookingId = fresh.id;
        }
      } else {
        // `used` is certain to exist here: `due` is not empty and holds no booking with an unused
        // hour.
        bookingId = used!.id;
      }
    }
    // Written inside the transaction rather than through `writeRecord`, whose batches run on their
    // own connection to the database and could not be undone with the charge.
    const rec = await trx
      .insertInto('learning_records')
      .values({ user_id: userId, lesson_id: lesson.id, booking_id: bookingId, started_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return rec.id;
  });
}

/**
 * Each handler awaits `requireUser` before its own work. Those that read or write a user's rows
 * use the id it returns, not the optional `userId` of the body.
 */
export const courseRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const { db } = ctx.database;
  const settings = loadCourseSettings();

  post(
    app,
    'course/getNAClass',
    z.object({
      userId: field.userRef().optional(),
      type: field.int(),
      level: field.required(16),
      unit: field.int(),
    }),
    async (b, req) => {
      // The returned id is not needed: the catalogue is the same for every user, and the call only
      // enforces the login.
      await requireUser(req, b.userId);
      if (b.type !== 1) throw notFound('该课程类型不存在');
      if (b.unit < 1 || b.unit > 6) throw notFound('该单元不存在');
      const unit = await db
        .selectFrom('course_units as u')
        .innerJoin('course_levels as c', 'c.id', 'u.course_id')
        .select(['u.id', 'u.unit_name', 'c.id as course_id', 'c.level'])
        .where('c.level', '=', b.level)
        .where('c.type', '=', b.type)
        .where('u.unit', '=', b.unit)
        .executeTakeFirst();
      // Type and unit range have been checked by now, so a missing row is reported as an unknown
      // level.
      if (!unit) throw notFound('该级别不存在');
      const lessons = await db
        .selectFrom('lessons')
        .select(['id', 'lesson_name', 'img', 'is_lock', 'is_free'])
        .where('unit_id', '=', unit.id)
        .orderBy('sort')
        .execute();
      // `units` is a single object, not a list, because the request names exactly one unit.
      return ok({
        level: unit.level,
        courses: {
          courseId: unit.course_id,
          units: {
            unitName: unit.unit_name,
            lesson: lessons.map((l) => ({
              lessonId: l.id,
              lesson_name: l.lesson_name,
              img: l.img,
              is_lock: l.is_lock ? 1 : 0,
              is_free: l.is_free ? 1 : 0,
            })),
          },
        },
      });
    },
    LABELS,
  );

  post(
    app,
    'course/getSubscribeTime',
    z.object({ userId: field.userRef().optional(), courseId: field.id() }),
    async (b, req) => {
      const userId = await requireUser(req, b.userId);
      // The course is only checked for existence; the times offered do not depend on which one it
      // is.
      const course = await db
        .selectFrom('course_levels')
        .select('id')
        .where('id', '=', b.courseId)
        .executeTakeFirst();
      if (!course) throw notFound('课程不存在');
      const now = ctx.now();
      // Covers the user's bookings of all lessons, since a user busy at one time cannot take
      // another class then. `Number` matters in the set below: a slot held as text would not match
      // a numeric one.
      const taken = await db
        .selectFrom('bookings')
        .select('slot_start')
        .where('user_id', '=', userId)
        .where('slot_start', '>', now)
        .execute();
      return ok(offeredDays(now, new Set(taken.map((t) => Number(t.slot_start)))));
    },
    LABELS,
  );

  post(
    app,
    'course/classSubscribe',
    z.object({ userId: field.userRef().optional(), ...lessonNames, subscribe_time: field.required(20) }),
    async (b, req) => {
      const userId = await requireUser(req, b.userId);
      // Read from the database rather than through `cachedLesson`, so the lock and the booking
      // flag are current when the booking is made.
      const lesson = await findLesson(db, b.course_name, b.unit_name, b.lesson_name);
      if (lesson.is_lock) throw conflict('当前课程已锁定，暂时无法预约');
      if (!lesson.is_free) throw conflict('该课程无需预约，可直接免费播放');
      const slot = parseSlot(b.subscribe_time);
      if (slot === null) throw badRequest('预约时间格式错误');
      const now = ctx.now();
      // Being well formed is not enough: the slot is checked again on the server, as the list the
      // client chose from may have aged.
      if (!isOffered(slot, now)) throw conflict('该时间不可预约，请重新选择');
      try {
        // `subscribe_time` is written back from the parsed slot, not copied from the request, so
        // the text and `slot_start` always describe the same moment.
        await db
          .insertInto('bookings')
          .values({
            user_id: userId,
            lesson_id: lesson.id,
            slot_start: slot,
            subscribe_time: slotText(slot),
            created_at: now,
          })
          .execute();
      } catch (e) {
        // No query looks for a clash beforehand; the insert itself decides, which leaves no gap
        // between check and write for two simultaneous requests.
        if (isUniqueViolation(e)) throw conflict('该时间已有预约，请选择其他时间');
        throw e;
      }
      return ok(null, '预约成功');
    },
    LABELS,
  );

  post(
    app,
    'course/selectSubscribeCourse',
    z.object({ userId: field.userRef().optional() }),
    async (b, req) => {
      const userId = await requireUser(req, b.userId);
      // Past bookings are listed too, as there is no filter on time. The id settles the order of
      // equal slots.
      const rows = await db
        .selectFrom('bookings as b')
        .innerJoin('lessons as l', 'l.id', 'b.lesson_id')
        .innerJoin('course_units as u', 'u.id', 'l.unit_id')
        .innerJoin('course_levels as c', 'c.id', 'u.course_id')
        .select(['b.id', 'c.level', 'u.unit_name', 'l.lesson_name', 'b.subscribe_time', 'b.slot_start'])
        .where('b.user_id', '=', userId)
        .orderBy('b.slot_start')
        .orderBy('b.id')
        .execute();
      return ok(
        rows.map((r) => ({
          id: r.id,
          course_name: r.level,
          unit_name: r.unit_name,
          lesson_name: r.lesson_name,
          subscribe_time: r.subscribe_time,
          time_stamp: toSeconds(Number(r.slot_start)),
        })),
      );
    },
  );

  // One writer for all requests of this app: starts can share an INSERT only when they enter the
  // same queue.
  const writeRecord = recordWriter(ctx.database);
  const streams = streamsOf(ctx.config);
  // Before the database closes, the queued starts are written.
  app.addHook('onClose', () => writeRecord.idle());
  // The function itself is handed over, not its current value, so the queue length can be read
  // later.
  app.metrics.queue('learning_records', writeRecord.pending);
  post(
    app,
    'course/classPlay',
    z.object({ ...lessonNames, userId: field.userRef().optional() }),
    async (b, req) => {
      const userId = await requireUser(req, b.userId);
      const lesson = await cachedLesson(ctx.database, b.course_name, b.unit_name, b.lesson_name);
      if (lesson.is_lock) throw conflict('当前课程已锁定，暂时无法观看');
      // Comes before the record is read, so a refused start never receives the video addresses.
      const recordId = await startClass(ctx, writeRecord, userId, lesson);
      const record = await lessonRecordText(db, lesson.script_id, serverRoot(req, settings), streams);
      // `lessonRecordText` leaves off the closing brace, and this line adds the last field and the
      // brace: `{"videoSrc":…,"interaction":[…]` becomes
      // `{"videoSrc":…,"interaction":[…],"learningRecordId":7}`. The leading comma is valid
      // because the record always has fields before it.
      return ok(new JsonText(`${record},"learningRecordId":${JSON.stringify(recordId)}}`));
    },
    LABELS,
  );

  post(
    app,
    'course/getPointsByInteraction',
    z.object({ userId: field.userRef().optional(), learningRecordId: field.id(), interactionId: field.id() }),
    async (b, req) => {
      const userId = await requireUser(req, b.userId);
      const now = ctx.now();
      const points = settings.pointsPerAnswer;
      const { pointsTransitionS, pointsToleranceS, pointsDailyPerInteraction, testPhones } = ctx.config;
      // Test accounts step through a lesson with the test button, ahead of the video.
      const testAccount = testPhones.includes(req.sessionUserRow?.phone ?? '');
      // The claim, the daily count and the user's total must change together. A refusal by the
      // daily limit comes after the claim was inserted and relies on the rollback to remove it.
      const total = await inTransaction(ctx.database, async (trx) => {
        // Fetches in one query what the checks and the time limit below need. The sum of exercise
        // durations falls back to 0 for a script without interactions.
        const rec = await trx
          .selectFrom('learning_records as r')
          .innerJoin('lessons as l', 'l.id', 'r.lesson_id')
          .innerJoin('lesson_scripts as s', 's.id', 'l.script_id')
          .select((eb) => [
            'r.id',
            'r.user_id',
            'r.started_at',
            'l.script_id',
            's.length_s as video_s',
            eb
              .selectFrom('interactions as i')
              .select((e) => e.fn.coalesce(e.fn.sum<number>('i.duration'), e.lit(0)).as('d'))
              .whereRef('i.script_id', '=', 'l.script_id')
              .as('exercise_s'),
          ])
          .where('r.id', '=', b.learningRecordId)
          .executeTakeFirst();
        if (!rec) throw notFound('学习记录不存在');
        if (rec.user_id !== userId) throw notLoggedIn('无权使用该学习记录');
        // Matching the script as well as the id keeps a record of one lesson from earning points
        // with an interaction of another.
        const it = await trx
          .selectFrom('interactions')
          .select(['id', 'scored', 'time'])
          .where('id', '=', b.interactionId)
          .where('script_id', '=', rec.script_id)
          .executeTakeFirst();
        if (!it) throw notFound('该互动不属于本节课');
        if (!it.scored) throw conflict('该互动没有积分');
        // The class starts with the transition's minute, then the video; the interaction opens
        // at its second of the video at the earliest (later when earlier exercises paused it).
        const opensAt =
          Number(rec.started_at) + (pointsTransitionS + Number(it.time) - pointsToleranceS) * 1000;
        // With a transition of 60 s, an interaction at 20 s and a tolerance of 5 s, points open 75
        // s after `started_at`.
        if (now < opensAt && !testAccount) throw conflict('还未学到这里，暂不能领取积分');
        const ins = await trx
          .insertInto('interaction_points')
          .values({ record_id: rec.id, interaction_id: it.id, points, created_at: now })
          .onConflict((oc) => oc.columns(['record_id', 'interaction_id']).doNothing())
          .executeTakeFirst();
        // The conflict clause turns a repeated claim into an insert of no rows, so a double tap or
        // a retry pays once per learning record.
        if (Number(ins.numInsertedOrUpdatedRows ?? 0) !== 1) throw conflict('本次互动的积分已领取');
        // A number of times a day per interaction, however many times the lesson is started.
        if (pointsDailyPerInteraction > 0) {
          // Counts and checks in one statement. With a limit of 3, the first claim inserts 1, the
          // next two raise it to 3, and the fourth fails the `where`, changes no row and is
          // refused. A limit of 0 skips the count altogether.
          const daily = await trx
            .insertInto('interaction_daily_points')
            .values({ user_id: userId, interaction_id: it.id, day: dateText(now), times: 1 })
            .onConflict((oc) =>
              oc
                .columns(['user_id', 'interaction_id', 'day'])
                .doUpdateSet((eb) => ({ times: eb('interaction_daily_points.times', '+', 1) }))
                .where('interaction_daily_points.times', '<', pointsDailyPerInteraction),
            )
            .executeTakeFirst();
          if (Number(daily.numInsertedOrUpdatedRows ?? 0) !== 1)
            throw conflict('今天已领取过这道题的积分，明天再来吧');
        }
        await trx
          .updateTable('users')
          .set((eb) => ({ points: eb('points', '+', points) }))
          .where('id', '=', userId)
          .execute();
        // Time in the class so far, at most what the whole class can take: the minute before
        // the video, the video, and every exercise running its full countdown.
        const longest = 60 + Number(rec.video_s) + Number(rec.exercise_s ?? 0);
        // For a 300 s video with 40 s of exercises the cap is 400: a claim after 125.7 s gives
        // 125, one after an hour gives 400. A start later than `now` gives 0.
        const seen = Math.min(longest, Math.max(0, Math.floor((now - Number(rec.started_at)) / 1000)));
        // The condition lets the length only grow, so a claim that computes a smaller value cannot
        // shorten it.
        await trx
          .updateTable('learning_records')
          .set({ length_s: seen })
          .where('id', '=', rec.id)
          .where('length_s', '<', seen)
          .execute();
        // Read after the update and in the same transaction, so the total includes the points just
        // added.
        const u = await trx
          .selectFrom('users')
          .select('points')
          .where('id', '=', userId)
          .executeTakeFirstOrThrow();
        return u.points;
      });
      return ok({ points, total }, '添加积分成功');
    },
    LABELS,
  );

  post(
    app,
    'course/learningHistoryRecord',
    z.object({ userId: field.userRef().optional() }),
    async (b, req) => {
      const userId = await requireUser(req, b.userId);
      const rows = await db
        .selectFrom('learning_records as r')
        .innerJoin('lessons as l', 'l.id', 'r.lesson_id')
        .innerJoin('course_units as u', 'u.id', 'l.unit_id')
        .innerJoin('course_levels as c', 'c.id', 'u.course_id')
        .select(['r.lesson_id', 'r.length_s', 'c.level', 'u.unit_name', 'l.lesson_name'])
        .where('r.user_id', '=', userId)
        .orderBy('r.started_at', 'desc')
        .orderBy('r.id', 'desc')
        .execute();
      // One line per lesson, the most recently studied first, with the time of all its classes.
      const lines = new Map<
        number,
        { course_name: string; unit_name: string; lesson_name: string; seconds: number }
      >();
      // Rows arrive newest first and a `Map` keeps insertion order, so each lesson stays at the
      // place of its latest class while older classes only add seconds.
      for (const r of rows) {
        const line = lines.get(r.lesson_id);
        if (line) line.seconds += Number(r.length_s);
        else
          lines.set(r.lesson_id, {
            course_name: r.level,
            unit_name: r.unit_name,
            lesson_name: r.lesson_name,
            seconds: Number(r.length_s),
          });
      }
      // Rounded up once, after summing: classes of 61 s and 50 s make 111 s, shown as 2 minutes,
      // where rounding each would show 3. A total of 0 stays 0.
      return ok(
        [...lines.values()].map(({ seconds, ...l }) => ({
          ...l,
          learning_length: `${Math.ceil(seconds / 60)}分钟`,
        })),
      );
    },
  );

  post(app, 'course/ownClassHour', z.object({ userId: field.userRef().optional() }), async (b, req) => {
    const userId = await requireUser(req, b.userId);
    // After the deadline the hours come back as 0, but the deadline is still sent, so the client
    // can show when they lapsed. A user without a deadline gets an empty text.
    const h = await usableHours(db, userId, ctx.now());
    return ok({
      student_name: h.name,
      own_class_hour: h.hours,
      deadline: h.deadline === null ? '' : dateText(Number(h.deadline)),
    });
  });
};
