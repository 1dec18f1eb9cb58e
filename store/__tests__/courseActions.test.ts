/** @jest-environment node */
// The course actions against the real reference server: catalogue, booking, starting a class,
// points, class hours, paying through the WeChat sandbox, and refunds.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { UntypedNav } from '@/app/screen';
import { settings } from '@/app/settings';
import {
  PAY_UNANSWERED,
  WeChatError,
  type PayDisplay,
  type PayRequest,
  type WeChatReply,
} from '@/platform/wechatTypes';
import { makeStore, type AppStore } from '@/store/index';
import { courseModule, userModule } from '@/store/modules';
import { totalFee } from '@/store/modules/courseModule';
import { recordEachTest } from './recorder';
import { drop, withReferenceServer } from './referenceServer';

const DEMO_PHONE = '13800000001';
const TEST_PHONE = '13800000008';

/**
 * Shared by the whole suite. Tests read what was sent through server.jar and compare request
 * counts with a count taken just before the action, so a test does not depend on how many requests
 * came earlier.
 */
const server = withReferenceServer();

// A kept order lives in AsyncStorage under payOrderPending. Without this clear, an order left by
// one test would be paid again by the next checkout of the same user instead of a new order being
// made.
beforeEach(async () => {
  await AsyncStorage.clear();
});
/**
 * The call registers its own hooks, so it belongs at module level. The same rec object is refilled
 * before each test, so read rec.log through rec and do not hold the array across tests. It also
 * turns console.log and console.warn into spies, which some assertions below rely on.
 */
const rec = recordEachTest();

/**
 * Gives each caller a new store, so course and class-hour state start empty, while the account's
 * data on the server carries over between tests.
 */
async function loggedIn(phone: string): Promise<{ store: AppStore; id: any }> {
  const store = makeStore();
  await store.dispatch(userModule.login(phone, '123456'));
  const id = store.getState().user.id;
  // Stops here if the login was refused; otherwise later requests would go out with an empty user
  // id and fail for a less obvious reason.
  expect(id).not.toBe('');
  // Emptied in place, because the toasts, screens and listeners all push to this same array;
  // assigning a new one would cut them off from the log.
  rec.log.length = 0;
  return { store, id };
}

/**
 * Gives the newest body sent to the path, or undefined when there was none, in which case the
 * matchers on it fail.
 */
const last = (path: string) => server.jar.bodiesTo(path).at(-1);

/** The WeChat SDK as the browser simulator behaves when the payer confirms, cancels or the SDK fails. */
type PayBehaviour =
  | 'pays'
  | 'cancels'
  | 'fails'
  | 'says-paid-without-paying'
  | 'wechat-cancels'
  | 'wechat-refuses'
  | 'pays-unanswered'
  | 'unanswered';

/**
 * Builds the wechat argument of getWxPayInfo. One behaviour decides two separate things: whether
 * the sandbox is really paid, and what the app is told, so the two can disagree.
 */
