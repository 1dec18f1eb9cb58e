// Generates the reference server's media under server/media/:
//   files/    served at /          (files the API replies name: voice prompt, gifts, lessons)
//   content/  served at /content/  (the content server's built-in media paths)
// Usage: node scripts/media/generate.mjs [pictures] [sounds] [videos] [lessons] [streams]
// (no argument: everything). Outputs are committed; same inputs give the same bytes.
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createRequire } from 'node:module';
import { pixelSize, contentPictures, filePictures, DEMO_DIR, DEMO_SLIDES, UNIT_ICONS } from './pictures.mjs';
import { tile, slide } from './kinds.mjs';
import { writeJpeg, writePng, svgDoc } from './lib/draw.mjs';
import { writeMp3, welcomeSound, spokenSound } from './sounds.mjs';
import { writeWav } from './lib/audio.mjs';
import { makeResultVideos } from './results.mjs';
import { makeSongVideo } from './song.mjs';
import { makeLessonVideo } from './lessons.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const mediaDir = join(root, 'server/media');
const contentDir = join(mediaDir, 'content');
const filesDir = join(mediaDir, 'files');
/**
 * ES modules have no built-in require; this one loads the icon set's JSON, whose keys become the
 * list of names that iconFor may return.
 */
const require = createRequire(import.meta.url);
const openmojiNames = new Set(Object.keys(require('@iconify-json/openmoji/icons.json').icons));

const wanted = new Set(process.argv.slice(2));
/**
 * With arguments "sounds lessons", only those two parts answer true; with none, every part does.
 * manifest() asks the same question for each entry it draws.
 */
const want = (part) => wanted.size === 0 || wanted.has(part);
const log = (what) => console.log(`  ${what}`);

/**
 * Written in decoded form, since this is the name on disk; a client asks for it percent-encoded.
 */
export const DEMO_VIDEO = `${DEMO_DIR}/视频my pet V4~1.mp4`;
export const DEMO_SONG = `${DEMO_DIR}/I have a pet.mp4`;

/** The built-in demo lesson's timeline, as its script in the app has it. */
const DEMO_LESSON = {
  title: 'My Pet · 示范课',
  spoken: 'My Pet',
  icons: ['dog-face', 'rabbit'],
  length_s: 1420,
  interactions: [
    { time: 2, type: 4, hint: '说出 bunny', say: 'Say bunny!' },
    { time: 76, type: 10, hint: '一起唱歌', say: "Let's sing a song!" },
    { time: 354, type: 4, hint: '说出 puppy', say: 'Say puppy!' },
    ...DEMO_SLIDES.yesNo.map((s) => ({ time: s.time, type: 2, hint: s.caption, say: s.caption })),
    ...DEMO_SLIDES.two.map((s) => ({ time: s.time, type: 3, say: 'Look at the two pictures.' })),
    { time: 821, type: 4, hint: '说出 kitty', say: 'Say kitty!' },
    { time: 936, type: 6, say: 'Drag the animals home.' },
    { time: 995, type: 5, hint: '小狗 puppy', say: 'Puppy. Find the missing letter.' },
    { time: 1043, type: 5, hint: '小兔子 bunny', say: 'Bunny. Find the missing letter.' },
    { time: 1094, type: 5, hint: '小猫 kitty', say: 'Kitty. Find the missing letter.' },
    { time: 1140, type: 11, say: 'Drag the animals home.' },
    { time: 1360, type: 7, hint: '找一找 puppy', say: 'Where is the puppy?' },
    { time: 1375, type: 7, hint: '找一找 bunny', say: 'Where is the bunny?' },
    { time: 1394, type: 7, hint: '找一找 kitty', say: 'Where is the kitty?' },
  ],
};

