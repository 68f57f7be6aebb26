/*
 * Builds the home menu's markup from a `HomeState` and reports what the user does through
 * `HomeActions`. The fixed picture and tile tables drive the markup, and `TILE_TARGETS` is derived
 * from the tiles, so the screens prepared ahead match those that can be tapped. Nothing here
 * changes state: the handlers call the actions, and a change shows when the caller renders the
 * view again.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { contentArea, type ExitDialog } from '../frame/frame';
import type { ScreenName } from '../frame/screenNames';
import { BANNER_SLIDE_MS } from '../base/timing';
import banner01_1 from '../img/home/banner01_1.svg';
import banner01_2 from '../img/home/banner01_2.svg';
import banner01_3 from '../img/home/banner01_3.svg';
import banner02 from '../img/home/banner02.svg';
import iconApprove from '../img/home/icon_approve.svg';
import iconBalance from '../img/home/icon_balance.svg';
import iconMessage from '../img/home/icon_message.svg';
import iconPayReceive from '../img/home/icon_payreceive.svg';
import iconReport from '../img/home/icon_report.svg';
import logo from '../img/home/logo.svg';
import mineImg from '../img/home/mineImg.svg';
import tileApprove from '../img/home/tile_approve.svg';
import tileBalance from '../img/home/tile_balance.svg';
import tileBlank from '../img/home/tile_blank.svg';
import tileMessage from '../img/home/tile_message.svg';
import tilePayReceive from '../img/home/tile_payreceive.svg';
import tileReport from '../img/home/tile_report.svg';
import { slideRole, type BannerState } from './banner';

/**
 * `name` ends up in `data-picture`; for a banner it is also the element's id and the value of
 * `data-shown`, so banner names must be unique in the page.
 */
interface Picture {
  name: string;
  src: string;
}

/**
 * A tile works as a button when it has both `icon` and `target`; lacking either, it is drawn as
 * the inert blank one.
 */
interface Tile {
  id: string;
  background: Picture;
  /** The blank tile has no icon, no label and no target. */
  icon?: Picture;
  label?: string;
  target?: ScreenName;
}

/**
 * Array order is turning order, and the length is the count given to `turnBanner`, so a picture
 * added here joins the rotation without other changes.
 */
export const BANNERS: readonly Picture[] = [
  { name: 'banner01_1', src: banner01_1 },
  { name: 'banner01_2', src: banner01_2 },
  { name: 'banner01_3', src: banner01_3 },
];

/**
 * The order counts twice: it places the tiles on the page and, through `TILE_TARGETS`, sets the
 * order in which their screens are loaded ahead.
 */
const TILES: readonly Tile[] = [
  {
    id: 'blance_view',
    background: { name: 'tile_balance', src: tileBalance },
    icon: { name: 'icon_balance', src: iconBalance },
    label: '余额总览',
    target: 'bankUnitBalance',
  },
  {
    id: 'mobile_approve',
    background: { name: 'tile_approve', src: tileApprove },
    icon: { name: 'icon_approve', src: iconApprove },
    label: '移动审批',
    target: 'moveApproval',
  },
  {
    id: 'pay_receive_query',
    background: { name: 'tile_payreceive', src: tilePayReceive },
    icon: { name: 'icon_payreceive', src: iconPayReceive },
    label: '收付查询',
    target: 'payIncomeQuery',
  },
  {
    id: 'msg_center',
    background: { name: 'tile_message', src: tileMessage },
    icon: { name: 'icon_message', src: iconMessage },
    label: '消息中心',
    target: 'message',
  },
  {
    id: 'report_center',
    background: { name: 'tile_report', src: tileReport },
    icon: { name: 'icon_report', src: iconReport },
    label: '报表中心',
    target: 'reportgps',
  },
  { id: 'temp_block', background: { name: 'tile_blank', src: tileBlank } },
];

/** The screens the tiles open. */
export const TILE_TARGETS: readonly ScreenName[] = TILES.flatMap((tile) =>
  tile.target ? [tile.target] : [],
);

/**
 * `banner` is replaced on a turn, not altered in place, while `exit` is one dialog kept as long as
 * the menu is mounted. Nothing watches these fields, so a change needs a new render.
 */
