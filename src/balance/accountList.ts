import type { ScreenDefinition } from '../frame/screen';
import type { ScreenName } from '../frame/screenNames';
import { detailParam, urlParams } from '../frame/address';
import { Slicer } from '../frame/slices';
import { formatBalanceDetail, type AccountCard } from './balanceFormat';
import { accountListView, type AccountListKind } from './accountListView';
import './accountList.css';

export const DETAIL_OPERATION = 'app/tq/balance/statistics/detailList';

/** The accounts of one bank or one unit, reached from the balance overview. */
function accountListScreen(name: ScreenName, kind: AccountListKind): ScreenDefinition {
  // The overview opens on the tab this list was reached from.
  const backAddress = kind === 'bank' ? 'bankUnitBalance?bu=b' : 'bankUnitBalance?bu=u';

  return {
    name,
    className: 'account-list',
    scrollGuard: true,
    mount(ctx) {
      let cards: AccountCard[] | null = null;
      let shown = 0;
      const draw = () => ctx.render(accountListView(kind, cards, ctx.nav, shown));
      // Thousands of cards in one task would hold taps, back and the idle lock.
      const slicer = new Slicer(ctx);

      ctx.onBack(() => ctx.open(backAddress));
      draw();
      ctx.leaveBlankButtom();
      ctx.post(DETAIL_OPERATION, detailParam(urlParams(ctx.address)), {
        // A refusal draws no cards: the frame says why and offers the reload.
        load: true,
        reply: (reply) => {
          const all = formatBalanceDetail(reply);
          cards = all;
          slicer.start(all.length, {
            draw: (count) => {
              shown = count;
              draw();
            },
          });
        },
      });
    },
  };
}

export const bankDetailScreen = accountListScreen('bankdetail', 'bank');
export const unitDetailScreen = accountListScreen('unitdetail', 'unit');