function writePicture(dir, p) {
  // The size drawn and written is the one pixelSize returns, not p.w and p.h themselves, so draw,
  // svgDoc and the writer must all receive the same w and h.
  const [w, h] = pixelSize(p.w, p.h);
  // The path is passed as the picture's name. Kinds such as tile and slide derive their colour
  // from it, so renaming a picture can change its look.
  const body = p.draw(w, h, p.path);
  const file = join(dir, p.path);
  if (p.format === 'jpeg') writeJpeg(file, svgDoc(w, h, body), w, h, 80);
  else writePng(file, svgDoc(w, h, body), w, h, p.colors ?? 128);
  log(`${p.path} ${w}x${h}`);
}

/** One of the seed's own modules, read through tsx. */
async function seedModule(name) {
  // Imported on demand, so using the exported icon helpers does not load the TypeScript loader
  // from here.
  const { tsImport } = await import('tsx/esm/api');
  return tsImport(pathToFileURL(join(root, 'server/src/seed', `${name}.ts`)).href, import.meta.url);
}

/**
 * Consulted before the icon set's own names, so it covers words whose icon is named differently
 * (corn, bunny) and points several words at one picture. A value that is not in openmojiNames is
 * passed over by iconFor.
 */
const WORD_ICONS = {
  puppy: 'dog-face',
  doggy: 'dog-face',
  dog: 'dog-face',
  kitty: 'cat-face',
  kitten: 'cat-face',
  cat: 'cat-face',
  bunny: 'rabbit',
  piglet: 'pig',
  cake: 'shortcake',
  corn: 'ear-of-corn',
  fish: 'tropical-fish',
  bee: 'honeybee',
  candy: 'candy',
  song: 'musical-notes',
  sing: 'musical-notes',
  gift: 'wrapped-gift',
  book: 'open-book',
  ball: 'soccer-ball',
  family: 'family-man-woman-girl-boy',
  body: 'hand-with-fingers-splayed',
  color: 'artist-palette',
  colors: 'artist-palette',
  colour: 'artist-palette',
  birthday: 'birthday-cake',
  party: 'party-popper',
  mother: 'woman',
  mom: 'woman',
  father: 'man',
  dad: 'man',
  baby: 'baby',
  sister: 'girl',
  brother: 'boy',
  hand: 'hand-with-fingers-splayed',
  eye: 'eye',
  ear: 'ear',
  nose: 'nose',
  mouth: 'mouth',
  red: 'red-circle',
  blue: 'blue-circle',
  green: 'green-circle',
  yellow: 'yellow-circle',
  apple: 'red-apple',
  car: 'automobile',
  sun: 'sun-with-face',
  star: 'star',
  farmer: 'man-farmer',
  teacher: 'teacher',
  school: 'school',
  hat: 'billed-cap',
  shoes: 'running-shoe',
  cookie: 'cookie',
};

// words of instructions that OpenMoji happens to have a picture for
const NOT_THINGS = new Set(
  'tap picture pictures watch left right top first second button yes one two three find look turn play say read aloud middle next new'.split(
    ' ',
  ),
);

/** An OpenMoji name for a description such as "a puppy on a rug": the first word that names one. */
export function iconFor(what) {
  // Text without Latin letters, such as a purely Chinese title, makes match return null; the empty
  // list then leads to the sparkles fallback.
  const words =
    String(what)
      .toLowerCase()
      .match(/[a-z]+/g) ?? [];
  for (const w of words) {
    // The stop words are compared before the plural is stripped, which is why both "picture" and
    // "pictures" are listed.
    if (w.length < 3 || NOT_THINGS.has(w)) continue;
    // Only a final s is dropped: "dogs" becomes "dog", while "puppies" becomes "puppie" and misses
    // the puppy entry.
    const one = w.replace(/s$/, '');
    const pick =
      WORD_ICONS[w] ?? WORD_ICONS[one] ?? (openmojiNames.has(w) ? w : openmojiNames.has(one) ? one : null);
    // In "a puppy on a rug", "a" is too short and "puppy" maps to dog-face, which is returned if
    // the set has it; otherwise the search moves on to the next word.
    if (pick && openmojiNames.has(pick)) return pick;
  }
  // Doubles as the sign for no match: iconsFor, lessonThumbs and lessons compare against this
  // exact name.
  return 'sparkles';
}

