// The course catalogue as data: 18 half-levels × 6 units × 7 lessons, and the class-hour card on
// sale. No database code here; seed steps store it.
import { DESIGNED_COURSE, DESIGNED_UNIT, designedLessons, reviewLesson } from './lessons';

export const LEVELS = [1, 2, 3, 4, 5, 6, 7, 8, 9].flatMap((n) => [`L${n}Top`, `L${n}Bottom`]);

export const UNIT_TITLES = [
  'My Pet',
  'My Body',
  'My Birthday Party',
  'My Family',
  'The New me',
  'Colors Around Us',
] as const;

export const unitName = (unit: number) => `Unit ${unit} ${UNIT_TITLES[unit - 1]}`;

const LESSON_NAMES: string[][] = [
  ['Hello, Puppy', 'Bunny Hops', 'Pet Party', 'Fish and Bird', 'My Pet Song', 'Pets Review', 'Show and Tell'],
  [
    'Head and Hands',
    'Eyes and Ears',
    'Touch Your Nose',
    'Clap Clap',
    'Body Song',
    'Body Review',
    'Simon Says',
  ],
  [
    'Happy Birthday',
    'Cake and Candy',
    'Party Hats',
    'How Old Are You',
    'Birthday Song',
    'Party Review',
    'Make a Wish',
  ],
  [
    'This Is My Mum',
    'Dad and Me',
    'Brother and Sister',
    'Grandma Grandpa',
    'Family Song',
    'Family Review',
    'My Home',
  ],
  ['New Shoes', 'I Can Run', 'I Can Jump', 'Big and Small', 'Growing Song', 'New Me Review', 'Look at Me'],
  ['Red and Blue', 'Green Grass', 'Yellow Sun', 'Rainbow', 'Color Song', 'Colors Review', 'Paint It'],
];

export const lessonNames = (unit: number): string[] => LESSON_NAMES[unit - 1];

/** The picture shown for a lesson in the catalogue (the same set in every half-level). */
export const lessonPicture = (unit: number, position: number) =>
  `upload/lesson/cover/u${unit}_l${position}.png`;

export interface CatalogueLesson {
  level: string;
  unit: number;
  unit_name: string;
  position: number;
  lesson_name: string;
  img: string;
  is_lock: boolean;
  /** Offered for booking ("立刻预约"); otherwise played at once ("免费播放"). */
  is_free: boolean;
  /** Which lesson's video and interactions this lesson plays (index into seededScripts). */
  script: number;
}

// Odd positions are booked classes, even ones are free to play. The last lesson of every unit is
// locked (it is also offered for booking, so the catalogue shows a locked bookable lesson), and
// beyond the first level group the sixth lesson is locked too.
export function catalogueLessons(): CatalogueLesson[] {
  const out: CatalogueLesson[] = [];
  LEVELS.forEach((level, levelIndex) => {
    for (let unit = 1; unit <= 6; unit++) {
      lessonNames(unit).forEach((lesson_name, i) => {
        const position = i + 1;
        out.push({
          level,
          unit,
          unit_name: unitName(unit),
          position,
          lesson_name,
          img: lessonPicture(unit, position),
          is_lock: position === 7 || (levelIndex >= 6 && position === 6),
          is_free: position % 2 === 1,
          script: isReview(level, unit, lesson_name) ? designedLessons.length : i % designedLessons.length,
        });
      });
    }
  });
  return out;
}

/** The longer 720p class plays in its own place of the designed unit only. */
const isReview = (level: string, unit: number, lesson_name: string) =>
  level === reviewLesson.course_name &&
  unitName(unit) === reviewLesson.unit_name &&
  lesson_name === reviewLesson.lesson_name;

// The designed lessons must be where the catalogue puts them; checked here once, at import.
for (const [i, d] of designedLessons.entries()) {
  if (
    d.course_name !== DESIGNED_COURSE ||
    d.unit_name !== unitName(1) ||
    lessonNames(1)[i] !== d.lesson_name
  ) {
    throw new Error(`designed lesson ${d.lesson_name} is not lesson ${i + 1} of ${DESIGNED_UNIT}`);
  }
}

export interface ClassHourCard {
  title: string;
  type: number;
  class_hour: number;
  /** Prices in fen. */
  retail_price: number;
  group_price: number;
  group_number: number;
  purchase_number: number;
  memo: string;
  appstore_product_id: string;
}

export const CARD: ClassHourCard = {
  title: '北美课程10课时卡',
  type: 1,
  class_hour: 10,
  retail_price: 128000,
  group_price: 98000,
  group_number: 3,
  purchase_number: 128,
  memo: '拼团满3人成团，课时有效期30天',
  appstore_product_id: 'com.zel.english.hours10',
};
