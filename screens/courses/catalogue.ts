import { colors } from '@/app/theme';
// The catalogue's rules: the three level groups and their half-levels, the heading of a
// course record, what a lesson's button does and what the booking screen is handed.

export interface LevelOption {
  label: string;
  value: string;
}

export interface LevelGroup {
  /** Group code handed to `CourseLevel` as `Level`. */
  code: string;
  /** The half-level loaded when the group's card is tapped. */
  first: string;
  options: LevelOption[];
}

const group = (code: string, levels: number[]): LevelGroup => ({
  code,
  first: `L${levels[0]}Top`,
  options: levels.flatMap((n) => [
    { label: `L${n}上`, value: `L${n}Top` },
    { label: `L${n}下`, value: `L${n}Bottom` },
  ]),
});

export const LEVEL_GROUPS: LevelGroup[] = [
  group('L13', [1, 2, 3]),
  group('L46', [4, 5, 6]),
  group('L79', [7, 8, 9]),
];

/** The catalogue always asks for this course type. */
export const COURSE_TYPE = 1;

export const LOCKED = '当前课程已锁定，暂时无法观看';
export const CAPTION = '有六个单元，每个单元七节课';

/** The six-option selector and the first half-level of a group code; unknown codes give neither. */
export function setupLevel(Level: unknown): { items: LevelOption[]; level: string } {
  const g = LEVEL_GROUPS.find((x) => x.code === Level);
  return g ? { items: g.options, level: g.first } : { items: [], level: '' };
}

/** Level name, half mark and turned caption of a course record's `level`. */
export function heading(level: unknown): { name: string; half: string; caption: string } {
  if (typeof level !== 'string' || level === '') return { name: '', half: '', caption: CAPTION };
  const name = level.slice(0, 2);
  const half = level.charAt(2) === 'T' ? '上' : '下';
  return { name, half, caption: name + half + CAPTION };
}

export interface CatalogueLesson {
  lessonId?: unknown;
  lesson_name: string;
  img?: string;
  is_lock?: unknown;
  is_free?: unknown;
}

export type LessonAction = 'locked' | 'book' | 'play';

/** A locked lesson only says so, even when it is offered for booking. */
export function lessonAction(lesson: Pick<CatalogueLesson, 'is_lock' | 'is_free'>): LessonAction {
  if (lesson.is_lock) return 'locked';
  return lesson.is_free ? 'book' : 'play';
}

/** The button's title and colour: booking on red (dark enough for white text), playing at once on purple. */
export function lessonButton(lesson: Pick<CatalogueLesson, 'is_free'>): { title: string; color: string } {
  return lesson.is_free
    ? { title: '立刻预约', color: colors.dangerDeep }
    : { title: '免费播放', color: colors.berry };
}

/** Caption of the lesson at a position of the row (counted from 0): lesson1 for the first. */
export const lessonCaption = (index: number) => `lesson${index + 1}`;

export interface CourseRecord {
  level?: string;
  courses?: { courseId?: unknown; units?: { unitName?: string; lesson?: CatalogueLesson[] } };
}

export interface AppointmentParams {
  userId: unknown;
  course_name: string;
  unit_name: string;
  lesson_name: string;
  courseId: unknown;
}

/** The course name is the half-level in use on the screen, which may be newer than the record. */
export function appointmentParams(
  userId: unknown,
  level: string,
  record: CourseRecord | undefined,
  lesson: CatalogueLesson,
): AppointmentParams {
  return {
    userId,
    course_name: level,
    unit_name: record?.courses?.units?.unitName ?? '',
    lesson_name: lesson.lesson_name,
    courseId: record?.courses?.courseId,
  };
}

export const UNITS = [
  { unit: 1, label: 'unit1', title: 'My Pet' },
  { unit: 2, label: 'unit2', title: 'My Body' },
  { unit: 3, label: 'unit3', title: 'My Birthday Party' },
  { unit: 4, label: 'unit4', title: 'My Family' },
  { unit: 5, label: 'unit5', title: 'The New me' },
  { unit: 6, label: 'unit6', title: 'Colors Around Us' },
];

/** Path of a unit tile's picture on the content server. */
export const unitPicture = (unit: number) => `zelChildren/zb_imgs/unit${unit}.png`;

/**
 * The turned caption as drawn: on one line where `fontSize` text of it fits `width`, else broken
 * after its first comma into two shorter lines (a text floor larger than the design's makes it
 * longer than the corner it lies in).
 */
export function captionLines(caption: string, fontSize: number, width: number): string {
  const comma = caption.indexOf('，');
  if (caption.length * fontSize <= width || comma < 0) return caption;
  return caption.slice(0, comma + 1) + '\n' + caption.slice(comma + 1);
}
