/*
 * Checks which class times can be booked at a given moment. The moment and the taken slots are
 * passed in as arguments, so no server or real clock takes part. One test pins the edges of the
 * day, including an hour when China and UTC are on different dates. The others turn offered times
 * into slots and back into text, and give the parser texts it must turn down.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { isOffered, offeredDays, parseSlot, slotText } from '../src/courses/slots';
import { china } from './courseFixtures';

describe('bookable class times, China time', () => {
  test('the first day and its first time, around midnight and the evening', () => {
    // A full day has 14 hourly starts, 09:00 to 22:00, and a start equal to now is already gone:
    // at 21:59 one time is left, at 22:30 none.
    const cases: [string, number, string, string | undefined, number][] = [
      // what, now, first day, first time today, number of times today
      ['morning', china(2026, 3, 4, 7, 30), '2026-03-04', '09:00', 14],
      ['just after midnight (still the day before in UTC)', china(2026, 3, 4, 0, 10), '2026-03-04', '09:00', 14],
      ['on the hour: that hour has begun', china(2026, 3, 4, 9), '2026-03-04', '10:00', 13],
      ['a second before the hour', china(2026, 3, 4, 9) - 1000, '2026-03-04', '09:00', 14],
      ['21:59', china(2026, 3, 4, 21, 59), '2026-03-04', '22:00', 1],
      ['late evening: nothing left today', china(2026, 3, 4, 22, 30), '2026-03-04', undefined, 0],
      ['the last day of a month', china(2026, 2, 28, 12, 0), '2026-02-28', '13:00', 10],
    ];
    for (const [what, now, firstDay, firstTime, count] of cases) {
      const days = offeredDays(now, new Set());
      assert.equal(days.length, 7, what);
      assert.equal(days[0].value, firstDay, what);
      // At 22:30 today stays in the list with an empty `time`, so there may be no first entry to
      // read.
      assert.equal(days[0].time[0]?.time, firstTime, what);
      assert.equal(days[0].time.length, count, what);
      assert.ok(days.slice(1).every((d) => d.time.length === 14), what);
    }
    const feb = offeredDays(china(2026, 2, 28, 12, 0), new Set());
    assert.deepEqual(feb.map((d) => d.value).slice(0, 2), ['2026-02-28', '2026-03-01']);
    assert.deepEqual([feb[1].week, feb[1].date], ['周日', '3月1日']);
  });

  test('every offered time reads back as an offered slot; the taken ones are left out', () => {
    const now = china(2026, 3, 4, 10, 20);
    const taken = new Set([china(2026, 3, 5, 9), china(2026, 3, 10, 22)]);
    const days = offeredDays(now, taken);
    let n = 0;
    for (const d of days) {
      for (const t of d.time) {
        const slot = parseSlot(`${d.value} ${t.time}`);
        assert.ok(slot !== null && isOffered(slot, now) && !taken.has(slot), `${d.value} ${t.time}`);
        assert.equal(slotText(slot!), `${d.value} ${t.time}`);
        n++;
      }
    }
    // At 10:20 today still has 11:00 to 22:00, 12 times; six full days add 84, and the two taken
    // slots, one of them on the window's last day, leave 94.
    assert.equal(n, 12 + 6 * 14 - 2);
  });

  test('texts that name no slot', () => {
    // Zero padding, the full hour and the single space must match exactly, and the date must
    // exist: 2026 has no 29 February.
    for (const text of ['2026-03-05 9:00', '2026-03-05 09:30', '2026-3-5 09:00', '2026-02-29 10:00', '2026-13-01 10:00', '2026-03-05 24:00', '2026-03-05T10:00', ' 2026-03-05 10:00', '']) {
      assert.equal(parseSlot(text), null, JSON.stringify(text));
    }
    assert.equal(parseSlot('2026-03-05 10:00'), china(2026, 3, 5, 10));
  });
});
