// Reply payloads of the report centre turned into what its screens show: the period texts of the
// guide, the trade series, the asset rows and the receivables months.

import { parseAmount, shareText } from '../money/amount';
import { addBankColor, getBankCodeByName, type BankCode } from '../money/bank';
import { getStrByInt } from '../money/format';
import { nestedPayload, records, text } from '../net/reply';

export const TRADE_OPERATION = 'app/tq/trade/statisticsList';
export const RECEIVABLE_OPERATION = 'app/tq/accountsRec/statisticsList';
export const ASSET_OPERATION = 'app/tq/asset/statisticsList';

/** Chart values are in units of ten thousand yuan. */
const WAN = 10000;

/** The day part of a yyyy-MM-dd text: from its ninth character on. */
export function dayPart(tradeDate: unknown): string {
  return text(tradeDate).slice(8);
}

/**
 * "first至last (unit)". Built from the two ends rather than by replacing a "-" in a joined
 * text, so an end that itself holds a "-" (a month such as 2016-06) stays whole.
 */
export function periodText(first: string, last: string, unit: '日' | '月'): string {
  return `${first}至${last} (${unit})`;
}

/** Yuan as a chart value on the 万 scale; an unreadable amount has no point. */
export function toWan(amount: unknown): number | null {
  const yuan = parseAmount(amount);
  return Number.isFinite(yuan) ? yuan / WAN : null;
}

// ---------------------------------------------------------------- report guide

export type GuideKind = 'trade' | 'accountReceive';

/**
 * The period text of one report on the guide's tile; null when the reply has no payload or an
 * empty list, which ends the guide's chain.
 */
export function formatReportGuide(reply: unknown, kind: GuideKind): string | null {
  const entries = records(nestedPayload(reply)?.list);
  const first = entries[0];
  const last = entries[entries.length - 1];
  if (!first || !last) return null;
  return kind === 'trade'
    ? periodText(dayPart(first.tradeDate), dayPart(last.tradeDate), '日')
    : periodText(text(first.month), text(last.month), '月');
}

// ---------------------------------------------------------------- trade statistics

export type TradeSeriesName = 'income' | 'outpay';

export interface TradeSeries {
  name: TradeSeriesName;
  values: Array<number | null>;
  color: string;
  lineWidth: number;
}

export interface TradeStatistics {
  inComeSum: string;
  outPaySum: string;
  list: Record<string, unknown>[];
  timeArr: string[];
  showData: TradeSeries[];
  /** First and last day part joined by "-"; empty without days. */
  time: string;
  /** Month of the first day, 0 without days. */
  firstMonth: number;
}

export const INCOME_COLOR = '#84ccc9';
export const OUTPAY_COLOR = '#e79d9a';

/** The trade reply with the chart's days, series and period added; null without a payload. */
export function formatDellSta(reply: unknown): TradeStatistics | null {
  const payload = nestedPayload(reply);
  if (!payload) return null;
  const list = records(payload.list);
  const timeArr = list.map((entry) => dayPart(entry.tradeDate));
  const first = list[0];
  const month = first ? Number.parseInt(text(first.tradeDate).slice(5, 7), 10) : 0;
  return {
    ...payload,
    inComeSum: text(payload.inComeSum),
    outPaySum: text(payload.outPaySum),
    list,
    timeArr,
    showData: [
      {
        name: 'income',
        values: list.map((entry) => toWan(entry.nInAmount)),
        color: INCOME_COLOR,
        lineWidth: 2,
      },
      {
        name: 'outpay',
        values: list.map((entry) => toWan(entry.nOutAmount)),
        color: OUTPAY_COLOR,
        lineWidth: 2,
      },
    ],
    time: timeArr.length > 0 ? `${timeArr[0]}-${timeArr[timeArr.length - 1]}` : '',
    firstMonth: Number.isFinite(month) && month > 0 ? month : 0,
  };
}

/** The period under the totals: " (日)" alone when there are no days. */
export function tradePeriod(stats: TradeStatistics): string {
  const { timeArr } = stats;
  if (timeArr.length === 0) return ' (日)';
  return periodText(timeArr[0] ?? '', timeArr[timeArr.length - 1] ?? '', '日');
}

/**
 * Labels along the top of the trade chart: the two ends as day labels (0７), the inner days as
 * they stand. A single day keeps its two ordinary digits.
 */
export function dayLabels(timeArr: readonly string[]): string[] {
  if (timeArr.length < 2) return [...timeArr];
  const end = timeArr.length - 1;
  // A day part that is not a number stays as sent rather than turning into a blank label.
  const label = (day: string) => getStrByInt(day) || day;
  return timeArr.map((day, i) => (i === 0 || i === end ? label(day) : day));
}

/** The caption over the trade chart: month, "月/日", seven spaces, the unit. */
export function tradeCaption(firstMonth: number): string {
  return `${firstMonth}月/日       单位  (元)`;
}

// ---------------------------------------------------------------- asset distribution

export interface AssetRow {
  /** Slices carry no names. */
  name: '';
  bname: string;
  /** The service's text, shown unchanged. */
  balance: string;
  bankCode: BankCode;
  /** Share of the total in percent, two decimals. */
  value: string;
  color: string;
}

