/*
 * Runs the real lesson player inside a navigator, with doubles for video, camera, sound and app
 * state. openPlayer preloads the lesson and the user into the store and pushes the player above
 * the class list; progress, buffer and end then act as the video, tick as the clock and __emit as
 * the phone's foreground changes. The tests centre on one question, whether the video may play,
 * which depends on open exercises, buffering, app state and the end of the lesson together.
 * Leaving the screen must also remove its timers and listeners.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { videoDouble } from '@/platform/doubles/video';
import { ExerciseView } from '@/lesson/exerciseViews';
import Study2 from '@/lesson/Study2';
import { recordToasts, renderStack, stub } from './harness';

jest.mock('@/platform/video', () => jest.requireActual('@/platform/doubles/video'));
jest.mock('@/platform/camera', () => jest.requireActual('@/platform/doubles/camera'));
jest.mock('@/platform/sound', () => ({ playSound: jest.fn(() => Promise.resolve()) }));
// Keeps the listeners in a set the tests can reach: __emit plays a state change to them, and
// __count shows whether the screen unsubscribed when it left.
jest.mock('@/platform/appState', () => {
  const listeners = new Set<any>();
  return {
    onAppStateChange: (fn: any) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    __emit: (next: string) => listeners.forEach((fn: any) => fn(next)),
    __count: () => listeners.size,
  };
});

const sound = jest.requireMock('@/platform/sound') as { playSound: jest.Mock };
const appState = jest.requireMock('@/platform/appState') as {
  __emit(s: string): void;
  __count(): number;
};

/**
 * Reports are rounded up to whole seconds, so second 5 opens on a report such as 4.02 and second
 * 12 on 11.4. The order matters too: the test button starts from the second entry.
 */
const lesson = {
  videoSrc: 'http://server/lesson.mp4',
  learningRecordId: 31,
  interaction: [
    { time: 5, type: 2, img: 'http://server/dog.png', answer: 1, duration: 8, interaction_id: 501 },
    { time: 12, type: 12, duration: 4, interaction_id: 502 },
    { time: 20, type: 22, img: 'http://server/cat.png', answer: 0, duration: 8, interaction_id: 503 },
  ],
};

async function openPlayer(user: Record<string, unknown> = {}) {
  const toasts = recordToasts();
  // The class list sits below the player, so that leaving has somewhere to go and the routes show
  // whether it happened.
  const view = await renderStack({ examineClass: stub('examineClass'), Study2 }, ['examineClass', 'Study2'], {
    course: { classPlay: lesson } as any,
    user: { id: 9, voice_path: 'http://server\\voice\\9.mp3', iphone: '13800000001', ...user } as any,
  });
  await act(() => view.open());
  return { view, toasts };
}

/**
 * Advancing inside act lets React apply the state changes made by the timers before the next
 * check.
 */
const tick = async (ms: number) => await act(() => void jest.advanceTimersByTime(ms));
const progress = async (t: number) => await act(() => videoDouble.progress(t));

beforeEach(() => {
  // Has to come before rendering, so that the timers the screen starts are the fake ones.
  jest.useFakeTimers();
  // The mock is shared by the whole file, and calls from earlier tests would otherwise count here.
  sound.playSound.mockClear();
  videoDouble.reset();
});
afterEach(() => jest.useRealTimers());

