/*
 * Drives the course endpoints of a running server over HTTP and checks the replies: catalogue,
 * booking, starting a lesson, class hours, points, shutdown and repeated seeding. Data flows from
 * one endpoint to the next: the catalogue names a lesson, a booking gives it a start time,
 * `course/classPlay` answers with a learning record id, and points are claimed against that id.
 * The first five groups each build one world in `before`, so their tests share its database,
 * balances and clock, and several rely on what earlier ones stored. Time moves when a test writes
 * `w.clock.now`. The last two groups start their own servers inside each test.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { LEVELS } from '../src/seed/catalogue';
import { designedLessons } from '../src/seed/lessons';
import { DAY, DEMO_PARENT, HOUR, china, courseWorld, hoursOf, lesson, pointsOf, type CourseWorld } from './courseFixtures';
import { openDatabase, type DB } from '../src/db';
import { startServer } from './helpers';
import type { BookedClass, LessonRecordReply, OfferedDay } from '../../shared/replies';

// These tests only read, so they share one world and do not depend on each other's order.
describe('catalogue', () => {
  let w: CourseWorld;
  before(async () => {
    w = await courseWorld();
  });
  after(() => w.s.close());

  test('every half-level has six units of seven lessons, with locked, bookable and free ones', async () => {
    // Counts lessons by state over the whole catalogue. The lock is looked at first, so a lesson
    // that is both locked and free counts as locked. Each state has to turn up somewhere, not in
    // each unit.
    const seen = { lock: 0, free: 0, play: 0 };
    // A set, so a picture shared by several lessons is fetched once.
    const pictures = new Set<string>();
    for (const level of LEVELS) {
      for (let unit = 1; unit <= 6; unit++) {
        const r = await w.parent.post('course/getNAClass', { userId: w.parentId, type: 1, level, unit, isShowLoading: true });
        assert.equal(r.code, 200, `${level} ${unit}: ${r.msg}`);
        assert.equal(r.data.level, level);
        assert.equal(typeof r.data.courses.courseId, 'number');
        // `units` holds a single unit object despite its plural name. The blank at the end of the
        // pattern keeps "Unit 1" from also matching a name such as "Unit 10".
        assert.match(r.data.courses.units.unitName, new RegExp(`^Unit ${unit} `));
        const lessons = r.data.courses.units.lesson;
        assert.equal(lessons.length, 7);
        for (const l of lessons) {
          // The key list is compared exactly, so a field added to the catalogue reply fails here
          // until it is listed. Sorting makes the order of the keys irrelevant.
          assert.deepEqual(Object.keys(l).sort(), ['img', 'is_free', 'is_lock', 'lessonId', 'lesson_name']);
          assert.match(l.img, /^upload\/lesson\/.+\.png$/);
          pictures.add(l.img);
          if (l.is_lock) seen.lock++;
          else if (l.is_free) seen.free++;
          else seen.play++;
        }
      }
    }
    assert.ok(seen.lock && seen.free && seen.play, JSON.stringify(seen));
    // The app shows each picture from the server root.
    for (const img of pictures) {
      // A plain fetch carries no session cookie, so the pictures must be served to a client that
      // has not logged in.
      const res = await fetch(`${w.s.url}/${img}`);
      assert.equal(res.status, 200, img);
      assert.match(res.headers.get('content-type') ?? '', /^image\//, img);
    }
  });

  test('the designed lessons open L1Top unit 1 in their order', async () => {
    // The same request as above, but with the id, type and unit sent as text: the endpoint has to
    // accept numbers in either form. Comparing the first three lessons with the whole of
    // `designedLessons` also fixes the number of designed lessons at three.
    const r = await w.parent.post('course/getNAClass', { userId: String(w.parentId), type: '1', level: 'L1Top', unit: '1' });
    assert.equal(r.code, 200, r.msg);
    assert.deepEqual(
      r.data.courses.units.lesson.slice(0, 3).map((l: any) => l.lesson_name),
      designedLessons.map((d) => d.lesson_name),
    );
  });

  test('refusals', async () => {
    const base = { userId: w.parentId, type: 1, level: 'L1Top', unit: 1 };
    // Each case changes one field of a valid request, so the code can only come from that field. A
    // well-formed value that names nothing gives 404, a malformed or absent one 400, and an id
    // that is not the session's own 401. JSON leaves out a key whose value is undefined, which is
    // how the level goes missing.
    const cases: [string, Record<string, unknown>, number][] = [
      ['other course type', { type: 2 }, 404],
      ['unknown half-level', { level: 'L10Top' }, 404],
      ['unit 0', { unit: 0 }, 404],
      ['unit 7', { unit: 7 }, 404],
      ['unit as words', { unit: 'one' }, 400],
      ['level missing', { level: undefined }, 400],
      ["another user's id", { userId: w.otherId }, 401],
    ];
    for (const [name, change, code] of cases) {
      const r = await w.parent.post('course/getNAClass', { ...base, ...change });
      assert.equal(r.code, code, `${name}: ${r.msg}`);
    }
    assert.equal((await w.s.client().post('course/getNAClass', base)).code, 401, 'without a session');
  });
});

// The clock stands at 10:20 on 4 March 2026, and the demo parent starts with two bookings, today
// and tomorrow at 10:00. The second test adds a third booking that the refusal test counts on, so
// the order of the tests matters.
describe('booking', () => {
  let w: CourseWorld;
  let courseId: number;
  before(async () => {
    w = await courseWorld();
    const r = await w.parent.post('course/getNAClass', { userId: w.parentId, type: 1, level: 'L1Top', unit: 1 });
    // The offered times are asked for by course id, which the catalogue reply supplies.
    courseId = r.data.courses.courseId;
  });
  after(() => w.s.close());

  // The defaults stand before a required parameter, so callers pass `undefined` twice to book as
  // the demo parent. Defaults are evaluated at each call, by which time `before` has set `w`.
  const book = (c = w.parent, userId = w.parentId, subscribe_time: string, name = 'Hello, Puppy') =>
    c.post('course/classSubscribe', { userId, ...lesson(name), subscribe_time, isShowLoading: true });

  test('seven days from today, hourly 09:00–22:00, only times still ahead and not booked by this user', async () => {
    const r = await w.parent.post<OfferedDay[]>('course/getSubscribeTime', { userId: w.parentId, courseId, isShowLoading: true });
    assert.equal(r.code, 200, r.msg);
    const days = r.data;
    // The window counts today as its first day: it begins on 4 March and ends on 10 March, which
    // makes 11 March the eighth day refused further down.
    assert.deepEqual(
      days.map((d) => [d.value, d.week, d.date]),
      [
        ['2026-03-04', '周三', '3月4日'],
        ['2026-03-05', '周四', '3月5日'],
        ['2026-03-06', '周五', '3月6日'],
        ['2026-03-07', '周六', '3月7日'],
        ['2026-03-08', '周日', '3月8日'],
        ['2026-03-09', '周一', '3月9日'],
        ['2026-03-10', '周二', '3月10日'],
      ],
    );
    // It is 10:20: today starts at 11:00.
    assert.deepEqual(days[0].time.map((t) => t.time), ['11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00', '20:00', '21:00', '22:00']);
    // The demo parent's booking tomorrow at 10:00 is left out for them only.
    assert.equal(days[1].time.length, 13);
    assert.ok(!days[1].time.some((t) => t.time === '10:00'));
    // 09:00 to 22:00 on the hour makes 14 slots. The demo parent sees 13 of them tomorrow because
    // of their own booking at 10:00, while this parent still sees all 14.
    const other = await w.other.post('course/getSubscribeTime', { userId: w.otherId, courseId });
    assert.equal(other.data[1].time.length, 14);
    assert.equal(other.data[1].time[0].time, '09:00');
    assert.equal(other.data[1].time[13].time, '22:00');

    assert.equal((await w.parent.post('course/getSubscribeTime', { userId: w.parentId, courseId: 9999 })).code, 404);
    assert.equal((await w.parent.post('course/getSubscribeTime', { userId: w.otherId, courseId })).code, 401);
  });

  test('a booked slot is listed with its start second and leaves the offered times', async () => {
    const r = await book(undefined, undefined, '2026-03-06 15:00');
    assert.deepEqual([r.code, r.msg], [200, '预约成功']);
    const list = await w.parent.post<BookedClass[]>('course/selectSubscribeCourse', { userId: w.parentId, isShow: true });
    assert.equal(list.code, 200);
    const row = list.data.find((x) => x.subscribe_time === '2026-03-06 15:00');
    assert.ok(row, JSON.stringify(list.data));
    // The row id is generated, so it is set to 0 on both sides for the comparison and only its
    // type is checked afterwards. `china` gives milliseconds and `time_stamp` is in seconds, hence
    // the division by 1000.
    const expected: BookedClass = { id: 0, course_name: 'L1Top', unit_name: 'Unit 1 My Pet', lesson_name: 'Hello, Puppy', subscribe_time: '2026-03-06 15:00', time_stamp: china(2026, 3, 6, 15) / 1000 };
    assert.deepEqual({ ...row, id: 0 }, expected);
    assert.equal(typeof row.id, 'number');
    // Sorted by start: the seeded class of this hour, tomorrow's, then this one.
    assert.deepEqual(
      list.data.map((x) => x.time_stamp),
      [china(2026, 3, 4, 10), china(2026, 3, 5, 10), china(2026, 3, 6, 15)].map((t) => t / 1000),
    );
    // Index 2 is 6 March, as index 0 is today, 4 March.
    const days = await w.parent.post('course/getSubscribeTime', { userId: w.parentId, courseId });
    assert.ok(!days.data[2].time.some((t: any) => t.time === '15:00'));
    // Another parent may book the same hour.
    assert.equal((await book(w.other, w.otherId, '2026-03-06 15:00')).code, 200);
  });

  test('taken, past, unoffered and invented slots and unbookable lessons are refused', async () => {
    // The codes follow a pattern: 400 for text that is not a real full hour, 409 for a proper slot
    // or lesson that cannot be booked, 404 for a lesson that does not exist. 30 February would
    // also lie in the past, yet 400 is expected, so the form is judged before the offer. The last
    // three cases use tomorrow at 11:00, a slot still open, so only the lesson can be the cause.
    const cases: [string, string, string, number][] = [
      ['the slot already booked', '2026-03-05 10:00', 'Hello, Puppy', 409],
      ['an hour already begun', '2026-03-04 10:00', 'Hello, Puppy', 409],
      ['yesterday', '2026-03-03 15:00', 'Hello, Puppy', 409],
      ['before 09:00', '2026-03-05 08:00', 'Hello, Puppy', 409],
      ['after 22:00', '2026-03-05 23:00', 'Hello, Puppy', 409],
      ['the eighth day', '2026-03-11 10:00', 'Hello, Puppy', 409],
      ['not on the hour', '2026-03-05 10:30', 'Hello, Puppy', 400],
      ['a day that does not exist', '2026-02-30 10:00', 'Hello, Puppy', 400],
      ['not a time', 'tomorrow', 'Hello, Puppy', 400],
      ['a free-play lesson', '2026-03-05 11:00', 'Bunny Hops', 409],
      ['a locked lesson', '2026-03-05 11:00', 'Show and Tell', 409],
      ['an invented lesson', '2026-03-05 11:00', 'No Such Lesson', 404],
    ];
    for (const [name, time, lessonName, code] of cases) {
      const r = await book(undefined, undefined, time, lessonName);
      assert.equal(r.code, code, `${name}: ${r.msg}`);
    }
    assert.equal((await book(w.other, w.parentId, '2026-03-07 11:00')).code, 401, "booking in another's name");
    const list = await w.parent.post('course/selectSubscribeCourse', { userId: w.parentId });
    // Two seeded bookings plus the one made at 15:00 on 6 March by the test before. Run without
    // that test, the count would be 2.
    assert.equal(list.data.length, 3, 'no refused booking was stored');
  });

  test('two requests for one slot at once make one booking', async () => {
    // The six requests are sent without waiting for each other. If the server looked for a free
    // slot and stored the booking as two separate steps, more than one could pass the check.
    const replies = await Promise.all(Array.from({ length: 6 }, () => book(undefined, undefined, '2026-03-08 09:00')));
    // The default sort compares as text, which is fine here because all the codes have three
    // digits. Which of the six wins is left open.
    assert.deepEqual(replies.map((r) => r.code).sort(), [200, 409, 409, 409, 409, 409]);
  });
});

describe('the lesson record', () => {
  let w: CourseWorld;
  before(async () => {
    w = await courseWorld();
    // Tomorrow 10:00: both seeded classes of the demo parent have come.
    w.clock.now = china(2026, 3, 5, 10);
  });
  after(() => w.s.close());

  // A start succeeds only for a free lesson or for a booked one whose time has come, which is why
  // `before` moves the clock. Each call also creates a new learning record.
  const play = (name: string) =>
    w.parent.post<LessonRecordReply>('course/classPlay', { ...lesson(name), userId: w.parentId, isShow: true });

  test('absolute video URL, every interaction type, numeric seconds except the one sent as text', async () => {
    const types = new Set<number>();
    const urls = new Set<string>();
    for (const d of designedLessons) {
      const r = await play(d.lesson_name);
      assert.equal(r.code, 200, `${d.lesson_name}: ${r.msg}`);
      // Typing the names as keys of the reply type lets the compiler catch a misspelt or renamed
      // field, while the comparison below catches extra or missing ones at run time.
      const fields: (keyof LessonRecordReply)[] = ['hlsSrc', 'interaction', 'learningRecordId', 'videoSrc'];
      assert.deepEqual(Object.keys(r.data).sort(), fields.sort());
      assert.equal(r.data.videoSrc, `${w.s.url}/${d.video}`);
      // The seed's streams are on disk, so the playlist is named from the first start on.
      assert.match(String(r.data.hlsSrc), new RegExp(`^${w.s.url}/${d.video.replace(/\.mp4$/, '')}\\.hls/[0-9a-f]{16}/master\\.m3u8$`));
      urls.add(r.data.videoSrc);
      assert.equal(typeof r.data.learningRecordId, 'number');
      const list = r.data.interaction;
      // The ids are compared unsorted with the seed, since the reply must keep the seed's order
      // and not arrange the list by time.
      assert.deepEqual(list.map((i: any) => i.interaction_id), d.interactions.map((i) => i.interaction_id), 'server order kept');
      for (const it of list) {
        types.add(it.type);
        for (const k of ['type', 'duration', 'interaction_id']) assert.equal(typeof it[k], 'number', `${k} of ${it.interaction_id}`);
        // Interaction 207 has to arrive with the string '100' unchanged. Turning every time into a
        // number on the server would fail here.
        if (it.interaction_id === 207) assert.equal(it.time, '100');
        else assert.equal(typeof it.time, 'number', `time of ${it.interaction_id}`);
        // Which picture fields an interaction has depends on its type, so absent ones are skipped.
        // Those present must already be absolute URLs on this server.
        for (const k of ['img', 'leftImg', 'centerImg', 'rightImg', 'firstImg', 'secondImg', 'thirdlyImg', 'fourthlyImg', 'uri']) {
          if (!(k in it)) continue;
          const url = it[k] as string;
          assert.ok(url.startsWith(`${w.s.url}/upload/lesson/`), `${k} of ${it.interaction_id}: ${url}`);
          urls.add(url);
        }
      }
    }
    // Every URL of the records is served by this server.
    for (const url of urls) {
      // Asks for the first 16 bytes only, so that whole videos are not downloaded. A server that
      // honours the range answers 206, one that ignores it 200, and both are accepted.
      const res = await fetch(url, { headers: { range: 'bytes=0-15' } });
      assert.ok(res.status === 206 || res.status === 200, `${url}: HTTP ${res.status}`);
      assert.ok((await res.arrayBuffer()).byteLength > 0, url);
    }
    // The types are collected over all designed lessons together, so no single lesson has to
    // contain all 25.
    for (let t = 1; t <= 25; t++) assert.ok(types.has(t), `type ${t} present`);
    assert.ok(types.has(99), 'an unknown type is present');

    const first = (await play('Hello, Puppy')).data.interaction;
    const times = first.map((i: any) => i.time);
    // `sort` rearranges the array it is called on, so a copy is sorted. Sorting `times` itself
    // would compare the list with itself.
    assert.notDeepEqual(times, [...times].sort((a: number, b: number) => a - b), 'the list is not sorted by time');
    // `indexOf` finds the first place of a value, so it differs from `i` only for a repeat: in [5,
    // 9, 5] the last 5 has index 2 but is found at 0.
    assert.ok(times.some((t: number, i: number) => times.indexOf(t) !== i), 'two interactions share a second');
    const yesNoText = first.find((i) => i.type === 22)!;
    assert.equal(yesNoText.answer, '0');
    // `special` is the position of the missing letter in `word`, and `answer` is a position in
    // `choice`. Position 0 of "puppy" is "p", and `choice[1]` is "p", so the right answer is 1.
    const missing = (await play('Bunny Hops')).data.interaction.find((i) => i.type === 5)!;
    assert.deepEqual(
      { title: missing.title, word: missing.word, special: missing.special, choice: missing.choice, answer: missing.answer },
      { title: '小狗', word: 'puppy', special: 0, choice: ['b', 'p', 'd'], answer: 1 },
    );
  });

  // What each exercise reads of its interaction, and the answers it can report as right.
  const url = (v: unknown) => typeof v === 'string' && /^https?:\/\/[^/]+\//.test(v);
  const word = (v: unknown) => typeof v === 'string' && /^[a-z]+$/.test(v);
  // Builds a check for answers that may arrive as a number or as digits in text, such as 1 or '1'.
  // The type test comes first because `Number(null)` is 0, so a null answer would otherwise pass
  // wherever 0 is allowed.
  const answerIn = (values: number[]) => (v: unknown) =>
    (typeof v === 'number' || (typeof v === 'string' && /^\d+$/.test(v))) && values.includes(Number(v));
  const four = { firstImg: url, secondImg: url, thirdlyImg: url, fourthlyImg: url };
  // Maps an interaction type to a check for each field its exercise needs. A check also gets the
  // whole interaction, for rules that tie fields together. The answer ranges differ on purpose:
  // type 7 counts its three pictures from 1, type 9 from 0. A type without an entry has no
  // type-specific values checked.
  const reads: Record<number, Record<string, (v: unknown, it: any) => boolean>> = {
    1: { img: url },
    2: { img: url, answer: answerIn([0, 1]) },
    22: { img: url, answer: answerIn([0, 1]) },
    3: { leftImg: url, rightImg: url, answer: answerIn([0, 1]) },
    7: { leftImg: url, centerImg: url, rightImg: url, answer: answerIn([1, 2, 3]) },
    9: { leftImg: url, centerImg: url, rightImg: url, answer: answerIn([0, 1, 2]) },
    8: { ...four, answer: answerIn([1, 2, 3, 4]) },
    23: { ...four, answer: answerIn([1, 2, 3, 4]) },
    // Said aloud and compared exactly with what the recognizer hears: one word in small letters.
    4: { recordContent: word },
    5: {
      img: url,
      title: (v) => typeof v === 'string' && v.length > 0,
      word,
      special: (v, it) => Number.isInteger(v) && (v as number) < it.word.length,
      choice: (v) => Array.isArray(v) && v.length > 1 && v.every((c) => typeof c === 'string' && c.length === 1),
      // The offered letter at `answer` is the missing one.
      answer: (v, it) => Number.isInteger(Number(v)) && it.choice[Number(v)] === it.word[it.special],
    },
    19: { word, answer: answerIn([0, 1, 2]) },
    10: { uri: url },
  };
  const common = ['time', 'type', 'duration', 'interaction_id'];
  const typeFields = ['img', 'answer', 'leftImg', 'rightImg', 'centerImg', 'firstImg', 'secondImg', 'thirdlyImg', 'fourthlyImg', 'recordContent', 'title', 'word', 'special', 'choice', 'uri'];

  test('every interaction carries, with usable values, the fields its exercise reads, and nothing else', async () => {
    for (const d of designedLessons) {
      const r = await play(d.lesson_name);
      assert.equal(r.code, 200, r.msg);
      for (const it of r.data.interaction) {
        const name = `${d.lesson_name}, interaction ${it.interaction_id} (type ${it.type})`;
        for (const k of Object.keys(it)) assert.ok(common.includes(k) || typeFields.includes(k), `${name}: unknown field ${k}`);
        assert.ok(Number.isInteger(it.duration) && it.duration > 0, `${name}: duration ${it.duration}`);
        // The loop follows the expected fields, not those received, so a missing field reaches its
        // check as `undefined`, which every check rejects.
        for (const [k, check] of Object.entries(reads[it.type] ?? {})) {
          assert.ok(check(it[k], it), `${name}: ${k} = ${JSON.stringify(it[k])}`);
        }
      }
    }
  });

  test('two users starting the same lesson at once each get a learning record of their own', async () => {
    // A free lesson needs no booking and no hours, so both parents can start it as often as the
    // test likes.
    const freePlay = lesson('Bunny Hops');
    // Open connections first, so that the starts reach the server together.
    await Promise.all(Array.from({ length: 40 }, () => w.parent.post('user/detailInfo', { user_id: w.parentId })));
    const starts = await Promise.all(
      Array.from({ length: 40 }, (_, i) => {
        // Odd indexes go to the demo parent and even ones to the other, 20 starts each,
        // interleaved so that mixed-up records would show.
        const [c, id] = i % 2 ? [w.parent, w.parentId] : [w.other, w.otherId];
        return c.post('course/classPlay', { ...freePlay, userId: id }).then((r) => ({ c, id, r }));
      }),
    );
    const ids = starts.map(({ r }) => r.data.learningRecordId);
    assert.equal(new Set(ids).size, ids.length, 'one record per start');
    // Reads the table directly, because the reply gives only the record's id and not whose record
    // it is.
    const { db } = w.s.app.ctx.database;
    const rows = await db.selectFrom('learning_records').select(['id', 'user_id']).where('id', 'in', ids).execute();
    const owner = new Map(rows.map((row) => [row.id, row.user_id]));
    for (const { id, r } of starts) assert.equal(owner.get(r.data.learningRecordId), id, `record ${r.data.learningRecordId}`);
    // A scored interaction of the lesson: each record is its own user's (the first pays, the
    // others of the same day are refused by the daily rule, never as another user's record).
    const paid = new Map<number, number>();
    for (const { c, id, r } of starts) {
      const got = await c.post('course/getPointsByInteraction', { userId: id, learningRecordId: r.data.learningRecordId, interactionId: 201 });
      // 409 has several causes, so the message is checked too: only the refusal saying that
      // today's points were already collected is accepted. The requests go out one by one, so of
      // the 40 claims two pay, one for each user, and 38 are refused.
      assert.ok(got.code === 200 || (got.code === 409 && /今天已领取/.test(got.msg)), got.msg);
      if (got.code === 200) paid.set(id, (paid.get(id) ?? 0) + 1);
    }
    assert.deepEqual([paid.get(w.parentId), paid.get(w.otherId)], [1, 1]);
  });

});

// Balances and the clock carry over from test to test. The clock only moves forward here, from 4
// March to 5 March and then to 10 April.
describe('class hours when starting a class', () => {
  let w: CourseWorld;
  before(async () => {
    w = await courseWorld();
  });
  after(() => w.s.close());

  const play = (name: string, c = w.parent, userId = w.parentId) =>
    c.post('course/classPlay', { ...lesson(name), userId, isShow: true });

  test('a booked class uses one hour at its first start; free play and later starts cost nothing', async () => {
    assert.equal(await hoursOf(w.parent, w.parentId), 10);
    assert.equal((await play('Hello, Puppy')).code, 200, 'the seeded class of this hour has come');
    assert.equal(await hoursOf(w.parent, w.parentId), 9);
    assert.equal((await play('Hello, Puppy')).code, 200);
    assert.equal(await hoursOf(w.parent, w.parentId), 9, 'starting it again is free');
    assert.equal((await play('Bunny Hops')).code, 200);
    assert.equal(await hoursOf(w.parent, w.parentId), 9, 'free play costs nothing');

    // These refusals share the code 409, so the messages tell them apart: booked but not yet due,
    // never booked, and locked.
    const early = await play('Pet Party');
    assert.deepEqual([early.code, early.msg], [409, '还未到预约时间，无法上课']);
    const notBooked = await play('My Pet Song');
    assert.deepEqual([notBooked.code, notBooked.msg], [409, '请先预约该课程']);
    const locked = await play('Show and Tell');
    assert.deepEqual([locked.code, locked.msg], [409, '当前课程已锁定，暂时无法观看']);
    assert.equal((await play('Nope')).code, 404);
    assert.equal((await play('Hello, Puppy', w.parent, w.otherId)).code, 401);
    assert.equal(await hoursOf(w.parent, w.parentId), 9, 'refusals cost nothing');

    // Tomorrow 10:00 the second booked class may start: exactly at its second, and it costs one hour.
    w.clock.now = china(2026, 3, 5, 10);
    const due = await w.parent.post('course/selectSubscribeCourse', { userId: w.parentId });
    // Puts the clock exactly on the start second of the second booking. The start below must
    // succeed, so the comparison with the booked time includes equality.
    assert.equal(due.data[1].time_stamp, w.clock.now / 1000);
    assert.equal((await play('Pet Party')).code, 200);
    assert.equal(await hoursOf(w.parent, w.parentId), 8);
  });

  test('without hours the first start of a booked class is refused, and a class is charged once under concurrency', async () => {
    // Only hours still ahead can be booked, so the clock stands before 12:00 for the booking and
    // is then moved to 12:05 for the start. The booking goes through with no hours at all: the
    // balance matters at the first start, not when booking.
    w.clock.now = china(2026, 3, 5, 11, 30);
    const book = await w.other.post('course/classSubscribe', { userId: w.otherId, ...lesson('Hello, Puppy'), subscribe_time: '2026-03-05 12:00' });
    assert.equal(book.code, 200, book.msg);
    w.clock.now = china(2026, 3, 5, 12, 5);
    assert.equal(await hoursOf(w.other, w.otherId), 0);
    const r = await play('Hello, Puppy', w.other, w.otherId);
    assert.deepEqual([r.code, r.msg], [409, '剩余课时不足，请先购买课时']);
    assert.equal((await play('Bunny Hops', w.other, w.otherId)).code, 200, 'free play still works');

    // The demo parent books one more class; eight simultaneous starts take one hour.
    const before = await hoursOf(w.parent, w.parentId);
    // This lesson was already started and paid for in the first test, but under another booking.
    // The new booking costs an hour again, so the charge belongs to the booking and not to the
    // lesson.
    await w.parent.post('course/classSubscribe', { userId: w.parentId, ...lesson('Pet Party'), subscribe_time: '2026-03-05 13:00' });
    w.clock.now = china(2026, 3, 5, 13);
    const replies = await Promise.all(Array.from({ length: 8 }, () => play('Pet Party')));
    // All eight starts must succeed: one pays and the other seven count as later starts of a paid
    // class. Refusing the seven would be as wrong as charging them.
    assert.deepEqual(replies.map((x) => x.code), Array(8).fill(200));
    assert.equal(await hoursOf(w.parent, w.parentId), before - 1);
    assert.equal(new Set(replies.map((x) => x.data.learningRecordId)).size, 8, 'each start is its own learning record');
  });

  test('hours past their deadline cannot be used', async () => {
    const own = await w.parent.post('course/ownClassHour', { userId: w.parentId });
    assert.match(own.data.deadline, /^\d{4}-\d\d-\d\d$/);
    w.clock.now = china(2026, 4, 10, 10);
    await w.parent.login(DEMO_PARENT); // the session has ended too
    assert.equal(await hoursOf(w.parent, w.parentId), 0);
    // Booking still works once the hours have run out. The refusal comes at the start, with a
    // message of its own that differs from the one for a parent who has no hours left.
    const booked = await w.parent.post('course/classSubscribe', { userId: w.parentId, ...lesson('My Pet Song'), subscribe_time: '2026-04-10 11:00' });
    assert.equal(booked.code, 200, booked.msg);
    w.clock.now = china(2026, 4, 10, 11);
    const r = await play('My Pet Song');
    assert.deepEqual([r.code, r.msg], [409, '课时已过有效期，请先购买课时']);
  });
});

// The tests claim different interactions (103, 110 and 105), because each one pays only once a day
// and a shared one would make a later test fail.
describe('points and the learning record', () => {
  let w: CourseWorld;
  let recordId: number;
  before(async () => {
    w = await courseWorld();
    const r = await w.parent.post('course/classPlay', { ...lesson('Hello, Puppy'), userId: w.parentId });
    recordId = r.data.learningRecordId;
  });
  after(() => w.s.close());

  // The ids are typed `unknown` so that the tests can send text or nonsense. `recordId` as a
  // default is read at each call, after `before` has filled it.
  const points = (interactionId: unknown, learningRecordId: unknown = recordId, c = w.parent, userId: unknown = w.parentId) =>
    c.post('course/getPointsByInteraction', { userId, learningRecordId, interactionId });

  test('a right answer earns points once per record and interaction', async () => {
    const p0 = await pointsOf(w.parent, w.parentId);
    const r = await points(103);
    assert.deepEqual([r.code, r.msg], [200, '添加积分成功']);
    assert.equal(r.data.total, p0 + r.data.points);
    // The id is sent as text this time. It must count as the same interaction as the number 103,
    // or the points could be claimed twice.
    const again = await points('103');
    assert.equal(again.code, 409);
    assert.equal(await pointsOf(w.parent, w.parentId), p0 + r.data.points);

    // A new class of the same lesson the same day earns nothing more for that interaction;
    // the next day it earns again.
    const second = await w.parent.post('course/classPlay', { ...lesson('Hello, Puppy'), userId: w.parentId });
    assert.equal((await points(103, second.data.learningRecordId)).code, 409);
    w.clock.now += DAY;
    const third = await w.parent.post('course/classPlay', { ...lesson('Hello, Puppy'), userId: w.parentId });
    assert.equal((await points(103, third.data.learningRecordId)).code, 200);
    // Three records of the lesson exist by now, but only the first and the third paid, since the
    // second was started on the same day as the first.
    assert.equal(await pointsOf(w.parent, w.parentId), p0 + 2 * r.data.points);
    // Back to the day on which the shared record was started, which the tests below go on using.
    w.clock.now -= DAY;
  });

  test('simultaneous requests for one answer give points once', async () => {
    const p0 = await pointsOf(w.parent, w.parentId);
    const replies = await Promise.all(Array.from({ length: 8 }, () => points(110)));
    assert.equal(replies.filter((r) => r.code === 200).length, 1);
    assert.equal(await pointsOf(w.parent, w.parentId), p0 + replies.find((r) => r.code === 200)!.data.points);
  });

  test('refusals give nothing', async () => {
    const p0 = await pointsOf(w.parent, w.parentId);
    const otherRecord = (await w.other.post('course/classPlay', { ...lesson('Bunny Hops'), userId: w.otherId })).data.learningRecordId;
    // Each case holds a function, so its request is sent when the loop reaches it and not while
    // the list is being built. Interaction 201 belongs to "Bunny Hops" while `recordId` is a
    // record of "Hello, Puppy", hence the 404 in the second case.
    const cases: [string, () => ReturnType<typeof points>, number][] = [
      ["another user's record", () => points(201, otherRecord), 401],
      ['an interaction of another lesson', () => points(201), 404],
      ['an unknown interaction', () => points(9999), 404],
      ['an unknown record', () => points(103, 999999), 404],
      ['an interaction that scores nothing', () => points(102), 409],
      ['a record id that is not a number', () => points(103, 'abc'), 400],
      ["another user's id in the body", () => points(105, recordId, w.parent, w.otherId), 401],
    ];
    for (const [name, send, code] of cases) {
      const r = await send();
      assert.equal(r.code, code, `${name}: ${r.msg}`);
    }
    assert.equal(await pointsOf(w.parent, w.parentId), p0);
    // The owner may still use their own record.
    assert.equal((await points(201, otherRecord, w.other, w.otherId)).code, 200);
  });

  test('the learning history lists each lesson once, the latest first, with the time spent', async () => {
    w.clock.now += 5 * 60 * 1000;
    // The class began at 10:20 and this answer comes at 10:25, which gives the five minutes
    // expected below. Interaction 105 is still unpaid, because the earlier claim for it under
    // another user's id was refused.
    assert.equal((await points(105)).code, 200);
    const r = await w.parent.post('course/learningHistoryRecord', { userId: w.parentId });
    assert.equal(r.code, 200);
    const names = r.data.map((x: any) => x.lesson_name);
    assert.equal(names[0], 'Hello, Puppy');
    // This account has started "Hello, Puppy" three times in this group, yet the lesson must
    // appear once.
    assert.equal(new Set(names).size, names.length);
    assert.deepEqual(Object.keys(r.data[0]).sort(), ['course_name', 'learning_length', 'lesson_name', 'unit_name']);
    assert.equal(r.data[0].learning_length, '5分钟');
    assert.ok(names.includes('Eyes and Ears'), 'seeded history is there');
    const other = await w.other.post('course/learningHistoryRecord', { userId: w.otherId });
    // This parent's only start in this group was made by the refusals test, so this line depends
    // on it having run.
    assert.deepEqual(other.data.map((x: any) => x.lesson_name), ['Bunny Hops']);
  });
});

describe('closing the server while classes are being started', () => {
  const freePlay = lesson('Bunny Hops');
  // Depending on the driver, a count may come back as a number, a string or a bigint, so it is
  // converted before being compared.
  const countRecords = async (db: DB) =>
    Number((await db.selectFrom('learning_records').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

  /** Calls `then` once the server has read every one of `total` starts in full. */
  function onceAllRead(w: CourseWorld, total: number, then: () => void) {
    // The listener runs beside the server's own handler and does not read the body itself. `end`
    // fires once that handler has consumed the whole request. Other paths are not counted, and
    // testing for equality makes `then` run exactly once.
    let read = 0;
    w.s.app.server.on('request', (req) => {
      if (!req.url?.startsWith('/api/course/classPlay')) return;
      req.once('end', () => {
        if (++read === total) then();
      });
    });
  }

  test('the starts it took are answered, and every answered one has its learning record', async () => {
    const w = await courseWorld();
    try {
      const total = 60;
      // Kept-alive connections, as a browser keeps them; the first starts may be answered by the
      // time the server closes, the rest are still waiting for their learning records.
      let closing: Promise<void> | null = null;
      onceAllRead(w, total, () => (closing = w.s.app.close()));
      const starts = await Promise.all(
        Array.from({ length: total }, (_, i) => {
          const [c, userId] = i % 2 ? [w.parent, w.parentId] : [w.other, w.otherId];
          // A failed request is turned into a value, so `Promise.all` waits for all the starts and
          // each failure can be reported, where a rejection would end the wait at the first one.
          return c.post('course/classPlay', { ...freePlay, userId }).then(
            (r) => ({ userId, r, error: null }),
            (error: unknown) => ({ userId, r: null, error }),
          );
        }),
      );
      // Without this check the test could pass with nothing closed, since awaiting null succeeds
      // at once.
      assert.ok(closing, 'the server was closed while the starts were being answered');
      await closing;
      for (const { r, error } of starts) {
        assert.equal(error, null, `a start the server took got no reply: ${String(error)}`);
        assert.equal(r!.status, 200, JSON.stringify(r));
        assert.equal(r!.code, 200, r!.msg);
      }
      // The closed server's database, opened again.
      const database = await openDatabase(w.s.config);
      try {
        const ids = starts.map(({ r }) => r!.data.learningRecordId as number);
        assert.equal(new Set(ids).size, ids.length, 'one record per start');
        const rows = await database.db.selectFrom('learning_records').select(['id', 'user_id']).where('id', 'in', ids).execute();
        const owner = new Map(rows.map((row) => [row.id, row.user_id]));
        for (const { userId, r } of starts) assert.equal(owner.get(r!.data.learningRecordId), userId, `record ${r!.data.learningRecordId}`);
      } finally {
        await database.close();
      }
    } finally {
      await w.s.close();
    }
  });

  test('a start whose client went away still gets its learning record before the database closes', async () => {
    const w = await courseWorld();
    try {
      // These clients leave before reading a reply and so learn no record ids. The test compares
      // the number of rows before and after instead.
      const before = await countRecords(w.s.app.ctx.database.db);
      // Each start on a connection of its own, dropped by its client once the server has the
      // whole request: no connection is left to hold the close back, the starts still run.
      const total = 40;
      const starts = Array.from({ length: total }, (_, i) => {
        const [c, userId] = i % 2 ? [w.parent, w.parentId] : [w.other, w.otherId];
        const body = JSON.stringify({ ...freePlay, userId });
        // `agent: false` gives each request a connection of its own. This bypasses the test
        // client, so the session cookie has to be set by hand.
        const req = http.request(`${w.s.url}/api/course/classPlay`, {
          method: 'POST',
          agent: false,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), cookie: c.cookie },
        });
        // `close` also fires for a destroyed request, so it marks the client as gone either way.
        // The empty error listener is needed because Node throws an `error` event that nobody
        // listens to, and dropping the connection can raise one.
        const gone = new Promise<void>((resolve) => {
          req.on('close', resolve);
          req.on('error', () => {});
        });
        req.end(body);
        return { req, gone };
      });
      let closing: Promise<void> | null = null;
      onceAllRead(w, total, () => {
        // The close begins first and the connections drop right after it, so the starts are still
        // unfinished while the server is shutting down.
        closing = w.s.app.close();
        for (const s of starts) s.req.destroy();
      });
      await Promise.all(starts.map((s) => s.gone));
      assert.ok(closing, 'the server was closed while the starts were running');
      await closing;
      const database = await openDatabase(w.s.config);
      try {
        assert.equal(await countRecords(database.db), before + total, 'one record for every start');
      } finally {
        await database.close();
      }
    } finally {
      await w.s.close();
    }
  });
});

