/**
 * @jest-environment node
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getPasswordByPwd } from '@/app/utils';
import { initialUser } from '@/store/reducers';
import { renderScreen, settle, eventually } from '@/screens/account/__tests__/harness';
import { post, withLiveServer } from '@/screens/account/__tests__/liveServer';
import Gift from '@/screens/gifts/Gift';
import GiftExchange from '@/screens/gifts/GiftExchange';
import GiftRecord from '@/screens/gifts/GiftRecord';
import PostalAddress from '@/screens/gifts/PostalAddress';
import { canAfford } from '@/screens/gifts/rules';

/**
 * The keys are the route names that the screens navigate to and that the tests compare with
 * app.top().name.
 */
const shopScreens = { Gift, GiftExchange, GiftRecord, PostalAddress };
/**
 * The server's jar records the requests sent. Tests empty `sent` just before the step they look
 * at, so that requests made during the set-up are not counted.
 */
const server = withLiveServer({ quiet: true, settleAfter: 80 });

/**
 * Logs in with a real request and returns the account's id. The code is checked here so that a
 * failed login stops the test at once and not later on a missing id.
 */
async function logIn(phone: string): Promise<number> {
  const reply = await post(server, 'user/login', { user_name: phone, user_pwd: getPasswordByPwd('123456') });
  expect(reply.code).toBe(200);
  return reply.data.id;
}

/**
 * Sets the points held by the app only. The server keeps its own balance, so the two can be made
 * to differ on purpose.
 */
const asUser = (id: number, points: number | string) => ({ user: { ...initialUser, id, points } });

/**
 * The press is awaited inside act, so the state updates it causes are applied before the test goes
 * on.
 */
async function tap(testID: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
  });
}

describe('choosing a gift', () => {
  // Points and prices may be numbers or texts, and equal amounts are enough. A text that is no
  // number affords nothing, not even a gift priced 0.
  it.each([
    [100, 90, true],
    [90, 90, true],
    ['100', 90, true],
    // As texts "100" would sort before "90".
    ['100', '90', true],
    [89, 90, false],
    [90, '100', false],
    ['', 30, false],
    ['many', 0, false],
  ])('%p points for a gift of %p: %p', (points, price, expected) => {
    expect(canAfford(points, price)).toBe(expected);
  });

  // The last two rows close in on the price of gift 1: 100 points reach the address screen and 90
  // do not.
  it.each([
    // points held, gift tapped (by its place), where it leads
    [150, 3, 'PostalAddress 3'],
    ['100', 2, 'PostalAddress 2'],
    [100, 1, 'PostalAddress 1'],
    [90, 1, 'toast 您的积分不足'],
  ])('with %p points, tapping gift %p leads to %p', async (points, position, expected) => {
    const id = await logIn('13800000001');
    const app = await renderScreen('GiftExchange', {
      screens: shopScreens,
      state: asUser(id, points),
      below: ['Gift'],
    });
    // The gifts come from the server, so the test waits for the fourth button before it taps one.
    await eventually(() => expect(screen.getByTestId('exchange-4')).toBeTruthy());
    await tap(`exchange-${position}`);
    await settle(20);
    const top = app.top();
    // Folds both possible results into one text that the table can state. All toasts are joined,
    // so an unexpected second one fails the comparison.
    const outcome =
      top.name === 'PostalAddress'
        ? `PostalAddress ${top.params?.giftId}`
        : `toast ${app.toasts.join(' | ')}`;
    expect(outcome).toBe(expected);
    if (top.name === 'PostalAddress') expect(top.params?.userId).toBe(id);
  });
});

