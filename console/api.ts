// The console's only door to the server: POST JSON to /console/api/<path>, the envelope back.
// The session cookie travels by itself (same origin); the browser adds the Origin header.
export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

let onLoggedOut: () => void = () => {};
/** Called when the server says the session has ended. */
export function whenLoggedOut(fn: () => void) {
  onLoggedOut = fn;
}

async function envelope<T>(res: Response): Promise<T> {
  let env: Envelope<T>;
  try {
    env = (await res.json()) as Envelope<T>;
  } catch {
    throw new ApiFailure(res.status, `服务器没有正常回复（HTTP ${res.status}）`);
  }
  if (env.code === 401) onLoggedOut();
  if (env.code !== 200) throw new ApiFailure(env.code, env.msg);
  return env.data;
}

export async function api<T = unknown>(path: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await fetch(`/console/api/${path}`, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return envelope<T>(res);
}

export async function upload(file: File): Promise<{ path: string; kind: 'picture' | 'video'; size: number }> {
  const res = await fetch(`/console/api/media/upload?name=${encodeURIComponent(file.name)}`, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'content-type': 'application/octet-stream' },
    body: file,
  });
  return envelope(res);
}

/** Where the browser finds a stored media path: the server's own files or the content folder. */
export function mediaSrc(path: string): string {
  return path.startsWith('upload/') ? `/${path}` : `/content/${path}`;
}
