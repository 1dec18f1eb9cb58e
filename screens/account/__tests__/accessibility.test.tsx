// What a screen reader finds on the account and document screens: every control says what
// it is and what it does, in Chinese, and picture buttons are named by what they do.
import { screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { renderScreen } from './harness';

jest.mock('@/platform/appVersion', () => ({ getVersionName: () => '1.0.2' }));

const CHINESE = /[\u4e00-\u9fff]/;

function textOf(node: TestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map((c) => textOf(c as TestInstance | string)).join('');
}

/** Host elements a tap reaches (touchables and pressables draw one with a press handler). */
function controls(): TestInstance[] {
  return screen.container.queryAll((n) => typeof n.props.onClick === 'function');
}

describe('controls say what they are and what they do', () => {
  it.each(['Home', 'Login', 'register', 'Setup', 'ChangePassword', 'privacyProtocol', 'userProtocol'])(
    '%s',
    async (route) => {
      await renderScreen(route);
      const found = controls();
      expect(found.length).toBeGreaterThan(0);
      const unnamed = found
        .map((n) => ({
          id: n.props.testID ?? textOf(n),
          role: n.props.accessibilityRole ?? n.props.role,
          name: n.props.accessibilityLabel ?? n.props['aria-label'] ?? textOf(n),
        }))
        .filter((c) => !c.role || !CHINESE.test(String(c.name)));
      expect(unnamed).toEqual([]);
    },
  );
});

describe('picture buttons are named by what they do', () => {
  it.each([
    ['Home', 'setting', '设置'],
    ['Home', 'home_message', '消息'],
    ['Home', 'share', '分享'],
    ['Setup', 'return', '返回'],
    ['privacyProtocol', 'return', '返回'],
  ])('%s: %s is called %s', async (route, testID, name) => {
    await renderScreen(route);
    expect(screen.getByRole('button', { name })).toBe(screen.getByTestId(testID));
  });
});
