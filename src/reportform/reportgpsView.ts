/*
 * Draws the report centre as a title bar over one button per entry of a constant table. The caller
 * passes in both period texts and the action that opens a report; every tile receives the same
 * pair, and its table entry decides which text it shows and which screen a tap opens. Nothing is
 * remembered between calls, so a changed period appears only when the caller renders again.
 */
import { html, type TemplateResult } from 'lit-html';
import { contentArea, titleBar, type TitleNav } from '../frame/frame';
import type { ScreenName } from '../frame/screenNames';
import goto from '../img/common/goto.svg';
import iconAsset from '../img/reportform/icon_asset.svg';
import iconReceivable from '../img/reportform/icon_receivable.svg';
import iconTrade from '../img/reportform/icon_trade.svg';

export interface GuideActions {
  open(report: ScreenName): void;
}

export interface GuideTile {
  /**
   * Becomes the button's element id, so it has to be unique in the table. It is separate from the
   * target: deal_statistical opens dealstatistical.
   */
  id: string;
  label: string;
  icon: { name: string; src: string };
  target: ScreenName;
  /** Which period the tile shows on its right, if any. */
  period: 'trade' | 'receivable' | null;
}

export const GUIDE_TILES: readonly GuideTile[] = [
  {
    id: 'asset_distribution',
    label: '资产分布',
    icon: { name: 'icon_asset', src: iconAsset },
    target: 'assetdistribution',
    period: null,
  },
  {
    id: 'deal_statistical',
    label: '交易统计',
    icon: { name: 'icon_trade', src: iconTrade },
    target: 'dealstatistical',
    period: 'trade',
  },
  {
    id: 'arc_account',
    label: '应收账款统计',
    icon: { name: 'icon_receivable', src: iconReceivable },
    target: 'arcaccount',
    period: 'receivable',
  },
];

/** Element ids of the two period texts. */
export const PERIOD_IDS = { trade: 'tradePeriod', receivable: 'receivablePeriod' } as const;

function tileView(
  tile: GuideTile,
  periods: { trade: string; receivable: string },
  actions: GuideActions,
): TemplateResult {
  // One key picks both the element id and the text: 'trade' gives the id tradePeriod and
  // periods.trade. An empty text still draws its span with the id; null draws a span without one.
  const period = tile.period;
  return html`<button
    type="button"
    id=${tile.id}
    class="guide-tile"
    @click=${() => actions.open(tile.target)}
  >
    <img
      class="guide-icon"
      src=${tile.icon.src}
      alt=""
      width="36"
      height="36"
      data-picture=${tile.icon.name}
    />
    <span class="guide-label">${tile.label}</span>
    ${
      period
        ? html`<span id=${PERIOD_IDS[period]} class="guide-period">${periods[period]}</span>`
        : html`<span class="guide-period"></span>`
    }
    <img class="guide-arrow" src=${goto} alt="" width="8" height="14" data-picture="goto" />
  </button>`;
}

export function reportgpsView(
  periods: { trade: string; receivable: string },
  actions: GuideActions,
  nav: TitleNav,
): TemplateResult {
  return html`${titleBar(nav, { title: '报表中心' })}
  ${contentArea(
    html`<nav class="guide-tiles">
      ${GUIDE_TILES.map((tile) => tileView(tile, periods, actions))}
    </nav>`,
  )}`;
}
