/*
 * Runs the lock's pure reducer and its opening functions on plain values and compares both halves
 * of each result, the next state and the list of effects, without a screen or storage. Single
 * events come from tables; small loops send several, passing each returned state into the next
 * call, since the reducer keeps nothing between calls. Expected states are often the starting
 * state with the differences laid over it, so a field that changes unnoticed fails the test.
 * Effect lists are mostly compared whole and in order, so an extra, dropped or moved effect fails
 * too.
 */
import { describe, expect, it } from 'vitest';
import {
  BLANK_MESSAGE,
  failureMessage,
  lockReducer,
  offersForgotten,
  openLock,
  openingEffects,
  parseErrorCount,
  STEP_TEXTS,
  TEXTS,
  type LockEffect,
  type LockState,
} from './lockState';

/**
 * Circle numbers joined by commas. The reducer compares the whole text, so '0,1,2,5' is as wrong
 * as '4'.
 */
const SAVED = '0,1,2,5,8';

describe('opening', () => {
  // Two things decide the step: Y and L start at 1 even with nothing saved, while the other modes
  // start at 1 only if there is a pattern to prove first. An unknown mode such as "other" is
  // treated like N.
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
    // No options are passed, so the biometric check counts as switched off: even mode Y with a
    // saved pattern opens at 'none'.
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

  // Step 1 counts failures in N and '' as well, so "3" must leave two tries there just as in the
  // guard modes.
  it.each(['Y', 'L', 'N', ''])('mode "%s" reads the stored count back', (mode) => {
    expect(openLock(mode, SAVED, '3').errorCount).toBe(3);
  });

  // One or two digits are read as a number and cut to 5, so '07' and '99' both give 5. ' 3', '-1',
  // '2.5' and '1000000' fail the digit check and go straight to the limit. From 5 the next wrong
  // drawing makes 6, which still locks out.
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
    // Written out in full instead of built from the constants, so a change of wording shows up
    // here. Steps 2 and 3 share a title and differ in the main tip alone.
    expect(STEP_TEXTS).toEqual({
      1: { titleTip: '验证手势解锁', mainTip: '请输入手势密码，以验证身份' },
      2: { titleTip: '绘制手势解锁', mainTip: '请输入新的手势密码' },
      3: { titleTip: '绘制手势解锁', mainTip: '请再次输入' },
    });
  });
});

/**
 * Builds a state without `openLock`, so a test can start from one that opening would not give,
 * such as step 3 or a count of 7. `over` is spread last and wins over the defaults.
 */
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
  /**
   * Left out, the row uses `SAVED`; an empty string is kept as it is, because the test falls back
   * with `??`.
   */
  saved?: string;
  /**
   * Only the fields that differ from the state before; the others must come out unchanged.
   */
  to: Partial<LockState>;
  effects: LockEffect[];
}

/**
 * A row that names no step or mode starts in step 1 of mode N. What `to` leaves out is checked as
 * well: the empty drawing in step 3 must keep `firstPwd` '4', so that the confirmation can still
 * be drawn. On the fifth failure the message stays at one try left, since the toast tells the
 * rest. A mismatch in step 3 sets the count to 0 in both the state and the store.
 */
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
      { type: 'leaveAfterToast', to: 'login' },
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
      { type: 'leaveAfterToast', to: 'login' },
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
      { type: 'leaveAfterToast', to: 'homePage' },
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
      { type: 'leaveAfterToast', to: 'mine' },
    ],
  },
];

describe('finished drawings', () => {
  it.each(rows)('$name', ({ from, pattern, saved, to, effects }) => {
    const before = base(from);
    const result = lockReducer(before, { type: 'drawn', pattern, savedPwd: saved ?? SAVED });
    // The expected state is built from `before`, so this would also catch a reducer that reset a
    // field the row says nothing about.
    expect(result.state).toEqual({ ...before, ...to });
    expect(result.effects).toEqual(effects);
  });

  // The drawing is the correct one on purpose: if it were judged, it would store the count as "0"
  // and open the home menu although the lock-out is under way.
  it('ignores drawings once the screen is on its way out', () => {
    const leaving = base({ mode: 'Y', errorCount: 5, leaving: true });
    expect(lockReducer(leaving, { type: 'drawn', pattern: SAVED, savedPwd: SAVED })).toEqual({
      state: leaving,
      effects: [],
    });
  });
});

