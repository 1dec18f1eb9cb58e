/*
 * Checks how a lesson's interaction list turns into opened exercises. play does what the player
 * does: buildTimes gives the seconds, trigger matches a report against them, and actionFor decides
 * what the matched interaction does. The key returned by a hit must go into the next call, because
 * it is what keeps a second from opening twice. The later groups call exerciseFor, testButtonPress
 * and isTestAccount directly, with the shared host supplying the values that come from the player
 * and not from the interaction.
 */
import {
  actionFor,
  buildTimes,
  EXERCISE_TYPES,
  exerciseFor,
  type HostContext,
  type Interaction,
  isTestAccount,
  NO_MORE_INTERACTIONS,
  SKIPPED_INTERACTIONS,
  testButtonPress,
  trigger,
} from '@/lesson/dispatcher';

/**
 * One shared function, because the expected props are compared with it by identity.
 */
const close = () => {};
const host: HostContext = {
  setModalVisiable: close,
  id: 7,
  learningRecordId: 'lr-1',
  navigation: { nav: true },
};

/** Feeds progress reports through the trigger rule the way the player does; answers what opened. */
function play(list: Interaction[], reports: number[]) {
  // times runs parallel to list, which is why hit.index can be used on list further down.
  const times = buildTimes(list);
  // Starts at 0, the same value a report at second 0 rounds to; the case with an interaction at
  // second 0 expects it never to open.
  let uniqueKey = 0;
  const opened: { at: number; index: number; action: string }[] = [];
  for (const position of reports) {
    const hit = trigger(times, uniqueKey, position);
    // A report without a hit leaves the key as it was; only an opened second replaces it.
    if (!hit) continue;
    // Without carrying the key over, the report at 10 would open second 10 again after 9.5 had
    // already opened it.
    uniqueKey = hit.uniqueKey;
    const action = actionFor(list[hit.index], host);
    // Pictures and unknown types have no exercise name, so the kind of the action is recorded in
    // its place.
    opened.push({
      at: position,
      index: hit.index,
      action: action.kind === 'exercise' ? action.exercise.name : action.kind,
    });
  }
  return opened;
}

/**
 * time is unknown so that a case can pass text; extra is spread last and can therefore replace the
 * type or the id.
 */
const yesNo = (time: unknown, extra: Partial<Interaction> = {}): Interaction => ({
  time,
  type: 2,
  duration: 8,
  img: 'a.png',
  answer: 1,
  interaction_id: `i${String(time)}`,
  ...extra,
});

describe('trigger rule', () => {
  // Positions are rounded up before they are compared: 9.5 gives 10 and opens it, while 10.4 gives
  // 11. With one report a second, a small drift can jump over a number: 4.00 gives 4 and the next
  // report, 5.01, gives 6, so second 5 is never seen.
  const cases: {
    name: string;
    list: Interaction[];
    reports: number[];
    opens: { at: number; index: number; action: string }[];
  }[] = [
    {
      name: 'two interactions at the same second: only the first in list order opens',
      list: [yesNo(10, { interaction_id: 'first' }), yesNo(10, { type: 22, interaction_id: 'second' })],
      reports: [8.5, 9.5, 10, 10.4, 11],
      opens: [{ at: 9.5, index: 0, action: 'YesNo' }],
    },
    {
      name: 'an interaction at second 0 never opens',
      list: [yesNo(0)],
      reports: [0, 0, 0.5, 1],
      opens: [],
    },
    {
      name: 'reports at 4.00 and 5.01 round to 4 and 6 and skip second 5 for good',
      list: [yesNo(5)],
      reports: [3, 4.0, 5.01, 6.01, 7.01],
      opens: [],
    },
    {
      name: 'a report at 4.02 rounds up to 5 and opens second 5',
      list: [yesNo(5)],
      reports: [3.02, 4.02, 5.02],
      opens: [{ at: 4.02, index: 0, action: 'YesNo' }],
    },
    {
      name: 'a second that already opened stays closed when it is reported again',
      list: [yesNo(7)],
      reports: [6.0, 7.0, 7.0, 7.0],
      opens: [{ at: 7.0, index: 0, action: 'YesNo' }],
    },
    {
      name: 'an unsorted list opens each interaction at its own second',
      list: [yesNo(300), yesNo(20, { type: 22 }), yesNo(150, { type: 5 })],
      reports: Array.from({ length: 301 }, (_, s) => s + 0.3),
      opens: [
        { at: 19.3, index: 1, action: 'YesNo2' },
        { at: 149.3, index: 2, action: 'MissingLetter' },
        { at: 299.3, index: 0, action: 'YesNo' },
      ],
    },
    {
      name: 'a time sent as text never matches',
      list: [yesNo('12')],
      reports: [11, 11.5, 12, 12.5],
      opens: [],
    },
    {
      name: 'an unknown type opens nothing but consumes its second',
      list: [{ time: 6, type: 99, duration: 8 }, yesNo(6)],
      reports: [5.5, 6, 6.2],
      opens: [{ at: 5.5, index: 0, action: 'none' }],
    },
    {
      name: 'type 1 sets the picture and consumes its second',
      list: [{ time: 3, type: 1, img: 'slide.png' }, yesNo(3)],
      reports: [2.5, 3],
      opens: [{ at: 2.5, index: 0, action: 'image' }],
    },
  ];

  it.each(cases)('$name', ({ list, reports, opens }) => {
    expect(play(list, reports)).toEqual(opens);
  });

  // The key holds the last opened second: 3.5 opens 4, 4.5 opens 5, and the report at exactly 5
  // finds 5 already used.
  it('a new second opens again after another second opened', () => {
    expect(play([yesNo(4), yesNo(5)], [3.5, 4.5, 5])).toEqual([
      { at: 3.5, index: 0, action: 'YesNo' },
      { at: 4.5, index: 1, action: 'YesNo' },
    ]);
  });

  it('a missing interaction list gives an empty times list', () => {
    expect(buildTimes(undefined)).toEqual([]);
    expect(trigger(buildTimes(undefined), 0, 3)).toBeNull();
  });
});

