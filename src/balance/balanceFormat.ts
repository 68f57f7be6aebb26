// Rows of the balance overview, built from the reply of "app/tq/balance/statisticsList".

import { shareTextFromAmounts } from '../money/amount';
import { addBankColor, addUnitColor, getCodeByCurCode, type BankCode } from '../money/bank';
import { nestedPayload, records, text } from '../net/reply';

export interface BankBalanceRow {
  name: string;
  /** The service's text, shown unchanged. */
  balance: string;
  /** Share of the bank total in percent, two decimals ("25.00"). */
  value: string;
  /** Known code or AUTO: chooses the logo. */
  bankCode: BankCode;
  bankId: string;
  color: string;
}

export interface UnitBalanceRow {
  name: string;
  balance: string;
  value: string;
  orgId: string;
  color: string;
}

export interface BalancePayload {
  bankBalanceList: BankBalanceRow[];
  bankSum: string;
  orgBalanceList: UnitBalanceRow[];
  orgSum: string;
}

// A zero (or unreadable) total has no finite share. We show "0.00" for every row then, which
// keeps the table and the donut free of NaN and Infinity.
function share(balance: string, total: string): string {
  return shareTextFromAmounts(balance, total);
}

/** The unit rows of the reply, in reply order; empty when there is no payload. */
export function formatBalanceByUnit(reply: unknown): UnitBalanceRow[] {
  const payload = nestedPayload(reply);
  if (!payload) return [];
  const total = text(payload.orgSum);
  return records(payload.orgBalanceList).map((entry, i) => {
    const balance = text(entry.balance);
    const orgId = text(entry.orgId);
    let value: string | undefined;
    return {
      name: text(entry.orgName),
      balance,
      // Worked out when first read: a table of thousands draws the rows near the view.
      get value() {
        return (value ??= share(balance, total));
      },
      orgId,
      color: addUnitColor(orgId, i),
    };
  });
}

/**
 * The formatted payload: bank rows, unit rows and both totals as sent.
 * Null when the reply carries no payload (the screen then stays empty).
 */
export function formatBalanceByBank(reply: unknown): BalancePayload | null {
  const payload = nestedPayload(reply);
  if (!payload) return null;
  const bankSum = text(payload.bankSum);
  const bankRows = () =>
    records(payload.bankBalanceList).map((entry): BankBalanceRow => {
      const balance = text(entry.balance);
      let value: string | undefined;
      return {
        name: text(entry.bankName),
        balance,
        get value() {
          return (value ??= share(balance, bankSum));
        },
        bankCode: getCodeByCurCode(entry.bankCode),
        bankId: text(entry.bankId),
        color: addBankColor(entry.bankCode),
      };
    });
  // Each split's rows wait until its tab asks for them: a long reply would otherwise be read
  // twice before the first row of the one shown.
  let banks: BankBalanceRow[] | undefined;
  let units: UnitBalanceRow[] | undefined;
  return {
    get bankBalanceList() {
      return (banks ??= bankRows());
    },
    bankSum,
    get orgBalanceList() {
      return (units ??= formatBalanceByUnit(reply));
    },
    orgSum: text(payload.orgSum),
  };
}

/** One account card of the detail screens; every text as the service sends it. */
export interface AccountCard {
  dataupdatetime: string;
  openBankName: string;
  orgName: string;
  accNo: string;
  accName: string;
  balance: string;
  currencyName: string;
  balancedate: string;
}

/** The cards of "app/tq/balance/statistics/detailList", in reply order; none without a payload. */
export function formatBalanceDetail(reply: unknown): AccountCard[] {
  const payload = nestedPayload(reply);
  if (!payload) return [];
  return records(payload.list).map((entry) => ({
    dataupdatetime: text(entry.dataupdatetime),
    openBankName: text(entry.openBankName),
    orgName: text(entry.orgName),
    accNo: text(entry.accNo),
    accName: text(entry.accName),
    balance: text(entry.balance),
    currencyName: text(entry.currencyName),
    balancedate: text(entry.balancedate),
  }));
}
