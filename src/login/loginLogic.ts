import type { ScreenAddress } from '../frame/screenNames';
import type { Failure } from '../net/client';
import { flatPayload, isFlatFailure, isRecord, replyMsg, text } from '../net/reply';

export const LOGIN_FAILED_PREFIX = '登录失败：';

/** The sign-in's first step: asks whether the name signs in for the first time. */
export const FIRST_ENTER = 'auth/first_enter';

/** What a typed sign-in holds from its first step to the login's end. */
export const SIGN_IN_HOLD = 'signIn';

export function firstEnterParam(name: string): { phone: string } {
  return { phone: name };
}

/** The credentials one "auth/login" went out with. */
export interface SentCredentials {
  loginNo: string;
  password: string;
}

/** What the device store held when the reply came. */
export interface SavedCredentials {
  userName: string;
  passWord: string;
}

export type LoginOutcome =
  | { kind: 'refused'; message: string }
  | { kind: 'signedIn'; sid: string; userName: string; passWord: string };

/** What the login screen starts with: the saved name, trimmed, and whether to sign in by itself. */
export function openingLogin(saved: SavedCredentials): {
  name: string;
  autoLogin: SentCredentials | null;
} {
  const name = saved.userName.trim();
  const autoLogin =
    saved.passWord.trim() === '' ? null : { loginNo: name, password: saved.passWord };
  return { name, autoLogin };
}

/** A first-login check says first login only with `code` "OK" and `first_enter` 1, as number or text. */
export function isFirstLogin(reply: unknown): boolean {
  if (!isRecord(reply) || reply.code !== 'OK') return false;
  const flag = flatPayload(reply)?.first_enter;
  return flag === 1 || flag === '1';
}

/**
 * Turns a login reply into what the screen does. The credentials stored are
 * the ones this login was sent with, so a field edited while the reply was on
 * its way never ends up saved beside another account's session. A reply
 * without a session id is no login, whatever its code says.
 */
export function loginOutcome(
  reply: unknown,
  sent: SentCredentials,
  saved: SavedCredentials,
): LoginOutcome {
  const sid = text(flatPayload(reply)?.sid);
  if (isFlatFailure(reply) || sid === '')
    return { kind: 'refused', message: LOGIN_FAILED_PREFIX + replyMsg(reply) };
  return {
    kind: 'signedIn',
    sid,
    userName: sent.loginNo !== '' ? sent.loginNo : saved.userName,
    passWord: sent.password !== '' ? sent.password : saved.passWord,
  };
}

/** The log line of a request that got no usable reply; a failure never carries the envelope. */
export function failureLine(failure: Failure): string {
  const status = failure.status === undefined ? '' : ` ${failure.status}`;
  return `errorCallback:${failure.kind}${status} ${failure.message}`;
}

/** Where a successful login leads: verify the saved pattern, or draw a first one. */
export function lockAddress(paintPwd: string): ScreenAddress {
  return paintPwd !== '' ? 'paintLock?to_login=Y' : 'paintLock?to_login=N';
}
