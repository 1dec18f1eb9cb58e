/*
 * Tests the Settings screen against a live local server: what its entries do logged out and logged
 * in, how the remaining hours are refreshed, and how deleting an account or logging out ends the
 * session. Expected figures and messages are asked of the server directly and compared with what
 * the screen shows. The session lives in two places, the id stored on the device and the user in
 * the store, and a test fills those it needs before rendering. Both ways of ending a session are
 * checked in both places.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { failGate, passGate } from '@/app/components/__tests__/passGate';
import { EventBus } from '@/app/EventBus';
import { getPasswordByPwd } from '@/app/utils';
import { GET_CLASSHOUR } from '@/store/actionTypes';
import { eventually, renderScreen, settle, storedToken, storeToken } from './harness';
import { post, SMS_CODE, withLiveServer } from './liveServer';

jest.mock('@/platform/appVersion', () => ({ getVersionName: () => '1.0.2' }));

// Allows 20 seconds a test, as some of them chain many server calls, presses and waits.
jest.setTimeout(20000);

const server = withLiveServer({ quiet: true, settleAfter: 80 });

/**
 * Finds the entry by its visible text, which must occur once on the screen, since the query throws
 * on several matches.
 */
async function press(text: string) {
  await act(async () => {
    await fireEvent.press(screen.getByText(text));
  });
  await settle(30);
}

/**
 * Joins the strings of a node and all its descendants in order, so that a text built of several
 * parts can be kept and compared later.
 */
function textOf(node: { children: unknown[] }): string {
  return node.children.map((c: any) => (typeof c === 'string' ? c : textOf(c))).join('');
}

/**
 * Logs in on the server only. The app knows nothing of it until the caller puts the user in the
 * store or the id on the device.
 */
async function loginDemo() {
  const login = await post(server, 'user/login', {
    user_name: '13800000001',
    user_pwd: getPasswordByPwd('123456'),
  });
  expect(login.code).toBe(200);
  return login.data;
}

describe('Settings logged out', () => {
  it('shows 未登录, gates the four entries, and still opens sharing, the course and service', async () => {
    const app = await renderScreen('Setup', { below: ['Home'] });
    expect(screen.getByTestId('setup-name')).toHaveTextContent('未登录');
    const gated = ['我的订单', '我的礼物', '购买课时', '修改密码', '注销账号'];
    for (const text of gated) {
      // Emptied before each press, so the single toast expected below belongs to this entry.
      app.toasts.length = 0;
      await press(text);
      // The entry's text is part of both sides so that a failure names it.
      expect([text, app.toasts, app.top().name]).toEqual([text, ['请先登录!'], 'Setup']);
    }

    await press('微信分享');
    // The press has only raised the gate; the sheet comes after it is passed.
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    await passGate();
    expect(screen.getByTestId('share-sheet')).toBeTruthy();
    await act(async () => await fireEvent.press(screen.getByTestId('share-close')));
    expect(screen.queryByTestId('share-sheet')).toBeNull();

    for (const [text, route] of [
      ['关于皮波英语课程', 'SunnyIdea'],
      ['联系皮波老师', 'CustomerService'],
    ]) {
      await press(text);
      expect(app.top().name).toBe(route);
      await act(async () => app.nav.goBack());
      await settle();
    }

    app.toasts.length = 0;
    await press('退出当前帐号');
    // Logging out with nobody logged in has its own text, without the exclamation mark of the
    // gated entries.
    expect(app.toasts).toEqual(['请先登录']);
  });

  it('a refreshHours asks for the hours with the empty id it opened with', async () => {
    // Asks the server what it answers to an empty id, so the toast can be compared with its exact
    // message.
    const expected = await post(server, 'course/ownClassHour', { userId: '' });
    expect(expected.code).not.toBe(200);
    const app = await renderScreen('Setup');
    await settle(100);
    // Opening the screen logged out has shown no error, so the toast below comes from the event
    // alone.
    expect(app.toasts).toEqual([]);
    await act(async () => EventBus.emit('refreshHours'));
    await eventually(() => expect(app.toasts).toEqual([expected.msg]));
  });
});