describe('sequences', () => {
  // Feeds the drawings one after another and keeps a separate effect list for each, so
  // `effects[1]` belongs to the second drawing. The saved pattern stays the same throughout, even
  // after a `savePattern` effect.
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

  // Each drawing is a single circle, so none equals the saved pattern. The count goes 1, 2, 3, 4
  // and the message shows 5 - 4 = 1 try left.
  it('five wrong drawings in mode Y count down the tries, then lock out', () => {
    const { state, effects } = run(openLock('Y', SAVED, ''), ['1', '2', '3', '4']);
    expect(state.message).toBe('验证失败,您还有1次机会!');
    // The count leaves the reducer as text, the form in which `parseErrorCount` takes it back at
    // the next opening.
    expect(effects.map((e) => e[0])).toEqual(
      ['1', '2', '3', '4'].map((count) => ({ type: 'saveError', count })),
    );
    // Sent on its own so that its effects can be looked at alone: 4 + 1 reaches `MAX_TRIES`. The
    // count is stored first and the exit comes last, after the toast it waits for.
    const fifth = lockReducer(state, { type: 'drawn', pattern: '5', savedPwd: SAVED });
    expect(fifth.effects.map((e) => e.type)).toEqual([
      'saveError',
      'toast',
      'clearCredentials',
      'dropBiometric',
      'leaveAfterToast',
    ]);
  });

  it.each(['Y', 'L', 'N', ''])(
    'mode "%s" opened with "3" stored locks out after two wrong drawings',
    (mode) => {
      // The first drawing makes 3 + 1 = 4 and the second 5. N and '' take part because a saved
      // pattern makes them open in step 1 too.
      const { state, effects } = run(openLock(mode, SAVED, '3'), ['4', '4']);
      expect(state.leaving).toBe(true);
      expect(effects[1]).toContainEqual({ type: 'clearCredentials' });
    },
  );

  it('an empty drawing between wrong ones costs no try', () => {
    // The empty drawing puts its own message up but leaves the count at 1; the next wrong one
    // makes 2 and replaces that message.
    const { state } = run(openLock('Y', SAVED, ''), ['4', '', '4']);
    expect(state.errorCount).toBe(2);
    expect(state.message).toBe(failureMessage(2));
  });

  // With nothing saved, mode N opens in step 2. '0,1' is kept, '0,2' differs and sends the lock
  // back to step 2 with nothing kept, then '3' and '3' form the pair. The refused '0,2' must not
  // count as a new first drawing, or the following '3' would be a mismatch again.
  it('after a mismatch the next two drawings form the pair', () => {
    const { state, effects } = run(openLock('N', '', ''), ['0,1', '0,2', '3', '3']);
    expect(state.leaving).toBe(true);
    expect(effects[3]).toContainEqual({ type: 'savePattern', pattern: '3' });
  });
});

