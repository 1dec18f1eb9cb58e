// The fully designed lessons of L1Top, unit 1. Pure data: the seed stores them, the lesson
// videos are rendered from them (each video shows its running second and the activity that comes
// next, taken from `hint`), and the server tests read them to know what a lesson must hold.
//
// Together the three lessons use every interaction type the player knows (1–25), one type it does
// not know, one `time` written as text (the player never opens it), two interactions on the same
// second (only the first opens) and a list that is not sorted by time.
//
// Media paths are relative: `upload/...` are files of this server (the reply names them under the
// server root), `zelApp/...` and `zelChildren/...` are content-server paths. Every path named
// here is listed in mediaManifest.ts.

export type InteractionHint = { zh: string; en: string };

export interface DesignedInteraction {
  interaction_id: number;
  /** Second of the video; a text here is deliberate and is sent as text. */
  time: number | string;
  type: number;
  duration: number;
  hint: InteractionHint;
  img?: string;
  answer?: number | string;
  leftImg?: string;
  centerImg?: string;
  rightImg?: string;
  firstImg?: string;
  secondImg?: string;
  thirdlyImg?: string;
  fourthlyImg?: string;
  recordContent?: string;
  title?: string;
  word?: string;
  special?: number;
  choice?: string[];
  uri?: string;
}

export interface DesignedLesson {
  course_name: string;
  unit_name: string;
  lesson_name: string;
  /** Server file of the lesson video. */
  video: string;
  /** Length of the video in whole seconds; every interaction lies inside it. */
  length_s: number;
  interactions: DesignedInteraction[];
}

const pic = (name: string) => `upload/lesson/${name}.png`;

export const DESIGNED_COURSE = 'L1Top';
export const DESIGNED_UNIT = 'Unit 1 My Pet';

