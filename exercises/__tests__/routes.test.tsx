/*
 * Opens exercises straight from the route table, on a stack above a stub home screen and with no
 * host to pass them properties or a close. It checks that they draw, survive the end of their
 * countdown and leave only on `goBack`.
 */
import { act, screen } from '@testing-library/react-native';

// The navigation module loads the route table; through it, as the app does.
import '@/app/navigation';
import { routes } from '@/app/routes';
import { renderStack, stub } from '@/lesson/__tests__/harness';
import { tick } from './host';

jest.mock('@/platform/video', () => jest.requireActual('@/platform/doubles/video'));
jest.mock('@/platform/sound', () => ({ playSound: jest.fn(() => Promise.resolve()) }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each([
  ['choice2', 'exercise-choice2'],
  ['choice3', 'exercise-choice3'],
  ['choice4', 'exercise-choice4'],
  ['Word2', 'exercise-word2'],
  ['Card', 'exercise-card'],
])('the route %s, opened without a host', (name, rootId) => {
  it('shows its exercise, outlives its countdown, and leaves only by going back', async () => {
    const component = routes.find((r) => r.name === name)!.component;
    // 'Home' lies underneath so that going back has somewhere to land.
    const view = await renderStack({ Home: stub('Home'), [name]: component }, ['Home', name]);
    await act(() => view.open());
    expect(screen.getByTestId(rootId)).toBeTruthy();
    // The countdown from 8 ends and calls a close that does nothing.
    await tick(10_000);
    // Checked 2 s after the 8 s countdown has ended, so a close that removed the screen or threw
    // would show here.
    expect(screen.getByTestId(rootId)).toBeTruthy();
    expect(view.routes()).toEqual(['Home', name]);
    await act(() => view.ref.goBack());
    expect(view.routes()).toEqual(['Home']);
  });
});
