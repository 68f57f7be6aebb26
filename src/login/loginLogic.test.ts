/*
 * Pins the pure decisions of the login with tables of replies and credentials: whether a
 * first-login check means a first login, what the screen starts with, what a login reply leads to,
 * which address follows and how a failure is logged. Nothing is mounted or sent; each row passes
 * plain values to a function and compares what it returns. Replies are deliberately malformed in
 * many rows, because the functions take them as unknown and have to answer without throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  failureLine,
  isFirstLogin,
  lockAddress,
  loginOutcome,
  openingLogin,
  type SavedCredentials,
} from './loginLogic';

describe('first-login check', () => {
  // The flag is compared strictly with 1 and "1", with no trimming or conversion, so " 1" and true
  // both count as no first login. The code has to be exactly "OK" as well: a missing one, which a
  // login reply may have, is not enough here.
  it.each([
    ['number 1', { code: 'OK', msg: '', data: { first_enter: 1 } }, true],
    ['text "1"', { code: 'OK', msg: '', data: { first_enter: '1' } }, true],
    ['number 0', { code: 'OK', data: { first_enter: 0 } }, false],
    ['text "0"', { code: 'OK', data: { first_enter: '0' } }, false],
    ['text " 1"', { code: 'OK', data: { first_enter: ' 1' } }, false],
    ['number 2', { code: 'OK', data: { first_enter: 2 } }, false],
    ['true', { code: 'OK', data: { first_enter: true } }, false],
    ['flag missing', { code: 'OK', data: {} }, false],
    ['data missing', { code: 'OK' }, false],
    ['data null', { code: 'OK', data: null }, false],
    ['data a list', { code: 'OK', data: [1] }, false],
    ['code not OK', { code: 'ERROR', msg: 'x', data: { first_enter: 1 } }, false],
    ['code missing', { data: { first_enter: 1 } }, false],
    ['code lower case', { code: 'ok', data: { first_enter: 1 } }, false],
    ['not an object', 'OK', false],
    ['null', null, false],
  ])('%s → %s', (_label, reply, first) => {
    expect(isFirstLogin(reply)).toBe(first);
  });
});

describe('opening the login screen', () => {
  // The name is trimmed, but the password is trimmed only to decide whether it is blank: " pw 1 "
  // goes out with its blanks, while three blanks give no automatic login. An empty name does not
  // stop one.
  it.each([
    // saved userName, saved passWord, name field, auto-login credentials
    ['', '', '', null],
    ['  13800000001 ', '', '13800000001', null],
    ['13800000001', '   ', '13800000001', null],
    ['  13800000001 ', ' pw 1 ', '13800000001', { loginNo: '13800000001', password: ' pw 1 ' }],
    ['', 'pw', '', { loginNo: '', password: 'pw' }],
  ])('saved %j / %j fills %j and signs in with %j', (userName, passWord, name, autoLogin) => {
    expect(openingLogin({ userName, passWord })).toEqual({ name, autoLogin });
  });
});

describe('login reply', () => {
  // Saved and sent values differ, and both names carry blanks, so a result shows which source it
  // came from and that nothing was trimmed on the way.
  const saved: SavedCredentials = { userName: ' saved ', passWord: 'savedPw' };
  const sent = { loginNo: ' typed ', password: 'typedPw' };

  it.each([
    [
      'code LOGIN_FAILED',
      { code: 'LOGIN_FAILED', msg: '用户名或密码错误' },
      '登录失败：用户名或密码错误',
    ],
    ['a refusal with a sid', { code: 'X', msg: 'm', data: { sid: 's' } }, '登录失败：m'],
    ['a refusal without msg', { code: 'X' }, '登录失败：'],
    ['a numeric code', { code: 500, msg: 'boom' }, '登录失败：boom'],
    ['OK without payload', { code: 'OK', msg: '' }, '登录失败：'],
    ['OK with an empty sid', { code: 'OK', data: { sid: '' } }, '登录失败：'],
    ['no code and no sid', {}, '登录失败：'],
    ['not an object', [1, 2], '登录失败：'],
  ])('%s is refused', (_label, reply, message) => {
    expect(loginOutcome(reply, sent, saved)).toEqual({ kind: 'refused', message });
  });

  // An empty, null or missing code does not refuse a reply that carries a session id. A numeric id
  // is turned into text, 42 into "42".
  it.each([
    ['code OK', { code: 'OK', msg: '', data: { sid: 'abc' } }, 'abc'],
    ['code empty', { code: '', data: { sid: 'abc' } }, 'abc'],
    ['code null', { code: null, data: { sid: 'abc' } }, 'abc'],
    ['code missing', { data: { sid: 'abc' } }, 'abc'],
    ['a numeric sid', { code: 'OK', data: { sid: 42 } }, '42'],
  ])('%s signs in with sid %j', (_label, reply, sid) => {
    expect(loginOutcome(reply, sent, saved)).toEqual({
      kind: 'signedIn',
      sid,
      userName: ' typed ',
      passWord: 'typedPw',
    });
  });

  // Name and password fall back separately: with "typed" and an empty password sent, the typed
  // name is stored beside the saved "savedPw".
  it.each([
    // sent name, sent password, stored name, stored password
    ['typed', 'pw', 'typed', 'pw'],
    ['', 'pw', ' saved ', 'pw'],
    ['typed', '', 'typed', 'savedPw'],
    ['', '', ' saved ', 'savedPw'],
  ])('sent %j / %j stores %j / %j', (loginNo, password, userName, passWord) => {
    const outcome = loginOutcome({ code: 'OK', data: { sid: 's' } }, { loginNo, password }, saved);
    expect(outcome).toEqual({ kind: 'signedIn', sid: 's', userName, passWord });
  });
});

describe('after a login', () => {
  it.each([
    ['', 'paintLock?to_login=N'],
    ['0,1,2,5', 'paintLock?to_login=Y'],
  ])('pattern %j leads to %s', (paintPwd, address) => {
    expect(lockAddress(paintPwd)).toBe(address);
  });

  // The status stands between kind and message only when there is one, so a timeout leaves no gap
  // or "undefined" in the line.
  it.each([
    [
      { kind: 'timeout', message: 'no reply within 6000 ms' } as const,
      'errorCallback:timeout no reply within 6000 ms',
    ],
    [
      { kind: 'http', status: 502, message: 'HTTP 502' } as const,
      'errorCallback:http 502 HTTP 502',
    ],
  ])('a failure is logged as %j', (failure, line) => {
    expect(failureLine(failure)).toBe(line);
  });
});