function wechatDouble(behaviour: PayBehaviour) {
  const calls: { request: PayRequest; display?: PayDisplay }[] = [];
  return {
    calls,
    async pay(request: PayRequest, display?: PayDisplay): Promise<WeChatReply> {
      // Recorded before any outcome is chosen, so attempts that throw or are cancelled count as
      // calls too.
      calls.push({ request, display });
      // A plain Error and a WeChatError are different cases for the action: the plain one leads to
      // a 支付失败 toast, the WeChatErrors below leave the log empty.
      if (behaviour === 'fails') throw new Error('WeChat is not reachable');
      // The cancel code -2 can arrive in two ways, as a resolved reply here or as a thrown
      // WeChatError on the next line; both must end without a confirmation.
      if (behaviour === 'cancels') return { errCode: -2 };
      if (behaviour === 'wechat-cancels') throw new WeChatError('[Native Wechat]: (-2) 用户取消', -2);
      if (behaviour === 'wechat-refuses') throw new WeChatError('[Native Wechat]: (-1) 支付失败', -1);
      if (behaviour === 'unanswered') return { errCode: PAY_UNANSWERED };
      // Only these two behaviours move money in the sandbox. 'says-paid-without-paying' skips the
      // block and still returns errCode 0 below, which is how the server comes to find the order
      // unpaid.
      if (behaviour === 'pays' || behaviour === 'pays-unanswered') {
        const res = await globalThis.fetch(settings.common_urlImgs + 'sandbox/wxpay/pay', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ prepayid: request.prepayId }),
        });
        // Throws inside pay, so a sandbox failure reaches the action as a rejected payment and not
        // directly as a failed assertion.
        expect(res.status).toBe(200);
      }
      // For 'pays-unanswered' the sandbox has already been paid by now, yet the app is told that
      // no answer came.
      return { errCode: behaviour === 'pays-unanswered' ? PAY_UNANSWERED : 0 };
    },
  };
}

describe('amount in fen', () => {
  // The fractions guard the rounding: in floating point 19.9 * 100 is 1989.9999999999998 and 0.29
  // * 100 is 28.999999999999996, so cutting off decimals would give 1989 and 28. 0.125 gives 12.5,
  // which must round up to 13. Prices may also arrive as strings.
  test.each([
    [68, 6800],
    ['68', 6800],
    [19.9, 1990],
    [0.29, 29],
    ['58.5', 5850],
    [0.125, 13],
  ])('%p yuan → %p fen', (price, fen) => {
    expect(totalFee(price)).toBe(fen);
  });
});

