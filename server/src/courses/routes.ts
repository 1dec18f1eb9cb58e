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
import { inTransaction, isUniqueViolation, type Database, type DB, type Trx } from '../db';
import { badRequest, conflict, JsonText, notFound, notLoggedIn, ok } from '../envelope';
import { mediaFields } from '../seed/lessons';
import { field, post, z } from '../validate';
import type {} from './tables';
import { loadCourseSettings, mediaUrl, serverRoot } from './settings';
import { isOffered, offeredDays, parseSlot, slotText, toSeconds } from './slots';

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

const lessonNames = {
  course_name: field.required(16),
  unit_name: field.required(64),
  lesson_name: field.required(64),
};

export interface LessonRow {
  id: number;
  level: string;
  unit_name: string;
  lesson_name: string;
  is_lock: number;
  is_free: number;
  script_id: number;
}

/** The lesson named by its course (half-level), unit and lesson names; 404 when there is none. */
export async function findLesson(
  db: DB | Trx,
  course_name: string,
  unit_name: string,
  lesson_name: string,
): Promise<LessonRow> {
  const row = await db
    .selectFrom('lessons as l')
    .innerJoin('course_units as u', 'u.id', 'l.unit_id')
    .innerJoin('course_levels as c', 'c.id', 'u.course_id')
    .select(['l.id', 'c.level', 'u.unit_name', 'l.lesson_name', 'l.is_lock', 'l.is_free', 'l.script_id'])
    .where('c.level', '=', course_name)
    .where('u.unit_name', '=', unit_name)
    .where('l.lesson_name', '=', lesson_name)
    .executeTakeFirst();
  if (!row) throw notFound('课程不存在');
  return row;
}

/** Hours the user can use now: none once their deadline has passed. */
export async function usableHours(db: DB | Trx, userId: number, now: number) {
  const u = await db
    .selectFrom('users')
    .leftJoin('class_hour_validity as v', 'v.user_id', 'users.id')
    .select(['users.name', 'users.class_hour', 'v.deadline'])
    .where('users.id', '=', userId)
    .executeTakeFirstOrThrow();
  const expired = u.deadline !== null && u.deadline <= now;
  return { name: u.name, hours: expired ? 0 : u.class_hour, deadline: u.deadline, expired };
}

function dateText(ms: number): string {
  return slotText(ms).slice(0, 10);
}

type NewRecord = { user_id: number; lesson_id: number; booking_id: null; started_at: number };
type RecordWriter = ((values: NewRecord) => Promise<number>) & {
  /** Resolves once every queued start has been written (or has failed). */
  idle(): Promise<void>;
};

/**
 * Opens free-play learning records. The starts that arrive in one turn of the event loop are
 * written by one INSERT of all their rows, so that they share one statement and one commit;
 * every start still has its own record, written before its reply. The ids of one INSERT
 * grow in the order of its rows (an auto-increment key on SQLite, a serial on PostgreSQL),
 * so the sorted ids are handed out in that order. When that INSERT fails, each start is
 * written on its own, so one bad start fails alone. One INSERT runs at a time: the starts
 * that come while it waits for the database go together into the next one, rather than
 * each turn sending a small one of its own (on PostgreSQL, with several processes, those
 * small statements cost both sides more CPU than the rows).
 */
const BATCH_ROWS = 500;

function recordWriter(database: Database): RecordWriter {
  const queue: { values: NewRecord; done: (id: number) => void; failed: (e: unknown) => void }[] = [];
  const insert = (values: NewRecord[]) =>
    database.db.insertInto('learning_records').values(values).returning('id').execute();
  const flush = async () => {
    // Bounded, so the statement stays well inside the databases' limits on bound values.
    const batch = queue.splice(0, BATCH_ROWS);
    if (batch.length > 1) {
      try {
        const rows = await insert(batch.map((b) => b.values));
        if (rows.length !== batch.length) throw new Error('learning records: one id per row expected');
        const ids = rows.map((r) => r.id).sort((a, b) => a - b);
        batch.forEach((b, i) => b.done(ids[i]));
        return;
      } catch {
        // Written one by one below.
      }
    }
    for (const b of batch) {
      try {
        b.done((await insert([b.values]))[0].id);
      } catch (e) {
        b.failed(e);
      }
    }
  };
  let writing = false;
  let scheduled = false;
  const run = () => {
    scheduled = false;
    if (writing || !queue.length) return;
    writing = true;
    void flush().finally(() => {
      writing = false;
      if (queue.length) schedule();
    });
  };
  const schedule = () => {
    if (!scheduled) {
      scheduled = true;
      setImmediate(run);
    }
  };
  // Starts queued or being written; `idle` waits for them.
  let pending = 0;
  const waiting: (() => void)[] = [];
  const settled = () => {
    if (--pending === 0) for (const wake of waiting.splice(0)) wake();
  };
  const write = (values: NewRecord) =>
    new Promise<number>((done, failed) => {
      pending++;
      queue.push({
        values,
        done: (id) => {
          settled();
          done(id);
        },
        failed: (e) => {
          settled();
          failed(e);
        },
      });
      schedule();
    });
  return Object.assign(write, {
    idle: () => (pending === 0 ? Promise.resolve() : new Promise<void>((wake) => waiting.push(wake))),
  });
}

