// The three reports of the report centre, each one kind of the report screen.

import { assetDonutSpec, receivableChartSpec, tradeChartSpec } from './reportChart';
import {
  ASSET_OPERATION,
  formatAssetStatistics,
  formatDellSta,
  formatRecSta,
  RECEIVABLE_OPERATION,
  TRADE_OPERATION,
} from './reportFormat';
import { reportScreen } from './reportScreen';
import {
  arcaccountView,
  ASSET_CHART_ID,
  assetdistributionView,
  dealstatisticalView,
  RECEIVABLE_CHART_ID,
  TRADE_CHART_ID,
} from './reportsView';
import './reports.css';

/**
 * Without `rows` the report screen counts 0 table rows, so the chart is drawn together with the
 * first figures instead of a frame later.
 */
export const dealstatisticalScreen = reportScreen({
  name: 'dealstatistical',
  title: '交易统计',
  operation: TRADE_OPERATION,
  chartId: TRADE_CHART_ID,
  format: formatDellSta,
  chart: tradeChartSpec,
  view: dealstatisticalView,
});

export const assetdistributionScreen = reportScreen({
  name: 'assetdistribution',
  title: '单位资产分布',
  operation: ASSET_OPERATION,
  chartId: ASSET_CHART_ID,
  format: formatAssetStatistics,
  // The donut needs only the list, so the payload is unwrapped here; the other two reports hand
  // theirs over whole.
  chart: (stats, size) => assetDonutSpec(stats.list, size),
  view: assetdistributionView,
  // Must count the same list that the view cuts into slices: a smaller number would leave the last
  // rows undrawn.
  rows: (stats) => stats.list.length,
});

export const arcaccountScreen = reportScreen({
  name: 'arcaccount',
  title: '应收账款统计',
  operation: RECEIVABLE_OPERATION,
  chartId: RECEIVABLE_CHART_ID,
  format: formatRecSta,
  chart: receivableChartSpec,
  view: arcaccountView,
  // The view draws these months in reverse, which leaves their number as it is.
  rows: (stats) => stats.list.length,
});
