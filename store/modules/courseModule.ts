// Course actions: catalogue, booking, starting a class, points, class hours, WeChat Pay and
// refunds.
import { EventBus } from '@/app/EventBus';
import type { ParamsOf } from '@/app/routeParams';
import type { ScreenHandle } from '@/app/screen';
import { show } from '@/app/toast';
import type { AppStore, StoreTransaction } from '@/platform/appStoreTypes';
import {
  PAY_UNANSWERED,
  WeChatError,
  type PayDisplay,
  type PayRequest,
  type WeChatReply,
} from '@/platform/wechatTypes';
import {
  CLASS_PLAY,
  GET_CLASSHOUR,
  GET_HISTORYCLASSLIST,
  GET_LERANHISTORY,
  GET_NACLASS,
  GET_NEWCOURSECARD,
  GET_REFUNDSTATUS,
  GET_SELECTSUBSCRIBECOURSE,
  GET_SUBSRRIBETIME,
  createAction,
} from '@/store/actionTypes';
import { isTransportFailure, request, type Reply } from '@/net/request';
import { POINTS_RETRY, retryUntilAnswered } from '@/store/pointsRetry';
import {
  dropPendingOrder,
  isFresh,
  keepPendingOrder,
  pendingOrderOf,
  type PendingOrder,
} from '@/store/pendingOrder';
import { isSuccess, onScreen, send, toastMsg, type Thunk } from './common';

type Id = string | number;

/** The part of the WeChat SDK the payment uses (`platform/wechat` in the app). */
export interface WeChatPaySdk {
  pay(request: PayRequest, display?: PayDisplay): Promise<WeChatReply>;
}

// Sends one request and, on success, dispatches `type` with the reply's data.
function load(path: string, params: Record<string, any>, type: string): Thunk {
  return async (dispatch) => {
    const reply = await send(path, params);
    if (isSuccess(reply)) dispatch(createAction(type)(reply.data));
    else toastMsg(reply);
  };
}

/** The amount in fen for a price in yuan, rounded to the nearest fen (68 → 6800, 19.9 → 1990). */
export function totalFee(price: number | string): number {
  return Math.round(Number(price) * 100);
}

function isZero(code: unknown): boolean {
  return code === 0 || code === '0';
}

/** getSubscribeTime(userId, courseId): loads the bookable days and times into `course.date`. */
export function getSubscribeTime(userId: Id, courseId: Id): Thunk {
  return load('course/getSubscribeTime', { userId, courseId, isShowLoading: true }, GET_SUBSRRIBETIME);
}

/** getNAClass(userId, type, level, unit): loads one unit into `course.NAClass` and its lessons into `course.NAClassList`. */
export function getNAClass(userId: Id, type: Id, level: Id, unit: Id): Thunk {
  return load('course/getNAClass', { userId, type, level, unit, isShowLoading: true }, GET_NACLASS);
}

/** classSubscribe(userId, courseName, unitName, lessonName, bookingTime, screen): books the lesson; toasts `msg`, opens `examineClass`, then emits `examineSuccess`. */
export function classSubscribe(
  userId: Id,
  course_name: string,
  unit_name: string,
  lesson_name: string,
  subscribe_time: string,
  screen?: ScreenHandle,
): Thunk {
  return async () => {
    const reply = await send('course/classSubscribe', {
      userId,
      course_name,
      unit_name,
      lesson_name,
      subscribe_time,
      isShowLoading: true,
    });
    toastMsg(reply);
    if (!isSuccess(reply)) return;
    onScreen(screen, (s) => s.navigation.navigate('examineClass'));
    // A booked-classes screen that the navigation has just opened is not listening yet.
    EventBus.emitWhenHeard('examineSuccess', subscribe_time);
  };
}

/** selectSubscribeCourse(userId): loads the user's booked classes into `course.subscribeCourse` (loading toast). */
export function selectSubscribeCourse(userId: Id): Thunk {
  return load('course/selectSubscribeCourse', { userId, isShow: true }, GET_SELECTSUBSCRIBECOURSE);
}

/** classPlay(courseName, unitName, lessonName, userId, screen): stores the class in `course.classPlay`, then opens `ClassTransition` (loading toast). */
export function classPlay(
  course_name: string,
  unit_name: string,
  lesson_name: string,
  userId: Id,
  screen?: ScreenHandle,
): Thunk {
  return async (dispatch) => {
    const reply = await send('course/classPlay', {
      course_name,
      unit_name,
      lesson_name,
      userId,
      isShow: true,
    });
    if (!isSuccess(reply)) return toastMsg(reply);
    dispatch(createAction(CLASS_PLAY)(reply.data));
    onScreen(screen, (s) => s.navigation.navigate('ClassTransition'));
  };
}

