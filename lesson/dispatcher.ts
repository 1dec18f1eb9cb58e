// Which interaction of a lesson opens at a progress report, and with what properties its
// exercise is created. Pure: the player holds the state and acts on the answers.
import { interactionEntries } from '@/shared/interactionTypes';

export interface Interaction {
  time?: unknown;
  type?: unknown;
  duration?: unknown;
  interaction_id?: unknown;
  [field: string]: unknown;
}

export interface LessonRecord {
  videoSrc?: string;
  interaction?: Interaction[];
  learningRecordId?: unknown;
  [field: string]: unknown;
}

export interface ExerciseType {
  /** Name of the exercise component. */
  name: string;
  /** Fields of the interaction passed on under the same names. */
  fields: readonly string[];
  /** Also receives `id`, `learningRecordId` and `interaction_id`. */
  ids: boolean;
  /** Also receives the navigator as `navigation`. */
  navigation?: boolean;
}

const exerciseTypes: Record<number, ExerciseType> = {};
for (const [type, d] of interactionEntries()) {
  if (!d.view) continue;
  const fields = [...Object.keys(d.fields), ...(d.kept ?? [])];
  exerciseTypes[type] = {
    name: d.view,
    fields,
    ids: d.ids === true,
    ...(d.navigation ? { navigation: true } : {}),
  };
}

/** The exercise of every type that opens one, as the type table describes it. */
export const EXERCISE_TYPES: Readonly<Record<number, ExerciseType>> = exerciseTypes;

/** Interaction type whose only effect is to set the player's current picture. */
export const IMAGE_TYPE = 1;

/** What the player hands to every exercise it creates. */
export interface HostContext {
  /** The player's close operation with its flag fixed to false. */
  setModalVisiable: () => void;
  /** The logged-in user's id. */
  id: unknown;
  /** The lesson record's `learningRecordId`. */
  learningRecordId: unknown;
  /** The navigator, for the exercise types that receive it. */
  navigation?: unknown;
}

export interface ExercisePlan {
  type: number;
  name: string;
  props: Record<string, unknown>;
}

export type Action =
  { kind: 'image'; img: unknown } | { kind: 'exercise'; exercise: ExercisePlan } | { kind: 'none' };

/** The `time` of every interaction, in list order. */
export function buildTimes(list: readonly Interaction[] | undefined | null): unknown[] {
  return Array.isArray(list) ? list.map((it) => it?.time) : [];
}

/** The whole second a playing position counts as: 4.2 s → 5, 5.0 s → 5. */
export function secondOf(position: number): number {
  return Math.ceil(position);
}

export interface Trigger {
  /** The new `uniqueKey`. */
  uniqueKey: number;
  /** Position of the interaction to act on. */
  index: number;
}

/**
 * The trigger rule for one progress report: the first interaction whose `time` is the
 * report's second (compared strictly, so a numeric text never matches), unless that second
 * has already opened one. Null when nothing is due.
 */
export function trigger(times: readonly unknown[], uniqueKey: number, position: number): Trigger | null {
  const second = secondOf(position);
  const index = times.indexOf(second);
  if (index < 0) return null;
  if (second === uniqueKey) return null;
  return { uniqueKey: second, index };
}

/** The exercise an interaction opens, with exactly the properties its type receives. */
export function exerciseFor(interaction: Interaction, host: HostContext): ExercisePlan | null {
  const type = interaction?.type;
  if (typeof type !== 'number') return null;
  const entry = EXERCISE_TYPES[type];
  if (!entry) return null;
  const props: Record<string, unknown> = {
    setModalVisiable: host.setModalVisiable,
    duration: interaction.duration,
  };
  for (const field of entry.fields) props[field] = interaction[field];
  if (entry.ids) {
    props.id = host.id;
    props.learningRecordId = host.learningRecordId;
    props.interaction_id = interaction.interaction_id;
  }
  if (entry.navigation) props.navigation = host.navigation;
  return { type, name: entry.name, props };
}

/** What the player does with a due interaction. */
export function actionFor(interaction: Interaction, host: HostContext): Action {
  if (interaction?.type === IMAGE_TYPE) return { kind: 'image', img: interaction.img };
  const exercise = exerciseFor(interaction, host);
  return exercise ? { kind: 'exercise', exercise } : { kind: 'none' };
}

export const NO_MORE_INTERACTIONS = '当前已经没有交互';
export const SKIPPED_INTERACTIONS = '已跳过没有练习的交互';

export interface TestPress {
  /** The button's position after the press. */
  position: number;
  /** The exercise to open, when there is one. */
  exercise?: ExercisePlan;
  /** A toast to show. */
  toast?: string;
}

/**
 * One press of the test button. The position starts at 1; an interaction that opens no
 * exercise is skipped (an empty modal would leave the video paused with no way out).
 */
export function testButtonPress(
  position: number,
  list: readonly Interaction[] | undefined | null,
  host: HostContext,
): TestPress {
  const items = Array.isArray(list) ? list : [];
  if (position >= items.length) return { position, toast: NO_MORE_INTERACTIONS };
  let at = position;
  while (at < items.length) {
    const exercise = exerciseFor(items[at], host);
    if (exercise) {
      return at > position
        ? { position: at + 1, exercise, toast: SKIPPED_INTERACTIONS }
        : { position: at + 1, exercise };
    }
    at += 1;
  }
  return { position: items.length, toast: NO_MORE_INTERACTIONS };
}

/** Whether the account with this phone number sees the test button. */
export function isTestAccount(phone: unknown, testPhones: readonly string[]): boolean {
  return phone !== undefined && phone !== null && phone !== '' && testPhones.includes(String(phone));
}
