// What every action function shares: sending through the request client without letting a
// failed send escape, the success test, the failure toast and the guard for screen effects.
import type { ScreenHandle } from '@/app/screen';
import { show } from '@/app/toast';
import {
  isSuccess,
  request,
  type ApiResponse,
  type Params,
  type Reply,
  type RequestOptions,
} from '@/net/request';
import type { AppDispatch, RootState } from '@/store/index';

/** An action procedure: the store runs it with its dispatch; it completes when its effects are done and never fails. */
export type Thunk<R = void> = (dispatch: AppDispatch, getState: () => RootState) => Promise<R>;

/**
 * Sends one request. A transport failure or an unreadable body has already been shown and
 * logged by the request client; the action then ends quietly, so it completes with undefined.
 * `T` names the shape of the reply's `data`.
 */
export async function send<T = any>(
  path: string,
  params: Params,
  options?: RequestOptions,
): Promise<Reply<T> | undefined> {
  try {
    return await request<T>(path, params, options);
  } catch {
    return undefined;
  }
}

export { isSuccess };
export type { ApiResponse };

/** Shows the reply's `msg`. An absent or empty `msg` (a raw text after an HTTP error, which the client already reported) shows nothing. */
export function toastMsg(reply: Reply | undefined): void {
  if (typeof reply !== 'object' || reply === null) return;
  const msg = reply.msg;
  if (msg === undefined || msg === null || String(msg) === '') return;
  show(String(msg));
}

/** Runs `effect` on the calling screen only while it is still open. */
export function onScreen(screen: ScreenHandle | undefined, effect: (s: ScreenHandle) => void): void {
  if (screen && screen.isMounted()) effect(screen);
}
