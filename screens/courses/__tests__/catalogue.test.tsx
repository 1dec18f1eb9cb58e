/*
 * Checks the catalogue's pure rules first, then the two screens that use them, mounted in a
 * navigation stack over a prepared store. The rule tests are tables of input and expected result.
 * The screen tests go through a helper that fills the store, spies on the course module and opens
 * the screen; they then press controls by test ID and look at the spied calls, the route list and
 * the drawn text. Server replies are imitated by dispatching the course action into the store, so
 * a request without a reply stands for a failed one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settings } from '@/app/settings';
import { recordToasts, renderStack, stub } from '@/lesson/__tests__/harness';
import { createAction, GET_NACLASS } from '@/store/actionTypes';
import { courseModule } from '@/store/modules';
import { captionLines, heading, lessonAction, setupLevel } from '@/screens/courses/catalogue';
import CourseLevel from '@/screens/courses/CourseLevel';
import SuperiorClass from '@/screens/courses/SuperiorClass';

/**
 * Written out here instead of imported from the catalogue, so a change of the wording there makes
 * the toast test fail.
 */
const LOCKED = '当前课程已锁定，暂时无法观看';

describe('catalogue rules', () => {
  // The rule compares characters times font size with the width. The full caption has 16
  // characters, so at size 12 it needs 192: that fits 204 and stays whole, but not 164, where it
  // breaks after the comma. The last row needs 9 × 12 = 108 in 60, yet has no comma to break at
  // and comes back unchanged.
  it.each([
    // caption, font size, width, as drawn
    ['L1上有六个单元，每个单元七节课', 12, 204, 'L1上有六个单元，每个单元七节课'],
    ['L1上有六个单元，每个单元七节课', 12, 164, 'L1上有六个单元，\n每个单元七节课'],
    ['L12下有六个单元', 12, 60, 'L12下有六个单元'],
  ])('the turned caption %j at %dpx in %d: %j', (caption, size, width, drawn) => {
    expect(captionLines(caption, size, width)).toBe(drawn);
  });

  // The name is the first two characters, and the half depends on the third alone: T gives 上,
  // anything else 下. An absent or empty level leaves the bare caption, without a stray half mark.
  it.each([
    ['L3Bottom', 'L3', '下', 'L3下有六个单元，每个单元七节课'],
    ['L1Top', 'L1', '上', 'L1上有六个单元，每个单元七节课'],
    [undefined, '', '', '有六个单元，每个单元七节课'],
    ['', '', '', '有六个单元，每个单元七节课'],
  ])('heading of level %p', (level, name, half, caption) => {
    expect(heading(level)).toEqual({ name, half, caption });
  });

  // The lock is tested before the booking flag, which the first row pins down. Both flags are read
  // by truthiness, so 1 and true count alike.
  it.each([
    ['locked and offered for booking', { is_lock: 1, is_free: 1 }, 'locked'],
    ['locked and free to play', { is_lock: true, is_free: 0 }, 'locked'],
    ['offered for booking', { is_lock: 0, is_free: 1 }, 'book'],
    ['played at once', { is_lock: 0, is_free: 0 }, 'play'],
  ])('a lesson %s', (_name, lesson, action) => {
    expect(lessonAction(lesson)).toBe(action);
  });

  // Group codes are matched whole, so L10 finds nothing although it starts like L13. An unknown or
  // absent code must give an empty list and an empty level, not an exception.
  it.each([
    ['L13', 'L1Top', ['L1上', 'L1下', 'L2上', 'L2下', 'L3上', 'L3下']],
    ['L46', 'L4Top', ['L4上', 'L4下', 'L5上', 'L5下', 'L6上', 'L6下']],
    ['L79', 'L7Top', ['L7上', 'L7下', 'L8上', 'L8下', 'L9上', 'L9下']],
    ['L10', '', []],
    [undefined, '', []],
  ])('group %p opens on %p', (code, first, labels) => {
    const { items, level } = setupLevel(code);
    expect(level).toBe(first);
    expect(items.map((o) => o.label)).toEqual(labels);
    // The value of an option is its level with Top for 上 and Bottom for 下.
    expect(items.map((o) => o.value)).toEqual(
      labels.map((l) => l.slice(0, 2) + (l.endsWith('上') ? 'Top' : 'Bottom')),
    );
  });
});

