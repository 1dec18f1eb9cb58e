// Gifts that can be exchanged for points, and the user's past exchanges.
import type { Gift, PastExchange } from '@/shared/replies';
import { GET_GIFTLIST, GET_HISTORYGIFTLIST, type AnyAction } from '@/store/actionTypes';

export interface GiftState {
  giftList: Gift[];
  historyList: PastExchange[];
}

export const initialGift: GiftState = { giftList: [], historyList: [] };

/**
 * Each payload replaces its whole list instead of being merged, so the action must carry the full
 * array. The other list keeps its reference, and an unrelated action returns the same state
 * object.
 */
export function giftReducer(state: GiftState = initialGift, action: AnyAction): GiftState {
  switch (action.type) {
    case GET_GIFTLIST:
      return { ...state, giftList: action.payload };
    case GET_HISTORYGIFTLIST:
      return { ...state, historyList: action.payload };
    default:
      return state;
  }
}
