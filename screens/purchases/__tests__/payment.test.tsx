/** @jest-environment node */
// The checkout against the real reference server, with the WeChat SDK replaced at the device
// seam: its countdown and expiry on a fake clock, the order number, and a whole payment.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { failGate, passGate } from '@/app/components/__tests__/passGate';
import { settings } from '@/app/settings';
import { getPasswordByPwd } from '@/app/utils';
import { appStore, type StoreTransaction } from '@/platform/appStore';
import * as wechat from '@/platform/wechat';
import { advance, eventually, settle, useFakeClock } from '@/screens/account/__tests__/harness';
import { post, withLiveServer } from '@/screens/account/__tests__/liveServer';
import { renderPurchases } from './harness';

// Jest lifts these mock calls above the imports, so the `wechat` and `appStore` imported at the
// top are already the fakes when the screens load them.
jest.mock('@/platform/wechat', () => ({
  isWXAppInstalled: jest.fn(async () => true),
  pay: jest.fn(),
}));
jest.mock('@/platform/appVersion', () => ({ getVersionName: () => '1.0.2' }));
// A phone that sells through WeChat (an Android build) unless a case says it is an iPhone.
jest.mock('@/platform/appStore', () => ({
  appStore: {
    isAvailable: jest.fn(() => false),
    getProduct: jest.fn(),
    buy: jest.fn(),
    unfinished: jest.fn(async () => []),
    finish: jest.fn(async () => {}),
  },
}));

// Logins, orders and payments here go to a running server, which can outlast Jest's default of
// five seconds a test.
jest.setTimeout(30000);

const installed = wechat.isWXAppInstalled as jest.Mock;
const store = appStore as jest.Mocked<typeof appStore>;
const pay = wechat.pay as jest.Mock;
const server = withLiveServer({ quiet: true, settleAfter: 50 });
/**
 * Month 11 is December, as `Date.UTC` counts months from 0. The 123 ms matter: order numbers are
 * expected to hold the full millisecond time, so one cut to whole seconds would fail the
 * comparison.
 */
const NOW = Date.UTC(2026, 11, 23, 8, 0, 0, 123);

// The fake clock has to be in place before `setSystemTime` can move it. `mockReset` also drops
// implementations, so the defaults are given again here; `pay`, `buy` and `getProduct` stay
// without one and answer undefined until a case sets them up.
beforeEach(() => {
  useFakeClock();
  jest.setSystemTime(NOW);
  installed.mockReset().mockResolvedValue(true);
  pay.mockReset();
  store.isAvailable.mockReset().mockReturnValue(false);
  store.buy.mockReset();
  store.getProduct.mockReset();
  store.unfinished.mockReset().mockResolvedValue([]);
  store.finish.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  jest.useRealTimers();
  // `splice(0)` empties the list while handing over its spies, so the next case starts with none.
  // `spies` is declared further down, which works because this hook runs only after the whole
  // module has been evaluated.
  spies.splice(0).forEach((s) => s.mockRestore());
});

const spies: jest.SpyInstance[] = [];

/** The repeating timers started and not yet stopped (the checkout's countdown and expiry check). */
function trackIntervals() {
  const running = new Set<unknown>();
  // Both originals are taken before the spies go in. Read from `global` inside the mocks, they
  // would be the spies themselves and call each other without end.
  const start = global.setInterval;
  const stop = global.clearInterval;
  spies.push(jest.spyOn(global, 'setInterval'));
  spies[spies.length - 1].mockImplementation(((fn: () => void, ms?: number) => {
    const id = start(fn, ms);
    running.add(id);
    return id;
  }) as any);
  spies.push(jest.spyOn(global, 'clearInterval'));
  spies[spies.length - 1].mockImplementation(((id: any) => {
    // Clearing an id that is unknown or already cleared leaves the set as it is, so a double stop
    // does not upset the count.
    running.delete(id);
    stop(id);
  }) as any);
  // This is the live set, not a snapshot: `size` read later in a case reflects the timers running
  // at that point.
  return running;
}

/**
 * The element is looked up afresh at each use, and `getByTestId` throws once the checkout is gone,
 * so call it only while the checkout is on screen.
 */
const countdown = () => screen.getByTestId('payment-countdown');
/**
 * Made-up ids for the cases that end before an order is sent. Cases that really pay use the
 * account and card the server returns.
 */
const checkoutParams = { userId: 9, card_id: 1, class_hour: 10, money: 1280 };

async function press(testID: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
  });
  await settle(20);
}