// A unit record as the server sends it; ids and names on purpose not in list order.
function record(level: string, unitName: string, names: string[], over: Record<number, object> = {}) {
  // Lessons at even positions are bookable and those at odd positions play at once. `over` is
  // keyed by position and spread last, so its fields win over these defaults. The lessonId falls
  // from 900, so a screen that numbered lessons by id instead of position would be caught.
  return {
    level,
    courses: {
      courseId: 42,
      units: {
        unitName,
        lesson: names.map((lesson_name, i) => ({
          lessonId: 900 - i,
          lesson_name,
          img: `upload/lesson/cover/u1_l${i + 1}.png`,
          is_lock: 0,
          is_free: i % 2 === 0 ? 1 : 0,
          ...over[i],
        })),
      },
    },
  };
}

/**
 * One lesson for each action, in order: the first is booked, the second plays at once, and the
 * third is locked although also marked bookable.
 */
const UNIT1 = record('L1Top', 'Unit 1 My Pet', ['Show and Tell', 'Bunny Hops', 'Pet Party'], {
  2: { is_lock: 1, is_free: 1 },
});

/**
 * The keys must equal the route names the screens navigate to. Destinations outside these tests
 * are stubs, enough to read the current route and its parameters.
 */
const screens = {
  Home: stub('Home'),
  SuperiorClass,
  CourseLevel,
  Appointment: stub('Appointment'),
  ClassTransition: stub('ClassTransition'),
};