/** Every distinct OpenMoji name the description's words give, in order. */
export function iconsFor(what) {
  const out = [];
  for (const w of String(what).split(/[^A-Za-z]+/)) {
    // Looks up one word at a time, so "puppy, bunny, doggy" gives dog-face and rabbit, with the
    // repeated dog dropped.
    const icon = w ? iconFor(w) : 'sparkles';
    if (icon !== 'sparkles' && !out.includes(icon)) out.push(icon);
  }
  // The result is never empty, so a caller can take the first element without checking.
  return out.length ? out : ['sparkles'];
}

/**
 * Where a requested media path is stored: decoded, `upload/...` among the server's own files,
 * anything else among the content server's media.
 */
function placeOf(path) {
  // Follows the same rule as stored() in the media test; the two must change together, or the test
  // will look in the wrong folder.
  const p = decodeURIComponent(String(path).replace(/^\/+/, ''));
  return p.startsWith('upload/') ? { dir: filesDir, path: p } : { dir: contentDir, path: p };
}

async function seededLessons() {
  return (await seedModule('lessons')).seededScripts;
}

/** Lesson thumbnails the catalogue names: one per unit and lesson position. */
async function lessonThumbs() {
  const { lessonNames, lessonPicture } = await seedModule('catalogue');
  const out = [];
  for (let unit = 1; unit <= 6; unit++) {
    // Lesson positions count from 1 while i counts from 0. A title that names no known object
    // takes its unit's icon instead of sparkles.
    lessonNames(unit).forEach((title, i) => {
      const icon = iconFor(title);
      out.push({
        path: placeOf(lessonPicture(unit, i + 1)).path,
        title,
        icon: icon === 'sparkles' ? UNIT_ICONS[unit - 1] : icon,
      });
    });
  }
  return out;
}

async function manifestEntries() {
  return (await seedModule('mediaManifest')).mediaNeeded;
}

async function pictures() {
  console.log('pictures');
  for (const p of contentPictures()) {
    writePicture(contentDir, p);
  }
  // Only the path of each thumbnail is passed on, and it is written beneath filesDir whatever its
  // prefix.
  for (const p of filePictures(await lessonThumbs())) {
    writePicture(filesDir, p);
  }
}

async function sounds() {
  console.log('sounds');
  const file = join(filesDir, 'upload/voice/welcome.mp3');
  writeMp3(file, welcomeSound());
  log('upload/voice/welcome.mp3');
}

async function videos() {
  console.log('videos');
  await makeResultVideos(contentDir, log);
  await makeSongVideo(join(contentDir, DEMO_SONG), 'I Have A Pet');
  log(DEMO_SONG);
  await makeLessonVideo(join(contentDir, DEMO_VIDEO), DEMO_LESSON, 3);
  log(DEMO_VIDEO);
}

async function lessons() {
  console.log('lessons');
  let seed = 0;
  for (const l of await seededLessons()) {
    const { dir, path } = placeOf(l.video);
    const file = join(dir, path);
    seed += 1;
    const interactions = (l.interactions ?? []).map((it) => ({
      time: Number(it.time),
      type: Number(it.type),
      hint: typeof it.hint === 'object' ? it.hint?.zh : it.hint,
      say: typeof it.hint === 'object' ? it.hint?.en : undefined,
    }));
    const last = Math.max(0, ...interactions.map((it) => it.time));
    const length = Math.max(Number(l.length_s) || 0, last + 10);
    const title = l.lesson_name ?? l.title ?? 'Lesson';
    const icons = iconsFor([title, ...interactions.map((it) => it.say ?? '')].join(' ')).filter(
      (i) => i !== 'sparkles',
    );
    await makeLessonVideo(file, { title, icons, length_s: length, height: l.height, interactions }, seed);
    log(`${path} ${length}s`);
  }
}

