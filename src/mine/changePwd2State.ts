import type { FrameEffect } from '../frame/effects';
import { flatPayload, isFlatFailure, replyMsg, text } from '../net/reply';
import type { IdleInstant } from '../frame/idle';
import { CODE_COUNTDOWN_SECONDS } from '../base/timing';

/**
 * Step two of the password change as a pure reducer: the screen feeds it taps, ticks and
 * replies and carries out the effects it returns.
 */

export const TEXTS = {
  getCode: '获取验证码',
  getAgain: '重新获取',
  mismatch: '两次输入密码不一致',
  rule: '密码只能由6-14个英文字母或数字组成！',
  noCode: '验证码不能为空！',
  codeFailed: '获取验证码失败：',
  noSid: '读取验证码未获取到相应的sid',
  editFailed: '修改失败：',
  changed: '修改成功，请稍后，即将退出登录！',
} as const;

/** Six to fourteen ASCII letters or digits, nothing else. */
export function isValidPassword(password: string): boolean {
  return /^[A-Za-z0-9]{6,14}$/.test(password);
}

export interface ChangeFields {
  psd: string;
  psdAgain: string;
  code: string;
}

/** The first check of "确定" that fails, in their fixed order; null when all pass. */
export function changeCheck(fields: ChangeFields): string | null {
  if (fields.psd !== fields.psdAgain) return TEXTS.mismatch;
  if (!isValidPassword(fields.psd)) return TEXTS.rule;
  if (fields.code === '') return TEXTS.noCode;
  return null;
}

/** A reading of the wall and the monotonic clock, as the idle lock takes it. */
export type ClockReading = IdleInstant;

export interface CodeButton {
  /** Disabled and grey while counting. */
  counting: boolean;
  /** The number shown while counting. */
  seconds: number;
  /** Whether a code was asked for before, which the label says once counting ends. */
  asked: boolean;
  /** Milliseconds counted since the tap: ticks stopped while the phone was away miss none. */
  elapsed: number;
  /** The clocks at the last tap or tick; null when not counting. */
  last: ClockReading | null;
}

/** The count shows 0s once the seconds are spent, and the button is free one second later. */
const CODE_ENDS_MS = (CODE_COUNTDOWN_SECONDS + 1) * 1000;

/**
 * The time between two readings, by whichever clock saw more of it: the monotonic one may stand
 * still while the phone sleeps, the wall one may be set back. A clock set back adds nothing, so
 * the wait never grows beyond its length.
 */
function timeBetween(before: ClockReading, now: ClockReading): number {
  return Math.max(now.wall - before.wall, now.mono - before.mono, 0);
}

/** The button brought up to date with the clocks: the seconds really left, or its end. */
export function codeCatchUp(button: CodeButton, now: ClockReading): CodeButton {
  if (!button.counting || button.last === null) return button;
  const elapsed = button.elapsed + timeBetween(button.last, now);
  if (elapsed >= CODE_ENDS_MS)
    return { ...button, counting: false, seconds: 0, elapsed, last: null };
  const seconds = Math.max(CODE_COUNTDOWN_SECONDS - Math.floor(elapsed / 1000), 0);
  return { ...button, seconds, elapsed, last: now };
}

export function codeLabel(button: CodeButton): string {
  if (button.counting) return `${button.seconds}s`;
  return button.asked ? TEXTS.getAgain : TEXTS.getCode;
}

export interface ChangePwd2State {
  /** A first-login reset from the login screen, without a session. */
  firstLogin: boolean;
  /** The login name handed by the login screen, as it stands in the address. */
  loginPhone: string;
  code: CodeButton;
  codeError: string;
  error: string;
  /** `data` → `sid` of the code reply, for a change sent without a session. */
  fallbackSid: string;
  /** Set once the change succeeded: the screen only waits to leave. */
  leaving: boolean;
  /** A code request is out: the button asks for no second code, even once its count is over. */
  askingCode: boolean;
  /** A change is out: "确定" sends no second one, which could only fail on the spent code. */
  changing: boolean;
}

/** What the stores hold at the moment of an event. */
export interface SessionNow {
  sid: string;
  phone: string;
}

export type ChangePwd2Event =
  | { type: 'tapCode'; session: SessionNow; now: ClockReading }
  /** A tick of the ticker, or the page shown again: the clocks now. */
  | { type: 'tick'; now: ClockReading }
  | { type: 'codeReply'; reply: unknown }
  /** The code request ended without a reply. */
  | { type: 'codeFailed' }
  | { type: 'confirm'; fields: ChangeFields; session: SessionNow; currentPassword: string }
  | { type: 'editReply'; reply: unknown }
  /** The change ended without a reply: its effect is unknown, and it may be sent again. */
  | { type: 'editFailed' }
  | { type: 'leaveTimer' };