export const designedLessons: DesignedLesson[] = [
  {
    course_name: DESIGNED_COURSE,
    unit_name: DESIGNED_UNIT,
    lesson_name: 'Hello, Puppy',
    video: 'upload/video/lesson1.mp4',
    length_s: 170,
    // Deliberately out of time order: the speaking turn at 150 s comes first in the list.
    interactions: [
      {
        interaction_id: 101,
        time: 150,
        type: 4,
        duration: 20,
        recordContent: 'puppy',
        hint: { zh: '说一说：大声读出 puppy', en: 'Say it: read "puppy" aloud' },
      },
      {
        interaction_id: 102,
        time: 12,
        type: 1,
        duration: 8,
        img: pic('slide_my_pets'),
        hint: { zh: '看一看：我的宠物（不弹出练习）', en: 'Look: my pets (no exercise opens)' },
      },
      {
        interaction_id: 103,
        time: 24,
        type: 2,
        duration: 8,
        img: pic('puppy'),
        answer: 1,
        hint: { zh: '判断：这是小狗吗？点“是”', en: 'Yes or no: is this a puppy? Tap yes' },
      },
      {
        interaction_id: 104,
        time: 38,
        type: 22,
        duration: 8,
        img: pic('kitty'),
        // A numeric text: the exercise compares it by value.
        answer: '0',
        hint: { zh: '判断：这是小狗吗？点“不是”', en: 'Yes or no: is this a puppy? Tap no' },
      },
      {
        interaction_id: 105,
        time: 52,
        type: 3,
        duration: 10,
        leftImg: pic('puppy'),
        rightImg: pic('kitty'),
        answer: 1,
        hint: {
          zh: '二选一：左边是小狗吗？点第一个按钮',
          en: 'Two pictures: is the left one the puppy? First button',
        },
      },
      {
        interaction_id: 106,
        time: 52,
        type: 2,
        duration: 8,
        img: pic('bunny'),
        answer: 1,
        hint: { zh: '同一秒的第二个练习，不会弹出', en: 'Same second as the one before: never opens' },
      },
      {
        interaction_id: 107,
        time: 66,
        type: 7,
        duration: 10,
        leftImg: pic('kitty'),
        centerImg: pic('bunny'),
        rightImg: pic('puppy'),
        answer: 2,
        hint: { zh: '三选一：找出小兔子（中间）', en: 'Three pictures: find the bunny (middle)' },
      },
      {
        interaction_id: 108,
        time: 80,
        type: 8,
        duration: 10,
        firstImg: pic('kitty'),
        secondImg: pic('bunny'),
        thirdlyImg: pic('fish'),
        fourthlyImg: pic('puppy'),
        answer: 4,
        hint: { zh: '四选一：找出小狗（第四张）', en: 'Four pictures: find the puppy (fourth)' },
      },
      {
        interaction_id: 109,
        time: 94,
        type: 9,
        duration: 10,
        leftImg: pic('kitty'),
        centerImg: pic('puppy'),
        rightImg: pic('bunny'),
        answer: 0,
        hint: { zh: '三选一：找出小猫（左边）', en: 'Three pictures: find the kitty (left)' },
      },
      {
        interaction_id: 110,
        time: 108,
        type: 23,
        duration: 12,
        firstImg: pic('puppy'),
        secondImg: pic('fish'),
        thirdlyImg: pic('kitty'),
        fourthlyImg: pic('bunny'),
        answer: 2,
        hint: {
          zh: '点三次宠物，别点小鱼（第二张）',
          en: 'Tap the pets three times, never the fish (second)',
        },
      },
      {
        interaction_id: 111,
        time: 128,
        type: 4,
        duration: 20,
        recordContent: 'kitty',
        hint: { zh: '说一说：大声读出 kitty', en: 'Say it: read "kitty" aloud' },
      },
    ],
  },
  {
    course_name: DESIGNED_COURSE,
    unit_name: DESIGNED_UNIT,
    lesson_name: 'Bunny Hops',
    video: 'upload/video/lesson2.mp4',
    length_s: 150,
    interactions: [
      {
        interaction_id: 201,
        time: 15,
        type: 5,
        duration: 10,
        img: pic('puppy'),
        title: '小狗',
        word: 'puppy',
        special: 0,
        choice: ['b', 'p', 'd'],
        answer: 1,
        hint: { zh: '补字母：_uppy 选 p', en: 'Missing letter: _uppy, choose p' },
      },
      {
        interaction_id: 202,
        time: 30,
        type: 19,
        duration: 10,
        img: pic('cake'),
        title: '蛋糕',
        word: 'cake',
        special: 0,
        choice: ['a', 'c', 'b'],
        answer: 1,
        hint: { zh: '看单词 cake，选 c 开头的图（中间）', en: 'Word "cake": pick the c picture (middle)' },
      },
      {
        interaction_id: 203,
        time: 45,
        type: 10,
        duration: 20,
        uri: 'upload/lesson/pet_song.mp4',
        hint: { zh: '唱一唱：宠物儿歌', en: 'Sing along: the pet song' },
      },
      {
        interaction_id: 204,
        time: 60,
        type: 25,
        duration: 20,
        hint: { zh: '翻卡片：点一点八张卡片', en: 'Flip the eight cards' },
      },
      {
        interaction_id: 205,
        time: 75,
        type: 6,
        duration: 30,
        hint: { zh: '拖一拖：把小动物送回家', en: 'Drag the animals to their houses' },
      },
      {
        interaction_id: 206,
        time: 90,
        type: 11,
        duration: 45,
        hint: { zh: '拖一拖：六只小动物进三个家', en: 'Drag six animals into three houses' },
      },
      {
        interaction_id: 207,
        time: '100',
        type: 2,
        duration: 8,
        img: pic('bunny'),
        answer: 1,
        hint: { zh: '时间是文字，不会弹出', en: 'Its second is text: never opens' },
      },
      {
        interaction_id: 208,
        time: 105,
        type: 99,
        duration: 8,
        hint: { zh: '未知练习类型，不会弹出', en: 'Unknown exercise type: nothing opens' },
      },
      {
        interaction_id: 209,
        time: 112,
        type: 12,
        duration: 30,
        hint: { zh: '配对：把动物拖进相框', en: 'Match: drag the animals into the frames' },
      },
      {
        interaction_id: 210,
        time: 128,
        type: 13,
        duration: 30,
        hint: { zh: '配对：小鸟、小熊、蜜蜂、蝴蝶', en: 'Match: bird, bear, bee, butterfly' },
      },
    ],
  },
  {
    course_name: DESIGNED_COURSE,
    unit_name: DESIGNED_UNIT,
    lesson_name: 'Pet Party',
    video: 'upload/video/lesson3.mp4',
    length_s: 160,
    interactions: [
      {
        interaction_id: 301,
        time: 15,
        type: 14,
        duration: 40,
        hint: { zh: '分类：小写 b 和大写 B', en: 'Sort: small b and capital B' },
      },
      {
        interaction_id: 302,
        time: 30,
        type: 15,
        duration: 30,
        hint: { zh: '分类：农夫和名字', en: 'Sort: farmers and names' },
      },
      {
        interaction_id: 303,
        time: 45,
        type: 16,
        duration: 25,
        hint: { zh: '连一连：农夫和 PiBo', en: 'Join: the farmer and PiBo' },
      },
      {
        interaction_id: 304,
        time: 60,
        type: 17,
        duration: 30,
        hint: { zh: '配对：蛋糕、饼干、糖果、玉米', en: 'Match: cake, cookie, candy, corn' },
      },
      {
        interaction_id: 305,
        time: 75,
        type: 18,
        duration: 30,
        hint: { zh: '找一找：点出七个小图', en: 'Find and tap the seven small pictures' },
      },
      {
        interaction_id: 306,
        time: 90,
        type: 20,
        duration: 40,
        hint: { zh: '分类：b 开头和 c 开头的单词', en: 'Sort: words starting with b and with c' },
      },
      {
        interaction_id: 307,
        time: 105,
        type: 21,
        duration: 30,
        hint: { zh: '配对：四只小动物进方框', en: 'Match: four animals into the squares' },
      },
      {
        interaction_id: 308,
        time: 120,
        type: 24,
        duration: 30,
        hint: { zh: '找一找：点出八个小图', en: 'Find and tap the eight small pictures' },
      },
      {
        interaction_id: 309,
        time: 138,
        type: 5,
        duration: 10,
        img: pic('kitty'),
        title: '小猫',
        word: 'kitty',
        special: 0,
        choice: ['y', 'r', 'k'],
        answer: 2,
        hint: { zh: '补字母：_itty 选 k', en: 'Missing letter: _itty, choose k' },
      },
    ],
  },
];