describe('catalogue and booking', () => {
  test('getNAClass fills the unit and its lessons; getSubscribeTime the days; a booking toasts, opens examineClass, then emits examineSuccess', async () => {
    const { store, id } = await loggedIn(DEMO_PHONE);
    await store.dispatch(courseModule.getNAClass(id, 1, 'L1Top', 1));
    const unit = store.getState().course.NAClass as any;
    const lessons = store.getState().course.NAClassList as any[];
    // Checks identity, not equality: the list in the store must be the very array inside the unit,
    // not a copy of it.
    expect(lessons).toBe(unit.courses.units.lesson);
    expect(lessons.length).toBeGreaterThan(0);
    expect(last('course/getNAClass')).toMatchObject({
      userId: id,
      type: 1,
      level: 'L1Top',
      unit: 1,
      isShowLoading: true,
    });

    await store.dispatch(courseModule.getSubscribeTime(id, unit.courses.courseId));
    const days = store.getState().course.date as any[];
    // Days without a free slot can be in the list, so the first day that has one is taken; its
    // last slot then makes the booking time, as the day's value, a space and the slot's time.
    const day = days.find((d) => d.time.length > 0);
    const bookingTime = `${day.value} ${day.time[day.time.length - 1].time}`;
    const bookable = lessons.find((l) => l.is_free && !l.is_lock);
    // Loading the unit and the days must leave the log empty, so the entries counted after the
    // booking come from the booking alone.
    expect(rec.log).toEqual([]);

    rec.listen('examineSuccess');
    const screen = rec.screen();
    // A function, so that the identical booking can be sent a second time at the end of the test.
    const book = () =>
      store.dispatch(
        courseModule.classSubscribe(
          id,
          unit.level,
          unit.courses.units.unitName,
          bookable.lesson_name,
          bookingTime,
          screen,
        ),
      );
    await book();
    expect(rec.log).toHaveLength(3);
    // The wording is the server's, so it is enough that a toast with some text came first.
    expect(rec.log[0]).toMatch(/^toast:./);
    expect(rec.log.slice(1)).toEqual([
      'navigate:examineClass',
      `event:examineSuccess ${JSON.stringify(bookingTime)}`,
    ]);
    expect(last('course/classSubscribe')).toMatchObject({
      userId: id,
      course_name: unit.level,
      unit_name: unit.courses.units.unitName,
      lesson_name: bookable.lesson_name,
      subscribe_time: bookingTime,
      isShowLoading: true,
    });

    // Reads the bookings back from the server, which shows that the booking was stored and not
    // merely announced.
    await store.dispatch(courseModule.selectSubscribeCourse(id));
    expect(store.getState().course.subscribeCourse).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ lesson_name: bookable.lesson_name, subscribe_time: bookingTime }),
      ]),
    );

    // The same time again is refused: the server's msg only, no navigation, no event.
    rec.log.length = 0;
    await book();
    expect(rec.log).toHaveLength(1);
    expect(rec.log[0]).toMatch(/^toast:./);
  });

  // Booked classes that the booking's navigation opens start listening only when they mount,
  // after the action has emitted; the event waits for them.
  test.each([
    ['answered after its screen closed: toasts and emits but does not navigate', 2, true, 'before', []],
    [
      'heard by booked classes that start listening after the navigation',
      3,
      false,
      'after',
      ['navigate:examineClass'],
    ],
  ] as const)('a booking %s', async (_name, unitNo, closeFirst, listen, navigations) => {
    const { store, id } = await loggedIn(TEST_PHONE);
    // The two cases use units 2 and 3, so they do not compete for the same lesson.
    await store.dispatch(courseModule.getNAClass(id, 1, 'L1Top', unitNo));
    const unit = store.getState().course.NAClass as any;
    await store.dispatch(courseModule.getSubscribeTime(id, unit.courses.courseId));
    const day = (store.getState().course.date as any[]).find((d) => d.time.length > 0);
    const bookable = (store.getState().course.NAClassList as any[]).find((l) => l.is_free && !l.is_lock);
    const bookingTime = `${day.value} ${day.time[0].time}`;
    if (listen === 'before') rec.listen('examineSuccess');
    const screen = rec.screen();
    // Left unawaited on purpose: the screen has to close while the request is still under way,
    // which could not happen after an await.
    const pending = store.dispatch(
      courseModule.classSubscribe(
        id,
        unit.level,
        unit.courses.units.unitName,
        bookable.lesson_name,
        bookingTime,
        screen,
      ),
    );
    if (closeFirst) screen.close();
    await pending;
    // By now the action has finished and emitted. The event is still expected in the log, so a
    // late listener must receive it.
    if (listen === 'after') rec.listen('examineSuccess');
    expect(rec.toasts()).toHaveLength(1);
    // The log is filtered by kind here, since a late listener records the event after everything
    // else.
    expect(rec.log.filter((l) => l.startsWith('navigate'))).toEqual(navigations);
    expect(rec.log.filter((l) => l.startsWith('event'))).toEqual([
      `event:examineSuccess ${JSON.stringify(bookingTime)}`,
    ]);
  });
});

