// WeChat in the browser: there is no WeChat app, so the simulator stands in for it. Its
// sheets are loaded the first time one is needed, not with the first page.
import type * as Simulator from './wechatSimulator';

export * from './wechatTypes';

const simulator = () => import('./wechatSimulator');

export async function registerApp(appId: string): Promise<boolean> {
  return typeof appId === 'string' && appId.length > 0;
}

export async function isWXAppInstalled(): Promise<boolean> {
  return true;
}

export const shareToSession: typeof Simulator.shareToSession = async (message) =>
  (await simulator()).shareToSession(message);

export const shareToTimeline: typeof Simulator.shareToTimeline = async (message) =>
  (await simulator()).shareToTimeline(message);

export const pay: typeof Simulator.pay = async (request, display) =>
  (await simulator()).pay(request, display);

export const completeSandboxPayment: typeof Simulator.completeSandboxPayment = async (prepayid) =>
  (await simulator()).completeSandboxPayment(prepayid);
