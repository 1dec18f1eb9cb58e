/*
 * Checks the lookup from picture names to bundled assets, first with chosen names and then with
 * the names written in the app's own sources. That second check reads the source files from disk
 * and compares what it finds with the pictures table.
 */
import fs from 'fs';
import path from 'path';

import { isPictureName, pic, pictures, type PictureName } from '@/app/pictures';

const ROOT = path.resolve(__dirname, '..', '..');
const SOURCE_DIRS = ['app', 'net', 'store', 'screens', 'lesson', 'exercises', 'games', 'platform'];

/**
 * Returns paths relative to ROOT, descending into subfolders; a missing folder gives an empty
 * list. Tests are left out because they spell out names that must not exist, such as imgs/unicorn.
 */
function sourceFiles(dir: string): string[] {
  const full = path.join(ROOT, dir);
  if (!fs.existsSync(full)) return [];
  return fs.readdirSync(full, { withFileTypes: true }).flatMap((d) => {
    const rel = path.join(dir, d.name);
    if (d.isDirectory()) return d.name === '__tests__' ? [] : sourceFiles(rel);
    return /\.(ts|tsx)$/.test(d.name) && !/\.test\.tsx?$/.test(d.name) ? [rel] : [];
  });
}

describe('pic', () => {
  it('gives the bundled asset of a picture, a sound and a name with parentheses', () => {
    for (const name of [
      'imgs/return',
      'images/register_button',
      'assets/nonono',
      'imgs/darg7_b(1)',
      'images/yes',
      'images/no',
    ] satisfies PictureName[]) {
      // Needed besides the next check, which would also pass if both sides were undefined.
      expect(pic(name)).toBeDefined();
      expect(pic(name)).toBe(pictures[name]);
    }
  });

  it.each([
    ['a name that was never made', 'imgs/unicorn'],
    ['a name with its file extension', 'imgs/return.png'],
    ['a name without its folder', 'return'],
    ['the wrong folder', 'images/return'],
    ['an empty name', ''],
  ])('throws for %s, which is not a picture name either', (_what, name) => {
    // Names typed into the code are checked by the compiler; these stand for names read from data.
    expect(isPictureName(name)).toBe(false);
    expect(() => pic(name as PictureName)).toThrow(new Error('unknown picture ' + name));
  });

  it('tells a bundled picture name from inherited and content-server names', () => {
    expect(isPictureName('imgs/pig')).toBe(true);
    // A plain object inherits toString, so a name has to be the table's own key to count.
    expect(isPictureName('toString')).toBe(false);
    expect(isPictureName('zelApp/U1-5/farmer1.png')).toBe(false);
  });

  it('knows every picture name the app spells out', () => {
    // pic('…') calls, and names kept in tables such as { yes: 'images/yes' }; a literal with an
    // extension is a content-server path, not a bundled picture
    const asked = new Map<string, string>();
    for (const file of SOURCE_DIRS.flatMap(sourceFiles)) {
      // This file holds the table itself, so scanning it would only compare the table with itself.
      if (file === path.join('app', 'pictures.ts')) continue;
      const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
      for (const m of text.matchAll(/\bpic\(\s*['"]([^'"]*)['"]\s*\)/g)) asked.set(m[1], file);
      // The excluded dot and dollar sign keep out names with an extension and template strings
      // with inserted values. A name used in several files is reported with the last one scanned.
      for (const m of text.matchAll(/['"`]((?:images|imgs|assets)\/[^'"`.$]+)['"`]/g)) asked.set(m[1], file);
    }
    const unknown = [...asked]
      .filter(([name]) => !(name in pictures))
      .map(([name, file]) => `${name} (${file})`);
    expect(unknown).toEqual([]);
  });
});