/** getHistoryGiftList(userId, screen?): loads the class-hour purchase history into `course.getClasstList`. */
export function getHistoryGiftList(userId: Id, _screen?: ScreenHandle): Thunk {
  return load('course/buyClassHourHistory', { userId }, GET_HISTORYCLASSLIST);
}

/** getHour(userId, screen?): loads the newest class-hour card into `classhour`. */
export function getHour(userId: Id, _screen?: ScreenHandle): Thunk {
  return load('course/getNewestCourseCard', { userId }, GET_NEWCOURSECARD);
}

/** buyClassCard(userId, cardId, classHours, money, screen?): records a purchase; toasts `msg` whatever the code. */
export function buyClassCard(
  userId: Id,
  card_id: Id,
  class_hour: Id,
  money: Id,
  _screen?: ScreenHandle,
): Thunk {
  return async () => {
    toastMsg(await send('course/buyClassHour', { userId, card_id, class_hour, money }));
  };
}

/** refund(userId, purchaseId, wechatAccount, applyTime, screen): asks for a refund; emits `refreshBuyClassHistory`, opens `buyClassHourHistory`, toasts `msg`. */
export function refund(
  user_id: Id,
  purchase_id: Id,
  weixin_account: string,
  refund_apply_time: string,
  screen?: ScreenHandle,
): Thunk {
  return async () => {
    const reply = await send('course/refund', { user_id, purchase_id, weixin_account, refund_apply_time });
    if (isSuccess(reply)) {
      EventBus.emit('refreshBuyClassHistory', user_id);
      onScreen(screen, (s) => s.navigation.navigate('buyClassHourHistory'));
    }
    toastMsg(reply);
  };
}

/** LookRefundStatus(userId, purchaseId, screen?): loads the refund state into `course.RefundStatus`. */
export function LookRefundStatus(user_id: Id, purchase_id: Id, _screen?: ScreenHandle): Thunk {
  return load('course/lookRefundStatus', { user_id, purchase_id }, GET_REFUNDSTATUS);
}

/** getStudyList(userId, screen?): loads the learning history into `course.getLearnList`. */
export function getStudyList(userId: Id, _screen?: ScreenHandle): Thunk {
  return load('course/learningHistoryRecord', { userId }, GET_LERANHISTORY);
}

/** getownClassHour(userId, screen?): loads `student_name`, `own_class_hour` and `deadline` into `classhour`. */
export function getownClassHour(userId: Id, _screen?: ScreenHandle): Thunk {
  return load('course/ownClassHour', { userId }, GET_CLASSHOUR);
}

/**
 * getPointsByInteraction(userId, learningRecordId, interactionId): earns the points of a right
 * answer. Refusals are silent; a request lost on the network is sent again until the server
 * answers (`pointsRetry`), without showing the network toast again.
 */
export function getPointsByInteraction(userId: Id, learningRecordId: Id, interactionId: Id): Thunk {
  return async () => {
    const attempt = async (quiet: boolean) => {
      let reply: Reply;
      try {
        reply = await request(
          'course/getPointsByInteraction',
          { userId, learningRecordId, interactionId },
          { quiet },
        );
      } catch (err) {
        return !isTransportFailure(err);
      }
      if (isSuccess(reply)) console.log('添加积分成功');
      return true;
    };
    if (await attempt(false)) return;
    retryUntilAnswered(`${POINTS_RETRY}${userId}/${learningRecordId}/${interactionId}`, () => attempt(true));
  };
}

// One payment at a time in this app: a second checkout, or a second tap, while an order is on
// its way to WeChat or back starts nothing.
let paying = false;

/** Codes after which confirming an order again can never succeed. */
const FINAL_REFUSALS = new Set(['400', '401', '404']);
const isFinalRefusal = (reply: unknown) =>
  typeof reply === 'object' &&
  reply !== null &&
  FINAL_REFUSALS.has(String((reply as { code?: unknown }).code));