describe('Settings logged in', () => {
  it('deletes the account after the password: a wrong one keeps the dialog, the right one ends at registration', async () => {
    // The test registers an account of its own to delete, which leaves the demo account to the
    // other tests.
    const phone = '13900000451';
    // The code is requested before the registration that presents it.
    expect((await post(server, 'code/getCode', { username: phone, is_exist: 0 })).code).toBe(200);
    const reg = await post(server, 'user/register', {
      name: '果果',
      user_name: phone,
      user_pwd: getPasswordByPwd('gone-soon'),
      code: SMS_CODE,
    });
    expect(reg.code).toBe(200);
    const login = await post(server, 'user/login', {
      user_name: phone,
      user_pwd: getPasswordByPwd('gone-soon'),
    });
    // The id goes to the device and the user to the store, so that the end of the test can show
    // both emptied.
    await storeToken(login.data.id);
    const app = await renderScreen('Setup', { below: ['Home'], state: { user: login.data } });

    // A wrong digit at the gate closes it before the dialog; nothing is sent.
    await press('注销账号');
    expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
    await failGate();
    expect(screen.queryByTestId('parental-gate')).toBeNull();
    expect(screen.queryByTestId('delete-account-dialog')).toBeNull();

    await press('注销账号');
    await passGate();
    expect(screen.getByTestId('delete-account-dialog')).toBeTruthy();
    // Drops earlier toasts, so the next check sees only the answer to the wrong password.
    app.toasts.length = 0;
    await act(async () => fireEvent.changeText(screen.getByTestId('delete-account-password'), 'wrong'));
    await act(async () => fireEvent.press(screen.getByTestId('delete-account-confirm')));
    await eventually(() => expect(app.toasts).toEqual(['密码错误']));
    expect(screen.getByTestId('delete-account-dialog')).toBeTruthy();
    // A refused deletion must leave the session as it was.
    expect(await storedToken()).toBe(login.data.id);

    await act(async () => fireEvent.changeText(screen.getByTestId('delete-account-password'), 'gone-soon'));
    await act(async () => fireEvent.press(screen.getByTestId('delete-account-confirm')));
    // The route changes only after the server has answered, hence the retries; the checks after it
    // rely on the deletion being done.
    await eventually(() => expect(app.top().name).toBe('register'));
    expect(app.toasts).toContain('账号已注销');
    expect(await storedToken()).toBeNull();
    expect(app.store.getState().user.id).toBe('');
    // Shows that the account is gone on the server too, and not just from this device.
    const again = await post(server, 'user/login', {
      user_name: phone,
      user_pwd: getPasswordByPwd('gone-soon'),
    });
    expect(again.code).toBe(400);
  });

  it('shows the name and the remaining hours, and reloads them on refreshHours', async () => {
    const user = await loginDemo();
    const hours = await post(server, 'course/ownClassHour', { userId: user.id });
    const app = await renderScreen('Setup', { state: { user: user } });
    expect(screen.getByTestId('setup-name')).toHaveTextContent(user.name);
    await eventually(() =>
      expect(screen.getByTestId('setup-hours')).toHaveTextContent(`${hours.data.own_class_hour}课时`),
    );

    // Something else has changed the hours shown; the event brings the server's figure back.
    await act(async () => {
      // "stale" is no figure the server would send, so its disappearance proves a reload.
      app.store.dispatch({ type: GET_CLASSHOUR, payload: { own_class_hour: 'stale' } });
    });
    expect(screen.getByTestId('setup-hours')).toHaveTextContent('stale课时');
    await act(async () => EventBus.emit('refreshHours'));
    await eventually(() =>
      expect(screen.getByTestId('setup-hours')).toHaveTextContent(`${hours.data.own_class_hour}课时`),
    );

    // The entries refused when logged out now open their screens. Deleting the account is left
    // out, as it opens a gate and not a route.
    for (const [text, route] of [
      ['我的订单', 'buyClassHourHistory'],
      ['我的礼物', 'Gift'],
      ['购买课时', 'HoursPurchase'],
      ['修改密码', 'ChangePassword'],
    ]) {
      await press(text);
      expect([text, app.top().name]).toEqual([text, route]);
      await act(async () => app.nav.goBack());
      await settle();
    }
  });

  it('logs out: the stored id goes, the user is emptied, hours stay, and Home below asks to log in', async () => {
    const user = await loginDemo();
    await storeToken(user.id);
    // No state is passed in, so the user in the store has to come from the stored id.
    const app = await renderScreen('Home');
    // Home loads the user and the messages on its own; Settings is opened from there.
    await eventually(() => expect(app.store.getState().user.name).toBe('小明'));
    // With unread messages above 0, the badge check after logging out means something.
    await eventually(() => expect(app.store.getState().messages.messageUnReadLength).toBeGreaterThan(0));
    await act(async () => await fireEvent.press(screen.getByTestId('setting')));
    // Waits for digits, so the text kept below is a loaded figure and not what stood there before.
    await eventually(() => expect(screen.getByTestId('setup-hours')).toHaveTextContent(/^\d+课时$/));
    const hoursText = textOf(screen.getByTestId('setup-hours'));
    // Kept for comparison: logging out empties the user but leaves the hours and the unread count.
    const unread = app.store.getState().messages.messageUnReadLength;
    app.toasts.length = 0;

    await press('退出当前帐号');
    await eventually(() => expect(app.toasts).toEqual(['退出登录成功']));
    expect(await storedToken()).toBeNull();
    expect(app.store.getState().user.id).toBe('');
    expect(app.store.getState().user.points).toBe(0);
    expect(screen.getByTestId('setup-name')).toHaveTextContent('未登录');
    expect(textOf(screen.getByTestId('setup-hours'))).toBe(hoursText);
    // Logging out does not navigate; Settings stays open above Home.
    expect(app.stack()).toEqual(['Home', 'Setup']);

    // A second press finds nobody stored.
    app.toasts.length = 0;
    await press('退出当前帐号');
    expect(app.toasts).toEqual(['请先登录']);

    await act(async () => await fireEvent.press(screen.getByTestId('return')));
    await settle();
    expect(app.top().name).toBe('Home');
    expect(screen.queryByTestId('home-greeting')).toBeNull();
    // Home greets nobody now, yet the badge still shows the count from before.
    expect(screen.getByTestId('home-badge')).toHaveTextContent(String(unread));
    app.toasts.length = 0;
    await act(async () => await fireEvent.press(screen.getByTestId('diamonds')));
    await act(async () => await fireEvent.press(screen.getByTestId('NAClass')));
    await settle(50);
    // The diamonds entry looks at the user in the store and the class entry at the stored id, so
    // the two toasts, in the order pressed, show that both are gone.
    expect(app.toasts).toEqual(['请先登录', '您还没有登录，请先登录']);
  });
});
