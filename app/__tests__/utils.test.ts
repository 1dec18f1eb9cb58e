/*
 * Checks the helpers of `@/app/utils` against fixed digests, accepted and refused inputs, and
 * mocked platform calls. A test first queues what the link, sound or permission mock will answer,
 * then calls the helper and reads the outcome from the mock's calls, a console spy or `toasts`.
 * Helpers that start work without handing back a promise need `flush()` before their outcome is
 * read. What the permission requests remember between calls is kept in AsyncStorage, so the tests
 * of those requests clear it first.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  PHONE,
  checkPermission,
  getPasswordByPwd,
  getTimestamp,
  getTokenByUsername,
  linkService,
  linkUrl,
  md5,
  playError,
  qqChatUrl,
  requestMultiplePermission,
  requestPermission,
} from '@/app/utils';
import { installToasts, resetToasts } from '@/app/toast';
import { canOpenURL, openURL } from '@/platform/linking';
import { check, request, requestMultiple } from '@/platform/permissions';
import { playSound } from '@/platform/sound';

jest.mock('@/platform/linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));
jest.mock('@/platform/sound', () => ({ playSound: jest.fn() }));
// The real module is spread first and the three functions that would reach the device are then
// overridden, so its other exports keep working. With the spread last, the real functions would
// replace the mocks.
jest.mock('@/platform/permissions', () => ({
  ...jest.requireActual('@/platform/permissions'),
  check: jest.fn(),
  request: jest.fn(),
  requestMultiple: jest.fn(),
}));

/**
 * Changes the type only: the same function comes back, so answers queued through `mocked(fn)` are
 * the ones the helpers receive.
 */
const mocked = <T extends (...args: any[]) => any>(fn: T) => fn as unknown as jest.MockedFunction<T>;
/**
 * `setImmediate` fires after the pending promise callbacks have run, so one `flush()` lets a whole
 * chain on an already settled mock finish, its `catch` included.
 */
const flush = () => new Promise((r) => setImmediate(r));

let toasts: string[];
beforeEach(() => {
  // Drops the recorded calls, which `calls[0]`, the call counts and `not.toHaveBeenCalled` depend
  // on. It does not remove answers already set on a mock, so a test sets the ones it needs itself.
  jest.clearAllMocks();
  toasts = [];
  installToasts({
    // `toasts` is looked up when a toast is shown, so the text lands in the current test's array.
    show: (text) => toasts.push(text),
    openLoading: () => ({}),
    closeLoading: () => undefined,
  });
});
afterEach(() => {
  resetToasts();
  // Puts back the console methods, `PermissionsAndroid.check` and the replaced `Platform.OS`, so
  // none of them leaks into the next test.
  jest.restoreAllMocks();
});

// Expected digests computed independently with Node's crypto module.
describe('md5', () => {
  // The 80-character input is longer than one 64-byte MD5 block, so it exercises the step from
  // block to block. The Chinese text pins how characters outside ASCII are turned into bytes.
  test.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
    ['密码', 'a8105204604a0b11e916f3879aae3b0b'],
  ])('md5(%p)', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  // The hash is not the bare MD5 of the password: 'abc' gives c7052c… here but 900150… in the
  // table above.
  test.each([
    ['123456', '54186fbd574c989b0fa93d2de3d5bb16'],
    ['abc', 'c7052c51456c9b7e765a1d8a4a8ffa65'],
  ])('password hash of %p', (pwd, hash) => {
    expect(getPasswordByPwd(pwd)).toBe(hash);
  });

  test.each([
    ['13800000001', '123456', '3d75d319bf7a3976f0cae137b2a0c9ae'],
    ['1', 'a', 'f231ffa615d0519a1f9c5603a0977ab3'],
  ])('registration token of %p / %p', (phone, pwd, token) => {
    expect(getTokenByUsername(phone, pwd)).toBe(token);
  });
});

