import { buildAddress } from '../frame/address';
import { ExitDialog } from '../frame/frame';
import type { ScreenContext, ScreenDefinition } from '../frame/screen';
import type { ScreenName } from '../frame/screenNames';
import { stores } from '../base/stores';
import { BANNER_TURN_MS } from '../base/timing';
import { bannerStart, turnBanner } from './banner';
import { isTileTap, type TilePress, type TouchPoint } from './tileTap';
import {
  BANNERS,
  homePageView,
  TILE_TARGETS,
  type HomeActions,
  type HomeState,
} from './homePageView';
import './homePage.css';

function mount(ctx: ScreenContext): void {
  const sid = stores.session.get('sid');
  const draw = () => ctx.render(homePageView(state, actions));
  const state: HomeState = { banner: bannerStart(), exit: new ExitDialog(ctx, draw) };
  const go = (screen: ScreenName) => ctx.open(buildAddress(screen, [['sid', sid]]));
  let press: TilePress<ScreenName> | null = null;
  let held = false;
  let turning = 0;
  const actions: HomeActions = {
    go,
    touchStart(screen, event) {
      const at = onlyTouch(event);
      press = at && event.touches.length === 1 ? { target: screen, at } : null;
    },
    // The tile acts as the finger lifts. The click the browser would make of the tap comes only
    // after its own gesture steps (press state, mouse events, focus), a frame or more later; it
    // is cancelled, so it neither opens the screen twice nor lands on the screen opened.
    touchEnd(screen, event) {
      const at = onlyTouch(event);
      const tapped = at !== null && event.touches.length === 0 && isTileTap(press, screen, at);
      press = null;
      // A touch the browser took for a scroll cannot be cancelled: it is no tap.
      if (!tapped || !event.cancelable) return;
      event.preventDefault();
      go(screen);
    },
    // A banner being looked at closely holds still; once let go it shows a whole turn again.
    holdBanner(down) {
      if (down === held) return;
      held = down;
      if (down) ctx.clearTimer(turning);
      else turning = startTurning();
    },
  };
  const startTurning = () =>
    ctx.setInterval(() => {
      state.banner = turnBanner(state.banner, BANNERS.length);
      draw();
    }, BANNER_TURN_MS);

  draw();
  prepareAhead(ctx, TILE_TARGETS);
  turning = startTurning();
}

/** Where the one finger of a touch is, or null when several are down. */
function onlyTouch(event: TouchEvent): TouchPoint | null {
  const touch = event.changedTouches.length === 1 ? event.changedTouches[0] : undefined;
  return touch ? { x: touch.clientX, y: touch.clientY } : null;
}

/**
 * Loads the code of the screens the tiles open, one per idle moment, so a tap waits for no
 * fetching or evaluating and the preparing itself never holds the page up for long. Nothing
 * new starts once the menu is left.
 */
export function prepareAhead(ctx: ScreenContext, names: readonly ScreenName[]): void {
  let next = 0;
  const step = () => {
    const name = names[next++];
    if (name === undefined) return;
    void ctx.nav.prepare(name).then(() => {
      if (next < names.length) ctx.whenIdle(step);
    });
  };
  if (names.length > 0) ctx.whenIdle(step);
}

/** The home menu: banner strip, five business tiles and the personal centre. */
export const homePageScreen: ScreenDefinition = {
  name: 'homePage',
  idle: 'home',
  mount,
};
