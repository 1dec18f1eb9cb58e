// The browser's addresses that open on the splash: the site's root and the splash's own
// address. The server sends them the plain page; the app draws the splash there from its first
// small script while the rest loads.

/** Whether a path (no query) opens on the splash. */
export function opensOnSplash(pathname: string): boolean {
  return /^\/*(Logo\/*)?$/.test(pathname);
}
