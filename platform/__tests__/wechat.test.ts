import { NativeModules } from 'react-native';

import {
  isSuccess,
  isWXAppInstalled,
  pay,
  registerApp,
  shareToSession,
  shareToTimeline,
  WeChatError,
} from '../wechat';

const message = {
  title: '小象英语',
  description: '一起来学英语',
  thumbImage: 'https://example.com/t.png',
  type: 'news' as const,
  webpageUrl: 'https://example.com/app',
};
const payRequest = {
  partnerId: '1900000109',
  prepayId: 'wx2026122305000000abcdef',
  nonceStr: 'n',
  timeStamp: '1766466000',
  package: 'Sign=WXPay',
  sign: 'S',
};

afterEach(() => {
  delete (NativeModules as any).WeChat;
  jest.restoreAllMocks();
});

describe('WeChat bridge on phones', () => {
  test('without the native module every call fails clearly and the app counts as not installed', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(registerApp('wx0123456789abcdef')).resolves.toBe(false);
    await expect(isWXAppInstalled()).resolves.toBe(false);
    for (const call of [
      () => shareToSession(message),
      () => shareToTimeline(message),
      () => pay(payRequest),
    ]) {
      await expect(call()).rejects.toBeInstanceOf(WeChatError);
    }
  });

  test('with the native module the records are passed through and replies returned as they are', async () => {
    const native = {
      registerApp: jest.fn(async () => true),
      isWXAppInstalled: jest.fn(async () => true),
      shareToSession: jest.fn(async () => ({ errCode: 0 })),
      shareToTimeline: jest.fn(async () => ({ errCode: '-2' })),
      pay: jest.fn(async () => Promise.reject(new Error('cancelled'))),
    };
    (NativeModules as any).WeChat = native;
    await expect(registerApp('wx0123456789abcdef')).resolves.toBe(true);
    expect(native.registerApp).toHaveBeenCalledWith('wx0123456789abcdef');
    await expect(isWXAppInstalled()).resolves.toBe(true);
    await expect(shareToSession(message)).resolves.toEqual({ errCode: 0 });
    expect(native.shareToSession).toHaveBeenCalledWith(message);
    await expect(shareToTimeline(message)).resolves.toEqual({ errCode: '-2' });
    await expect(pay(payRequest, { amount: 99 })).rejects.toThrow('cancelled');
    expect(native.pay).toHaveBeenCalledWith(payRequest);
  });

  test.each([
    [{ errCode: 0 }, true],
    [{ errCode: '0' }, true],
    [{ errCode: -2 }, false],
    [{ errCode: '-1' }, false],
    [{}, false],
    [null, false],
  ])('reply %p counts as success: %p', (reply, ok) => {
    expect(isSuccess(reply)).toBe(ok);
  });
});
