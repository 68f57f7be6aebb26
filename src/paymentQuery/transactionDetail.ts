import { detailParam, urlParams } from '../frame/address';
import type { ScreenDefinition } from '../frame/screen';
import { stores } from '../base/stores';
import {
  DETAIL_OPERATION,
  formatTransactionDetail,
  type Side,
  type TransactionDetail,
} from './paymentFormat';
import { transactionDetailView } from './transactionDetailView';
import './transactionDetail.css';

/**
 * The request of a detail screen: its first address parameter names the member and gives its
 * value (`detailId`), with the session id beside it; the second, when it is `pi`, the side to
 * return to.
 */
export function detailRequest(params: ReadonlyArray<readonly [string, string]>): {
  param: Record<string, string>;
  pi: string;
} {
  const second = params[1];
  return { param: detailParam(params), pi: second?.[0] === 'pi' ? second[1] : '' };
}

/** One transaction of the seven-day screen; the payment and income screens differ in looks only. */
function transactionDetailScreen(name: 'payDetail' | 'incomeDetail', side: Side): ScreenDefinition {
  return {
    name,
    className: 'transaction-detail',
    scrollGuard: true,
    mount(ctx) {
      const { param, pi } = detailRequest(urlParams(ctx.address));
      let detail: TransactionDetail = formatTransactionDetail(null);
      const draw = () => ctx.render(transactionDetailView(side, detail, ctx.nav));

      ctx.onBack(() => ctx.open(`payIncomeQuery?pi=${pi}`));
      draw();
      ctx.leaveBlankButtom();
      ctx.post(
        DETAIL_OPERATION,
        { ...param, sid: stores.session.get('sid') },
        {
          load: true,
          payload: (payload) => {
            detail = formatTransactionDetail(payload);
            draw();
          },
        },
      );
    },
  };
}

export const payDetailScreen = transactionDetailScreen('payDetail', 'pay');
export const incomeDetailScreen = transactionDetailScreen('incomeDetail', 'income');
