/*
 * Checks the feedback reducer and its text cut without a page, a clock or a network. Events are
 * fed in from the opening state and the effects are compared as plain data, so a send or a toast
 * is seen as an object in a list. Replies and the end of the wait are events like a tap, which
 * lets a case put a late failure after a success.
 */
import { describe, expect, it } from 'vitest';
import { TEXTS, cutFeedback, openOption, optionReducer, type OptionEvent } from './optionState';

// The emoji row tells code points from UTF-16 units: 201 emoji are 402 units, so a plain `slice(0,
// 200)` would keep 100 of them instead of 200.
describe('cutFeedback', () => {
  const a200 = 'a'.repeat(200);
  it.each([
    ['200 characters stay', a200, a200],
    ['the 201st is cut', a200 + 'b', a200],
    ['Chinese counts one a character', '意'.repeat(205), '意'.repeat(200)],
    ['a pair-coded character is never split', '😀'.repeat(201), '😀'.repeat(200)],
    ['blanks are kept', ' '.repeat(3), '   '],
  ])('%s', (_label, text, cut) => {
    expect(cutFeedback(text)).toBe(cut);
  });
});

/**
 * Threads the state through the events and gathers the effects of each step in order. Nothing
 * performs the effects, so a case must supply the `reply`, `failed` or `leaveTimer` event itself.
 */
function run(events: OptionEvent[]) {
  let state = openOption();
  const effects = [];
  for (const event of events) {
    const result = optionReducer(state, event);
    state = result.state;
    effects.push(...result.effects);
  }
  return { state, effects };
}

describe('send action', () => {
  it('opens armed with the limit line', () => {
    expect(openOption()).toEqual({ phase: 'armed', message: '最多输入200个字符' });
  });

  it('the empty text is refused and the action armed again; blanks are sent', () => {
    const { state, effects } = run([
      { type: 'tapSend', text: '' },
      { type: 'tapSend', text: '  ' },
    ]);
    // Two taps, one send: the empty text yields no effect and stays armed, so the blanks that
    // follow go out untrimmed.
    expect(effects).toEqual([{ type: 'send', message: '  ' }]);
    expect(state).toEqual({ phase: 'sending', message: TEXTS.limit });
  });

  it('a send after a failure takes the failure off the line before its own result', () => {
    const { state: failed } = run([
      { type: 'tapSend', text: 'x' },
      { type: 'reply', reply: { code: 'FEEDBACK_TOO_LONG', msg: '太长' } },
    ]);
    expect(failed).toEqual({ phase: 'armed', message: '发送失败：太长' });
    const { state, effects } = run([
      { type: 'tapSend', text: 'x' },
      { type: 'reply', reply: { code: 'FEEDBACK_TOO_LONG', msg: '太长' } },
      { type: 'tapSend', text: 'y' },
      { type: 'reply', reply: { code: 'OK' } },
    ]);
    // The tap with `y` puts the limit text back and the success leaves the line alone, so the
    // earlier failure is gone.
    expect(state).toEqual({ phase: 'leaving', message: TEXTS.limit });
    expect(effects).toContainEqual({ type: 'toast', text: TEXTS.thanks });
  });

  it('fires once while a request is under way; a failure arms it again', () => {
    const { state, effects } = run([
      { type: 'tapSend', text: 'x' },
      { type: 'tapSend', text: 'x' },
      { type: 'reply', reply: { code: 'FEEDBACK_TOO_LONG', msg: '太长' } },
      { type: 'tapSend', text: 'y' },
    ]);
    expect(effects).toEqual([
      { type: 'send', message: 'x' },
      { type: 'send', message: 'y' },
    ]);
    expect(state.phase).toBe('sending');
  });

  it.each<[string, OptionEvent[], number]>([
    ['no reply arms it again', [{ type: 'failed' }, { type: 'tapSend', text: 'y' }], 2],
    [
      'taps before the failure send nothing',
      [{ type: 'tapSend', text: 'y' }, { type: 'failed' }],
      1,
    ],
    [
      'a late failure after a success changes nothing',
      [
        { type: 'reply', reply: { code: 'OK' } },
        { type: 'failed' },
        { type: 'tapSend', text: 'y' },
      ],
      1,
    ],
  ])('%s', (_, after, sends) => {
    // The first `x` accounts for one send in each row; 2 therefore means the later `y` went out, 1
    // that it was dropped.
    const { effects } = run([{ type: 'tapSend', text: 'x' }, ...after]);
    expect(effects.filter((e) => e.type === 'send')).toHaveLength(sends);
  });

  it('a success thanks, waits and goes back; taps during the wait send nothing', () => {
    const { state, effects } = run([
      { type: 'tapSend', text: 'x' },
      { type: 'reply', reply: { code: 'OK', msg: '' } },
      { type: 'tapSend', text: 'x' },
      { type: 'leaveTimer' },
    ]);
    // The success yields two effects and the tap after it none, so four events still make four
    // effects.
    expect(effects).toEqual([
      { type: 'send', message: 'x' },
      { type: 'toast', text: TEXTS.thanks },
      { type: 'startLeaveTimer' },
      { type: 'back' },
    ]);
    expect(state.phase).toBe('leaving');
  });
});
