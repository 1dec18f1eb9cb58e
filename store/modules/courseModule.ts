// Course actions: catalogue, booking, starting a class, points, class hours, WeChat Pay and
// refunds.
import { EventBus } from '../../app/EventBus';
import type { ScreenHandle } from '../../app/screen';
import { show } from '../../app/toast';
import type { PayDisplay, PayRequest, WeChatReply } from '../../platform/wechatTypes';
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
} from '../actionTypes';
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

/** getPointsByInteraction(userId, learningRecordId, interactionId): earns the points of a right answer; failures are silent. */
export function getPointsByInteraction(userId: Id, learningRecordId: Id, interactionId: Id): Thunk {
  return async () => {
    const reply = await send('course/getPointsByInteraction', { userId, learningRecordId, interactionId });
    if (isSuccess(reply)) console.log('添加积分成功');
  };
}

/**
 * getWxPayInfo(wechat, orderText, orderNumber, price, screen): pays `price` yuan through WeChat
 * and confirms with the server; on success emits `refreshHours` and replaces the screen by
 * `Setup`. The confirmation takes `userId`, `card_id` and `class_hour` from the screen's route
 * parameters (the user id falls back to the store's).
 */
export function getWxPayInfo(
  wechat: WeChatPaySdk,
  body: string,
  out_trade_no: string | number,
  price: number | string,
  screen?: ScreenHandle,
): Thunk {
  return async (_dispatch, getState) => {
    // The checkout's values are read now, while it is surely open.
    const routeParams = screen?.navigation.params ?? {};
    const userId = routeParams.userId ?? getState().user.id;
    const { card_id, class_hour } = routeParams;

    const order = await send('Pay/wxPay', { body, out_trade_no, total_fee: totalFee(price) });
    if (!isSuccess(order)) return toastMsg(order);
    const d = order.data ?? {};
    const payRequest: PayRequest = {
      partnerId: String(d.partnerid ?? ''),
      prepayId: String(d.prepayid ?? ''),
      nonceStr: String(d.noncestr ?? ''),
      timeStamp: String(d.timestamp ?? ''),
      package: String(d.package ?? ''),
      sign: String(d.sign ?? ''),
    };
    let paid: WeChatReply;
    try {
      paid = await wechat.pay(payRequest, { amount: price, description: body });
    } catch (err) {
      console.warn(err);
      show('支付失败');
      return;
    }
    if (!isZero(paid?.errCode)) return;

    const result = await send('Pay/payResult', {
      user_id: userId,
      out_trade_no,
      card_id,
      class_hour,
      isShow: true,
    });
    if (!isSuccess(result)) return toastMsg(result);
    show('购买课时成功!');
    EventBus.emit('refreshHours');
    onScreen(screen, (s) => s.navigation.replace('Setup'));
  };
}