/** 确认支付, then the parental gate passed as a grown-up does. */
async function confirmPay() {
  await press('payment-confirm');
  await passGate();
  await settle(20);
}

describe('checkout timers', () => {
  it('counts down from 00:30:00, one second a tick', async () => {
    await renderPurchases(['Home', 'HoursPurchase', { name: 'payment', params: checkoutParams }], {
      user: { id: 9 } as any,
    });
    expect(countdown()).toHaveTextContent('00:30:00');
    expect(screen.getByTestId('payment-money')).toHaveTextContent('1280元');
    await advance(1000);
    expect(countdown()).toHaveTextContent('00:29:59');
    // Together with the first second this makes 1255 s. Of the 1800 s that leaves 545, which is 9
    // minutes and 5 seconds, so the zero padding of both parts is checked too.
    await advance((20 * 60 + 55 - 1) * 1000);
    expect(countdown()).toHaveTextContent('00:09:05');
  });

  it('after 30 minutes goes back once, and no timer is left', async () => {
    const running = trackIntervals();
    const app = await renderPurchases(['Home', 'HoursPurchase', { name: 'payment', params: checkoutParams }]);
    // One second short of the limit the checkout must still be there, which pins the expiry to the
    // 1800th second.
    await advance(1799 * 1000);
    expect(app.stack()).toEqual(['Home', 'HoursPurchase', 'payment']);
    expect(countdown()).toHaveTextContent('00:00:01');
    await advance(1000);
    expect(app.stack()).toEqual(['Home', 'HoursPurchase']);
    expect(running.size).toBe(0);
    // A second `goBack` from a leftover timer would take HoursPurchase off the stack as well; an
    // hour more of clock time shows that none comes.
    await advance(3600 * 1000);
    expect(app.stack()).toEqual(['Home', 'HoursPurchase']);
  });

  it('left by its back button, it runs no timer and navigates nowhere afterwards', async () => {
    const running = trackIntervals();
    const app = await renderPurchases(['Home', 'HoursPurchase', { name: 'payment', params: checkoutParams }]);
    await advance(5000);
    // Two timers are the countdown and the expiry check. Seeing them here first gives the later
    // zero its meaning: they were stopped, not missed by the tracking.
    expect(running.size).toBe(2);
    await press('payBack');
    expect(app.stack()).toEqual(['Home', 'HoursPurchase']);
    expect(running.size).toBe(0);
    await advance(1800 * 1000);
    expect(app.stack()).toEqual(['Home', 'HoursPurchase']);
  });
});

