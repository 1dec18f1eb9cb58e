/*
 * Runs the WeChat binding against a fake phone that records calls and answers payments as each
 * test tells it. Most tests install the phone, load a fresh copy of the binding and register the
 * app before sharing or paying. The payment tests also replace the timers and the app's foreground
 * state, to check how long an unanswered payment waits. The functions imported at the top serve
 * the cases that need no phone.
 */
import { installWeChatPhone, removeWeChatPhone } from '@/platform/doubles/wechatBinding';
import {
  isSuccess,
  isWXAppInstalled,
  pay,
  registerApp,
  resetWeChatForTests,
  shareToSession,
  shareToTimeline,
  WeChatError,
} from '@/platform/wechat';

const APP_ID = 'wx0123456789abcdef';
// The parent stays a minute in WeChat in these cases; its answers come a second after the return.
const IN_WECHAT_MS = 60_000;
/**
 * 60,000 + 1,000 = 61,000 ms, counted from the payment call.
 */
const SOON_AFTER_RETURN = IN_WECHAT_MS + 1000;
const message = {
  title: '小象英语',
  description: '一起来学英语',
  thumbImage: 'https://example.com/t.png',
  type: 'news' as const,
  webpageUrl: 'https://example.com/app',
};
const payRequest = {
  partnerId: '1900000109',
  prepayId: 'wx2026122305000000abcdef',
  nonceStr: 'n',
  timeStamp: '1766466000',
  package: 'Sign=WXPay',
  sign: 'S',
};

// The binding keeps its registration and listeners for the life of the process, like the app
// does: each case loads it afresh.
beforeEach(() => {
  jest.resetModules();
  // Resets the copy imported at the top of the file; the copies from load() are new each time
  // anyway.
  resetWeChatForTests();
});
afterEach(() => {
  removeWeChatPhone();
  jest.restoreAllMocks();
});

/**
 * Every copy brings its own WeChatError class, so errors have to be checked against the class of
 * the copy that threw them, `w.WeChatError`, and not the imported one.
 */
function load() {
  // The module under test, loaded after the phone is set up, from the fresh registry.
  return jest.requireActual('@/platform/wechat') as typeof import('@/platform/wechat');
}

