/*
 * Covers the request envelopes from building to logging. The builders turn an operation, its
 * parameters and a session id into JSON text, and maskEnvelope turns such text into a line without
 * its secrets. Masked lines are checked twice: as plain text, where a secret must not occur
 * anywhere, and mostly parsed again, to show that the structure and the operation name survived.
 */
import { describe, expect, it } from 'vitest';
import { createReqStr, createSessionlessReqStr, createSidFirstReqStr } from '../net/envelope';
import { maskEnvelope } from './log';

describe('envelopes', () => {
  it('writes the three forms with their member orders', () => {
    // Compared as exact text, since parsing and toEqual would hide the member order: the session
    // id comes last here, first in the second form, and is absent from the third.
    expect(createReqStr('app/x', { a: '1' }, 'S')).toBe(
      '{"exc":"app/x","param":{"a":"1"},"sid":"S"}',
    );
    expect(createSidFirstReqStr('S', 'passport/msg', {})).toBe(
      '{"sid":"S","exc":"passport/msg","param":{}}',
    );
    expect(createSessionlessReqStr('auth/login', { login_no: 'n', password: 'p' })).toBe(
      '{"exc":"auth/login","param":{"login_no":"n","password":"p"}}',
    );
  });
  it('an operation without parameters carries the empty object', () => {
    // Both undefined and null become {}, so param is present either way.
    expect(JSON.parse(createReqStr('app/x', undefined, 'S')).param).toEqual({});
    expect(JSON.parse(createSidFirstReqStr('S', 'auth/logout', null)).param).toEqual({});
  });
  it('keeps a boolean where one is given', () => {
    expect(createReqStr('app/mobileAudit/tq/process', { isEnd: true }, 'S')).toContain(
      '"isEnd":true',
    );
  });
  it('escapes what a user typed so it cannot change the structure', () => {
    // The typed text holds a quote, a backslash, a line break and a closing brace. Reading it back
    // unchanged, with no extra member beside it, shows that it stayed inside its string.
    const typed = 'a"b\\c\nd}',
      parsed = JSON.parse(
        createSessionlessReqStr('auth/login', { login_no: typed, password: '"}' }),
      );
    expect(parsed).toEqual({ exc: 'auth/login', param: { login_no: typed, password: '"}' } });
  });
});

describe('maskEnvelope', () => {
  it('masks every secret parameter and keeps the rest', () => {
    const reqstr = createSidFirstReqStr('S', 'passport/edit_psd', {
      phone: '13800000001',
      psd_old: 'old-secret',
      psd: 'new-secret',
      code: '123456',
    });
    const masked = maskEnvelope(reqstr);
    // The code is as secret as the two passwords, while the phone number in the same parameters
    // stays readable.
    for (const secret of ['old-secret', 'new-secret', '123456'])
      expect(masked).not.toContain(secret);
    expect(masked).toContain('13800000001');
    expect(
      maskEnvelope(createSessionlessReqStr('auth/login', { login_no: 'u', password: 'pw-1' })),
    ).not.toContain('pw-1');
  });
  it.each([
    [
      'builder',
      createReqStr('app/tq/payOrIncomeList', { flag: 'N', sid: 'S-secret-1' }, 'S-secret-1'),
    ],
    ['sid-first', createSidFirstReqStr('S-secret-1', 'passport/msg', {})],
  ])('masks the session id of the %s form, also inside param', (_form, reqstr) => {
    const masked = maskEnvelope(reqstr);
    expect(masked).not.toContain('S-secret-1');
    // The key lists are compared as arrays, so masking must keep the order of the members and not
    // just their names. The builder form carries the id twice, in param and at the top, and both
    // must go.
    expect(Object.keys(JSON.parse(masked))).toEqual(Object.keys(JSON.parse(reqstr)));
    expect(JSON.parse(masked).exc).toBe(JSON.parse(reqstr).exc);
  });
  // Every shape a secret may take in an envelope: the canary never reaches the line.
  it.each<[string, unknown]>([
    ['a top-level password', { exc: 'auth/login', password: 'CANARY' }],
    ['a top-level session id', { sid: 'CANARY', exc: 'passport/msg', param: {} }],
    ['a nested password', { exc: 'x', param: { user: { password: 'CANARY' } } }],
    ['passWord', { exc: 'x', param: { passWord: 'CANARY' } }],
    ['paintPwd', { exc: 'x', param: { paintPwd: 'CANARY' } }],
    ['pwd', { exc: 'x', param: { pwd: 'CANARY' } }],
    ['a key holding pwd in any case', { exc: 'x', param: { newPWD: 'CANARY' } }],
    ['a key holding password', { exc: 'x', param: { user_Password_2: 'CANARY' } }],
    ['the code inside a list', { exc: 'x', param: { steps: [{ code: 'CANARY' }] } }],
    ['a session id in a list of lists', { exc: 'x', param: { a: [[{ SID: 'CANARY' }]] } }],
    ['a password holding an object', { exc: 'x', param: { password: { value: 'CANARY' } } }],
  ])('masks %s', (_label, envelope) => {
    // Looking for the canary in the whole text catches it at any depth. With a password that holds
    // an object, the inner key "value" is harmless by name, so the masking has to cover what lies
    // beneath a secret key too.
    const masked = maskEnvelope(JSON.stringify(envelope));
    expect(masked).not.toContain('CANARY');
    expect(JSON.parse(masked).exc).toBe((envelope as { exc: string }).exc);
  });

  // Masking goes by key, not by content: "code red" stays because it is the value of message, and
  // the number in the list remains a number. Only sid is replaced, by six asterisks.
  it('keeps every other value where it stood', () => {
    const envelope = {
      exc: 'post/feedback',
      param: { message: 'code red', list: [1, 'a'] },
      sid: 'S',
    };
    expect(JSON.parse(maskEnvelope(JSON.stringify(envelope)))).toEqual({
      ...envelope,
      sid: '******',
    });
  });

  it('never echoes an unreadable envelope', () => {
    // The first text lacks its closing brace and cannot be parsed; the second parses, but to a
    // bare string without members. Each gives a fixed text, so nothing of the input reaches the
    // line.
    expect(maskEnvelope('{"password":"x"')).toBe('[unreadable envelope]');
    expect(maskEnvelope('"password"')).toBe('[envelope]');
  });
});
