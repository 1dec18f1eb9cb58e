// The one way the app talks to its server: a JSON POST below `common_url`, answered by the
// envelope {code, msg, data}. The client stamps the time, shows the shared loading toast when
// asked, reports HTTP and transport failures with fixed toasts and logs every exchange. It does
// not interpret the envelope; the action modules do.
import { settings } from '@/app/settings';
import { hideCustomModal, show, showCentre, showCustomModal } from '@/app/toast';

/** The server's reply envelope: `code` 200 (number or text) is success, `msg` is for the user. */
export interface ApiResponse<T = any> {
  code: number | string;
  msg?: string;
  data?: T;
}

/** What `request` completes with: the parsed envelope, or the raw body text after an HTTP error. */
export type Reply<T = any> = ApiResponse<T> | string;

/** The request record: the path's own fields plus the optional flags; `time` is written by the client. */
export type Params = Record<string, any> & { isShow?: boolean; isShowLoading?: boolean; time?: number };

export const PARAMS_MARKER = '=============请求参数================';
export const HTTP_ERROR_TEXT = '服务器内部错误,请联系管理员';
export const NETWORK_ERROR_TEXT = '请检查当前网络';

const PARAM_SECRETS = ['user_pwd', 'user_ini_pwd', 'token'];
const REPLY_SECRETS = ['password'];

/** A copy of `value` for the log, with the named fields (at any depth) written as asterisks. */
export function masked(value: unknown, secrets: readonly string[]): unknown {
  if (Array.isArray(value)) return value.map((v) => masked(v, secrets));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = secrets.includes(k) && v !== undefined && v !== null && v !== '' ? '******' : masked(v, secrets);
  }
  return out;
}

// Marks an error that happened before any response arrived: the server was not reached.
class TransportError extends Error {
  constructor(readonly cause: unknown) {
    super(`Network request failed: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'TransportError';
  }
}

/** The request never reached the server (as opposed to a reply that could not be read). */
export function isTransportFailure(err: unknown): boolean {
  if (err instanceof TransportError) return true;
  // React Native's fetch reports an unreachable server with this text.
  return String((err as any)?.message ?? err).includes('Network request failed');
}

export interface RequestOptions {
  /** A transport failure is not shown (a request the app sends again by itself). */
  quiet?: boolean;
}

/** POSTs `params` (stamped with `time`) to `common_url` + `path`; completes with the reply, fails on a transport error or a non-JSON body. */
export async function request<T = any>(
  path: string,
  params: Params,
  options: RequestOptions = {},
): Promise<Reply<T>> {
  params.time = Date.now();
  const wantsLoading = params.isShow === true;
  console.log(masked(params, PARAM_SECRETS), PARAMS_MARKER);
  if (wantsLoading) showCustomModal();
  try {
    let status: number;
    let text: string;
    try {
      const res = await globalThis.fetch(settings.common_url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(params),
        credentials: 'include',
      });
      status = res.status;
      text = await res.text();
    } catch (err) {
      throw new TransportError(err);
    }
    let reply: Reply<T>;
    if (status === 200) {
      reply = JSON.parse(text) as ApiResponse<T>;
    } else {
      showCentre(HTTP_ERROR_TEXT);
      reply = text;
    }
    console.log('请求' + path + '成功-----', masked(reply, REPLY_SECRETS));
    hideCustomModal();
    return reply;
  } catch (err) {
    hideCustomModal();
    if (isTransportFailure(err) && !options.quiet) show(NETWORK_ERROR_TEXT);
    console.log('err', err);
    throw err;
  }
}

/** True for a reply whose `code` is 200, as a number or as text. */
export function isSuccess<T = any>(reply: Reply<T> | undefined | null): reply is ApiResponse<T> {
  return typeof reply === 'object' && reply !== null && (reply.code === 200 || reply.code === '200');
}

export default request;
