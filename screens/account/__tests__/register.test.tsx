/*
 * Runs the registration screen against a live server: the form checks, the code countdown, a full
 * registration and the links to other screens. Form input goes through fill and field, which find
 * inputs by placeholder. Countdown tests fake the clock, and advance moves it, while server
 * replies still arrive in real time and are awaited with eventually or settle. The fake clock must
 * be in place before the countdown starts, or advance would not move it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getPasswordByPwd } from '@/app/utils';
import { advance, eventually, renderScreen, settle, useFakeClock } from './harness';
import { post, SMS_CODE, withLiveServer } from './liveServer';

// Declared first, so the real clock is back before the settling that follows each test.
afterEach(() => {
  jest.useRealTimers();
});
/**
 * Cookies carry over from test to test here, but device storage is still cleared before each one.
 */
const server = withLiveServer({ quiet: true, keepCookies: true, settleAfter: 50 });

/**
 * Queries afresh on every call, so the props read are those of the current render.
 */
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);

/**
 * Touches only the keys it is given, so a form can be filled in stages, such as the code after the
 * other fields.
 */
async function fill(values: Partial<Record<'name' | 'phone' | 'pwd' | 'code' | 'invite', string>>) {
  const map = {
    name: '请输入姓名',
    phone: '请输入手机号',
    pwd: '请输入密码',
    code: '请输入验证码',
    invite: '请输入邀请码(可选)',
  } as const;
  for (const [k, v] of Object.entries(values))
    await fireEvent.changeText(field(map[k as keyof typeof map]), v);
}

describe('registration checks', () => {
  // The first five rows each satisfy one more check than the row before, which fixes the order:
  // box, name, phone, password, code. The last row fills everything, so only the phone's format
  // can fail.
  it.each([
    ['box not ticked, nothing filled', '请同意用户协议以及隐私协议', false, {}],
    ['box ticked, nothing filled', '姓名不能为空', true, {}],
    ['box ticked, name only', '手机号不能为空', true, { name: '小红' }],
    ['box ticked, no password', '密码不能为空', true, { name: '小红', phone: '13900000001' }],
    ['box ticked, no code', '验证码不能为空', true, { name: '小红', phone: '13900000001', pwd: 'pw' }],
    [
      'box ticked, a phone with a dash',
      '手机号格式错误',
      true,
      { name: '小红', phone: '139-0000', pwd: 'pw', code: '1' },
    ],
  ])('%s → %s, and nothing is sent', async (_label, toast, tick, values) => {
    const app = await renderScreen('register');
    await fill(values);
    if (tick) await fireEvent.press(screen.getByTestId('register-agree'));
    await fireEvent.press(screen.getByTestId('register_button'));
    // Gives a request sent by mistake time to answer; its toast would break the exact one-toast
    // match.
    await settle(50);
    expect(app.toasts).toEqual([toast]);
    expect(app.top().name).toBe('register');
  });

  it('the agreement box toggles', async () => {
    await renderScreen('register');
    const box = screen.getByTestId('register-agree');
    expect(box.props.accessibilityState).toEqual({ checked: false });
    await fireEvent.press(box);
    expect(screen.getByTestId('register-agree').props.accessibilityState).toEqual({ checked: true });
    await fireEvent.press(screen.getByTestId('register-agree'));
    expect(screen.getByTestId('register-agree').props.accessibilityState).toEqual({ checked: false });
  });
});

