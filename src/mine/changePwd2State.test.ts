/*
 * Runs the reducer of the password change's second step on hand-made events and checks the state
 * and effects it returns. No timer, request or store takes part: replies are events, and time is
 * whatever pair of clock readings a tick or tap carries. The cases go from the field checks
 * through the countdown and the code request to the change itself. Many start from the state an
 * earlier run left, because what a tap does depends on whether a count is running, a request is
 * out or the change has already succeeded.
 */
import { describe, expect, it } from 'vitest';
import {
  TEXTS,
  changeCheck,
  changePwd2Reducer,
  codeLabel,
  isValidPassword,
  openChangePwd2,
  type ChangePwd2Event,
  type ChangePwd2State,
  type ClockReading,
  type SessionNow,
} from './changePwd2State';

describe('password rule', () => {
  // The length limits lie at 6 and 14: "abcde" with 5 characters and "abc123abc123abc" with 15
  // fail, while the 14 of "Abc123XYZ09876" pass. Letters alone or digits alone will do, but
  // full-width forms of them are refused, as is a trailing line break.
  it.each([
    ['abcdef', true],
    ['123456', true],
    ['Abc123XYZ09876', true],
    ['abcde', false],
    ['abc123abc123abc', false],
    ['abc 123', false],
    ['abc密码123', false],
    ['abc.123', false],
    ['abc_123', false],
    ['ａｂｃ１２３', false],
    ['', false],
    ['abcdef\n', false],
  ])('%j valid: %s', (password, valid) => {
    expect(isValidPassword(password)).toBe(valid);
  });
});

describe('checks of "确定", in their order', () => {
  // The first row breaks all three checks and reports only the mismatch. In the last row a single
  // space counts as a code, because the check refuses only an empty one and does not trim.
  it.each([
    // The comparison comes before the rule, even for two short passwords.
    [{ psd: 'abc', psdAgain: 'abd', code: '' }, TEXTS.mismatch],
    [{ psd: '', psdAgain: '', code: '123456' }, TEXTS.rule],
    [{ psd: 'abc12', psdAgain: 'abc12', code: '1' }, TEXTS.rule],
    [{ psd: 'abc123', psdAgain: 'abc123', code: '' }, TEXTS.noCode],
    [{ psd: 'abc123', psdAgain: 'abc123', code: ' ' }, null],
  ])('%j -> %j', (fields, problem) => {
    expect(changeCheck(fields)).toBe(problem);
  });
});

const SESSION: SessionNow = { sid: 'S-1', phone: '13800000001' };
const NO_SESSION: SessionNow = { sid: '', phone: '' };

/**
 * Feeds each state into the next event and joins the effects of all steps into one list. Effects
 * are not carried out, so a test must supply the reply or timer event that would follow.
 */
function run(state: ChangePwd2State, events: ChangePwd2Event[]) {
  const effects = [];
  for (const event of events) {
    const result = changePwd2Reducer(state, event);
    state = result.state;
    effects.push(...result.effects);
  }
  return { state, effects };
}

/** The clocks `ms` after the tap, both running on together, as on a phone in use. */
const T0: ClockReading = { wall: 1_700_000_000_000, mono: 5_000 };
/**
 * The second argument moves the monotonic clock on its own: at(65_000, 0) is a phone whose wall
 * clock went on 65 seconds while the other stood still.
 */
const at = (ms: number, mono = ms): ClockReading => ({ wall: T0.wall + ms, mono: T0.mono + mono });
const tick = (ms: number, mono = ms): ChangePwd2Event => ({ type: 'tick', now: at(ms, mono) });
/** `n` ticks a second apart, the first a second after `fromSeconds`. */
const ticks = (n: number, fromSeconds = 0): ChangePwd2Event[] =>
  Array.from({ length: n }, (_, i) => tick((fromSeconds + i + 1) * 1000));
const tapAt = (ms: number): ChangePwd2Event => ({ type: 'tapCode', session: SESSION, now: at(ms) });