describe('PHONE', () => {
  // One to eleven ASCII digits pass. The space, plus sign and letter rows are each exactly eleven
  // characters long, so it is the character and not the length that refuses them; '138000000011'
  // has twelve digits and fails on length alone.
  test.each([
    ['1', true],
    ['13800000001', true],
    ['00000000000', true],
    ['', false],
    ['138000000011', false],
    ['138 0000001', false],
    ['+8613800000', false],
    ['1380000000a', false],
    ['１３８', false], // full-width digits are not decimal digits here
    ['138\n', false],
  ])('%p → %p', (text, ok) => {
    expect(PHONE.test(text)).toBe(ok);
  });

  // A regular expression with the `g` or `y` flag keeps `lastIndex` between calls to `test`, so a
  // second call on the same text could answer false. The shared `PHONE` must not carry such state.
  test('gives the same answer on repeated calls', () => {
    expect([PHONE.test('13800000001'), PHONE.test('13800000001')]).toEqual([true, true]);
  });
});

test('getTimestamp is the current time in milliseconds', () => {
  const before = Date.now();
  const t = getTimestamp();
  expect(typeof t).toBe('number');
  // The clock is read before and after the call, so the value is bounded on both sides without
  // faking time.
  expect(t).toBeGreaterThanOrEqual(before);
  expect(t).toBeLessThanOrEqual(Date.now());
});

describe('playError', () => {
  test('plays the wrong-answer sound, and logs "播放失败" when it cannot load', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The first call loads and the second is rejected, so exactly one of the two may log the
    // failure.
    mocked(playSound).mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no file'));
    playError();
    playError();
    await flush();
    expect(playSound).toHaveBeenCalledTimes(2);
    expect(mocked(playSound).mock.calls[0][0]).toBeTruthy();
    expect(log.mock.calls.filter((c) => c[0] === '播放失败')).toHaveLength(1);
  });
});

describe('links', () => {
  test('linkUrl opens a non-empty url and logs a failure', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection stays queued while the empty and null urls are tried, since neither reaches
    // `openURL`; the real url then consumes it.
    mocked(openURL).mockRejectedValueOnce(new Error('no handler'));
    linkUrl('');
    linkUrl(null);
    expect(openURL).not.toHaveBeenCalled();
    linkUrl('https://example.com/app');
    await flush();
    expect(openURL).toHaveBeenCalledWith('https://example.com/app');
    expect(error).toHaveBeenCalledWith('An error occurred', expect.any(Error));
  });

  // Only the iOS link carries the `version` and `src_type` parameters; the Android one ends after
  // the number.
  test.each([
    ['ios', 'mqqwpa://im/chat?chat_type=wpa&uin=800012345&version=1&src_type=web'],
    ['android', 'mqqwpa://im/chat?chat_type=wpa&uin=800012345'],
  ])('QQ chat link on %s', (os, url) => {
    expect(qqChatUrl('800012345', os)).toBe(url);
  });

  test('linkService opens QQ when it can', async () => {
    mocked(canOpenURL).mockResolvedValue(true);
    mocked(openURL).mockResolvedValue(undefined);
    // The number is given as a number here and as a string in the next test; both forms are
    // accepted.
    linkService(800012345);
    await flush();
    expect(openURL).toHaveBeenCalledWith(qqChatUrl(800012345, Platform.OS));
    expect(toasts).toEqual([]);
  });

  test('linkService asks for QQ to be installed when the link cannot be opened', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mocked(canOpenURL).mockResolvedValue(false);
    linkService('800012345');
    await flush();
    expect(openURL).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
    expect(toasts).toEqual(['请安装最新版qq']);
  });
});

