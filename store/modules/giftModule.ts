// The points shop's lists.
import type { ScreenHandle } from '@/app/screen';
import type { Gift, PastExchange } from '@/shared/replies';
import { GET_GIFTLIST, GET_HISTORYGIFTLIST, createAction } from '@/store/actionTypes';
import { isSuccess, send, toastMsg, type Thunk } from './common';

/** getGiftList(userId, screen?): loads the gifts that can be exchanged into `gift.giftList`. */
export function getGiftList(userId: string | number, _screen?: ScreenHandle): Thunk {
  return async (dispatch) => {
    const reply = await send<Gift[]>('Gift/getGiftList', { userId });
    if (isSuccess(reply)) dispatch(createAction(GET_GIFTLIST)(reply.data));
    else toastMsg(reply);
  };
}

/** getHistoryGiftList(userId, screen?): loads the user's past exchanges into `gift.historyList`. */
export function getHistoryGiftList(userId: string | number, _screen?: ScreenHandle): Thunk {
  return async (dispatch) => {
    const reply = await send<PastExchange[]>('Gift/getHistoryExchangeGift', { userId });
    if (isSuccess(reply)) dispatch(createAction(GET_HISTORYGIFTLIST)(reply.data));
    else toastMsg(reply);
  };
}