describe('a forgotten pattern', () => {
  // Sends events that carry no data and, unlike `run`, gathers all effects in one flat list, so an
  // empty array means that no event had any.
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
  // Worked out once while the tests are being collected, and used as the yardstick for the ending
  // of a forgotten pattern: count 4 plus one wrong drawing.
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
    // Checks the function and the reducer side by side, so that what is offered and what the
    // reducer accepts cannot drift apart.
    expect(offersForgotten(mode)).toBe(offered);
    const { state } = send(openLock(mode, SAVED, ''), 'forgetAsked');
    expect(state.forgetShown).toBe(offered);
  });

  it.each(['Y', 'L'])(
    'confirmed in mode "%s": ends the session and opens login as the fifth failure does',
    (mode) => {
      const start = base({ mode, errorCount: 2, message: failureMessage(2) });
      const { state, effects } = send(start, 'forgetAsked', 'forgetConfirmed');
      // The dialog flag is back to false, while count and message stay at two failures: giving up
      // on the pattern is not a failed try.
      expect(state).toEqual({ ...start, leaving: true });
      // The same ending, but at once: there is no toast to wait for.
      const lockout = fifthFailure.effects.filter(
        (e) => e.type === 'clearCredentials' || e.type === 'dropBiometric',
      );
      // The last effect, the way out, is cut off before comparing, since one ending opens login
      // directly and the other waits for its toast.
      expect(effects.slice(0, -1)).toEqual(lockout);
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
    // The dialog flag went to true and back, so the whole state must equal the start again, count
    // and message included.
    expect(state).toEqual(start);
    expect(effects).toEqual([]);
    const next = lockReducer(state, { type: 'drawn', pattern: '4', savedPwd: SAVED });
    // The count goes on from 3 to 4. Had asking and cancelling reset it, the dialog would be a way
    // to get fresh tries.
    expect(next.state.message).toBe(failureMessage(4));
  });

  it('a confirmation without the dialog showing does nothing', () => {
    const start = base({ mode: 'Y' });
    // Without the check for the open dialog, a stray confirmation would empty the saved pattern
    // and password.
    expect(send(start, 'forgetConfirmed')).toEqual({ state: start, effects: [] });
    // Mode N turns the question down, so the flag is never set and the confirmation finds no
    // dialog to answer.
    expect(send(base({ mode: 'N' }), 'forgetAsked', 'forgetConfirmed').effects).toEqual([]);
  });

  // At count 4 either drawing would end the lock if it were judged: '4' as the fifth failure,
  // `SAVED` as a correct pattern. Both must leave the state as it was.
  it('a drawing that ends under the dialog costs no try and is not judged', () => {
    const shown = send(base({ mode: 'Y', errorCount: 4 }), 'forgetAsked').state;
    for (const pattern of ['4', SAVED]) {
      expect(lockReducer(shown, { type: 'drawn', pattern, savedPwd: SAVED })).toEqual({
        state: shown,
        effects: [],
      });
    }
  });

  // The reducer looks at `leaving` before the kind of event, so no event gets past it.
  it('once the screen is on its way out, the dialog neither opens nor confirms', () => {
    const leaving = base({ mode: 'Y', leaving: true });
    expect(send(leaving, 'forgetAsked', 'forgetConfirmed')).toEqual({
      state: leaving,
      effects: [],
    });
  });
});

