// Account actions: details, registration, login, SMS code, password change, log-out, account
// deletion, gift exchange and the version check.
import type { ScreenHandle } from '@/app/screen';
import { show } from '@/app/toast';
import { getPasswordByPwd, getTokenByUsername } from '@/app/utils';
import { isTransportFailure, request } from '@/net/request';
import { Storage } from '@/net/storage';
import { retryUntilAnswered, stopRetries } from '@/store/pointsRetry';
import { GET_USERINFO, createAction } from '@/store/actionTypes';
import { initialUser, type UserState } from '@/store/reducers/user';
import { isSuccess, onScreen, send, toastMsg, type Thunk } from './common';

const gotUserInfo = createAction<Partial<UserState>>(GET_USERINFO);

/** One row of the version list: row 0 is Android, row 1 iOS. */
export interface VersionRow {
  value: string;
  url: string;
  update_content: string[];
  [field: string]: unknown;
}

/** The record log-out dispatches: every field empty, `points` 0, no `voice_path`. */
export function blankUser(): Partial<UserState> {
  const { voice_path: _voice, ...rest } = initialUser;
  return { ...rest };
}

/** getUserInfo(userId): loads `user/detailInfo` into the `user` slice. */
export function getUserInfo(userId: string | number): Thunk {
  return async (dispatch) => {
    const reply = await send('user/detailInfo', { user_id: userId, isShowLoading: true });
    if (isSuccess(reply)) dispatch(gotUserInfo(reply.data));
    else toastMsg(reply);
  };
}

/**
 * clearUserInfo(): log-out. Empties the `user` slice at once (the caller has deleted `token`),
 * then asks the server to end the session (`user/logout`, so the cookie left on a shared device
 * opens nothing). Completes when the server has answered or the request waits to be sent again.
 */
export function clearUserInfo(): Thunk {
  return async (dispatch) => {
    dispatch(gotUserInfo(blankUser()));
    await endServerSession();
  };
}

const LOGOUT_RETRY = 'user/logout';

/** Sends `user/logout` once, without the network toast; true when the server answered. */
async function sendLogout(): Promise<boolean> {
  try {
    await request('user/logout', {}, { quiet: true });
  } catch (e) {
    if (isTransportFailure(e)) return false;
  }
  // Answered: nothing is left to send, here or at the next start.
  await Storage.delete('logoutPending').catch(() => undefined);
  return true;
}

/**
 * Ends the session on the server. A log-out that fails on the network is kept (`logoutPending`)
 * and sent again until the server answers: on a timer, when the app is back in the foreground or
 * online, and at the next start.
 */
export async function endServerSession(): Promise<void> {
  await Storage.save('logoutPending', true).catch(() => undefined);
  if (await sendLogout()) return;
  retryUntilAnswered(LOGOUT_RETRY, sendLogout);
}

/** At start: a log-out that never reached the server is sent now. */
export async function resumeLogout(): Promise<void> {
  const pending = await Storage.get('logoutPending').catch(() => null);
  if (pending) await endServerSession();
}

/** A new login replaces the old session's cookie: its log-out must not end the new one. */
async function dropPendingLogout(): Promise<void> {
  stopRetries(LOGOUT_RETRY);
  const pending = await Storage.get('logoutPending').catch(() => null);
  if (pending) await Storage.delete('logoutPending').catch(() => undefined);
}

/** register(name, phone, password, smsCode, recommenderCode, screen): creates the account, then replaces the screen by `Login` with `user_name`. */
export function register(
  name: string,
  user_name: string,
  password: string,
  code: string,
  recommender_code: string,
  screen?: ScreenHandle,
): Thunk {
  return async () => {
    const reply = await send('user/register', {
      token: getTokenByUsername(user_name, password),
      name,
      user_name,
      user_pwd: getPasswordByPwd(password),
      recommender_code: recommender_code ?? '',
      code,
      isShow: true,
    });
    if (!isSuccess(reply)) return toastMsg(reply);
    show('注册成功');
    onScreen(screen, (s) => s.navigation.replace('Login', { user_name }));
  };
}