describe('WeChat on a phone, through the binding', () => {
  test('registers once with the app id and universal link, then shares a link card to a chat and the timeline', async () => {
    const phone = installWeChatPhone();
    const w = load();
    await expect(w.registerApp(APP_ID, 'https://app.example.com/wx/')).resolves.toBe(true);
    // The second registration also answers true but does not reach the phone: the calls below
    // contain one registerApp, with the link from the first.
    await expect(w.registerApp(APP_ID)).resolves.toBe(true);
    await expect(w.isWXAppInstalled()).resolves.toBe(true);
    await expect(w.shareToSession(message)).resolves.toEqual({ errCode: 0 });
    await expect(w.shareToTimeline(message)).resolves.toEqual({ errCode: 0 });
    // The two shares differ only in scene, 0 for a chat and 1 for the timeline. The thumbnail
    // travels as coverUrl.
    expect(phone.calls).toEqual([
      ['registerApp', { appid: APP_ID, universalLink: 'https://app.example.com/wx/' }],
      ['isWechatInstalled', {}],
      [
        'shareWebpage',
        {
          scene: 0,
          title: message.title,
          description: message.description,
          webpageUrl: message.webpageUrl,
          coverUrl: message.thumbImage,
        },
      ],
      [
        'shareWebpage',
        {
          scene: 1,
          title: message.title,
          description: message.description,
          webpageUrl: message.webpageUrl,
          coverUrl: message.thumbImage,
        },
      ],
    ]);
  });

  test('pays with the order record and answers with WeChat Pay’s outcome', async () => {
    const cases: [number, 'paid' | RegExp][] = [
      [0, 'paid'],
      [-2, /\(-2\) 用户取消/],
      [-1, /\(-1\) 支付失败/],
    ];
    for (const [answer, outcome] of cases) {
      // Every round needs another phone answer, so the loop repeats by hand what beforeEach and
      // afterEach do between tests.
      jest.resetModules();
      resetWeChatForTests();
      const phone = installWeChatPhone({ payAnswer: answer });
      const w = load();
      await w.registerApp(APP_ID);
      const paying = w.pay(payRequest, { amount: 99 });
      if (outcome === 'paid') {
        const reply = await paying;
        expect(w.isSuccess(reply)).toBe(true);
      } else {
        // Turns the rejection into a value, so that its class, code and message can each be
        // checked. A payment that wrongly succeeded would give null and fail the first check.
        const err = await paying.then(
          () => null,
          (e: unknown) => e,
        );
        expect(err).toBeInstanceOf(w.WeChatError);
        expect((err as WeChatError).errCode).toBe(answer);
        expect((err as Error).message).toMatch(outcome);
      }
      // The binding sends everything but the package, which it always sends as Sign=WXPay.
      const { package: _pkg, ...sent } = payRequest;
      expect(phone.calls.find(([name]) => name === 'requestPayment')).toEqual(['requestPayment', sent]);
      removeWeChatPhone();
    }
  });

  describe('a payment WeChat does not answer', () => {
    // The app's foreground and background, driven by the test.
    let appState: 'active' | 'background';
    let appStateListeners: ((s: string) => void)[];
    // Goes through a copy of the list, so a listener added during the change is not called for it.
    // Advancing by 0 ms then lets promises and timers that are already due run.
    const setAppState = async (s: 'active' | 'background') => {
      appState = s;
      for (const fn of [...appStateListeners]) fn(s);
      await jest.advanceTimersByTimeAsync(0);
    };

    beforeEach(() => {
      jest.useFakeTimers();
      appState = 'active';
      appStateListeners = [];
      // doMock is not hoisted, so it can use the variables above, but it affects only modules
      // required afterwards. That is why load() must come later, inside startPaying.
      jest.doMock('@/platform/appState', () => ({
        currentAppState: () => appState,
        onAppStateChange: (fn: (s: string) => void) => {
          appStateListeners.push(fn);
          return () => {
            appStateListeners = appStateListeners.filter((f) => f !== fn);
          };
        },
      }));
    });
    afterEach(() => {
      jest.dontMock('@/platform/appState');
      jest.useRealTimers();
    });

    // Installs the phone, registers and starts a payment without waiting for its end. The returned
    // outcome() gives the latest state: 'pending', the reply, or the error.
    async function startPaying(phoneState: Parameters<typeof installWeChatPhone>[0]) {
      installWeChatPhone(phoneState);
      const w = load();
      const registering = w.registerApp(APP_ID);
      // Time stands still under fake timers, so it is moved before the await; otherwise a
      // registration that needs a timer would never finish.
      await jest.advanceTimersByTimeAsync(1);
      await registering;
      let outcome: unknown = 'pending';
      // Both handlers write to the same variable, which also keeps a rejected payment from going
      // unhandled.
      w.pay(payRequest).then(
        (r) => (outcome = r),
        (e) => (outcome = e),
      );
      await jest.advanceTimersByTimeAsync(1);
      return { w, outcome: () => outcome };
    }

    test.each([
      // WeChat's answer, when it comes (ms), what happens to the app, the outcome
      ['no word after the app is back in front', 'never', 5, 'leaves and returns', 'unanswered'],
      ['WeChat never opened', 'never', 5, 'stays in front', 'unanswered'],
      ['an answer soon after the return', 0, SOON_AFTER_RETURN, 'leaves and returns', 'paid'],
      ['a cancel soon after the return', -2, SOON_AFTER_RETURN, 'leaves and returns', -2],
    ] as const)('%s', async (_name, payAnswer, payAnswerAfterMs, app, expected) => {
      const { w, outcome } = await startPaying({ payAnswer, payAnswerAfterMs });
      if (app === 'leaves and returns') {
        await setAppState('background');
        // However long the parent stays in WeChat, the payment waits.
        await jest.advanceTimersByTimeAsync(IN_WECHAT_MS);
        expect(outcome()).toBe('pending');
        await setAppState('active');
        // Stops 10 ms short of the limit, where an unanswered payment must still be waiting; the
        // 20 ms that follow pass the limit. The answered rows get their answer one second after
        // the return, so they depend on the grace period being longer than that.
        await jest.advanceTimersByTimeAsync(w.PAY_ANSWER_GRACE_MS - 10);
        if (expected === 'unanswered') expect(outcome()).toBe('pending');
        await jest.advanceTimersByTimeAsync(20);
      } else {
        // The app never went to the background, so a different limit applies: how long WeChat may
        // take to open. It is probed in the same way, 10 ms before and 10 ms after.
        await jest.advanceTimersByTimeAsync(w.PAY_OPEN_WAIT_MS - 10);
        expect(outcome()).toBe('pending');
        await jest.advanceTimersByTimeAsync(20);
      }
      if (expected === 'unanswered') expect(outcome()).toEqual({ errCode: w.PAY_UNANSWERED });
      else if (expected === 'paid') expect(w.isSuccess(outcome())).toBe(true);
      else expect((outcome() as WeChatError).errCode).toBe(expected);
      // Settled, the payment watches the app no longer.
      expect(appStateListeners).toEqual([]);
    });

    test('an answer that comes after the payment was settled as unanswered changes nothing', async () => {
      // The app stays in front, so the payment is given up within the first 20,000 ms. The failure
      // due at 40,000 ms falls inside the next 60,000 and must not replace the outcome.
      const { w, outcome } = await startPaying({ payAnswer: -1, payAnswerAfterMs: 40_000 });
      await jest.advanceTimersByTimeAsync(20_000);
      expect(outcome()).toEqual({ errCode: w.PAY_UNANSWERED });
      await jest.advanceTimersByTimeAsync(60_000);
      expect(outcome()).toEqual({ errCode: w.PAY_UNANSWERED });
    });
  });

  test('WeChat not installed: the app is told so, a share fails', async () => {
    installWeChatPhone({ installed: false });
    const w = load();
    await w.registerApp(APP_ID);
    await expect(w.isWXAppInstalled()).resolves.toBe(false);
    await expect(w.shareToSession(message)).rejects.toBeInstanceOf(w.WeChatError);
  });

  test('a share card WeChat does not take fails', async () => {
    installWeChatPhone({ shareTaken: false });
    const w = load();
    await w.registerApp(APP_ID);
    await expect(w.shareToTimeline(message)).rejects.toThrow('WeChat did not take the share');
  });

  // The failure must come as a rejected promise. If the call itself threw, the error would escape
  // before `rejects` could look at it, and so would it for callers who only handle rejections.
  test('a share or payment before registration fails instead of throwing out of the call', async () => {
    installWeChatPhone();
    const w = load();
    await expect(w.shareToSession(message)).rejects.toThrow(/register SDK/);
    await expect(w.pay(payRequest)).rejects.toBeInstanceOf(w.WeChatError);
  });

  // No phone is installed here, so the functions imported at the top find no native module.
  // Registering and asking whether WeChat is installed answer false, while sharing and paying
  // reject.
  test('a build without the native module: every call fails clearly, and WeChat counts as missing', async () => {
    // Keeps expected warnings out of the test output; restoreAllMocks in afterEach brings the real
    // console.warn back.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(registerApp(APP_ID)).resolves.toBe(false);
    await expect(isWXAppInstalled()).resolves.toBe(false);
    // Wrapped in functions so that each call starts only when its turn comes and its rejection is
    // handled at once.
    for (const c of [() => shareToSession(message), () => shareToTimeline(message), () => pay(payRequest)]) {
      await expect(c()).rejects.toBeInstanceOf(WeChatError);
    }
  });

  // The code may be a number or a string, so '0' counts like 0. A reply without a code, or no
  // reply at all, is not a success.
  test.each([
    [{ errCode: 0 }, true],
    [{ errCode: '0' }, true],
    [{ errCode: -2 }, false],
    [{ errCode: '-1' }, false],
    [{}, false],
    [null, false],
  ])('reply %p counts as success: %p', (reply, ok) => {
    expect(isSuccess(reply)).toBe(ok);
  });
});