/** The screen's own effects. */
export type ChangePwd2OwnEffect =
  | { type: 'startTicker' }
  | { type: 'stopTicker' }
  | { type: 'sendCode'; param: { phone: string; action: 'A' } }
  | {
      type: 'sendEdit';
      param: { phone: string; psd_old: string; psd: string; code: string };
      sid: string;
    }
  /** Remove the saved password, so no automatic login follows. */
  | { type: 'forgetPassword' }
  /** Drop the current password held in memory from step one. */
  | { type: 'dropHeldPassword' }
  | { type: 'startLeaveTimer' }
  /** After a first-login reset: remove the session's `phone` and `userName` and the device's `userName`. */
  | { type: 'forgetLoginName' };

export type ChangePwd2Effect = ChangePwd2OwnEffect | FrameEffect<ChangePwd2Event>;

export interface ChangePwd2Result {
  state: ChangePwd2State;
  effects: ChangePwd2Effect[];
}

/** Reads the mode and the login phone from the address parameters. */
export function openChangePwd2(firstLoginParam: string, phoneNoParam: string): ChangePwd2State {
  const firstLogin = firstLoginParam === 'Y';
  return {
    firstLogin,
    loginPhone: firstLogin ? phoneNoParam : '',
    code: { counting: false, seconds: 0, asked: false, elapsed: 0, last: null },
    codeError: '',
    error: '',
    fallbackSid: '',
    leaving: false,
    askingCode: false,
    changing: false,
  };
}

/** The phone of both requests: the login phone, else the session's. */
export function requestPhone(state: ChangePwd2State, session: SessionNow): string {
  return state.loginPhone !== '' ? state.loginPhone : session.phone;
}

const none = (state: ChangePwd2State): ChangePwd2Result => ({ state, effects: [] });

export function changePwd2Reducer(
  state: ChangePwd2State,
  event: ChangePwd2Event,
): ChangePwd2Result {
  switch (event.type) {
    case 'tapCode': {
      // A tap may come before the tick that would have ended a count spent while away.
      const caught = codeCatchUp(state.code, event.now);
      const ended: ChangePwd2Effect[] =
        state.code.counting && !caught.counting ? [{ type: 'stopTicker' }] : [];
      if (caught.counting || state.askingCode)
        return { state: { ...state, code: caught }, effects: ended };
      return {
        state: {
          ...state,
          // Each line speaks of its last try alone.
          codeError: '',
          askingCode: true,
          code: {
            counting: true,
            seconds: CODE_COUNTDOWN_SECONDS,
            asked: true,
            elapsed: 0,
            last: event.now,
          },
        },
        effects: [
          ...ended,
          { type: 'startTicker' },
          { type: 'sendCode', param: { phone: requestPhone(state, event.session), action: 'A' } },
        ],
      };
    }
    case 'tick': {
      if (!state.code.counting) return none(state);
      const code = codeCatchUp(state.code, event.now);
      return {
        state: { ...state, code },
        effects: code.counting ? [] : [{ type: 'stopTicker' }],
      };
    }
    case 'codeReply': {
      const answered = { ...state, askingCode: false };
      if (isFlatFailure(event.reply)) {
        return none({ ...answered, codeError: TEXTS.codeFailed + replyMsg(event.reply) });
      }
      const sid = text(flatPayload(event.reply)?.sid);
      if (sid === '') return none({ ...answered, codeError: TEXTS.noSid });
      return none({ ...answered, fallbackSid: sid });
    }
    case 'codeFailed':
      return none(state.askingCode ? { ...state, askingCode: false } : state);
    case 'confirm': {
      // The change is made; a second request could only report a failure of a spent code.
      if (state.leaving || state.changing) return none(state);
      const problem = changeCheck(event.fields);
      if (problem !== null) return none({ ...state, error: problem });
      return {
        state: { ...state, error: '', changing: true },
        effects: [
          {
            type: 'sendEdit',
            param: {
              phone: requestPhone(state, event.session),
              psd_old: state.firstLogin ? '' : event.currentPassword,
              psd: event.fields.psd,
              code: event.fields.code,
            },
            sid: event.session.sid !== '' ? event.session.sid : state.fallbackSid,
          },
        ],
      };
    }
    case 'editReply': {
      if (state.leaving) return none(state);
      if (isFlatFailure(event.reply)) {
        return none({ ...state, changing: false, error: TEXTS.editFailed + replyMsg(event.reply) });
      }
      return {
        state: { ...state, changing: false, leaving: true },
        effects: [
          { type: 'toast', text: TEXTS.changed },
          { type: 'forgetPassword' },
          { type: 'dropHeldPassword' },
          { type: 'startLeaveTimer' },
        ],
      };
    }
    case 'editFailed':
      return none(state.changing ? { ...state, changing: false } : state);
    case 'leaveTimer': {
      const effects: ChangePwd2Effect[] = state.firstLogin ? [{ type: 'forgetLoginName' }] : [];
      return { state, effects: [...effects, { type: 'open', address: 'login' }] };
    }
  }
}