export interface HomeState {
  banner: BannerState;
  exit: ExitDialog;
}

/**
 * A tap runs through `touchStart` and `touchEnd`; a mouse or key reaches `go` directly.
 * `holdBanner(false)` can arrive twice for one press, as pointerup then pointerleave, or with no
 * press at all when a mouse just passes over, so an implementation must put up with repeats.
 */
export interface HomeActions {
  /** Opens a target screen with the session id read when the menu opened. */
  go: (screen: ScreenName) => void;
  /** A finger came down on a tile. */
  touchStart: (screen: ScreenName, event: TouchEvent) => void;
  /** A finger left a tile: a tap opens its screen at once, without the click that follows. */
  touchEnd: (screen: ScreenName, event: TouchEvent) => void;
  /** A finger or button is down on the banner (true) or has left it (false). */
  holdBanner: (held: boolean) => void;
}

function tileView(tile: Tile, actions: HomeActions): TemplateResult {
  const background = html`<img
    class="tile-bg"
    src=${tile.background.src}
    alt=""
    data-picture=${tile.background.name}
  />`;
  // Held in a constant so that the check below still narrows its type inside the event handlers,
  // where the narrowing of `tile.target` would be lost.
  const target = tile.target;
  if (!target || !tile.icon) {
    return html`<div id=${tile.id} class="home-tile blank" aria-hidden="true">${background}</div>`;
  }
  // The object form is how lit-html takes listener options. Touchstart is passive, so the browser
  // needn't wait for the handler before it scrolls; touchend is not, because its handler calls
  // `preventDefault` to stop the click that would open the screen a second time.
  return html`<button
    type="button"
    id=${tile.id}
    class="home-tile"
    @touchstart=${{
      handleEvent: (event: TouchEvent) => actions.touchStart(target, event),
      passive: true,
    }}
    @touchend=${(event: TouchEvent) => actions.touchEnd(target, event)}
    @click=${() => actions.go(target)}
  >
    ${background}
    <span class="tile-face">
      <img
        class="tile-icon"
        src=${tile.icon.src}
        alt=""
        width="20"
        height="20"
        data-picture=${tile.icon.name}
      />
      <span class="tile-label">${tile.label ?? nothing}</span>
    </span>
  </button>`;
}

/**
 * The slides stay in the page and a turn changes just their classes, which lets the style sheet
 * animate them. With `shown` 1 and `leaving` 0, banner01_2 is `shown`, banner01_1 `leaving` and
 * banner01_3 `waiting`.
 */
export function homePageView(state: HomeState, actions: HomeActions): TemplateResult {
  // An index outside `BANNERS` gives an empty `data-shown` instead of an exception.
  const shown = BANNERS[state.banner.shown]?.name ?? '';
  return html`<header class="title-bar home-title">
      <img class="home-logo" src=${logo} alt="" data-picture="logo" />
      <button
        type="button"
        id="mineImg"
        class="title-icon home-mine"
        aria-label="个人中心"
        @click=${() => actions.go('mine')}
      >
        <img src=${mineImg} alt="" width="22" height="22" data-picture="mineImg" />
      </button>
    </header>
    ${contentArea(
      html`<div
          id="slidershow"
          class="home-banner"
          style="--slide-ms: ${BANNER_SLIDE_MS}ms"
          data-shown=${shown}
          aria-hidden="true"
          @pointerdown=${() => actions.holdBanner(true)}
          @pointerup=${() => actions.holdBanner(false)}
          @pointercancel=${() => actions.holdBanner(false)}
          @pointerleave=${() => actions.holdBanner(false)}
        >
          ${BANNERS.map(
            (picture, index) =>
              html`<img
                id=${picture.name}
                class="banner-slide ${slideRole(state.banner, index)}"
                src=${picture.src}
                alt=""
                draggable="false"
                data-picture=${picture.name}
              />`,
          )}
        </div>
        <nav class="home-tiles">${TILES.map((tile) => tileView(tile, actions))}</nav>
        <img
          id="banner02"
          class="home-banner02"
          src=${banner02}
          alt=""
          draggable="false"
          data-picture="banner02"
        />`,
      'home-content',
    )}
    ${state.exit.view()}`;
}