describe('code button countdown', () => {
  it('shows 60s at the tap, 0s after 60 ticks and "重新获取" after 61, whatever the reply', () => {
    const start = openChangePwd2('', '');
    expect(codeLabel(start.code)).toBe('获取验证码');
    const tapped = run(start, [tapAt(0)]);
    expect(codeLabel(tapped.state.code)).toBe('60s');
    expect(tapped.effects).toEqual([
      { type: 'startTicker' },
      { type: 'sendCode', param: { phone: '13800000001', action: 'A' } },
    ]);
    const failed = run(tapped.state, [
      { type: 'codeReply', reply: { code: 'ERR', msg: '发送太频繁' } },
      ...ticks(1),
    ]);
    expect(codeLabel(failed.state.code)).toBe('59s');
    expect(failed.state.codeError).toBe('获取验证码失败：发送太频繁');
    // These 59 ticks fall on seconds 2 to 60. At second 60 the label is 0s but the count still
    // runs; the tick at second 61 is the one that ends it.
    const at0 = run(failed.state, ticks(59, 1));
    expect(codeLabel(at0.state.code)).toBe('0s');
    expect(at0.state.code.counting).toBe(true);
    expect(at0.effects).toEqual([]);
    // Taps while counting do nothing.
    expect(run(at0.state, [tapAt(60_000)]).effects).toEqual([]);
    const ended = run(at0.state, ticks(1, 60));
    expect(codeLabel(ended.state.code)).toBe('重新获取');
    expect(ended.state.code.counting).toBe(false);
    expect(ended.effects).toEqual([{ type: 'stopTicker' }]);
    // Two effects, startTicker and sendCode: the old ticker was stopped when the count ended, so
    // it is not stopped again. The refusal received earlier is what allows a new request.
    expect(run(ended.state, [tapAt(61_000)]).effects).toHaveLength(2);
  });

  // The login phone is passed on exactly as given, "%20" included.
  it.each([
    ['first-login mode uses the login phone', openChangePwd2('Y', '139%2000'), '139%2000'],
    ['an empty login phone falls back on the session', openChangePwd2('Y', ''), '13800000001'],
    ['normal mode ignores phoneNo', openChangePwd2('N', '13900000002'), '13800000001'],
  ])('%s', (_label, state, phone) => {
    // The code request is the second effect; starting the ticker comes first.
    const { effects } = run(state, [tapAt(0)]);
    expect(effects[1]).toEqual({ type: 'sendCode', param: { phone, action: 'A' } });
  });
});

describe('the countdown follows the clocks, not the count of ticks', () => {
  const HOUR = 3_600_000;
  const stops = (effects: { type: string }[]) => effects.filter((e) => e.type === 'stopTicker');

  // The labels follow if each reading adds the larger step of the two clocks since the last one,
  // and nothing when both went back. With both set back: 10 seconds leave 50s, the step to -5000
  // adds nothing, and the step to -4000 adds one second, which gives 49s. Only whole seconds
  // count, so 2900 ms shows 58s and 60,900 ms still shows 0s.
  it.each<[string, ChangePwd2Event[], string, number]>([
    ['ticks in order', ticks(25), '35s', 0],
    ['a late tick shows the seconds really left', [tick(1000), tick(2900)], '58s', 0],
    ['a jump to mid-way', [tick(1000), tick(30_500)], '30s', 0],
    ['a jump to the last second shows 0s, never less', [tick(60_900)], '0s', 0],
    ['a jump past the end ends it at once', [tick(1000), tick(65_000)], '重新获取', 1],
    ['asleep: the wall clock ran on, the monotonic one stood', [tick(65_000, 0)], '重新获取', 1],
    [
      'the wall clock set back, the monotonic one ran on',
      [tick(10_000), tick(-HOUR, 11_000)],
      '49s',
      0,
    ],
    [
      'both clocks set back: the count holds, then goes on from there',
      [tick(10_000), tick(-5000, -5000), tick(-4000, -4000)],
      '49s',
      0,
    ],
    [
      'the wall clock set back: the wait still ends after its length',
      [tick(30_000), tick(30_000 - HOUR, 31_000), tick(61_000 - HOUR, 61_000)],
      '重新获取',
      1,
    ],
    ['ticks after the end do nothing', [tick(65_000), tick(66_000), tick(70_000)], '重新获取', 1],
  ])('%s', (_label, events, label, stopped) => {
    const { state, effects } = run(openChangePwd2('', ''), [tapAt(0), ...events]);
    expect(codeLabel(state.code)).toBe(label);
    // Only a running count has a label ending in "s", so the label also tells whether the state
    // should be counting.
    expect(state.code.counting).toBe(label.endsWith('s'));
    // The stop must come once only, even when more ticks arrive after the end.
    expect(stops(effects)).toHaveLength(stopped);
  });

  it('a tap after the seconds were spent away, before any tick, asks for a new code', () => {
    const first = run(openChangePwd2('', ''), [
      tapAt(0),
      { type: 'codeReply', reply: { code: 'OK', data: { sid: 'R-1' } } },
      ...ticks(7),
    ]);
    expect(codeLabel(first.state.code)).toBe('53s');
    const { state, effects } = run(first.state, [tapAt(65_000)]);
    // The tap first brings the count up to date, which ends it, and then starts anew. The order
    // matters to the screen, which keeps one ticker handle: a stop after the start would clear the
    // new ticker. The OK reply given before is needed as well, since an open request would block
    // this one.
    expect(effects).toEqual([
      { type: 'stopTicker' },
      { type: 'startTicker' },
      { type: 'sendCode', param: { phone: '13800000001', action: 'A' } },
    ]);
    expect(codeLabel(state.code)).toBe('60s');
    // The new count runs from the new tap.
    expect(codeLabel(run(state, [tick(66_000)]).state.code)).toBe('59s');
  });

  it('a tap while seconds are still left does nothing but bring the count up to date', () => {
    const { state, effects } = run(openChangePwd2('', ''), [tapAt(0), tapAt(40_000)]);
    expect(effects.filter((e) => e.type === 'sendCode')).toHaveLength(1);
    expect(codeLabel(state.code)).toBe('20s');
  });
});

