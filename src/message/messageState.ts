import type { FrameEffect } from '../frame/effects';
import type { Param } from '../net/envelope';
import { detailAddress, type MessageRow } from './messageFormat';

/**
 * The message list as a pure state machine: browsing or delete mode, a tick per row. Every
 * event gives the next state and the effects the screen carries out.
 */

export const TEXTS = {
  loadFailed: '获取消息失败：',
  nothingTicked: '请选中要删除的数据！',
  deleted: '删除消息成功！',
  deleteFailed: '删除消息失败：',
} as const;

export const LIST_EXC = 'passport/msg';
export const MARK_EXC = 'passport/mark_msg';
export const MARK_READ = '1';
export const MARK_DELETED = '2';

export interface ListRow extends MessageRow {
  ticked: boolean;
}

export interface MessageListState {
  rows: readonly ListRow[];
  deleteMode: boolean;
  /** A deletion is out: the delete button sends no second one until it has ended. */
  deleting: boolean;
}

export type MessageEvent =
  | { type: 'loaded'; rows: readonly MessageRow[] }
  | { type: 'loadFailed'; msg: string }
  /** The delete icon of the title bar. */
  | { type: 'deleteIcon' }
  | { type: 'tapRow'; index: number }
  | { type: 'delButton' }
  /** The reply to a deletion of `ids`; `failed` by the flat-reply rule. */
  | { type: 'deleteReply'; ids: readonly string[]; failed: boolean; msg: string }
  /** The deletion got no reply: nothing is known to be gone, and it may be tried again. */
  | { type: 'deleteEnded' }
  | { type: 'back'; appleHandheld: boolean };

/** The list's own effects. */
export type MessageOwnEffect =
  | { type: 'sendDelete'; ids: readonly string[]; param: Param }
  /** Sent and left at once: its reply is never read. */
  | { type: 'markRead'; param: Param };

export type MessageEffect = MessageOwnEffect | FrameEffect<MessageEvent>;

export interface MessageTransition {
  state: MessageListState;
  effects: MessageEffect[];
}

export function initialList(): MessageListState {
  return { rows: [], deleteMode: false, deleting: false };
}

const same = (state: MessageListState): MessageTransition => ({ state, effects: [] });

export function markParam(ids: readonly string[], mark: string): Param {
  return { id: ids.join(','), mark };
}

export function tickedIds(rows: readonly ListRow[]): string[] {
  return rows.filter((r) => r.ticked).map((r) => r.id);
}

export function onMessageEvent(state: MessageListState, event: MessageEvent): MessageTransition {
  switch (event.type) {
    case 'loaded':
      return same({ ...state, rows: event.rows.map((row) => ({ ...row, ticked: false })) });
    case 'loadFailed':
      return { state, effects: [{ type: 'toast', text: TEXTS.loadFailed + event.msg }] };
    case 'deleteIcon':
      // Leaving by the icon clears every tick; entering keeps them (back may have left some).
      return same(
        state.deleteMode
          ? {
              rows: state.rows.map((r) => (r.ticked ? { ...r, ticked: false } : r)),
              deleteMode: false,
              deleting: state.deleting,
            }
          : { ...state, deleteMode: true },
      );
    case 'tapRow': {
      const row = state.rows[event.index];
      if (!row) return same(state);
      if (state.deleteMode) {
        const rows = state.rows.map((r, i) =>
          i === event.index ? { ...r, ticked: !r.ticked } : r,
        );
        return same({ ...state, rows });
      }
      return {
        state,
        effects: [
          { type: 'markRead', param: markParam([row.id], MARK_READ) },
          { type: 'open', address: detailAddress(row) },
        ],
      };
    }
    case 'delButton': {
      if (!state.deleteMode || state.deleting) return same(state);
      const ids = tickedIds(state.rows);
      if (ids.length === 0) {
        return { state, effects: [{ type: 'toast', text: TEXTS.nothingTicked }] };
      }
      return {
        state: { ...state, deleting: true },
        effects: [{ type: 'sendDelete', ids, param: markParam(ids, MARK_DELETED) }],
      };
    }
    case 'deleteReply': {
      if (event.failed) {
        return {
          state: { ...state, deleting: false },
          effects: [{ type: 'toast', text: TEXTS.deleteFailed + event.msg }],
        };
      }
      // The rows the service deleted, which are not always the ones ticked now: ticks may have
      // changed while the request was under way.
      const gone = new Set(event.ids);
      return {
        state: { ...state, deleting: false, rows: state.rows.filter((r) => !gone.has(r.id)) },
        effects: [{ type: 'toast', text: TEXTS.deleted }],
      };
    }
    case 'deleteEnded':
      return same(state.deleting ? { ...state, deleting: false } : state);
    case 'back':
      // Back leaves delete mode first and keeps the ticks for the next time.
      if (state.deleteMode) return same({ ...state, deleteMode: false });
      return {
        state,
        effects: [event.appleHandheld ? { type: 'open', address: 'homePage' } : { type: 'back' }],
      };
  }
}
