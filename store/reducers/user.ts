// The logged-in user's record.
import type { Middleware } from '@reduxjs/toolkit';

import { EventBus } from '@/app/EventBus';
import { settings } from '@/app/settings';
import type { UserRecord } from '@/shared/replies';
import { GET_USERINFO, type AnyAction } from '@/store/actionTypes';

export const USER_FIELDS = [
  'id',
  'class_id',
  'name',
  'nickname',
  'password',
  'sex',
  'iphone',
  'telephone',
  'class_hour',
  'points',
  'address',
  'recommender1',
  'recommender2',
  'weixin_account',
  'alipay_account',
  'online',
  'pk_score',
  'user_icon',
  'regist_time',
  'email',
  'recommender1_name',
  'recommender2_name',
  'voice_path',
] as const;

export type UserField = (typeof USER_FIELDS)[number];
/** The record as the server sends it; every field is '' until the first record arrives. */
export type UserState = { [F in Exclude<UserField, 'points'>]: UserRecord[F] | '' } & {
  points: number | string;
};

export const initialUser: UserState = Object.fromEntries(
  USER_FIELDS.map((f) => [f, f === 'points' ? 0 : '']),
) as UserState;

/** The full URL of the voice prompt: relative paths are placed under the server root. */
export function voiceUrl(path: unknown): string {
  if (path === undefined || path === null || path === '') return '';
  const text = String(path);
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return text;
  return settings.common_urlImgs + text.replace(/^\/+/, '');
}

export function userReducer(state: UserState = initialUser, action: AnyAction): UserState {
  if (action.type !== GET_USERINFO) return state;
  const p = (action.payload ?? {}) as Record<string, any>;
  const next: Record<UserField, unknown> = { ...initialUser };
  for (const f of USER_FIELDS) {
    const v = p[f];
    next[f] = v === undefined || v === null ? initialUser[f] : v;
  }
  next.voice_path = voiceUrl(p.voice_path);
  return next as UserState;
}

/** True for a user id that names somebody: not empty, not 0. */
export function isUserId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0';
}

// Arriving user details announce themselves with `getMessage` {id} before the dispatch
// returns, so Home loads the messages. Emitted after the slice has taken the record, which
// keeps the reducer free of side effects and lets a listener read the new user.
export const userEvents: Middleware = () => (next) => (action) => {
  const result = next(action);
  const a = action as AnyAction;
  if (a && a.type === GET_USERINFO && isUserId(a.payload?.id)) {
    EventBus.emit('getMessage', { id: a.payload.id });
  }
  return result;
};
