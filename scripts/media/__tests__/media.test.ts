/**
 * The committed media answer every path that the seed and the app's screens ask for.
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * Three levels up from scripts/media/__tests__, which is the directory that holds scripts, server
 * and the app's folders.
 */
const root = resolve(__dirname, '../../..');
const media = join(root, 'server/media');

/** Where a requested media path is stored: decoded; the server's own `upload/` files, else content. */
function stored(requestPath: string): string {
  // Leading slashes go first so that "/upload/gift/gift1.png" still matches the prefix test below.
  // Decoding turns "my%20pet" into "my pet", because files on disk carry the decoded names. A
  // malformed percent sequence makes decodeURIComponent throw.
  const p = decodeURIComponent(requestPath.replace(/^\/+/, ''));
  // The upload/ prefix stays in the path, so a gift resolves to
  // server/media/files/upload/gift/gift1.png.
  return join(media, p.startsWith('upload/') ? 'files' : 'content', p);
}

/** Seconds in an mp4's movie header. */
function mp4Seconds(file: string): number {
  const buf = readFileSync(file);
  // Finds the box by its four-letter type instead of walking the box tree. The type is followed by
  // one version byte and three flag bytes, so the fields start 8 bytes after the match.
  const at = buf.indexOf('mvhd');
  if (at < 0) throw new Error(`${file} has no movie header`);
  const version = buf[at + 4];
  const base = at + 8;
  // Version 1 stores creation time, modification time and duration in 64 bits, which moves the
  // timescale to offset 16 and the duration to 20.
  if (version === 1) return Number(buf.readBigUInt64BE(base + 20)) / buf.readUInt32BE(base + 16);
  // In the 32-bit layout the timescale is at 8 and the duration at 12. A duration of 1425000 at
  // 1000 units per second gives 1425 seconds.
  return buf.readUInt32BE(base + 12) / buf.readUInt32BE(base + 8);
}