/** Sends the confirmation of `p`; with the loading toast unless it is a check the parent did not ask for. */
function confirmOrder(p: PendingOrder, loading = true) {
  return send('Pay/payResult', {
    user_id: p.user_id,
    out_trade_no: p.out_trade_no,
    card_id: p.card_id,
    class_hour: p.class_hour,
    isShow: loading,
  });
}

/** The server has confirmed `p`: forget it, say so and show the hours. */
async function confirmed(p: PendingOrder, screen?: ScreenHandle) {
  await dropPendingOrder(p.user_id, p.out_trade_no).catch(() => {});
  show('购买课时成功!');
  EventBus.emit('refreshHours');
  onScreen(screen, (s) => s.navigation.replace('Setup'));
}

/**
 * Hands the order to WeChat and, when WeChat says paid, confirms it with the server. A payment
 * WeChat did not answer is asked of the server quietly: paid, it is confirmed; unpaid, the order
 * stays kept and the parent may pay again. WeChat's own refusals and the parent's cancel stop
 * without a word (the parent saw WeChat's sheet); a failure that is not WeChat's says "支付失败".
 */
async function payAndConfirm(
  wechat: WeChatPaySdk,
  p: PendingOrder,
  display: PayDisplay,
  screen?: ScreenHandle,
) {
  let paid: WeChatReply;
  try {
    paid = await wechat.pay(p.payRequest, display);
  } catch (err) {
    console.warn(err);
    if (!(err instanceof WeChatError)) show('支付失败');
    return;
  }
  if (paid?.errCode === PAY_UNANSWERED) {
    const result = await confirmOrder(p, false);
    if (isSuccess(result)) return confirmed(p, screen);
    if (isFinalRefusal(result)) await dropPendingOrder(p.user_id, p.out_trade_no).catch(() => {});
    return;
  }
  if (!isZero(paid?.errCode)) return;
  const result = await confirmOrder(p);
  // A lost confirmation keeps the order: the next checkout or Settings visit confirms it.
  if (result === undefined) return;
  if (isSuccess(result)) return confirmed(p, screen);
  toastMsg(result);
  if (isFinalRefusal(result)) await dropPendingOrder(p.user_id, p.out_trade_no).catch(() => {});
}

/**
 * getWxPayInfo(wechat, orderText, orderNumber, price, screen): pays `price` yuan through WeChat
 * and confirms with the server; on success emits `refreshHours` and replaces the screen by
 * `Setup`. The confirmation takes `userId`, `card_id` and `class_hour` from the screen's route
 * parameters (the user id falls back to the store's). An order of this user that WeChat was
 * asked to pay and the server has not confirmed is confirmed first, or paid again when it is
 * still unpaid, instead of making a new one.
 */
export function getWxPayInfo(
  wechat: WeChatPaySdk,
  body: string,
  out_trade_no: string | number,
  price: number | string,
  screen?: ScreenHandle,
): Thunk {
  return async (_dispatch, getState) => {
    if (paying) return;
    paying = true;
    try {
      // The checkout's values are read now, while it is surely open.
      // The checkout's own screen hands the order's parameters.
      const routeParams = (screen?.navigation.params ?? {}) as Partial<ParamsOf<'payment'>>;
      const userId = routeParams.userId ?? getState().user.id;
      const { card_id, class_hour } = routeParams;
      const display: PayDisplay = { amount: price, description: body };
      const fee = totalFee(price);

      const kept = await pendingOrderOf(userId).catch(() => null);
      if (kept) {
        const again = await confirmOrder(kept);
        if (again === undefined) return;
        if (isSuccess(again)) return await confirmed(kept, screen);
        const unpaid = String((again as { code?: unknown }).code) === '409';
        if (
          unpaid &&
          isFresh(kept, Date.now()) &&
          kept.total_fee === fee &&
          String(kept.card_id) === String(card_id)
        ) {
          return await payAndConfirm(wechat, kept, display, screen);
        }
        await dropPendingOrder(kept.user_id, kept.out_trade_no).catch(() => {});
      }

      const order = await send('Pay/wxPay', { body, out_trade_no, total_fee: fee });
      if (!isSuccess(order)) return toastMsg(order);
      const d = order.data ?? {};
      const pending: PendingOrder = {
        user_id: userId,
        out_trade_no,
        card_id,
        class_hour,
        total_fee: fee,
        payRequest: {
          partnerId: String(d.partnerid ?? ''),
          prepayId: String(d.prepayid ?? ''),
          nonceStr: String(d.noncestr ?? ''),
          timeStamp: String(d.timestamp ?? ''),
          package: String(d.package ?? ''),
          sign: String(d.sign ?? ''),
        },
        at: Date.now(),
      };
      // Kept before WeChat is asked, so a payment is never made for an order the app forgot.
      await keepPendingOrder(pending).catch((e) => console.warn('pending order not kept', e));
      await payAndConfirm(wechat, pending, display, screen);
    } finally {
      paying = false;
    }
  };
}

