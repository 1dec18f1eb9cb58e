// Every picture the content server and the server's files hold: path (decoded file name),
// the size it is shown at in design units, and how it is drawn.
import { PALETTE } from './lib/draw.mjs';
import {
  cardBack,
  cover,
  gift,
  lessonCard,
  logo,
  loose,
  nameCard,
  page,
  sign,
  slide,
  tile,
} from './kinds.mjs';

/** Pixels for a picture shown at w × h design units: twice, longest side at most 1200. */
export function pixelSize(w, h) {
  // The scale is 2 until the longest side passes 600 units, then falls so that this side lands on
  // 1200. A 300 × 300 tile becomes 600 × 600, while the 690 × 640 house gets 1200 / 690 ≈ 1.74. A
  // side above 1200 would be shrunk, as the factor drops below 1.
  const k = Math.min(2, 1200 / Math.max(w, h));
  // Each side is rounded by itself to give whole pixels, so the ratio can shift by a fraction of a
  // pixel: 840 × 600 becomes 1200 × 857, from 857.14.
  return [Math.round(w * k), Math.round(h * k)];
}

/**
 * Folder prefixes for the paths below. They keep Chinese characters and spaces as they are, with
 * no percent-escapes, so code that turns a path into a URL has to encode it. SC is built on ZB, so
 * a change to ZB moves the sorting pictures and the demo's choice pictures too.
 */
const U17 = 'zelApp/U1-7复习';
const U16 = 'zelApp/U1-6-C';
const U15 = 'zelApp/U1-5-song';
const U12 = 'zelApp/Unit1-2--A';
const ZB = 'zelChildren/zb_imgs';
const SC = `${ZB}/SecondClass`;
export const DEMO_DIR = 'zelApp/my pet the 4 edition';

/**
 * Order matters: the position of a title gives its file number, so the first is picture1.png and
 * the tenth picture10.png. Add new books at the end, since an insertion higher up renumbers the
 * files after it.
 */
const BOOKS = [
  ['Bark, George', 'dog'],
  ['The Very Busy Bee', 'honeybee'],
  ['Little Fish', 'tropical-fish'],
  ['My Cat Tom', 'cat'],
  ['Brown Bear', 'bear'],
  ['Happy Birthday!', 'birthday-cake'],
  ['The Red Apple', 'red-apple'],
  ['Rainy Day', 'umbrella-with-rain-drops'],
  ['Big Bus', 'bus'],
  ['Good Night, Moon', 'crescent-moon'],
];

/**
 * Numbered by position like BOOKS, as song1.png to song10.png.
 */
const SONGS = [
  ['I Have A Pet', 'dog'],
  ['The Letter A Song', 'regional-indicator-a'],
  ['Baby Shark', 'shark'],
  ['Old MacDonald', 'cow'],
  ['Twinkle Twinkle', 'star'],
  ['Head and Shoulders', 'child'],
  ['Happy Birthday', 'birthday-cake'],
  ['The Wheels on the Bus', 'bus'],
  ['Rainbow Colors', 'rainbow'],
  ['Bingo', 'dog-face'],
];

/** One picture per catalogue unit, also the lesson covers' icon where a title names none. */
export const UNIT_ICONS = [
  'dog',
  'hand-with-fingers-splayed',
  'birthday-cake',
  'family-man-woman-girl-boy',
  't-shirt',
  'artist-palette',
];

// Sorting animals into three houses; animals 1-14 of the practice screen, by house.
const ANIMALS = {
  animal1: ['dog', 270, 466],
  animal2: ['smiling-cat-with-heart-eyes', 290, 316],
  animal3: ['rabbit', 250, 250],
  animal4: ['dog-face', 220, 220],
  animal5: ['cat-face', 94, 86],
  animal6: ['poodle', 66, 112],
  animal7: ['guide-dog', 172, 164],
  animal8: ['service-dog', 220, 280],
  animal9: ['rabbit-face', 88, 100],
  animal10: ['dog', 141, 232],
  animal11: ['black-cat', 200, 280],
  animal12: ['dog-face', 180, 186],
  animal13: ['rabbit', 200, 300],
  animal14: ['grinning-cat', 45, 42],
};