function pngSize(file: string): { width: number; height: number } {
  const buf = readFileSync(file);
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // width sits at byte 16 and height at 20, both big-endian.
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

interface SeedMedia {
  needed: { path: string; kind: string }[];
  lessons: { video: string; length_s: number; times: (number | string)[] }[];
}

// The seed is TypeScript of the server; read it the way the generator does, through tsx.
function seedMedia(): SeedMedia {
  // Runs in a child process and hands its result back as JSON on stdout, so the imported modules
  // must print nothing there themselves. The fallbacks to default cover an import that exposes the
  // module's exports under its default export.
  const script = `
    const m = await import('./server/src/seed/mediaManifest.ts');
    const l = await import('./server/src/seed/lessons.ts');
    const needed = m.mediaNeeded ?? m.default.mediaNeeded;
    const lessons = (l.designedLessons ?? l.default.designedLessons).map((x) => ({
      video: x.video, length_s: x.length_s, times: x.interactions.map((i) => i.time),
    }));
    process.stdout.write(JSON.stringify({ needed, lessons }));`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: root,
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

const haveSeed = existsSync(join(root, 'server/src/seed/mediaManifest.ts'));

(haveSeed ? describe : describe.skip)('media the seed names', () => {
  // Jest runs the body of a skipped describe while collecting tests, so the guard is needed here
  // too; otherwise the child process would start and fail on the absent modules.
  const seed = haveSeed ? seedMedia() : { needed: [], lessons: [] };

  it('stores every picture, sound and video of the seed under its decoded name', () => {
    const missing = seed.needed.filter((n) => !existsSync(stored(n.path))).map((n) => n.path);
    expect(missing).toEqual([]);
  });

  it('gives every designed lesson a video that lasts past its length and its last interaction', () => {
    for (const l of seed.lessons) {
      const seconds = mp4Seconds(stored(l.video));
      // Times may be strings, hence Number. A lesson without interactions gives -Infinity, which
      // leaves only the length to be checked.
      const last = Math.max(...l.times.map(Number));
      // Comparing an object that includes the video path makes a failure name the lesson
      // concerned, which a bare boolean would not.
      expect({ video: l.video, long: seconds >= l.length_s && seconds > last }).toEqual({
        video: l.video,
        long: true,
      });
    }
  });
});

describe('content-server media the screens name', () => {
  // Both ends are included: from 1 to 6 yields six paths.
  const series = (make: (n: number) => string, from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => make(from + i));
  const cases: [string, string[]][] = [
    ['share thumbnail', ['logo.jpg']],
    ['result videos', ['assets/success1.mp4', 'assets/success2.mp4', 'assets/error.mp4']],
    ['demo lesson video', ['zelApp/my%20pet%20the%204%20edition/%E8%A7%86%E9%A2%91my%20pet%20V4%7E1.mp4']],
    ['unit tiles', series((n) => `zelChildren/zb_imgs/unit${n}.png`, 1, 6)],
    ['book covers', series((n) => `zelChildren/zb_imgs/picture${n}.png`, 1, 10)],
    ['song covers', series((n) => `zelChildren/zb_imgs/song${n}.png`, 1, 10)],
    ['sorting animals', series((n) => `zelChildren/zb_imgs/SecondClass/animal${n}.png`, 1, 14)],
    ['pets to find', series((n) => `zelApp/Unit1-2--A/38_${n}.png`, 1, 7)],
    ['food to find', series((n) => `zelApp/U1-6-C/41_${n}.png`, 1, 8)],
    [
      'encoded review folder',
      [
        'zelApp/U1-7%E5%A4%8D%E4%B9%A0/%E8%9D%B4%E8%9D%B6.png',
        'zelApp/U1-7%E5%A4%8D%E4%B9%A0/%E5%B9%BB%E7%81%AF%E7%89%8732-rabitt.png',
      ],
    ],
    ['gifts', series((n) => `upload/gift/gift${n}.png`, 1, 4)],
    ['voice prompt', ['upload/voice/welcome.mp3']],
  ];
  it.each(cases)('%s', (_what, paths) => {
    expect(paths.filter((p) => !existsSync(stored(p)))).toEqual([]);
  });

  it('answers every literal content path in the app source', () => {
    const dirs = ['app', 'lesson', 'exercises', 'games', 'screens']
      .map((d) => join(root, d))
      .filter(existsSync);
    // Excluding $ and whitespace leaves out template strings with placeholders, so numbered series
    // need their own rows in the cases above. matchAll requires the g flag.
    const literal = /['"`]((?:zelApp|zelChildren)\/[^'"`$\s]+?\.(?:png|jpe?g|mp4))['"`]/g;
    const missing: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const file = join(dir, name);
        if (statSync(file).isDirectory()) {
          if (name !== '__tests__' && name !== 'node_modules') walk(file);
        } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
          for (const m of readFileSync(file, 'utf8').matchAll(literal)) {
            // Reports the path with the source file relative to the root, so a failure shows where
            // the reference is.
            if (!existsSync(stored(m[1]))) missing.push(`${m[1]} (${file.slice(root.length + 1)})`);
          }
        }
      }
    };
    dirs.forEach(walk);
    expect(missing).toEqual([]);
  });

  it('draws the sorting animals at the aspect of their boxes, so cropping to cover cuts nothing off', () => {
    // box sizes of the practice screen, where each animal is filled into its box
    const boxes: [number, number, number][] = [
      [1, 270, 466],
      [2, 290, 316],
      [5, 94, 86],
      [6, 66, 112],
      [10, 141, 232],
      [14, 45, 42],
    ];
    for (const [n, w, h] of boxes) {
      const { width, height } = pngSize(stored(`zelChildren/zb_imgs/SecondClass/animal${n}.png`));
      // Compares ratios, not pixels, so a picture may be drawn at any scale. Animal 1 has a box
      // ratio of 270 / 466, about 0.579, and passes between roughly 0.56 and 0.60.
      expect(Math.abs(width / height - w / h)).toBeLessThan(0.02);
    }
  });
});
