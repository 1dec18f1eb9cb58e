/*
 * Tests the login screen against a live server. Field checks come first and stop at the first
 * failure with a toast; a form that passes is sent, and either the server's refusal is shown or
 * the user ends on Home with the new id stored. Refusal texts are fetched from the same server
 * through `loginReply`, so no copy of them is kept here.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen, settle, storedToken, storeToken } from './harness';
import { getPasswordByPwd } from '@/app/utils';
import { post, withLiveServer } from './liveServer';

const server = withLiveServer();

/** What the server answers these credentials, asked directly. */
async function loginReply(phone: string, pwd: string) {
  return post(server, 'user/login', { user_name: phone, user_pwd: getPasswordByPwd(pwd) });
}

/**
 * An empty argument leaves its field untouched, which is how the table tests a field nobody typed
 * in.
 */
async function fill(phone: string, pwd: string) {
  if (phone) await fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), phone);
  if (pwd) await fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), pwd);
}

describe('Login', () => {
  // With both fields empty only the phone message appears, so the phone is checked before the
  // password. The third row has a password, which leaves the letters in the phone number as the
  // sole reason to stop.
  it.each([
    ['both fields empty', '', '', '手机号不能为空'],
    ['no password', '13800000001', '', '密码不能为空'],
    ['a phone with letters', '1380000abc', '123456', '手机号格式错误'],
  ])('%s: shows only the first failing check and sends nothing', async (_label, phone, pwd, toast) => {
    const app = await renderScreen('Login', { below: ['Home'] });
    await fill(phone, pwd);
    await fireEvent.press(screen.getByTestId('register_intend'));
    // The pause gives a second toast or a navigation time to show before the exact checks.
    await settle(50);
    expect(app.toasts).toEqual([toast]);
    expect(app.top().name).toBe('Login');
  });

  it('fills the phone number it was opened with and leaves the password empty', async () => {
    await renderScreen('Login', { params: { user_name: '13912345678' } });
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe('13912345678');
    expect(screen.getByPlaceholderText('请输入密码').props.value).toBe('');
    expect(screen.getByPlaceholderText('请输入手机号').props.maxLength).toBe(11);
  });

  it('a refused login shows the server message, keeps the fields and stores nothing', async () => {
    const refusal = await loginReply('13800000001', 'wrong-password');
    expect(refusal.code).not.toBe(200);
    // An id stored beforehand makes the last check meaningful: it must still be 99, so a refusal
    // neither overwrites nor clears it.
    await storeToken(99);
    const app = await renderScreen('Login', { below: ['register'] });
    await fill('13800000001', 'wrong-password');
    await fireEvent.press(screen.getByTestId('register_intend'));
    await waitFor(() => expect(app.toasts).toEqual([refusal.msg]));
    expect(app.top().name).toBe('Login');
    expect(screen.getByPlaceholderText('请输入密码').props.value).toBe('wrong-password');
    expect(await storedToken()).toBe(99);
  });

  it('a five-digit number passes the format check and reaches the server', async () => {
    // The screen's own format message would differ from this reply, so seeing the server's text
    // proves that the number was sent.
    const refusal = await loginReply('12345', '123456');
    const app = await renderScreen('Login', { below: ['register'] });
    await fill('12345', '123456');
    await fireEvent.press(screen.getByTestId('register_intend'));
    await waitFor(() => expect(app.toasts).toEqual([refusal.msg]));
  });

  it('logs the demo parent in: Home alone (the registration below is gone), the new id is stored and Home greets the child', async () => {
    // Starts with another id on the device, so the final check shows that login replaced it.
    await storeToken('an-old-id');
    const app = await renderScreen('Login', { below: ['register'] });
    await fill('13800000001', '123456');
    await fireEvent.press(screen.getByTestId('register_intend'));
    await waitFor(() => expect(screen.getByTestId('home-greeting')).toBeTruthy());
    expect(app.toasts[0]).toBe('登录成功');
    // The whole stack is compared: `register` was below Login, and if it were still there the back
    // key could return to it.
    expect(app.stack()).toEqual(['Home']);
    expect(screen.getByTestId('home-greeting').props.children).toBe('欢迎您小明');
    const id = app.store.getState().user.id;
    expect(id).toBeTruthy();
    // The stored value must equal the id in the store, as Home reads the one for the classes and
    // the other for the remaining entries.
    expect(await storedToken()).toEqual(id);
  });

  it('"未注册，注册" opens the registration screen', async () => {
    const app = await renderScreen('Login', { below: ['Home'] });
    await fireEvent.press(screen.getByText('未注册，注册'));
    await settle();
    expect(app.top().name).toBe('register');
  });
});
