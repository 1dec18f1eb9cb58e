// Small shared helpers: digests, time, the wrong-answer sound, links, permissions and the
// input validators. None of them throws to its caller; failures are logged or shown.
import { Platform } from 'react-native';
import { md5 as md5Hash } from 'js-md5';

import { pictures } from './pictures';
import { show } from './toast';
import { canOpenURL, openURL } from '@/platform/linking';
import {
  check,
  notYetAsked,
  PERMISSIONS,
  rememberAsked,
  request,
  requestMultiple,
  wasAsked,
  GRANTED,
  type Permission,
} from '@/platform/permissions';
import { playSound } from '@/platform/sound';

// Salts shared with the server, which derives the same values.
const PREFIX_SALT = 'qop_';
const SUFFIX_SALT = '_qop';

/** MD5 (RFC 1321) as 32 lowercase hex digits; text outside ASCII is taken as its UTF-8 bytes. */
export function md5(text: string): string {
  return md5Hash(String(text));
}

/** The hash that stands for a password whenever the server is told one. */
export function getPasswordByPwd(pwd: string): string {
  return md5(PREFIX_SALT + md5(pwd));
}

/** The registration token for a phone number and a password. */
export function getTokenByUsername(username: string, pwd: string): string {
  return md5(PREFIX_SALT + md5(username) + md5(pwd) + SUFFIX_SALT);
}

export function getTimestamp(): number {
  return Date.now();
}

/** The wrong-answer sound, played once; overlapping calls each play their own. */
export function playError(): void {
  const source = pictures['assets/nonono'];
  if (!source) {
    console.log('播放失败');
    return;
  }
  playSound(source).catch(() => console.log('播放失败'));
}

export function linkUrl(url: string | null | undefined): void {
  if (!url) return;
  try {
    openURL(url).catch((err) => console.error('An error occurred', err));
  } catch (err) {
    console.error('An error occurred', err);
  }
}

export const QQ_CHAT_LINK = 'mqqwpa://im/chat?chat_type=wpa&uin=';

export function qqChatUrl(qq: string | number, os: string = Platform.OS): string {
  return QQ_CHAT_LINK + String(qq) + (os === 'ios' ? '&version=1&src_type=web' : '');
}

/** Opens a QQ chat with that number, or asks the user to install QQ. */
export function linkService(qq: string | number): void {
  const url = qqChatUrl(qq);
  Promise.resolve()
    .then(() => canOpenURL(url))
    .then((supported) => {
      if (supported) return openURL(url);
      console.warn("Can't handle url: " + url);
      show('请安装最新版qq');
    })
    .catch((err) => console.error('An error occurred', err));
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Whether the permission is granted. When asking fails, the error is shown as a toast and
 * the answer never comes (the returned promise stays pending), as callers expect no answer.
 */
export function checkPermission(permission: Permission): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    try {
      check(permission).then(resolve, (e) => show(errorText(e)));
    } catch (e) {
      show(errorText(e));
    }
  });
}

/**
 * Asks for one permission, explaining what the app cannot do without it; once only, like
 * Home's dialog: after a refusal the feature says where the permission is turned on.
 */
export async function requestPermission(permission: Permission, label: string): Promise<void> {
  try {
    if (await wasAsked(permission)) return;
    await rememberAsked([permission]);
    const granted = await request(permission, {
      title: '权限申请',
      message: '没有' + label + '权限无法正常使用本软件',
      buttonPositive: '确定',
      buttonNegative: '取消',
    });
    if (granted === GRANTED) console.log('你已获取了相机权限');
    else console.log('获取相机失败');
  } catch (err) {
    console.warn(err);
  }
}

// The app keeps nothing in shared storage and picks pictures through the system picker, which
// needs no permission, so the build does not declare the storage permissions (app.json
// blocks them) and asking for them would only be refused.
export const STARTUP_PERMISSIONS: Permission[] = [PERMISSIONS.CAMERA, PERMISSIONS.RECORD_AUDIO];

/**
 * Camera and microphone in one dialog, each the first time only: a permission granted, or
 * refused once, is not asked again (the class says where to turn it on). The answers are not
 * used.
 */
export async function requestMultiplePermission(): Promise<void> {
  try {
    const wanted = await notYetAsked(STARTUP_PERMISSIONS);
    if (!wanted.length) return;
    await rememberAsked(wanted);
    await requestMultiple(wanted);
  } catch (err) {
    show(errorText(err));
  }
}

/** Input validators. */
export const PHONE = /^[0-9]{1,11}$/;

export const validators = { PHONE };