/**
 * A longer class of the same unit, in 720p (the others are 360p): its stream has the whole
 * ladder, 360p to 720p, to adapt over. It revisits the unit's pets with the same pictures.
 */
export const reviewLesson: DesignedLesson & { height: number } = {
  course_name: DESIGNED_COURSE,
  unit_name: DESIGNED_UNIT,
  lesson_name: 'Pets Review',
  video: 'upload/video/review.mp4',
  length_s: 240,
  height: 720,
  interactions: [
    {
      interaction_id: 401,
      time: 20,
      type: 2,
      duration: 8,
      img: pic('puppy'),
      answer: 1,
      hint: { zh: '判断：这是小狗吗？点“是”', en: 'Yes or no: is this a puppy? Tap yes' },
    },
    {
      interaction_id: 402,
      time: 50,
      type: 3,
      duration: 10,
      leftImg: pic('puppy'),
      rightImg: pic('kitty'),
      answer: 1,
      hint: {
        zh: '二选一：左边是小狗吗？点第一个按钮',
        en: 'Two pictures: is the left one the puppy? First button',
      },
    },
    {
      interaction_id: 403,
      time: 80,
      type: 7,
      duration: 10,
      leftImg: pic('kitty'),
      centerImg: pic('bunny'),
      rightImg: pic('puppy'),
      answer: 2,
      hint: { zh: '三选一：找出小兔子（中间）', en: 'Three pictures: find the bunny (middle)' },
    },
    {
      interaction_id: 404,
      time: 110,
      type: 8,
      duration: 10,
      firstImg: pic('kitty'),
      secondImg: pic('bunny'),
      thirdlyImg: pic('fish'),
      fourthlyImg: pic('puppy'),
      answer: 4,
      hint: { zh: '四选一：找出小狗（第四张）', en: 'Four pictures: find the puppy (fourth)' },
    },
    {
      interaction_id: 405,
      time: 140,
      type: 5,
      duration: 10,
      img: pic('puppy'),
      title: '小狗',
      word: 'puppy',
      special: 0,
      choice: ['b', 'p', 'd'],
      answer: 1,
      hint: { zh: '补字母：_uppy 选 p', en: 'Missing letter: _uppy, choose p' },
    },
    {
      interaction_id: 406,
      time: 170,
      type: 9,
      duration: 10,
      leftImg: pic('kitty'),
      centerImg: pic('puppy'),
      rightImg: pic('bunny'),
      answer: 0,
      hint: { zh: '三选一：找出小猫（左边）', en: 'Three pictures: find the kitty (left)' },
    },
    {
      interaction_id: 407,
      time: 200,
      type: 2,
      duration: 8,
      img: pic('bunny'),
      answer: 1,
      hint: { zh: '判断：这是小兔子吗？点“是”', en: 'Yes or no: is this a bunny? Tap yes' },
    },
    {
      interaction_id: 408,
      time: 225,
      type: 4,
      duration: 20,
      recordContent: 'kitty',
      hint: { zh: '说一说：大声读出 kitty', en: 'Say it: read "kitty" aloud' },
    },
  ],
};

/** Every lesson the seed stores with its own video and interactions, in script order. */
export const seededScripts: DesignedLesson[] = [...designedLessons, reviewLesson];
