// Row types of the catalogue, lessons and their interactions, bookings, learning records and points.
import type { Generated } from 'kysely';

export interface CourseLevelTable {
  id: Generated<number>;
  level: string;
  type: number;
  sort: number;
}

export interface CourseUnitTable {
  id: Generated<number>;
  course_id: number;
  unit: number;
  unit_name: string;
}

export interface LessonScriptTable {
  id: number;
  video: string;
  length_s: number;
}

export interface InteractionTable {
  id: number;
  script_id: number;
  sort: number;
  time: number;
  /**
   * Non-zero makes the player's record carry `time` as a string, "12" in place of 12.
   */
  time_as_text: Generated<number>;
  type: number;
  duration: number;
  scored: number;
  /**
   * JSON text of an object whose entries are spread into the interaction sent to the player.
   */
  fields: string;
}

export interface LessonTable {
  id: Generated<number>;
  unit_id: number;
  sort: number;
  lesson_name: string;
  img: string;
  is_lock: number;
  /**
   * Non-zero: a booking is needed and its first start costs an hour. 0: free play.
   */
  is_free: number;
  script_id: number;
}

export interface BookingTable {
  id: Generated<number>;
  user_id: number;
  lesson_id: number;
  /**
   * Milliseconds since 1970; `subscribe_time` is the same moment as China-time text.
   */
  slot_start: number;
  subscribe_time: string;
  /**
   * 0 until the first start of this class has taken its hour, then 1.
   */
  hour_used: Generated<number>;
  created_at: number;
}

export interface LearningRecordTable {
  id: Generated<number>;
  user_id: number;
  lesson_id: number;
  /**
   * Null for free play.
   */
  booking_id: number | null;
  started_at: number;
  /**
   * Seconds, raised when points are claimed and capped at the longest the class can take.
   */
  length_s: Generated<number>;
}

/**
 * Unique per record and interaction, which the claim's conflict clause relies on.
 */
export interface InteractionPointsTable {
  record_id: number;
  interaction_id: number;
  points: number;
  created_at: number;
}

export interface InteractionDailyPointsTable {
  user_id: number;
  interaction_id: number;
  /** China's date, YYYY-MM-DD. */
  day: string;
  /** Times it paid that day. */
  times: number;
}

/**
 * The keys are the table names as queries write them.
 */
export interface CourseTables {
  course_levels: CourseLevelTable;
  course_units: CourseUnitTable;
  lesson_scripts: LessonScriptTable;
  interactions: InteractionTable;
  lessons: LessonTable;
  bookings: BookingTable;
  learning_records: LearningRecordTable;
  interaction_points: InteractionPointsTable;
  interaction_daily_points: InteractionDailyPointsTable;
}
