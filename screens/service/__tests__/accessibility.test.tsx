/** @jest-environment node */
// What a screen reader finds on the purchase, gift, message and service screens, filled with
// the demo parent's data from the real reference server: every control says what it is and
// what it does, in Chinese, and picture buttons are named by what they do.
import { act, screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { getPasswordByPwd } from '@/app/utils';
import { messageModule } from '@/store/modules';
import { initialUser } from '@/store/reducers';
import { eventually, renderScreen } from '@/screens/account/__tests__/harness';
import { post, withLiveServer } from '@/screens/account/__tests__/liveServer';
import Gift from '@/screens/gifts/Gift';
import GiftExchange from '@/screens/gifts/GiftExchange';
import GiftRecord from '@/screens/gifts/GiftRecord';
import PostalAddress from '@/screens/gifts/PostalAddress';
import BuyClassHourHistory from '@/screens/purchases/buyClassHourHistory';
import HoursPurchase from '@/screens/purchases/HoursPurchase';
import Payment from '@/screens/purchases/payment';
import Refund from '@/screens/purchases/refund';
import RefundRule from '@/screens/purchases/refundRule';
import CustomerService from '@/screens/service/CustomerService';
import DetailedMessage from '@/screens/service/DetailedMessage';
import MessageList from '@/screens/service/message';

// Renders the purchase, gift, message and service screens one by one and inspects the host
// elements they draw. beforeAll logs in and fetches the ids and texts that the route parameters
// need, so it must finish before a case builds its parameters. controls, unnamedControls and
// unlabelledFields then search the drawn tree, and the last two return the offenders, so an empty
// list means a pass. The second group checks the exact spoken name of buttons that are drawn as
// pictures.
jest.mock('@/platform/wechat', () => ({
  isWXAppInstalled: jest.fn(async () => true),
  pay: jest.fn(),
}));
jest.mock('@/platform/alert', () => ({ plainAlert: jest.fn() }));
// In milliseconds: 30 seconds per test in place of Jest's default of 5, since the screens wait for
// a server.
jest.setTimeout(30000);

/**
 * The keys are route names and must match the names in the tables below, including their letter
 * case: payment is the route, Payment the component.
 */
const screens = {
  HoursPurchase,
  payment: Payment,
  buyClassHourHistory: BuyClassHourHistory,
  refund: Refund,
  refundRule: RefundRule,
  Gift,
  GiftExchange,
  GiftRecord,
  PostalAddress,
  message: MessageList,
  DetailedMessage,
  CustomerService,
};

const server = withLiveServer({ quiet: true, keepCookies: true, settleAfter: 80 });
/**
 * One character in the range is enough, so a label that mixes digits and Chinese passes and a
 * purely Latin one fails.
 */
const CHINESE = /[\u4e00-\u9fff]/;

/**
 * Joins the text of all descendants in drawing order; an element that holds just a picture gives
 * an empty string.
 */
function textOf(node: TestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map((c) => textOf(c as TestInstance | string)).join('');
}

/** Host elements a tap reaches (touchables and pressables draw one with a press handler). */
function controls(): TestInstance[] {
  return screen.container.queryAll((n) => typeof n.props.onClick === 'function');
}

/** Controls without a role or without a Chinese name. */
function unnamedControls() {
  // An explicit label wins over the drawn text, even when the label is empty, because ?? falls
  // through on null and undefined alone. The id and role are kept beside the name so that a
  // failing comparison prints which control is at fault.
  return controls()
    .map((n) => ({
      id: n.props.testID ?? textOf(n),
      role: n.props.accessibilityRole ?? n.props.role,
      name: n.props.accessibilityLabel ?? n.props['aria-label'] ?? textOf(n),
    }))
    .filter((c) => !c.role || !CHINESE.test(String(c.name)));
}

/** Text fields without a name a screen reader can say. */
function unlabelledFields() {
  // A placeholder does not count as a name here; it merely identifies the field in the failure
  // output when there is no testID.
  return screen.container
    .queryAll((n) => typeof n.props.onChangeText === 'function')
    .filter((n) => !CHINESE.test(String(n.props.accessibilityLabel ?? n.props['aria-label'] ?? '')))
    .map((n) => n.props.testID ?? n.props.placeholder);
}

/**
 * Filled in by beforeAll. The table of cases is built earlier, while the file is being loaded,
 * which is why its parameters are functions and not plain objects.
 */
let userId: number;
let purchase: { purchase_id: number; money: string };
let message: { title: string; create_time: string; content: string };

beforeAll(async () => {
  const login = await post(server, 'user/login', {
    user_name: '13800000001',
    user_pwd: getPasswordByPwd('123456'),
  });
  // Checked first so that a refused login fails here and not later on a missing id.
  expect(login.code).toBe(200);
  userId = login.data.id;
  // The demo parent must have at least one purchase and one message: the refund and
  // DetailedMessage cases read fields of these first entries.
  purchase = (await post(server, 'course/buyClassHourHistory', { userId })).data[0];
  message = (await post(server, 'Information/informationList', { userId })).data[0];
});

// route, the screens below it, its params, a testID shown once its data has arrived
const cases: [string, string[], () => Record<string, unknown> | undefined, string][] = [
  ['HoursPurchase', ['Setup'], () => undefined, 'buy-group'],
  [
    'payment',
    ['Setup', 'HoursPurchase'],
    () => ({ userId, card_id: 1, class_hour: 10, money: 1280 }),
    'payment-countdown',
  ],
  ['buyClassHourHistory', ['Setup'], () => undefined, 'history-row-0'],
  [
    'refund',
    ['Setup', 'buyClassHourHistory'],
    () => ({ status: 0, purchase_id: purchase.purchase_id, money: purchase.money }),
    'dedefinite',
  ],
  ['refundRule', ['Setup', 'buyClassHourHistory'], () => undefined, 'return'],
  ['Gift', ['Home'], () => undefined, 'gift-points'],
  ['GiftExchange', ['Home', 'Gift'], () => undefined, 'exchange-1'],
  ['GiftRecord', ['Home', 'Gift'], () => undefined, 'gift_record'],
  ['PostalAddress', ['Home', 'Gift', 'GiftExchange'], () => ({ giftId: 4, userId }), 'post-0'],
  ['message', ['Home'], () => undefined, 'message-back'],
  [
    'DetailedMessage',
    ['Home', 'message'],
    () => ({ title: message.title, time: message.create_time, content: message.content }),
    'detail-back',
  ],
  ['CustomerService', ['Setup'], () => undefined, 'question-1'],
];

describe('controls say what they are and what they do', () => {
  it.each(cases)('%s', async (route, below, params, shown) => {
    const app = await renderScreen(route, {
      screens,
      below,
      params: params(),
      state: { user: { ...initialUser, id: userId, points: 1000 } },
    });
    // The message screen does not load its own list. Its back button is there from the start, so
    // waiting for that alone would let the check run without a single message row.
    if (route === 'message') {
      await act(async () => {
        await app.store.dispatch(messageModule.getMessage(userId));
      });
    }
    await eventually(() => expect(screen.getByTestId(shown)).toBeTruthy());
    // Without this line a screen that draws no controls would pass, because the two lists below
    // would be empty as well.
    expect(controls().length).toBeGreaterThan(0);
    expect(unnamedControls()).toEqual([]);
    expect(unlabelledFields()).toEqual([]);
  });
});

describe('picture buttons are named by what they do', () => {
  it.each([
    ['HoursPurchase', ['Setup'], 'buy_back', '返回'],
    ['buyClassHourHistory', ['Setup'], 'refund-rule', '退款规则'],
    ['Gift', ['Home'], 'gift-back', '返回'],
    ['GiftExchange', ['Home', 'Gift'], 'gift_exchange', '返回'],
    ['message', ['Home'], 'message-back', '返回'],
    ['CustomerService', ['Setup'], 'service-back', '返回'],
    ['refundRule', ['Setup'], 'return', '返回'],
  ])('%s: %s is called %s', async (route, below, testID, name) => {
    await renderScreen(route, { screens, below, state: { user: { ...initialUser, id: userId } } });
    await eventually(() => expect(screen.getByTestId(testID)).toBeTruthy());
    // getByRole throws when no button or more than one has the name. Comparing the elements also
    // proves that the role and the name sit on the element that carries the testID.
    expect(screen.getByRole('button', { name })).toBe(screen.getByTestId(testID));
  });
});
