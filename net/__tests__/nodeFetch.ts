// Tests that talk to a real HTTP server run in plain Node, where the app's native fetch is not
// available. This installs Node's own fetch (undici) with a small cookie jar in its place, so
// the session cookie the server sets comes back on later requests as it would in a browser.
type Fetch = (input: any, init?: any) => Promise<any>;

function nodeFetch(): Fetch {
  // The React Native test setup leaves a `performance` without resource timing, which undici
  // calls after failed requests; give it a no-op before undici reads it at load.
  const perf = globalThis.performance as any;
  if (perf && typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('undici').fetch;
}

export interface SentRequest {
  url: string;
  body: any;
}

export interface CookieJar {
  cookies: Map<string, string>;
  /** Every request sent through it, with its parsed JSON body. */
  sent: SentRequest[];
  /** The bodies sent to URLs ending with `path`. */
  bodiesTo(path: string): any[];
  restore(): void;
}

export function installNodeFetch(): CookieJar {
  const cookies = new Map<string, string>();
  const sent: SentRequest[] = [];
  const previous = globalThis.fetch;
  const undiciFetch = nodeFetch();
  const jarFetch = async (input: any, init: any = {}) => {
    const headers: Record<string, string> = { ...(init.headers ?? {}) };
    let body: any = init.body;
    try {
      body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
    } catch {
      // not JSON: keep the text
    }
    sent.push({ url: String(input), body });
    if (cookies.size) headers.cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await undiciFetch(input, { ...init, headers });
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attrs]: string[] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attrs.some((a: string) => /^\s*max-age\s*=\s*0\s*$/i.test(a)) || value === '';
      if (expired) cookies.delete(name);
      else cookies.set(name, value);
    }
    return res;
  };
  globalThis.fetch = jarFetch as unknown as typeof fetch;
  return {
    cookies,
    sent,
    bodiesTo: (path) => sent.filter((r) => r.url.endsWith(path)).map((r) => r.body),
    restore: () => {
      globalThis.fetch = previous;
    },
  };
}
