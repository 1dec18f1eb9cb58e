// Message actions: the message list and its unread count, the postal address, the gift
// exchange with an address, advice and customer service.
import type { ScreenHandle } from '@/app/screen';
import { Storage } from '@/net/storage';
import type { MessageItem, OwnAdvice, PostAddress, ServiceQuestion } from '@/shared/replies';
import {
  GET_ADDRESS,
  GET_ADVICEREPLY,
  GET_MESSAGE,
  GET_MESSAGENUMARR,
  GET_MESSAGEUNREADLENGTH,
  GET_QUESTION,
  GET_SERVICEREPLY,
  createAction,
} from '@/store/actionTypes';
import { isSuccess, onScreen, send, toastMsg, type Thunk } from './common';

type Id = string | number;

/**
 * The read-message record: message id → a true value (the id itself); first stored as {id: "id"}.
 * It is read back from the device unchecked, so its values are only tested for truth.
 */
export type ReadRecord = Record<string, unknown>;

export const FIRST_READ_RECORD: ReadRecord = { id: 'id' };

/** The number of messages in `list` whose id is not marked read in `record`. */
export function unreadCount(
  list: readonly { id?: unknown }[],
  record: ReadRecord | null | undefined,
): number {
  const read = list.filter((m) => {
    const key = String(m?.id);
    return !!record && Object.prototype.hasOwnProperty.call(record, key) && !!record[key];
  }).length;
  return list.length - read;
}

const isRecord = (v: unknown): v is ReadRecord => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A screen whose advice fields can be cleared after a submission. */
export type AdviceScreen = ScreenHandle & { setState?(fields: { proposal: string; text: string }): void };

/** getMessage(userId, screen?): loads the messages into `messages.messageList`, then sets the unread count from the stored read record. */
export function getMessage(userId: Id, _screen?: ScreenHandle): Thunk {
  return async (dispatch) => {
    const reply = await send<MessageItem[]>('Information/informationList', { userId });
    if (!isSuccess(reply)) return toastMsg(reply);
    const list: MessageItem[] = Array.isArray(reply.data) ? reply.data : [];
    // The read starts before the list is dispatched; the count follows when it completes.
    const reading = list.length > 0 ? Storage.get<ReadRecord>('messageCacheObj') : null;
    dispatch(createAction(GET_MESSAGE)(reply.data));
    if (!reading) return;
    let record: ReadRecord | null;
    try {
      record = await reading;
    } catch (err) {
      console.log('err', err);
      return;
    }
    if (isRecord(record)) {
      dispatch(createAction(GET_MESSAGENUMARR)(record));
      dispatch(createAction(GET_MESSAGEUNREADLENGTH)(unreadCount(list, record)));
      return;
    }
    const saving = Storage.save('messageCacheObj', FIRST_READ_RECORD);
    dispatch(createAction(GET_MESSAGEUNREADLENGTH)(list.length));
    try {
      await saving;
    } catch (err) {
      console.log('err', err);
    }
  };
}

/** updateMessageNum(record, unreadCount): stores the read record; once saved, puts it and the count into the store. */
export function updateMessageNum(record: ReadRecord, count: number): Thunk {
  return async (dispatch) => {
    try {
      await Storage.save('messageCacheObj', record);
    } catch (err) {
      // The store keeps mirroring what is stored: the next list load counts from storage.
      console.log('err', err);
      return;
    }
    dispatch(createAction(GET_MESSAGENUMARR)(record));
    dispatch(createAction(GET_MESSAGEUNREADLENGTH)(count));
  };
}

/** getAddress(userId, screen?): loads the default postal address into `messages.mailAddress`. */
export function getAddress(user_id: Id, _screen?: ScreenHandle): Thunk {
  return async (dispatch) => {
    const reply = await send<PostAddress>('user/defaultPostAddress', { user_id });
    if (isSuccess(reply)) dispatch(createAction(GET_ADDRESS)(reply.data));
    else toastMsg(reply);
  };
}

/** modifyAddress(giftId, userId, address, screen?): sends the postal address of a gift exchange; toasts `msg` whatever the code. */
export function modifyAddress(giftId: Id, userId: Id, address: string, _screen?: ScreenHandle): Thunk {
  return async () => {
    toastMsg(await send('Gift/pointExchangeGift', { giftId, userId, address }));
  };
}

/** Submission(userId, adviceText, screen?): sends advice; toasts `msg` and empties the screen's `proposal` and `text` (via its `setState`). */
export function Submission(user_id: Id, advice_content: string, screen?: AdviceScreen): Thunk {
  return async () => {
    const reply = await send('AdviceAndReply/addAdvice', { user_id, advice_content });
    toastMsg(reply);
    if (isSuccess(reply)) onScreen(screen, (s) => (s as AdviceScreen).setState?.({ proposal: '', text: '' }));
  };
}

/** SeeReply(userId, type, screen?): loads the user's advice with replies into `messages.adviceAndReply`. */
export function SeeReply(user_id: Id, type: Id, _screen?: ScreenHandle): Thunk {
  return async (dispatch) => {
    const reply = await send<OwnAdvice[]>('AdviceAndReply/lookAdviceAndReplyByType', { user_id, type });
    if (isSuccess(reply)) dispatch(createAction(GET_ADVICEREPLY)(reply.data));
    else toastMsg(reply);
  };
}

/** question(userId, type, screen?): loads the customer-service questions into `messages.questionList`. */
export function question(user_id: Id, type: Id, _screen?: ScreenHandle): Thunk {
  return async (dispatch) => {
    const reply = await send<ServiceQuestion[]>('AdviceAndReply/lookAdviceAndReplyByType', { user_id, type });
    if (!isSuccess(reply)) return toastMsg(reply);
    console.log(reply.data);
    dispatch(createAction(GET_QUESTION)(reply.data));
  };
}

/** GetAnswers(userId, questionId, screen?): loads the answer to one question into `messages.serviceReply`. */
export function GetAnswers(user_id: Id, question_id: Id, _screen?: ScreenHandle): Thunk {
  return async (dispatch) => {
    const reply = await send<ServiceQuestion>('AdviceAndReply/lookAdviceAndReplyById', {
      user_id,
      question_id,
    });
    if (!isSuccess(reply)) return toastMsg(reply);
    console.log(reply.data);
    dispatch(createAction(GET_SERVICEREPLY)(reply.data));
  };
}
