/*
 * Tests the timing of the Card exercise and the way a video interlude hands control back to the
 * lesson. Fake timers drive the clock, and a video double stands in for the player so that
 * progress, buffering, end and error can be raised by hand. Card is opened alone through
 * openExercise, while the interlude runs inside a real lesson stack, because the test must see the
 * lesson video resume.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { settings } from '@/app/settings';
import { renderStack, recordToasts, stub } from '@/lesson/__tests__/harness';
import Study2 from '@/lesson/Study2';
import { videoDouble } from '@/platform/doubles/video';
import Card from '@/exercises/Card';
import { openExercise, tick } from './host';

// Jest hoists these calls above the imports, so the components load the doubles in place of the
// platform modules.
jest.mock('@/platform/video', () => jest.requireActual('@/platform/doubles/video'));
jest.mock('@/platform/camera', () => jest.requireActual('@/platform/doubles/camera'));
jest.mock('@/platform/sound', () => ({ playSound: jest.fn(() => Promise.resolve()) }));

beforeEach(() => {
  jest.useFakeTimers();
  // The double is shared by the whole module, so it is reset to keep one test's state out of the
  // next.
  videoDouble.reset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const FOLDER = settings.content_url + 'zelApp/U1-7%E5%A4%8D%E4%B9%A0/';
/**
 * Searches inside one card, since the same picture testID occurs in each of the eight.
 */
const pictureOf = (i: number) =>
  within(screen.getByTestId(`card-${i}`)).getByTestId('card-picture').props.source.uri;
/**
 * Advancing inside act applies the state updates set off by the timers before the next
 * expectation.
 */
const step = async (ms: number) => await act(() => void jest.advanceTimersByTime(ms));

describe('Card', () => {
  it('lays out eight backs', async () => {
    await openExercise(Card, { duration: 30 });
    expect(screen.getByTestId('exercise-card')).toBeTruthy();
    expect([0, 1, 2, 3, 4, 5, 6, 7].map(pictureOf)).toEqual(Array(8).fill(FOLDER + 'cards.png'));
    expect(screen.queryByTestId('card-8')).toBeNull();
  });

  it.each([
    [1, 'horse.png'],
    [2, 'bird.png'],
    [3, 'fish.png'],
    [0, 'cards.png'],
    [5, 'cards.png'],
    [7, 'cards.png'],
  ])('card %s shows %s from 600 ms after the tap on, and keeps it', async (card, face) => {
    await openExercise(Card, { duration: 30 });
    await fireEvent.press(screen.getByTestId(`card-${card}`));
    // Checks both sides of the limit: at 599 ms the back is still shown, and one more millisecond
    // makes 600.
    await step(599);
    expect(pictureOf(card)).toBe(FOLDER + 'cards.png');
    await step(1);
    expect(pictureOf(card)).toBe(FOLDER + face);
    // Tapped again it turns again and keeps its picture.
    await fireEvent.press(screen.getByTestId(`card-${card}`));
    await step(2000);
    expect(pictureOf(card)).toBe(FOLDER + face);
  });

  it('duration 30: closes at 30 s whatever was tapped, not before', async () => {
    const { onClose } = await openExercise(Card, { duration: 30 });
    // Card 2 is pressed twice on purpose, so the run includes a card that was already turned.
    for (const i of [0, 1, 2, 3, 4, 5, 6, 7, 2]) await fireEvent.press(screen.getByTestId(`card-${i}`));
    // 29,900 + 100 ms makes exactly 30 s, which pins the close to the full duration and to a
    // single call.
    await tick(29_900);
    expect(onClose).not.toHaveBeenCalled();
    await tick(100);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('VideoInterlude in the lesson', () => {
  const LESSON_VIDEO = 'http://server/lesson.mp4';
  const SONG = 'http://server/song.mp4';
  // Opens a lesson with one type 10 interaction and plays up to it. Progress of 9.3 is enough to
  // open the interaction set at time 10.
  async function openAt10(uri: string | undefined) {
    recordToasts();
    const view = await renderStack(
      { examineClass: stub('examineClass'), Study2 },
      ['examineClass', 'Study2'],
      {
        course: {
          classPlay: {
            videoSrc: LESSON_VIDEO,
            learningRecordId: 31,
            interaction: [{ time: 10, type: 10, uri, duration: 20, interaction_id: 601 }],
          },
        } as any,
        user: { id: 9, voice_path: '', iphone: '13800000001' } as any,
      },
    );
    await act(() => view.open());
    await act(() => videoDouble.progress(9.3));
    return view;
  }

  it('opens full screen over the paused lesson, shows "加载中..." while it buffers, and closes at its end', async () => {
    await openAt10(SONG);
    expect(screen.getByTestId('exercise-videointerlude')).toBeTruthy();
    expect(videoDouble.props).toMatchObject({ source: SONG, resizeMode: 'cover', testID: 'video-interlude' });
    await act(() => videoDouble.buffer(true));
    expect(screen.getByText('加载中... ')).toBeTruthy();
    await act(() => videoDouble.buffer(false));
    expect(screen.queryByTestId('exercise-videointerlude')).toBeTruthy();
    // However long it is, it stays until it ends.
    await step(600_000);
    // Ten minutes is far beyond the interaction's duration of 20, which shows that this value does
    // not close the interlude.
    expect(screen.getByTestId('exercise-videointerlude')).toBeTruthy();
    await act(() => videoDouble.end());
    expect(screen.queryByTestId('exercise-videointerlude')).toBeNull();
    // After the close, the double's props belong to the lesson video again, and paused: false
    // proves that it resumed.
    expect(videoDouble.props).toMatchObject({ source: LESSON_VIDEO, paused: false });
  });

  it.each([
    ['a URL that cannot be loaded', SONG, true],
    ['no URL at all', undefined, false],
  ])('%s closes at once and the lesson video resumes', async (_name, uri, reportsError) => {
    await openAt10(uri);
    // Only the bad URL needs an error event. Without a URL the interlude closes from its own
    // effect, so it is already gone here.
    if (reportsError) {
      expect(screen.getByTestId('exercise-videointerlude')).toBeTruthy();
      await act(() => videoDouble.error('404'));
    }
    expect(screen.queryByTestId('exercise-videointerlude')).toBeNull();
    expect(videoDouble.props).toMatchObject({ source: LESSON_VIDEO, paused: false });
  });
});
