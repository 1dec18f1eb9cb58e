/**
 * @jest-environment node
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { passGate } from '@/app/components/__tests__/passGate';
import { settings } from '@/app/settings';
import * as linking from '@/platform/linking';
import { browserCanOpen } from '@/platform/linking.web';
import { eventually, renderScreen, settle } from '@/screens/account/__tests__/harness';
import { post, withLiveServer } from '@/screens/account/__tests__/liveServer';
import { ASK_AGAIN, GREETING } from '@/screens/service/conversation';
import CustomerService from '@/screens/service/CustomerService';

// Jest hoists this call above the imports, so the screen and the linking import below both get
// these two stubs. The separate linking.web module is not replaced, which lets the last table run
// the real browserCanOpen.
jest.mock('@/platform/linking', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => undefined),
}));
const link = linking as jest.Mocked<typeof linking>;

const server = withLiveServer({ quiet: true, settleAfter: 80 });
// This clears recorded calls but keeps implementations, so a value set with mockResolvedValue
// would carry over into the next test; each row of the call button table therefore sets its own.
beforeEach(() => jest.clearAllMocks());

/**
 * Waits for the second question, not just the page, because the tests tap question-1 and that row
 * exists only once the list has loaded.
 */
async function openService() {
  const app = await renderScreen('CustomerService', { screens: { CustomerService }, below: ['Setup'] });
  await eventually(() => expect(screen.getByTestId('question-1')).toBeTruthy());
  return app;
}

async function tap(testID: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
  });
  await settle(20);
}

it('puts each answer at the bottom: the second question then the first leaves them in tap order below the greeting', async () => {
  const faq = (await post(server, 'AdviceAndReply/lookAdviceAndReplyByType', { type: 0 })).data;
  await openService();
  faq.forEach((q: any, i: number) =>
    expect(screen.getByTestId(`question-${i}`)).toHaveTextContent(q.advice_content),
  );

  await tap('question-1');
  // Each answer is put in front of the list: [greeting, ask again] becomes [answer 1, greeting,
  // ask again], then [answer 0, answer 1, greeting, ask again]. The greeting thus moves from index
  // 0 to 2.
  await tap('question-0');
  // entry-0 is the newest, drawn at the bottom.
  const entries = [0, 1, 2, 3].map((i) => screen.getByTestId(`entry-${i}`));
  expect(entries[0]).toHaveTextContent(faq[0].reply_content);
  expect(entries[1]).toHaveTextContent(faq[1].reply_content);
  expect(within(entries[2]).getByText(GREETING)).toBeTruthy();
  expect(within(entries[2]).getByTestId('question-0')).toBeTruthy();
  expect(entries[3]).toHaveTextContent(ASK_AGAIN);
  expect(screen.queryByTestId('entry-4')).toBeNull();

  // The same question answers again.
  await tap('question-0');
  // A repeated question is not merged with its earlier answer, so indexes 0 and 1 now hold the
  // same text.
  expect(screen.getByTestId('entry-0')).toHaveTextContent(faq[0].reply_content);
  expect(screen.getByTestId('entry-1')).toHaveTextContent(faq[0].reply_content);
});

// Columns: what canOpenURL resolves to, the title text, the expected number of openURL calls, and
// the exact toasts.
it.each([
  [true, 'opens the chat', 1, []],
  [false, 'asks for QQ', 0, ['请安装最新版qq']],
])('the call button, where QQ can open: %p, %s', async (canOpen, _what, opened, toasts) => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  link.canOpenURL.mockResolvedValue(canOpen);
  const app = await openService();
  // The line inside the greeting only says where to look.
  await fireEvent.press(screen.getByText('点击召唤皮波老师'));
  await settle(20);
  expect(link.canOpenURL).not.toHaveBeenCalled();

  // The chat leaves the app: a grown-up opens it.
  await tap('call-teacher');
  expect(screen.getByTestId('parental-gate')).toBeTruthy();
  // Even the check for QQ has to wait until the gate is passed.
  expect(link.canOpenURL).not.toHaveBeenCalled();
  await passGate();
  await settle(20);
  // Holds for both rows: the check runs either way, and only its result decides between openURL
  // and the toast.
  expect(link.canOpenURL).toHaveBeenCalledWith(expect.stringContaining('uin=' + settings.service_qq));
  expect(link.openURL).toHaveBeenCalledTimes(opened);
  expect(app.toasts).toEqual(toasts);
});

// The same mqqwpa link is refused for a desktop agent but accepted for Android and iPhone, while
// an https link passes on desktop too.
it.each([
  ['mqqwpa://im/chat?chat_type=wpa&uin=800012345', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0', false],
  ['mqqwpa://im/chat?chat_type=wpa&uin=800012345', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile', true],
  ['mqqwpa://im/chat?chat_type=wpa&uin=800012345', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0)', true],
  ['https://example.com/app.apk', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0', true],
])('a browser hands %s on (%s): %p', (url, agent, expected) => {
  expect(browserCanOpen(url, agent)).toBe(expected);
});
