// The WeChat SDK as the app uses it: register, test for the WeChat app, share a link card
// to a chat or the timeline, and pay. On phones the calls go to the native WeChat module
// when the build includes one; without it the operations fail with a clear error (and
// `isWXAppInstalled` answers false, which is what the app can truthfully say).
import { NativeModules } from 'react-native';

import {
  WeChatError,
  type PayDisplay,
  type PayRequest,
  type ShareMessage,
  type WeChatReply,
} from './wechatTypes';

export * from './wechatTypes';

interface NativeWeChat {
  registerApp(appId: string): Promise<unknown>;
  isWXAppInstalled(): Promise<boolean>;
  shareToSession(message: ShareMessage): Promise<WeChatReply>;
  shareToTimeline(message: ShareMessage): Promise<WeChatReply>;
  pay(request: PayRequest): Promise<WeChatReply>;
}

/** Looked up on every call so a test or a late-loaded binding can supply it. */
export function nativeWeChat(): NativeWeChat | null {
  const m = (NativeModules as Record<string, unknown>).WeChat as NativeWeChat | undefined;
  return m ?? null;
}

function missing(): WeChatError {
  return new WeChatError('WeChat SDK is not available in this build');
}

export async function registerApp(appId: string): Promise<boolean> {
  const m = nativeWeChat();
  if (!m) {
    console.warn('WeChat SDK is not available; registerApp skipped');
    return false;
  }
  return Boolean(await m.registerApp(appId));
}

export async function isWXAppInstalled(): Promise<boolean> {
  const m = nativeWeChat();
  if (!m) return false;
  return Boolean(await m.isWXAppInstalled());
}

export async function shareToSession(message: ShareMessage): Promise<WeChatReply> {
  const m = nativeWeChat();
  if (!m) throw missing();
  return m.shareToSession(message);
}

export async function shareToTimeline(message: ShareMessage): Promise<WeChatReply> {
  const m = nativeWeChat();
  if (!m) throw missing();
  return m.shareToTimeline(message);
}

export async function pay(request: PayRequest, display?: PayDisplay): Promise<WeChatReply> {
  const m = nativeWeChat();
  if (!m) throw missing();
  return m.pay(request);
}