describe('code reply', () => {
  // OK alone is not enough: without a session id in the reply the code line shows an error. A
  // refused reply may carry an id, like the "X" here, but it is not kept.
  it.each([
    [{ code: 'OK', data: { sid: 'R-9' } }, '', 'R-9'],
    [{ code: 'OK', data: {} }, TEXTS.noSid, ''],
    [{ code: 'OK', data: { sid: '' } }, TEXTS.noSid, ''],
    [
      { code: 'USER_NOT_FOUND', msg: '该手机号未注册', data: { sid: 'X' } },
      '获取验证码失败：该手机号未注册',
      '',
    ],
  ])('%j', (reply, codeError, fallbackSid) => {
    const { state } = run(openChangePwd2('Y', '139'), [{ type: 'codeReply', reply }]);
    expect(state.codeError).toBe(codeError);
    expect(state.fallbackSid).toBe(fallbackSid);
  });
});

describe('the change', () => {
  const fields = { psd: 'newPass88', psdAgain: 'newPass88', code: '123456' };

  it('normal mode sends the held password with the session id and leaves after the wait', () => {
    const sent = run(openChangePwd2('', ''), [
      { type: 'confirm', fields, session: SESSION, currentPassword: 'demo1234' },
    ]);
    expect(sent.effects).toEqual([
      {
        type: 'sendEdit',
        param: { phone: '13800000001', psd_old: 'demo1234', psd: 'newPass88', code: '123456' },
        sid: 'S-1',
      },
    ]);
    // toEqual does not look at the order of keys, so the order of the request's members is checked
    // separately.
    expect(Object.keys((sent.effects[0] as { param: object }).param)).toEqual([
      'phone',
      'psd_old',
      'psd',
      'code',
    ]);
    const done = run(sent.state, [{ type: 'editReply', reply: { code: 'OK', msg: '' } }]);
    expect(done.effects).toEqual([
      { type: 'toast', text: '修改成功，请稍后，即将退出登录！' },
      { type: 'forgetPassword' },
      { type: 'dropHeldPassword' },
      { type: 'startLeaveTimer' },
    ]);
    // In normal mode the login name is kept; only a first login forgets it before the login screen
    // opens.
    expect(run(done.state, [{ type: 'leaveTimer' }]).effects).toEqual([
      { type: 'open', address: 'login' },
    ]);
  });

  it('first-login mode sends no old password, the code reply session id, and forgets the name', () => {
    const { state, effects } = run(openChangePwd2('Y', '13900000002'), [
      { type: 'codeReply', reply: { code: 'OK', data: { sid: 'R-9' } } },
      { type: 'confirm', fields, session: NO_SESSION, currentPassword: 'ignored' },
      { type: 'editReply', reply: { code: 'OK' } },
      { type: 'leaveTimer' },
    ]);
    // The code reply causes no effect, so sendEdit is first in the list. With no sid in the
    // session the request uses "R-9" from that reply, and the current password passed in is
    // replaced by an empty one.
    expect(effects[0]).toEqual({
      type: 'sendEdit',
      param: { phone: '13900000002', psd_old: '', psd: 'newPass88', code: '123456' },
      sid: 'R-9',
    });
    expect(effects.slice(-2)).toEqual([
      { type: 'forgetLoginName' },
      { type: 'open', address: 'login' },
    ]);
    expect(state.leaving).toBe(true);
  });

  it('a session id in the store wins over the fallback; without either the id is empty', () => {
    const withFallback = run(openChangePwd2('Y', '139'), [
      { type: 'codeReply', reply: { code: 'OK', data: { sid: 'R-9' } } },
      { type: 'confirm', fields, session: SESSION, currentPassword: '' },
    ]);
    expect(withFallback.effects[0]).toMatchObject({ sid: 'S-1' });
    // No code reply came before this confirm, so there is no fallback either, and the change still
    // goes out with an empty id.
    const bare = run(openChangePwd2('Y', '139'), [
      { type: 'confirm', fields, session: NO_SESSION, currentPassword: '' },
    ]);
    expect(bare.effects[0]).toMatchObject({ sid: '' });
  });

  it('fields go as typed; a failed check or reply writes the line and sends nothing more', () => {
    const blanks = { psd: 'abc123', psdAgain: 'abc123', code: ' 12 ' };
    const sent = run(openChangePwd2('', ''), [
      { type: 'confirm', fields: blanks, session: SESSION, currentPassword: ' pw ' },
    ]);
    expect(sent.effects[0]).toMatchObject({ param: { psd_old: ' pw ', code: ' 12 ' } });
    const refused = run(sent.state, [
      { type: 'editReply', reply: { code: 'CODE_INVALID', msg: '验证码错误' } },
    ]);
    expect(refused.state.error).toBe('修改失败：验证码错误');
    expect(refused.effects).toEqual([]);
    // Starts from the refused state: the refusal ended the open request, so this tap is checked
    // again and its missing code replaces the old message.
    const checked = run(refused.state, [
      { type: 'confirm', fields: { ...blanks, code: '' }, session: SESSION, currentPassword: '' },
    ]);
    expect(checked.state.error).toBe(TEXTS.noCode);
    expect(checked.effects).toEqual([]);
  });

  const confirm: ChangePwd2Event = {
    type: 'confirm',
    fields,
    session: SESSION,
    currentPassword: 'demo1234',
  };
  const edits = (effects: { type: string }[]) => effects.filter((e) => e.type === 'sendEdit');

  // A refusal and a missing reply both free the form for another try; a success does not. In the
  // third row the second confirm goes out, and the last is dropped because that one is still open,
  // which makes 2.
  it.each<[string, ChangePwd2Event[], number]>([
    ['taps while a change is out', [confirm, confirm, confirm], 1],
    ['a tap after a refusal', [confirm, { type: 'editReply', reply: { code: 'X' } }, confirm], 2],
    ['a tap after no reply', [confirm, { type: 'editFailed' }, confirm, confirm], 2],
    [
      'a tap after the success',
      [confirm, { type: 'editReply', reply: { code: 'OK' } }, confirm],
      1,
    ],
  ])('one change at a time: %s', (_, events, count) => {
    expect(edits(run(openChangePwd2('', ''), events).effects)).toHaveLength(count);
  });

  it('a tap while the change is out leaves the line as it was, wrong fields or not', () => {
    const sent = run(openChangePwd2('', ''), [confirm]);
    const again = run(sent.state, [{ ...confirm, fields: { psd: 'a', psdAgain: 'b', code: '' } }]);
    // toBe asks for the very same object. The fields "a" and "b" would give a mismatch, so a
    // request that is out must be noticed before the fields are checked.
    expect(again.state).toBe(sent.state);
  });

  // Once the change has succeeded, the screen is only waiting to leave. A late refusal must not
  // write an error beside the success message, and a further confirm must not send a second
  // change.
  it('after a success nothing is sent or shown, whatever answers late', () => {
    const after = run(openChangePwd2('', ''), [
      confirm,
      { type: 'editReply', reply: { code: 'OK' } },
      { type: 'editReply', reply: { code: 'CODE_INVALID', msg: '验证码错误' } },
      { type: 'editFailed' },
      confirm,
    ]);
    expect(after.state.error).toBe('');
    expect(edits(after.effects)).toHaveLength(1);
  });
});

