/** @jest-environment node */
// The user, gift and message actions against the real reference server.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getPasswordByPwd, getTokenByUsername } from '@/app/utils';
import { Storage } from '@/net/storage';
import { makeStore, type AppStore } from '@/store/index';
import { giftModule, messageModule, userModule } from '@/store/modules';
import { stopRetries, waitingRetries } from '@/store/pointsRetry';
import { recordEachTest } from './recorder';
import { drop, SMS_CODE, withReferenceServer } from './referenceServer';

/** Polls `check` until it passes or `ms` have gone by. */
async function waitFor(check: () => unknown, ms: number) {
  // The deadline is looked at only after a failed attempt, so `check` runs at least once even with
  // `ms` 0. When time is up the last error of `check` itself is thrown, and the test report shows
  // the real failed expectation instead of a bare timeout.
  const end = Date.now() + ms;
  for (;;) {
    try {
      // The `await` must stay inside the `try`: returning the promise directly would let the
      // rejection of an async `check` skip the `catch`, and polling would end at the first
      // failure.
      return await check();
    } catch (e) {
      if (Date.now() > end) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * The demo account is 小明, with points to spend and five messages. The test account has no messages
 * and too few points for the dearest gift. Several tests rest on these differences, and `PASSWORD`
 * opens both accounts.
 */
const DEMO_PHONE = '13800000001';
const TEST_PHONE = '13800000008';
const PASSWORD = '123456';

const server = withReferenceServer();

// Tokens, read-message records and the `logoutPending` mark all live in this storage, so a
// leftover from one test would change how the next one logs in, counts or resumes a log-out.
beforeEach(async () => {
  await AsyncStorage.clear();
});

// The storage double's functions are jest mocks already; wrapping one must keep and restore
// its own implementation.
const restores: (() => void)[] = [];
/**
 * `onCall` runs before the original, so a log entry marks the moment the storage call starts, not
 * when it finishes. The caller still gets the original's promise. Both methods take the key as
 * first argument, which is all that is passed on.
 */
function observeStorage(method: 'setItem' | 'removeItem', onCall: (key: string) => void) {
  const fn = AsyncStorage[method] as unknown as jest.Mock;
  // Read before the mock is replaced: the wrapper calls this function, and looking it up
  // afterwards would return the wrapper itself and recurse without end. The double must already
  // have an implementation for this to work.
  const original = fn.getMockImplementation()!;
  fn.mockImplementation((...args: any[]) => {
    onCall(args[0]);
    return original(...args);
  });
  restores.push(() => fn.mockImplementation(original));
}

/**
 * `splice(0)` empties the list while handing over its entries, so a restore runs once and is not
 * repeated after a later test.
 */
const rec = recordEachTest(() => restores.splice(0).forEach((r) => r()));

/** Logs in without a screen and returns the store and the user id; the recorder log is cleared. */
async function loggedIn(phone: string, password = PASSWORD): Promise<{ store: AppStore; id: any }> {
  // The session outlives this store: tests go on with a fresh `makeStore()` and the returned id,
  // and the server still knows the user. Logging in as a second account therefore changes who
  // later requests come from, whichever store sends them.
  const store = makeStore();
  await store.dispatch(userModule.login(phone, password));
  const id = store.getState().user.id;
  // The slice's id is '' until a user record arrives, so a failed login stops the test here
  // instead of surfacing later as an odd refusal. Clearing the log afterwards lets callers compare
  // the whole log with what their own actions produced.
  expect(id).not.toBe('');
  rec.log.length = 0;
  return { store, id };
}

/**
 * The newest request body sent to a path, or undefined when nothing was sent, in which case the
 * `toMatchObject` on it fails too.
 */
const last = (path: string) => server.jar.bodiesTo(path).at(-1);

describe('registration', () => {
  const phone = '13912340001';

  test('GetCode asks with is_exist 0 and no loading toast, and says 发送成功', async () => {
    await makeStore().dispatch(userModule.GetCode(phone, rec.screen()));
    expect(last('code/getCode')).toMatchObject({ username: phone, is_exist: 0, isShowLoading: true });
    // The two flags are easily confused. A request with `isShow: true`, such as the registration,
    // logs `loading:open` and `loading:close`; this one carries `isShowLoading` instead and must
    // leave the success toast as the only entry.
    expect(last('code/getCode')).not.toHaveProperty('isShow');
    expect(rec.log).toEqual(['toast:发送成功']);
  });

  test('GetCode for a phone that is already registered shows the server msg', async () => {
    await makeStore().dispatch(userModule.GetCode(DEMO_PHONE));
    // The wording belongs to the server, so the test fixes only that exactly one toast appears,
    // that it has text and that it is not the success message. The other refusal tests follow the
    // same pattern.
    expect(rec.toasts()).toHaveLength(1);
    expect(rec.toasts()[0]).not.toBe('发送成功');
    expect(rec.toasts()[0]).not.toBe('');
  });

  test('a wrong SMS code shows the server msg and stays', async () => {
    const screen = rec.screen();
    await makeStore().dispatch(userModule.register('小刚', phone, 'pw0001', '000000', '', screen));
    expect(rec.log.filter((l) => l.startsWith('replace'))).toEqual([]);
    expect(rec.toasts()).toHaveLength(1);
    expect(rec.toasts()[0]).not.toBe('注册成功');
  });

  test('register with the SMS code sends the derived fields and an empty recommender code, then opens Login', async () => {
    await makeStore().dispatch(userModule.GetCode(phone));
    // Drops the 发送成功 toast of `GetCode`, so that the exact log below holds the registration alone.
    rec.log.length = 0;
    const screen = rec.screen();
    await makeStore().dispatch(userModule.register('小刚', phone, 'pw0001', SMS_CODE, '', screen));
    expect(last('user/register')).toMatchObject({
      token: getTokenByUsername(phone, 'pw0001'),
      name: '小刚',
      user_name: phone,
      user_pwd: getPasswordByPwd('pw0001'),
      recommender_code: '',
      code: SMS_CODE,
      isShow: true,
    });
    // The order counts: loading closes before the toast, and the toast comes before the
    // navigation. `replace` hands the phone number on to Login as `user_name`.
    expect(rec.log).toEqual([
      'loading:open',
      'loading:close',
      'toast:注册成功',
      `replace:Login ${JSON.stringify({ user_name: phone })}`,
    ]);
    // The new account can log in.
    await loggedIn(phone, 'pw0001');
  });

  test('a registration answered after its screen closed still toasts but does not navigate', async () => {
    const other = '13912340002';
    await makeStore().dispatch(userModule.GetCode(other));
    rec.log.length = 0;
    const screen = rec.screen();
    // Not awaited on purpose. The answer cannot be handled before this synchronous stretch ends,
    // so `screen.close()` on the next line is certain to come first and the case does not depend
    // on timing.
    const pending = makeStore().dispatch(userModule.register('小兰', other, 'pw0002', SMS_CODE, '', screen));
    screen.close();
    await pending;
    expect(rec.log).toEqual(['loading:open', 'loading:close', 'toast:注册成功']);
  });
});

describe('login', () => {
  test('a wrong password shows the server msg, stays on Login and writes no token', async () => {
    const store = makeStore();
    await store.dispatch(userModule.login(DEMO_PHONE, 'not-the-password', rec.screen()));
    // With the loading entries left out, one entry must remain, the toast. Any navigation would
    // add a second and fail here.
    expect(rec.log.filter((l) => !l.startsWith('loading'))).toHaveLength(1);
    expect(rec.toasts()[0]).not.toBe('登录成功');
    await expect(Storage.get('token')).resolves.toBeNull();
    expect(store.getState().user.id).toBe('');
  });

  test('a login over an old token: toast, Home, the token replaced, then the user record and getMessage', async () => {
    // Saved before the observers are installed, so this write does not appear in the log compared
    // below.
    await Storage.save('token', 999999);
    observeStorage('setItem', (k) => rec.log.push(`save:${k}`));
    observeStorage('removeItem', (k) => rec.log.push(`delete:${k}`));
    rec.listen('getMessage');
    const store = makeStore();
    await store.dispatch(userModule.login(DEMO_PHONE, PASSWORD, rec.screen()));

    const id = store.getState().user.id;
    expect(store.getState().user.name).toBe('小明');
    expect(last('user/login')).toMatchObject({
      user_name: DEMO_PHONE,
      user_pwd: getPasswordByPwd(PASSWORD),
      isShow: true,
    });
    // Home opens before the token is touched, the old token is deleted before the new one is
    // saved, and `getMessage` comes last, carrying the id of the user who logged in. Moving any of
    // these steps breaks the comparison.
    expect(rec.log).toEqual([
      'loading:open',
      'loading:close',
      'toast:登录成功',
      'startAfresh:Home',
      'delete:token',
      'save:token',
      `event:getMessage ${JSON.stringify({ id })}`,
    ]);
    await expect(Storage.get('token')).resolves.toBe(id);
    expect((await AsyncStorage.getAllKeys()).filter((k) => k === 'token')).toHaveLength(1);
  });

  test('a token that cannot be saved is logged and the user record still arrives', async () => {
    // Only the next `setItem` fails, which during a login is the one for the token; later calls
    // use the double's normal implementation again. The login must carry on to the user record
    // despite the failure.
    (AsyncStorage.setItem as unknown as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    const store = makeStore();
    await store.dispatch(userModule.login(DEMO_PHONE, PASSWORD));
    expect(store.getState().user.name).toBe('小明');
    expect(console.log).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'disk full' }),
    );
  });
});

describe('account details', () => {
  test('getUserInfo fills the user slice, the voice prompt under the server root', async () => {
    const { id } = await loggedIn(DEMO_PHONE);
    // A second, empty store, so the values checked below can only come from `getUserInfo` and not
    // from the login in `loggedIn`.
    const store = makeStore();
    await store.dispatch(userModule.getUserInfo(id));
    const user = store.getState().user;
    expect(user).toMatchObject({ id, name: '小明', iphone: DEMO_PHONE });
    expect(Number(user.points)).toBeGreaterThan(0);
    expect(user.voice_path.startsWith(server.root)).toBe(true);
    expect(last('user/detailInfo')).toMatchObject({ user_id: id, isShowLoading: true });
    expect(rec.log).toEqual([]);
  });

  test("another user's details are refused with the server msg and the store is unchanged", async () => {
    const { id } = await loggedIn(TEST_PHONE);
    const store = makeStore();
    await store.dispatch(userModule.getUserInfo(Number(id) + 100000));
    expect(rec.toasts()).toHaveLength(1);
    expect(store.getState().user.id).toBe('');
  });

  test('clearUserInfo ends the server session, empties the user slice without getMessage and keeps the other slices', async () => {
    const { store, id } = await loggedIn(DEMO_PHONE);
    await store.dispatch(giftModule.getGiftList(store.getState().user.id));
    const gift = store.getState().gift;
    rec.listen('getMessage');
    await store.dispatch(userModule.clearUserInfo());
    expect(store.getState().user).toMatchObject({ id: '', name: '', points: 0, voice_path: '' });
    // `toBe` compares the reference: the gift slice must be the very same object, so even an equal
    // copy rebuilt by the log-out would fail.
    expect(store.getState().gift).toBe(gift);
    expect(rec.log).toEqual([]);
    expect(server.jar.bodiesTo('user/logout')).toHaveLength(1);
    // The session is gone: the same id opens nothing any more.
    await store.dispatch(userModule.getUserInfo(id));
    expect(store.getState().user.id).toBe('');
  });

  describe('a log-out that fails on the network', () => {
    // A retry still waiting at the end of a test could otherwise send its log-out during a later
    // test and end the session that one is using.
    afterEach(() => stopRetries());
    // Reads the raw stored text, hence the comparison with the string 'true'. The mark is null
    // once no log-out is owed.
    const pending = () => AsyncStorage.getItem('logoutPending');

    test('the slice is empty at once and nothing says 请检查当前网络; the next start sends it and the session ends', async () => {
      const { store, id } = await loggedIn(DEMO_PHONE);
      const undo = drop('user/logout', 1);
      const done = store.dispatch(userModule.clearUserInfo());
      // Checked before `done` is awaited: the slice must be emptied during the dispatch itself,
      // without waiting for the network.
      expect(store.getState().user.id).toBe('');
      await done;
      undo();
      expect(rec.toasts()).toEqual([]);
      expect(await pending()).toBe('true');
      expect(waitingRetries()).toBe(1);

      // The app closed before its retry; at the next start it is sent.
      stopRetries();
      // `stopRetries` has removed the waiting retry, so the one request more that is expected
      // after this count can only come from `resumeLogout`, which goes by the stored mark.
      const sent = server.jar.bodiesTo('user/logout').length;
      await userModule.resumeLogout();
      expect(server.jar.bodiesTo('user/logout')).toHaveLength(sent + 1);
      expect(await pending()).toBeNull();
      await store.dispatch(userModule.getUserInfo(id));
      expect(store.getState().user.id).toBe('');
    });

    test('it is sent again until the server answers', async () => {
      const { store, id } = await loggedIn(DEMO_PHONE);
      const undo = drop('user/logout', 2);
      await store.dispatch(userModule.clearUserInfo());
      // The drop of 2 covers the first attempt and the first retry. The second retry comes about 2
      // + 4 = 6 s after the failure, within the 8 s allowed. Together with the 2 s wait below this
      // exceeds jest's default limit of 5 s, hence the test's own 15 s.
      const sent = server.jar.bodiesTo('user/logout').length;
      // The first retry (2 s) is dropped too, the next (4 s later) arrives.
      await waitFor(() => expect(server.jar.bodiesTo('user/logout').length).toBe(sent + 1), 8000);
      undo();
      // The request is seen before its answer has been handled, so the removal of the mark needs
      // polling as well.
      await waitFor(async () => expect(await pending()).toBeNull(), 2000);
      expect(waitingRetries()).toBe(0);
      await store.dispatch(userModule.getUserInfo(id));
      expect(store.getState().user.id).toBe('');
    }, 15_000);

    test('a login before it was sent drops it: the new session stays', async () => {
      const { store } = await loggedIn(DEMO_PHONE);
      const undo = drop('user/logout', 1);
      await store.dispatch(userModule.clearUserInfo());
      // The network works again before the login, while the old log-out is still waiting. Sent
      // after the login, it would end the new session, so the login has to remove both the mark
      // and the retry.
      undo();
      await store.dispatch(userModule.login(DEMO_PHONE, PASSWORD));
      expect(await pending()).toBeNull();
      expect(waitingRetries()).toBe(0);
      const sent = server.jar.bodiesTo('user/logout').length;
      await userModule.resumeLogout();
      expect(server.jar.bodiesTo('user/logout')).toHaveLength(sent);
      await store.dispatch(userModule.getUserInfo(store.getState().user.id));
      expect(store.getState().user.name).not.toBe('');
    });
  });

  test('ChangePassword: a wrong old password shows the server msg; the right one says 修改成功 and the new one logs in', async () => {
    // An account of its own: changing the demo account's password would break the tests that log
    // in with `PASSWORD`.
    const phone = '13912340003';
    await makeStore().dispatch(userModule.GetCode(phone));
    await makeStore().dispatch(userModule.register('小林', phone, 'old-pw', SMS_CODE, ''));
    await loggedIn(phone, 'old-pw');

    await makeStore().dispatch(userModule.ChangePassword('wrong', 'new-pw', phone));
    expect(rec.toasts()).toHaveLength(1);
    expect(rec.toasts()[0]).not.toBe('修改成功');

    rec.log.length = 0;
    await makeStore().dispatch(userModule.ChangePassword('old-pw', 'new-pw', phone));
    expect(last('user/changePwd')).toMatchObject({
      user_name: phone,
      user_ini_pwd: getPasswordByPwd('old-pw'),
      user_pwd: getPasswordByPwd('new-pw'),
      isShowLoading: true,
    });
    expect(rec.log).toEqual(['toast:修改成功']);
    await loggedIn(phone, 'new-pw');
  });

  test('getUpdate completes with the version rows', async () => {
    // Called directly, not dispatched: the rows come back as the promise's value and no store
    // takes part.
    const rows = await userModule.getUpdate();
    expect(last('Version/getVersion')).toMatchObject({ id: 72 });
    expect(rows[0]).toEqual(expect.objectContaining({ value: expect.any(String), url: expect.any(String) }));
    expect(Array.isArray(rows[0].update_content)).toBe(true);
    expect(rows).toHaveLength(2);
  });
});

describe('gifts', () => {
  test('the gift list and an exchange: back from the address screen, one exchange in the record, points spent once', async () => {
    const { id } = await loggedIn(DEMO_PHONE);
    const store = makeStore();
    await store.dispatch(giftModule.getGiftList(id));
    const gifts = store.getState().gift.giftList;
    expect(gifts.length).toBeGreaterThan(0);
    // The gift is named by its place in the list, counted from 1; take the cheapest.
    const cheapest = gifts.reduce((a, b) => (Number(b.gift_points) < Number(a.gift_points) ? b : a));
    // The first gift, at index 0, is sent as 1. This is a place in the list and not the gift's
    // `id` field.
    const giftId = gifts.indexOf(cheapest) + 1;
    await store.dispatch(userModule.getUserInfo(id));
    const before = Number(store.getState().user.points);

    const screen = rec.screen();
    await Promise.all([
      store.dispatch(userModule.exchangeGift(giftId, id, screen)),
      store.dispatch(messageModule.modifyAddress(giftId, id, '北京市海淀区1号', screen)),
    ]);
    expect(rec.log.filter((l) => l === 'goBack')).toEqual(['goBack']);
    expect(rec.toasts()).toHaveLength(1);
    expect(last('Gift/pointExchangeGift')).toMatchObject({ giftId, userId: id, address: '北京市海淀区1号' });

    await store.dispatch(userModule.getUserInfo(id));
    expect(Number(store.getState().user.points)).toBe(before - Number(cheapest.gift_points));
    await store.dispatch(giftModule.getHistoryGiftList(id));
    expect(store.getState().gift.historyList).toEqual([
      expect.objectContaining({ gift_name: cheapest.gift_name }),
    ]);
    await store.dispatch(messageModule.getAddress(id));
    expect(store.getState().messages.mailAddress).toBe('北京市海淀区1号');
  });

  test('an exchange the points do not cover shows the server msg and does not go back', async () => {
    const { id } = await loggedIn(TEST_PHONE);
    const store = makeStore();
    await store.dispatch(giftModule.getGiftList(id));
    const gifts = store.getState().gift.giftList;
    const dearest = gifts.reduce((a, b) => (Number(b.gift_points) > Number(a.gift_points) ? b : a));
    await store.dispatch(userModule.getUserInfo(id));
    expect(Number(dearest.gift_points)).toBeGreaterThan(Number(store.getState().user.points));
    rec.log.length = 0;
    await store.dispatch(userModule.exchangeGift(gifts.indexOf(dearest) + 1, id, rec.screen()));
    expect(rec.log).toHaveLength(1);
    expect(rec.log[0]).toMatch(/^toast:./);
  });
});

describe('messages and the unread count', () => {
  test('first run stores {id: "id"}; read ids lower the count; an empty list leaves it', async () => {
    const { store, id } = await loggedIn(DEMO_PHONE);
    await store.dispatch(messageModule.getMessage(id, rec.screen()));
    const list = store.getState().messages.messageList;
    expect(list.length).toBe(5);
    expect(list[0]).toEqual(
      expect.objectContaining({
        id: expect.anything(),
        title: expect.any(String),
        create_time: expect.any(String),
      }),
    );
    expect(store.getState().messages.messageUnReadLength).toBe(5);
    await expect(Storage.get('messageCacheObj')).resolves.toEqual({ id: 'id' });
    expect(store.getState().messages.messageCacheObj).toEqual({});

    // Messages 2 and 4 were opened; an id that is no longer listed does not count.
    const readRecord = { id: 'id', [list[1].id]: list[1].id, [list[3].id]: list[3].id, 999999: 999999 };
    await Storage.save('messageCacheObj', readRecord);
    await store.dispatch(messageModule.getMessage(id));
    expect(store.getState().messages.messageUnReadLength).toBe(3);
    expect(store.getState().messages.messageCacheObj).toEqual(readRecord);

    // Another user without messages: the list empties, the count and the record stay.
    const other = await loggedIn(TEST_PHONE);
    await store.dispatch(messageModule.getMessage(other.id));
    expect(store.getState().messages.messageList).toEqual([]);
    expect(store.getState().messages.messageUnReadLength).toBe(3);
    expect(store.getState().messages.messageCacheObj).toEqual(readRecord);
    expect(rec.log).toEqual([]);
  });

  test('the list is in the store before the count; a record that is not JSON leaves the count', async () => {
    const { id } = await loggedIn(DEMO_PHONE);
    await AsyncStorage.setItem('messageCacheObj', '{broken');
    const store = makeStore({ messages: { ...makeStore().getState().messages, messageUnReadLength: 7 } });
    const seen: [number, number][] = [];
    store.subscribe(() => {
      const m = store.getState().messages;
      seen.push([m.messageList.length, m.messageUnReadLength]);
    });
    await store.dispatch(messageModule.getMessage(id));
    expect(seen).toEqual([[5, 7]]);

    await Storage.save('messageCacheObj', { id: 'id' });
    seen.length = 0;
    await store.dispatch(messageModule.getMessage(id));
    expect(seen).toEqual([
      [5, 7],
      [5, 7],
      [5, 5],
    ]);
  });

  test.each([
    ['is saved: it and the count go to the store', null, { id: 'id', 5: 5 }, { id: 'id', 5: 5 }, 4],
    ['cannot be saved: the store keeps its values', new Error('disk full'), null, {}, 0],
  ])('updateMessageNum: a record that %s', async (_name, failure, stored, inStore, count) => {
    if (failure) (AsyncStorage.setItem as unknown as jest.Mock).mockRejectedValueOnce(failure);
    const store = makeStore();
    await store.dispatch(messageModule.updateMessageNum({ id: 'id', 5: 5 }, 4));
    await expect(Storage.get('messageCacheObj')).resolves.toEqual(stored);
    const { messageCacheObj, messageUnReadLength } = store.getState().messages;
    expect({ messageCacheObj, messageUnReadLength }).toEqual({
      messageCacheObj: inStore,
      messageUnReadLength: count,
    });
  });

  test("another user's messages are refused with the server msg; the list keeps its value", async () => {
    const { id } = await loggedIn(TEST_PHONE);
    const store = makeStore();
    await store.dispatch(messageModule.getMessage(Number(id) + 100000));
    expect(rec.toasts()).toHaveLength(1);
    expect(store.getState().messages.messageList).toEqual([]);
  });
});

describe('customer service and advice', () => {
  test('question type 0 fills questionList and GetAnswers one answer', async () => {
    const { id } = await loggedIn(DEMO_PHONE);
    const store = makeStore();
    await store.dispatch(messageModule.question(id, 0, rec.screen()));
    const questions = store.getState().messages.questionList;
    expect(questions.length).toBeGreaterThan(0);
    await store.dispatch(messageModule.GetAnswers(id, questions[0].id));
    expect(store.getState().messages.serviceReply).toEqual(expect.objectContaining({ id: questions[0].id }));
    expect(last('AdviceAndReply/lookAdviceAndReplyById')).toMatchObject({
      user_id: id,
      question_id: questions[0].id,
    });
    expect(rec.log).toEqual([]);
  });

  test("Submission toasts the reply, clears the screen's fields, and SeeReply lists the advice", async () => {
    const { id } = await loggedIn(DEMO_PHONE);
    const store = makeStore();
    const cleared: unknown[] = [];
    const screen = { ...rec.screen(), setState: (f: unknown) => void cleared.push(f) };
    await store.dispatch(messageModule.Submission(id, '希望增加更多儿歌', screen));
    expect(rec.toasts()).toHaveLength(1);
    expect(cleared).toEqual([{ proposal: '', text: '' }]);

    const closed = {
      ...rec.screen(),
      isMounted: () => false,
      setState: (f: unknown) => void cleared.push(f),
    };
    await store.dispatch(messageModule.Submission(id, '第二条建议', closed));
    expect(cleared).toHaveLength(1);

    await store.dispatch(messageModule.SeeReply(id, 1));
    const advice = store.getState().messages.adviceAndReply;
    expect(advice.map((a) => a.advice_content)).toEqual(
      expect.arrayContaining(['希望增加更多儿歌', '第二条建议']),
    );
  });
});
