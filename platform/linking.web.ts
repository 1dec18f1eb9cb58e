// Opening URLs from the browser. Web links open in a new tab. A link into another app (a
// QQ chat) can only be handed to a phone or tablet, where the app may be installed; a
// desktop browser has no such app, so it reports that it cannot open the link.
import { Linking } from 'react-native';

const WEB_SCHEMES = /^(https?|mailto|tel|sms):/i;
const HANDHELD = /Android|iPhone|iPad|iPod|Mobile/i;

/** Whether a browser with that user agent can hand the URL on. */
export function browserCanOpen(url: string, userAgent: string): boolean {
  if (WEB_SCHEMES.test(url)) return true;
  return HANDHELD.test(userAgent);
}

function userAgent(): string {
  return (globalThis as any).navigator?.userAgent ?? '';
}

export function canOpenURL(url: string): Promise<boolean> {
  return Promise.resolve(browserCanOpen(url, userAgent()));
}

export function openURL(url: string): Promise<void> {
  if (WEB_SCHEMES.test(url)) return Linking.openURL(url).then(() => undefined);
  // The page stays; the phone passes the link to the app that owns the scheme.
  try {
    (globalThis as any).location.assign(url);
    return Promise.resolve();
  } catch (e) {
    return Promise.reject(e);
  }
}
