/*
 * Draws the message list as lit-html templates from the state it is given: a title bar with the
 * delete icon, the rows, and a delete button shown in delete mode. Rows have no listeners of their
 * own; one click listener sits on the list, and a row carries its index and id as data attributes.
 * The two button templates are exported, and the detail screen draws them too.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { contentArea, titleBar, type TitleNav } from '../frame/frame';
import { rowChunks } from '../frame/slices';
import { DELETE_ICON, MARK_ICONS, TYPE_ICONS } from './icons';
import type { ListRow, MessageListState } from './messageState';
import { rowTime } from './messageFormat';

export interface MessageActions {
  /**
   * Gets the raw event, since the listener is on the whole list and the tapped row has to be found
   * from the event's target.
   */
  deleteIcon(): void;
  /** A tap somewhere in the list. */
  row(event: Event): void;
  delButton(): void;
}

/** The delete icon at the right of a title bar. */
export function deleteIconButton(onTap: () => void): TemplateResult {
  return html`<button
    type="button"
    id="deleteIcon"
    class="msg-title-button"
    aria-label="删除"
    @click=${onTap}
  >
    <img src=${DELETE_ICON} alt="" data-picture="delete" />
  </button>`;
}

/** The red delete button fixed at the bottom edge. */
export function delButton(shown: boolean, onTap: () => void): TemplateResult {
  // Hidden rather than left out of the template, so the element is there under its id in both
  // modes.
  return html`<button
    type="button"
    id="delButton"
    class="msg-del-button"
    ?hidden=${!shown}
    @click=${onTap}
    >删除</button
  >`;
}

/**
 * `nothing` drops an attribute altogether: while browsing, the row is a plain button without
 * `aria-checked`.
 */
function rowView(row: ListRow, index: number, deleteMode: boolean): TemplateResult {
  // Ticks kept by back still choose 'ensure' here while browsing; `?hidden` on the picture keeps
  // them out of sight.
  const mark = row.ticked ? 'ensure' : 'red_circle';
  // Written without blanks between tags: a long list then carries no empty text nodes.
  return html`<div
    class="msg-row"
    role=${deleteMode ? 'checkbox' : 'button'}
    aria-checked=${deleteMode ? String(row.ticked) : nothing}
    data-index=${index}
    data-id=${row.id}
    data-unread=${String(row.unread)}
    ><img
      class="msg-mark"
      src=${MARK_ICONS[mark]}
      alt=""
      data-picture=${mark}
      ?hidden=${!deleteMode}
    /><img class="msg-icon" src=${TYPE_ICONS[row.icon]} alt="" data-picture=${row.icon} /><span
      class="msg-dot ${row.unread ? 'unread' : ''}"
      role=${row.unread ? 'img' : nothing}
      aria-label=${row.unread ? '未读' : nothing}
      aria-hidden=${row.unread ? nothing : 'true'}
    ></span
    ><span class="msg-body"
      ><span class="msg-type">${row.typeName}</span><span class="msg-text">${row.desc}</span></span
    ><span class="msg-time">${rowTime(row)}</span></div
  >`;
}

export function messageView(
  state: MessageListState,
  actions: MessageActions,
  nav: TitleNav,
  /** How many rows are drawn yet; all of them when unset. */
  shown = state.rows.length,
): TemplateResult {
  return html`${titleBar(nav, { title: '消息', right: deleteIconButton(actions.deleteIcon) })}
  ${contentArea(
    html`<div id="msgList" class="msg-list" @click=${actions.row}>
      ${rowChunks(state.rows, shown, (row, index) => rowView(row, index, state.deleteMode), [
        state.deleteMode,
      ])}
    </div>`,
    'msg-content',
  )}
  ${delButton(state.deleteMode, actions.delButton)}`;
}
