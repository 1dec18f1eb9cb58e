/** @jest-environment node */
// Replies the reference server does not give but other servers may: success as the text "200",
// failures without a msg, success for a direct card purchase; and every action against a
// server that cannot be reached. A small local server answers whatever each case needs.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { settings } from '@/app/settings';
import { installNodeFetch, type CookieJar } from '@/net/__tests__/nodeFetch';
import { makeStore } from '@/store/index';
import { courseModule, giftModule, messageModule, userModule, type Thunk } from '@/store/modules';
import { recordEachTest } from './recorder';

/**
 * One server answers for the whole file. `base` is its address, kept apart from the settings so
 * that it can be put back after a test has pointed them elsewhere.
 */
let server: http.Server;
let base: string;
let jar: CookieJar;
// What the local server answers next, whatever the path.
let answer: { status: number; body: string };

beforeAll(async () => {
  jar = installNodeFetch();
  server = http.createServer((req, res) => {
    // Reads the request body and throws it away. Without this 'end' would not fire for a request
    // with a body, and the reply would not be sent.
    req.resume();
    req.on('end', () => {
      // `answer` is read when a request has ended, so a test must set it before it dispatches, and
      // two actions in one test get the same reply.
      res.statusCode = answer.status;
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port. The number is known once the server listens, so
  // `base` has to be built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
  jar.restore();
});

// Repeated before each test because the block for the unreachable server overwrites the address.
// Outer hooks run before inner ones, so that block's own address still wins there.
beforeEach(() => {
  settings.common_url = base;
});
const rec = recordEachTest();

/**
 * The HTTP status stays 200 unless given, so a failure such as `code: 401` travels in the body and
 * reaches the action as an ordinary reply.
 */
const reply = (envelope: unknown, status = 200) => (answer = { status, body: JSON.stringify(envelope) });

describe('success and failure replies', () => {
  test('code as the text "200" is success', async () => {
    reply({ code: '200', msg: '', data: [{ id: 1, gift_name: '贴纸' }] });
    const store = makeStore();
    await store.dispatch(giftModule.getGiftList(1));
    expect(store.getState().gift.giftList).toEqual([{ id: 1, gift_name: '贴纸' }]);
    expect(rec.log).toEqual([]);
  });

  test.each([
    ['msg empty', { code: 400, msg: '' }, []],
    ['msg absent', { code: 500 }, []],
    ['msg null', { code: 401, msg: null }, []],
    ['msg given', { code: 401, msg: '请先登录' }, ['toast:请先登录']],
  ])('a failure with %s', async (_name, envelope, seen) => {
    reply(envelope);
    const store = makeStore();
    const before = store.getState();
    await store.dispatch(courseModule.getStudyList(1));
    await store.dispatch(userModule.login('13800000001', 'x', rec.screen()));
    // Two actions get the same reply, hence the expected toasts twice: none for an empty, absent
    // or null msg, two for '请先登录'. Loading lines are filtered out because they are not what is
    // tested here.
    expect(rec.log.filter((l) => !l.startsWith('loading'))).toEqual([...seen, ...seen]);
    expect(store.getState()).toBe(before);
  });

  test.each([
    ['success', { code: 200, msg: '购买成功' }, '购买成功'],
    ['failure', { code: 409, msg: '请通过微信支付购买课时' }, '请通过微信支付购买课时'],
  ])('buyClassCard and modifyAddress show the msg on %s', async (_name, envelope, text) => {
    reply(envelope);
    await makeStore().dispatch(courseModule.buyClassCard(1, 2, 10, 68));
    await makeStore().dispatch(messageModule.modifyAddress(1, 1, '北京'));
    expect(rec.log).toEqual([`toast:${text}`, `toast:${text}`]);
  });

  test('an HTTP error shows one centred toast and nothing from the action', async () => {
    answer = { status: 502, body: 'Bad Gateway' };
    await makeStore().dispatch(courseModule.classPlay('L1Top', 'Unit 1', 'Hello', 1, rec.screen()));
    // The full log fixes the order too: the toast comes while the loading toast is open, and
    // loading is closed even though the body 'Bad Gateway' is not JSON.
    expect(rec.log).toEqual(['loading:open', 'centre:服务器内部错误,请联系管理员', 'loading:close']);
  });
});

describe('a server that cannot be reached', () => {
  beforeEach(async () => {
    // Takes a free port from the system and closes it again, so that nothing listens there and
    // connections are refused at once instead of waiting for a timeout.
    const s = http.createServer();
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const port = (s.address() as AddressInfo).port;
    await new Promise((r) => s.close(r));
    settings.common_url = `http://127.0.0.1:${port}/api/`;
  });

  const wechat = { pay: jest.fn() };
  // The actions are wrapped in functions because `rec` is still an empty object when this table is
  // built; `rec.screen()` exists once the hook before each test has run.
  const actions: [string, () => Thunk][] = [
    ['login', () => userModule.login('13800000001', '123456', rec.screen())],
    ['register', () => userModule.register('小刚', '13912340009', 'pw', '123456', '', rec.screen())],
    ['getUserInfo', () => userModule.getUserInfo(1)],
    ['getGiftList', () => giftModule.getGiftList(1)],
    ['exchangeGift', () => userModule.exchangeGift(1, 1, rec.screen())],
    ['getMessage', () => messageModule.getMessage(1)],
    [
      'classSubscribe',
      () => courseModule.classSubscribe(1, 'L1Top', 'Unit 1', 'Hello', '2026-12-24 10:00', rec.screen()),
    ],
    ['getWxPayInfo', () => courseModule.getWxPayInfo(wechat, '皮波英语课时购买', '1', 68, rec.screen())],
    ['refund', () => courseModule.refund(1, 1, 'wx', '2026-12-23 9:05:07', rec.screen())],
    ['getPointsByInteraction', () => courseModule.getPointsByInteraction(1, 1, 1)],
  ];

  test.each(actions)('%s ends quietly after the network toast', async (_name, action) => {
    const store = makeStore();
    const before = store.getState();
    // A lost connection must not reject: the promise resolves with undefined, so screens can await
    // an action without a catch.
    await expect(store.dispatch(action())).resolves.toBeUndefined();
    expect(rec.log.filter((l) => !l.startsWith('loading'))).toEqual(['toast:请检查当前网络']);
    expect(store.getState()).toBe(before);
    // Without a reply there is no payment data, so the payment must not be started; this matters
    // for the getWxPayInfo row.
    expect(wechat.pay).not.toHaveBeenCalled();
  });

  test('getUpdate shows the network toast and never completes', async () => {
    let settled = false;
    // Both outcomes set the flag, so a rejection would be noticed as well. The promise is not
    // awaited, since a test waiting on it would hang until Jest gives up.
    void userModule.getUpdate().then(
      () => (settled = true),
      () => (settled = true),
    );
    // Waits 300 ms of real time for the refused connection to be reported. The toast in the log
    // shows that the failure was handled by then, so `settled` being false is not just a matter of
    // looking too early.
    await new Promise((r) => setTimeout(r, 300));
    expect(rec.log).toEqual(['toast:请检查当前网络']);
    expect(settled).toBe(false);
  });
});
