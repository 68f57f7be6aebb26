import { describe, expect, it } from 'vitest';
import {
  BLANK_MESSAGE,
  failureMessage,
  lockReducer,
  offersForgotten,
  openLock,
  parseErrorCount,
  STEP_TEXTS,
  TEXTS,
  type LockEffect,
  type LockState,
} from './lockState';

const SAVED = '0,1,2,5,8';

describe('opening', () => {
  it.each([
    { mode: 'Y', saved: SAVED, stored: '', step: 1 },
    { mode: 'Y', saved: '', stored: '', step: 1 },
    { mode: 'L', saved: SAVED, stored: '', step: 1 },
    { mode: 'L', saved: '', stored: '', step: 1 },
    { mode: 'N', saved: '', stored: '', step: 2 },
    { mode: 'N', saved: SAVED, stored: '', step: 1 },
    { mode: '', saved: '', stored: '', step: 2 },
    { mode: '', saved: SAVED, stored: '', step: 1 },
    { mode: 'other', saved: '', stored: '', step: 2 },
  ])('mode "$mode" with saved "$saved" starts in step $step', ({ mode, saved, stored, step }) => {
    const state = openLock(mode, saved, stored);
    expect(state).toEqual({
      mode,
      step,
      firstPwd: '',
      errorCount: 0,
      message: BLANK_MESSAGE,
      leaving: false,
      forgetShown: false,
      purpose: 'pattern',
      biometric: 'none',
    });
  });

  it.each(['Y', 'L', 'N', ''])('mode "%s" reads the stored count back', (mode) => {
    expect(openLock(mode, SAVED, '3').errorCount).toBe(3);
  });

  it.each([
    ['', 0],
    ['0', 0],
    ['4', 4],
    ['5', 5],
    ['07', 5],
    ['x', 5],
    ['-1', 5],
    ['2.5', 5],
    [' 3', 5],
    ['99', 5],
    ['1000000', 5],
  ])('stored count "%s" reads as %i', (stored, count) => {
    expect(parseErrorCount(stored)).toBe(count);
  });

  it('has the texts of every step', () => {
    expect(STEP_TEXTS).toEqual({
      1: { titleTip: '验证手势解锁', mainTip: '请输入手势密码，以验证身份' },
      2: { titleTip: '绘制手势解锁', mainTip: '请输入新的手势密码' },
      3: { titleTip: '绘制手势解锁', mainTip: '请再次输入' },
    });
  });
});

const base = (over: Partial<LockState>): LockState => ({
  mode: 'N',
  step: 1,
  firstPwd: '',
  errorCount: 0,
  message: BLANK_MESSAGE,
  leaving: false,
  forgetShown: false,
  purpose: 'pattern',
  biometric: 'none',
  ...over,
});

interface Row {
  name: string;
  from: Partial<LockState>;
  pattern: string;
  saved?: string;
  to: Partial<LockState>;
  effects: LockEffect[];
}

