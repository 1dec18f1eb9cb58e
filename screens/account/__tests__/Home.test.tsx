/*
 * Runs the Home screen against a live local server, with the version, link and permission modules
 * replaced by doubles. Most checks tap an entry and turn what follows into one string, a route, a
 * share sheet or the toasts, which is compared with a table. Being logged in has two separate
 * sources here, the id stored on the device and the user in the store, and the tests set them
 * together or apart. Platform, stored id and server settings have to be in place before Home is
 * rendered, because its mount work depends on them.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { passGate } from '@/app/components/__tests__/passGate';
import { EventBus } from '@/app/EventBus';
import { getPasswordByPwd } from '@/app/utils';
import * as linking from '@/platform/linking';
import * as permissions from '@/platform/permissions';
import { eventually, renderScreen, settle, storeToken, type Rendered } from './harness';
import { post, startLiveServer, withLiveServer } from './liveServer';

// The installed version that the server versions in the dialog tests are measured against.
jest.mock('@/platform/appVersion', () => ({ getVersionName: () => '1.0.2' }));
// Both doubles resolve, so a confirmed update goes through to `openURL` without leaving the test.
// Clearing mocks empties their call records but keeps these answers.
jest.mock('@/platform/linking', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => undefined),
}));
// The real module stays underneath so that the `PERMISSIONS` names are genuine; only the two
// functions that would ask the user are replaced.
jest.mock('@/platform/permissions', () => {
  const actual = jest.requireActual('@/platform/permissions');
  return {
    ...actual,
    requestMultiple: jest.fn(async () => ({})),
    requestIosPermissions: jest.fn(),
  };
});

const perms = permissions as jest.Mocked<typeof permissions>;
const link = linking as jest.Mocked<typeof linking>;

/**
 * Call it before rendering: what Home asks for on mount differs by platform.
 */
function onPlatform(os: 'android' | 'ios') {
  jest.replaceProperty(Platform, 'OS', os);
}

/**
 * By text it presses the first match, since 查看预约 stands on two class cards and a single-match
 * query would throw.
 */
async function tap(testIDOrText: string, byText = false) {
  await act(async () => {
    await fireEvent.press(byText ? screen.getAllByText(testIDOrText)[0] : screen.getByTestId(testIDOrText));
  });
  // Gives the work started by the press time to show up before the caller looks at routes or
  // toasts.
  await settle(30);
}

/** Taps an entry on a fresh Home and reports where it led: the route opened, or the toasts shown. */
async function outcome(app: Rendered, entry: string, byText = false): Promise<string> {
  // Emptied in place, because the app keeps adding to this same array.
  app.toasts.length = 0;
  await tap(entry, byText);
  const top = app.top().name;
  // A route change wins over toasts, and going back puts Home on top again for the next entry of
  // the table.
  if (top !== 'Home') {
    await act(async () => app.nav.goBack());
    await settle();
    return '→ ' + top;
  }
  // Sharing stays on Home behind the gate. The sheet is closed again here, or it would still be
  // open when the next entry is tapped.
  if (screen.queryByTestId('parental-gate')) {
    await passGate();
    expect(screen.getByTestId('share-sheet')).toBeTruthy();
    await tap('share-close');
    return 'share sheet';
  }
  // An entry that does nothing gives an empty string, which is what the table expects of the logo
  // when logged in.
  return app.toasts.join(' | ');
}

// Around the server's own hooks: mocks cleared before the device, the platform set after.
beforeEach(() => {
  jest.clearAllMocks();
});
const server = withLiveServer({ quiet: true, settleAfter: 80 });
// On iOS Home checks no version, so no update dialog turns up in tests that are about something
// else. Android tests switch over themselves.
beforeEach(() => {
  onPlatform('ios');
});

// Each entry with what it does logged out and logged in (by both tests).
const entries: [string, boolean, string, string][] = [
  ['logo', false, '→ Login', ''],
  ['diamonds', false, '请先登录', '→ achievement'],
  ['head_gift', false, '请先登录', '→ Gift'],
  ['home_message', false, '登录后才能查看消息', '→ message'],
  ['share', false, 'share sheet', 'share sheet'],
  ['setting', false, '→ Setup', '→ Setup'],
  ['查看预约', true, '您还没有登录，请先登录', '→ examineClass'],
  ['NAClass', false, '您还没有登录，请先登录', '→ SuperiorClass'],
  ['pictureClass', false, '您还没有登录，请先登录', '→ PictureBookClass'],
  ['childSong', false, '您还没有登录，请先登录', '→ ChildrenSong'],
];

