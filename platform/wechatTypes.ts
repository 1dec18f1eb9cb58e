// Records and results shared by the phone and browser WeChat bridges.
export interface ShareMessage {
  title: string;
  description: string;
  thumbImage: string;
  type: 'news';
  webpageUrl: string;
}

export interface PayRequest {
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
}

/** Extra details a caller may give for showing the payment (the browser sheet shows them). */
export interface PayDisplay {
  /** In yuan. */
  amount?: number | string;
  /** What is being bought. */
  description?: string;
}

export interface WeChatReply {
  errCode: number | string;
  errStr?: string;
  [key: string]: unknown;
}

/**
 * The `errCode` of a payment WeChat never answered: the app came back to the front and no word
 * came, or WeChat never opened. Whether it was paid only the server can tell.
 */
export const PAY_UNANSWERED = 'unanswered';

export class WeChatError extends Error {
  errCode: number;
  constructor(message: string, errCode = -1) {
    super(message);
    this.name = 'WeChatError';
    this.errCode = errCode;
  }
}

/** The reply means success: `errCode` is 0, as a number or as text. */
export function isSuccess(reply: unknown): boolean {
  const code = (reply as WeChatReply | null | undefined)?.errCode;
  return code === 0 || code === '0';
}
