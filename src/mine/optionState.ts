import type { FrameEffect } from '../frame/effects';
import { isFlatFailure, replyMsg } from '../net/reply';

/** The feedback screen's send action as a pure reducer. */

export const FEEDBACK_MAX_CHARS = 200;

export const TEXTS = {
  limit: '最多输入200个字符',
  empty: '请填写要反馈的意见或建议。',
  failed: '发送失败：',
  thanks: '感谢您对Tesmora的支持，我们会认真处理您的反馈，尽快修改和完善相关功能!',
} as const;

/**
 * The text cut to its first 200 characters. Characters are counted as code points, so a cut
 * never splits a character written as a surrogate pair.
 */
export function cutFeedback(text: string): string {
  if (text.length <= FEEDBACK_MAX_CHARS) return text;
  const chars = Array.from(text);
  return chars.length <= FEEDBACK_MAX_CHARS ? text : chars.slice(0, FEEDBACK_MAX_CHARS).join('');
}

/** armed: a tap sends; sending: a request is under way; leaving: sent, waiting to go back. */
export type OptionPhase = 'armed' | 'sending' | 'leaving';

export interface OptionState {
  phase: OptionPhase;
  /** The red line under the text area. */
  message: string;
}

export type OptionEvent =
  | { type: 'tapSend'; text: string }
  | { type: 'reply'; reply: unknown }
  /** No reply: the user is told by the screen's notice and may send again. */
  | { type: 'failed' }
  | { type: 'leaveTimer' };

/** The screen's own effects. */
export type OptionOwnEffect = { type: 'send'; message: string } | { type: 'startLeaveTimer' };

export type OptionEffect = OptionOwnEffect | FrameEffect<OptionEvent>;

export interface OptionResult {
  state: OptionState;
  effects: OptionEffect[];
}

export const openOption = (): OptionState => ({ phase: 'armed', message: TEXTS.limit });

export function optionReducer(state: OptionState, event: OptionEvent): OptionResult {
  switch (event.type) {
    case 'tapSend':
      if (state.phase !== 'armed') return { state, effects: [] };
      // Only the empty text is refused: blanks are feedback too.
      if (event.text === '') return { state: { ...state, message: TEXTS.empty }, effects: [] };
      return {
        // An error of an earlier try would stand beside this one's result.
        state: { phase: 'sending', message: TEXTS.limit },
        effects: [{ type: 'send', message: event.text }],
      };
    case 'reply':
      if (state.phase !== 'sending') return { state, effects: [] };
      if (isFlatFailure(event.reply)) {
        return {
          state: { phase: 'armed', message: TEXTS.failed + replyMsg(event.reply) },
          effects: [],
        };
      }
      return {
        state: { ...state, phase: 'leaving' },
        effects: [{ type: 'toast', text: TEXTS.thanks }, { type: 'startLeaveTimer' }],
      };
    case 'failed':
      return {
        state: state.phase === 'sending' ? { ...state, phase: 'armed' } : state,
        effects: [],
      };
    case 'leaveTimer':
      return { state, effects: state.phase === 'leaving' ? [{ type: 'back' }] : [] };
  }
}
