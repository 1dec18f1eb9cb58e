/*
 * Drives the change-password screen against a live test server, with Settings (`Setup`) below it
 * in the stack. Input errors are caught on the screen, which then stays open; a complete form
 * closes it at once, and the server's answer shows up later as a toast. The long test uses one
 * account throughout, so its steps depend on the order: refused change, same password again, then
 * a new one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getPasswordByPwd } from '@/app/utils';
import { eventually, renderScreen, settle } from './harness';
import { post, withLiveServer } from './liveServer';

// Above Jest's default of five seconds, since the second test renders the screen three times and
// waits for a server reply each time.
jest.setTimeout(20000);

const server = withLiveServer({ quiet: true, settleAfter: 80 });

describe('ChangePassword', () => {
  // Columns are label, expected toast, current password and new password. The second row shows
  // that the current password is checked first: it is the one asked for although a new one was
  // typed.
  it.each([
    ['nothing typed', '请输入您的密码', '', ''],
    ['only a new password', '请输入您的密码', '', 'new'],
    ['only the current password', '请输入新密码', 'old', ''],
  ])('%s → %s and the screen stays', async (_label, toast, oldPwd, newPwd) => {
    const app = await renderScreen('ChangePassword', { below: ['Setup'] });
    if (oldPwd) await fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), oldPwd);
    if (newPwd) await fireEvent.changeText(screen.getByPlaceholderText('请输入新的密码'), newPwd);
    await act(async () => await fireEvent.press(screen.getByTestId('dedefinite')));
    await settle(30);
    expect(app.toasts).toEqual([toast]);
    expect(app.top().name).toBe('ChangePassword');
  });

  it('goes back at once; a wrong current password is reported over Settings, a right one changes it', async () => {
    const phone = '13800000008';
    const login = await post(server, 'user/login', {
      user_name: phone,
      user_pwd: getPasswordByPwd('123456'),
    });
    const user = login.data;
    // Asks the server directly for its refusal, so the text expected on screen is the server's own
    // message and not a copy kept here.
    const refusal = await post(server, 'user/changePwd', {
      user_name: phone,
      user_ini_pwd: getPasswordByPwd('not-it'),
      user_pwd: getPasswordByPwd('whatever'),
    });
    expect(refusal.code).not.toBe(200);

    let app = await renderScreen('ChangePassword', { below: ['Setup'], state: { user } });
    await fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'not-it');
    await fireEvent.changeText(screen.getByPlaceholderText('请输入新的密码'), 'whatever');
    await fireEvent.press(screen.getByTestId('dedefinite'));
    // Closed before any reply could have arrived.
    expect(app.top().name).toBe('Setup');
    await eventually(() => expect(app.toasts).toContain(refusal.msg));
    await screen.unmount();

    // Current and new password are both 123456, so the change succeeds and the account still opens
    // with 123456 for the next round.
    app = await renderScreen('ChangePassword', { below: ['Setup'], state: { user } });
    await fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), '123456');
    await fireEvent.changeText(screen.getByPlaceholderText('请输入新的密码'), '123456');
    await fireEvent.press(screen.getByTestId('dedefinite'));
    expect(app.top().name).toBe('Setup');
    await eventually(() => expect(app.toasts).toContain('修改成功'));

    app.toasts.length = 0;
    app = await renderScreen('ChangePassword', { below: ['Setup'], state: { user } });
    await fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), '123456');
    await fireEvent.changeText(screen.getByPlaceholderText('请输入新的密码'), 'n3w-pass');
    // A double tap changes it once: the second tap, had it been sent with the old password,
    // would be refused over Settings.
    const confirm = screen.getByTestId('dedefinite');
    await fireEvent.press(confirm);
    await fireEvent.press(confirm);
    await eventually(() => expect(app.toasts).toContain('修改成功'));
    // Gives a second reply time to arrive; without the wait, the exact match below could pass
    // before a late refusal is shown.
    await settle(200);
    expect(app.toasts).toEqual(['修改成功']);
    // Logging in with the new password proves that the server stored it, which the success toast
    // alone does not.
    const withNew = await post(server, 'user/login', {
      user_name: phone,
      user_pwd: getPasswordByPwd('n3w-pass'),
    });
    expect(withNew.code).toBe(200);
  });
});