/** Whatever else the seed names: pictures, sounds and short videos drawn from their description. */
async function manifest(done) {
  const entries = await manifestEntries();
  if (entries.length === 0) return;
  console.log('seed media');
  for (const e of entries) {
    const { dir, path } = placeOf(e.path);
    const file = join(dir, path);
    // Compares full file paths, so it skips what the other parts own as well as a path the seed
    // lists twice.
    if (done.has(file)) continue;
    const ext = extname(path).toLowerCase();
    // Without a description the path itself is used, so its words choose the icon and the type of
    // video.
    const what = String(e.what ?? path);
    const kind = String(e.kind ?? '').toLowerCase();
    // Either the declared kind or the extension is enough, and video is tested before sound, with
    // pictures as the remainder.
    if (kind.includes('video') || ext === '.mp4') {
      // Entries of this sort belong to no single part, so asking for either videos or lessons
      // produces them.
      if (!want('videos') && !want('lessons')) continue;
      if (/song|sing/i.test(what)) await makeSongVideo(file, 'I Have A Pet', { short: true });
      else await makeLessonVideo(file, { title: what, length_s: 20, interactions: [] }, done.size);
    } else if (kind.includes('sound') || kind.includes('audio') || ext === '.mp3' || ext === '.wav') {
      if (!want('sounds')) continue;
      if (ext === '.wav') writeWav(file, spokenSound(what.replace(/[^\x20-\x7e]/g, ' ')));
      else writeMp3(file, spokenSound(what));
    } else {
      if (!want('pictures')) continue;
      const icons = iconsFor(what);
      // Decides both layout and size: a slide shows up to three icons at 840 × 600, anything else
      // a single icon on a 500 × 400 tile.
      const isSlide = /slide|scene|背景|together/i.test(what);
      const draw = isSlide ? slide({ icons: icons.slice(0, 3) }) : tile({ icon: icons[0] });
      // exercise pictures are shown at about 500 × 400 (choices) up to 840 × 600 (slides)
      writePicture(dir, {
        path,
        w: isSlide ? 840 : 500,
        h: isSlide ? 600 : 400,
        draw,
        format: ext === '.jpg' || ext === '.jpeg' ? 'jpeg' : 'png',
      });
      done.add(file);
      // writePicture has already logged the file, so this skips the log call below that serves
      // sounds and videos.
      continue;
    }
    done.add(file);
    log(path);
  }
}

async function main() {
  // Files drawn by the parts above, whether or not they run this time: the seed's media list
  // never overwrites them with a stand-in.
  const done = new Set([
    ...contentPictures().map((p) => join(contentDir, p.path)),
    ...filePictures(await lessonThumbs()).map((p) => join(filesDir, p.path)),
    join(filesDir, 'upload/voice/welcome.mp3'),
    ...['success1', 'success2', 'error'].map((f) => join(contentDir, `assets/${f}.mp4`)),
    join(contentDir, DEMO_SONG),
    join(contentDir, DEMO_VIDEO),
    ...(await seededLessons()).map((l) => {
      const { dir, path } = placeOf(l.video);
      return join(dir, path);
    }),
  ]);
  if (want('pictures')) await pictures();
  if (want('sounds')) await sounds();
  if (want('videos')) await videos();
  if (want('lessons')) await lessons();
  await manifest(done);
  if (want('streams')) await streams();
}

/**
 * The lesson videos' HLS streams, made by the server's own code and committed, so a fresh clone
 * plays the adaptive path at once (the server would otherwise make them after its first start).
 */
async function streams() {
  console.log('streams');
  const { tsImport } = await import('tsx/esm/api');
  const { HlsStreams, loadHlsSettings } = await tsImport(
    pathToFileURL(join(root, 'server/src/media/hls.ts')).href,
    import.meta.url,
  );
  const hls = new HlsStreams(loadHlsSettings({}), console);
  for (const l of await seededLessons()) {
    const { dir, path } = placeOf(l.video);
    hls.prepare(join(dir, path));
  }
  await hls.idle();
}

// Generation starts only when the script is run directly, so another module can import iconFor or
// DEMO_VIDEO without writing media. resolve turns a relative script path into the absolute form
// that import.meta.url has.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await main();
