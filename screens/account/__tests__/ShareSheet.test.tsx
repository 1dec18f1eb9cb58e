/*
 * Drives ShareSheet through a small stateful parent, with the WeChat module mocked and toasts
 * caught in an array. A share test sets the mocked replies, renders, answers the parental gate,
 * presses a button and then checks which share call was made, whether the parent turned to
 * 'closed' and which toasts came. The gate has to be passed before any press, because the sheet
 * and its buttons are not in the tree until then.
 */
import React, { useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settings } from '@/app/settings';
import { installToasts, resetToasts } from '@/app/toast';
import * as wechat from '@/platform/wechat';
import { failGate, passGate } from '@/app/components/__tests__/passGate';
import ShareSheet from '@/screens/account/ShareSheet';

// Jest hoists this call above the imports, so ShareSheet gets these bare functions too and no
// native module is reached.
jest.mock('@/platform/wechat', () => ({
  isWXAppInstalled: jest.fn(),
  shareToSession: jest.fn(),
  shareToTimeline: jest.fn(),
}));

const sdk = wechat as jest.Mocked<typeof wechat>;
let toasts: string[];

/**
 * Holds the visibility flag the way a real parent does, so 'closed' in the text proves that
 * onClose was called and took effect.
 */
function Owner() {
  const [showWeChatModal, setShowWeChatModal] = useState(true);
  return (
    <>
      <Text testID="owner-state">{showWeChatModal ? 'open' : 'closed'}</Text>
      <ShareSheet visible={showWeChatModal} onClose={() => setShowWeChatModal(false)} />
    </>
  );
}

/**
 * The async act lets the promise chain started by the press run before the test goes on to its
 * checks.
 */
async function press(testID: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
  });
}

beforeEach(() => {
  // Drops replies as well as recorded calls, so a mock that a test does not set up returns
  // undefined and the not-called checks start from zero.
  jest.resetAllMocks();
  toasts = [];
  resetToasts();
  installToasts({ show: (t) => toasts.push(t), openLoading: () => 'x', closeLoading: () => undefined });
});

const targets = [
  ['weChat', 'shareToSession', 'shareToTimeline'],
  ['friend', 'shareToTimeline', 'shareToSession'],
] as const;

describe.each(targets)('the %s button', (button, used, other) => {
  it('shares the app link card and closes the sheet on success', async () => {
    sdk.isWXAppInstalled.mockResolvedValue(true);
    sdk[used].mockResolvedValue({ errCode: 0 });
    await render(<Owner />);
    await passGate();
    await press(button);
    const url = settings.content_url + 'logo.jpg';
    expect(sdk[used]).toHaveBeenCalledWith({
      title: '皮波儿童英语',
      description: '我正在用一款很好的英语学习软件，你也来试试吧',
      thumbImage: url,
      type: 'news',
      webpageUrl: url,
    });
    expect(sdk[other]).not.toHaveBeenCalled();
    expect(screen.getByTestId('owner-state')).toHaveTextContent('closed');
    expect(toasts).toEqual([]);
  });

  // The last column is the toast expected with the sheet still open, null for no toast and still
  // open, or 'closes' for a closed sheet. So errCode -2 leaves the sheet open silently, while the
  // text '0' counts as success just like the number 0.
  it.each([
    ['WeChat is not installed', false, null, '请安装微信'],
    ['the share fails', true, 'reject', '微信分享失败'],
    ['WeChat answers another errCode', true, { errCode: -2 }, null],
    ['WeChat answers errCode "0" as text', true, { errCode: '0' }, 'closes'],
  ] as const)('%s', async (_label, installed, reply, outcome) => {
    sdk.isWXAppInstalled.mockResolvedValue(installed);
    // A null reply sets nothing up; that row stops at the installation check and the share call
    // must not happen.
    if (reply === 'reject') sdk[used].mockRejectedValue(new Error('user cancelled'));
    else if (reply) sdk[used].mockResolvedValue(reply as any);
    await render(<Owner />);
    await passGate();
    await press(button);
    if (!installed) expect(sdk[used]).not.toHaveBeenCalled();
    if (outcome === 'closes') {
      expect(screen.getByTestId('owner-state')).toHaveTextContent('closed');
      return;
    }
    expect(toasts).toEqual(outcome ? [outcome] : []);
    expect(screen.getByTestId('owner-state')).toHaveTextContent('open');
    expect(screen.getByTestId('share-sheet')).toBeTruthy();
  });
});

it('a tap above the panel closes the sheet without sharing', async () => {
  await render(<Owner />);
  await passGate();
  await press('share-close');
  expect(screen.getByTestId('owner-state')).toHaveTextContent('closed');
  expect(screen.queryByTestId('share-sheet')).toBeNull();
  expect(sdk.isWXAppInstalled).not.toHaveBeenCalled();
});

describe('the parental gate', () => {
  it('stands before the sheet: nothing of it shows until a grown-up passes', async () => {
    await render(<Owner />);
    expect(screen.getByTestId('parental-gate')).toBeTruthy();
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    expect(screen.queryByTestId('weChat')).toBeNull();
    await passGate();
    expect(screen.queryByTestId('parental-gate')).toBeNull();
    expect(screen.getByTestId('share-sheet')).toBeTruthy();
  });

  it('a wrong digit closes the sheet without sharing', async () => {
    await render(<Owner />);
    await failGate();
    expect(screen.getByTestId('owner-state')).toHaveTextContent('closed');
    expect(sdk.isWXAppInstalled).not.toHaveBeenCalled();
    expect(sdk.shareToSession).not.toHaveBeenCalled();
  });
});