describe('biometric unlock', () => {
  // The check is asked for when three things hold together: it is switched on, the mode is Y or L,
  // and a pattern is saved. The rows take away one at a time.
  it.each([
    { mode: 'Y', on: true, saved: SAVED, stage: 'asking' },
    { mode: 'L', on: true, saved: SAVED, stage: 'asking' },
    { mode: 'Y', on: false, saved: SAVED, stage: 'none' },
    { mode: 'L', on: false, saved: SAVED, stage: 'none' },
    // Nothing to stand in for: no pattern is saved.
    { mode: 'Y', on: true, saved: '', stage: 'none' },
    // Setting or changing the pattern is done with the pattern alone.
    { mode: 'N', on: true, saved: SAVED, stage: 'none' },
    { mode: '', on: true, saved: SAVED, stage: 'none' },
  ] as const)(
    'mode "$mode", switched on: $on, saved "$saved": $stage at opening',
    ({ mode, on, saved, stage }) => {
      const state = openLock(mode, saved, '', { biometricOn: on });
      expect(state.biometric).toBe(stage);
      // The opening effect is derived from the state alone, so the stage 'asking' and the prompt
      // cannot come apart.
      expect(openingEffects(state)).toEqual(
        stage === 'asking' ? [{ type: 'verifyBiometric' }] : [],
      );
    },
  );

  it.each([
    {
      mode: 'Y',
      stored: '3',
      effects: [
        { type: 'saveError', count: '0' },
        { type: 'open', address: 'homePage' },
      ],
    },
    { mode: 'L', stored: '3', effects: [{ type: 'saveError', count: '0' }, { type: 'back' }] },
  ] as const)(
    'passed in mode "$mode": every effect of a correct pattern',
    ({ mode, stored, effects }) => {
      // The stored "3" makes the reset to 0 visible.
      const start = openLock(mode, SAVED, stored, { biometricOn: true });
      const byCheck = lockReducer(start, { type: 'biometricEnded', outcome: 'passed' });
      // This lock is opened without the check, so its effects come from the drawing alone.
      // Comparing the two lists keeps the check from becoming a weaker or stronger way in than the
      // pattern.
      const byPattern = lockReducer(openLock(mode, SAVED, stored), {
        type: 'drawn',
        pattern: SAVED,
        savedPwd: SAVED,
      });
      expect(byCheck.effects).toEqual(effects);
      expect(byCheck.effects).toEqual(byPattern.effects);
      expect(byCheck.state).toMatchObject({ errorCount: 0, leaving: true, message: BLANK_MESSAGE });
    },
  );

  // After a refusal the check can be asked for again; after 'changed' the enrolment is dropped and
  // the stage goes to 'none', so the link can no longer start it.
  it.each([
    { outcome: 'refused', stage: 'offered', effects: [] },
    { outcome: 'changed', stage: 'none', effects: [{ type: 'dropBiometric' }] },
  ] as const)('$outcome: back to the pattern, no try spent', ({ outcome, stage, effects }) => {
    const start = base({
      mode: 'L',
      errorCount: 2,
      message: failureMessage(2),
      biometric: 'asking',
    });
    const result = lockReducer(start, { type: 'biometricEnded', outcome });
    // Only the stage moves: the message about the earlier failures stays on the screen.
    expect(result.state).toEqual({ ...start, biometric: stage });
    expect(result.effects).toEqual(effects);
    // The next wrong pattern is the third try, as it would have been.
    const wrong = lockReducer(result.state, { type: 'drawn', pattern: '4', savedPwd: SAVED });
    expect(wrong.state.message).toBe(failureMessage(3));
  });

  // The stage keeps prompts from piling up: the first tap turns 'offered' into 'asking', and a
  // second one finds nothing to do. Under the dialog the stage stays 'offered', so the link works
  // again once the dialog is cancelled.
  it.each([
    { name: 'offered: asks again', from: { biometric: 'offered' }, to: 'asking', asks: true },
    { name: 'already asking: once', from: { biometric: 'asking' }, to: 'asking', asks: false },
    { name: 'not offered', from: { biometric: 'none' }, to: 'none', asks: false },
    {
      name: 'under the forgotten dialog',
      from: { biometric: 'offered', forgetShown: true },
      to: 'offered',
      asks: false,
    },
  ] as const)('the link, $name', ({ from, to, asks }) => {
    const result = lockReducer(base({ mode: 'Y', ...from }), { type: 'biometricAsked' });
    expect(result.state.biometric).toBe(to);
    expect(result.effects).toEqual(asks ? [{ type: 'verifyBiometric' }] : []);
  });

  // A late 'passed' must not unlock: an outcome counts only while its prompt is up and the screen
  // is still there.
  it.each([
    { name: 'not asked', from: { mode: 'Y', biometric: 'offered' } },
    { name: 'after the screen is left', from: { mode: 'Y', biometric: 'asking', leaving: true } },
  ] as const)('an outcome comes to nothing when $name', ({ from }) => {
    const start = base(from);
    expect(lockReducer(start, { type: 'biometricEnded', outcome: 'passed' })).toEqual({
      state: start,
      effects: [],
    });
  });

  // The prompt may still be up when the dialog opens, since asking for the dialog does not look at
  // the stage. Unlike a drawing, a passed check counts under it and must take the dialog down.
  it('passed under the forgotten dialog: unlocks, and the dialog goes', () => {
    const start = base({ mode: 'Y', biometric: 'asking', forgetShown: true });
    const { state, effects } = lockReducer(start, { type: 'biometricEnded', outcome: 'passed' });
    expect(state.forgetShown).toBe(false);
    expect(effects).toContainEqual({ type: 'open', address: 'homePage' });
  });

  describe('enrolling from account safety', () => {
    // Mode '' is the one mode that keeps this purpose. The stored "2" lets a reset to 0 and a step
    // up to 3 both show.
    const proving = () => openLock('', SAVED, '2', { purpose: 'biometric' });

    it('a correct pattern enrols instead of asking for a new one', () => {
      const { state, effects } = lockReducer(proving(), {
        type: 'drawn',
        pattern: SAVED,
        savedPwd: SAVED,
      });
      // `leaving` must stay false here, because a leaving lock ignores every event and the result
      // of the enrolment would be lost.
      expect(state).toMatchObject({
        step: 1,
        biometric: 'enrolling',
        errorCount: 0,
        leaving: false,
      });
      expect(effects).toEqual([{ type: 'saveError', count: '0' }, { type: 'enrolBiometric' }]);
    });

    it('a wrong pattern costs a try and enrols nothing', () => {
      const { state, effects } = lockReducer(proving(), {
        type: 'drawn',
        pattern: '4',
        savedPwd: SAVED,
      });
      // 2 + 1 = 3, as without the purpose: proving the pattern for the enrolment gives no extra
      // tries.
      expect(state).toMatchObject({ biometric: 'none', errorCount: 3, message: failureMessage(3) });
      expect(effects).toEqual([{ type: 'saveError', count: '3' }]);
    });

    it('the fifth wrong pattern locks out as ever, and switches biometric unlock off', () => {
      const start = openLock('', SAVED, '4', { purpose: 'biometric' });
      const { effects } = lockReducer(start, { type: 'drawn', pattern: '4', savedPwd: SAVED });
      // The branch for failures does not look at the purpose, so the effects are the same as in
      // mode Y.
      expect(effects.map((e) => e.type)).toEqual([
        'saveError',
        'toast',
        'clearCredentials',
        'dropBiometric',
        'leaveAfterToast',
      ]);
    });

    it.each([
      {
        enrolment: 'cred-1',
        effects: [
          { type: 'keepBiometric', enrolment: 'cred-1' },
          { type: 'toast', text: TEXTS.biometricOn },
          { type: 'leaveAfterToast', to: 'back' },
        ],
      },
      {
        enrolment: null,
        effects: [
          { type: 'toast', text: TEXTS.biometricNotOn },
          { type: 'leaveAfterToast', to: 'back' },
        ],
      },
    ])('enrolment ended with $enrolment: back to account safety', ({ enrolment, effects }) => {
      // Reaches 'enrolling' through a real drawing, since `enrolEnded` is ignored in any other
      // stage.
      const enrolling = lockReducer(proving(), {
        type: 'drawn',
        pattern: SAVED,
        savedPwd: SAVED,
      }).state;
      const result = lockReducer(enrolling, { type: 'enrolEnded', enrolment });
      // A kept enrolment is handed over before the toast and the exit. With null that effect is
      // missing, but the toast and the way back remain, so a refusal does not leave the user
      // stuck.
      expect(result.effects).toEqual(effects);
      expect(result.state.leaving).toBe(true);
    });

    it('ignores drawings while the enrolment runs', () => {
      const enrolling = lockReducer(proving(), {
        type: 'drawn',
        pattern: SAVED,
        savedPwd: SAVED,
      }).state;
      // Judged, this drawing would raise the count that the correct pattern has just set to 0.
      expect(lockReducer(enrolling, { type: 'drawn', pattern: '4', savedPwd: SAVED })).toEqual({
        state: enrolling,
        effects: [],
      });
    });

    it.each(['Y', 'L', 'N'])(
      'mode "%s" has no such purpose: a correct pattern acts as ever',
      (mode) => {
        const state = openLock(mode, SAVED, '', { purpose: 'biometric' });
        // `openLock` drops the purpose here, so the reducer can rely on it without asking for the
        // mode again.
        expect(state.purpose).toBe('pattern');
        const { effects } = lockReducer(state, { type: 'drawn', pattern: SAVED, savedPwd: SAVED });
        expect(effects).not.toContainEqual({ type: 'enrolBiometric' });
      },
    );

    it('without the purpose a correct pattern goes on to a new one', () => {
      const { state, effects } = lockReducer(openLock('', SAVED, ''), {
        type: 'drawn',
        pattern: SAVED,
        savedPwd: SAVED,
      });
      // The counterpart of the enrolling case: same mode and drawing, but the default purpose
      // leads to step 2.
      expect(state.step).toBe(2);
      expect(effects).toEqual([{ type: 'saveError', count: '0' }]);
    });
  });
});