describe('a restart keeps the seeded data as it is', () => {
  test('a new server migrates its own database beside another one that is running or was left behind', async () => {
    // The second server starts while the first is running, and the third after the second has
    // closed but with the first still up. A database shared between them would make their
    // migrations collide.
    const first = await startServer();
    try {
      const second = await startServer();
      try {
        for (const s of [first, second]) {
          const { client, user } = await s.loggedIn(DEMO_PARENT);
          assert.equal((await client.post('user/detailInfo', { user_id: user.id })).code, 200);
        }
      } finally {
        await second.close();
      }
      const third = await startServer();
      await third.close();
    } finally {
      await first.close();
    }
  });

  test('seed steps add nothing twice', async () => {
    const w = await courseWorld();
    try {
      const { runSeeds } = await import('../src/seed');
      // The world comes up already seeded, so this is a second run over existing rows. The counts
      // below are those of a single seeding, and a step that inserted again would raise them.
      await runSeeds(w.s.app.ctx);
      const list = await w.parent.post('course/selectSubscribeCourse', { userId: w.parentId });
      assert.equal(list.data.length, 2);
      const history = await w.parent.post('course/buyClassHourHistory', { userId: w.parentId });
      assert.equal(history.data.length, 5);
      const na = await w.parent.post('course/getNAClass', { userId: w.parentId, type: 1, level: 'L9Bottom', unit: 6 });
      assert.equal(na.data.courses.units.lesson.length, 7);
      // The seeded class of this hour can be started; tomorrow's cannot yet.
      assert.equal(list.data[0].time_stamp * 1000 <= w.clock.now, true);
      // The second class starts at 10:00 on 5 March and the clock says 10:20 on 4 March, a gap of
      // 23 hours 40 minutes, which lies between the 12 hours here and the two days below.
      assert.equal(list.data[1].time_stamp * 1000 - w.clock.now > 12 * HOUR, true);
      assert.ok(list.data[1].time_stamp * 1000 - w.clock.now < 2 * DAY);
    } finally {
      await w.s.close();
    }
  });
});
