import { buildAddress } from '../frame/address';
import { ExitDialog } from '../frame/frame';
import type { ScreenContext, ScreenDefinition } from '../frame/screen';
import type { ScreenName } from '../frame/screenNames';
import { stores } from '../base/stores';
import { BANNER_TURN_MS } from '../base/timing';
import { bannerStart, turnBanner } from './banner';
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
  const actions: HomeActions = {
    go: (screen) => ctx.open(buildAddress(screen, [['sid', sid]])),
  };

  draw();
  prepareAhead(ctx, TILE_TARGETS);
  ctx.setInterval(() => {
    state.banner = turnBanner(state.banner, BANNERS.length);
    draw();
  }, BANNER_TURN_MS);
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
    void ctx.prepare(name).then(() => {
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