/**
 * checkPendingOrder(userId): confirms, once, an order of this user that was paid but not yet
 * confirmed; on success shows "购买课时成功!" and emits `refreshHours`. Quiet otherwise.
 */
export function checkPendingOrder(userId: Id): Thunk {
  return async () => {
    if (paying) return;
    const kept = await pendingOrderOf(userId).catch(() => null);
    if (!kept) return;
    paying = true;
    try {
      const reply = await confirmOrder(kept, false);
      if (reply === undefined) return;
      if (isSuccess(reply)) return await confirmed(kept);
      const unpaid = String((reply as { code?: unknown }).code) === '409';
      if (!unpaid || !isFresh(kept, Date.now()))
        await dropPendingOrder(kept.user_id, kept.out_trade_no).catch(() => {});
    } finally {
      paying = false;
    }
  };
}

// One App Store purchase or check at a time: a second tap while the store's sheet is open
// starts nothing.
let storeBusy = false;

/**
 * Sends the App Store's signed transaction to the server; once the server has confirmed it the
 * store is told the purchase is delivered. Until then it stays unfinished, and the next start
 * offers it again. True when it was confirmed.
 */
async function confirmStoreTransaction(
  store: AppStore,
  t: StoreTransaction,
  userId: Id,
  card_id: unknown,
  loading: boolean,
): Promise<boolean> {
  const reply = await send('Pay/appStoreResult', {
    user_id: userId,
    signedTransaction: t.signedTransaction,
    ...(card_id !== undefined && card_id !== '' ? { card_id } : {}),
    isShow: loading,
  });
  if (reply === undefined) return false;
  if (!isSuccess(reply)) {
    if (loading) toastMsg(reply);
    return false;
  }
  await store
    .finish(t.transactionId)
    .catch((e) => console.warn('finishing the App Store transaction failed', e));
  show('购买课时成功!');
  EventBus.emit('refreshHours');
  return true;
}

/**
 * buyFromAppStore(store, productId, appAccountToken, screen): buys the card's consumable in the
 * App Store and confirms the signed transaction with the server; on success shows "购买课时成功!",
 * emits `refreshHours` and replaces the screen by `Setup`. A closed sheet does nothing, as a
 * cancelled WeChat payment does; a purchase waiting for approval arrives later, unfinished.
 */
export function buyFromAppStore(
  store: AppStore,
  productId: string,
  appAccountToken: string,
  screen?: ScreenHandle,
): Thunk {
  return async (_dispatch, getState) => {
    if (storeBusy) return;
    storeBusy = true;
    try {
      const routeParams = (screen?.navigation.params ?? {}) as Partial<ParamsOf<'payment'>>;
      const userId = routeParams.userId ?? getState().user.id;
      if (!productId) return show('该课时卡暂未在 App Store 上架');
      let result;
      try {
        result = await store.buy(productId, appAccountToken);
      } catch (err) {
        console.warn(err);
        return show('支付失败');
      }
      if (result.kind === 'cancelled') return;
      if (result.kind === 'pending') return show('购买正在等待批准，批准后课时将自动到账');
      if (result.kind === 'failed') {
        console.warn(result.message);
        return show('支付失败');
      }
      if (await confirmStoreTransaction(store, result.transaction, userId, routeParams.card_id, true))
        onScreen(screen, (s) => s.navigation.replace('Setup'));
    } finally {
      storeBusy = false;
    }
  };
}

/**
 * checkAppStoreUnfinished(store, userId): confirms, once each, the App Store transactions the
 * store still holds unfinished (bought, the server's confirmation lost); quiet otherwise.
 */
export function checkAppStoreUnfinished(store: AppStore, userId: Id): Thunk {
  return async () => {
    if (storeBusy || !store.isAvailable()) return;
    storeBusy = true;
    try {
      const list = await store.unfinished().catch(() => []);
      for (const t of list) await confirmStoreTransaction(store, t, userId, undefined, false);
    } finally {
      storeBusy = false;
    }
  };
}
