/*
 * Renders the real booking screen over a seeded store, presses its cells and reads back what the
 * user would see and what would be booked. Each test starts from openBooking, which fills the
 * store with days, opens the screen with route parameters and hands back spies, toasts and two
 * readers of the current tree. The tests then press day cells before time cells, since the times
 * shown belong to the chosen day. Cells are addressed by position, so the expected marks are
 * indexes into the day and time lists below.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { recordToasts, renderStack, stub } from '@/lesson/__tests__/harness';
import { createAction, GET_SUBSRRIBETIME } from '@/store/actionTypes';
import { courseModule } from '@/store/modules';
import Appointment from '@/screens/courses/Appointment';
import { MARKED, UNMARKED } from '@/screens/courses/SlotGrid';

/**
 * The one message for every refused booking; the tests compare it whole, so a change of wording in
 * the screen must be made here too.
 */
const CHOOSE_FIRST = '请先选择预约日期与时间!';

const PARAMS = {
  userId: 5,
  course_name: 'L2Bottom',
  unit_name: 'Unit 3 My Birthday Party',
  lesson_name: 'Party Hats',
  courseId: 42,
};

/**
 * The days have two, three and no times, so time-2 can exist only under day-1. The last day has an
 * empty week, which makes SlotGrid draw its cell blank though it can still be pressed.
 */
const DAYS = [
  { value: '2026-12-24', week: '周四', date: '12月24日', time: [{ time: '09:00' }, { time: '10:00' }] },
  {
    value: '2026-12-25',
    week: '周五',
    date: '12月25日',
    time: [{ time: '14:00' }, { time: '15:00' }, { time: '16:00' }],
  },
  { value: '2026-12-26', week: '', date: '12月26日', time: [] },
];

