import type { FrameEffect } from '../frame/effects';
import type { Step } from '../frame/machine';
import { isFlatFailure, replyMsg, type Reply } from '../net/reply';

/** Step one of the password change: the field's clear icon and the check of the current password. */

export const TEXTS = {
  prompt: '请输入当前密码',
  failed: '密码验证失败：',
} as const;

export type FieldEvent = 'keyup' | 'blur' | 'tapClear';

export interface FieldLook {
  value: string;
  clearShown: boolean;
}

/** What the field and its clear icon become after an event; an emptied field hides the icon. */
export function fieldAfter(event: FieldEvent, field: FieldLook): FieldLook {
  switch (event) {
    case 'keyup':
      return { value: field.value, clearShown: field.value !== '' };
    case 'blur':
      return field.value === '' ? { value: '', clearShown: false } : field;
    case 'tapClear':
      return { value: '', clearShown: false };
  }
}

/** The error line of a tap on "下一步" before anything is sent; null when the request may go. */
export function nextCheck(typed: string): string | null {
  return typed === '' ? TEXTS.prompt : null;
}

/** The error line after the check's reply; null when the current password was accepted. */
export function verifyFailure(reply: unknown): string | null {
  return isFlatFailure(reply) ? TEXTS.failed + replyMsg(reply) : null;
}

export interface ChangePwdState {
  clearShown: boolean;
  /** The red line under the field. */
  error: string;
}

export type ChangePwdEvent =
  /** The field's event, with the value it holds now. */
  | { type: 'field'; event: FieldEvent; value: string }
  | { type: 'next'; typed: string; loginName: string }
  | { type: 'verified'; reply: Reply; typed: string };

/** The screen's own effects. */
export type ChangePwdOwnEffect =
  /** The field's value is corrected to this. */
  | { type: 'setField'; value: string }
  /** The proved password is kept in memory for step two. */
  | { type: 'holdPassword'; typed: string };

export type ChangePwdEffect = ChangePwdOwnEffect | FrameEffect<ChangePwdEvent>;

export function changePwdStep(
  state: ChangePwdState,
  event: ChangePwdEvent,
): Step<ChangePwdState, ChangePwdEffect> {
  switch (event.type) {
    case 'field': {
      const look = fieldAfter(event.event, { value: event.value, clearShown: state.clearShown });
      return {
        state:
          look.clearShown === state.clearShown ? state : { ...state, clearShown: look.clearShown },
        effects: look.value === event.value ? [] : [{ type: 'setField', value: look.value }],
      };
    }
    case 'next': {
      const problem = nextCheck(event.typed);
      if (problem !== null) return { state: { ...state, error: problem }, effects: [] };
      const typed = event.typed;
      return {
        // The line speaks of this try alone.
        state: state.error === '' ? state : { ...state, error: '' },
        effects: [
          {
            type: 'post',
            exc: 'auth/login',
            param: { login_no: event.loginName, password: typed },
            // Each wrong password counts against the tries the service allows.
            shape: { hold: 'verify', refusals: 'caller' },
            outcome: { reply: (reply) => ({ type: 'verified', reply, typed }) },
          },
        ],
      };
    }
    case 'verified': {
      const failure = verifyFailure(event.reply);
      if (failure !== null) return { state: { ...state, error: failure }, effects: [] };
      return {
        state,
        effects: [
          { type: 'holdPassword', typed: event.typed },
          { type: 'open', address: 'changePwd2' },
        ],
      };
    }
  }
}