describe('permissions', () => {
  test('checkPermission answers what the platform says', async () => {
    mocked(check).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await expect(checkPermission('android.permission.RECORD_AUDIO' as any)).resolves.toBe(false);
    await expect(checkPermission('android.permission.CAMERA' as any)).resolves.toBe(true);
  });

  test('checkPermission shows the error and gives no answer when asking fails', async () => {
    // Two ways to fail are covered: the first `check` throws before any promise exists, the second
    // returns a promise that rejects. Both must end as a toast.
    mocked(check).mockImplementationOnce(() => {
      throw new Error('permission unknown');
    });
    mocked(check).mockRejectedValueOnce(new Error('later failure'));
    const answers: boolean[] = [];
    // Not awaited, because no answer is expected to arrive; `answers` would catch one if it did.
    void checkPermission('x' as any).then((a) => answers.push(a));
    void checkPermission('y' as any).then((a) => answers.push(a));
    await flush();
    expect(toasts).toEqual(['permission unknown', 'later failure']);
    expect(answers).toEqual([]);
  });

  test('requestPermission explains with the label, logs the outcome, and asks each permission once', async () => {
    await AsyncStorage.clear();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    mocked(request).mockResolvedValueOnce('granted').mockResolvedValueOnce('denied');
    await expect(requestPermission('android.permission.CAMERA' as any, '相机')).resolves.toBeUndefined();
    // The label is set into the explanation: '相机' gives '没有相机权限无法正常使用本软件'.
    expect(mocked(request).mock.calls[0][1]).toEqual(
      expect.objectContaining({ message: '没有相机权限无法正常使用本软件' }),
    );
    await requestPermission('android.permission.RECORD_AUDIO' as any, '录音');
    expect(log.mock.calls.map((c) => c[0])).toEqual(['你已获取了相机权限', '获取相机失败']);
    // Refused once, the microphone is not asked for again at the next exercise.
    await requestPermission('android.permission.RECORD_AUDIO' as any, '录音');
    // Three calls were made but only two reached the platform: the camera once and the microphone
    // once.
    expect(mocked(request)).toHaveBeenCalledTimes(2);
  });

  test('requestPermission logs a failure and does not throw', async () => {
    await AsyncStorage.clear();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mocked(request).mockRejectedValueOnce(new Error('boom'));
    await expect(requestPermission('p' as any, '录音')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });

  test('requestMultiplePermission shows the camera and microphone dialog once: after a refusal the next visits ask nothing', async () => {
    // Fixes the platform, so the result does not depend on the test preset's default.
    jest.replaceProperty(Platform, 'OS', 'android');
    const granted = new Set<string>();
    // Reads `granted` at the moment of the call, so each case changes the device's state by
    // refilling the set.
    jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (p) => granted.has(p));
    const CAMERA = 'android.permission.CAMERA';
    const MIC = 'android.permission.RECORD_AUDIO';
    // The last element lists one entry per dialog, each holding the permissions it asked for.
    // `[[CAMERA, MIC]]` is one dialog for both, `[[MIC]]` one for the microphone alone, and `[]`
    // none over all three visits.
    const cases: [string, string[], string[][]][] = [
      // what the device has granted, the dialogs shown over three visits
      ['nothing granted, everything refused', [], [[CAMERA, MIC]]],
      ['the camera granted in the system settings', [CAMERA], [[MIC]]],
      ['both granted', [CAMERA, MIC], []],
    ];
    for (const [name, allowed, dialogs] of cases) {
      // Without this, the refusal remembered from the previous case would suppress the dialog this
      // one expects.
      await AsyncStorage.clear();
      granted.clear();
      for (const p of allowed) granted.add(p);
      mocked(requestMultiple)
        .mockReset()
        .mockResolvedValue({ [CAMERA]: 'denied', [MIC]: 'denied' });
      for (let visit = 0; visit < 3; visit++) await requestMultiplePermission();
      // The case's name is compared too, so a failure in the loop shows which case it came from.
      expect([name, mocked(requestMultiple).mock.calls.map((c) => c[0])]).toEqual([name, dialogs]);
    }

    await AsyncStorage.clear();
    granted.clear();
    mocked(requestMultiple).mockReset().mockRejectedValueOnce(new Error('dialog failed'));
    await expect(requestMultiplePermission()).resolves.toBeUndefined();
    // `toasts` has gathered since the start of the test, so this also shows that the refusals
    // above raised no toast.
    expect(toasts).toEqual(['dialog failed']);
  });
});