describe('paying', () => {
  // Signs in on the server with the password in the form the app sends, then fetches the card on
  // sale for that user. The login comes first because the card request is refused for a device
  // without one.
  async function loggedIn(phone: string) {
    const login = await post(server, 'user/login', {
      user_name: phone,
      user_pwd: getPasswordByPwd('123456'),
    });
    expect(login.code).toBe(200);
    const card = (await post(server, 'course/getNewestCourseCard', { userId: login.data.id })).data;
    return { user: login.data, card };
  }

  /** What WeChat does when the payer confirms in the sandbox. */
  function payerConfirms() {
    // The prepay id goes to the sandbox before `errCode` 0 is returned, so the server knows of the
    // payment by the time the checkout reports its result. A refusal by the sandbox rejects the
    // `pay` call instead.
    pay.mockImplementation(async (request: wechat.PayRequest) => {
      const res = await globalThis.fetch(settings.common_urlImgs + 'sandbox/wxpay/pay', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ prepayid: request.prepayId }),
      });
      expect((await res.json()).code).toBe(200);
      return { errCode: 0 };
    });
  }

  it('the parental gate stands before the payment: nothing is asked or sent until it is passed', async () => {
    installed.mockResolvedValue(true);
    await renderPurchases(['Home', { name: 'payment', params: checkoutParams }], { user: { id: 9 } as any });
    await press('payment-confirm');
    expect(screen.getByTestId('parental-gate')).toBeTruthy();
    await failGate();
    await settle(50);
    expect(screen.queryByTestId('parental-gate')).toBeNull();
    // Even the check for an installed WeChat has to wait for the gate.
    expect(installed).not.toHaveBeenCalled();
    expect(server.jar.bodiesTo('Pay/wxPay')).toEqual([]);
    expect(pay).not.toHaveBeenCalled();
  });

  it('without WeChat says so and sends nothing', async () => {
    installed.mockResolvedValue(false);
    const app = await renderPurchases(['Home', { name: 'payment', params: checkoutParams }], {
      user: { id: 9 } as any,
    });
    await confirmPay();
    expect(app.toasts).toEqual(['没有安装微信软件，请您安装微信之后再试']);
    // The installed check therefore comes before the order request: a phone without WeChat leaves
    // no unpaid order on the server.
    expect(server.jar.bodiesTo('Pay/wxPay')).toEqual([]);
    expect(pay).not.toHaveBeenCalled();
  });

  it('a confirmed payment credits the card once and replaces the checkout by Settings', async () => {
    const { user, card } = await loggedIn('13800000008');
    // The balance belongs to a server account, so its starting value is read, not assumed, and the
    // credit is checked as a difference.
    const before = (await post(server, 'course/ownClassHour', { userId: user.id })).data.own_class_hour;
    payerConfirms();
    const app = await renderPurchases(
      [
        'Home',
        'HoursPurchase',
        {
          name: 'payment',
          params: { userId: user.id, card_id: card.id, class_hour: card.class_hour, money: card.group_price },
        },
      ],
      { user },
    );
    await confirmPay();
    await eventually(() => expect(app.top().name).toBe('Setup'));
    expect(app.stack()).toEqual(['Home', 'HoursPurchase', 'Setup']);
    expect(app.toasts).toContain('购买课时成功!');
    // The whole list is compared, so a second order would fail it. `total_fee` is in fen, a
    // hundredth of a yuan: a price of 1280 is sent as 128000. The order number is the sum of the
    // time and the numeric user id.
    expect(server.jar.bodiesTo('Pay/wxPay')).toEqual([
      expect.objectContaining({
        body: '皮波英语课时购买',
        out_trade_no: NOW + user.id,
        total_fee: card.group_price * 100,
      }),
    ]);
    // The amount given here stays in yuan, unlike `total_fee` in the order.
    expect(pay.mock.calls[0][1]).toEqual({ amount: card.group_price, description: '皮波英语课时购买' });
    expect(server.jar.bodiesTo('Pay/payResult')).toEqual([
      expect.objectContaining({
        user_id: user.id,
        out_trade_no: NOW + user.id,
        card_id: card.id,
        class_hour: card.class_hour,
      }),
    ]);
    // Both values are turned into numbers first, because `+` on text would join them: '20' and
    // '10' would give '2010' instead of 30.
    const hours = Number(before) + Number(card.class_hour);
    await eventually(() => expect(screen.getByTestId('setup-hours')).toHaveTextContent(`${hours}课时`));
    // No timer of the checkout outlives it.
    await advance(1800 * 1000);
    expect(app.stack()).toEqual(['Home', 'HoursPurchase', 'Setup']);
  });

  // The type of the id decides what `+` does. With time 1000 and id 7, a number gives 1007 and
  // text gives '10007'. `toEqual` tells the number from the text, so the type of what is sent is
  // checked as well.
  it.each([
    ['a numeric user id', (id: number) => id, (id: number, t: number) => t + id],
    ['a text user id', (id: number) => String(id), (id: number, t: number) => `${t}${id}`],
  ])(
    'with %s the order number is made from the time; a double tap makes one order, and a tap after a cancel pays that order again',
    async (_name, held, expected) => {
      const { user, card } = await loggedIn('13800000002');
      pay.mockResolvedValue({ errCode: -2 }); // the payer closes WeChat
      // The route keeps the id as the server gave it, while the signed-in user holds the variant
      // under test. The text case therefore passes only if the order number is built from the
      // signed-in user's id.
      const app = await renderPurchases(
        [
          {
            name: 'payment',
            params: { userId: user.id, card_id: card.id, class_hour: card.class_hour, money: 1280 },
          },
        ],
        { user: { ...user, id: held(user.id) } },
      );
      // Orders recorded so far are counted and sliced off below, so that only those of this case
      // are compared.
      const orders = server.jar.bodiesTo('Pay/wxPay').length;
      // Two taps before anything has answered.
      await act(async () => {
        await fireEvent.press(screen.getByTestId('payment-confirm'));
        await fireEvent.press(screen.getByTestId('payment-confirm'));
      });
      await passGate();
      await settle(300);
      expect(pay).toHaveBeenCalledTimes(1);
      // The clock moves on a second between the attempts. A newly made order number would now
      // differ, so the single number found below shows that the first order was used again.
      await advance(1000);
      await confirmPay();
      await eventually(() => expect(pay).toHaveBeenCalledTimes(2));
      const sent = server.jar
        .bodiesTo('Pay/wxPay')
        .slice(orders)
        .map((b) => b.out_trade_no);
      expect(sent).toEqual([expected(user.id, NOW)]);
      // The whole payment request is the same, prepay id included, not just its order number.
      expect(pay.mock.calls[1][0]).toEqual(pay.mock.calls[0][0]);
      // A payment the payer did not make leaves the checkout open and counting, and says nothing.
      expect(app.stack()).toEqual(['payment']);
      expect(app.toasts).toEqual([]);
      expect(countdown()).toHaveTextContent('00:29:59');
    },
  );
});

