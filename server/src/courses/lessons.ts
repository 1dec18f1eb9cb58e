// Lessons by their names, and the class hours a user can use.
import type { DB, Trx } from '../db';
import { notFound } from '../envelope';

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