describe('confirming the exchange', () => {
  // Steps are small commands: 'post' and 'nopost' press the two options, and 'type:' puts the rest
  // of the text in the box.
  it.each([
    // steps before the confirmation, the address sent
    ['typed while posting', ['post', 'type:北京市朝阳区1号'], '北京市朝阳区1号'],
    ['typed, then not posting', ['post', 'type:上海市2号', 'nopost'], ''],
    ['not posting, nothing typed', [], ''],
    ['posting, the default address left as shown', ['post'], '默认地址 8号'],
  ])('%s: both requests go out at once, with the address the parent sees', async (_case, steps, expected) => {
    const id = await logIn('13800000008');
    // A posted address becomes the account's default, which the box then shows.
    await post(server, 'Gift/pointExchangeGift', { userId: id, giftId: 4, address: '默认地址 8号' });
    // The exchange made for the set-up goes to the same path as those under test, so its record is
    // dropped.
    server.jar.sent.length = 0;

    await renderScreen('PostalAddress', {
      screens: shopScreens,
      state: asUser(id, 100),
      params: { giftId: 4, userId: id },
      below: ['Gift', 'GiftExchange'],
    });
    // The screen opens on not posting, with no address box. The case without steps confirms from
    // exactly this state.
    expect(screen.getByTestId('post-1').props.accessibilityState).toEqual({ checked: true });
    expect(screen.queryByTestId('post-address')).toBeNull();
    for (const step of steps) {
      if (step === 'post') {
        await tap('post-0');
        // Waits for the default address to arrive. The case that types nothing depends on it,
        // since that address is what it expects to be sent.
        await eventually(() => expect(screen.getByTestId('post-address').props.value).toBe('默认地址 8号'));
      } else if (step === 'nopost') {
        await tap('post-1');
      } else {
        await act(async () => {
          await fireEvent.changeText(screen.getByTestId('post-address'), step.slice('type:'.length));
        });
      }
    }
    // Emptied once more, so that only what the confirmation itself sends is looked at.
    server.jar.sent.length = 0;
    await tap('dedefinite');
    // Both are on their way before either reply can have arrived.
    const sent = server.jar.bodiesTo('Gift/pointExchangeGift');
    // Both requests use one path and differ in the address: the first body has none, the second
    // always has one, '' when not posting. Their order is that of the array in `confirm`.
    expect(sent.map((b) => [b.giftId, b.userId, b.address])).toEqual([
      [4, id, undefined],
      [4, id, expected],
    ]);
    await settle(200);
  });

  it.each([
    ['the box emptied', ['type:']],
    ['only spaces typed', ['type:   ']],
  ])('posting with %s asks 请输入邮寄地址 and sends nothing', async (_case, steps) => {
    const id = await logIn('13800000002');
    const app = await renderScreen('PostalAddress', {
      screens: shopScreens,
      state: asUser(id, 100),
      params: { giftId: 4, userId: id },
      below: ['Gift', 'GiftExchange'],
    });
    // No wait for the default address is needed here: typing marks the box as edited, and a
    // default that arrives later is then ignored.
    await tap('post-0');
    for (const step of steps)
      await act(async () => {
        await fireEvent.changeText(screen.getByTestId('post-address'), step.slice('type:'.length));
      });
    server.jar.sent.length = 0;
    await tap('dedefinite');
    await settle(100);
    expect(app.toasts).toEqual(['请输入邮寄地址']);
    // The toast alone would not prove that the confirmation stopped, so the record of requests is
    // checked as well.
    expect(server.jar.bodiesTo('Gift/pointExchangeGift')).toEqual([]);
    expect(app.top().name).toBe('PostalAddress');
  });

  it('goes back to the list once the server has spent the points, and the record shows it; a refusal stays', async () => {
    const id = await logIn('13800000002');
    // The server's balance before the exchange, used both as the app's starting figure and as the
    // base for the sum below.
    const before = (await post(server, 'user/detailInfo', { user_id: id })).data.points;
    const app = await renderScreen('PostalAddress', {
      screens: shopScreens,
      state: asUser(id, before),
      params: { giftId: 4, userId: id },
      below: ['Gift', 'GiftExchange'],
    });
    await tap('post-0');
    await act(async () => {
      await fireEvent.changeText(screen.getByTestId('post-address'), '广州市3号');
    });
    await tap('dedefinite');
    await eventually(() => expect(app.top().name).toBe('GiftExchange'));
    await eventually(() => expect(app.toasts).toContain('兑换成功'));
    const gifts = (await post(server, 'Gift/getGiftList', { userId: id })).data;
    // The list counts from 0, so gift 4 is gifts[3]. The balance must have dropped by its price
    // once, although two requests were sent.
    expect((await post(server, 'user/detailInfo', { user_id: id })).data.points).toBe(
      before - gifts[3].gift_points,
    );

    // The seeded second user cannot afford the same gift twice.
    await act(async () => app.nav.navigate('PostalAddress', { giftId: 4, userId: id }));
    // This second visit leaves the option at not posting, so the confirmation passes the address
    // check and the refusal comes from the points.
    await settle(20);
    app.toasts.length = 0;
    await tap('dedefinite');
    await eventually(() => expect(app.toasts).toContain('您的积分不足'));
    // Leaves time for a wrong navigation to happen before the screen is checked.
    await settle(100);
    expect(app.top().name).toBe('PostalAddress');

    await act(async () => app.nav.navigate('GiftRecord'));
    await eventually(() => expect(screen.getByTestId('record-1')).toBeTruthy());
    // Just one record may exist: the refused exchange must not have left a second.
    expect(screen.queryByTestId('record-2')).toBeNull();
    const history = (await post(server, 'Gift/getHistoryExchangeGift', { userId: id })).data;
    expect(history.map((h: any) => h.address)).toEqual(['广州市3号']);
    expect(screen.getByText(history[0].exchange_time)).toBeTruthy();
  });

  it('a double tap sends one pair of requests and shows one toast; the balance on Gift is then the server’s', async () => {
    const id = await logIn('13800000001');
    const before = (await post(server, 'user/detailInfo', { user_id: id })).data.points;
    const gifts = (await post(server, 'Gift/getGiftList', { userId: id })).data;
    // The app starts with 0 points, so the balance that appears on Gift can only have come from
    // the server.
    const app = await renderScreen('Gift', { screens: shopScreens, state: asUser(id, 0) });
    // Coming into view, Gift shows the server's figure, not the one held.
    await eventually(() => expect(screen.getByTestId('gift-points')).toHaveTextContent(String(before)));
    await act(async () => app.nav.navigate('GiftExchange'));
    await act(async () => app.nav.navigate('PostalAddress', { giftId: 1, userId: id }));
    await settle(50);
    server.jar.sent.length = 0;
    app.toasts.length = 0;
    // The exchange's replies are held until the control has been looked at while they are out.
    let release!: () => void;
    // A promise runs its function at once, so `release` is set before the next line; the `!` on
    // its declaration tells TypeScript so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Keeps the real fetch before it is replaced, so that the mock calls this one and not itself.
    const fetch = globalThis.fetch;
    const hold = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const reply = await fetch(input, init);
      // The hold comes after the real reply, so the server has already done its work and only the
      // app's view of it is delayed. Requests to other paths pass straight through.
      if (String(input).endsWith('/api/Gift/pointExchangeGift')) await held;
      return reply;
    });
    // The second press comes while the replies to the first are still held, which is the moment a
    // second pair could slip out.
    await act(async () => {
      await fireEvent.press(screen.getByTestId('dedefinite'));
      await fireEvent.press(screen.getByTestId('dedefinite'));
    });
    expect(screen.getByTestId('dedefinite').props.accessibilityState).toMatchObject({ busy: true });
    release();
    // Requests already under way finish inside the mock; those made from here on use the real
    // fetch again.
    hold.mockRestore();
    await eventually(() => expect(app.top().name).toBe('GiftExchange'));
    await settle(200);
    // Two requests are one pair; a second confirmation would have made it four.
    expect(server.jar.bodiesTo('Gift/pointExchangeGift')).toHaveLength(2);
    expect(app.toasts).toEqual(['兑换成功']);
    const after = (await post(server, 'user/detailInfo', { user_id: id })).data.points;
    expect(after).toBe(before - gifts[0].gift_points);
    // The store must hold the server's new balance, not the 0 it started with.
    expect(app.store.getState().user.points).toBe(after);
    await act(async () => app.nav.goBack());
    await eventually(() => expect(screen.getByTestId('gift-points')).toHaveTextContent(String(after)));
  });
});