describe('one code at a time', () => {
  const tap = tapAt(0);
  const codes = (effects: { type: string }[]) => effects.filter((e) => e.type === 'sendCode');

  // Two things hold back a new code: a running count and a request without an answer. In the first
  // row the count has ended after 61 ticks but no reply came, so the second tap sends nothing. Any
  // answer lifts this, even an empty reply or a failure, whether it comes before or after the
  // count's end.
  it.each<[string, ChangePwd2Event[], number]>([
    ['the countdown over while the request is out', [tap, ...ticks(61), tap], 1],
    [
      'the countdown over after its reply',
      [tap, { type: 'codeReply', reply: {} }, ...ticks(61), tap],
      2,
    ],
    ['the countdown over after no reply', [tap, { type: 'codeFailed' }, ...ticks(61), tap], 2],
    [
      'a reply that comes after the countdown',
      [tap, ...ticks(61), { type: 'codeReply', reply: {} }, tap],
      2,
    ],
  ])('%s', (_, events, count) => {
    expect(codes(run(openChangePwd2('', ''), events).effects)).toHaveLength(count);
  });

  it('the button still shows its count and label as before', () => {
    // No reply is given here: the label follows the countdown alone and changes although the
    // request is still out.
    const { state } = run(openChangePwd2('', ''), [tap, ...ticks(61)]);
    expect(codeLabel(state.code)).toBe('重新获取');
  });
});

