// Every picture and sound the app ships, in one list: file name → size → what it shows → label.
//
// size is in the app's design units (the 375 × 667 design drawn at twice its resolution, the
// units `scaleSize` takes); a file is rendered at two pixels per design unit, shrunk where its
// longest side would pass MAX_SIDE. px gives an exact pixel size instead: full-screen
// backgrounds, and pictures the app draws at their natural size.
// draw names the drawer in generate.mjs; the other fields are that drawer's options.

import { PALETTE } from './render.mjs';

export const PX_PER_UNIT = 2;
/**
 * Counted in pixels of the dense file, so with two pixels per unit the limit starts to bite above
 * 600 units. A 600 × 500 card gives exactly 1200 × 1000 and isn't shrunk; an 800 × 800 one would
 * give 1600 × 1600 and comes down to 1200 × 1200. Both sides shrink by the same factor, which
 * keeps the shape: 700 × 1100 units end up about 764 × 1200. Entries with px may go past it, as
 * the 1600-pixel backgrounds and the 2400 × 1350 launch screen do.
 */
export const MAX_SIDE = 1200;
/**
 * The 16:9 pixel size that bg() gives its entries, the same shape as the game area in which the
 * drag games place their zones. Those entries hold this one array and not copies, so changing it
 * in place through one entry would resize the others; to give a background its own size, pass px
 * in extra, which is spread last and wins. The dense file has these dimensions and the ordinary
 * one is 1280 × 720. Scenes with another shape, such as the 4:3 waiting card, are written out
 * without bg().
 */
const SCREEN = [1600, 900];

// The product's palette, plus the purple of the song entries.
const C = { ...PALETTE, purple: '#BA277E' };

/** A full-screen calm background. */
const bg = (name, shows, color, scene, extra = {}) => ({
  name,
  px: SCREEN,
  shows,
  draw: 'scene',
  color,
  scene,
  ...extra,
});
/** A screen's top-left title plaque; back = it is also the back button. */
const plaque = (name, size, label, back = true, extra = {}) => ({
  name,
  size,
  shows: back ? `back button titled ${label}` : `title plaque ${label}`,
  label,
  draw: 'plaque',
  back,
  ...extra,
});
/** A pill button carrying its label. */
const button = (name, size, label, color, glyph, shows) => ({
  name,
  size,
  shows: shows ?? `button ${label}`,
  label,
  draw: 'button',
  color,
  glyph,
});
/** A bare OpenMoji glyph on a transparent field. */
const glyph = (name, size, g, shows, extra = {}) => ({ name, size, shows, draw: 'icon', glyph: g, ...extra });
/** A glyph on a round accent disc. */
const discIcon = (name, size, g, color, shows, extra = {}) => ({
  name,
  size,
  shows,
  draw: 'icon',
  base: 'disc',
  glyph: g,
  color,
  ...extra,
});
/** A glyph on an opaque pastel tile (JPEG pieces and list icons). */
const tile = (name, size, g, fill, shows, extra = {}) => ({
  name,
  size,
  shows,
  draw: 'icon',
  base: 'tile',
  opaque: true,
  glyph: g,
  fill,
  ...extra,
});

/**
 * Each picture entry has either size or px, and the sound has neither. The name is the path under
 * the repository root, its extension must fit the file format, and without the extension it is the
 * key in app/pictures.ts, so renaming an entry also changes what screens look up. Helpers spread
 * extra last, so it can override their defaults: animal2.png starts as a bare glyph and becomes an
 * opaque tile that way. Note that opaque is true in some entries and a backing colour in others. A
 * file added to images, imgs or assets needs an entry here, or the stray-file test fails.
 */