/** The content server's pictures. */
export function contentPictures() {
  const list = [];
  // The size goes into the entry and not to the drawing helper, so w and h here are the one place
  // to change it. Paths are not checked for duplicates: adding the same path twice leaves two
  // entries.
  const add = (path, w, h, draw, format = 'png') => list.push({ path, w, h, draw, format });

  // The format is passed by hand and not read from the extension; without 'jpeg' this .jpg path
  // would be listed as a png.
  add('logo.jpg', 150, 150, logo(), 'jpeg');
  // The player's starting picture: held by the player until a lesson sets its own, never shown.
  add('zelApp/lesson_start.png', 300, 300, tile({ icon: 'books', word: 'start', color: PALETTE.sky }));

  // farmers and names
  add(`${U15}/farmer1.png`, 300, 300, tile({ icon: 'man-farmer', word: 'farmer', color: PALETTE.mint }));
  add(`${U15}/farmer2.png`, 300, 300, tile({ icon: 'woman-farmer', word: 'farmer', color: PALETTE.mint }));
  add(`${U15}/pibo.png`, 300, 300, nameCard({ name: 'PiBo', icon: 'girl' }));
  add(`${U15}/andy.png`, 300, 300, nameCard({ name: 'Andy', icon: 'boy' }));

  // food to its place, and food hidden in a picture
  const food = { cake: 'shortcake', cookie: 'cookie', candy: 'candy', corn: 'ear-of-corn' };
  // The key serves as both file name and printed word, the value as the artwork name: cake gives
  // cake.png with the word "cake" over the shortcake icon.
  for (const [word, icon] of Object.entries(food))
    add(`${U16}/${word}.png`, 300, 300, tile({ icon, word, color: PALETTE.cream }));
  // One number per entry, used for both width and height. The keys need their quotes: a bare 41_1
  // is a JavaScript number with a digit separator and would become the key "411", changing the
  // file name.
  const hidden41 = {
    '41_1': ['lollipop', 150],
    '41_2': ['candy', 100],
    '41_3': ['cookie', 120],
    '41_4': ['doughnut', 100],
    '41_5': ['shortcake', 150],
    '41_6': ['ear-of-corn', 100],
    '41_7': ['birthday-cake', 250],
    '41_8': ['ice-cream', 100],
  };
  for (const [n, [icon, s]] of Object.entries(hidden41)) add(`${U16}/${n}.png`, s, s, loose({ icon }));

  // pets hidden in a picture
  const hidden38 = {
    '38_1': ['bird', 100, 100],
    '38_2': ['cat-face', 100, 100],
    '38_3': ['tropical-fish', 100, 100],
    '38_4': ['giraffe', 197, 340],
    '38_5': ['turtle', 54, 41],
    '38_6': ['rabbit-face', 100, 100],
    '38_7': ['dog-face', 100, 100],
  };
  for (const [n, [icon, w, h]] of Object.entries(hidden38))
    add(`${U12}/${n}.png`, w, h, loose({ icon, fill: 0.95 }));

  // review unit: cards, word pictures, sorting by first letter, big animal slides
  add(`${U17}/cards.png`, 305, 400, cardBack());
  // The three card faces have the same 305 × 400 size as the card back, so all four come out at
  // 610 × 800 pixels.
  add(`${U17}/horse.png`, 305, 400, tile({ icon: 'horse', word: 'horse', color: PALETTE.white }));
  add(`${U17}/bird.png`, 305, 400, tile({ icon: 'bird', word: 'bird', color: PALETTE.white }));
  add(`${U17}/fish.png`, 305, 400, tile({ icon: 'tropical-fish', word: 'fish', color: PALETTE.white }));
  add(`${U17}/蝴蝶.png`, 200, 200, tile({ icon: 'butterfly', word: 'butterfly', color: PALETTE.sky }));
  add(`${U17}/cake.png`, 200, 200, tile({ icon: 'shortcake', word: 'cake', color: PALETTE.peach }));
  add(`${U17}/candy.png`, 200, 200, tile({ icon: 'candy', word: 'candy', color: PALETTE.peach }));
  add(`${U17}/corn.png`, 200, 200, tile({ icon: 'ear-of-corn', word: 'corn', color: PALETTE.peach }));
  add(`${U17}/16-a.png`, 550, 400, slide({ icon: 'bear', color: PALETTE.mint }));
  add(`${U17}/16-c.png`, 550, 400, slide({ icon: 'shortcake', color: PALETTE.peach }));
  add(`${U17}/12-b.png`, 550, 400, slide({ icon: 'bird', color: PALETTE.sky }));
  const slide32 = {
    dog: ['dog-face', 'puppy'],
    rabitt: ['rabbit', 'bunny'],
    cat: ['cat-face', 'kitty'],
    pig: ['pig', 'piglet'],
  };
  // Here the key goes into the file name alone and the printed word comes from the value: the key
  // rabitt gives 幻灯片32-rabitt.png showing "bunny". Changing a key's spelling renames its file.
  for (const [n, [icon, word]] of Object.entries(slide32))
    add(`${U17}/幻灯片32-${n}.png`, 500, 500, tile({ icon, word }));

  // picture books and songs
  BOOKS.forEach(([title, icon], i) =>
    add(`${ZB}/picture${i + 1}.png`, 330, 400, cover({ title, icon, kind: 'book' })),
  );
  SONGS.forEach(([title, icon], i) =>
    add(`${ZB}/song${i + 1}.png`, 330, 400, cover({ title, icon, kind: 'song' })),
  );
  // At 1060 units a side the pixel cap applies: 1200 × 1200, not 2120 × 2120.
  add(
    `${ZB}/bark_right.png`,
    1060,
    1060,
    page({
      icons: ['dog', 'cat-face'],
      lines: ["George's mother said:", '"Bark, George!"', 'George said: "Meow."'],
    }),
  );
  add(
    `${ZB}/music_name.png`,
    430,
    430,
    cover({ title: 'BINGO', icon: 'dog', kind: 'song', color: PALETTE.cream }),
  );
  UNIT_ICONS.forEach((icon, i) =>
    add(`${ZB}/unit${i + 1}.png`, 150, 200, tile({ icon, word: `Unit ${i + 1}` })),
  );

  // three houses: the house, the labels above them, the animals
  add(`${SC}/house1.png`, 690, 640, loose({ icon: 'house', fill: 1 }));
  add(`${SC}/puppy.png`, 300, 110, sign({ word: 'puppy', icon: 'dog-face', color: PALETTE.orange }));
  add(`${SC}/kitty.png`, 250, 110, sign({ word: 'kitty', icon: 'cat-face', color: PALETTE.blue }));
  add(`${SC}/bunny.png`, 300, 110, sign({ word: 'bunny', icon: 'rabbit-face', color: PALETTE.green }));
  for (const [n, [icon, w, h]] of Object.entries(ANIMALS))
    add(`${SC}/${n}.png`, w, h, loose({ icon, fill: 0.92 }));

  // DEMO_SLIDES is a const defined further down, so contentPictures() can run only after this
  // module has finished loading; a call from top-level code above that const would throw.
  list.push(...demoPictures());
  return list;
}