describe('booking a lesson time', () => {
  // The spies sit on the shared courseModule object; left in place, their call counts would run on
  // into the next test.
  afterEach(() => jest.restoreAllMocks());

  // The days go straight into the store as course.date, so the screen has something to show before
  // a reply arrives. The optional outcome lets a test decide when a request is answered.
  async function openBooking(date: unknown[] = DAYS, outcome?: () => unknown) {
    const toasts = recordToasts();
    const ask = jest.spyOn(courseModule, 'getSubscribeTime');
    const book = jest.spyOn(courseModule, 'classSubscribe');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const view = await renderStack(
      { CourseLevel: stub('CourseLevel'), Appointment },
      ['CourseLevel'],
      {
        user: { id: 5 } as any,
        course: { date } as any,
      },
      outcome,
    );
    await act(() => (view.ref as any).navigate('Appointment', PARAMS));
    // SlotGrid gives the border and the text of a cell the same colour, so the border alone tells
    // whether the cell is marked. The style is an array and has to be flattened first.
    const colour = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).borderColor;
    // Reads the raw string, so the blanks between day, time and week are compared exactly. It is a
    // function because the summary changes with each press.
    const summary = () => screen.getByTestId('booking-summary').props.children;
    return { view, toasts, ask, book, colour, summary };
  }

  it('asks for the days of the course and shows the stored ones until the reply, choosable', async () => {
    const { view, ask, colour, summary } = await openBooking();
    // 5 is both the route's userId and the id of the stored user, so this call does not show which
    // of the two the screen uses; 42 comes from the route.
    expect(ask).toHaveBeenCalledWith(5, 42);
    // Before any choice: no times and a summary of blanks.
    expect(screen.queryByTestId('time-0')).toBeNull();
    // Day, time and week are joined by single blanks: three empty parts leave two blanks.
    expect(summary()).toBe('  ');
    expect(screen.getByTestId('day-1')).toHaveTextContent('周五12月25日');
    await fireEvent.press(screen.getByTestId('day-1'));
    expect(colour('day-1')).toBe(MARKED);
    expect(colour('day-0')).toBe(UNMARKED);
    // The first day has two times only, so a third cell proves that the list is the one of day-1.
    expect(screen.getByTestId('time-2')).toHaveTextContent('16:00');

    // The reply replaces the days; the marked position and the chosen day stay.
    await act(() => void view.store.dispatch(createAction(GET_SUBSRRIBETIME)([DAYS[1], DAYS[0]])));
    // The reply has the two days in reverse order. Position 1 stays marked although it now holds
    // 24 December, while the summary keeps 25 December: the mark and the chosen day are held
    // apart.
    expect(screen.getByTestId('day-0')).toHaveTextContent('周五12月25日');
    expect(colour('day-1')).toBe(MARKED);
    expect(summary()).toBe('2026-12-25  周五');
  });

  // Days whose times put 12:00 at different places, and one day without it.
  const NOON_DAYS = [
    {
      value: '2026-12-24',
      week: '周四',
      date: '12月24日',
      time: [{ time: '09:00' }, { time: '10:00' }, { time: '12:00' }],
    },
    { value: '2026-12-25', week: '周五', date: '12月25日', time: [{ time: '12:00' }, { time: '13:00' }] },
    { value: '2026-12-26', week: '周六', date: '12月26日', time: [{ time: '09:00' }] },
  ];

  // Each row gives the presses, the index of the time cell expected to be marked and the summary.
  // In the first row time-2 of day-0 is 12:00; day-1 has 12:00 at index 0, so the mark goes from 2
  // to 0. In the third row the time was dropped at day-2, so going back to day-0 does not bring it
  // back.
  it.each<[string, string[], number | null, string]>([
    [
      'the new day has the time elsewhere: the mark moves to it',
      ['day-0', 'time-2', 'day-1'],
      0,
      '2026-12-25 12:00 周五',
    ],
    [
      'the new day lacks the time: nothing marked, the time cleared',
      ['day-0', 'time-2', 'day-2'],
      null,
      '2026-12-26  周六',
    ],
    [
      'back to the first day after that: still nothing',
      ['day-0', 'time-2', 'day-2', 'day-0'],
      null,
      '2026-12-24  周四',
    ],
    ['a new time on the new day', ['day-0', 'time-2', 'day-1', 'time-1'], 1, '2026-12-25 13:00 周五'],
  ])('another day: %s, and the booking carries the marked time', async (_name, taps, marked, shown) => {
    const { book, colour, summary, toasts } = await openBooking(NOON_DAYS);
    // Stands in for the booking with an action that does nothing, so only the arguments of the
    // call matter here.
    book.mockImplementation(() => async () => undefined);
    // One press at a time: the time cells of a day are drawn only after the press on that day has
    // been handled.
    for (const id of taps) await fireEvent.press(screen.getByTestId(id));
    const times = screen.queryAllByTestId(/^time-\d+$/);
    const markedCells = times
      .filter((cell) => colour(cell.props.testID) === MARKED)
      .map((cell) => cell.props.testID);
    // Comparing the whole list also catches a second marked cell, such as one left over from the
    // previous day.
    expect(markedCells).toEqual(marked === null ? [] : [`time-${marked}`]);
    expect(summary()).toBe(shown);
    await fireEvent.press(screen.getByTestId('booking-confirm'));
    // Without a marked time the booking must be refused. Otherwise the fifth argument is the
    // summary without its week: '2026-12-25 12:00 周五' gives '2026-12-25 12:00'.
    if (marked === null) {
      expect(book).not.toHaveBeenCalled();
      expect(toasts.map((t) => t.text)).toEqual([CHOOSE_FIRST]);
    } else {
      // The summary's day and time, as booked.
      expect(book.mock.calls[0][4]).toBe(shown.split(' ').slice(0, 2).join(' '));
    }
  });

  it('a double tap on 确认预约 books once; the button is busy until the reply, then usable again', async () => {
    // The booking stays out until it is answered.
    let answer = () => {};
    // Keeps the resolver of the pending request in answer, so the test chooses the moment of the
    // reply.
    const { book } = await openBooking(NOON_DAYS, () => new Promise<void>((r) => (answer = r)));
    await fireEvent.press(screen.getByTestId('day-1'));
    await fireEvent.press(screen.getByTestId('time-0'));
    await fireEvent.press(screen.getByTestId('booking-confirm'));
    // Pressed while the first booking is still unanswered; it must not reach classSubscribe.
    await fireEvent.press(screen.getByTestId('booking-confirm'));
    expect(book).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('booking-confirm').props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => answer());
    expect(screen.getByTestId('booking-confirm').props.accessibilityState).toMatchObject({ busy: false });
    await fireEvent.press(screen.getByTestId('booking-confirm'));
    // The count includes the first booking, so 2 means that the button went through again after
    // the reply.
    expect(book).toHaveBeenCalledTimes(2);
  });

  it('a day without a week shows an empty cell and, with no times, offers none', async () => {
    await openBooking();
    expect(screen.getByTestId('day-2')).toHaveTextContent(/^$/);
    // The date is left out together with the missing week, not shown alone.
    expect(screen.queryByText('12月26日')).toBeNull();
    await fireEvent.press(screen.getByTestId('day-2'));
    expect(screen.queryByTestId('time-0')).toBeNull();
  });

  // The last row has a complete choice first and then loses it: day-3 has neither a value nor any
  // times, so 09:00 cannot carry over.
  it.each<[string, string[]]>([
    ['nothing chosen', []],
    ['only a day', ['day-0']],
    ['a day without times', ['day-2']],
    ['only a time of a day, then a day without a value', ['day-0', 'time-0', 'day-3']],
  ])('refuses to book with %s', async (_name, taps) => {
    // The added fourth day looks normal in the grid because it has a week, but its value is empty.
    const { toasts, book } = await openBooking([
      ...DAYS,
      { value: '', week: '周日', date: '12月27日', time: [] },
    ]);
    for (const id of taps) await fireEvent.press(screen.getByTestId(id));
    await fireEvent.press(screen.getByTestId('booking-confirm'));
    expect(toasts.map((t) => t.text)).toEqual([CHOOSE_FIRST]);
    expect(book).not.toHaveBeenCalled();
  });

  // The label names a book found nowhere in PARAMS, which shows that it does not depend on the
  // lesson being booked.
  it('cells are a fourteenth of the window wide and the course label is fixed', async () => {
    await openBooking();
    const { width } = Dimensions.get('window');
    expect(StyleSheet.flatten(screen.getByTestId('day-0').props.style).width).toBeCloseTo(width / 14);
    expect(screen.getByText('绘本课程 Bark,George')).toBeTruthy();
  });
});
