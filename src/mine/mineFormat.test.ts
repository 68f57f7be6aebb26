/*
 * Pins the two pure helpers behind the profile, the masking of a phone number and the reading of a
 * detail reply, by calling them directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import { detailOutcome, maskPhone } from './mineFormat';

describe('maskPhone', () => {
  // The pattern keeps three digits, hides four and keeps four, so it needs eleven in a row:
  // 1381234567 has ten and stands, while the twelfth digit of 138123456789 simply follows the
  // mask.
  it.each([
    ['13800000001', '138****0001'],
    ['138123456789', '138****56789'],
    ['1381234567', '1381234567'],
    ['+86 13812345678', '+86 138****5678'],
    ['86-138-1234-5678', '86-138-1234-5678'],
    // Only the first run of eleven is masked; a later one stands.
    ['010-12345678901 转 13800000001', '010-123****8901 转 13800000001'],
    ['1234567890123456789012', '123****890123456789012'],
    ['１３８１２３４５６７８', '１３８１２３４５６７８'],
    ['', ''],
  ])('%j shows as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});

describe('detailOutcome', () => {
  it('a success keeps the number whole for the session and masks it for the screen', () => {
    expect(
      detailOutcome({
        code: 'OK',
        msg: '',
        data: { phoneno: '13800000001', name: '张伟', comp_name: '华东实业集团', other: 1 },
      }),
    ).toEqual({
      kind: 'details',
      details: {
        phoneno: '13800000001',
        maskedPhone: '138****0001',
        name: '张伟',
        compName: '华东实业集团',
      },
    });
  });

  // Without a `msg` the prefix stands alone.
  it.each([
    [{ code: 'SESSION_INVALID', msg: '会话已失效' }, '获取用户信息失败：会话已失效'],
    [{ code: 'ERR' }, '获取用户信息失败：'],
  ])('a refusal %j reads %j', (reply, message) => {
    expect(detailOutcome(reply)).toEqual({ kind: 'refused', message });
  });

  // A null number and missing names both end as empty texts.
  it('a success without details shows and stores empty texts', () => {
    expect(detailOutcome({ code: 'OK', data: { phoneno: null } })).toEqual({
      kind: 'details',
      details: { phoneno: '', maskedPhone: '', name: '', compName: '' },
    });
  });
});
