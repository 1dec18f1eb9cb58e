/*
 * Drives the media library screens through a real navigation stack and checks what the user sees
 * and where each press leads. Each test starts with `open`, which builds a stack on top of Home,
 * and then acts through test IDs; the outcome is read from the route names, the recorded toasts
 * and the mocked sound. The picture-book and song libraries share one set of tests, run once per
 * library with its own page, file prefix and page ID. The remaining groups cover the buttons
 * without an action, the way through the book pages, and the song page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settings } from '@/app/settings';
import { recordToasts, renderStack, stub } from '@/lesson/__tests__/harness';
import BarkGeorge from '@/screens/library/BarkGeorge';
import ChildrenSong from '@/screens/library/ChildrenSong';
import ListenBark from '@/screens/library/ListenBark';
import ListenMusic, { BINGO_WORDS } from '@/screens/library/ListenMusic';
import PictureBookClass from '@/screens/library/PictureBookClass';

jest.mock('@/platform/sound', () => ({ playSound: jest.fn(() => Promise.resolve()) }));
const sound = jest.requireMock('@/platform/sound') as { playSound: jest.Mock };

/**
 * The two stubs only have to exist as routes: Home gives the back controls somewhere to land, and
 * examineClass is the target of the course button.
 */
const screens = {
  Home: stub('Home'),
  examineClass: stub('examineClass'),
  PictureBookClass,
  BarkGeorge,
  ListenBark,
  ChildrenSong,
  ListenMusic,
};

/**
 * The toast recorder is installed before anything is rendered, so a message shown while a screen
 * mounts is caught too. Home is put under the given routes, so `open('PictureBookClass')` starts
 * as Home, PictureBookClass with the library on top.
 */
async function open(...stack: string[]) {
  const toasts = recordToasts();
  const view = await renderStack(screens, ['Home', ...stack]);
  await act(() => view.open());
  return { view, toasts };
}

const press = async (testID: string) => await fireEvent.press(screen.getByTestId(testID));
/**
 * Reads the address of the first Image inside each cover, in test ID order. A missing cover makes
 * `getByTestId` throw, so a result always holds ten addresses.
 */
const coverSources = () =>
  Array.from(
    { length: 10 },
    (_, i) => screen.getByTestId(`cover-${i}`).queryAll((n) => n.type === 'Image')[0].props.source.uri,
  );

describe.each([
  ['PictureBookClass', 'BarkGeorge', 'picture', 'bark-george'],
  ['ChildrenSong', 'ListenMusic', 'song', 'listen-music'],
])('%s', (library, page, file, pageTestID) => {
  it(`shows the ten covers in order and every one opens ${page}`, async () => {
    const { view } = await open(library);
    // Test IDs count from 0 and picture files from 1, so `cover-0` must show `picture1.png` and
    // `cover-9` must show `picture10.png`.
    expect(coverSources()).toEqual(
      Array.from({ length: 10 }, (_, i) => `${settings.content_url}zelChildren/zb_imgs/${file}${i + 1}.png`),
    );
    for (let i = 0; i < 10; i++) {
      await press(`cover-${i}`);
      expect(view.routes()).toEqual(['Home', library, page]);
      expect(screen.getByTestId(pageTestID)).toBeTruthy();
      await act(() => view.ref.goBack());
      expect(view.routes()).toEqual(['Home', library]);
    }
  });

  it('the level field opens the six levels; choosing "L2下" shows it and leaves the grid unchanged', async () => {
    const { view } = await open(library);
    expect(screen.getByTestId('level-select')).toHaveTextContent('全部▾');
    const before = coverSources();
    await press('level-select');
    expect(screen.getByTestId('level-select-list')).toHaveTextContent('DefaultL1上L1下L2上L2下L3上L3下');
    await press('level-L2下');
    expect(screen.queryByTestId('level-select-list')).toBeNull();
    expect(screen.getByTestId('level-select')).toHaveTextContent('L2下▾');
    expect(coverSources()).toEqual(before);
    expect(screen.getByTestId('library-page')).toHaveTextContent('1');

    // Not kept: the library opened again starts from "全部".
    await press('library-back');
    expect(view.routes()).toEqual(['Home']);
    await act(() => view.ref.navigate(library as never));
    expect(screen.getByTestId('level-select')).toHaveTextContent('全部▾');
  });

  it('the header control goes back', async () => {
    const { view } = await open(library);
    expect(screen.getByTestId('library-back')).toHaveTextContent(' 级别 L1-l3');
    await press('library-back');
    expect(view.routes()).toEqual(['Home']);
  });
});

describe('buttons that do nothing yet', () => {
  it.each([
    ['PictureBookClass', ['library-next']],
    ['ChildrenSong', ['library-next']],
    ['BarkGeorge', ['bark-h', 'bark-a', 'bark-download']],
    ['ListenBark', ['listen-next', 'listen-room', 'listen-mic']],
    [
      'ListenMusic',
      ['music-h', 'music-a', 'music-off', 'music-forward', 'music-lock', 'music-share', 'music-download'],
    ],
  ])('%s: %j stay where they are, say nothing and play nothing', async (route, buttons) => {
    const { view, toasts } = await open(route);
    // The buttons are pressed one after another on the same screen, so the single check of the
    // stack, toasts and sound afterwards covers the whole list.
    for (const b of buttons) await press(b);
    expect(view.routes()).toEqual(['Home', route]);
    expect(toasts).toEqual([]);
    expect(sound.playSound).not.toHaveBeenCalled();
  });
});

describe('the book', () => {
  it('back from the listening page returns to the book page, then to the library', async () => {
    const { view } = await open('PictureBookClass');
    await press('cover-3');
    await press('bark-listen');
    expect(view.routes()).toEqual(['Home', 'PictureBookClass', 'BarkGeorge', 'ListenBark']);
    expect(screen.getByText('Bark,George')).toBeTruthy();
    expect(screen.getByTestId('listen-page').props.source).toEqual({
      uri: `${settings.content_url}zelChildren/zb_imgs/bark_right.png`,
    });
    await press('listen-back');
    expect(view.routes()).toEqual(['Home', 'PictureBookClass', 'BarkGeorge']);
    await press('bark-back');
    expect(view.routes()).toEqual(['Home', 'PictureBookClass']);
  });

  it('"绘本课程" opens the booked classes, returning to an open one', async () => {
    const { view } = await open('examineClass', 'PictureBookClass', 'BarkGeorge');
    expect(screen.getByText('绘本课程')).toBeTruthy();
    // Four entries shrink to two: the examineClass already in the stack is returned to and the two
    // book screens above it go, where a push would have made a fifth entry.
    await press('bark-course');
    expect(view.routes()).toEqual(['Home', 'examineClass']);
  });
});

describe('the song page', () => {
  it('shows "Bingo" with its six lines in order, and its back picture goes back', async () => {
    const { view } = await open('ChildrenSong', 'ListenMusic');
    // Text content runs the title and lines together with nothing between them, hence the join on
    // an empty separator. A line out of order changes the joined string and fails the match.
    expect(screen.getByTestId('music-words')).toHaveTextContent(['Bingo', ...BINGO_WORDS].join(''));
    expect(BINGO_WORDS[4]).toBe('l-n-g-o i-n-g-o i-n-g-o');
    await press('music-back');
    expect(view.routes()).toEqual(['Home', 'ChildrenSong']);
  });
});