describe('a class', () => {
  test('classPlay stores the class before ClassTransition opens; points are given once, the second time silently refused', async () => {
    const { store, id } = await loggedIn(DEMO_PHONE);
    await store.dispatch(courseModule.selectSubscribeCourse(id));
    // Needs the account to have at least one booked class on the server.
    const booked = (store.getState().course.subscribeCourse as any[])[0];
    rec.log.length = 0;
    const screen = rec.screen();
    let classAtNavigation: any;
    const nav = screen.navigation as unknown as UntypedNav;
    const navigate = nav.navigate;
    // Wraps the screen's navigate to capture the store at the moment of navigation. Looking at the
    // store afterwards could not show whether the class was there before ClassTransition opened.
    nav.navigate = (route, params) => {
      classAtNavigation = store.getState().course.classPlay;
      navigate(route, params);
    };
    await store.dispatch(
      courseModule.classPlay(booked.course_name, booked.unit_name, booked.lesson_name, id, screen),
    );
    expect(rec.log).toEqual(['loading:open', 'loading:close', 'navigate:ClassTransition']);
    const lesson = store.getState().course.classPlay as any;
    // The same object at navigation and after the action, so the class was stored first and not
    // replaced later.
    expect(classAtNavigation).toBe(lesson);
    expect(lesson.learningRecordId).toBeDefined();
    expect(lesson.interaction.length).toBeGreaterThan(0);

    await store.dispatch(userModule.getUserInfo(id));
    const before = Number(store.getState().user.points);
    const scored = (lesson.interaction as any[]).find((i) => i.type === 2);
    rec.log.length = 0;
    await store.dispatch(
      courseModule.getPointsByInteraction(id, lesson.learningRecordId, scored.interaction_id),
    );
    // Awarding points puts nothing in the recorder's log, so this console message is the sign that
    // the server accepted the request.
    expect(console.log).toHaveBeenCalledWith('添加积分成功');
    // Forgets the recorded calls but keeps console.log silenced, so the check after the second
    // request sees that request alone.
    (console.log as jest.Mock).mockClear();
    await store.dispatch(
      courseModule.getPointsByInteraction(id, lesson.learningRecordId, scored.interaction_id),
    );
    expect(console.log).not.toHaveBeenCalledWith('添加积分成功');
    expect(rec.log).toEqual([]);
    await store.dispatch(userModule.getUserInfo(id));
    expect(Number(store.getState().user.points)).toBeGreaterThan(before);

    await store.dispatch(courseModule.getStudyList(id));
    expect(store.getState().course.getLearnList).toEqual(
      expect.arrayContaining([expect.objectContaining({ lesson_name: booked.lesson_name })]),
    );
  });

  test('a class the server refuses shows its msg and stays', async () => {
    const { store, id } = await loggedIn(DEMO_PHONE);
    await store.dispatch(courseModule.classPlay('L1Top', 'no such unit', 'no such lesson', id, rec.screen()));
    // Loading entries are ignored; exactly one other entry may remain, and the next check rules
    // out that it is a navigation.
    expect(rec.log.filter((l) => !l.startsWith('loading'))).toHaveLength(1);
    expect(rec.log.filter((l) => l.startsWith('navigate'))).toEqual([]);
    // The refusal must leave classPlay at its empty starting value, so no half-filled class stays
    // in the store.
    expect(store.getState().course.classPlay).toEqual({});
  });
});