describe('send code', () => {
  it('counts down from 60 one a second and brings the button back after 60 s; an empty phone is still sent', async () => {
    // Fetched before the clock is faked, this is the server's own refusal of an empty phone, which
    // the screen should pass on as a toast.
    const expected = await post(server, 'code/getCode', { username: '', is_exist: 0 });
    expect(expected.code).not.toBe(200);
    useFakeClock();
    const app = await renderScreen('register');
    await fireEvent.press(screen.getByText('发送'));
    // The count takes the button's place at once, without waiting for the server's answer.
    expect(screen.queryByText('发送')).toBeNull();
    expect(screen.getByTestId('register-count')).toHaveTextContent('60');

    await advance(1000);
    expect(screen.getByTestId('register-count')).toHaveTextContent('59');
    // 59 less 58 seconds leaves 1, and the next second completes the 60 and removes the count.
    await advance(58000);
    expect(screen.getByTestId('register-count')).toHaveTextContent('1');
    await advance(1000);
    expect(screen.queryByTestId('register-count')).toBeNull();
    expect(screen.getByText('发送')).toBeTruthy();

    // The reply does not follow the fake clock, so it is awaited separately from the countdown.
    await eventually(() => expect(app.toasts).toEqual([expected.msg]));

    // A second round starts from 60 again.
    await fireEvent.press(screen.getByText('发送'));
    expect(screen.getByTestId('register-count')).toHaveTextContent('60');
    await advance(1000);
    expect(screen.getByTestId('register-count')).toHaveTextContent('59');
  });

  it('registers once with the code (a double tap too), opens Login with the phone filled in, and stops the countdown', async () => {
    useFakeClock();
    const phone = '13911112222';
    const app = await renderScreen('register');
    // The code is left out for now because it has to be requested first, and that needs only the
    // phone.
    await fill({ name: '小红', phone, pwd: 'secret1' });
    await fireEvent.press(screen.getByText('发送'));
    await eventually(() => expect(app.toasts).toEqual(['发送成功']));
    // Three ticks take 60 to 57, which shows the countdown is still running when the form is
    // submitted.
    await advance(3000);
    expect(screen.getByTestId('register-count')).toHaveTextContent('57');

    await fill({ code: SMS_CODE });
    await fireEvent.press(screen.getByTestId('register-agree'));
    // A double tap registers once: no second request, no refusal toast after the success.
    await fireEvent.press(screen.getByTestId('register_button'));
    await fireEvent.press(screen.getByTestId('register_button'));
    await eventually(() => expect(app.top().name).toBe('Login'));
    // Waits in real time even under the fake clock, so the answer to a second request would show
    // up in the toasts.
    await settle(100);
    expect(app.toasts).toEqual(['发送成功', '注册成功']);
    // Login replaces the registration screen instead of lying on top of it, so there is no form to
    // go back to.
    expect(app.stack()).toEqual(['Login']);
    // Only the phone is handed over as a route parameter; the password must be typed again.
    expect(app.top().params).toEqual({ user_name: phone });
    expect(field('请输入手机号').props.value).toBe(phone);
    expect(field('请输入密码').props.value).toBe('');

    // The countdown of the closed screen is gone: no tick changes anything any more.
    await advance(60000);
    expect(screen.queryByTestId('register-count')).toBeNull();

    // Logging in outside the app proves that the server stored the account with this name and
    // password.
    const login = await post(server, 'user/login', {
      user_name: phone,
      user_pwd: getPasswordByPwd('secret1'),
    });
    expect(login.code).toBe(200);
    expect(login.data.name).toBe('小红');
  });
});

describe('entries', () => {
  it('the scan entry opens the scanner with a callback that fills only the invitation code', async () => {
    const app = await renderScreen('register');
    await fill({ name: '小红', phone: '13900000003' });
    await fireEvent.press(screen.getByTestId('saoma'));
    await settle();
    // Read before going back, since afterwards the top route is the form and the callback is out
    // of reach.
    const top = app.top();
    expect(top.name).toBe('Scan');
    expect(typeof top.params?.onGetUrlFromScan).toBe('function');

    // The harness draws Scan as a placeholder, so the test plays the scanner's part: it leaves
    // first and then delivers the code. The callback must therefore still work after its screen
    // has closed.
    await act(async () => {
      app.nav.goBack();
      (top.params!.onGetUrlFromScan as (code: string) => void)('AB12345');
    });
    expect(app.top().name).toBe('register');
    expect(field('请输入邀请码(可选)').props.value).toBe('AB12345');
    // The fields typed earlier survive because the form stayed in the stack under the scanner.
    expect(field('请输入姓名').props.value).toBe('小红');
    expect(field('请输入手机号').props.value).toBe('13900000003');
  });

  it.each([
    ['《用户协议》', 'userProtocol', '皮波儿童英语用户协议'],
    ['《隐私协议》', 'privacyProtocol', '皮波儿童英语隐私协议'],
  ])('%s opens its document, and back returns to the filled form', async (link, route, title) => {
    const app = await renderScreen('register');
    await fill({ name: '小红' });
    await fireEvent.press(screen.getByText(link));
    await settle();
    expect(app.top().name).toBe(route);
    expect(screen.getByText(title)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('return'));
    await settle();
    expect(app.top().name).toBe('register');
    // The document opens on top of the form, so going back shows the same form with its input.
    expect(field('请输入姓名').props.value).toBe('小红');
  });

  it('"已注册，登录" opens Login', async () => {
    const app = await renderScreen('register');
    await fireEvent.press(screen.getByText('已注册，登录'));
    await settle();
    expect(app.top().name).toBe('Login');
  });
});