const rows: Row[] = [
  // An empty drawing costs nothing, whatever the step.
  {
    name: 'empty drawing in step 1',
    from: { errorCount: 2 },
    pattern: '',
    to: { message: TEXTS.invalid },
    effects: [],
  },
  {
    name: 'empty drawing in step 3',
    from: { step: 3, firstPwd: '4' },
    pattern: '',
    to: { message: TEXTS.invalid },
    effects: [],
  },

  // Step 1, correct.
  {
    name: 'mode Y, correct: home menu',
    from: { mode: 'Y', errorCount: 3, message: failureMessage(3) },
    pattern: SAVED,
    to: { errorCount: 0, message: BLANK_MESSAGE, leaving: true },
    effects: [
      { type: 'saveError', count: '0' },
      { type: 'open', address: 'homePage' },
    ],
  },
  {
    name: 'mode L, correct: back to the locked screen',
    from: { mode: 'L', errorCount: 1 },
    pattern: SAVED,
    to: { errorCount: 0, leaving: true },
    effects: [{ type: 'saveError', count: '0' }, { type: 'back' }],
  },
  {
    name: 'mode N, correct: draw a new one',
    from: { mode: 'N', errorCount: 4, message: failureMessage(4) },
    pattern: SAVED,
    to: { step: 2, errorCount: 0, message: BLANK_MESSAGE },
    effects: [{ type: 'saveError', count: '0' }],
  },
  {
    name: 'no mode, correct: draw a new one',
    from: { mode: '' },
    pattern: SAVED,
    to: { step: 2 },
    effects: [{ type: 'saveError', count: '0' }],
  },

  // Step 1, wrong.
  {
    name: 'first wrong drawing',
    from: { mode: 'Y' },
    pattern: '0,1,2',
    to: { errorCount: 1, message: '验证失败,您还有4次机会!' },
    effects: [{ type: 'saveError', count: '1' }],
  },
  {
    name: 'fourth wrong drawing',
    from: { mode: 'L', errorCount: 3 },
    pattern: '4',
    to: { errorCount: 4, message: '验证失败,您还有1次机会!' },
    effects: [{ type: 'saveError', count: '4' }],
  },
  {
    name: 'a prefix of the saved pattern is wrong',
    from: {},
    pattern: '0,1,2,5',
    to: { errorCount: 1, message: failureMessage(1) },
    effects: [{ type: 'saveError', count: '1' }],
  },
  {
    name: 'fifth wrong drawing locks out',
    from: { mode: 'Y', errorCount: 4, message: failureMessage(4) },
    pattern: '4',
    to: { errorCount: 5, leaving: true, message: failureMessage(4) },
    effects: [
      { type: 'saveError', count: '5' },
      { type: 'toast', text: '失败5次，请重新登录!' },
      { type: 'clearCredentials' },
      { type: 'dropBiometric' },
      { type: 'open', address: 'login' },
    ],
  },
  {
    name: 'a count above five read back still locks out',
    from: { mode: '', errorCount: 7 },
    pattern: '4',
    to: { errorCount: 8, leaving: true },
    effects: [
      { type: 'saveError', count: '8' },
      { type: 'toast', text: TEXTS.lockedOut },
      { type: 'clearCredentials' },
      { type: 'dropBiometric' },
      { type: 'open', address: 'login' },
    ],
  },
  {
    name: 'an empty saved pattern never matches',
    from: { mode: 'Y' },
    saved: '',
    pattern: '4',
    to: { errorCount: 1, message: failureMessage(1) },
    effects: [{ type: 'saveError', count: '1' }],
  },

  // Step 2.
  {
    name: 'step 2 keeps the drawing and asks again',
    from: { step: 2, message: TEXTS.mismatch },
    pattern: '3,4,5',
    to: { step: 3, firstPwd: '3,4,5', message: BLANK_MESSAGE },
    effects: [],
  },
  {
    name: 'one circle is a pattern',
    from: { step: 2 },
    pattern: '4',
    to: { step: 3, firstPwd: '4' },
    effects: [],
  },

  // Step 3.
  {
    name: 'mismatch starts the pair again',
    from: { step: 3, firstPwd: '3,4,5', errorCount: 2 },
    pattern: '3,4',
    to: { step: 2, firstPwd: '', message: '两次输入不一致', errorCount: 0 },
    effects: [{ type: 'saveError', count: '0' }],
  },
  {
    name: 'mode N confirmed: saved, home menu',
    from: { mode: 'N', step: 3, firstPwd: '6,4,2', errorCount: 5 },
    pattern: '6,4,2',
    to: { errorCount: 0, leaving: true },
    effects: [
      { type: 'savePattern', pattern: '6,4,2' },
      { type: 'saveError', count: '0' },
      { type: 'toast', text: '修改成功!' },
      { type: 'open', address: 'homePage' },
    ],
  },
  {
    name: 'no mode confirmed: saved, profile',
    from: { mode: '', step: 3, firstPwd: '4' },
    pattern: '4',
    to: { leaving: true },
    effects: [
      { type: 'savePattern', pattern: '4' },
      { type: 'saveError', count: '0' },
      { type: 'toast', text: TEXTS.changed },
      { type: 'open', address: 'mine' },
    ],
  },
];

describe('finished drawings', () => {
  it.each(rows)('$name', ({ from, pattern, saved, to, effects }) => {
    const before = base(from);
    const result = lockReducer(before, { type: 'drawn', pattern, savedPwd: saved ?? SAVED });
    expect(result.state).toEqual({ ...before, ...to });
    expect(result.effects).toEqual(effects);
  });

  it('ignores drawings once the screen is on its way out', () => {
    const leaving = base({ mode: 'Y', errorCount: 5, leaving: true });
    expect(lockReducer(leaving, { type: 'drawn', pattern: SAVED, savedPwd: SAVED })).toEqual({
      state: leaving,
      effects: [],
    });
  });
});