export const manifest = [
  // ---------------------------------------------------------------- shell, splash, account
  {
    name: 'imgs/return.png',
    size: [100, 100],
    shows: 'back button: white arrow on an orange disc',
    draw: 'icon',
    base: 'disc',
    arrow: 'left',
    color: C.orange,
  },
  {
    name: 'imgs/logo.png',
    size: [500, 500],
    shows: 'app logo: owl teacher on a sky disc with the name 皮波英语',
    label: '皮波英语',
    draw: 'logo',
  },
  {
    name: 'images/logoOpacity0.png',
    size: [300, 300],
    shows: 'app logo on a transparent field, for dialogs',
    label: '皮波英语',
    draw: 'logo',
  },
  {
    name: 'imgs/logo_text.png',
    size: [800, 100],
    shows: 'app name lettering',
    label: '皮波英语 · 快乐学英语',
    draw: 'lettering',
  },
  bg(
    'images/gift_bg.png',
    'cream field with soft dots (splash, account, gift and order screens)',
    C.cream,
    'dots',
  ),
  plaque('images/login_btn.png', [532, 114], '登录'),
  plaque('images/register_logon.png', [532, 114], '注册账号', false, { glyph: 'memo' }),
  plaque('imgs/change_pwd.png', [532, 114], '修改密码'),
  glyph('images/register_phone.png', [70, 55], 'mobile-phone', 'phone number field icon'),
  {
    name: 'images/uparrow.png',
    size: [39, 22],
    shows: 'small grey caret of the country-code selector',
    draw: 'caret',
  },
  glyph('imgs/pwd.png', [70, 55], 'locked', 'password field icon: padlock'),
  glyph('imgs/register_head.png', [70, 55], 'bust-in-silhouette', 'name field icon: person'),
  glyph('images/register_code.png', [70, 55], 'envelope', 'SMS code field icon: envelope'),
  glyph('imgs/Invitation.png', [70, 55], 'ticket', 'invitation code field icon: ticket'),
  button('images/register_intend.png', [470, 127], '登录', C.orange, 'key'),
  button('images/register_button.png', [470, 127], '注册', C.green, 'memo'),
  {
    name: 'images/saoma.png',
    size: [160, 160],
    shows: 'scan-to-register icon: QR code in a scan frame',
    draw: 'icon',
    base: 'tile',
    glyph: 'qr-code',
    color: C.blue,
    fill: C.white,
  },
  button('images/dedefinite.png', [464, 130], '确定', C.orange, 'check-mark'),

  // ---------------------------------------------------------------- home
  bg('imgs/background.png', 'home: sky with clouds over green hills', C.sky, 'hills'),
  {
    name: 'imgs/head_bg.png',
    size: [404, 93],
    shows: 'head panel: cream pill with orange border',
    draw: 'panel',
    fill: C.cream,
    color: C.orange,
    radius: 0.5,
  },
  glyph('imgs/diamonds.png', [63, 41], 'gem-stone', 'energy points: blue gem'),
  glyph('imgs/head_gift.png', [63, 41], 'wrapped-gift', 'my gifts: wrapped gift'),
  discIcon('images/share.png', [100, 100], 'share', C.green, 'share button'),
  discIcon('imgs/setting.png', [90, 90], 'gear', C.blue, 'settings button: gear'),
  discIcon('imgs/home_message.png', [90, 90], 'envelope', C.orange, 'messages button: envelope'),
  {
    name: 'imgs/classBackground.png',
    size: [600, 500],
    shows: 'class card: white card with a sky header strip and stars',
    draw: 'card',
    color: C.sky,
  },
  glyph('imgs/clock.png', [80, 80], 'alarm-clock', 'clock'),
  {
    name: 'imgs/NAClass.png',
    size: [400, 300],
    shows: 'entry card: North-American course, teacher and globe',
    label: '北美课程',
    draw: 'entry',
    color: C.blue,
    fill: C.sky,
    glyphs: ['woman-teacher', 'globe-showing-americas'],
  },
  {
    name: 'imgs/pictureClass.png',
    size: [400, 300],
    shows: 'entry card: picture books',
    label: '英文绘本',
    draw: 'entry',
    color: C.green,
    fill: C.mint,
    glyphs: ['open-book', 'books'],
  },
  {
    name: 'imgs/childSong.png',
    size: [400, 300],
    shows: 'entry card: children\u2019s songs',
    label: '儿童歌曲',
    draw: 'entry',
    color: C.purple,
    fill: C.lavender,
    glyphs: ['musical-notes', 'guitar'],
  },

  // ---------------------------------------------------------------- launcher icons, launch screen, web icons
  // Named by app.json and the web page rather than drawn by a screen, so they stay out of the
  // app's require table (bundled: false). encode 'rgb': a PNG without an alpha channel.
  ...[
    [
      'assets/app/icon.png',
      1024,
      'icon',
      'rgb',
      'app icon: the owl disc on the cream splash field (no alpha)',
    ],
    [
      'assets/app/adaptive-foreground.png',
      1024,
      'foreground',
      'png',
      'Android adaptive icon foreground: the owl disc on transparent',
    ],
    [
      'assets/app/adaptive-background.png',
      1024,
      'background',
      'rgb',
      'Android adaptive icon background: the cream splash field',
    ],
    [
      'assets/app/adaptive-monochrome.png',
      1024,
      'monochrome',
      'png',
      'Android themed icon: the owl and book in one colour',
    ],
    ['assets/web/favicon.png', 48, 'icon', 'png', 'browser tab icon'],
    ['assets/web/apple-touch-icon.png', 180, 'icon', 'png', 'home-screen icon of the web app on iOS'],
    ['assets/web/icon-192.png', 192, 'icon', 'png', 'web app icon, 192 px'],
    ['assets/web/icon-512.png', 512, 'icon', 'png', 'web app icon, 512 px'],
  ].map(([name, side, layer, encode, shows]) => ({
    name,
    px: [side, side],
    shows,
    draw: 'appArt',
    layer,
    encode,
    bundled: false,
  })),
  {
    name: 'assets/app/splash.png',
    px: [2400, 1350],
    shows: 'launch screen: the first frame of the splash screen without its skip button',
    draw: 'appArt',
    layer: 'splash',
    encode: 'rgb',
    bundled: false,
  },

  // ---------------------------------------------------------------- settings
  tile('imgs/set1.jpg', [70, 70], 'clipboard', C.peach, 'my orders: clipboard'),
  tile('imgs/set2.jpg', [70, 70], 'wrapped-gift', C.peach, 'my gifts: wrapped gift'),
  tile('imgs/set3.jpg', [70, 70], 'hourglass-not-done', C.sky, 'remaining class hours: hourglass'),
  tile('imgs/set4.jpg', [70, 70], 'shopping-cart', C.sky, 'buy class hours: cart'),
  tile('imgs/set5.jpg', [70, 70], 'locked-with-key', C.mint, 'change password: lock and key'),
  tile('imgs/set6.jpg', [70, 70], 'speech-balloon', C.mint, 'share on WeChat: speech balloon'),
  tile('imgs/set7.jpg', [70, 70], 'information', C.lavender, 'about the course: information sign'),
  tile('imgs/set8.jpg', [70, 70], 'telephone-receiver', C.lavender, 'contact the teacher: telephone'),
  tile('imgs/set9.jpg', [70, 70], 'wastebasket', C.peach, 'delete the account: wastebasket'),

  // ---------------------------------------------------------------- scanner and share sheet
  discIcon(
    'images/tupian_new.png',
    [100, 100],
    'framed-picture',
    C.blue,
    'photo library button: framed picture',
  ),
  {
    name: 'images/scan.png',
    size: [800, 800],
    shows: 'scan frame: four green corner brackets, clear centre',
    draw: 'scanFrame',
    color: C.green,
  },
  {
    name: 'images/weChat.png',
    size: [260, 260],
    shows: 'share to a chat: green disc with two speech bubbles',
    draw: 'chat',
    color: '#2DC100',
  },
  {
    name: 'images/friend.png',
    size: [260, 260],
    shows: 'share to the timeline: coloured shutter petals',
    draw: 'petals',
  },

  // ---------------------------------------------------------------- lesson player and transition
  bg('images/end.jpg', 'end of lesson: trophy, stars and balloons', C.peach, 'stage', {
    items: [
      ['trophy', 0.5, 0.5, 0.36],
      ['balloon', 0.14, 0.45, 0.3],
      ['balloon', 0.86, 0.42, 0.26],
      ['glowing-star', 0.3, 0.3, 0.14],
      ['glowing-star', 0.7, 0.28, 0.12],
    ],
    title: '本节课结束啦，你真棒！',
    titleY: 0.82,
  }),
  {
    name: 'images/attend.jpg',
    px: [1200, 900],
    shows: 'class about to start: classroom with a teacher and a blackboard',
    draw: 'scene',
    color: C.cream,
    scene: 'room',
    // the countdown is written at the right, a quarter down: that part of the wall stays bare
    items: [
      ['woman-teacher', 0.72, 0.64, 0.4],
      ['books', 0.12, 0.8, 0.16],
    ],
    board: { x: 0.3, y: 0.1, w: 0.3, h: 0.24, text: '准备上课啦' },
  },
  {
    name: 'images/wait.jpg',
    px: [800, 600],
    shows: 'waiting card: clock and a waving child',
    draw: 'scene',
    color: C.mint,
    scene: 'dots',
    items: [
      ['alarm-clock', 0.3, 0.45, 0.4],
      ['child', 0.7, 0.45, 0.44],
    ],
    title: '老师马上就来',
    titleY: 0.85,
  },
  { name: 'images/stars1.png', size: [500, 500], shows: 'reward star', draw: 'icon', glyph: 'glowing-star' },

  // ---------------------------------------------------------------- yes/no and picture choice
  bg('imgs/YesNoBack.png', 'yes/no exercise: sky scene', C.sky, 'sky'),
  {
    name: 'imgs/YesNoImageBack.png',
    size: [800, 700],
    shows: 'picture frame: orange border, white centre',
    draw: 'frame',
    color: C.orange,
  },
  button('images/yes.png', [250, 150], '是', C.green, 'check-mark', 'yes answer button'),
  button('images/no.png', [250, 150], '不是', C.red, 'cross-mark', 'no answer button'),
  bg('imgs/yesno2_bg.jpg', 'yes/no exercise: meadow', C.mint, 'meadow'),
  {
    name: 'imgs/yes1.jpg',
    size: [250, 150],
    shows: 'yes answer button, opaque',
    label: '是',
    draw: 'button',
    color: C.green,
    glyph: 'check-mark',
    opaque: C.mint,
  },
  {
    name: 'imgs/no1.jpg',
    size: [250, 150],
    shows: 'no answer button, opaque',
    label: '不是',
    draw: 'button',
    color: C.red,
    glyph: 'cross-mark',
    opaque: C.mint,
  },
  bg('imgs/ABBackgroun.jpg', 'two-picture choice: lavender field', C.lavender, 'dots'),
  {
    name: 'imgs/border.jpg',
    size: [600, 500],
    shows: 'picture frame: blue border, white centre, opaque',
    draw: 'frame',
    color: C.blue,
    opaque: true,
    outer: C.lavender,
  },
  button('images/left_choice.png', [150, 100], '左边', C.orange, null, 'answer button: the left picture'),
  button('images/right_choice.png', [150, 100], '右边', C.blue, null, 'answer button: the right picture'),
  bg('imgs/choiceBack.jpg', 'picture choice: peach field', C.peach, 'dots'),
  bg('imgs/choice3_bg.png', 'picture choice: sky field', C.sky, 'sky'),

  // ---------------------------------------------------------------- speaking, words, cards
  bg('assets/recordStart.png', 'speaking exercise: microphone and a listening ear', C.lavender, 'dots', {
    items: [
      ['studio-microphone', 0.5, 0.45, 0.4],
      ['musical-note', 0.3, 0.35, 0.12],
      ['musical-note', 0.7, 0.3, 0.1],
    ],
    title: '请跟我读',
    titleY: 0.82,
  }),
  bg('imgs/RecordBack.png', 'speaking practice: white field with a soft sky border', C.sky, 'plain'),
  {
    name: 'imgs/Record.png',
    size: [400, 300],
    shows: 'record button: microphone on a red disc',
    label: '录音',
    draw: 'icon',
    base: 'disc',
    glyph: 'microphone',
    color: C.red,
  },
  bg('imgs/word2_bg.jpg', 'word choice: cream field', C.cream, 'dots'),
  bg('imgs/card_bg.png', 'card flip: mint field', C.mint, 'dots'),

  // ---------------------------------------------------------------- drag games
  // Places are [left, top, width, height, colour, word] in design units of the 16:9 game area:
  // where each game's zones lie (row zones as the centred row lays them out).
  // the games draw their frames on their zones, so these backgrounds leave the places empty
  bg('imgs/darg5_bg.jpg', 'farm meadow', C.sky, 'meadow'),
  // the flowers stand clear above the row of frames
  bg('imgs/darg6_bg.jpg', 'garden meadow with a sunflower and a tulip', C.sky, 'meadow', {
    items: [
      ['sunflower', 0.05, 0.52, 0.15],
      ['tulip', 0.955, 0.54, 0.13],
    ],
  }),
  bg('imgs/darg7_bg.png', 'sorting letters: calm lavender dots', C.lavender, 'dots'),
  bg('imgs/darg8_bg.png', 'sorting pictures: calm peach dots', C.peach, 'dots'),
  bg('imgs/darg9_bg.png', 'matching: hills under a sky', C.sky, 'hills'),
  // the window sits between the top frames at 16:9 and at wider windows alike
  bg('imgs/darg10_bg.png', 'food matching: kitchen', C.cream, 'room', { windowX: 0.37 }),
  bg('imgs/darg12_bg.jpg', 'sorting words: calm mint dots', C.mint, 'dots'),
  bg('imgs/darg13_bg.jpg', 'animals to squares: meadow', C.sky, 'meadow'),
  // the game writes white words under its circles, so this sky is a deeper blue
  bg('imgs/darg1-bg.jpg', 'three circles under a deep blue sky over hills', '#4E9BD0', 'hills'),
  // the game draws its three houses on its zones, so the meadow leaves their places empty
  bg('imgs/darg2_bg.jpg', 'animal houses game: meadow under a sky', C.sky, 'hills'),
  bg('imgs/darg11_bg.jpg', 'find and tap: garden', C.sky, 'meadow', {
    items: [
      ['deciduous-tree', 0.08, 0.62, 0.36],
      ['deciduous-tree', 0.93, 0.6, 0.3],
    ],
  }),
  bg('imgs/darg14_bg.jpg', 'find and tap: playroom', C.peach, 'room'),
  bg('imgs/animal_bg.png', 'animal sorting: meadow', C.sky, 'meadow'),
  tile('imgs/pig.jpg', [300, 300], 'pig', C.peach, 'pig'),
  tile('imgs/fish.jpg', [300, 300], 'tropical-fish', C.sky, 'fish'),
  tile('imgs/horse.jpg', [300, 300], 'horse', C.mint, 'horse'),
  tile('imgs/bird.jpg', [300, 300], 'bird', C.cream, 'bird'),
  glyph('imgs/darg6_bird.png', [350, 300], 'baby-chick', 'bird'),
  glyph('imgs/darg6_bear.png', [300, 300], 'teddy-bear', 'bear'),
  glyph('imgs/darg6_bee.png', [300, 300], 'honeybee', 'bee'),
  glyph('imgs/darg_butterfly.png', [300, 300], 'butterfly', 'butterfly'),
  {
    name: 'imgs/darg7_b.png',
    size: [120, 200],
    shows: 'letter card: capital B',
    label: 'B',
    draw: 'letterCard',
    color: C.blue,
  },
  {
    name: 'imgs/darg7_b(1).png',
    size: [120, 200],
    shows: 'letter card: small b',
    label: 'b',
    draw: 'letterCard',
    color: C.orange,
  },
  {
    name: 'imgs/line.png',
    size: [850, 10],
    shows: 'connecting line: orange bar',
    draw: 'bar',
    color: C.orange,
  },
  {
    name: 'imgs/circle.png',
    size: [397, 397],
    shows: 'house circle: orange disc with a white ring',
    draw: 'ring',
    color: C.orange,
  },
  discIcon('imgs/dog.png', [250, 250], 'dog-face', C.peach, 'dog (face on a peach disc)'),
  discIcon('imgs/rabbit.png', [250, 250], 'rabbit-face', C.lavender, 'rabbit (face on a lavender disc)'),
  discIcon('imgs/cat.png', [250, 250], 'cat-face', C.mint, 'cat (face on a mint disc)'),
  // Drawn at their natural size, shrunk about the centre, from boxes placed off the top-left
  // corner: these sizes put each one on its house (kitty on the first, puppy on the second,
  // bunny on the third) in a 16:9 window.
  {
    name: 'imgs/kitty.png',
    px: [800, 800],
    shows: 'kitty: cat with its name',
    label: 'kitty',
    draw: 'named',
    glyph: 'grinning-cat',
    color: C.orange,
  },
  {
    name: 'imgs/puppy.png',
    px: [900, 500],
    shows: 'puppy: dog with its name',
    label: 'puppy',
    draw: 'named',
    glyph: 'dog-face',
    color: C.blue,
  },
  {
    name: 'imgs/bunny.png',
    px: [800, 800],
    shows: 'bunny: rabbit with its name',
    label: 'bunny',
    draw: 'named',
    glyph: 'rabbit-face',
    color: C.green,
  },
  glyph('imgs/animal2.png', [280, 280], 'cat', 'cat', { fill: C.mint, base: 'tile', opaque: true }),
  glyph('imgs/animal11.png', [150, 200], 'black-cat', 'black cat', {
    fill: C.mint,
    base: 'tile',
    opaque: true,
  }),
  glyph('imgs/animal4.png', [200, 250], 'rabbit-face', 'rabbit', {
    fill: C.lavender,
    base: 'tile',
    opaque: true,
  }),
  glyph('imgs/animal8.png', [200, 200], 'rabbit', 'rabbit'),
  glyph('imgs/dog1.png', [400, 400], 'dog', 'dog'),
  glyph('imgs/dog2.png', [250, 250], 'poodle', 'poodle'),

  // ---------------------------------------------------------------- picture books
  {
    name: 'imgs/arrowleft.png',
    size: [46, 77],
    shows: 'white back chevron',
    draw: 'arrow',
    dir: 'left',
    color: C.white,
  },
  button('imgs/difficulty.png', [159, 92], '难度', C.purple, null),
  button('imgs/L1L2L3.png', [332, 100], 'L1 L2 L3', C.green, null, 'level badge L1 L2 L3'),
  button('imgs/L4L5L6.png', [360, 94], 'L4 L5 L6', C.orange, null, 'level badge L4 L5 L6'),
  button('imgs/L7L8L9.png', [360, 94], 'L7 L8 L9', C.blue, null, 'level badge L7 L8 L9'),
  button('imgs/nextpage.png', [298, 82], '下一页', C.orange, null),
  plaque('imgs/bark_back.png', [628, 114], '绘本 Bark, George'),
  discIcon('imgs/h_shaped.png', [78, 66], 'house', C.orange, 'home icon'),
  {
    name: 'imgs/a_shaped.png',
    size: [78, 66],
    shows: 'letter A icon on a blue disc',
    label: 'A',
    draw: 'letterDisc',
    color: C.blue,
  },
  discIcon('imgs/hearing.png', [204, 204], 'headphone', C.blue, 'listen to the book: headphones'),
  discIcon('imgs/hat.png', [204, 204], 'graduation-cap', C.green, 'book course: graduation cap'),
  button('imgs/download.png', [458, 156], '下载绘本', C.blue, 'down-arrow'),
  {
    name: 'imgs/jules.png',
    size: [692, 864],
    shows: 'book cover of Bark, George: a puppy on grass',
    label: 'Bark, George',
    draw: 'cover',
    glyph: 'dog',
    color: C.blue,
  },
  bg('imgs/bark_bg.png', 'reading a book: sky field', C.sky, 'dots'),
  button('imgs/back_arrow.png', [200, 100], '返回', C.orange, 'left-arrow'),
  button('imgs/next_arrow.png', [200, 100], '下一页', C.orange, 'right-arrow'),
  discIcon('imgs/bark_room.png', [100, 100], 'house', C.green, 'room view: house'),
  discIcon('imgs/bark_mic.png', [100, 100], 'microphone', C.red, 'read aloud: microphone'),

  // ---------------------------------------------------------------- songs
  bg('imgs/music_bg.jpg', 'children\u2019s songs: stage with curtains', C.lavender, 'stage', {
    items: [
      ['musical-notes', 0.9, 0.3, 0.16],
      ['musical-note', 0.08, 0.5, 0.12],
    ],
  }),
  plaque('imgs/music_back.png', [628, 88], '儿童歌曲'),
  {
    name: 'imgs/music_circular.png',
    size: [580, 580],
    shows: 'record disc: dark grooves round a clear label',
    draw: 'vinyl',
  },
  discIcon('imgs/music_off.png', [150, 150], 'pause-button', C.orange, 'pause button'),
  discIcon('imgs/music_forward.png', [150, 150], 'next-track-button', C.orange, 'next song button'),
  discIcon('imgs/music_lock.png', [100, 100], 'locked', C.purple, 'lock button'),
  discIcon('imgs/music_share.png', [100, 100], 'share', C.purple, 'share button'),
  discIcon('imgs/music_download.png', [100, 100], 'down-arrow', C.purple, 'download button'),

  // ---------------------------------------------------------------- about carousel
  bg('images/carousel1.jpg', 'about slide: welcome, owl with books', C.sky, 'sky', {
    items: [
      ['owl', 0.5, 0.48, 0.4],
      ['books', 0.72, 0.58, 0.2],
    ],
    title: '欢迎来到皮波英语',
    titleY: 0.84,
  }),
  bg('images/carousel2.jpg', 'about slide: North-American teachers', C.mint, 'hills', {
    items: [
      ['woman-teacher', 0.38, 0.45, 0.38],
      ['globe-showing-americas', 0.62, 0.45, 0.3],
    ],
    title: '北美外教 · 原版课程',
    titleY: 0.84,
  }),
  bg('images/carousel3.jpg', 'about slide: picture books and songs', C.peach, 'dots', {
    items: [
      ['open-book', 0.38, 0.45, 0.34],
      ['musical-notes', 0.62, 0.45, 0.3],
    ],
    title: '绘本儿歌 · 快乐启蒙',
    titleY: 0.84,
  }),
  bg('images/carousel4.jpg', 'about slide: play and learn games', C.lavender, 'dots', {
    items: [
      ['puzzle-piece', 0.38, 0.45, 0.32],
      ['glowing-star', 0.62, 0.45, 0.3],
    ],
    title: '互动游戏 · 边玩边学',
    titleY: 0.84,
  }),

  // ---------------------------------------------------------------- courses and booking
  bg('imgs/curriculum1_bg.png', 'course groups: sky field', C.sky, 'sky'),
  bg('imgs/curriculum_bg.jpg', 'course level: cream field', C.cream, 'dots'),
  {
    name: 'imgs/notebook.png',
    size: [750, 830],
    shows: 'notebook card: lined paper with rings, peach cover',
    draw: 'notebook',
    color: C.orange,
  },
  {
    name: 'imgs/notebook3.png',
    size: [750, 830],
    shows: 'notebook card: lined paper with rings, blue cover',
    draw: 'notebook',
    color: C.blue,
  },
  {
    name: 'imgs/curriculum_triangle.png',
    size: [600, 464],
    shows: 'corner pennant: yellow triangle in the top-left corner',
    draw: 'triangle',
    color: '#FFE08A',
  },
  glyph('images/lock.png', [120, 120], 'locked', 'lesson locked: padlock'),
  {
    name: 'images/close.png',
    size: [100, 100],
    shows: 'close button: white cross on a red disc',
    draw: 'icon',
    base: 'disc',
    glyph: null,
    cross: true,
    color: C.red,
  },

  // ---------------------------------------------------------------- purchases
  plaque('imgs/buy_back.png', [628, 114], '购买课时'),
  {
    name: 'images/payBack.png',
    size: [80, 80],
    shows: 'back chevron, dark',
    draw: 'arrow',
    dir: 'left',
    color: '#333333',
  },
  {
    name: 'images/wechat_pay.png',
    size: [100, 100],
    shows: 'WeChat Pay: green tile with a white tick bubble',
    draw: 'chat',
    color: '#2DC100',
    square: true,
  },

  // ---------------------------------------------------------------- gifts
  {
    name: 'images/giftback.png',
    size: [200, 220],
    shows: 'back button: arrow disc over the word 返回',
    label: '返回',
    draw: 'icon',
    base: 'disc',
    arrow: 'left',
    color: C.orange,
  },
  {
    name: 'images/sunny.png',
    size: [700, 1100],
    shows: 'tall balance card with a sun at the top',
    draw: 'sunny',
    color: C.orange,
  },
  {
    name: 'images/card.png',
    size: [700, 200],
    shows: 'plain orange button face; the screen writes its label',
    draw: 'button',
    color: C.orange,
  },
  plaque('imgs/gift_exchange.png', [532, 114], '礼物兑换'),
  plaque('imgs/gift_record.png', [532, 114], '兑换记录'),
  glyph('images/Inscription.png', [50, 50], 'gem-stone', 'energy points: gem'),
  glyph('images/balance_star.png', [70, 70], 'star', 'the star before the energy balance'),

  // ---------------------------------------------------------------- customer service
  bg('imgs/service_bg.png', 'customer service chat: pale sky field', C.sky, 'plain'),
  {
    name: 'imgs/service_back.png',
    size: [100, 100],
    shows: 'white back chevron',
    draw: 'arrow',
    dir: 'left',
    color: C.white,
  },
  glyph('imgs/service_header.png', [100, 120], 'robot', 'service robot avatar'),
  {
    name: 'imgs/dialog_box.png',
    size: [1000, 200],
    shows: 'speech bubble: white with a tail at the left',
    draw: 'bubble',
  },

  // ---------------------------------------------------------------- sounds
  {
    name: 'assets/nonono.mp3',
    shows: 'wrong-answer sound: two short falling tones',
    draw: 'sound',
    tones: [
      [660, 0.2],
      [440, 0.28],
    ],
  },
];
