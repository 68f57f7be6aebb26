import { buildAddress } from '../frame/address';
import { ExitDialog } from '../frame/frame';
import type { ScreenContext, ScreenDefinition } from '../frame/screen';
import { stores } from '../base/stores';
import { BANNER_TURN_MS } from '../base/timing';
import { bannerStart, turnBanner } from './banner';
import { BANNERS, homePageView, type HomeActions, type HomeState } from './homePageView';
import './homePage.css';

function mount(ctx: ScreenContext): void {
  const sid = stores.session.get('sid');
  const draw = () => ctx.render(homePageView(state, actions));
  const state: HomeState = { banner: bannerStart(), exit: new ExitDialog(ctx, draw) };
  const actions: HomeActions = {
    go: (screen) => ctx.open(buildAddress(screen, [['sid', sid]])),
  };

  draw();
  ctx.setInterval(() => {
    state.banner = turnBanner(state.banner, BANNERS.length);
    draw();
  }, BANNER_TURN_MS);
}

/** The home menu: banner strip, five business tiles and the personal centre. */
export const homePageScreen: ScreenDefinition = {
  name: 'homePage',
  idle: 'home',
  mount,
};
