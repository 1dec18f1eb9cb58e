// Action types. The values carry a slice prefix or none, and the prefix does not always name
// the slice that handles them (the gift lists are "course_" actions handled by `gift`).
export const USER_LOGIN = 'personal_USER_LOGIN';
export const GET_USERINFO = 'personal_GET_USERINFO';
export const GET_SUBSRRIBETIME = 'course_GET_SUBSRRIBETIME';
export const GET_NACLASS = 'course_GET_NACLASS';
export const GET_GIFTLIST = 'course_GET_GIFTLIST';
export const GET_HISTORYGIFTLIST = 'course_GET_HISTORYGIFTLIST';
export const CLASSSUBSCRIBE = 'CLASSSUBSCRIBE';
export const GET_SELECTSUBSCRIBECOURSE = 'GET_SELECTSUBSCRIBECOURSE';
export const GET_MESSAGE = 'course_GET_MESSAGE';
export const GET_MESSAGENUM = 'course_GET_MESSAGENUM';
export const GET_ADDRESS = 'course_GET_ADDRESS';
export const CLASS_PLAY = 'course_CLASS_PLAY';
export const GET_HISTORYCLASSLIST = 'course_GET_HISTORYCLASSLIST';
export const GET_NEWCOURSECARD = 'course_GET_NEWCOURSECARD';
export const GET_LERANHISTORY = 'course_GET_LERANHISTORY';
export const GET_CLASSHOUR = 'course_GET_CLASSHOUR';
export const GET_MESSAGENUMARR = 'GET_MESSAGENUMARR';
export const GET_MESSAGEUNREADLENGTH = 'GET_MESSAGEUNREADLENGTH';
export const GET_VOICECONTENT = 'GET_VOICECONTENT';
export const GET_ADVICEREPLY = 'GET_ADVICEREPLY';
export const GET_SERVICEREPLY = 'GET_SERVICEREPLY';
export const GET_QUESTION = 'GET_QUESTION';
export const GET_REFUNDSTATUS = 'GET_REFUNDSTATUS';

/** A plain action: a `type` text and one payload. */
export type Action<P = any> = {
  type: string;
  payload: P;
};

/** What a reducer receives: any action; the payload is read only for the types it handles. */
export type AnyAction = {
  type: string;
  payload?: any;
};

/** Returns a maker that turns a payload into the action `{type, payload}`. */
export function createAction<P = any>(type: string): (payload: P) => Action<P> {
  return (payload: P) => ({ type, payload });
}
