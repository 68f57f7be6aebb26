// The seven-day sides and the transaction detail, built from the replies of
// "app/tq/payOrIncomeList" and "app/tq/payOrIncome/detail".

import { parseAmount } from '../money/amount';
import type { Param } from '../net/envelope';
import { getStrByInt, getYYMMDD } from '../money/format';
import { isRecord, records, text } from '../net/reply';

export type Side = 'pay' | 'income';

export const LIST_OPERATION = 'app/tq/payOrIncomeList';
export const DETAIL_OPERATION = 'app/tq/payOrIncome/detail';
export const WINDOW_DAYS = 7;

/** The list request of a side; the session id stands in `param` too. */
export function listParam(side: Side, sid: string): Param {
  return { flag: side === 'pay' ? 'N' : 'Y', sid, pageSize: '1000', page: '1' };
}

/** The side named by the address: only its first parameter counts, and only when it is `pi`. */
export function sideFromParams(params: ReadonlyArray<readonly [string, string]>): Side {
  const [name, value] = params[0] ?? ['', ''];
  return name === 'pi' && value === 'income' ? 'income' : 'pay';
}

export interface Transaction {
  tradeDate: string;
  amount: string;
  oppAccName: string;
  tradeTime: string;
  detailId: string;
}

export interface DayGroup {
  tradeDate: string;
  list: Transaction[];
}

/** One side of the week: its total as sent, the days oldest first and the chart values. */
export interface FormattedSide {
  amountSum: string;
  list: DayGroup[];
  xCord: string[];
  /** The day's sum in ten thousands, `null` for a day without transactions. */
  pValue: Array<number | null>;
  /** Like `pValue`, with 0 for an empty first or last day, so the filled area closes. */
  fillArr: Array<number | null>;
  /** "1" when a transaction falls into the week. */
  flag?: '1';
}

/** The seven days from today − 6 to today, local dates. */
export function weekDays(today: Date): Date[] {
  return Array.from(
    { length: WINDOW_DAYS },
    (_, i) =>
      new Date(today.getFullYear(), today.getMonth(), today.getDate() - (WINDOW_DAYS - 1 - i)),
  );
}

/** An amount as a positive number: every "," and the first "-" removed; unreadable counts 0. */
export function dayAmount(amount: string): number {
  // The separators are read past by `parseAmount` itself: a long week copies no text.
  const value = parseAmount(amount.includes('-') ? amount.replace('-', '') : amount);
  return Number.isFinite(value) ? value : 0;
}

function transaction(entry: Record<string, unknown>): Transaction {
  return {
    tradeDate: text(entry.tradeDate),
    amount: text(entry.amount),
    oppAccName: text(entry.oppAccName),
    tradeTime: text(entry.tradeTime),
    detailId: text(entry.detailId),
  };
}

/** `formatIncomePay`: one reply's payload as the side of the week ending `today`. */
export function formatIncomePay(payload: Record<string, unknown>, today: Date): FormattedSide {
  const days = weekDays(today);
  const side: FormattedSide = {
    amountSum: text(payload.amountSum),
    list: [],
    xCord: [],
    pValue: [],
    fillArr: [],
  };
  const byDate = new Map<string, number>();
  const sums: number[] = [];
  days.forEach((day, i) => {
    const tradeDate = getYYMMDD(day);
    byDate.set(tradeDate, i);
    side.list.push({ tradeDate, list: [] });
    side.xCord.push(getStrByInt(day.getDate()));
    sums.push(0);
  });
  // One pass over the reply, in its order, for every day at once.
  for (const entry of records(payload.list)) {
    const day = byDate.get(text(entry.tradeDate));
    if (day === undefined) continue;
    const line = transaction(entry);
    side.list[day]!.list.push(line);
    sums[day]! += dayAmount(line.amount);
  }
  side.list.forEach((group, i) => {
    if (group.list.length > 0) {
      const sum = sums[i]! / 10000;
      side.pValue.push(sum);
      side.fillArr.push(sum);
      side.flag = '1';
    } else {
      side.pValue.push(null);
      side.fillArr.push(i === 0 || i === days.length - 1 ? 0 : null);
    }
  });
  return side;
}

export interface TransactionDetail {
  oppAccName: string;
  oppAccNo: string;
  amount: string;
  tradeTime: string;
  accName: string;
  accNo: string;
}

/** The `detailMap` of a detail payload; every value as sent, empty when missing. */
export function formatTransactionDetail(
  payload: Record<string, unknown> | null,
): TransactionDetail {
  const source = payload && isRecord(payload.detailMap) ? payload.detailMap : {};
  return {
    oppAccName: text(source.oppAccName),
    oppAccNo: text(source.oppAccNo),
    amount: text(source.amount),
    tradeTime: text(source.tradeTime),
    accName: text(source.accName),
    accNo: text(source.accNo),
  };
}
