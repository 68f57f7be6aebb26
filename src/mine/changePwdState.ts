import { isFlatFailure, replyMsg } from '../net/reply';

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