describe('sequences', () => {
  const run = (start: LockState, patterns: string[], saved = SAVED) => {
    let state = start;
    const effects: LockEffect[][] = [];
    for (const pattern of patterns) {
      const result = lockReducer(state, { type: 'drawn', pattern, savedPwd: saved });
      state = result.state;
      effects.push(result.effects);
    }
    return { state, effects };
  };

  it('five wrong drawings in mode Y count down the tries, then lock out', () => {
    const { state, effects } = run(openLock('Y', SAVED, ''), ['1', '2', '3', '4']);
    expect(state.message).toBe('验证失败,您还有1次机会!');
    expect(effects.map((e) => e[0])).toEqual(
      ['1', '2', '3', '4'].map((count) => ({ type: 'saveError', count })),
    );
    const fifth = lockReducer(state, { type: 'drawn', pattern: '5', savedPwd: SAVED });
    expect(fifth.effects.map((e) => e.type)).toEqual([
      'saveError',
      'toast',
      'clearCredentials',
      'dropBiometric',
      'open',
    ]);
  });

  it.each(['Y', 'L', 'N', ''])(
    'mode "%s" opened with "3" stored locks out after two wrong drawings',
    (mode) => {
      const { state, effects } = run(openLock(mode, SAVED, '3'), ['4', '4']);
      expect(state.leaving).toBe(true);
      expect(effects[1]).toContainEqual({ type: 'clearCredentials' });
    },
  );

  it('an empty drawing between wrong ones costs no try', () => {
    const { state } = run(openLock('Y', SAVED, ''), ['4', '', '4']);
    expect(state.errorCount).toBe(2);
    expect(state.message).toBe(failureMessage(2));
  });

  it('after a mismatch the next two drawings form the pair', () => {
    const { state, effects } = run(openLock('N', '', ''), ['0,1', '0,2', '3', '3']);
    expect(state.leaving).toBe(true);
    expect(effects[3]).toContainEqual({ type: 'savePattern', pattern: '3' });
  });
});

describe('a forgotten pattern', () => {
  const send = (
    state: LockState,
    ...types: Array<'forgetAsked' | 'forgetCancelled' | 'forgetConfirmed'>
  ) => {
    const effects: LockEffect[] = [];
    for (const type of types) {
      const result = lockReducer(state, { type });
      state = result.state;
      effects.push(...result.effects);
    }
    return { state, effects };
  };
  const fifthFailure = lockReducer(base({ mode: 'Y', errorCount: 4 }), {
    type: 'drawn',
    pattern: '4',
    savedPwd: SAVED,
  });

  it.each([
    ['Y', true],
    ['L', true],
    ['N', false],
    ['', false],
  ])('has a way out in mode "%s": %s', (mode, offered) => {
    expect(offersForgotten(mode)).toBe(offered);
    const { state } = send(openLock(mode, SAVED, ''), 'forgetAsked');
    expect(state.forgetShown).toBe(offered);
  });

  it.each(['Y', 'L'])(
    'confirmed in mode "%s": ends the session and opens login as the fifth failure does',
    (mode) => {
      const start = base({ mode, errorCount: 2, message: failureMessage(2) });
      const { state, effects } = send(start, 'forgetAsked', 'forgetConfirmed');
      expect(state).toEqual({ ...start, leaving: true });
      const lockout = fifthFailure.effects.filter(
        (e) => e.type === 'clearCredentials' || e.type === 'dropBiometric' || e.type === 'open',
      );
      expect(effects).toEqual(lockout);
      expect(effects).toEqual([
        { type: 'clearCredentials' },
        { type: 'dropBiometric' },
        { type: 'open', address: 'login' },
      ]);
    },
  );

  it('cancelled: nothing changes, and the tries go on where they were', () => {
    const start = base({ mode: 'L', errorCount: 3, message: failureMessage(3) });
    const { state, effects } = send(start, 'forgetAsked', 'forgetCancelled');
    expect(state).toEqual(start);
    expect(effects).toEqual([]);
    const next = lockReducer(state, { type: 'drawn', pattern: '4', savedPwd: SAVED });
    expect(next.state.message).toBe(failureMessage(4));
  });

  it('a confirmation without the dialog showing does nothing', () => {
    const start = base({ mode: 'Y' });
    expect(send(start, 'forgetConfirmed')).toEqual({ state: start, effects: [] });
    expect(send(base({ mode: 'N' }), 'forgetAsked', 'forgetConfirmed').effects).toEqual([]);
  });

  it('a drawing that ends under the dialog costs no try and is not judged', () => {
    const shown = send(base({ mode: 'Y', errorCount: 4 }), 'forgetAsked').state;
    for (const pattern of ['4', SAVED]) {
      expect(lockReducer(shown, { type: 'drawn', pattern, savedPwd: SAVED })).toEqual({
        state: shown,
        effects: [],
      });
    }
  });

  it('once the screen is on its way out, the dialog neither opens nor confirms', () => {
    const leaving = base({ mode: 'Y', leaving: true });
    expect(send(leaving, 'forgetAsked', 'forgetConfirmed')).toEqual({
      state: leaving,
      effects: [],
    });
  });
});
