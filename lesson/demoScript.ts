// The demo lesson: its video, its built-in script and its own trigger rule. Unlike the lesson
// player it counts whole seconds one after the other, so a second that no progress report
// falls into stops every later interaction of the visit.
import { settings } from '@/app/settings';
import { EXERCISE_TYPES, IMAGE_TYPE, type ExercisePlan, type Interaction } from './dispatcher';

const content = (path: string) => settings.content_url + path;

export const DEMO_VIDEO = content(
  'zelApp/my%20pet%20the%204%20edition/%E8%A7%86%E9%A2%91my%20pet%20V4%7E1.mp4',
);

/** How often the demo asks the video for its position: often enough that no second is missed. */
export const DEMO_PROGRESS_MS = 250;

/** A script row: an interaction without `interaction_id`; a video row nests its URL in `data`. */
export interface DemoRow extends Interaction {
  time: number;
  type: number;
  duration: number;
  data?: { uri: string };
}

const row = (time: number, type: number, fields: Partial<DemoRow> = {}): DemoRow => ({
  time,
  type,
  duration: 8,
  ...fields,
});

export const DEMO_SCRIPT: readonly DemoRow[] = [
  row(76, 10, {
    duration: 125,
    data: { uri: content('zelApp/my%20pet%20the%204%20edition/I%20have%20a%20pet.mp4') },
  }),
  row(354, 4, { recordContent: 'puppy' }),
  row(382, 2, {
    img: content('zelApp/my%20pet%20the%204%20edition/%E5%B9%BB%E7%81%AF%E7%89%8710.png'),
    answer: 1,
  }),
  row(459, 3, {
    leftImg: content('zelChildren/zb_imgs/SecondClass/12_left.png'),
    rightImg: content('zelChildren/zb_imgs/SecondClass/12_right.png'),
    answer: 1,
  }),
  row(2, 4, { recordContent: 'bunny', duration: 100 }),
  row(645, 2, {
    img: content('zelApp/my%20pet%20the%204%20edition/%E5%B9%BB%E7%81%AF%E7%89%8718.png'),
    answer: 0,
  }),
  row(685, 3, {
    leftImg: content('zelChildren/zb_imgs/SecondClass/20_left.png'),
    rightImg: content('zelChildren/zb_imgs/SecondClass/20_right.png'),
    answer: 1,
  }),
  row(821, 4, { recordContent: 'kitty' }),
  row(853, 2, {
    img: content('zelApp/my%20pet%20the%204%20edition/%E5%B9%BB%E7%81%AF%E7%89%8726.png'),
    answer: 1,
  }),
  row(890, 3, {
    leftImg: content('zelChildren/zb_imgs/SecondClass/28_left.png'),
    rightImg: content('zelChildren/zb_imgs/SecondClass/28_right.png'),
    answer: 0,
  }),
  row(936, 6, { duration: 12 }),
  row(995, 5, {
    img: content('zelApp/my%20pet%20the%204%20edition/%E5%B9%BB%E7%81%AF%E7%89%8730.png'),
    title: '小狗',
    word: 'puppy',
    special: 0,
    choice: ['b', 'p', 'd'],
    answer: 1,
  }),
  row(1043, 5, {
    img: content('zelApp/my%20pet%20the%204%20edition/%E5%B9%BB%E7%81%AF%E7%89%8731.png'),
    title: '小兔子',
    word: 'bunny',
    special: 0,
    choice: ['p', 'b', 'q'],
    answer: 1,
  }),
  row(1094, 5, {
    img: content('zelApp/my%20pet%20the%204%20edition/%E5%B9%BB%E7%81%AF%E7%89%8732.png'),
    title: '小猫',
    word: 'kitty',
    special: 0,
    choice: ['y', 'r', 'k'],
    answer: 2,
  }),
  row(1140, 11, { duration: 60 }),
  row(1360, 7, threePictures(48, 3)),
  row(1375, 7, threePictures(49, 1)),
  row(1394, 7, threePictures(50, 2)),
];

function threePictures(slide: 48 | 49 | 50, answer: number): Partial<DemoRow> {
  const pics = {
    48: [
      'zelChildren/zb_imgs/SecondClass/48_left.png',
      'zelChildren/zb_imgs/SecondClass/48_center.png',
      'zelChildren/zb_imgs/SecondClass/48_right.png',
    ],
    49: [
      'zelChildren/zb_imgs/SecondClass/49_left.png',
      'zelChildren/zb_imgs/SecondClass/49_center.png',
      'zelChildren/zb_imgs/SecondClass/49_right.png',
    ],
    50: [
      'zelChildren/zb_imgs/SecondClass/50_left.png',
      'zelChildren/zb_imgs/SecondClass/50_center.png',
      'zelChildren/zb_imgs/SecondClass/50_right.png',
    ],
  }[slide].map(content);
  return { leftImg: pics[0], centerImg: pics[1], rightImg: pics[2], answer, duration: 6 };
}

/** The exercise types the demo opens; the others do nothing (type 1 only sets a picture). */
export const DEMO_TYPES: readonly number[] = [2, 3, 4, 5, 6, 7, 10, 11];

/**
 * The demo's second counter: it starts at 0 when the app starts and is never reset, not when
 * the screen closes and not when the video starts again.
 */
export const demoClock = { counter: 0 };

export interface DemoStep {
  /** The counter after the report. */
  counter: number;
  /** Position of the row to act on, or null. */
  index: number | null;
}

/** The demo's trigger rule for one progress report at `position` seconds. */
export function demoTrigger(times: readonly unknown[], counter: number, position: number): DemoStep {
  const second = Math.floor(position);
  if (second !== counter) return { counter, index: null };
  const index = times.indexOf(second);
  return { counter: counter + 1, index: index < 0 ? null : index };
}

/**
 * The exercise a script row opens, with the properties the demo hands over: the host's
 * close operation, the row's duration and the fields of its type (a video's `uri` taken from
 * its `data`); never the user, record or interaction ids.
 */
export function demoExercise(row: DemoRow, setModalVisiable: () => void): ExercisePlan | null {
  if (!DEMO_TYPES.includes(row.type)) return null;
  const entry = EXERCISE_TYPES[row.type];
  const props: Record<string, unknown> = { setModalVisiable, duration: row.duration };
  for (const field of entry.fields) props[field] = field === 'uri' ? row.data?.uri : row[field];
  return { type: row.type, name: entry.name, props };
}

export { IMAGE_TYPE };
