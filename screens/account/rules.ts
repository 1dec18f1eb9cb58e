// The rules of the account screens, kept free of React so they can be checked by tables.
import { PHONE } from '@/app/utils';

const EMPTY = '不能为空';

/** The toast of the first failing login check, or null when the login may be sent. */
export function loginProblem(user_name: string, user_pwd: string): string | null {
  if (!user_name) return '手机号' + EMPTY;
  if (!user_pwd) return '密码' + EMPTY;
  if (!PHONE.test(user_name)) return '手机号格式错误';
  return null;
}

export interface RegisterFields {
  checked: boolean;
  name: string;
  user_name: string;
  user_pwd: string;
  code: string;
}

/** The toast of the first failing registration check, or null when it may be sent. */
export function registerProblem(f: RegisterFields): string | null {
  if (!f.checked) return '请同意用户协议以及隐私协议';
  const required: [keyof RegisterFields, string][] = [
    ['name', '姓名'],
    ['user_name', '手机号'],
    ['user_pwd', '密码'],
    ['code', '验证码'],
  ];
  for (const [key, label] of required) {
    if (!f[key]) return label + EMPTY;
  }
  if (!PHONE.test(f.user_name)) return '手机号格式错误';
  return null;
}

/** The toast of the first failing password-change check, or null when it may be sent. */
export function changePasswordProblem(input_pwd: string, new_pwd: string): string | null {
  if (!input_pwd) return '请输入您的密码';
  if (!new_pwd) return '请输入新密码';
  return null;
}

/** Seconds to wait before another SMS code may be asked for. */
export const CODE_WAIT = 60;

export interface CountdownState {
  count: number;
  /** The "发送" button is shown. */
  captcha: boolean;
  /** The timer has to stop. */
  stop: boolean;
}

/** One tick of the send-code countdown: at 0 the button comes back and the count is reset. */
export function countdownTick(count: number): CountdownState {
  const next = count - 1;
  if (next <= 0) return { count: CODE_WAIT, captcha: true, stop: true };
  return { count: next, captcha: false, stop: false };
}

/** One row of the version list the server answers with; row 0 is the Android release. */
export interface VersionRow {
  value?: string;
  url?: string;
  update_content?: string[] | null;
}

export interface VersionOffer {
  urlAndroid: string;
  versionAndroid: string;
  updateContent: string[];
}

/**
 * The update to offer, or null. Any difference between the installed version name and the
 * server's text counts, also an older one on the server: the server decides what is current.
 */
export function versionOffer(installed: string, rows: unknown): VersionOffer | null {
  if (!Array.isArray(rows) || rows.length === 0 || !rows[0]) return null;
  const row = rows[0] as VersionRow;
  const value = row.value == null ? '' : String(row.value);
  if (String(installed) === value) return null;
  return {
    urlAndroid: row.url == null ? '' : String(row.url),
    versionAndroid: value,
    updateContent: Array.isArray(row.update_content) ? row.update_content.map(String) : [],
  };
}

/** The greeting over Home, empty when nobody is logged in. */
export function greeting(name: string | null | undefined): string {
  return name ? '欢迎您' + name : '';
}

/** The stored login test: a user id (a number or a text) is stored. */
export function hasStoredUser(token: unknown): boolean {
  return token !== null && token !== undefined && token !== '';
}

/** The store's login test: a non-empty user id. */
export function hasStoreUser(id: unknown): boolean {
  return id !== null && id !== undefined && id !== '' && id !== 0;
}