describe('type table', () => {
  // Holds a value for every field that some type reads, plus extra, which no type may pass on.
  // Each row below can then prove that its type picks its own fields and leaves the others out.
  const full: Interaction = {
    time: 10,
    duration: 9,
    interaction_id: 'int-9',
    img: 'img.png',
    answer: '1',
    leftImg: 'l.png',
    rightImg: 'r.png',
    centerImg: 'c.png',
    firstImg: '1.png',
    secondImg: '2.png',
    thirdlyImg: '3.png',
    fourthlyImg: '4.png',
    recordContent: 'puppy',
    title: '小狗',
    word: 'puppy',
    special: 0,
    choice: ['b', 'p', 'd'],
    uri: 'v.mp4',
    extra: 'never passed',
  };
  // id and learningRecordId come from the host, interaction_id from the interaction itself.
  const ids = { id: 7, learningRecordId: 'lr-1', interaction_id: 'int-9' };
  const base = { setModalVisiable: close, duration: 9 };
  // Reads the expected values out of full, so a row only has to name its fields.
  const pick = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, full[k]]));

  // The expected table is written out by hand, because neither the view names nor the ids follow
  // from the type number: type 6 opens Darg3 and gets the ids, while type 11 opens Darg4 with
  // nothing beyond base. Type 4 is the only one that also receives navigation.
  const rows: [number, string, Record<string, unknown>][] = [
    [2, 'YesNo', { ...base, ...pick('img', 'answer'), ...ids }],
    [22, 'YesNo2', { ...base, ...pick('img', 'answer'), ...ids }],
    [3, 'TwoPictureChoice', { ...base, ...pick('leftImg', 'rightImg', 'answer'), ...ids }],
    [7, 'ThreePictureChoice', { ...base, ...pick('leftImg', 'centerImg', 'rightImg', 'answer'), ...ids }],
    [
      8,
      'choice2',
      { ...base, ...pick('firstImg', 'secondImg', 'thirdlyImg', 'fourthlyImg', 'answer'), ...ids },
    ],
    [9, 'choice3', { ...base, ...pick('leftImg', 'centerImg', 'rightImg', 'answer'), ...ids }],
    [
      23,
      'choice4',
      { ...base, ...pick('firstImg', 'secondImg', 'thirdlyImg', 'fourthlyImg', 'answer'), ...ids },
    ],
    [4, 'Record2', { ...base, ...pick('recordContent'), navigation: host.navigation, ...ids }],
    [5, 'MissingLetter', { ...base, ...pick('img', 'title', 'word', 'special', 'choice', 'answer'), ...ids }],
    [19, 'Word2', { ...base, ...pick('img', 'title', 'word', 'special', 'choice', 'answer'), ...ids }],
    [10, 'VideoInterlude', { ...base, ...pick('uri'), ...ids }],
    [25, 'Card', base],
    [6, 'Darg3', { ...base, ...ids }],
    [11, 'Darg4', base],
    [12, 'Darg5', base],
    [13, 'Darg6', base],
    [14, 'Darg7', base],
    [15, 'Darg8', base],
    [16, 'Darg9', base],
    [17, 'Darg10', base],
    [18, 'Darg11', base],
    [20, 'Darg12', base],
    [21, 'Darg13', base],
    [24, 'Darg14', base],
  ];

  it.each(rows)('type %i opens %s with exactly its properties', (type, name, props) => {
    const plan = exerciseFor({ ...full, type }, host);
    expect(plan?.name).toBe(name);
    // toEqual treats a key holding undefined like an absent one, so the key names are compared
    // separately.
    expect(Object.keys(plan!.props).sort()).toEqual(Object.keys(props).sort());
    expect(plan!.props).toEqual(props);
  });

  // Object keys are text, hence the conversion to numbers; the default sort would also put 10
  // before 2.
  it('covers every type of the table and nothing else', () => {
    expect(
      Object.keys(EXERCISE_TYPES)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual(rows.map(([t]) => t).sort((a, b) => a - b));
  });

  // Type 1 has an action, the picture, but no exercise. The text '2' has to give null as well,
  // although as an object key it would be equal to the number 2.
  it.each([1, 0, 26, 99, -2, '2', undefined])('type %p creates no exercise', (type) => {
    expect(exerciseFor({ ...full, type }, host)).toBeNull();
  });

  it('a video interlude without uri passes no URL', () => {
    const plan = exerciseFor({ time: 3, type: 10, duration: 5, interaction_id: 'v' }, host);
    expect(plan?.props.uri).toBeUndefined();
  });
});

