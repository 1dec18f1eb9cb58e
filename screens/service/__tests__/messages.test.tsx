/**
 * @jest-environment node
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { EventBus } from '@/app/EventBus';
import { getPasswordByPwd } from '@/app/utils';
import { messageModule } from '@/store/modules';
import { eventually, renderScreen, settle, type Rendered } from '@/screens/account/__tests__/harness';
import { post, withLiveServer } from '@/screens/account/__tests__/liveServer';
import DetailedMessage from '@/screens/service/DetailedMessage';
import MessageList from '@/screens/service/message';
import { markRead, type Message } from '@/screens/service/readRule';

/**
 * Checks which messages count as read, first on markRead alone and then through the real list,
 * store and storage against a live server. The read record lives in AsyncStorage under
 * messageCacheObj and maps a message id to itself. The list tests write that record, open messages
 * by tapping and compare four things: the unread count in the store, the dots drawn, the stored
 * record and the number of refreshMessage events.
 */
const messageScreens = { message: MessageList, DetailedMessage };
const server = withLiveServer({ quiet: true, settleAfter: 80 });

describe('the read rule', () => {
  const five: Message[] = [1, 2, 3, 4, 5].map((id) => ({ id }));
  it.each([
    // stored record, message opened, unread count after (null: nothing to save)
    ['two read, a third opened', { id: 'id', 2: 2, 4: 4 }, 3, 2],
    ['a read one opened again', { id: 'id', 2: 2, 4: 4 }, 4, null],
    ['no record stored yet', null, 1, 4],
    ['ids no longer listed do not count', { id: 'id', 77: 77 }, 5, 4],
  ])('%s', (_case, stored, id, unread) => {
    // markRead returns null when there is nothing to save, and the && passes that null on, so one
    // comparison serves both outcomes. In the first case 2 and 4 are read and 3 is opened, which
    // leaves 5 − 3 = 2 unread. In the last, 77 is not in the list, so just message 5 counts and 4
    // remain.
    const result = markRead(five, stored, id);
    expect(result && result.unread).toBe(unread);
    // Entries already in the record stay, including ids that are no longer listed.
    if (result) expect(result.record).toEqual({ ...(stored ?? {}), [id]: id });
  });
});

describe('the message list', () => {
  let userId: number;
  let listed: Message[];
  // The times are not looked at; the tests use the length, one entry per event.
  const refreshes: number[] = [];
  const onRefresh = () => refreshes.push(Date.now());

  beforeEach(async () => {
    const login = await post(server, 'user/login', {
      user_name: '13800000001',
      user_pwd: getPasswordByPwd('123456'),
    });
    userId = login.data.id;
    listed = (await post(server, 'Information/informationList', { userId })).data;
    // The tests below take the list apart into five names and wait for listed[4], so they depend
    // on this number.
    expect(listed).toHaveLength(5);
    refreshes.length = 0;
    EventBus.on('refreshMessage', onRefresh);
  });
  // Needs the same function that was registered; otherwise a listener left behind would count the
  // next test's events too.
  afterEach(() => EventBus.off('refreshMessage', onRefresh));

  /** A new run of the app on this device: a fresh store, the list loaded as Home loads it. */
  async function openList(): Promise<Rendered> {
    // The store starts afresh here while AsyncStorage keeps its content, which is what lets a
    // second call stand for a restart.
    const app = await renderScreen('message', { screens: messageScreens, below: ['Home'] });
    await act(async () => {
      await app.store.dispatch(messageModule.getMessage(userId));
    });
    await eventually(() => expect(screen.getByTestId(`message-${listed[4].id}`)).toBeTruthy());
    return app;
  }

  // Returns the ids of the messages that show a dot, in list order.
  const dots = () => listed.filter((m) => screen.queryByTestId(`unread-${m.id}`)).map((m) => m.id);
  // A missing key is read as the text null, so it parses to null instead of throwing.
  const stored = async () => JSON.parse((await AsyncStorage.getItem('messageCacheObj')) ?? 'null');

  // Opens a message, checks that the detail screen got its fields and goes back, so the caller is
  // on the list again afterwards.
  async function openMessage(app: Rendered, m: Message) {
    await act(async () => {
      await fireEvent.press(screen.getByTestId(`message-${m.id}`));
    });
    await eventually(() => expect(app.top().name).toBe('DetailedMessage'));
    expect(app.top().params).toEqual({ title: m.title, time: m.create_time, content: m.content });
    expect(screen.getByText(String(m.content))).toBeTruthy();
    await act(async () => app.nav.goBack());
    await settle(20);
  }

  it('with two of five read, reading a third leaves two unread; a read one saves nothing; a restart keeps it', async () => {
    const [a, b, c, d, e] = listed;
    // b and d are marked read beforehand, which leaves a, c and e: three unread.
    await AsyncStorage.setItem('messageCacheObj', JSON.stringify({ id: 'id', [b.id]: b.id, [d.id]: d.id }));
    let app = await openList();
    await eventually(() => expect(app.store.getState().messages.messageUnReadLength).toBe(3));
    expect(dots()).toEqual([a.id, c.id, e.id]);

    await openMessage(app, c);
    expect(app.store.getState().messages.messageUnReadLength).toBe(2);
    expect(dots()).toEqual([a.id, e.id]);
    expect(await stored()).toEqual({ id: 'id', [b.id]: b.id, [c.id]: c.id, [d.id]: d.id });
    expect(refreshes).toHaveLength(1);

    // The storage double records its calls: forget those so far.
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Seeding the record and opening c have already written to storage; without the reset those
    // calls would fail the check below.
    setItem.mockClear();
    await openMessage(app, b);
    // b is in the record already, so markRead gives null and neither the save nor the event
    // happens, although the message still opens.
    expect(setItem).not.toHaveBeenCalled();
    expect(app.store.getState().messages.messageUnReadLength).toBe(2);
    expect(refreshes).toHaveLength(1);

    // The new store knows nothing of the first run, so the count of 2 has to come from the stored
    // record.
    await screen.unmount();
    app = await openList();
    await eventually(() => expect(app.store.getState().messages.messageUnReadLength).toBe(2));
    expect(dots()).toEqual([a.id, e.id]);
  });

  it('counts a record that has gone missing as empty, and opens nothing when the record cannot be read', async () => {
    const app = await openList();
    // Removed after the list has loaded, to show that opening a message goes by the device's
    // record at that moment.
    await AsyncStorage.removeItem('messageCacheObj');
    await openMessage(app, listed[0]);
    expect(app.store.getState().messages.messageUnReadLength).toBe(listed.length - 1);
    expect(await stored()).toEqual({ [listed[0].id]: listed[0].id });

    await AsyncStorage.setItem('messageCacheObj', 'not json');
    await act(async () => {
      await fireEvent.press(screen.getByTestId(`message-${listed[1].id}`));
    });
    // Nothing is expected to appear, so there is no condition to wait for; a fixed pause gives a
    // wrong navigation time to happen.
    await settle(50);
    expect(app.top().name).toBe('message');
    expect(screen.getByTestId(`unread-${listed[1].id}`)).toBeTruthy();
    expect(app.store.getState().messages.messageUnReadLength).toBe(listed.length - 1);
  });
});