describe('the card on sale', () => {
  it('shows the card and opens the checkout with the price chosen, the same card and hours either way', async () => {
    useFakeClock();
    const login = await post(server, 'user/login', {
      user_name: '13800000002',
      user_pwd: getPasswordByPwd('123456'),
    });
    const user = login.data;
    const card = (await post(server, 'course/getNewestCourseCard', { userId: user.id })).data;
    const app = await renderPurchases(['Setup', 'HoursPurchase'], { user });
    await eventually(() =>
      expect(screen.getByTestId('hours-card-hours')).toHaveTextContent(`${card.class_hour}课时`),
    );
    expect(screen.getByTestId('hours-card-group-price')).toHaveTextContent(`￥${card.group_price}`);
    expect(screen.getByTestId('hours-card-joined')).toHaveTextContent(`已拼团：${card.purchase_number}`);
    expect(screen.getByText(`单买${card.retail_price}`)).toBeTruthy();

    // `payBack` at the end of each round returns to the card, so both buttons are tried from the
    // same screen and only `money` may differ between the two checkouts.
    for (const [button, money] of [
      ['buy-single', card.retail_price],
      ['buy-group', card.group_price],
    ]) {
      await press(button);
      expect(app.top()).toEqual({
        name: 'payment',
        params: { userId: user.id, card_id: card.id, class_hour: card.class_hour, money },
      });
      expect(screen.getByTestId('payment-money')).toHaveTextContent(`${money}元`);
      await press('payBack');
    }
    await press('buy_back');
    expect(app.stack()).toEqual(['Setup']);
  });

  it('a refused card request shows its message and the card as held, empty at first', async () => {
    // Nobody is logged in on this device.
    const refused = await post(server, 'course/getNewestCourseCard', { userId: 2 });
    expect(refused.code).not.toBe(200);
    const app = await renderPurchases(['HoursPurchase'], { user: { id: 2 } as any });
    await eventually(() => expect(app.toasts).toEqual([refused.msg]));
    expect(screen.getByTestId('hours-card-hours')).toHaveTextContent('课时');
    expect(screen.getByTestId('hours-card-group-price')).toHaveTextContent('￥');
  });
});

