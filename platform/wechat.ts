// The WeChat SDK as the app uses it: register, test for the WeChat app, share a link card
// to a chat or the timeline, and pay. On phones the calls go to the expo-native-wechat binding;
// a build without its native part (Expo Go, say) fails each operation with a clear error, and
// `isWXAppInstalled` answers false, which is what the app can truthfully say.
import { currentAppState, onAppStateChange } from './appState';
import {
  PAY_UNANSWERED,
  WeChatError,
  type PayDisplay,
  type PayRequest,
  type ShareMessage,
  type WeChatReply,
} from './wechatTypes';

export * from './wechatTypes';

type Binding = typeof import('expo-native-wechat');

let binding: Binding | null | undefined;

/**
 * The binding, loaded on first use: loading it looks up its native module, which throws in a
 * build that lacks it. Null then.
 */
export function wechatBinding(): Binding | null {
  if (binding === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      binding = require('expo-native-wechat') as Binding;
    } catch (e) {
      console.warn('WeChat SDK is not available in this build', e);
      binding = null;
    }
  }
  return binding;
}

function missing(): WeChatError {
  return new WeChatError('WeChat SDK is not available in this build');
}

// The binding answers a call with the native side's record { success, ... } once WeChat has
// been asked; a pay or log-in answer from WeChat itself comes later as { errorCode, ... }.
function succeeded(answer: unknown): boolean {
  return (answer as { success?: unknown } | null | undefined)?.success === true;
}

/** The binding's error texts read "[Native Wechat]: (code) text". */
function asWeChatError(e: unknown, fallback: string): WeChatError {
  if (e instanceof WeChatError) return e;
  const text = e instanceof Error ? e.message : String(e ?? fallback);
  const code = /\((-?\d+)\)/.exec(text);
  return new WeChatError(text || fallback, code ? Number(code[1]) : -1);
}

let registered = false;

export async function registerApp(appId: string, universalLink = ''): Promise<boolean> {
  const b = wechatBinding();
  if (!b) return false;
  if (registered) return true;
  // iOS needs the universal link; Android ignores it.
  const answer = await b.registerApp({ appid: appId, ...(universalLink ? { universalLink } : {}) });
  registered = answer === undefined || succeeded(answer);
  return registered;
}

export async function isWXAppInstalled(): Promise<boolean> {
  const b = wechatBinding();
  if (!b) return false;
  try {
    return succeeded(await b.isWechatInstalled());
  } catch (e) {
    console.warn('asking whether WeChat is installed failed', e);
    return false;
  }
}

async function share(
  message: ShareMessage,
  scene: 'WXSceneSession' | 'WXSceneTimeline',
): Promise<WeChatReply> {
  const b = wechatBinding();
  if (!b) throw missing();
  let answer: unknown;
  try {
    answer = await b.shareWebpage({
      scene: b.NativeWechatShareScene[scene],
      title: message.title,
      description: message.description,
      webpageUrl: message.webpageUrl,
      coverUrl: message.thumbImage,
    });
  } catch (e) {
    throw asWeChatError(e, 'WeChat share failed');
  }
  // WeChat tells an app nothing about a share once it has opened (a cancelled share reports
  // success too), so having handed the card over is the success there is.
  if (!succeeded(answer)) throw new WeChatError('WeChat did not take the share');
  return { errCode: 0 };
}

export function shareToSession(message: ShareMessage): Promise<WeChatReply> {
  return share(message, 'WXSceneSession');
}

export function shareToTimeline(message: ShareMessage): Promise<WeChatReply> {
  return share(message, 'WXSceneTimeline');
}

/** How long after the app is back in front WeChat still has to answer a payment. */
export const PAY_ANSWER_GRACE_MS = 4000;
/** How long the app waits for WeChat to open at all (it leaves the app's foreground). */
export const PAY_OPEN_WAIT_MS = 15000;

/**
 * Settles with `{ errCode: PAY_UNANSWERED }` when WeChat has not answered a payment
 * PAY_ANSWER_GRACE_MS after the app is in front again, or never took the app's place within
 * PAY_OPEN_WAIT_MS. WeChat does not always answer (it was closed from the task list, the
 * payment sheet crashed, its request was refused before it opened); without this the payment
 * would stay open until the app restarts. Returns the function that stops watching.
 */
function whenUnanswered(settle: () => void): () => void {
  let left = currentAppState() !== 'active';
  let timer: ReturnType<typeof setTimeout> | null = null;
  const wait = (ms: number) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(settle, ms);
  };
  const stopWatching = onAppStateChange((state) => {
    if (state === 'active') {
      if (left) wait(PAY_ANSWER_GRACE_MS);
    } else {
      left = true;
      if (timer) clearTimeout(timer);
      timer = null;
    }
  });
  if (!left) wait(PAY_OPEN_WAIT_MS);
  return () => {
    stopWatching();
    if (timer) clearTimeout(timer);
  };
}

export async function pay(request: PayRequest, _display?: PayDisplay): Promise<WeChatReply> {
  const b = wechatBinding();
  if (!b) throw missing();
  let stop = () => {};
  try {
    // The binding sends the package WeChat Pay's app payments always use, "Sign=WXPay".
    const answered = b.requestPayment({
      partnerId: request.partnerId,
      prepayId: request.prepayId,
      nonceStr: request.nonceStr,
      timeStamp: request.timeStamp,
      sign: request.sign,
    });
    // An answer that comes after the payment was settled as unanswered is dropped.
    answered.catch(() => undefined);
    const unanswered = new Promise<null>((resolve) => {
      stop = whenUnanswered(() => resolve(null));
    });
    const answer = await Promise.race([answered, unanswered]);
    if (answer === null) return { errCode: PAY_UNANSWERED };
    return { errCode: answer.errorCode ?? 0, errStr: answer.errorStr ?? undefined };
  } catch (e) {
    throw asWeChatError(e, 'WeChat Pay failed');
  } finally {
    stop();
  }
}

/** Forgets the loaded binding and the registration (tests load a stand-in per case). */
export function resetWeChatForTests(): void {
  binding = undefined;
  registered = false;
}
