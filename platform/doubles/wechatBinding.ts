// Stand-in for the native half of expo-native-wechat (its "ExpoNativeWechat" module), so tests
// run the binding's own JavaScript against answers shaped like the phone's: every call is
// acknowledged with a ResponseData event { id, success }, and WeChat's answer to a payment
// arrives later as a ResponseFromNotification event { type: 'PayResp', errorCode, errorStr }.
type Listener = (event: Record<string, unknown>) => void;

export interface WeChatPhone {
  /** Whether the WeChat app is on the phone. */
  installed: boolean;
  /** What WeChat says after the payment sheet: 0 paid, -2 cancelled, -1 failed; 'never': no word. */
  payAnswer: number | 'never';
  /** How long after the request WeChat's answer comes, in ms. */
  payAnswerAfterMs: number;
  /** Whether WeChat takes a share card (false: sendReq refused, e.g. the cover failed to load). */
  shareTaken: boolean;
  /** Every native call with its arguments (without the binding's call ids). */
  calls: [string, Record<string, unknown>][];
  /** Called as each native call arrives. */
  onCall?: (name: string) => void;
}

export const phone: WeChatPhone = {
  installed: true,
  payAnswer: 0,
  payAnswerAfterMs: 5,
  shareTaken: true,
  calls: [],
};

const listeners = new Map<string, Set<Listener>>();

function emit(event: string, payload: Record<string, unknown>) {
  // Native events reach JavaScript on a later turn, never inside the call that caused them.
  setTimeout(() => {
    for (const fn of listeners.get(event) ?? []) fn(payload);
  }, 0);
}

function call(name: string, answer: (args: Record<string, unknown>) => unknown) {
  return (params: Record<string, unknown>) => {
    const { id, ...args } = params;
    phone.calls.push([name, args]);
    phone.onCall?.(name);
    emit('ResponseData', { id, success: answer(args) });
  };
}

const nativeModule = {
  // Marks a module of the new kind, whose object is its own event emitter.
  __expo_module_name__: 'ExpoNativeWechat',
  addListener(event: string, fn: Listener) {
    if (!listeners.has(event)) listeners.set(event, new Set());
    listeners.get(event)!.add(fn);
    return { remove: () => listeners.get(event)?.delete(fn) };
  },
  removeListeners() {},
  getConstants: () => ({
    WXSceneSession: 0,
    WXSceneTimeline: 1,
    WXSceneFavorite: 2,
    WXMiniProgramTypeRelease: 0,
    WXMiniProgramTypeTest: 1,
    WXMiniProgramTypePreview: 2,
  }),
  registerApp: call('registerApp', () => true),
  isWechatInstalled: call('isWechatInstalled', () => phone.installed),
  shareWebpage: call('shareWebpage', () => phone.installed && phone.shareTaken),
  requestPayment: (params: Record<string, unknown>) => {
    call('requestPayment', () => phone.installed)(params);
    if (!phone.installed || phone.payAnswer === 'never') return;
    const errorCode = phone.payAnswer;
    setTimeout(
      () =>
        emit('ResponseFromNotification', {
          type: 'PayResp',
          errorCode,
          errorStr: errorCode === 0 ? null : errorCode === -2 ? '用户取消' : '支付失败',
          data: {},
        }),
      phone.payAnswerAfterMs,
    );
  },
};

/** Puts the stand-in where the binding looks for its native module; resets the phone. */
export function installWeChatPhone(state: Partial<Omit<WeChatPhone, 'calls'>> = {}): WeChatPhone {
  Object.assign(phone, {
    installed: true,
    payAnswer: 0,
    payAnswerAfterMs: 5,
    shareTaken: true,
    onCall: undefined,
    ...state,
    calls: [],
  });
  const g = globalThis as unknown as { expo?: { modules?: Record<string, unknown> } };
  g.expo ??= {};
  g.expo.modules = { ...g.expo.modules, ExpoNativeWechat: nativeModule };
  return phone;
}

/** Takes the native module away again: a build without WeChat. */
export function removeWeChatPhone(): void {
  const g = globalThis as unknown as { expo?: { modules?: Record<string, unknown> } };
  if (g.expo?.modules) delete g.expo.modules.ExpoNativeWechat;
  listeners.clear();
}