describe('the checkout on an iPhone, through the App Store', () => {
  // The text is already formatted by the store, unlike the `元` amounts of the WeChat checkout, so
  // finding it on screen proves where the price came from.
  const PRICE = '¥1,298.00';

  async function loggedIn(phone: string) {
    const login = await post(server, 'user/login', {
      user_name: phone,
      user_pwd: getPasswordByPwd('123456'),
    });
    expect(login.code).toBe(200);
    const card = (await post(server, 'course/getNewestCourseCard', { userId: login.data.id })).data;
    // A function, not a value: each call asks the server again, so a case can compare the balance
    // before and after a purchase.
    const hours = async () =>
      Number((await post(server, 'course/ownClassHour', { userId: login.data.id })).data.own_class_hour);
    return { user: login.data, card, hours };
  }

  /** StoreKit as the sandbox store makes it: signed transactions, kept unfinished until finished. */
  function iPhone(sheet: 'buy' | 'cancel' | 'pending' = 'buy') {
    const unfinished: StoreTransaction[] = [];
    store.isAvailable.mockReturnValue(true);
    store.getProduct.mockImplementation(async (id) => ({ id, displayPrice: PRICE }));
    store.buy.mockImplementation(async (product_id, app_account_token) => {
      // Neither a cancelled nor a pending purchase reaches the sandbox or leaves a transaction
      // behind.
      if (sheet !== 'buy') return { kind: sheet === 'cancel' ? 'cancelled' : 'pending' };
      const res = await globalThis.fetch(settings.common_urlImgs + 'sandbox/appstore/buy', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ product_id, app_account_token }),
      });
      const t = (await res.json()).data as StoreTransaction;
      unfinished.push(t);
      return { kind: 'purchased', transaction: t };
    });
    // A copy is handed out because `finish` removes entries from the array. Looping over the array
    // itself with two entries, removing the first would make the loop skip the second.
    store.unfinished.mockImplementation(async () => [...unfinished]);
    store.finish.mockImplementation(async (id) => {
      unfinished.splice(
        unfinished.findIndex((t) => t.transactionId === id),
        1,
      );
    });
    return unfinished;
  }

  const checkout = (user: any, card: any) => ({
    name: 'payment' as const,
    params: { userId: user.id, card_id: card.id, class_hour: card.class_hour, money: card.retail_price },
  });

  it("shows the store's price, buys the card's product for this account, credits it once, finishes it and opens Settings", async () => {
    const { user, card, hours } = await loggedIn('13800000002');
    const before = await hours();
    const unfinished = iPhone();
    const sent = server.jar.bodiesTo('Pay/appStoreResult').length;
    const orders = server.jar.bodiesTo('Pay/wxPay').length;
    const app = await renderPurchases(['Home', 'HoursPurchase', checkout(user, card)], { user });
    await eventually(() => expect(screen.getByTestId('payment-money')).toHaveTextContent(PRICE));
    expect(screen.getByTestId('payment-appstore')).toBeTruthy();
    expect(screen.getByText('在 iPhone 上购买课时通过 App Store 完成支付')).toBeTruthy();
    expect(store.getProduct).toHaveBeenCalledWith(card.appstore_product_id);

    // No parental gate is passed in this case: on the App Store route the press alone has to lead
    // to the purchase.
    await press('payment-confirm');
    await eventually(() => expect(app.top().name).toBe('Setup'));
    expect(app.toasts).toEqual(['购买课时成功!']);
    expect(store.buy).toHaveBeenCalledWith(card.appstore_product_id, card.appstore_account_token);
    // The signed transaction is made anew by the sandbox for each purchase, so only its type can
    // be checked.
    expect(server.jar.bodiesTo('Pay/appStoreResult').slice(sent)).toEqual([
      expect.objectContaining({ user_id: user.id, card_id: card.id, signedTransaction: expect.any(String) }),
    ]);
    expect(unfinished).toEqual([]);
    // An exact sum, so a purchase credited twice fails as surely as one not credited.
    expect(await hours()).toBe(before + Number(card.class_hour));
    // WeChat is not asked at all.
    expect(installed).not.toHaveBeenCalled();
    expect(server.jar.bodiesTo('Pay/wxPay')).toHaveLength(orders);
  });

  it.each([
    ['a closed store sheet says nothing and leaves the checkout open', 'cancel' as const, []],
    [
      'a purchase waiting for approval says it will arrive',
      'pending' as const,
      ['购买正在等待批准，批准后课时将自动到账'],
    ],
  ])('%s', async (_name, sheet, toasts) => {
    const { user, card, hours } = await loggedIn('13800000002');
    const before = await hours();
    iPhone(sheet);
    const sent = server.jar.bodiesTo('Pay/appStoreResult').length;
    const app = await renderPurchases(['HoursPurchase', checkout(user, card)], { user });
    await eventually(() => expect(screen.getByTestId('payment-money')).toHaveTextContent(PRICE));
    await press('payment-confirm');
    // The checks below are mostly about things that must not happen, so time is given for a stray
    // request or toast to show up first.
    await settle(100);
    expect(app.toasts).toEqual(toasts);
    expect(app.stack()).toEqual(['HoursPurchase', 'payment']);
    expect(server.jar.bodiesTo('Pay/appStoreResult')).toHaveLength(sent);
    expect(await hours()).toBe(before);
  });

  it('a transaction left unfinished is confirmed on the next visit to Settings, once', async () => {
    const { user, card, hours } = await loggedIn('13800000002');
    const before = await hours();
    const unfinished = iPhone();
    const sent = server.jar.bodiesTo('Pay/appStoreResult').length;
    // Bought while the app was not there to confirm it.
    await store.buy(card.appstore_product_id, card.appstore_account_token);
    expect(unfinished).toHaveLength(1);
    const app = await renderPurchases(['Setup'], { user });
    await eventually(() => expect(app.toasts).toEqual(['购买课时成功!']));
    expect(unfinished).toEqual([]);
    expect(await hours()).toBe(before + Number(card.class_hour));
    await eventually(() =>
      expect(screen.getByTestId('setup-hours')).toHaveTextContent(`${before + Number(card.class_hour)}课时`),
    );
    // Exactly one confirmation is allowed, although Settings could ask for the unfinished
    // transactions more than once.
    expect(server.jar.bodiesTo('Pay/appStoreResult')).toHaveLength(sent + 1);
  });
});