describe('level groups', () => {
  // The spies sit on the shared course module; left in place, their recorded calls would carry
  // over and spoil the call counts of the next test.
  afterEach(() => jest.restoreAllMocks());

  async function openGroups(course: object = {}) {
    const load = jest.spyOn(courseModule, 'getNAClass');
    const view = await renderStack(screens, ['Home', 'SuperiorClass'], {
      user: { id: 5 } as any,
      course: { NAClass: {}, NAClassList: [], ...course } as any,
    });
    await act(() => view.open());
    // Puts a record into the store as a server reply would. It is kept apart from the tap so that
    // a test can look at the routes between request and reply.
    const reply = async (data: object) =>
      await act(() => void view.store.dispatch(createAction(GET_NACLASS)(data)));
    return { view, load, reply };
  }

  // The effect that opens the catalogue also runs on mount, when the store may hold a record from
  // an earlier visit. That first run has to be skipped, or the user would be sent on without
  // tapping.
  it('shows the three cards and opens nothing for the record already stored', async () => {
    const { view } = await openGroups({ NAClass: UNIT1, NAClassList: UNIT1.courses.units.lesson });
    for (const text of [
      'L1、L2、L3',
      'L4、L5、L6',
      'L7、L8、L9',
      '4到12岁无基础或基础较弱的孩子',
      '8到12岁有基础的孩子',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText('北美课程')).toHaveLength(3);
    expect(view.routes()).toEqual(['Home', 'SuperiorClass']);
  });

  it.each([
    [1, 'L13', 'L1Top'],
    [2, 'L46', 'L4Top'],
    [3, 'L79', 'L7Top'],
  ])(
    'card %i loads unit 1 of its first half-level and opens the catalogue on the reply',
    async (k, code, first) => {
      // Cards are numbered from 1 in their test IDs but from 0 in the group list. The expected
      // request is user 5, course type 1, the group's first half-level and unit 1.
      const { view, load, reply } = await openGroups();
      await fireEvent.press(screen.getByTestId(`level-card-${k}`));
      expect(load).toHaveBeenCalledWith(5, 1, first, 1);
      // The request alone opens nothing: a failed one leaves the user here.
      expect(view.routes()).toEqual(['Home', 'SuperiorClass']);
      await reply(record(first, 'Unit 1 My Pet', ['a']));
      expect(view.routes()).toEqual(['Home', 'SuperiorClass', 'CourseLevel']);
      const top = view.ref.getCurrentRoute() as any;
      // The parameter is the group code remembered at the tap, not the half-level that was
      // requested.
      expect(top.params).toEqual({ Level: code });
    },
  );

  it('a reply without lessons opens nothing; two taps and their replies leave one catalogue in the stack', async () => {
    const { view, reply } = await openGroups();
    await fireEvent.press(screen.getByTestId('level-card-1'));
    // The groups screen does not look for lessons itself; it reacts to a change of the record or
    // the list. So this passes because the store keeps both as they were.
    await reply({ level: 'L1Top', courses: {} });
    expect(view.routes()).toEqual(['Home', 'SuperiorClass']);
    await fireEvent.press(screen.getByTestId('level-card-1'));
    await fireEvent.press(screen.getByTestId('level-card-1'));
    await reply(UNIT1);
    // The groups screen still lies under the catalogue and reacts to this second record too.
    // Navigating to the route already on top adds no second copy, and the open catalogue redraws
    // with the new lessons.
    await reply(record('L1Top', 'Unit 1 My Pet', ['again']));
    expect(view.routes()).toEqual(['Home', 'SuperiorClass', 'CourseLevel']);
    expect(screen.getByText('again')).toBeTruthy();
  });
});

describe('one unit of a half-level', () => {
  afterEach(() => jest.restoreAllMocks());

  // Starts with the record already in the store, so no reply is needed. The group is L13
  // throughout, which is why `choose` can pick half-levels of L1 to L3 only.
  async function openLevel(data: any = UNIT1) {
    const toasts = recordToasts();
    const load = jest.spyOn(courseModule, 'getNAClass');
    const play = jest.spyOn(courseModule, 'classPlay');
    const view = await renderStack(screens, ['Home', 'CourseLevel'], {
      user: { id: 5 } as any,
      course: { NAClass: data, NAClassList: data.courses?.units?.lesson ?? [] } as any,
    });
    await act(() => (view.ref as any).navigate('CourseLevel', { Level: 'L13' }));
    const choose = async (label: string) => {
      await fireEvent.press(screen.getByTestId('level-select'));
      await fireEvent.press(screen.getByRole('button', { name: label }));
    };
    return { view, toasts, load, play, choose };
  }

  const top = (view: Awaited<ReturnType<typeof renderStack>>) => view.ref.getCurrentRoute() as any;

  it('numbers lessons by position and labels their buttons, with the heading from the record', async () => {
    await openLevel();
    expect(screen.getByTestId('level-heading')).toHaveTextContent('L1上');
    expect(screen.getByText('L1上有六个单元，每个单元七节课')).toBeTruthy();
    // `slice(6)` cuts off the word "lesson", leaving the number. A missing lesson already throws
    // in getByTestId, before the length is compared.
    expect(
      ['lesson1', 'lesson2', 'lesson3'].map((c) => screen.getByTestId(`lesson-${c.slice(6)}`)),
    ).toHaveLength(3);
    expect(screen.getByTestId('lesson-1')).toHaveTextContent(/^lesson1.*Show and Tell$/);
    expect(screen.getByTestId('lesson-3')).toHaveTextContent(/^lesson3.*Pet Party$/);
    // The label follows the booking flag alone, so the locked third lesson still carries the
    // booking title.
    expect(
      ['lesson-button-1', 'lesson-button-2', 'lesson-button-3'].map(
        (id) => screen.getByTestId(id).props.accessibilityLabel,
      ),
    ).toEqual(['立刻预约', '免费播放', '立刻预约']);
    expect(screen.queryByTestId('lesson-lock-1')).toBeNull();
    expect(screen.getByTestId('lesson-lock-3')).toBeTruthy();
    expect(screen.getByTestId('level-select')).toHaveTextContent(/L1上/);
  });

  it('a lesson picture comes from the server and shows a spinner until it has loaded', async () => {
    await openLevel();
    // Filtering by the cover path leaves out the unit tiles, whose pictures lie under another
    // path.
    const pictures = screen.container.queryAll(
      (n) => n.type === 'Image' && String(n.props.source?.uri).includes('upload/lesson/cover/'),
    );
    expect(pictures.map((i) => i.props.source.uri)).toEqual(
      [1, 2, 3].map((n) => `${settings.common_urlImgs}upload/lesson/cover/u1_l${n}.png`),
    );
    const spinners = () => screen.container.queryAll((n) => n.type === 'ActivityIndicator');
    expect(spinners()).toHaveLength(3);
    // A load and a failure must each end their spinner: of three, one is left. Otherwise a broken
    // picture would spin forever.
    await fireEvent(pictures[0], 'loadEnd');
    await fireEvent(pictures[2], 'error');
    expect(spinners()).toHaveLength(1);
  });

  it('an empty lesson list still shows the heading and the six unit tiles', async () => {
    await openLevel(record('L2Bottom', 'Unit 1 My Pet', []));
    expect(screen.queryByTestId('lesson-button-1')).toBeNull();
    expect(screen.getByTestId('level-heading')).toHaveTextContent('L2下');
    for (const [n, title] of [
      [1, 'My Pet'],
      [5, 'The New me'],
      [6, 'Colors Around Us'],
    ] as const) {
      expect(screen.getByTestId(`unit-${n}`)).toHaveTextContent(`unit${n}${title}`);
    }
  });

  // Pressed twice to show that the message is repeated at each tap.
  it('a locked lesson offered for booking only says it is locked', async () => {
    const { view, toasts, play } = await openLevel();
    await fireEvent.press(screen.getByTestId('lesson-button-3'));
    await fireEvent.press(screen.getByTestId('lesson-button-3'));
    expect(toasts.map((t) => t.text)).toEqual([LOCKED, LOCKED]);
    expect(play).not.toHaveBeenCalled();
    expect(view.routes()).toEqual(['Home', 'CourseLevel']);
  });

  it('a bookable lesson opens the booking with the five parameters; a free one starts at once', async () => {
    const { view, play } = await openLevel();
    await fireEvent.press(screen.getByTestId('lesson-button-2'));
    expect(play).toHaveBeenCalledTimes(1);
    // The half-level comes first, then the unit name from the record, the lesson name and the
    // user. The last argument must let the callee ask whether the screen is still mounted.
    const [course, unit, lesson, userId, handle] = play.mock.calls[0];
    expect([course, unit, lesson, userId]).toEqual(['L1Top', 'Unit 1 My Pet', 'Bunny Hops', 5]);
    expect((handle as any).isMounted()).toBe(true);

    await fireEvent.press(screen.getByTestId('lesson-button-1'));
    expect(top(view).name).toBe('Appointment');
    // toEqual also fails on an extra defined field, so these five are the whole contract with the
    // booking screen.
    expect(top(view).params).toEqual({
      userId: 5,
      course_name: 'L1Top',
      unit_name: 'Unit 1 My Pet',
      lesson_name: 'Show and Tell',
      courseId: 42,
    });
  });

  it('a unit tile keeps the half-level; a new half-level opens on unit 1', async () => {
    const { load, choose } = await openLevel();
    await fireEvent.press(screen.getByTestId('unit-4'));
    expect(load).toHaveBeenLastCalledWith(5, 1, 'L1Top', 4);
    // Unit 4 was asked for just before, so the 1 expected next shows that the unit is not carried
    // over.
    await choose('L2下');
    expect(load).toHaveBeenLastCalledWith(5, 1, 'L2Bottom', 1);
    expect(screen.queryByText('Default')).toBeNull();
  });

  // The selector and the record may disagree: the choice changes at once, the record only with a
  // reply. Playing and booking both take the course name from the selector.
  it('after a failed half-level change the old lessons stay and the next start carries the new value', async () => {
    const { view, play, choose } = await openLevel();
    await choose('L3上');
    // No reply reached the store: the heading and lessons are the previous record's.
    expect(screen.getByTestId('level-select')).toHaveTextContent(/L3上/);
    expect(screen.getByTestId('level-heading')).toHaveTextContent('L1上');
    expect(screen.getByTestId('lesson-1')).toHaveTextContent(/Show and Tell/);
    await fireEvent.press(screen.getByTestId('lesson-button-2'));
    expect(play.mock.calls[0][0]).toBe('L3Top');
    await fireEvent.press(screen.getByTestId('lesson-button-1'));
    expect(top(view).params.course_name).toBe('L3Top');
  });

  it('an unknown group offers no half-levels and shows the placeholder', async () => {
    // Rendered directly because `openLevel` always passes a known group.
    const view = await renderStack(screens, ['Home'], {
      user: { id: 5 } as any,
      course: { NAClass: UNIT1, NAClassList: [] } as any,
    });
    await act(() => (view.ref as any).navigate('CourseLevel', { Level: 'L10' }));
    expect(screen.getByTestId('level-select')).toHaveTextContent(/全部/);
    await fireEvent.press(screen.getByTestId('level-select'));
    expect(screen.getByText('Default')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'L1上' })).toBeNull();
  });
});