/** login(phone, password, screen): logs in; on success opens `Home` alone, stores `token` and fills the `user` slice. */
export function login(user_name: string, password: string, screen?: ScreenHandle): Thunk {
  return async (dispatch) => {
    const reply = await send('user/login', {
      user_name,
      user_pwd: getPasswordByPwd(password),
      isShow: true,
    });
    if (!isSuccess(reply)) return toastMsg(reply);
    await dropPendingLogout();
    show('登录成功');
    // Home alone: going back from it never leads into the account screens again.
    onScreen(screen, (s) => s.navigation.startAfresh('Home'));
    try {
      await Storage.delete('token');
    } catch (err) {
      console.log('删除token失败', err);
    }
    try {
      await Storage.save('token', reply.data?.id);
    } catch (err) {
      console.log('保存token失败', err);
    }
    dispatch(gotUserInfo(reply.data));
  };
}

/** GetCode(phone, screen): asks for an SMS code for registration (no loading toast). */
export function GetCode(username: string, _screen?: ScreenHandle): Thunk {
  return async () => {
    const reply = await send('code/getCode', { username, is_exist: 0, isShowLoading: true });
    if (isSuccess(reply)) show('发送成功');
    else toastMsg(reply);
  };
}

/** ChangePassword(oldPassword, newPassword, phone, screen): changes the password; toasts the outcome. */
export function ChangePassword(
  oldPassword: string,
  newPassword: string,
  user_name: string,
  _screen?: ScreenHandle,
): Thunk {
  return async () => {
    const reply = await send('user/changePwd', {
      user_name,
      user_ini_pwd: getPasswordByPwd(oldPassword),
      user_pwd: getPasswordByPwd(newPassword),
      isShowLoading: true,
    });
    if (isSuccess(reply)) show('修改成功');
    else toastMsg(reply);
  };
}

/**
 * deleteAccount(userId, password, screen): deletes the account on the server; on success the
 * stored id and the `user` slice are emptied and the screen goes to registration. Resolves
 * to whether the account was deleted.
 */
export function deleteAccount(
  userId: string | number,
  password: string,
  screen?: ScreenHandle,
): Thunk<boolean> {
  return async (dispatch) => {
    const reply = await send('user/deleteAccount', {
      user_id: userId,
      user_pwd: getPasswordByPwd(password),
      isShowLoading: true,
    });
    if (!isSuccess(reply)) {
      toastMsg(reply);
      return false;
    }
    try {
      await Storage.delete('token');
    } catch (e) {
      // The account is gone on the server either way; a stale id only fails its next request.
      console.warn('deleting the stored user failed', e);
    }
    dispatch(gotUserInfo(blankUser()));
    show('账号已注销');
    onScreen(screen, (s) => s.navigation.navigate('register'));
    return true;
  };
}

/** exchangeGift(giftId, userId, screen): exchanges points for the gift; on success the screen goes back. */
export function exchangeGift(giftId: string | number, userId: string | number, screen?: ScreenHandle): Thunk {
  return async (dispatch) => {
    const reply = await send('Gift/pointExchangeGift', { userId, giftId, isShowLoading: true });
    if (!isSuccess(reply)) return toastMsg(reply);
    onScreen(screen, (s) => s.navigation.goBack());
    // The points just spent: every balance and price check reads the server's figure from now on.
    await dispatch(getUserInfo(userId));
  };
}

/** getUpdate(): sends at once; completes with the version rows. On failure it shows `msg` and never completes. */
export function getUpdate(): Promise<VersionRow[]> {
  return new Promise((resolve) => {
    void send('Version/getVersion', { id: 72 }).then((reply) => {
      if (isSuccess(reply)) resolve(reply.data as VersionRow[]);
      else toastMsg(reply);
    });
  });
}
