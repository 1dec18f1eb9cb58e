/*
 * Checks the pure account rules by tables: each case hands plain values to a rule and compares the
 * toast text, verdict or object that comes back, with no screen, store or timer involved. The form
 * checks answer with the first failing message or null. The countdown case feeds each returned
 * count into the next call, as the interval of the registration screen does. Cases share no
 * changed data, so their order does not matter.
 */
import {
  CODE_WAIT,
  changePasswordProblem,
  countdownTick,
  greeting,
  hasStoredUser,
  hasStoreUser,
  loginProblem,
  registerProblem,
  versionOffer,
} from '@/screens/account/rules';

describe('login check', () => {
  // An empty phone is reported before the password is looked at, and both before the format.
  // '12345' passes, so a short run of digits is not a format error.
  it.each([
    ['', '', '手机号不能为空'],
    ['', 'secret', '手机号不能为空'],
    ['13800000001', '', '密码不能为空'],
    ['1380000000a', 'secret', '手机号格式错误'],
    ['138 0000000', 'secret', '手机号格式错误'],
    ['+8613800000', 'secret', '手机号格式错误'],
    ['12345', 'secret', null],
    ['13800000001', 'secret', null],
  ])('phone %j, password %j → %j', (phone, pwd, expected) => {
    expect(loginProblem(phone, pwd)).toBe(expected);
  });
});

describe('registration check', () => {
  // Rows spread this valid set and blank or spoil a few fields, so the toast can only come from
  // what the row changed.
  const full = { checked: true, name: '小红', user_name: '13900000002', user_pwd: 'pw', code: '123456' };
  it.each([
    [
      'nothing filled and box not ticked',
      { checked: false, name: '', user_name: '', user_pwd: '', code: '' },
      '请同意用户协议以及隐私协议',
    ],
    ['everything filled but box not ticked', { ...full, checked: false }, '请同意用户协议以及隐私协议'],
    ['all fields empty', { ...full, name: '', user_name: '', user_pwd: '', code: '' }, '姓名不能为空'],
    ['name given', { ...full, user_name: '', user_pwd: '', code: '' }, '手机号不能为空'],
    ['name and phone given', { ...full, user_pwd: '', code: '' }, '密码不能为空'],
    ['only the code missing', { ...full, code: '' }, '验证码不能为空'],
    [
      'a phone that is not digits, with the code missing',
      { ...full, user_name: 'abc', code: '' },
      '验证码不能为空',
    ],
    ['a phone that is not digits', { ...full, user_name: '139-0000' }, '手机号格式错误'],
    ['everything in order', full, null],
  ])('%s', (_label, fields, expected) => {
    expect(registerProblem(fields)).toBe(expected);
  });
});

describe('password change check', () => {
  it.each([
    ['', '', '请输入您的密码'],
    ['', 'new', '请输入您的密码'],
    ['old', '', '请输入新密码'],
    ['same', 'same', null],
  ])('%j → %j: %j', (oldPwd, newPwd, expected) => {
    expect(changePasswordProblem(oldPwd, newPwd)).toBe(expected);
  });
});

describe('send-code countdown', () => {
  // Tick 1 gives 59 and tick 59 gives 1. Tick 60 would give 0, so it returns the reset 60 with the
  // stop flag instead, and 0 is never pushed to the shown numbers.
  it('counts 60 down one per tick and brings the button back with 60 on the sixtieth tick', () => {
    let count = CODE_WAIT;
    const shown: number[] = [];
    let ticks = 0;
    for (;;) {
      const next = countdownTick(count);
      ticks += 1;
      count = next.count;
      if (next.stop) {
        expect(next).toEqual({ count: 60, captcha: true, stop: true });
        break;
      }
      expect(next.captcha).toBe(false);
      shown.push(count);
    }
    expect(ticks).toBe(60);
    expect(shown[0]).toBe(59);
    expect(shown[shown.length - 1]).toBe(1);
  });
});

describe('version offer', () => {
  // Builds a new list on each call. The second row's '9.9.9' must never turn up in an offer,
  // because only row 0 is read.
  const row = (value: string) => [
    { value, url: 'https://example.com/app.apk', update_content: ['修复问题', '新增课程'] },
    { value: '9.9.9', url: 'ios', update_content: [] },
  ];
  // Versions are compared as text for inequality, not ranked: the older '1.0.1' is offered, and so
  // is '1.0.0 ' with its trailing space.
  it.each([
    ['1.0.2', '1.0.2', false],
    ['1.0.2', '1.0.10', true],
    ['1.0.2', '1.0.1', true],
    ['1.0.0', '1.0.0 ', true],
  ])('installed %s, server %j → dialog %s', (installed, server, offered) => {
    const offer = versionOffer(installed, row(server));
    if (!offered) {
      expect(offer).toBeNull();
      return;
    }
    expect(offer).toEqual({
      urlAndroid: 'https://example.com/app.apk',
      versionAndroid: server,
      updateContent: ['修复问题', '新增课程'],
    });
  });

  it.each([
    ['no rows', []],
    ['not a list', { value: '2.0.0' }],
    ['an empty first row', [null]],
    ['no reply data', undefined],
  ])('offers nothing for %s', (_label, rows) => {
    expect(versionOffer('1.0.2', rows)).toBeNull();
  });

  it('copies the content lines, so the dialog never shares the reply list', () => {
    const rows = row('2.0.0');
    const offer = versionOffer('1.0.2', rows)!;
    // If the offer held the reply's own array, this push would show up in rows[0] below.
    offer.updateContent.push('extra');
    expect(rows[0].update_content).toEqual(['修复问题', '新增课程']);
  });
});

describe('greeting and login tests', () => {
  it.each([
    ['小明', '欢迎您小明'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('greeting for %j is %j', (name, text) => {
    expect(greeting(name)).toBe(text);
  });

  it.each([
    [12, true, true],
    ['12', true, true],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
  ])('id %j: stored test %s, store test %s', (id, stored, inStore) => {
    expect(hasStoredUser(id)).toBe(stored);
    expect(hasStoreUser(id)).toBe(inStore);
  });
});