describe('Home logged out', () => {
  it('shows no greeting, a 0 badge, and each entry answers as it should', async () => {
    const app = await renderScreen('Home');
    expect(screen.queryByTestId('home-greeting')).toBeNull();
    expect(screen.getByTestId('home-badge')).toHaveTextContent('0');
    const seen: Record<string, string> = {};
    // All entries run in turn on one Home, which works because `outcome` leaves it on top each
    // time. Collecting first and comparing once makes a failure show the whole table.
    for (const [entry, byText] of entries) seen[entry] = await outcome(app, entry, byText);
    // Takes the third column, the logged-out result; the logged-in test takes the fourth.
    expect(seen).toEqual(Object.fromEntries(entries.map(([e, , out]) => [e, out])));
  });

  // The table reaches only the first 查看预约 card, so both are pressed here.
  it('both class cards ask to log in', async () => {
    const app = await renderScreen('Home');
    const buttons = screen.getAllByText('查看预约');
    expect(buttons).toHaveLength(2);
    for (const b of buttons) {
      app.toasts.length = 0;
      await act(async () => await fireEvent.press(b));
      await settle(30);
      expect(app.toasts).toEqual(['您还没有登录，请先登录']);
    }
  });
});

describe('Home logged in', () => {
  it('loads the stored user, greets the child, counts the unread messages and opens every entry', async () => {
    const login = await post(server, 'user/login', {
      user_name: '13800000001',
      user_pwd: getPasswordByPwd('123456'),
    });
    // The expected count is read from the server itself, so the test does not depend on how many
    // messages it is seeded with.
    const messages = await post(server, 'Information/informationList', { userId: login.data.id });
    // With no messages the badge check would pass on a 0 that was never updated.
    expect(messages.data.length).toBeGreaterThan(0);
    // Home has to find the id when it mounts, so it is stored before the render.
    await storeToken(login.data.id);

    const app = await renderScreen('Home');
    // The greeting needs a round trip to the server, hence the retries.
    await eventually(() => expect(screen.getByTestId('home-greeting')).toHaveTextContent('欢迎您小明'));
    await eventually(() =>
      expect(screen.getByTestId('home-badge')).toHaveTextContent(String(messages.data.length)),
    );
    expect(app.store.getState().messages.messageList).toHaveLength(messages.data.length);
    expect(JSON.parse((await AsyncStorage.getItem('messageCacheObj'))!)).toEqual({ id: 'id' });

    const seen: Record<string, string> = {};
    for (const [entry, byText] of entries) seen[entry] = await outcome(app, entry, byText);
    expect(seen).toEqual(Object.fromEntries(entries.map(([e, , , out]) => [e, out])));
  });

  it('keeps the two login tests apart: a stored id opens the classes, a store id the other entries', async () => {
    // A user in the store but nothing stored on the device.
    let app = await renderScreen('Home', { state: { user: { id: 7, name: '小刚' } as any } });
    // The user is in the store before the first render, so no wait is needed.
    expect(screen.getByTestId('home-greeting')).toHaveTextContent('欢迎您小刚');
    expect(await outcome(app, 'diamonds')).toBe('→ achievement');
    expect(await outcome(app, 'NAClass')).toBe('您还没有登录，请先登录');
    expect(await outcome(app, '查看预约', true)).toBe('您还没有登录，请先登录');
    expect(await outcome(app, 'logo')).toBe('');
    // Takes the first Home away so that the queries below can find only the second one.
    await screen.unmount();

    // An id stored on the device, but no user in the store (its details could not be loaded).
    await storeToken(424242);
    app = await renderScreen('Home');
    // Lets the load for the unknown id come to its end before any outcome is recorded.
    await settle(150);
    expect(await outcome(app, 'childSong')).toBe('→ ChildrenSong');
    expect(await outcome(app, '查看预约', true)).toBe('→ examineClass');
    expect(await outcome(app, 'head_gift')).toBe('请先登录');
    expect(await outcome(app, 'home_message')).toBe('登录后才能查看消息');
    expect(await outcome(app, 'logo')).toBe('→ Login');
  });

  it('loads the messages on every getMessage event while open, and stops listening when closed', async () => {
    const login = await post(server, 'user/login', {
      user_name: '13800000001',
      user_pwd: getPasswordByPwd('123456'),
    });
    // Listeners are counted relative to this figure, so others already on the bus do not disturb
    // the test.
    const before = EventBus.count('getMessage');
    const app = await renderScreen('Home');
    expect(EventBus.count('getMessage')).toBe(before + 1);
    // Nobody is stored or in the store here; the id the messages are loaded for comes with the
    // event.
    await act(async () => EventBus.emit('getMessage', { id: login.data.id }));
    await eventually(() => expect(app.store.getState().messages.messageList.length).toBeGreaterThan(0));
    await screen.unmount();
    expect(EventBus.count('getMessage')).toBe(before);
  });
});

