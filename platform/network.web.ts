// News that the browser is online again (its `online` event).

/** Calls fn whenever the browser comes back online; returns the unsubscribe. */
export function onOnline(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', fn);
  return () => window.removeEventListener('online', fn);
}