describe('test button', () => {
  // position is the list index at which the next press starts looking. It begins at 1, so the
  // interaction at index 0 is never offered, and the order is that of the list: the one at second
  // 1 stands last and opens last.
  it('with three interactions opens positions 1 and 2, then has nothing left on every press', () => {
    const list = [
      yesNo(5),
      yesNo(9, { type: 22, interaction_id: 'b' }),
      yesNo(1, { type: 5, interaction_id: 'c' }),
    ];
    const seen: (string | undefined)[] = [];
    const toasts: (string | undefined)[] = [];
    let position = 1;
    for (let press = 0; press < 4; press += 1) {
      const r = testButtonPress(position, list, host);
      position = r.position;
      seen.push(r.exercise ? `${r.exercise.name}:${String(r.exercise.props.interaction_id)}` : undefined);
      toasts.push(r.toast);
    }
    expect(seen).toEqual(['YesNo2:b', 'MissingLetter:c', undefined, undefined]);
    expect(toasts).toEqual([undefined, undefined, NO_MORE_INTERACTIONS, NO_MORE_INTERACTIONS]);
  });

  it('skips interactions that open no exercise and says so', () => {
    const list = [
      yesNo(2),
      { time: 4, type: 1, img: 'x' },
      { time: 5, type: 77 },
      yesNo(8, { interaction_id: 'z' }),
    ];
    // The press starts at index 1, passes types 1 and 77, opens index 3 and leaves position at 4,
    // the length of the list.
    const first = testButtonPress(1, list, host);
    expect(first).toMatchObject({ position: 4, toast: SKIPPED_INTERACTIONS });
    expect(first.exercise?.props.interaction_id).toBe('z');
    expect(testButtonPress(first.position, list, host)).toEqual({ position: 4, toast: NO_MORE_INTERACTIONS });
  });

  it.each<[string, Interaction[] | undefined]>([
    ['an empty list', []],
    ['a single interaction', [yesNo(2)]],
    ['no list at all', undefined],
  ])('with %s has nothing to offer from the start', (_name, list) => {
    expect(testButtonPress(1, list, host)).toEqual({ position: 1, toast: NO_MORE_INTERACTIONS });
  });

  // The search runs off the end, so position moves to 2, and the toast is the one for nothing
  // left, not the one for skipped interactions.
  it('says there is nothing left when only exercise-less interactions remain', () => {
    expect(testButtonPress(1, [yesNo(2), { time: 3, type: 1 }], host)).toEqual({
      position: 2,
      toast: NO_MORE_INTERACTIONS,
    });
  });

  it.each([
    ['13800000008', true],
    [13800000008, true],
    ['13800000001', false],
    ['', false],
    [undefined, false],
  ])('phone %p sees the button: %p', (phone, shown) => {
    // A phone stored as a number matches the same digits in the text list; an empty or absent
    // phone matches nothing.
    expect(isTestAccount(phone, ['13800000008', '13800000009'])).toBe(shown);
  });
});