describe('lesson player', () => {
  it('starts the video at once with the voice prompt and a two-second welcome', async () => {
    const { toasts } = await openPlayer();
    expect(videoDouble.props).toMatchObject({
      source: lesson.videoSrc,
      paused: false,
      progressUpdateInterval: 1000,
    });
    // The stored path has backslashes; they must be forward slashes by the time it is played.
    expect(sound.playSound).toHaveBeenCalledWith('http://server/voice/9.mp3');
    expect(toasts).toContainEqual({ text: '欢迎您，即将开始上课!', duration: 2000 });
    expect(screen.getByLabelText('camera-front')).toBeTruthy();
  });

  it('a user without a voice file hears nothing and sees "播放失败"; the lesson goes on', async () => {
    const { toasts } = await openPlayer({ voice_path: '' });
    // Lets pending promises settle first, since the failure may be reported only after the render.
    await act(async () => {});
    expect(toasts.map((t) => t.text)).toContain('播放失败');
    expect(videoDouble.props?.paused).toBe(false);
  });

  it('opens the yes/no at its second, pauses, and resumes when it closes', async () => {
    await openPlayer();
    // 3.02 rounds up to 4, one second short of the interaction; 4.02 rounds up to 5 and opens it.
    await progress(3.02);
    expect(screen.queryByTestId('exercise-yesno')).toBeNull();
    await progress(4.02);
    expect(screen.getByTestId('exercise-yesno')).toBeTruthy();
    expect(videoDouble.props?.paused).toBe(true);
    await fireEvent.press(screen.getByTestId('yes'));
    expect(screen.getByText('答案正确')).toBeTruthy();
    await tick(1300);
    expect(screen.queryByTestId('exercise-yesno')).toBeNull();
    expect(videoDouble.props?.paused).toBe(false);
    // The same second reported again opens nothing.
    await progress(4.5);
    expect(screen.queryByTestId('exercise-yesno')).toBeNull();
  });

  it('a drag game opens for its type over the paused video and closes after its duration', async () => {
    await openPlayer();
    await progress(11.4);
    expect(screen.getByTestId('exercise-modal')).toBeTruthy();
    expect(screen.getByTestId('exercise-darg5')).toBeTruthy();
    expect(videoDouble.props?.paused).toBe(true);
    // The duration of 4 means seconds: one millisecond before the end the game is still there, and
    // the next one closes it and lets the video go on.
    await tick(3999);
    expect(screen.getByTestId('exercise-darg5')).toBeTruthy();
    await tick(1);
    expect(screen.queryByTestId('exercise-darg5')).toBeNull();
    expect(videoDouble.props?.paused).toBe(false);
  });

  it('an exercise not in the app yet opens a placeholder that closes after its duration', async () => {
    const setModalVisiable = jest.fn();
    // Rendered on its own, without store or navigator, under a name that has no component.
    await render(
      <ExerciseView exercise={{ type: 0, name: 'Nothing', props: { setModalVisiable, duration: 4 } }} />,
    );
    expect(screen.getByTestId('exercise-placeholder')).toBeTruthy();
    expect(screen.getByText('练习「Nothing」暂未开放')).toBeTruthy();
    await tick(3999);
    expect(setModalVisiable).not.toHaveBeenCalled();
    await tick(1);
    // The count also rules out a second close call from the same countdown.
    expect(setModalVisiable).toHaveBeenCalledTimes(1);
  });

  it('shows the loading overlay while buffering and waits 1.5 s after each end of it', async () => {
    await openPlayer();
    await act(() => videoDouble.buffer(true));
    expect(screen.getByText('加载中... ')).toBeTruthy();
    await act(() => videoDouble.buffer(false));
    expect(screen.queryByText('加载中... ')).toBeNull();
    // The overlay goes at once, but the video stays paused until the full 1.5 s have passed.
    expect(videoDouble.props?.paused).toBe(true);
    await tick(1499);
    expect(videoDouble.props?.paused).toBe(true);
    await tick(1);
    expect(videoDouble.props?.paused).toBe(false);
  });

  it('does not resume under an open exercise, neither after buffering nor in the foreground', async () => {
    await openPlayer();
    await progress(4.1);
    await act(() => videoDouble.buffer(true));
    await act(() => videoDouble.buffer(false));
    // Lets the delayed resume after buffering come due while the exercise is still open; it must
    // not start the video.
    await tick(1500);
    expect(videoDouble.props?.paused).toBe(true);
    await act(() => appState.__emit('background'));
    await act(() => appState.__emit('active'));
    expect(videoDouble.props?.paused).toBe(true);
    expect(screen.getByTestId('exercise-yesno')).toBeTruthy();
    // The countdown of 8 s has already run for 1.5 s, so this is more than enough to end it. Only
    // then may the video play again.
    await tick(8000);
    expect(screen.queryByTestId('exercise-yesno')).toBeNull();
    expect(videoDouble.props?.paused).toBe(false);
  });

  // The reaction depends on the state before as well as on the new one: a first "inactive" leaves
  // the video playing, while "inactive" after "active" pauses it. "background" pauses even as the
  // first change.
  it.each<[string, string[], boolean]>([
    ['the first change to "active" does nothing', ['active'], false],
    ['the first change to "inactive" does nothing', ['inactive'], false],
    ['going to the background pauses', ['background'], true],
    ['coming back to the foreground resumes', ['background', 'active'], false],
    ['active to inactive pauses', ['active', 'inactive'], true],
    ['inactive back to active resumes', ['active', 'inactive', 'active'], false],
  ])('app state: %s', async (_name, changes, paused) => {
    await openPlayer();
    // Each change gets its own act, so the screen has taken in one state before the next arrives.
    for (const s of changes) await act(() => appState.__emit(s));
    expect(videoDouble.props?.paused).toBe(paused);
  });

  it('shows the end picture at the end of the video; its back button returns to the list', async () => {
    const { view } = await openPlayer();
    await act(() => videoDouble.end());
    expect(screen.getByTestId('lesson-end')).toBeTruthy();
    expect(videoDouble.props?.paused).toBe(true);
    // Returning to the foreground normally resumes, but not once the lesson has ended.
    await act(() => appState.__emit('background'));
    await act(() => appState.__emit('active'));
    expect(videoDouble.props?.paused).toBe(true);
    const backs = screen.getAllByTestId('return');
    // The player has a back button of its own; the one on the end picture comes last in the tree.
    await fireEvent.press(backs[backs.length - 1]);
    expect(view.routes()).toEqual(['examineClass']);
    // The listener must be gone together with the screen, or later state changes would still reach
    // it.
    expect(appState.__count()).toBe(0);
  });

  /** The hardware back key: a visible modal receives it as its close request. */
  const hardwareBack = async () =>
    await act(() => {
      // Modals can be mounted but hidden, so only visible ones count, and the last of them
      // receives the key as the topmost.
      const open = screen.container.queryAll((n) => n.type === 'Modal' && n.props.visible);
      open[open.length - 1].props.onRequestClose?.();
    });

  it.each<[string, () => void, string[], string | null]>([
    ['on the end picture returns to the list', () => videoDouble.end(), ['examineClass'], null],
    [
      'under an open exercise does nothing',
      () => videoDouble.progress(4.1),
      ['examineClass', 'Study2'],
      'exercise-yesno',
    ],
  ])('the hardware back key %s', async (_name, reach, routes, stillShown) => {
    const { view } = await openPlayer();
    // reach brings the player into the state named by the case, either the end of the video or
    // second 5 with its yes/no open.
    await act(reach);
    await hardwareBack();
    expect(view.routes()).toEqual(routes);
    if (stillShown) {
      expect(screen.getByTestId(stillShown)).toBeTruthy();
      expect(videoDouble.props?.paused).toBe(true);
    }
  });

  it.each<[string, () => void, string[]]>([
    ['with an exercise open does nothing', () => videoDouble.progress(4.1), ['examineClass', 'Study2']],
    ['while the video plays returns to the list', () => videoDouble.progress(2.1), ['examineClass']],
    ['after the exercise closed returns to the list', () => videoDouble.progress(4.1), ['examineClass']],
  ])('a go back from outside the player (browser back, back swipe) %s', async (name, reach, routes) => {
    const { view } = await openPlayer();
    await act(reach);
    // The branch reads the case title, so a reworded title must still begin with "after" for the
    // exercise to be closed first.
    if (name.startsWith('after')) {
      // Its countdown of 8 s closes it.
      await act(() => jest.advanceTimersByTime(10_000));
      expect(screen.queryByTestId('exercise-yesno')).toBeNull();
    }
    // Goes through the navigator and not through a button of the player, so the player itself has
    // to hold the screen while an exercise is open.
    await act(() => view.ref.goBack());
    expect(view.routes()).toEqual(routes);
    if (routes.length === 2) expect(screen.getByTestId('exercise-yesno')).toBeTruthy();
  });

  it('the back button leaves the lesson and stops every timer and listener', async () => {
    const { view } = await openPlayer();
    // Starts the 1.5 s wait before resuming; the report that follows opens an exercise with its
    // own countdown, so both are pending when the screen is left.
    await act(() => videoDouble.buffer(false));
    await progress(4.1);
    // The first back button is the player's own. Unlike a go back from outside, it leaves even
    // with an exercise open.
    await fireEvent.press(screen.getAllByTestId('return')[0]);
    expect(view.routes()).toEqual(['examineClass']);
    expect(appState.__count()).toBe(0);
    // The exercise's countdown and the resume after buffering went with the screen.
    expect(videoDouble.props).toBeNull();
  });

  describe('test button', () => {
    it('is hidden from an ordinary account', async () => {
      // The default user of openPlayer has a phone number that is not a test account.
      await openPlayer();
      expect(screen.queryByText('测试交互')).toBeNull();
    });

    it('opens the interactions from the second one on, then has nothing left', async () => {
      const { toasts } = await openPlayer({ iphone: '13800000008' });
      // No progress has been reported, so the game opens by its place in the list and not by its
      // second. It is the drag game at second 12, as the button starts from the second entry.
      await fireEvent.press(screen.getByText('测试交互'));
      expect(screen.getByTestId('exercise-darg5')).toBeTruthy();
      expect(videoDouble.props?.paused).toBe(true);
      // The game lasts 4 s, after which the video resumes as it does after an exercise opened by
      // playback.
      await tick(4000);
      expect(videoDouble.props?.paused).toBe(false);
      await fireEvent.press(screen.getByText('测试交互'));
      expect(screen.getByTestId('exercise-yesno2')).toBeTruthy();
      // The third interaction has 0 as its answer; after this press it is closed within 1.3 s.
      await fireEvent.press(screen.getByTestId('no1'));
      await tick(1300);
      expect(screen.queryByTestId('exercise-yesno2')).toBeNull();
      // The position is now past the last of the three interactions, so this press shows only the
      // toast and opens no modal.
      await fireEvent.press(screen.getByText('测试交互'));
      expect(toasts.map((t) => t.text)).toContain('当前已经没有交互');
      expect(screen.queryByTestId('exercise-modal')).toBeNull();
    });
  });
});
