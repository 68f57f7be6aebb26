import { buildAddress } from '../common/address';
import { ExitDialog } from '../common/frame';
import type { ScreenContext, ScreenDefinition } from '../common/screen';
import { stores } from '../common/stores';
import { BANNER_TURN_MS } from '../common/timing';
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
