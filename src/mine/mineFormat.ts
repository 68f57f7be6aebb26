import { flatPayload, isFlatFailure, replyMsg, text } from '../net/reply';

export const LOADING_TEXT = '加载中..';
export const DETAIL_FAILED_PREFIX = '获取用户信息失败：';

/** The user's details as the profile shows them, and the number the session keeps. */
export interface ProfileDetails {
  /** `phoneno` unchanged, for the session key `phone`. */
  phoneno: string;
  name: string;
  /** `phoneno` with its middle digits hidden. */
  maskedPhone: string;
  compName: string;
}

export type DetailOutcome =
  { kind: 'refused'; message: string } | { kind: 'details'; details: ProfileDetails };

/**
 * Hides the middle four of the first eleven digits in a row; everything else stands. Only ASCII
 * digits count, so a number written any other way is shown whole.
 */
export function maskPhone(phoneno: string): string {
  return phoneno.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}

/** What a `passport/detail` reply means for the profile start-up. */
export function detailOutcome(reply: unknown): DetailOutcome {
  if (isFlatFailure(reply))
    return { kind: 'refused', message: DETAIL_FAILED_PREFIX + replyMsg(reply) };
  const data = flatPayload(reply) ?? {};
  const phoneno = text(data.phoneno);
  return {
    kind: 'details',
    details: {
      phoneno,
      name: text(data.name),
      maskedPhone: maskPhone(phoneno),
      compName: text(data.comp_name),
    },
  };
}
