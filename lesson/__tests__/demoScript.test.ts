/*
 * Checks the demo lesson's script from two sides: when playback opens a row, and what exercise
 * that row becomes. play folds progress reports through demoTrigger, passing the counter from each
 * answer into the next call, and uses the answered index to look the row up in DEMO_SCRIPT. The
 * second group leaves playback out: it picks a row by its time and compares the whole answer of
 * demoExercise, or null for rows that open nothing.
 */
import { settings } from '@/app/settings';
import { DEMO_SCRIPT, demoExercise, demoTrigger, type DemoRow } from '@/lesson/demoScript';

/**
 * Keeps the order of DEMO_SCRIPT, so an index into times is also the index of the row.
 */
const times = DEMO_SCRIPT.map((r) => r.time);

/** Reports from `from` to `to` seconds every `step`, as the video sends them. */
const reports = (from: number, to: number, step = 0.25) =>
  Array.from({ length: Math.round((to - from) / step) + 1 }, (_, i) => +(from + i * step).toFixed(3));

/** Feeds reports through the rule; answers the seconds that opened a row, and the counter. */
function play(positions: number[], counter = 0) {
  const opened: [number, number][] = [];
  for (const p of positions) {
    // With reports at 0.9, 1.9 and 2.9 the counter goes 0, 1, 2, 3, and the last report opens the
    // row at second 2. A position whose whole second differs from the counter changes nothing:
    // after 9.9 the counter is 10, and 11.1 can no longer move it.
    const step = demoTrigger(times, counter, p);
    counter = step.counter;
    if (step.index !== null) opened.push([p, DEMO_SCRIPT[step.index].time]);
  }
  return { opened, counter };
}

describe('demo trigger rule', () => {
  it.each([
    ['normal playback from the start', reports(0, 3), 0, [[2, 2]], 4],
    ['a report on every whole second', [0, 1, 2, 3, 4], 0, [[2, 2]], 5],
    ['reports late in each second', [0.9, 1.9, 2.9], 0, [[2.9, 2]], 3],
    [
      '9.9 s then 11.1 s: the counter stops at 10 for good',
      [...reports(0, 9.9, 0.3), 11.1, 12, 13],
      0,
      [[2.1, 2]],
      10,
    ],
    ['a visit after the counter stopped at 10 opens nothing again', reports(0, 12), 10, [], 13],
    ['jumping straight to a row (seeking) does not open it', [0, 1, 76, 76.5], 0, [], 2],
    ['passing 76 s second by second opens the song', reports(70, 77), 70, [[76, 76]], 78],
  ] as const)('%s', (_what, positions, start, opened, counter) => {
    // The table is declared as const, so positions is a readonly tuple; the spread makes the
    // mutable array that play takes.
    expect(play([...positions], start)).toEqual({ opened, counter });
  });

  it('the speaking row at second 2 is fifth in the list', () => {
    // findIndex stops at the first match, so 4 also shows that none of the four rows before it has
    // time 2.
    expect(DEMO_SCRIPT.findIndex((r) => r.time === 2)).toBe(4);
    expect(DEMO_SCRIPT[4]).toMatchObject({ type: 4, recordContent: 'bunny', duration: 100 });
  });
});

describe('what a script row opens', () => {
  // toEqual compares functions by identity, so this same function has to go into the call and into
  // the expected props.
  const close = () => {};
  const at = (time: number) => DEMO_SCRIPT.find((r) => r.time === time) as DemoRow;
  const c = (p: string) => settings.content_url + p;

  // In the row at 1094 s, choice[2] is 'k', the letter of 'kitty' at position 0, so its answer of
  // 2 counts from zero.
  it.each([
    [
      76,
      'VideoInterlude',
      { duration: 125, uri: c('zelApp/my%20pet%20the%204%20edition/I%20have%20a%20pet.mp4') },
    ],
    [2, 'Record2', { duration: 100, recordContent: 'bunny' }],
    [
      382,
      'YesNo',
      {
        duration: 8,
        answer: 1,
        img: c('zelApp/my%20pet%20the%204%20edition/%E5%B9%BB%E7%81%AF%E7%89%8710.png'),
      },
    ],
    [
      459,
      'TwoPictureChoice',
      {
        duration: 8,
        answer: 1,
        leftImg: c('zelChildren/zb_imgs/SecondClass/12_left.png'),
        rightImg: c('zelChildren/zb_imgs/SecondClass/12_right.png'),
      },
    ],
    [
      1094,
      'MissingLetter',
      {
        duration: 8,
        img: c('zelApp/my%20pet%20the%204%20edition/%E5%B9%BB%E7%81%AF%E7%89%8732.png'),
        title: '小猫',
        word: 'kitty',
        special: 0,
        choice: ['y', 'r', 'k'],
        answer: 2,
      },
    ],
    [936, 'Darg3', { duration: 12 }],
    [1140, 'Darg4', { duration: 60 }],
    [
      1360,
      'ThreePictureChoice',
      {
        duration: 6,
        answer: 3,
        leftImg: c('zelChildren/zb_imgs/SecondClass/48_left.png'),
        centerImg: c('zelChildren/zb_imgs/SecondClass/48_center.png'),
        rightImg: c('zelChildren/zb_imgs/SecondClass/48_right.png'),
      },
    ],
  ])('the row at %i s opens %s with exactly its properties and no ids', (time, name, props) => {
    expect(demoExercise(at(time), close)).toEqual({
      type: at(time).type,
      name,
      props: { setModalVisiable: close, ...props },
    });
  });

  it.each([
    ['a picture row', { time: 5, type: 1, duration: 8, img: 'x.png' }],
    ['a type the demo does not open', { time: 5, type: 12, duration: 8 }],
    ['a yes/no with a second form the demo does not use', { time: 5, type: 22, duration: 8 }],
  ])('%s opens nothing', (_what, row) => expect(demoExercise(row, close)).toBeNull());
});
