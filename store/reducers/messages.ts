// Messages and their read record, the postal address, advice and customer service.
import type { MessageItem, OwnAdvice, PostAddress, ServiceQuestion } from '@/shared/replies';
import type { ReadRecord } from '@/store/modules/messageModule';
import {
  GET_ADDRESS,
  GET_ADVICEREPLY,
  GET_MESSAGE,
  GET_MESSAGENUMARR,
  GET_MESSAGEUNREADLENGTH,
  GET_QUESTION,
  GET_SERVICEREPLY,
  type AnyAction,
} from '@/store/actionTypes';

export interface MessagesState {
  messageList: MessageItem[];
  mailAddress: PostAddress;
  /** The store's mirror of the read record kept on the device. */
  messageCacheObj: ReadRecord;
  /**
   * Set only by GET_MESSAGEUNREADLENGTH; a new messageList or messageCacheObj does not recompute
   * it here.
   */
  messageUnReadLength: number;
  adviceAndReply: OwnAdvice[];
  /** '' until an answer is loaded. */
  serviceReply: ServiceQuestion | '';
  questionList: ServiceQuestion[];
}

export const initialMessages: MessagesState = {
  messageList: [],
  mailAddress: '',
  messageCacheObj: {},
  messageUnReadLength: 0,
  adviceAndReply: [],
  serviceReply: '',
  questionList: [],
};

/**
 * Each action type listed here replaces one whole field with its payload; the reducer has no other
 * cases, so a new message action needs an entry.
 */
const FIELD_OF: Record<string, keyof MessagesState> = {
  [GET_MESSAGE]: 'messageList',
  [GET_ADDRESS]: 'mailAddress',
  [GET_MESSAGENUMARR]: 'messageCacheObj',
  [GET_MESSAGEUNREADLENGTH]: 'messageUnReadLength',
  [GET_ADVICEREPLY]: 'adviceAndReply',
  [GET_QUESTION]: 'questionList',
  [GET_SERVICEREPLY]: 'serviceReply',
};

export function messagesReducer(state: MessagesState = initialMessages, action: AnyAction): MessagesState {
  // The own-key check keeps inherited names out: for a type of 'toString', a plain lookup would
  // find the function on Object.prototype and count as a match.
  const field = Object.prototype.hasOwnProperty.call(FIELD_OF, action.type)
    ? FIELD_OF[action.type]
    : undefined;
  // An unlisted type returns the same object, so reference comparisons see no change.
  return field ? { ...state, [field]: action.payload } : state;
}