/** Starts a class: checks the booking and the hours, takes an hour once, opens a learning record. */
async function startClass(
  ctx: AppContext,
  writeRecord: RecordWriter,
  userId: number,
  lesson: LessonRow,
): Promise<number> {
  const now = ctx.now();
  if (!lesson.is_free) {
    // Free play: one insert, nothing to decide.
    return writeRecord({ user_id: userId, lesson_id: lesson.id, booking_id: null, started_at: now });
  }
  return inTransaction(ctx.database, async (trx) => {
    let bookingId: number | null = null;
    if (lesson.is_free) {
      const bookings = await trx
        .selectFrom('bookings')
        .select(['id', 'hour_used', 'slot_start'])
        .where('user_id', '=', userId)
        .where('lesson_id', '=', lesson.id)
        .orderBy('slot_start')
        .execute();
      const due = bookings.filter((b) => b.slot_start <= now);
      if (!due.length) throw conflict(bookings.length ? '还未到预约时间，无法上课' : '请先预约该课程');
      const used = due.find((b) => b.hour_used);
      const fresh = due.find((b) => !b.hour_used);
      if (fresh) {
        const claimed = await trx
          .updateTable('bookings')
          .set({ hour_used: 1 })
          .where('id', '=', fresh.id)
          .where('hour_used', '=', 0)
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) === 1) {
          const { hours, expired } = await usableHours(trx, userId, now);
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
            bookingId = used.id;
          } else {
            throw conflict(expired ? '课时已过有效期，请先购买课时' : '剩余课时不足，请先购买课时');
          }
        } else {
          // A request running at the same time has just taken the hour for this class.
          bookingId = fresh.id;
        }
      } else {
        bookingId = used!.id;
      }
    }
    const rec = await trx
      .insertInto('learning_records')
      .values({ user_id: userId, lesson_id: lesson.id, booking_id: bookingId, started_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return rec.id;
  });
}

interface ScriptRows {
  video: string;
  rows: {
    id: number;
    time: number;
    time_as_text: number;
    type: number;
    duration: number;
    fields: Record<string, unknown>;
  }[];
}

// Lesson videos and interactions change only when an operator saves a lesson (a new script,
// see `forgetLessons`), so they are read once per database.
const scriptCaches = new WeakMap<DB, Map<number, Promise<ScriptRows>>>();

function loadScript(db: DB, scriptId: number): Promise<ScriptRows> {
  let scripts = scriptCaches.get(db);
  if (!scripts) scriptCaches.set(db, (scripts = new Map()));
  const kept = scripts;
  let p = scripts.get(scriptId);
  if (!p) {
    p = (async () => {
      const script = await db
        .selectFrom('lesson_scripts')
        .selectAll()
        .where('id', '=', scriptId)
        .executeTakeFirstOrThrow();
      const rows = await db
        .selectFrom('interactions')
        .selectAll()
        .where('script_id', '=', scriptId)
        .orderBy('sort')
        .execute();
      return {
        video: script.video,
        rows: rows.map((r) => ({ ...r, fields: JSON.parse(r.fields) as Record<string, unknown> })),
      };
    })();
    p.catch(() => kept.delete(scriptId));
    scripts.set(scriptId, p);
  }
  return p;
}

/** The lesson record the player reads: video URL, interactions with numeric seconds. */
async function lessonRecord(db: DB, scriptId: number, root: string) {
  const script = await loadScript(db, scriptId);
  const interaction = script.rows.map((r) => {
    const fields: Record<string, unknown> = { ...r.fields };
    for (const [k, v] of Object.entries(fields)) {
      if (typeof v === 'string' && MEDIA_FIELDS.has(k)) fields[k] = mediaUrl(root, v);
    }
    return {
      ...fields,
      time: r.time_as_text ? String(r.time) : Number(r.time),
      type: Number(r.type),
      duration: Number(r.duration),
      interaction_id: Number(r.id),
    };
  });
  return { videoSrc: mediaUrl(root, script.video), interaction };
}

// The record of a lesson is the same for every start but for its learning-record id: it is
// written as JSON once per lesson and server root. The root comes from the request's Host
// unless PUBLIC_URL is set, so only a few roots are kept per lesson.
const recordTextCaches = new WeakMap<DB, Map<number, Map<string, Promise<string>>>>();
const ROOTS_KEPT = 8;