export interface AssetStatistics {
  list: AssetRow[];
}

// How far from a half a float share in hundredths must lie to round as the exact one does: its
// error is a few units in the last place, far below this for any share under a billion percent.
// Below the normal doubles a number's shortest text is far from its value, so those go exactly.
const HALF_MARGIN = 1e-6;
const FAST_LIMIT = 1e9;
const SMALLEST_NORMAL = 2.2250738585072014e-308;
const normal = (n: number) => n === 0 || Math.abs(n) >= SMALLEST_NORMAL;

/**
 * `shareText` of two amounts, without its exact decimal arithmetic where the float quotient
 * cannot round otherwise: a long reply has thousands of shares to write.
 */
export function assetShare(amount: number, total: number): string {
  if (total === 0 || !Number.isFinite(amount) || !Number.isFinite(total)) {
    return shareText(amount, total);
  }
  if (!normal(amount) || !normal(total)) {
    return shareText(amount, total);
  }
  const hundredths = (Math.abs(amount) / Math.abs(total)) * 10000;
  const fraction = hundredths - Math.floor(hundredths);
  if (!(hundredths < FAST_LIMIT) || Math.abs(fraction - 0.5) < HALF_MARGIN) {
    return shareText(amount, total);
  }
  const rounded = Math.floor(hundredths + 0.5);
  if (rounded === 0) return '0.00';
  const digits = String(rounded).padStart(3, '0');
  const negative = amount < 0 !== total < 0;
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/**
 * The asset reply with its list replaced by the rows, largest balance first (equal balances keep
 * the reply's order). A zero total has no finite share: every row then shows 0.00. Null without a
 * payload or without a list.
 */
export function formatAssetStatistics(reply: unknown): AssetStatistics | null {
  const payload = nestedPayload(reply);
  if (!payload || !Array.isArray(payload.list)) return null;
  const entries = records(payload.list);
  const amounts = new Float64Array(entries.length);
  let total = 0;
  entries.forEach((entry, i) => {
    const amount = parseAmount(entry.nBalance);
    // An unreadable balance counts as nothing rather than making every share NaN.
    amounts[i] = Number.isFinite(amount) ? amount : 0;
    total += amounts[i]!;
  });
  const order = entries.map((_, i) => i);
  order.sort((a, b) => amounts[b]! - amounts[a]! || a - b);
  return {
    ...payload,
    list: order.map((i): AssetRow => {
      const entry = entries[i]!;
      const bname = text(entry.bankName);
      const bankCode = getBankCodeByName(bname);
      return {
        name: '',
        bname,
        balance: text(entry.balance),
        bankCode,
        value: assetShare(amounts[i]!, total),
        color: addBankColor(bankCode),
      };
    }),
  };
}

// ---------------------------------------------------------------- receivables statistics

export interface ReceivableMonth extends Record<string, unknown> {
  month: string;
  endDate: string;
  countSum: string;
  amountSum: string;
  /** "2016年06月总金额" from the closing date. */
  ymName: string;
}

export interface ReceivableSeries {
  name: 'zk';
  values: Array<number | null>;
  color: string;
  lineWidth: number;
}

export interface ReceivableStatistics {
  list: ReceivableMonth[];
  /** First and last month joined by "-". */
  dateStr: string;
  /** Axis labels: month "/" count. */
  dateArr: string[];
  picData: ReceivableSeries[];
  /** The footnote's period: first至last. */
  period: string;
}

export const RECEIVABLE_COLOR = '#fdb650';

/** "2016年06月总金额" for 2016-06-30. */
export function ymName(endDate: unknown): string {
  const date = text(endDate);
  return `${date.slice(0, 4)}年${date.slice(5, 7)}月总金额`;
}

/** The receivables reply with labels, series and month names added; null without months. */
export function formatRecSta(reply: unknown): ReceivableStatistics | null {
  const payload = nestedPayload(reply);
  const entries = records(payload?.list);
  const first = entries[0];
  const last = entries[entries.length - 1];
  if (!payload || !first || !last) return null;
  const list = entries.map((entry): ReceivableMonth => ({
    ...entry,
    month: text(entry.month),
    endDate: text(entry.endDate),
    countSum: text(entry.countSum),
    amountSum: text(entry.amountSum),
    ymName: ymName(entry.endDate),
  }));
  const firstMonth = text(first.month);
  const lastMonth = text(last.month);
  return {
    ...payload,
    list,
    dateStr: `${firstMonth}-${lastMonth}`,
    dateArr: list.map((entry) => `${entry.month}/${entry.countSum}`),
    picData: [
      {
        name: 'zk',
        values: entries.map((entry) => toWan(entry.nAmountSum)),
        color: RECEIVABLE_COLOR,
        lineWidth: 0,
      },
    ],
    period: `${firstMonth}至${lastMonth}`,
  };
}

/** The footnote under the receivables chart. */
export function receivableFootnote(stats: ReceivableStatistics): string {
  return `${stats.period}  (月)/笔数     单位  (元)`;
}

/** The table's months, latest first. */
export function latestFirst(stats: ReceivableStatistics): ReceivableMonth[] {
  return [...stats.list].reverse();
}
