// Requests that must reach the server in the end (the points of a right answer, a log-out): one
// that failed on the network is sent again after 2, 4, 8 … seconds (at most a minute apart)
// until the server answers, and once more at once whenever the app comes back to the foreground
// or the device back online. The lesson player ends the points' ones when the class closes. The
// server gives points once per record and interaction, so a request that did arrive but whose
// reply was lost costs nothing.
import { onAppStateChange } from '@/platform/appState';
import { onLineBack } from '@/platform/network';

export const FIRST_RETRY_MS = 2000;
/** The keys of the points' requests begin with this. */
export const POINTS_RETRY = 'points/';
export const LONGEST_RETRY_MS = 64000;

/** The wait before retry number `tries` (0 = the first retry). */
export function retryDelay(tries: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** tries, LONGEST_RETRY_MS);
}

/** Sends once; true when the server answered (whatever it said), false on a network failure. */
export type Attempt = () => Promise<boolean>;

interface Entry {
  tries: number;
  timer: ReturnType<typeof setTimeout> | null;
  running: boolean;
  attempt: Attempt;
}

const entries = new Map<string, Entry>();
let offAppState: (() => void) | null = null;

function settle() {
  if (entries.size === 0 && offAppState) {
    offAppState();
    offAppState = null;
  }
}

function schedule(key: string, e: Entry) {
  e.timer = setTimeout(() => void tryNow(key, e), retryDelay(e.tries));
}

async function tryNow(key: string, e: Entry) {
  if (entries.get(key) !== e || e.running) return;
  if (e.timer) clearTimeout(e.timer);
  e.timer = null;
  e.running = true;
  let answered = false;
  try {
    answered = await e.attempt();
  } catch {
    answered = false;
  }
  e.running = false;
  // Ended while it was on its way (the class closed).
  if (entries.get(key) !== e) return;
  if (answered) {
    entries.delete(key);
    settle();
    return;
  }
  e.tries += 1;
  schedule(key, e);
}

/** Sends `attempt` again on the schedule until it reports an answer; one schedule per key. */
export function retryUntilAnswered(key: string, attempt: Attempt): void {
  if (entries.has(key)) return;
  const e: Entry = { tries: 0, timer: null, running: false, attempt };
  entries.set(key, e);
  schedule(key, e);
  if (!offAppState) {
    const all = () => {
      for (const [k, entry] of [...entries]) void tryNow(k, entry);
    };
    const offState = onAppStateChange((state) => {
      if (state === 'active') all();
    });
    const offOnline = onLineBack(all);
    offAppState = () => {
      offState();
      offOnline();
    };
  }
}

/** Ends the retries whose keys begin with `prefix` (every one without it). */
export function stopRetries(prefix = ''): void {
  for (const [key, e] of [...entries]) {
    if (!key.startsWith(prefix)) continue;
    if (e.timer) clearTimeout(e.timer);
    entries.delete(key);
  }
  settle();
}

/** How many requests are still waiting for their answer. */
export function waitingRetries(): number {
  return entries.size;
}