describe('mount on each platform', () => {
  it('iOS asks for its permissions and checks no version', async () => {
    onPlatform('ios');
    await renderScreen('Home');
    // The checks below are for things that must not happen, so a late request or dialog gets 200
    // ms to appear first.
    await settle(200);
    expect(perms.requestIosPermissions).toHaveBeenCalledTimes(1);
    expect(perms.requestMultiple).not.toHaveBeenCalled();
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it('Android asks for the camera and microphone in one dialog, once: refused, the next visits ask nothing', async () => {
    onPlatform('android');
    // Reports the permissions as not yet granted, which leaves something to ask for.
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    perms.requestMultiple.mockResolvedValue({
      [perms.PERMISSIONS.CAMERA]: 'denied',
      [perms.PERMISSIONS.RECORD_AUDIO]: 'denied',
    });
    await renderScreen('Home');
    await settle(50);
    // Comparing the whole call list proves one call with both permissions in one array, not two
    // calls with one each.
    expect(perms.requestMultiple.mock.calls).toEqual([
      [[perms.PERMISSIONS.CAMERA, perms.PERMISSIONS.RECORD_AUDIO]],
    ]);
    expect(perms.requestIosPermissions).not.toHaveBeenCalled();
    // Each visit is a new mount, so the earlier asking has to be remembered outside the component
    // for the count to stay at one.
    for (let visit = 0; visit < 2; visit++) {
      await screen.unmount();
      await renderScreen('Home');
      await settle(50);
    }
    expect(perms.requestMultiple).toHaveBeenCalledTimes(1);
  });
});

describe('version dialog (installed 1.0.2)', () => {
  // An equal version opens nothing. "1.0.10" opens the dialog, and so does "1.0.1", although it is
  // lower than the installed "1.0.2": here a different version is enough.
  it.each([
    ['1.0.2', false],
    ['1.0.10', true],
    ['1.0.1', true],
  ])('server version %s → dialog %s', async (serverVersion, opens) => {
    // The version settings belong to a server, so each case starts its own. The content is one
    // string parted by "|", and the two halves are expected below as separate lines.
    const own = await startLiveServer({
      VERSION_ANDROID: serverVersion,
      VERSION_URL_ANDROID: 'https://example.com/app-' + serverVersion + '.apk',
      VERSION_CONTENT: '更快的课堂|新的绘本',
    });
    // The server is stopped in `finally`, so a failed check or the early return below does not
    // leave it running.
    try {
      onPlatform('android');
      const app = await renderScreen('Home');
      if (!opens) {
        // An absent dialog can only be shown by waiting, so this case allows 400 ms for one to
        // come.
        await settle(400);
        expect(screen.queryByTestId('update-dialog')).toBeNull();
        return;
      }
      await eventually(() => expect(screen.getByTestId('update-dialog')).toBeTruthy());
      expect(screen.getByText('新版本更新V' + serverVersion)).toBeTruthy();
      expect(screen.getByText('更新内容')).toBeTruthy();
      expect(screen.getByText('更快的课堂')).toBeTruthy();
      expect(screen.getByText('新的绘本')).toBeTruthy();

      // Confirm asks for a grown-up first, then opens the download address and leaves the
      // dialog open.
      await tap('update-confirm');
      expect(screen.getByTestId('parental-gate')).toBeTruthy();
      // Pressing confirm has only raised the gate; the address is opened after the gate is passed.
      expect(link.openURL).not.toHaveBeenCalled();
      await passGate();
      expect(link.openURL).toHaveBeenCalledWith('https://example.com/app-' + serverVersion + '.apk');
      expect(screen.getByTestId('update-dialog')).toBeTruthy();
      // Cancel closes it; the dialog does not come back on this Home.
      await tap('update-cancel');
      expect(screen.queryByTestId('update-dialog')).toBeNull();
      // A second look after a pause catches a dialog that is reopened by late work.
      await settle(200);
      expect(screen.queryByTestId('update-dialog')).toBeNull();
      expect(app.toasts).toEqual([]);
    } finally {
      await own.stop();
    }
  });

  it('a tap on the dialog outside its buttons closes it', async () => {
    const own = await startLiveServer({ VERSION_ANDROID: '2.0.0' });
    try {
      onPlatform('android');
      await renderScreen('Home');
      await eventually(() => expect(screen.getByTestId('update-dialog')).toBeTruthy());
      // This is the touchable around the whole dialog, so its press handler also serves taps on
      // the card.
      await tap('update-backdrop');
      expect(screen.queryByTestId('update-dialog')).toBeNull();
      expect(link.openURL).not.toHaveBeenCalled();
    } finally {
      await own.stop();
    }
  });
});