function lessonRecordText(db: DB, scriptId: number, root: string): Promise<string> {
  let recordTexts = recordTextCaches.get(db);
  if (!recordTexts) recordTextCaches.set(db, (recordTexts = new Map()));
  let byRoot = recordTexts.get(scriptId);
  if (!byRoot) recordTexts.set(scriptId, (byRoot = new Map()));
  let text = byRoot.get(root);
  if (!text) {
    // Without its closing brace, so that the record id can follow.
    text = lessonRecord(db, scriptId, root).then((r) => JSON.stringify(r).slice(0, -1));
    if (byRoot.size >= ROOTS_KEPT) byRoot.clear();
    byRoot.set(root, text);
    const kept = byRoot;
    text.catch(() => kept.delete(root));
  }
  return text;
}

// Lessons that exist, by their names; misses are not kept, so made-up names cannot fill the memory.
const knownLessons = new WeakMap<DB, Map<string, LessonRow>>();

/** After an operator changed lessons: the next requests read them again. */
export function forgetLessons(db: DB): void {
  knownLessons.delete(db);
  scriptCaches.delete(db);
  recordTextCaches.delete(db);
}

// Lessons may also change through another server process on the same PostgreSQL: the lesson
// caches hold while the write version of the lesson tables stays the same (db.ts).
const LESSON_TABLES = ['lessons', 'lesson_scripts', 'interactions', 'course_units', 'course_levels'];
const lessonVersions = new WeakMap<DB, string | number | undefined>();
function keepLessonsCurrent(database: Database): void {
  const v = database.writeVersion?.(LESSON_TABLES);
  if (v === undefined || v !== lessonVersions.get(database.db)) {
    forgetLessons(database.db);
    lessonVersions.set(database.db, v);
  }
}

const MEDIA_FIELDS = new Set<string>(mediaFields);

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
      if (!unit) throw notFound('该级别不存在');
      const lessons = await db
        .selectFrom('lessons')
        .select(['id', 'lesson_name', 'img', 'is_lock', 'is_free'])
        .where('unit_id', '=', unit.id)
        .orderBy('sort')
        .execute();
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
      const course = await db
        .selectFrom('course_levels')
        .select('id')
        .where('id', '=', b.courseId)
        .executeTakeFirst();
      if (!course) throw notFound('课程不存在');
      const now = ctx.now();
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
      const lesson = await findLesson(db, b.course_name, b.unit_name, b.lesson_name);
      if (lesson.is_lock) throw conflict('当前课程已锁定，暂时无法预约');
      if (!lesson.is_free) throw conflict('该课程无需预约，可直接免费播放');
      const slot = parseSlot(b.subscribe_time);
      if (slot === null) throw badRequest('预约时间格式错误');
      const now = ctx.now();
      if (!isOffered(slot, now)) throw conflict('该时间不可预约，请重新选择');
      try {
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

  const writeRecord = recordWriter(ctx.database);
  // Before the database closes, the queued starts are written.
  app.addHook('onClose', () => writeRecord.idle());
  async function cachedLesson(
    course_name: string,
    unit_name: string,
    lesson_name: string,
  ): Promise<LessonRow> {
    // The names never hold NUL (refused on input), so joined with it they stay apart.
    const key = `${course_name}\u0000${unit_name}\u0000${lesson_name}`;
    keepLessonsCurrent(ctx.database);
    let known = knownLessons.get(db);
    if (!known) knownLessons.set(db, (known = new Map()));
    const hit = known.get(key);
    if (hit) return hit;
    const row = await findLesson(db, course_name, unit_name, lesson_name);
    known.set(key, row);
    return row;
  }

  post(
    app,
    'course/classPlay',
    z.object({ ...lessonNames, userId: field.userRef().optional() }),
    async (b, req) => {
      const userId = await requireUser(req, b.userId);
      const lesson = await cachedLesson(b.course_name, b.unit_name, b.lesson_name);
      if (lesson.is_lock) throw conflict('当前课程已锁定，暂时无法观看');
      const recordId = await startClass(ctx, writeRecord, userId, lesson);
      const record = await lessonRecordText(db, lesson.script_id, serverRoot(req, settings));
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
      const total = await inTransaction(ctx.database, async (trx) => {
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
        if (now < opensAt && !testAccount) throw conflict('还未学到这里，暂不能领取积分');
        const ins = await trx
          .insertInto('interaction_points')
          .values({ record_id: rec.id, interaction_id: it.id, points, created_at: now })
          .onConflict((oc) => oc.columns(['record_id', 'interaction_id']).doNothing())
          .executeTakeFirst();
        if (Number(ins.numInsertedOrUpdatedRows ?? 0) !== 1) throw conflict('本次互动的积分已领取');
        // A number of times a day per interaction, however many times the lesson is started.
        if (pointsDailyPerInteraction > 0) {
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
        const seen = Math.min(longest, Math.max(0, Math.floor((now - Number(rec.started_at)) / 1000)));
        await trx
          .updateTable('learning_records')
          .set({ length_s: seen })
          .where('id', '=', rec.id)
          .where('length_s', '<', seen)
          .execute();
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
    const h = await usableHours(db, userId, ctx.now());
    return ok({
      student_name: h.name,
      own_class_hour: h.hours,
      deadline: h.deadline === null ? '' : dateText(Number(h.deadline)),
    });
  });
};
