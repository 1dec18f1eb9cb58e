// Shared set-up of the course, payment and refund suites: a server whose clock the test moves,
// started at 10:20 China time on 2026-03-04 (a Wednesday), and the demo parent logged in.
import { startServer, type Client, type TestServer } from './helpers';

export const HOUR = 60 * 60 * 1000;
export const DAY = 24 * HOUR;
/** 2026-03-04 10:20:00 in China (UTC+8). */
export const START = Date.UTC(2026, 2, 4, 2, 20);
/** ms of a China-time wall clock. */
export const china = (y: number, mo: number, d: number, h: number, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi);

export const DEMO_PARENT = '13800000001';
export const SECOND_USER = '13800000002';
export const UNIT1 = 'Unit 1 My Pet';

export interface CourseWorld {
  s: TestServer;
  clock: { now: number };
  parent: Client;
  parentId: number;
  other: Client;
  otherId: number;
}

/**
 * The clock of these suites stands still while a lesson "plays": an interaction's points may
 * be asked for at once. The rule that they wait for its second is tested in points.test.ts.
 */
export const POINTS_AT_ONCE = { POINTS_TRANSITION_S: '0', POINTS_TOLERANCE_S: '1000000' };

export async function courseWorld(env: Record<string, string> = {}): Promise<CourseWorld> {
  const clock = { now: START };
  const s = await startServer({ ...POINTS_AT_ONCE, ...env }, { now: () => clock.now });
  const a = await s.loggedIn(DEMO_PARENT);
  const b = await s.loggedIn(SECOND_USER);
  return { s, clock, parent: a.client, parentId: a.user.id, other: b.client, otherId: b.user.id };
}

export const lesson = (lesson_name: string, unit_name = UNIT1, course_name = 'L1Top') => ({ course_name, unit_name, lesson_name });

export async function hoursOf(c: Client, userId: number): Promise<number> {
  const r = await c.post('course/ownClassHour', { userId });
  if (r.code !== 200) throw new Error(`ownClassHour: ${r.msg}`);
  return r.data.own_class_hour;
}

export async function pointsOf(c: Client, userId: number): Promise<number> {
  const r = await c.post('user/detailInfo', { user_id: userId });
  if (r.code !== 200) throw new Error(`detailInfo: ${r.msg}`);
  return r.data.points;
}
