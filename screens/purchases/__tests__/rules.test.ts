/*
 * Checks the plain functions and fixed texts behind the purchase screens, without rendering a
 * screen or using the store. Order numbers, the checkout countdown, the refund time and the status
 * cell are run against expected results, many of them in tables. The countdown cases feed each
 * state back into countTime, as the checkout's timer does. The text cases compare code points,
 * because two characters that look alike can differ there.
 */
import {
  REFUND_HEADING,
  REFUND_LINES,
  VALIDITY_HEADING,
  VALIDITY_ROWS,
} from '@/screens/purchases/refundRuleContent';
import {
  CHECKOUT_START,
  countdownText,
  countTime,
  isExpired,
  orderNumber,
  refundTimeText,
  statusCell,
  type Countdown,
} from '@/screens/purchases/rules';

describe('order number', () => {
  const now = 1766480400123; // 13 digits
  it.each([
    ['a numeric id is added to the time', 72, now + 72, /^\d{13}$/],
    ['a text id is written after the time', '72', `${now}72`, /^\d{15}$/],
    ['a text id that is not digits is kept as it is', 'u9', `${now}u9`, /^\d{13}u9$/],
  ])('%s', (_name, id, expected, shape) => {
    const no = orderNumber(now, id);
    // toBe is strict about type: a numeric id must give a number, while the text "72" must give a
    // string.
    expect(no).toBe(expected);
    expect(String(no)).toMatch(shape);
  });
});

describe('checkout countdown', () => {
  // Runs the given number of one-second steps and counts how often the state reads as expired, so
  // the 1800 row proves that the end comes once, on the last step.
  function after(ticks: number, from: Countdown = CHECKOUT_START) {
    let c = from;
    let expiries = 0;
    for (let i = 0; i < ticks; i++) {
      c = countTime(c);
      if (isExpired(c)) expiries++;
    }
    return { text: countdownText(c), expiries };
  }

  // 20 * 60 + 55 is 1255 ticks; 1800 - 1255 leaves 545 seconds, or 9 minutes and 5, which checks
  // the leading zero in both fields.
  it.each([
    [0, '00:30:00', 0],
    [1, '00:29:59', 0],
    [60, '00:29:00', 0],
    [61, '00:28:59', 0],
    [20 * 60 + 55, '00:09:05', 0],
    [1799, '00:00:01', 0],
    [1800, '00:00:00', 1],
  ])('after %i ticks it reads %s', (ticks, text, expiries) => {
    expect(after(ticks)).toEqual({ text, expiries });
  });

  it('stays at 00:00:00 once there', () => {
    const zero = { hour: 0, minutes: 0, seconds: 0 };
    expect(countTime(zero)).toEqual(zero);
  });

  it('borrows from the hours when minutes and seconds are out', () => {
    expect(countdownText(countTime({ hour: 1, minutes: 0, seconds: 0 }))).toBe('00:59:59');
  });
});

describe('refund application time', () => {
  // Date counts months from 0, so the 2 here is March and has to show as 3.
  it.each([
    ['no leading zeros', new Date(2026, 2, 5, 9, 5, 3), '2026-3-5 9:5:3'],
    ['two-digit fields as they are', new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
    ['midnight', new Date(2027, 0, 1, 0, 0, 0), '2027-1-1 0:0:0'],
  ])('%s', (_name, date, text) => {
    expect(refundTimeText(date)).toBe(text);
  });
});

describe('history status cell', () => {
  it.each([
    [0, '申请退款', true],
    [1, '退款中', false],
    [2, '退款成功', true],
    [3, '超期不受理', false],
    [4, '退款不受理', false],
    [5, '', false],
    [-1, '', false],
    [null, '', false],
    [undefined, '', false],
  ])('status %p shows %p (tappable: %p)', (status, text, tappable) => {
    expect(statusCell(status)).toEqual({ text, tappable });
  });
});

describe('refund rules text', () => {
  const codePoints = (s: string) => Array.from(s).map((c) => c.codePointAt(0)!);
  const all = [REFUND_HEADING, ...REFUND_LINES, VALIDITY_HEADING, ...VALIDITY_ROWS.flat()].join('\n');

  it('keeps the Kangxi radical forms where the wording has them, and nowhere else', () => {
    // The range U+2F00 to U+2FDF holds the Kangxi radicals. The expected list follows the order of
    // the joined text: three in the second refund line, one in the third, one in the last validity
    // row.
    const radicals = codePoints(all).filter((c) => c >= 0x2f00 && c <= 0x2fdf);
    expect(radicals.map((c) => c.toString(16))).toEqual(['2fa6', '2f40', '2f64', '2f24', '2f24']);
    // The second rule's radicals sit where the wording has them; its last "用"s are the common ones.
    const second = codePoints(REFUND_LINES[1]);
    expect(second.filter((c) => c === 0x7528)).toHaveLength(2);
    expect(
      REFUND_LINES[1].startsWith('2、7天-15天内 或消耗大于3课时：退款\u2fa6额=已\u2f40付的课程费\u2f64-'),
    ).toBe(true);
    expect(REFUND_LINES[2]).toBe('3、\u2f24于15天不接受退款。');
    expect(VALIDITY_ROWS[5][0]).toBe('7、\u2f24于351课时');
  });

  it('keeps the headings and the numbering as written', () => {
    expect([REFUND_HEADING, VALIDITY_HEADING]).toEqual(['一、退款规则：', '一、课程有效期：']);
    expect(REFUND_LINES.map((l) => l.slice(0, 2))).toEqual(['1、', '2、', '3、']);
    expect(VALIDITY_ROWS.map(([l]) => l.slice(0, 2))).toEqual(['1、', '2、', '3、', '4、', '6、', '7、']);
    expect(VALIDITY_ROWS.map(([, r]) => r)).toEqual([
      '有效期:7天',
      '有效期:30天',
      '有效期:60天',
      '有效期:180天',
      '有效期:720天',
      '有效期:1080天',
    ]);
  });
});
