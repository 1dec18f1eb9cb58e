/** @jest-environment node */
// The request client against a small local HTTP server: status handling, the loading toast
// shared by concurrent requests, the fields sent and the masked log.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { settings } from '@/app/settings';
import { installToasts, resetToasts } from '@/app/toast';
import { makeStore } from '@/store';
import * as giftModule from '@/store/modules/giftModule';
import { HTTP_ERROR_TEXT, NETWORK_ERROR_TEXT, PARAMS_MARKER, request } from '@/net/request';
import { installNodeFetch, type CookieJar } from './nodeFetch';

/**
 * A request as it arrived at the server, which lets a test compare what was really sent with the
 * caller's record and the log.
 */
interface Seen {
  method?: string;
  url?: string;
  contentType?: string;
  body: any;
}

let server: http.Server;
let base: string;
let jar: CookieJar;
/**
 * Filled by the server's handler and emptied in place before each test, so seen[0] is the first
 * request of the current test.
 */
const seen: Seen[] = [];

// Paths of the stub: what each answers. `/slow/<ms>` answers {code:200} after that long.
function answer(path: string, res: http.ServerResponse, body: any) {
  const slow = /^\/api\/slow\/(\d+)$/.exec(path);
  // The reply is held on a real timer while the server goes on serving others, so slow/30 can
  // overtake slow/300.
  if (slow) {
    setTimeout(() => res.end(JSON.stringify({ code: 200, msg: '', data: null })), Number(slow[1]));
    return;
  }
  switch (path) {
    // Returns the names of the received fields, not their values, and adds a password of its own
    // so that masking of the reply can be tested as well.
    case '/api/echo':
      res.end(
        JSON.stringify({
          code: 200,
          msg: 'ok',
          data: { got: Object.keys(body ?? {}), password: 'reply-secret-pw' },
        }),
      );
      return;
    // The gift list path fails like the broken one, so a store action can meet an HTTP error under
    // its own path.
    case '/api/Gift/getGiftList':
    case '/api/broken':
      res.statusCode = 500;
      res.end('Internal failure at the gateway');
      return;
    // The status stays at Node's default of 200, so the failure comes from parsing the body and
    // not from the status.
    case '/api/html':
      res.setHeader('content-type', 'text/html');
      res.end('<html>maintenance</html>');
      return;
    default:
      res.statusCode = 404;
      res.end('no such path');
  }
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    // The body may arrive in several chunks, so it is parsed only once the request has ended. It
    // is recorded before the answer goes out, so a test that has its reply can read seen.
    req.on('end', () => {
      const body = text ? JSON.parse(text) : undefined;
      seen.push({ method: req.method, url: req.url, contentType: req.headers['content-type'], body });
      answer(req.url ?? '', res, body);
    });
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  jar = installNodeFetch();
});

afterAll(async () => {
  jar.restore();
  await new Promise((r) => server.close(r));
});

/**
 * Text toasts and loading toasts go into one list, so a test can check their order as well as
 * their number.
 */
type ToastEvent = { show: string; position: string } | 'open' | 'close';
let events: ToastEvent[];
let logs: unknown[][];

beforeEach(() => {
  // Set again for each test because the unreachable-server test points it at another port.
  settings.common_url = base;
  seen.length = 0;
  events = [];
  logs = [];
  let n = 0;
  installToasts({
    show: (text, { position }) => events.push({ show: text, position }),
    openLoading: () => {
      events.push('open');
      // Each opening gets its own handle: loading-1, then loading-2, counted afresh in every test.
      return `loading-${++n}`;
    },
    closeLoading: () => events.push('close'),
  });
  jest.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  resetToasts();
});

/**
 * Takes a free port and releases it again, giving an address where nothing of this test listens,
 * so a connection to it fails.
 */
async function closedPort(): Promise<number> {
  const s = http.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}