describe('class hours, payment and refund', () => {
  // Loads the card on sale and opens a checkout screen for it. The screen's parameters hold the
  // user, card and hours, which getWxPayInfo does not take as arguments although the confirmation
  // must contain them.
  async function checkout(store: AppStore, id: any) {
    await store.dispatch(courseModule.getHour(id));
    const card = store.getState().classhour;
    expect(card.id).not.toBe('');
    return {
      card,
      screen: rec.screen({
        userId: id,
        card_id: card.id,
        class_hour: card.class_hour,
        money: card.retail_price,
      }),
    };
  }

  let orderCount = 0;
  // The counter keeps numbers apart when two are made in the same millisecond, as in the double
  // checkout below. At time 1700000000000, user 7 and a counter of 3 give 170000000000073.
  const orderNo = (id: unknown) => `${Date.now()}${id}${++orderCount}`;

  test('a paid order is confirmed: 购买课时成功!, refreshHours, Setup; the hours grow by the card', async () => {
    const { store, id } = await loggedIn(DEMO_PHONE);
    await store.dispatch(courseModule.getownClassHour(id));
    const hoursBefore = Number(store.getState().classhour.own_class_hour);
    expect(store.getState().classhour.student_name).toBe('小明');
    const { card, screen } = await checkout(store, id);
    const wechat = wechatDouble('pays');
    const out_trade_no = orderNo(id);
    rec.listen('refreshHours');
    rec.log.length = 0;

    await store.dispatch(
      courseModule.getWxPayInfo(wechat, '皮波英语课时购买', out_trade_no, card.retail_price, screen),
    );

    expect(last('Pay/wxPay')).toEqual(
      expect.objectContaining({
        body: '皮波英语课时购买',
        out_trade_no,
        total_fee: totalFee(card.retail_price),
      }),
    );
    expect(last('Pay/wxPay')).not.toHaveProperty('isShow');
    const { request, display } = wechat.calls[0];
    // Compares the exact key list, order included, so an extra field in the request fails as well
    // as an absent one.
    expect(Object.keys(request)).toEqual([
      'partnerId',
      'prepayId',
      'nonceStr',
      'timeStamp',
      'package',
      'sign',
    ]);
    // The timestamp must be a string too; a number here fails the check.
    expect(Object.values(request).every((v) => typeof v === 'string' && v !== '')).toBe(true);
    // The display amount stays in yuan as the card gives it, while the order above was sent in
    // fen.
    expect(display).toEqual({ amount: card.retail_price, description: '皮波英语课时购买' });
    expect(last('Pay/payResult')).toMatchObject({
      user_id: id,
      out_trade_no,
      card_id: card.id,
      class_hour: card.class_hour,
      isShow: true,
    });
    // The loading pair belongs to the confirmation, which is sent with isShow true. The event
    // comes before the replace, so listeners hear of the new hours before Setup takes over.
    expect(rec.log).toEqual([
      'loading:open',
      'loading:close',
      'toast:购买课时成功!',
      'event:refreshHours',
      'replace:Setup',
    ]);

    await store.dispatch(courseModule.getownClassHour(id));
    // Exactly one card's hours: the payment and its confirmation together must not credit the
    // order twice.
    expect(Number(store.getState().classhour.own_class_hour)).toBe(hoursBefore + Number(card.class_hour));

    // The purchase is in the history; a refund request emits, returns to the history, then toasts.
    await store.dispatch(courseModule.getHistoryGiftList(id));
    const purchase = (store.getState().course.getClasstList as any[])[0];
    expect(purchase).toEqual(expect.objectContaining({ class_hour: card.class_hour }));
    rec.listen('refreshBuyClassHistory');
    rec.log.length = 0;
    const refundScreen = rec.screen();
    await store.dispatch(
      courseModule.refund(id, purchase.purchase_id, 'wx_parent01', '2026-12-23 9:05:07', refundScreen),
    );
    expect(last('course/refund')).toEqual(
      expect.objectContaining({
        user_id: id,
        purchase_id: purchase.purchase_id,
        weixin_account: 'wx_parent01',
        refund_apply_time: '2026-12-23 9:05:07',
      }),
    );
    // Here the toast comes last, after the event and the navigation, unlike a booking, where it
    // comes first.
    expect(rec.log.slice(0, 2)).toEqual([
      `event:refreshBuyClassHistory ${JSON.stringify(id)}`,
      'navigate:buyClassHourHistory',
    ]);
    expect(rec.log).toHaveLength(3);
    expect(rec.log[2]).toMatch(/^toast:./);

    await store.dispatch(courseModule.LookRefundStatus(id, purchase.purchase_id));
    expect(store.getState().course.RefundStatus).toEqual(
      expect.objectContaining({ refund_weixin_account: 'wx_parent01', status: 1 }),
    );

    // A second request for the same purchase is refused: the msg only.
    rec.log.length = 0;
    await store.dispatch(
      courseModule.refund(id, purchase.purchase_id, 'wx_parent01', '2026-12-23 9:06:00', refundScreen),
    );
    expect(rec.log).toHaveLength(1);
    expect(rec.log[0]).toMatch(/^toast:./);
  });

  // In all four cases the order is placed but not paid, so no payResult may follow. Only the plain
  // SDK error tells the parent anything.
  test.each([
    ['the SDK fails outside WeChat', 'fails' as const, ['toast:支付失败']],
    ['the payer cancels (another errCode)', 'cancels' as const, []],
    ['WeChat reports the cancel as an error (-2)', 'wechat-cancels' as const, []],
    ['WeChat refuses the payment (-1)', 'wechat-refuses' as const, []],
  ])('%s: no confirmation is sent', async (_name, behaviour, seen) => {
    const { store, id } = await loggedIn(TEST_PHONE);
    const { card, screen } = await checkout(store, id);
    const confirmations = server.jar.bodiesTo('Pay/payResult').length;
    rec.listen('refreshHours');
    rec.log.length = 0;
    await store.dispatch(
      courseModule.getWxPayInfo(
        wechatDouble(behaviour),
        '皮波英语课时购买',
        orderNo(id),
        card.group_price,
        screen,
      ),
    );
    expect(last('Pay/wxPay')).toMatchObject({ total_fee: totalFee(card.group_price) });
    expect(server.jar.bodiesTo('Pay/payResult')).toHaveLength(confirmations);
    expect(rec.log).toEqual(seen);
    // The 'cancels' case resolves with a code and throws nothing, so the warning is expected just
    // for the rejected payments.
    if (behaviour !== 'cancels') expect(console.warn).toHaveBeenCalled();
  });

  test('a payment WeChat never answered is asked of the server: paid, it is confirmed once', async () => {
    const { store, id } = await loggedIn(DEMO_PHONE);
    const { card, screen } = await checkout(store, id);
    const out_trade_no = orderNo(id);
    rec.listen('refreshHours');
    rec.log.length = 0;
    const confirmations = server.jar.bodiesTo('Pay/payResult').length;
    await store.dispatch(
      courseModule.getWxPayInfo(
        wechatDouble('pays-unanswered'),
        '皮波英语课时购买',
        out_trade_no,
        card.retail_price,
        screen,
      ),
    );
    expect(server.jar.bodiesTo('Pay/payResult')).toHaveLength(confirmations + 1);
    // With isShow false the confirmation runs without the loading toast, which is why the log
    // below starts directly with the result.
    expect(last('Pay/payResult')).toMatchObject({ out_trade_no, card_id: card.id, isShow: false });
    expect(rec.log).toEqual(['toast:购买课时成功!', 'event:refreshHours', 'replace:Setup']);
    // The fallback to '{}' accepts both ways of forgetting the order: the key removed, or an empty
    // object stored.
    expect(JSON.parse((await AsyncStorage.getItem('payOrderPending')) ?? '{}')).toEqual({});
  });

  test('a payment WeChat never answered and the server finds unpaid: nothing said, the order kept, and the parent can pay it again', async () => {
    const { store, id } = await loggedIn(TEST_PHONE);
    const { card, screen } = await checkout(store, id);
    const out_trade_no = orderNo(id);
    rec.log.length = 0;
    const silent = wechatDouble('unanswered');
    await store.dispatch(
      courseModule.getWxPayInfo(silent, '皮波英语课时购买', out_trade_no, card.retail_price, screen),
    );
    expect(rec.log).toEqual([]);
    const kept = JSON.parse((await AsyncStorage.getItem('payOrderPending')) ?? '{}');
    // Kept orders are filed under the user id as a string.
    expect(kept[String(id)]).toMatchObject({ out_trade_no });

    const orders = server.jar.bodiesTo('Pay/wxPay').length;
    const again = wechatDouble('pays');
    await store.dispatch(
      courseModule.getWxPayInfo(again, '皮波英语课时购买', orderNo(id), card.retail_price, screen),
    );
    // The kept pay request is reused as it was; the fresh order number passed to this second
    // checkout has no effect, and the next check confirms that no new order was requested.
    expect(again.calls.map((c) => c.request)).toEqual([silent.calls[0].request]);
    expect(server.jar.bodiesTo('Pay/wxPay')).toHaveLength(orders);
    expect(rec.log).toContain('toast:购买课时成功!');
  });

  test('WeChat reports success but the server finds the order unpaid: its msg, and the checkout stays', async () => {
    const { store, id } = await loggedIn(TEST_PHONE);
    const { card, screen } = await checkout(store, id);
    rec.listen('refreshHours');
    rec.log.length = 0;
    await store.dispatch(
      courseModule.getWxPayInfo(
        wechatDouble('says-paid-without-paying'),
        '皮波英语课时购买',
        orderNo(id),
        card.retail_price,
        screen,
      ),
    );
    // Three entries in all, so besides the loading pair and the message there is neither a
    // refreshHours event nor a replace.
    expect(rec.log).toHaveLength(3);
    expect(rec.log.slice(0, 2)).toEqual(['loading:open', 'loading:close']);
    expect(rec.log[2]).toMatch(/^toast:./);
    expect(rec.log[2]).not.toBe('toast:购买课时成功!');
  });

  test('an order the server refuses stops before WeChat', async () => {
    const { store, id } = await loggedIn(TEST_PHONE);
    const { screen } = await checkout(store, id);
    const wechat = wechatDouble('pays');
    rec.log.length = 0;
    await store.dispatch(
      courseModule.getWxPayInfo(wechat, '皮波英语课时购买', 'not a valid order number!', 68, screen),
    );
    // The order is requested first, and WeChat is called only once the server has accepted it.
    expect(wechat.calls).toEqual([]);
    expect(rec.log).toHaveLength(1);
  });

  test('a payment confirmed after the checkout closed still toasts and emits, without replacing', async () => {
    const { store, id } = await loggedIn(TEST_PHONE);
    const { card, screen } = await checkout(store, id);
    rec.listen('refreshHours');
    rec.log.length = 0;
    const pending = store.dispatch(
      courseModule.getWxPayInfo(
        wechatDouble('pays'),
        '皮波英语课时购买',
        orderNo(id),
        card.group_price,
        screen,
      ),
    );
    // Runs before the payment can finish, because the dispatch above was not awaited. The final
    // log matches a normal purchase except for the absent replace:Setup.
    screen.close();
    await pending;
    expect(rec.log).toEqual(['loading:open', 'loading:close', 'toast:购买课时成功!', 'event:refreshHours']);
  });

  describe('an order WeChat was asked to pay is not lost', () => {
    const kept = async () => JSON.parse((await AsyncStorage.getItem('payOrderPending')) ?? '{}');
    // Asks the server each time, so the result is the credited balance and not a value left in the
    // store.
    const hoursOf = async (store: AppStore, id: any) => {
      await store.dispatch(courseModule.getownClassHour(id));
      return Number(store.getState().classhour.own_class_hour);
    };

    test('a lost confirmation is sent again, once, on the Settings visit: the hours once, the memory emptied', async () => {
      const { store, id } = await loggedIn(DEMO_PHONE);
      const { card, screen } = await checkout(store, id);
      const h0 = await hoursOf(store, id);
      const out_trade_no = orderNo(id);
      // Loses one request to Pay/payResult. The restore sits in a finally block so that a failing
      // payment cannot leave the path blocked for later tests.
      const restore = drop('Pay/payResult', 1);
      try {
        await store.dispatch(
          courseModule.getWxPayInfo(
            wechatDouble('pays'),
            '皮波英语课时购买',
            out_trade_no,
            card.retail_price,
            screen,
          ),
        );
      } finally {
        restore();
      }
      expect(rec.log).toContain('toast:请检查当前网络');
      expect(rec.log).not.toContain('toast:购买课时成功!');
      // The entry must hold the card as well as the order number, because checkPendingOrder
      // receives nothing but the user id and has to rebuild the confirmation from it.
      expect((await kept())[String(id)]).toMatchObject({ out_trade_no, card_id: card.id });
      // The payment itself was credited by its notification.
      expect(await hoursOf(store, id)).toBe(h0 + Number(card.class_hour));

      rec.listen('refreshHours');
      rec.log.length = 0;
      // Counted after the lost attempt, so the +1 below stands for the resend alone.
      const confirmations = server.jar.bodiesTo('Pay/payResult').length;
      await store.dispatch(courseModule.checkPendingOrder(id));
      // The second visit must find the memory empty and send nothing.
      await store.dispatch(courseModule.checkPendingOrder(id));
      expect(server.jar.bodiesTo('Pay/payResult')).toHaveLength(confirmations + 1);
      expect(last('Pay/payResult')).toMatchObject({ user_id: id, out_trade_no, card_id: card.id });
      // A check the parent did not ask for: no loading toast, only the result.
      expect(rec.log).toEqual(['toast:购买课时成功!', 'event:refreshHours']);
      expect(await kept()).toEqual({});
      // The balance already rose through the notification, so the late confirmation must leave it
      // unchanged.
      expect(await hoursOf(store, id)).toBe(h0 + Number(card.class_hour));
    });

    test('a checkout with an unpaid order in progress pays that order again instead of making another', async () => {
      const { store, id } = await loggedIn(TEST_PHONE);
      const { card, screen } = await checkout(store, id);
      const h0 = await hoursOf(store, id);
      // Cancelling does not discard the order: it stays kept, and the next checkout picks it up.
      const cancelled = wechatDouble('cancels');
      await store.dispatch(
        courseModule.getWxPayInfo(cancelled, '皮波英语课时购买', orderNo(id), card.retail_price, screen),
      );
      const orders = server.jar.bodiesTo('Pay/wxPay').length;
      const paying = wechatDouble('pays');
      await store.dispatch(
        courseModule.getWxPayInfo(paying, '皮波英语课时购买', orderNo(id), card.retail_price, screen),
      );
      expect(server.jar.bodiesTo('Pay/wxPay')).toHaveLength(orders);
      expect(paying.calls[0].request).toEqual(cancelled.calls[0].request);
      expect(rec.log).toContain('toast:购买课时成功!');
      expect(await hoursOf(store, id)).toBe(h0 + Number(card.class_hour));
      expect(await kept()).toEqual({});
    });

    test('a second checkout while a payment is on its way starts nothing', async () => {
      const { store, id } = await loggedIn(TEST_PHONE);
      const { card, screen } = await checkout(store, id);
      const orders = server.jar.bodiesTo('Pay/wxPay').length;
      const first = wechatDouble('pays');
      const second = wechatDouble('pays');
      // Both checkouts start before either is awaited, so the second arrives while the first is
      // still running. One order, one WeChat call and one success toast must come out of the two.
      await Promise.all([
        store.dispatch(
          courseModule.getWxPayInfo(first, '皮波英语课时购买', orderNo(id), card.retail_price, screen),
        ),
        store.dispatch(
          courseModule.getWxPayInfo(second, '皮波英语课时购买', orderNo(id), card.retail_price, screen),
        ),
      ]);
      expect(server.jar.bodiesTo('Pay/wxPay')).toHaveLength(orders + 1);
      expect([first.calls.length, second.calls.length]).toEqual([1, 0]);
      expect(rec.log.filter((l) => l === 'toast:购买课时成功!')).toHaveLength(1);
    });
  });

  test('buyClassCard shows the server msg', async () => {
    const { store, id } = await loggedIn(TEST_PHONE);
    const { card } = await checkout(store, id);
    rec.log.length = 0;
    // This route buys the card with a single request, without WeChat; the one log entry is the
    // server's message.
    await store.dispatch(courseModule.buyClassCard(id, card.id, card.class_hour, card.retail_price));
    expect(last('course/buyClassHour')).toMatchObject({
      userId: id,
      card_id: card.id,
      class_hour: card.class_hour,
      money: card.retail_price,
    });
    expect(rec.log).toHaveLength(1);
    expect(rec.log[0]).toMatch(/^toast:./);
  });
});
