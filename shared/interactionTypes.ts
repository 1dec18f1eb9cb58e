// One descriptor per interaction type of a lesson: what the console calls it, the fields it
// carries and the rule each must pass, whether a right answer earns points, the view the app
// opens for it and the pictures that view draws. Pure data: the app's dispatcher, the server's
// rules, the console's form and the seed all read this table, so none can list a type the
// others do not know. The app maps each `view` to its component (lesson/exerciseViews.tsx).

export type MediaKind = 'picture' | 'video';

export type FieldRule =
  | { kind: 'media'; media: MediaKind; optional?: boolean }
  | { kind: 'answer'; values: readonly number[] }
  | { kind: 'word' }
  | { kind: 'text'; max: number }
  | { kind: 'letters' }
  | { kind: 'index' }
  /** The offered letter at `answer` is the word's letter at `special`. */
  | { kind: 'missingLetter' };

export interface InteractionDescriptor {
  /** The type's name in the console and its records ("判断对错"). */
  name: string;
  /** The fields it must carry, each with its rule. */
  fields: Readonly<Record<string, FieldRule>>;
  /** Fields also handed to the view and kept when stored, without a rule of their own. */
  kept?: readonly string[];
  /** A right answer asks for points. */
  scored: boolean;
  /** Key of the view the app opens; none for a type the player shows by itself. */
  view?: string;
  /** The view also receives `id`, `learningRecordId` and `interaction_id`. */
  ids?: boolean;
  /** The view also receives the navigator as `navigation`. */
  navigation?: boolean;
  /** What each answer value points at, in the view's own words (the console's form). */
  answers?: Readonly<Record<number, string>>;
  /** Pictures of the app's picture table the view draws. */
  pictures: readonly string[];
}

const pic = { kind: 'media', media: 'picture' } as const;
const answerIn = (...values: number[]) => ({ kind: 'answer', values }) as const;
const TWO = { leftImg: pic, rightImg: pic, answer: answerIn(0, 1) } as const;
const FOUR = {
  firstImg: pic,
  secondImg: pic,
  thirdlyImg: pic,
  fourthlyImg: pic,
  answer: answerIn(1, 2, 3, 4),
};
const YES_NO = { 1: '是（对）', 0: '不是（错）' };
const LEFT_CENTRE_RIGHT = ['左图', '中图', '右图'];
const threeFrom = (first: number) => ({
  fields: { leftImg: pic, centerImg: pic, rightImg: pic, answer: answerIn(first, first + 1, first + 2) },
  answers: Object.fromEntries(LEFT_CENTRE_RIGHT.map((w, i) => [first + i, w])),
});
const fourAnswers = (suffix: string) => ({
  1: `第一张${suffix}`,
  2: `第二张${suffix}`,
  3: `第三张${suffix}`,
  4: `第四张${suffix}`,
});
const game = (name: string, view: string, pictures: readonly string[] = [], ids = false) =>
  ({ name, fields: {}, scored: false, view, ids, pictures }) as const;

