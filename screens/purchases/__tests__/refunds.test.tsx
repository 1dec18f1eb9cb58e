/** @jest-environment node */
// The purchase history, the refund screen and the refund rules against the real reference
// server, as the demo parent (one seeded purchase in each refund status). The system alert is
// replaced at the device seam.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getPasswordByPwd } from '@/app/utils';
import { plainAlert } from '@/platform/alert';
import { eventually, settle, useFakeClock } from '@/screens/account/__tests__/harness';
import { post, withLiveServer } from '@/screens/account/__tests__/liveServer';
import { REFUND_LINES, VALIDITY_ROWS } from '@/screens/purchases/refundRuleContent';
import { renderPurchases } from './harness';

jest.mock('@/platform/alert', () => ({ plainAlert: jest.fn() }));

jest.setTimeout(30000);

const alerts = plainAlert as jest.Mock;
/**
 * The login happens once, in `beforeAll`, so its cookies have to last through the tests that
 * follow.
 */
const server = withLiveServer({ quiet: true, keepCookies: true, settleAfter: 50 });

let user: any;
let byStatus: Map<number, any>;
// Indexes the demo parent's purchases by status. Two purchases with the same status would
// overwrite each other in the map, so the key check makes sure that each of 0 to 4 is there before
// any test picks one. The map is a snapshot: it is not refreshed when a test changes a purchase on
// the server.
beforeAll(async () => {
  const login = await post(server, 'user/login', {
    user_name: '13800000001',
    user_pwd: getPasswordByPwd('123456'),
  });
  expect(login.code).toBe(200);
  user = login.data;
  const history = await post(server, 'course/buyClassHourHistory', { userId: user.id });
  byStatus = new Map(history.data.map((p: any) => [p.status, p]));
  expect([...byStatus.keys()].sort()).toEqual([0, 1, 2, 3, 4]);
});
beforeEach(() => alerts.mockReset());
afterEach(() => jest.useRealTimers());

/**
 * Takes the element instead of a test ID, so callers must look it up anew for each press.
 */
async function press(target: ReturnType<typeof screen.getByTestId>) {
  await act(async () => {
    await fireEvent.press(target);
  });
  await settle(20);
}

/**
 * Finds a purchase's row by its purchase time, so the tests do not depend on the order in which
 * the history is listed. The time has to be the whole content of its text and different for each
 * purchase. Without a match the result is -1, and looking up the row by that index then fails.
 */
const rowOf = (status: number) => {
  const rows = screen.getAllByTestId(/^history-row-/);
  return rows.findIndex(
    (r) => r.queryAll((n) => n.props.children === byStatus.get(status).purchase_time).length > 0,
  );
};

/**
 * Builds the stack entry the history would open. The status can be overridden to open the screen
 * in a state that disagrees with the server's record.
 */
function refundParams(p: any, status = p.status) {
  return { name: 'refund', params: { status, purchase_id: p.purchase_id, money: p.money } };
}

describe('purchase history', () => {
  it('shows every purchase with its status; only 申请退款 and 退款成功 open the refund screen, then the alert', async () => {
    const app = await renderPurchases(['Setup', 'buyClassHourHistory'], { user });
    await eventually(() => expect(screen.getAllByTestId(/^history-row-/)).toHaveLength(5));
    const cells = new Map([
      [0, '申请退款'],
      [1, '退款中'],
      [2, '退款成功'],
      [3, '超期不受理'],
      [4, '退款不受理'],
    ]);
    for (const [status, text] of cells) {
      const i = rowOf(status);
      expect(screen.getByTestId(`history-status-${i}`)).toHaveTextContent(text);
      expect(screen.getByTestId(`history-row-${i}`)).toHaveTextContent(byStatus.get(status).card_name, {
        exact: false,
      });
    }
    // The status is part of the compared array only so that a failure names the one that reacted.
    // The alert count stays 0 throughout, because none of these three may open anything.
    for (const status of [1, 3, 4]) {
      await press(screen.getByTestId(`history-status-${rowOf(status)}`));
      expect([status, app.top().name, alerts.mock.calls.length]).toEqual([status, 'buyClassHourHistory', 0]);
    }

    // Notes which screen is on top at the moment of the alert. The recorded calls alone could not
    // tell whether the refund screen was opened before the alert or after it.
    let topWhenAlerted = '';
    alerts.mockImplementation(() => (topWhenAlerted = app.top().name));
    const open = byStatus.get(0);
    await press(screen.getByTestId(`history-status-${rowOf(0)}`));
    expect(app.top()).toEqual({
      name: 'refund',
      params: { status: 0, purchase_id: open.purchase_id, money: open.money },
    });
    expect(alerts.mock.calls).toEqual([[open.money]]);
    expect(topWhenAlerted).toBe('refund');
  });

  it('an unknown status shows no text and does not react', async () => {
    // Copies a real purchase and changes only its status to one outside 0 to 4, then puts it in
    // the store as the whole list, so its row is number 0.
    const list = [{ ...byStatus.get(0), status: 7 }];
    const app = await renderPurchases(['buyClassHourHistory'], {
      user: { id: '' } as any,
      course: { getClasstList: list } as any,
    });
    expect(screen.getByTestId('history-status-0')).toHaveTextContent('');
    await press(screen.getByTestId('history-status-0'));
    expect(app.top().name).toBe('buyClassHourHistory');
  });
});