describe('a new try clears its line before its own result', () => {
  const valid = { psd: 'abc123', psdAgain: 'abc123', code: '1234' };
  const confirm: ChangePwd2Event = {
    type: 'confirm',
    fields: valid,
    session: SESSION,
    currentPassword: 'demo1234',
  };
  const sameAsInitial = { code: 'PSD_SAME', msg: '新密码不能与初始密码相同' };

  it.each<[string, ChangePwd2Event[]]>([
    ['a refused change', [confirm, { type: 'editReply', reply: sameAsInitial }]],
    ['a failed check', [{ ...confirm, fields: { ...valid, psdAgain: 'abc124' } }]],
  ])('after %s, a valid change shows no error beside its success', (_, before) => {
    const failed = run(openChangePwd2('', ''), before);
    expect(failed.state.error).not.toBe('');
    const sent = run(failed.state, [confirm]);
    // The old message is gone as soon as the valid change is sent, before its reply is known.
    expect(sent.state.error).toBe('');
    const done = run(sent.state, [{ type: 'editReply', reply: { code: 'OK' } }]);
    expect(done.state.error).toBe('');
    expect(done.effects).toContainEqual({ type: 'toast', text: TEXTS.changed });
  });

  it('a new code request clears the code line; the change line is its own', () => {
    const failed = run(openChangePwd2('', ''), [
      { ...confirm, fields: { ...valid, code: '' } },
      tapAt(0),
      { type: 'codeReply', reply: { code: 'ERR', msg: '发送太频繁' } },
      ...ticks(61),
    ]);
    expect(failed.state.codeError).toBe('获取验证码失败：发送太频繁');
    // The tap at 62 seconds finds the count ended and the earlier request answered, so it is a
    // real new try and clears codeError. The missing-code message in error belongs to the confirm
    // button and stays until the next confirm.
    const again = run(failed.state, [tapAt(62_000)]);
    expect(again.state.codeError).toBe('');
    expect(again.state.error).toBe(TEXTS.noCode);
  });
});
