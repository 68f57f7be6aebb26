/*
 * Checks the pure rules of step one: how the clear icon follows the field, when the next button
 * may send, and which replies count as a refusal.
 */
import { describe, expect, it } from 'vitest';
import { fieldAfter, nextCheck, verifyFailure, type FieldEvent } from './changePwdState';

describe('clear icon of the current-password field', () => {
  it.each<[FieldEvent, string, boolean, string, boolean]>([
    ['keyup', 'a', false, 'a', true],
    ['keyup', '', true, '', false],
    ['blur', '', true, '', false],
    // Leaving a filled field changes nothing.
    ['blur', 'a', true, 'a', true],
    ['tapClear', 'secret', true, '', false],
  ])('%s on %j (icon %s) -> %j (icon %s)', (event, value, shown, after, shownAfter) => {
    expect(fieldAfter(event, { value, clearShown: shown })).toEqual({
      value: after,
      clearShown: shownAfter,
    });
  });
});

describe('"下一步"', () => {
  it('refuses the empty field only', () => {
    expect(nextCheck('')).toBe('请输入当前密码');
    // A space is a possible password here, since the text is not trimmed.
    expect(nextCheck(' ')).toBeNull();
  });

  // The last row has no `code` at all and still counts as accepted.
  it.each([
    [{ code: 'LOGIN_FAILED', msg: '用户名或密码错误' }, '密码验证失败：用户名或密码错误'],
    [{ code: 'OK', data: { sid: 'X' } }, null],
    [{ data: {} }, null],
  ])('reply %j -> %j', (reply, line) => {
    expect(verifyFailure(reply)).toBe(line);
  });
});