describe('request', () => {
  test('POSTs the JSON record to common_url + path and completes with the parsed reply', async () => {
    const reply = await request('echo', { userId: 3 });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/echo', contentType: 'application/json' });
    // The caller passed only userId; time in the list shows that request adds it before sending.
    expect(reply).toMatchObject({ code: 200, msg: 'ok', data: { got: ['userId', 'time'] } });
    expect(events).toEqual([]);
  });

  test('time is written into the caller record, replacing any value, and sent', async () => {
    const params: Record<string, any> = { userId: 3, time: 1 };
    const before = Date.now();
    await request('echo', params);
    // The old value 1 lies far below the clock reading taken before the call, so falling between
    // the two readings proves it was replaced in the caller's own object.
    expect(params.time).toBeGreaterThanOrEqual(before);
    expect(params.time).toBeLessThanOrEqual(Date.now());
    expect(seen[0].body.time).toBe(params.time);
  });

  test('an HTTP 500 shows the centred toast once and completes with the raw text; the action adds no empty toast', async () => {
    await expect(request('broken', { isShow: true })).resolves.toBe('Internal failure at the gateway');
    expect(events).toEqual(['open', { show: HTTP_ERROR_TEXT, position: 'center' }, 'close']);

    // The toast handlers look up the variable at each call, so assigning a new array is enough to
    // start a fresh list.
    events = [];
    const store = makeStore();
    await store.dispatch(giftModule.getGiftList(1));
    // The exact list rules out a second toast from the action, whose reply here is plain text with
    // no msg field.
    expect(events).toEqual([{ show: HTTP_ERROR_TEXT, position: 'center' }]);
    expect(store.getState().gift.giftList).toEqual([]);
  });

  test('a status-200 body that is not JSON fails without a toast and is logged', async () => {
    await expect(request('html', { isShow: true })).rejects.toThrow(SyntaxError);
    expect(events).toEqual(['open', 'close']);
    expect(logs.some((l) => l[0] === 'err' && l[1] instanceof SyntaxError)).toBe(true);
  });

  test('an unreachable server shows "请检查当前网络", closes the loading toast and fails; an action ends quietly', async () => {
    settings.common_url = `http://127.0.0.1:${await closedPort()}/api/`;
    await expect(request('echo', { isShow: true })).rejects.toThrow();
    // Here the loading toast closes before the text appears, the reverse of the HTTP 500 case,
    // where the text comes first.
    expect(events).toEqual(['open', 'close', { show: NETWORK_ERROR_TEXT, position: 'bottom' }]);
    expect(logs.some((l) => l[0] === 'err')).toBe(true);

    events = [];
    // The request rejects, but the action resolves with undefined, so a caller that dispatches it
    // needs no catch for a network failure.
    await expect(makeStore().dispatch(giftModule.getGiftList(1))).resolves.toBeUndefined();
    expect(events).toEqual([{ show: NETWORK_ERROR_TEXT, position: 'bottom' }]);
  });

  // The slow request opens the toast and the fast one finds it open. After about 30 ms the fast
  // one closes it, and the slow one, ending at about 300 ms, adds no second close.
  test('concurrent requests share one loading toast, closed by the first to finish', async () => {
    const slow = request('slow/300', { isShow: true });
    const fast = request('slow/30', { isShow: true });
    let slowDone = false;
    void slow.then(() => (slowDone = true));
    await fast;
    expect(events).toEqual(['open', 'close']);
    expect(slowDone).toBe(false);
    await slow;
    expect(events).toEqual(['open', 'close']);
  });

  test('a request without isShow that finishes first closes the toast another request opened', async () => {
    const slow = request('slow/300', { isShow: true });
    await request('slow/20', {});
    expect(events).toEqual(['open', 'close']);
    // Waits for the slow request to end here, so that it cannot add toast events to the next test.
    await slow;
  });

  // Only isShow with the boolean true opens the loading toast; the other forms travel to the
  // server as ordinary fields.
  test.each([
    ['isShowLoading true', { isShowLoading: true }],
    ['isShow false', { isShow: false }],
    ['isShow as the text "true"', { isShow: 'true' }],
  ])('%s is sent but shows no loading toast', async (_name, flags) => {
    // Passes a copy because request writes time into the record it is given, and flags is compared
    // with the sent body afterwards.
    await request('echo', { ...(flags as Record<string, unknown>) });
    expect(events).toEqual([]);
    expect(seen[0].body).toMatchObject(flags);
  });

  test('logs with the fixed markers, credentials as asterisks, while the server gets the real values', async () => {
    await request('echo', {
      user_name: '13800000001',
      user_pwd: 'hash-1',
      user_ini_pwd: 'hash-0',
      token: 'tok-9',
    });
    // The masking must work on a copy: asterisks written into the record itself would reach the
    // server.
    expect(seen[0].body).toMatchObject({ user_pwd: 'hash-1', user_ini_pwd: 'hash-0', token: 'tok-9' });

    const [paramsLine, replyLine] = logs;
    expect(paramsLine[paramsLine.length - 1]).toBe(PARAMS_MARKER);
    expect(paramsLine[0]).toMatchObject({
      user_name: '13800000001',
      user_pwd: '******',
      user_ini_pwd: '******',
      token: '******',
    });
    expect(replyLine[0]).toBe('请求echo成功-----');
    expect((replyLine[1] as any).data.password).toBe('******');
    // Masking goes by field name, so user_pwd as a mere value in a list stays readable.
    expect((replyLine[1] as any).data.got).toContain('user_pwd');

    // Searches everything logged, so a credential printed in some further line is caught too.
    const printed = JSON.stringify(logs);
    for (const secret of ['hash-1', 'hash-0', 'tok-9', 'reply-secret-pw'])
      expect(printed).not.toContain(secret);
  });
});