describe('asking for a refund', () => {
  it('sends the opening time and the typed account, reloads the history and shows the server’s message', async () => {
    useFakeClock();
    // The Date constructor counts months from 0, so its month 2 is sent as 3. The expected time is
    // written without padding, so 9 hours, 5 minutes and 3 seconds become "9:5:3".
    jest.setSystemTime(new Date(2026, 2, 5, 9, 5, 3));
    const open = byStatus.get(0);
    // Counts the status requests made so far, so that the wait below looks for exactly one more,
    // the one this screen sends on opening.
    const looks = server.jar.bodiesTo('course/lookRefundStatus').length;
    const app = await renderPurchases(['Setup', 'buyClassHourHistory', refundParams(open)], { user });
    await eventually(() => expect(server.jar.bodiesTo('course/lookRefundStatus')).toHaveLength(looks + 1));
    expect(screen.getByTestId('refund-money')).toHaveTextContent(String(open.money));
    expect(screen.getByTestId('refund-status')).toHaveTextContent('已购买');
    expect(screen.queryByTestId('refund-account')).toBeNull();

    // Nothing typed: nothing is sent.
    await press(screen.getByTestId('dedefinite'));
    expect(app.toasts).toEqual(['请先填写微信号']);
    expect(server.jar.bodiesTo('course/refund')).toEqual([]);

    // More than two minutes pass between opening and sending. The request is still expected to
    // carry 9:5:3 and not 9:7:41, which shows that the time is taken when the screen opens.
    jest.setSystemTime(new Date(2026, 2, 5, 9, 7, 41));
    await act(async () => await fireEvent.changeText(screen.getByTestId('refund-wechat'), 'doudou_dad'));
    const reloads = server.jar.bodiesTo('course/buyClassHourHistory').length;
    await press(screen.getByTestId('dedefinite'));
    await eventually(() => expect(app.stack()).toEqual(['Setup', 'buyClassHourHistory']));
    expect(server.jar.bodiesTo('course/refund')).toEqual([
      expect.objectContaining({
        user_id: user.id,
        purchase_id: open.purchase_id,
        weixin_account: 'doudou_dad',
        refund_apply_time: '2026-3-5 9:5:3',
      }),
    ]);
    // The first toast is the hint from the empty attempt above, so the comparison starts after it.
    expect(app.toasts.slice(1)).toEqual(['退款申请已提交，请耐心等待']);
    expect(server.jar.bodiesTo('course/buyClassHourHistory').length).toBe(reloads + 1);
    // The seeded purchase in status 1 already reads 退款中, and the one just submitted joins it,
    // making two. No purchase is then left in the state that offers a refund.
    await eventually(() => expect(screen.getAllByText('退款中')).toHaveLength(2));
    expect(screen.queryByText('申请退款')).toBeNull();
  });

  it('a refused request shows the server’s message and keeps the screen with what was typed', async () => {
    const pending = byStatus.get(1);
    // Opened as if it could still be refunded: the server knows better.
    const app = await renderPurchases(['buyClassHourHistory', refundParams(pending, 0)], { user });
    // Nothing is preloaded in the store, so a time appears only when the server's record has
    // arrived. Typing waits for that, so the text is entered over the loaded record.
    await eventually(() => expect(screen.getByTestId('refund-time')).not.toHaveTextContent(''));
    await act(async () => await fireEvent.changeText(screen.getByTestId('refund-wechat'), 'again_wx'));
    await press(screen.getByTestId('dedefinite'));
    await eventually(() => expect(app.toasts).toEqual(['该订单当前不能申请退款']));
    expect(app.top().name).toBe('refund');
    expect(screen.getByTestId('refund-wechat').props.value).toBe('again_wx');
  });

  it('before the status arrives the screen shows the record held, and a shown account is not a typed one', async () => {
    const stale = { refund_apply_time: '2026-1-2 3:4:5', refund_weixin_account: 'viewed_last' };
    // The status reply is held until the stale record has been looked at: drawing the screen
    // lets everything else that is ready arrive first.
    let release!: () => void;
    // The promise runs its callback at once, so `release` is assigned before anything can call it;
    // the `!` on its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    const fetch = globalThis.fetch;
    // The original `fetch` is kept in a variable before the spy takes its place, so the
    // replacement can pass requests on without calling itself. Only the status request waits; the
    // others go straight through.
    const hold = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).endsWith('/api/course/lookRefundStatus')) await held;
      return await fetch(input, init);
    });
    // The purchase has status 4 but is opened with 0, which gives the screen its input field, and
    // the store already holds a record from an earlier view.
    const app = await renderPurchases(['buyClassHourHistory', refundParams(byStatus.get(4), 0)], {
      user,
      course: { RefundStatus: stale } as any,
    });
    expect(screen.getByTestId('refund-time')).toHaveTextContent('2026-1-2 3:4:5');
    expect(screen.getByTestId('refund-wechat').props.value).toBe('viewed_last');
    // The field shows the old account, yet sending still asks for one: only text typed on this
    // screen counts as an answer.
    await fireEvent.press(screen.getByTestId('dedefinite'));
    expect(app.toasts).toEqual(['请先填写微信号']);
    // Lets the waiting request go before the spy is removed. That request is already inside the
    // replacement and finishes through the kept `fetch`, so restoring does not cut it off, and the
    // lookup below uses the normal one.
    release();
    hold.mockRestore();
    const record = (
      await post(server, 'course/lookRefundStatus', {
        user_id: user.id,
        purchase_id: byStatus.get(4).purchase_id,
      })
    ).data;
    await eventually(() =>
      expect(screen.getByTestId('refund-wechat').props.value).toBe(record.refund_weixin_account),
    );
  });

  it('a refunded purchase shows the recorded account, with nothing to type or send', async () => {
    const done = byStatus.get(2);
    const record = (
      await post(server, 'course/lookRefundStatus', { user_id: user.id, purchase_id: done.purchase_id })
    ).data;
    // The seeded record must hold an account, or the comparison with the screen would prove
    // nothing.
    expect(record.refund_weixin_account).not.toBe('');
    await renderPurchases(['buyClassHourHistory', refundParams(done)], { user });
    await eventually(() =>
      expect(screen.getByTestId('refund-account')).toHaveTextContent(record.refund_weixin_account),
    );
    expect(screen.getByTestId('refund-time')).toHaveTextContent(record.refund_apply_time);
    expect(screen.getByTestId('refund-status')).toHaveTextContent('退款成功');
    expect(screen.queryByTestId('refund-wechat')).toBeNull();
    expect(screen.queryByTestId('dedefinite')).toBeNull();
  });
});

describe('refund rules', () => {
  it('opens from the history and shows both blocks in their own characters', async () => {
    const app = await renderPurchases(['buyClassHourHistory'], { user });
    await press(screen.getByTestId('refund-rule'));
    expect(app.top().name).toBe('refundRule');
    // `getByText` throws when a text is absent and also when it occurs more than once, so each
    // line and each table cell has to be on the screen exactly once.
    for (const text of [...REFUND_LINES, ...VALIDITY_ROWS.flat()])
      expect(screen.getByText(text)).toBeTruthy();
    const shown = screen.getByText(REFUND_LINES[2]).props.children as string;
    // U+2F24 is the Kangxi radical that looks like the ordinary character 大 (U+5927) but is a
    // different code point. Retyping or normalising the rule text would swap one for the other
    // without a visible change, and this check would catch it.
    expect(shown.codePointAt(2)).toBe(0x2f24);
    await press(screen.getByTestId('return'));
    expect(app.top().name).toBe('buyClassHourHistory');
  });
});
