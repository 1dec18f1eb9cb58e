/**
 * @jest-environment node
 */
// The browser's WeChat stand-in, against the real reference server for the payment.
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { getPasswordByPwd } from '@/app/utils';
import { settings } from '@/app/settings';
import { pay, shareToSession, shareToTimeline } from '@/platform/wechatSimulator';
import { startLiveServer, type LiveServer } from '@/screens/account/__tests__/liveServer';

// The limit holds for the hooks as well as the tests, so it also covers starting the server in
// beforeAll.
jest.setTimeout(60000);

let server: LiveServer;
// One server serves every test here, so orders made by earlier tests are still on it when later
// ones run.
beforeAll(async () => {
  server = await startLiveServer();
});
afterAll(async () => {
  // If the start failed, `server` is still undefined and afterAll runs all the same; `?.` keeps a
  // second error from joining the first.
  await server?.stop();
});

/**
 * The HTTP status is not looked at: callers check the `code` in the JSON body, and a reply that is
 * not JSON rejects.
 */
async function post(path: string, body: object) {
  const res = await fetch(settings.common_url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * Must run before a share or payment is started, since the overlays appear inside
 * RootSiblingParent.
 */
async function mountHost() {
  await render(
    <RootSiblingParent>
      <Text>app</Text>
    </RootSiblingParent>,
  );
}

// Sibling overlays appear on the next turn of the event loop.
const settle = async () => await act(() => new Promise((r) => setTimeout(r, 30)));

/**
 * getByTestId throws when the button is not there yet, so call settle() after opening an overlay.
 */
async function press(testID: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
  });
}

const message = {
  title: '小象英语',
  description: '和孩子一起学英语',
  thumbImage: 'https://example.com/thumb.png',
  type: 'news' as const,
  webpageUrl: 'https://example.com/download',
};

describe('share', () => {
  test.each([
    ['chat', shareToSession],
    ['timeline', shareToTimeline],
  ])('to the %s shows what would be shared; "分享成功" resolves with errCode 0', async (_where, share) => {
    await mountHost();
    // Not awaited here: the promise settles only after a button is pressed, so awaiting it now
    // would hang until the timeout.
    const result = share(message);
    await settle();
    expect(screen.getByText(message.title)).toBeTruthy();
    expect(screen.getByText(message.description)).toBeTruthy();
    expect(screen.getByText(message.webpageUrl)).toBeTruthy();
    expect(screen.getByTestId('wechat-sim-thumb').props.source).toEqual({ uri: message.thumbImage });
    await press('wechat-sim-success');
    await expect(result).resolves.toEqual({ errCode: 0 });
    await settle();
    expect(screen.queryByTestId('wechat-sim')).toBeNull();
  });

  test('"分享失败" makes the share fail', async () => {
    await mountHost();
    // The catch is attached at once, so the rejection is handled when the press causes it. A share
    // that succeeded would leave { errCode: 0 } here and fail the instanceof check.
    const failure = shareToSession(message).catch((e) => e);
    await settle();
    await press('wechat-sim-fail');
    expect(await failure).toBeInstanceOf(Error);
  });
});

describe('pay', () => {
  /** An order for the card on sale (the server makes none for another amount). */
  async function order() {
    const login = await post('user/login', {
      user_name: '13800000001',
      user_pwd: getPasswordByPwd('123456'),
    });
    expect(Number(login.code)).toBe(200);
    const card = (await post('course/getNewestCourseCard', { userId: login.data.id })).data;
    // The fee is in hundredths, and rounding removes floating-point error: 19.99 * 100 gives
    // 1998.999…, sent as 1999. Time plus a random number keeps trade numbers apart on the shared
    // server.
    const reply = await post('Pay/wxPay', {
      body: '课时卡',
      out_trade_no: 'T' + Date.now() + Math.floor(Math.random() * 1000),
      total_fee: Math.round(card.group_price * 100),
    });
    expect(Number(reply.code)).toBe(200);
    // The reply's lowercase names become the camelCase ones pay() takes, with the timestamp as a
    // string.
    const d = reply.data;
    return {
      partnerId: d.partnerid,
      prepayId: d.prepayid,
      nonceStr: d.noncestr,
      timeStamp: String(d.timestamp),
      package: d.package,
      sign: d.sign,
    };
  }

  test('shows the amount and what is bought; "支付" completes the sandbox payment and resolves with errCode 0', async () => {
    const request = await order();
    await mountHost();
    // The 99 is only the figure to display; the order's fee was already set from the card's price
    // in order().
    const result = pay(request, { amount: 99, description: '皮波英语课时购买' });
    await settle();
    expect(screen.getByTestId('wechat-sim-amount').props.children).toBe('¥99');
    expect(screen.getByTestId('wechat-sim-description').props.children).toBe('皮波英语课时购买');
    await press('wechat-sim-pay');
    await expect(result).resolves.toEqual({ errCode: 0 });
  });

  test('without an amount the prepay id is shown; "取消" fails with errCode -2', async () => {
    const request = await order();
    await mountHost();
    const failure = pay(request).catch((e) => e);
    await settle();
    expect(screen.getByTestId('wechat-sim-amount').props.children).toBe(request.prepayId);
    expect(screen.queryByTestId('wechat-sim-description')).toBeNull();
    await press('wechat-sim-cancel');
    expect(await failure).toMatchObject({ errCode: -2 });
  });

  test('"支付" fails when the server does not accept the payment', async () => {
    await mountHost();
    // The override follows the spread so that it wins; the other fields stay those of a real
    // order, leaving the unknown prepay id as the one difference.
    const request = { ...(await order()), prepayId: 'wx00000000000000000000' };
    const failure = pay(request).catch((e) => e);
    await settle();
    await press('wechat-sim-pay');
    expect(await failure).toBeInstanceOf(Error);
  });
});
