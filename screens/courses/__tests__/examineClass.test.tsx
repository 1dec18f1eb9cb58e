/*
 * Checks when a booked class may be started, first as a bare rule and then on the booked classes
 * screen. The screen tests freeze the clock at one moment, put a list of bookings into the store
 * and open the screen through a shared helper. Presses are then judged by toasts, by spied calls
 * and by what is drawn. The success dialog is driven from outside, through an event on the bus, as
 * a finished booking would do it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { passGate } from '@/app/components/__tests__/passGate';
import { EventBus } from '@/app/EventBus';
import { recordToasts, renderStack, stub } from '@/lesson/__tests__/harness';
import { courseModule } from '@/store/modules';
import { hasStarted } from '@/screens/courses/classStart';
import ExamineClass from '@/screens/courses/examineClass';

/**
 * Months count from 0 in Date.UTC, so 11 is December. The extra 400 ms make the division by 1000
 * come out fractional, so the rounding down matters.
 */
const NOW = Date.UTC(2026, 11, 23, 8, 0, 0) + 400; // milliseconds are dropped

describe('start rule', () => {
  const stamp = Math.floor(NOW / 1000);
  // Both arguments are whole seconds. Equality counts as started, and there is no upper limit: a
  // class thirty days past its time may still begin.
  it.each([
    ['one second before the booked second', stamp - 1, false],
    ['at the booked second', stamp, true],
    ['any time later', stamp + 86400 * 30, true],
  ])('%s', (_name, now, started) => {
    expect(hasStarted(now, stamp)).toBe(started);
  });
});

describe('booked classes screen', () => {
  // In the same unit as `time_stamp`. The first entry is due 86400 seconds later, exactly a day;
  // the second is due in this very second.
  const now = Math.floor(NOW / 1000);
  const entries = [
    {
      id: 1,
      course_name: 'L1Top',
      unit_name: 'Unit 1',
      lesson_name: 'Lesson 1',
      subscribe_time: '明天 10:00',
      time_stamp: now + 86400,
    },
    {
      id: 2,
      course_name: 'L1Top',
      unit_name: 'Unit 1',
      lesson_name: 'Lesson 2',
      subscribe_time: '今天 16:00',
      time_stamp: now,
    },
  ];

  beforeEach(() => {
    // Must run before the screen is drawn, since the fake clock also replaces the date it compares
    // bookings with.
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The list goes straight into the store, so the entries are there without a reply to the load
  // call, which is merely spied on.
  async function openList(list: unknown[]) {
    const toasts = recordToasts();
    const load = jest.spyOn(courseModule, 'selectSubscribeCourse');
    const start = jest.spyOn(courseModule, 'classPlay');
    const view = await renderStack(
      { Home: stub('Home'), examineClass: ExamineClass },
      ['Home', 'examineClass'],
      {
        user: { id: 5 } as any,
        course: { subscribeCourse: list } as any,
      },
    );
    await act(() => view.open());
    return { view, toasts, load, start };
  }

  // Flattened because a style may be a nested array, in which the colour cannot be read directly.
  const background = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

  it('loads the list for the user and says so when it is empty', async () => {
    const { load } = await openList([]);
    expect(load).toHaveBeenCalledWith(5);
    expect(screen.getByText('您还没有预约课程，请先预约!')).toBeTruthy();
    expect(screen.queryByText('立即上课')).toBeNull();
  });

  it('refuses a class before its booked second and starts one whose second has come', async () => {
    const { toasts, start } = await openList(entries);
    expect(screen.getByText('Unit 1 Lesson 1')).toBeTruthy();
    expect(screen.getByText('明天 10:00')).toBeTruthy();
    // Grey marks a class that is still to come, orange one that can be started.
    expect(background('start-class-0')).toBe('#F5F5F5');
    expect(background('start-class-1')).toBe('#f0704c');

    await fireEvent.press(screen.getByTestId('start-class-0'));
    expect(toasts.map((t) => t.text)).toEqual(['还未到预约时间，无法上课']);
    expect(start).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('start-class-1'));
    expect(start).toHaveBeenCalledTimes(1);
    const [course, unit, lesson, userId, handle] = start.mock.calls[0];
    expect([course, unit, lesson, userId]).toEqual(['L1Top', 'Unit 1', 'Lesson 2', 5]);
    expect((handle as any).isMounted()).toBe(true);
  });

  // The booking is two seconds ahead and drawn as not yet due. Advancing 2000 ms moves the clock
  // from .4 s past `now` to 2.4 s past it, which rounds down to `now + 2` and equals the stamp.
  // The displayed text still says tomorrow, so the numeric stamp alone decides.
  it('the entry rule uses the time of the tap, not of the last drawing', async () => {
    const { start } = await openList([{ ...entries[0], time_stamp: now + 2 }]);
    expect(background('start-class-0')).toBe('#F5F5F5');
    await act(() => void jest.advanceTimersByTime(2000));
    await fireEvent.press(screen.getByTestId('start-class-0'));
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('a booking opens the success dialog; "邀请伙伴" closes it and only then opens the share sheet', async () => {
    await openList(entries);
    expect(screen.queryByText('您已成功预约')).toBeNull();
    // Wrapped in act because the listener changes the screen's state. The event's payload is the
    // text shown in the dialog.
    await act(() => EventBus.emit('examineSuccess', '2026-12-24 10:00'));
    expect(screen.getByText('您已成功预约')).toBeTruthy();
    expect(screen.getByText('2026-12-24 10:00')).toBeTruthy();
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    await fireEvent.press(screen.getByText('邀请伙伴'));
    expect(screen.queryByText('您已成功预约')).toBeNull();
    // The dialog must be gone before this step and the sheet is expected only after it, so the two
    // are not open together.
    await passGate();
    expect(screen.getByTestId('share-sheet')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('share-close'));
    expect(screen.queryByTestId('share-sheet')).toBeNull();
  });

  it.each<[string, () => Promise<void>]>([
    ['the close picture', async () => await fireEvent.press(screen.getByTestId('close'))],
    [
      'the system back action',
      async () =>
        await act(() => {
          // Other modals may be mounted but hidden, so the visible one is picked. React Native
          // calls onRequestClose for the Android back button.
          const dialog = screen.container.queryAll((n) => n.type === 'Modal' && n.props.visible)[0];
          dialog!.props.onRequestClose();
        }),
    ],
  ])('%s closes the dialog and leaves the list as it was', async (_name, close) => {
    await openList(entries);
    await act(() => EventBus.emit('examineSuccess', '明天 10:00'));
    await close();
    expect(screen.queryByText('您已成功预约')).toBeNull();
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    expect(screen.getByText('Unit 1 Lesson 2')).toBeTruthy();
  });

  it('stops listening for bookings when it closes', async () => {
    const { view } = await openList(entries);
    // Taken while the screen is open and compared by difference, so listeners registered elsewhere
    // do not disturb the result.
    const before = EventBus.count('examineSuccess');
    await fireEvent.press(screen.getByTestId('return'));
    expect(view.routes()).toEqual(['Home']);
    expect(EventBus.count('examineSuccess')).toBe(before - 1);
  });
});
