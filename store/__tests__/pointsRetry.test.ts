// The retry of a points request lost on the network: 2, 4, 8 … s apart (capped), once more on
// return to the foreground, until the server answers or the class closes.
import { retryDelay, retryUntilAnswered, stopRetries, waitingRetries } from '@/store/pointsRetry';

const appState: { listener: ((s: string) => void) | null } = { listener: null };
jest.mock('@/platform/appState', () => ({
  onAppStateChange: (fn: (s: string) => void) => {
    appState.listener = fn;
    return () => {
      appState.listener = null;
    };
  },
}));

/** An attempt that fails on the network `failures` times, then is answered; the times it was sent. */
function flaky(failures: number) {
  const sentAt: number[] = [];
  let left = failures;
  const attempt = jest.fn(async () => {
    sentAt.push(Date.now());
    if (left > 0) {
      left -= 1;
      return false;
    }
    return true;
  });
  return { attempt, sentAt };
}

async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});
afterEach(() => {
  stopRetries();
  jest.useRealTimers();
});

test.each([
  [0, 2000],
  [1, 4000],
  [2, 8000],
  [4, 32000],
  [5, 64000],
  [9, 64000],
])('retry %i waits %i ms', (tries, ms) => {
  expect(retryDelay(tries)).toBe(ms);
});

test('sent again after 2 s and 4 s more; once answered, never again and nothing left listening', async () => {
  const { attempt, sentAt } = flaky(1);
  retryUntilAnswered('points/1/2/3', attempt);
  await advance(1999);
  expect(sentAt).toEqual([]);
  await advance(1);
  expect(sentAt).toEqual([2000]);
  await advance(4000);
  expect(sentAt).toEqual([2000, 6000]);
  await advance(120_000);
  expect(attempt).toHaveBeenCalledTimes(2);
  expect(waitingRetries()).toBe(0);
  expect(appState.listener).toBeNull();
});

test('the same request is not scheduled twice', async () => {
  const { attempt } = flaky(0);
  retryUntilAnswered('points/1/2/3', attempt);
  retryUntilAnswered('points/1/2/3', attempt);
  await advance(2000);
  expect(attempt).toHaveBeenCalledTimes(1);
});

test('back in the foreground every waiting request is sent at once; the background sends nothing', async () => {
  const a = flaky(5);
  const b = flaky(0);
  retryUntilAnswered('points/1/2/3', a.attempt);
  retryUntilAnswered('points/1/2/4', b.attempt);
  await advance(500);
  appState.listener?.('background');
  await advance(0);
  expect(a.sentAt).toEqual([]);
  appState.listener?.('active');
  await advance(0);
  expect([a.sentAt, b.sentAt]).toEqual([[500], [500]]);
  // The answered one is done; the other waits on from its next step (4 s).
  await advance(3999);
  expect(a.sentAt).toEqual([500]);
  await advance(1);
  expect(a.sentAt).toEqual([500, 4500]);
  expect(b.attempt).toHaveBeenCalledTimes(1);
});

test('when the class closes the retries end, also one already on its way', async () => {
  let answer: (v: boolean) => void = () => {};
  const attempt = jest.fn(() => new Promise<boolean>((r) => (answer = r)));
  retryUntilAnswered('points/1/2/3', attempt);
  await advance(2000);
  expect(attempt).toHaveBeenCalledTimes(1);
  stopRetries();
  answer(false);
  await advance(600_000);
  expect(attempt).toHaveBeenCalledTimes(1);
  expect(waitingRetries()).toBe(0);
});
