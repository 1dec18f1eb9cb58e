/*
 * Checks the number, date and CSV helpers of the dashboard with fixed inputs and written-out
 * results, so neither a browser nor today's date plays a part.
 */
import { chinaDate, niceTop, percent, toCsv, yOf } from '../dashboard/chartRules';

describe('dashboard charts and downloads', () => {
  // Tops run 1, 2, 5 times a power of ten: 13 goes to 20, 51 to 100. Zero and negatives give 1, so
  // an empty chart still has an axis.
  test.each([
    [0, 1],
    [-3, 1],
    [0.3, 0.5],
    [1, 1],
    [7, 10],
    [13, 20],
    [42, 50],
    [51, 100],
    [1000, 1000],
    [1001, 2000],
  ])('an axis over values up to %p tops at %p', (max, top) => {
    expect(niceTop(max)).toBeCloseTo(top);
  });

  // Pixels count downwards, so 0 lies at 100; values off the axis are held at its ends.
  test.each([
    [0, 10, 100, 100],
    [10, 10, 100, 0],
    [5, 10, 100, 50],
    [15, 10, 100, 0],
    [-2, 10, 100, 100],
  ])('value %p on an axis topping at %p over %p px lies at y %p', (v, top, h, y) => {
    expect(yOf(v, top, h)).toBe(y);
  });

  // China is at UTC+8: 16:00 UTC is midnight there, which 15:59 just misses.
  test.each([
    // 23:59 UTC on 04-30 is 07:59 on 05-01 in China
    [Date.UTC(2026, 3, 30, 23, 59), 0, '2026-05-01'],
    [Date.UTC(2026, 3, 30, 15, 59), 0, '2026-04-30'],
    [Date.UTC(2026, 3, 30, 16, 0), 0, '2026-05-01'],
    [Date.UTC(2026, 3, 30, 16, 0), 29, '2026-04-02'],
  ])('moment %p, %p days back, is China date %p', (ms, back, date) => {
    expect(chinaDate(ms, back)).toBe(date);
  });

  test('CSV quotes what needs it, defuses formulas, and starts with a byte-order mark', () => {
    const csv = toCsv(
      ['课程', '开始次数'],
      [
        ['Hello, Puppy', 4],
        ['say "hi"', 1],
        ['=HYPERLINK("x")', 0],
        ['two\nlines', -1],
      ],
    );
    // The apostrophe goes inside the quotes, and the number -1 gets none.
    expect(csv).toBe(
      '\ufeff课程,开始次数\r\n"Hello, Puppy",4\r\n"say ""hi""",1\r\n"\'=HYPERLINK(""x"")",0\r\n"two\nlines",-1\r\n',
    );
  });

  // Each text a spreadsheet would run as a formula, and its neighbours that must stay as they are.
  test.each([
    ['=1+1', "'=1+1"],
    ['+86 138', "'+86 138"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=cmd', "'\t=cmd"],
    ['\r=cmd', '"\'\r=cmd"'],
    ['=A1,B1', '"\'=A1,B1"'],
    [' =1', ' =1'],
    ['a=1', 'a=1'],
    ['', ''],
    [-1, '-1'],
    [3.5, '3.5'],
  ])('CSV cell %j is written %j', (value, written) => {
    expect(toCsv(['x'], [[value]])).toBe(`\ufeffx\r\n${written}\r\n`);
  });

  test.each([
    [0, '0%'],
    [0.25, '25%'],
    [1 / 3, '33.3%'],
    [1, '100%'],
  ])('share %p reads %p', (share, text) => {
    expect(percent(share)).toBe(text);
  });
});
