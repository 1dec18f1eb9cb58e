// News that the device is online again. Phones have no such event without a native module; the
// requests that wait for it are also sent again on a timer and when the app comes back.

/** Calls fn whenever the device comes back online; returns the unsubscribe. */
export function onOnline(_fn: () => void): () => void {
  return () => {};
}
