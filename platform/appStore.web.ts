// The App Store in the browser: the reference server's sandbox store stands in for it, for
// trying and testing the iPhone's checkout. The browser sells through WeChat unless the tab
// was opened for the App Store (`?store=appstore`, kept for the tab in sessionStorage). Its
// sheet is loaded the first time it is needed, not with the first page.
import type { AppStore } from './appStoreTypes';

export * from './appStoreTypes';

const FLAG = 'appStoreSandbox';
const sandbox = () => import('./appStoreSandbox');

/** Notes the tab's choice from the address it opened with (the app's start calls it first). */
export function rememberStoreChoice(): void {
  try {
    const asked = new URLSearchParams(globalThis.location?.search ?? '').get('store');
    if (asked === 'appstore') globalThis.sessionStorage?.setItem(FLAG, '1');
    if (asked === 'wechat') globalThis.sessionStorage?.removeItem(FLAG);
  } catch {
    // no storage: WeChat, as always
  }
}

function isAvailable(): boolean {
  try {
    rememberStoreChoice();
    return globalThis.sessionStorage?.getItem(FLAG) === '1';
  } catch {
    return false;
  }
}

export const appStore: AppStore = {
  isAvailable,
  getProduct: async (id) => (await sandbox()).getProduct(id),
  buy: async (id, token) => (await sandbox()).buy(id, token),
  unfinished: async () => (await sandbox()).unfinished(),
  finish: async (id) => (await sandbox()).finish(id),
};