// prettier-ignore
export const INTERACTIONS = {
  1: { name: '展示图片', fields: { img: pic }, scored: false, pictures: [] },
  2: { name: '判断对错', fields: { img: pic, answer: answerIn(0, 1) }, scored: true, view: 'YesNo', ids: true,
    answers: YES_NO, pictures: ['images/yes', 'images/no', 'imgs/YesNoBack', 'imgs/YesNoImageBack'] },
  22: { name: '判断对错（二）', fields: { img: pic, answer: answerIn(0, 1) }, scored: true, view: 'YesNo2',
    ids: true, answers: YES_NO, pictures: ['imgs/yes1', 'imgs/no1', 'imgs/yesno2_bg'] },
  3: { name: '二选一', fields: TWO, scored: true, view: 'TwoPictureChoice', ids: true,
    answers: { 1: '第一个按钮', 0: '第二个按钮' },
    pictures: ['images/left_choice', 'images/right_choice', 'imgs/ABBackgroun', 'imgs/border'] },
  7: { name: '三选一：中间大图', ...threeFrom(1), scored: true, view: 'ThreePictureChoice', ids: true,
    pictures: ['imgs/choiceBack'] },
  9: { name: '三选一：三张大图', ...threeFrom(0), scored: true, view: 'choice3', ids: true,
    pictures: ['imgs/choice3_bg'] },
  8: { name: '四选一', fields: FOUR, scored: true, view: 'choice2', ids: true, answers: fourAnswers(''),
    pictures: ['imgs/choiceBack'] },
  23: { name: '点三次', fields: FOUR, scored: true, view: 'choice4', ids: true, answers: fourAnswers('（不可点）'),
    pictures: ['imgs/choiceBack'] },
  4: { name: '跟读', fields: { recordContent: { kind: 'word' } }, scored: true, view: 'Record2', ids: true,
    navigation: true, pictures: ['assets/recordStart'] },
  5: {
    name: '补字母',
    fields: {
      img: pic,
      title: { kind: 'text', max: 32 },
      word: { kind: 'word' },
      special: { kind: 'index' },
      choice: { kind: 'letters' },
      answer: { kind: 'missingLetter' },
    },
    scored: true, view: 'MissingLetter', ids: true, pictures: ['imgs/word2_bg'],
  },
  19: {
    name: '看词选图',
    fields: { img: { ...pic, optional: true }, word: { kind: 'word' }, answer: answerIn(0, 1, 2) },
    // The seeded lessons carry the letter exercise's fields on this type too.
    kept: ['title', 'special', 'choice'],
    scored: true, view: 'Word2', ids: true, answers: { 0: '第一张图', 1: '第二张图', 2: '第三张图' },
    pictures: ['imgs/word2_bg'],
  },
  10: { name: '视频插播', fields: { uri: { kind: 'media', media: 'video' } }, scored: false,
    view: 'VideoInterlude', ids: true, pictures: [] },
  6: game('拖拽：送回家', 'Darg3', ['imgs/darg1-bg', 'imgs/circle', 'imgs/dog', 'imgs/rabbit', 'imgs/cat'], true),
  11: game('拖拽：六只进三家', 'Darg4',
    ['imgs/darg2_bg', 'imgs/animal2', 'imgs/animal11', 'imgs/animal4', 'imgs/animal8', 'imgs/dog1', 'imgs/dog2']),
  12: game('配对：相框', 'Darg5', ['imgs/darg5_bg', 'imgs/pig', 'imgs/fish', 'imgs/horse', 'imgs/bird']),
  13: game('配对：四种动物', 'Darg6',
    ['imgs/darg6_bg', 'imgs/darg6_bird', 'imgs/darg6_bear', 'imgs/darg6_bee', 'imgs/darg_butterfly']),
  14: game('分类：大小写', 'Darg7', ['imgs/darg7_bg', 'imgs/darg7_b', 'imgs/darg7_b(1)']),
  15: game('分类：农夫和名字', 'Darg8', ['imgs/darg8_bg']),
  16: game('连线', 'Darg9', ['imgs/darg9_bg', 'imgs/line']),
  17: game('配对：食物', 'Darg10', ['imgs/darg10_bg']),
  18: game('找一找：七个', 'Darg11'),
  20: game('分类：首字母', 'Darg12', ['imgs/darg12_bg', 'imgs/darg6_bear']),
  21: game('配对：方框', 'Darg13', ['imgs/darg13_bg']),
  24: game('找一找：八个', 'Darg14'),
  25: game('翻卡片', 'Card', ['imgs/card_bg']),
} as const satisfies Record<number, InteractionDescriptor>;

export type InteractionType = keyof typeof INTERACTIONS;

/** The key of every view a lesson can open. */
export type ViewName = {
  [T in InteractionType]: (typeof INTERACTIONS)[T] extends { view: infer V extends string } ? V : never;
}[InteractionType];

/** The descriptor of a type number, or undefined for a type no lesson knows. */
export function descriptorOf(type: unknown): InteractionDescriptor | undefined {
  return typeof type === 'number' && type in INTERACTIONS
    ? (INTERACTIONS as Record<number, InteractionDescriptor>)[type]
    : undefined;
}

/** Every type number with its descriptor, in number order. */
export const interactionEntries = (): [number, InteractionDescriptor][] =>
  Object.entries(INTERACTIONS as Record<number, InteractionDescriptor>).map(([t, d]) => [Number(t), d]);

/** Whether a right answer of this type asks for points. */
export const isScored = (type: number): boolean => descriptorOf(type)?.scored === true;