/**
 * Pictures of the built-in demo lesson: its slides (yes/no and missing-letter pictures) in
 * the lesson's folder, and the choice pictures by slide number and position.
 */
export const DEMO_SLIDES = {
  yesNo: [
    { time: 382, file: `${DEMO_DIR}/幻灯片10.png`, icon: 'dog-face', caption: 'Is it a puppy?' },
    { time: 645, file: `${DEMO_DIR}/幻灯片18.png`, icon: 'cat-face', caption: 'Is it a bunny?' },
    { time: 853, file: `${DEMO_DIR}/幻灯片26.png`, icon: 'cat-face', caption: 'Is it a kitty?' },
  ],
  two: [
    { time: 459, slide: 12, left: 'dog-face', right: 'rabbit' },
    { time: 685, slide: 20, left: 'rabbit', right: 'cat-face' },
    { time: 890, slide: 28, left: 'cat-face', right: 'dog-face' },
  ],
  letters: [
    { time: 995, file: `${DEMO_DIR}/幻灯片30.png`, icon: 'dog-face', caption: '小狗' },
    { time: 1043, file: `${DEMO_DIR}/幻灯片31.png`, icon: 'rabbit', caption: '小兔子' },
    { time: 1094, file: `${DEMO_DIR}/幻灯片32.png`, icon: 'cat-face', caption: '小猫' },
  ],
  three: [
    { time: 1360, slide: 48, left: 'cat-face', center: 'rabbit', right: 'dog-face' },
    { time: 1375, slide: 49, left: 'rabbit', center: 'dog-face', right: 'cat-face' },
    { time: 1394, slide: 50, left: 'dog-face', center: 'cat-face', right: 'rabbit' },
  ],
};

