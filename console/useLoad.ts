// Loads a console path's data and reloads it on demand; failures become a message.
import { useCallback, useEffect, useState } from 'react';
import { api } from './api';

/**
 * While a new path loads, or after a failure, the earlier data stays in place; `skip` requests
 * nothing.
 */
export function useLoad<T>(path: string, body: Record<string, unknown> = {}, skip = false) {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState('');
  // Compared as text: a caller's fresh object with equal contents leaves the key unchanged, where
  // the object itself would trigger a request on every render.
  const key = JSON.stringify(body);
  const reload = useCallback(async () => {
    if (skip) return;
    try {
      setData(await api<T>(path, JSON.parse(key)));
      setError('');
    } catch (e) {
      setError((e as Error).message);
    }
  }, [path, key, skip]);
  useEffect(() => {
    if (skip) return;
    // Cleared when the path, body or `skip` changes or the component unmounts, so a late reply
    // can't overwrite newer data.
    let live = true;
    api<T>(path, JSON.parse(key)).then(
      (d) => {
        if (!live) return;
        setData(d);
        setError('');
      },
      (e) => live && setError((e as Error).message),
    );
    return () => {
      live = false;
    };
  }, [path, key, skip]);
  return { data, error, reload, setData };
}

/** Runs a change; gives its success text or its refusal. */
export function useAction() {
  const [note, setNote] = useState<{ ok: boolean; text: string } | null>(null);
  const [busy, setBusy] = useState(false);
  // Resolves to true or false instead of rejecting, so callers can branch on the result without
  // their own catch.
  const run = async (fn: () => Promise<string>) => {
    setBusy(true);
    try {
      setNote({ ok: true, text: await fn() });
      return true;
    } catch (e) {
      setNote({ ok: false, text: (e as Error).message });
      return false;
    } finally {
      setBusy(false);
    }
  };
  return { note, busy, run, clear: () => setNote(null) };
}
