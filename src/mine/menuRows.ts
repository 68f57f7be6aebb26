/*
 * Turns a list of row records into one group of tappable buttons. The caller supplies ids,
 * pictures and tap handlers, and no state is kept here.
 */
import { html, type TemplateResult } from 'lit-html';
import gotoPicture from '../img/common/goto.svg';

/** One row of a personal-centre menu: an icon, the text and a forward arrow. */
export interface MenuRow {
  id: string;
  text: string;
  icon: string;
  /**
   * Goes out as the icon's `data-picture` attribute, beside the image source in `icon`.
   */
  picture: string;
  onTap: () => void;
}

/**
 * Rows keep the order given; an empty list still yields the surrounding box.
 */
export function menuGroup(rows: readonly MenuRow[]): TemplateResult {
  return html`<div class="menu-group">
    ${rows.map(
      (row) =>
        html`<button type="button" class="menu-row" id=${row.id} @click=${row.onTap}>
          <img
            class="menu-icon"
            src=${row.icon}
            alt=""
            width="22"
            height="22"
            data-picture=${row.picture}
          />
          <span class="menu-text">${row.text}</span>
          <img
            class="menu-goto"
            src=${gotoPicture}
            alt=""
            width="8"
            height="14"
            data-picture="goto"
          />
        </button>`,
    )}
  </div>`;
}