/**
 * Turns DEMO_SLIDES into the same entry shape that add() builds: 3 yes/no slides, 3 letter slides,
 * 3 × 2 and 3 × 3 choice pictures, 21 in all. The time fields are not used here.
 */
function demoPictures() {
  const out = [];
  // yes/no pictures are shown at 640 × 560, missing-letter pictures at 840 × 600
  for (const s of DEMO_SLIDES.yesNo)
    out.push({
      path: s.file,
      w: 640,
      h: 560,
      draw: slide({ icon: s.icon, caption: s.caption }),
      format: 'png',
    });
  // The caption is left out of the drawing, unlike on the yes/no slides, so the picture does not
  // show the word.
  for (const s of DEMO_SLIDES.letters)
    out.push({ path: s.file, w: 840, h: 600, draw: slide({ icon: s.icon }), format: 'png' });
  // Choice pictures go to the SC folder, not DEMO_DIR, and are named by slide and position: slide
  // 12 gives 12_left.png and 12_right.png. Slide numbers must differ between the two and three
  // groups, or their left and right paths would collide.
  for (const s of DEMO_SLIDES.two) {
    out.push({
      path: `${SC}/${s.slide}_left.png`,
      w: 506,
      h: 380,
      draw: slide({ icon: s.left }),
      format: 'png',
    });
    out.push({
      path: `${SC}/${s.slide}_right.png`,
      w: 506,
      h: 380,
      draw: slide({ icon: s.right }),
      format: 'png',
    });
  }
  for (const s of DEMO_SLIDES.three) {
    // Each position is both the file suffix and the field read from the slide, so slide 48 with
    // center gives 48_center.png with the rabbit. Renaming a field in DEMO_SLIDES.three means
    // changing it here as well.
    for (const pos of ['left', 'center', 'right']) {
      out.push({
        path: `${SC}/${s.slide}_${pos}.png`,
        w: 500,
        h: 400,
        draw: tile({ icon: s[pos] }),
        format: 'png',
      });
    }
  }
  return out;
}

/** Gift pictures (shown fitted in a 100 × 200 box and in the exchange record). */
export const GIFTS = [
  { path: 'upload/gift/gift1.png', icon: 'teddy-bear', what: 'teddy bear' },
  { path: 'upload/gift/gift2.png', icon: 'soccer-ball', what: 'football' },
  { path: 'upload/gift/gift3.png', icon: 'crayon', what: 'crayons' },
  { path: 'upload/gift/gift4.png', icon: 'books', what: 'picture books' },
];

/**
 * Gifts come first, then one card per lesson in the caller's order. Each lesson needs path, icon
 * and title, and its path is used unchanged. An empty array gives just the gifts; undefined throws
 * in the loop.
 */
export function filePictures(lessonThumbs) {
  // The gift's what text is not carried into the entry; code that needs it reads GIFTS.
  const list = GIFTS.map((g) => ({
    path: g.path,
    w: 120,
    h: 120,
    draw: gift({ icon: g.icon }),
    format: 'png',
  }));
  for (const t of lessonThumbs)
    list.push({
      path: t.path,
      w: 295,
      h: 400,
      draw: lessonCard({ icon: t.icon, title: t.title }),
      format: 'png',
    });
  return list;
}
