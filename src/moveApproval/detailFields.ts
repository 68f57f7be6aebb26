/*
 * Turns the loosely typed payload of a detail reply into records of texts that a detail screen can
 * draw without further checks. Each screen's builder takes the payload and an already decoded
 * time, copies its named keys through pick, and adds badges or lists where the screen has them.
 * Picked keys carry the same name in the payload and in the result, so renaming one also changes
 * what is read from the reply.
 */
import { isRecord, records, text } from '../net/reply';

/** What the detail screens show, filled from the detail reply's payload `data` → `data`. */

export interface Badge {
  text: string;
  /**
   * True only for an urgency badge whose text equals URGENT; account type badges carry false.
   */
  urgent: boolean;
}

export const URGENT = '加急';

/** Only a missing or null value takes the default; an empty text stays empty. */
export function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : text(value);
}

export function accTypeBadge(accType: unknown): Badge {
  return { text: textOr(accType, '对公'), urgent: false };
}

export function urgencyBadge(crashFlag: unknown): Badge {
  // The comparison runs on the text after defaulting, so a missing flag reads 普通 and is not
  // urgent.
  const shown = textOr(crashFlag, '普通');
  return { text: shown, urgent: shown === URGENT };
}

export interface PayFields {
  time: string;
  accType: Badge;
  urgency: Badge;
  recAccName: string;
  recAccNo: string;
  recOpenBankName: string;
  amountSum: string;
  payAccName: string;
  payAccNo: string;
  payOpenBankName: string;
  tssAccNo: string;
  use: string;
}

export interface SalaryFields {
  time: string;
  totalCount: string;
  amountSum: string;
  payAccName: string;
  payAccNo: string;
  payOpenBankName: string;
  use: string;
}

export interface Counterpart {
  oppAccName: string;
  oppAccNo: string;
  oppOpenBankName: string;
  amount: string;
}

export interface AllocationFields {
  time: string;
  accName: string;
  accNo: string;
  openBankName: string;
  amountSum: string;
  /**
   * One entry per record in the payload's list, in delivered order.
   */
  counterparts: Counterpart[];
}

export interface Subject {
  /** `subjectName` followed directly by "(元)". */
  label: string;
  amount: string;
}

export interface BudgetFields {
  time: string;
  budgetOrgName: string;
  budgetDate: string;
  budgetFormName: string;
  amountSum: string;
  subjects: Subject[];
}

export interface DebitFields {
  time: string;
  recAccName: string;
  recAccNo: string;
  amountSum: string;
  /**
   * Spelled like the payload key it is read from; a payload that has only totalCount leaves it
   * empty.
   */
  totolCount: string;
  use: string;
}

type Payload = Record<string, unknown>;

/** Text fields of a record by name, missing and null as empty. */
function pick<K extends string>(source: Payload, keys: readonly K[]): Record<K, string> {
  // K is inferred from the literal names, so a builder that forgets or misspells a field of its
  // result type does not compile. The cast is needed because fromEntries loses the key names.
  return Object.fromEntries(keys.map((key) => [key, text(source[key])])) as Record<K, string>;
}

export function payFields(payload: Payload, time: string): PayFields {
  // The urgency badge is read from crashFlag, so its payload key differs from the field name.
  return {
    time,
    accType: accTypeBadge(payload.accType),
    urgency: urgencyBadge(payload.crashFlag),
    ...pick(payload, [
      'recAccName',
      'recAccNo',
      'recOpenBankName',
      'amountSum',
      'payAccName',
      'payAccNo',
      'payOpenBankName',
      'tssAccNo',
      'use',
    ]),
  };
}

export function salaryFields(payload: Payload, time: string): SalaryFields {
  return {
    time,
    ...pick(payload, [
      'totalCount',
      'amountSum',
      'payAccName',
      'payAccNo',
      'payOpenBankName',
      'use',
    ]),
  };
}

export function allocationFields(payload: Payload, time: string): AllocationFields {
  // A missing or non-list value gives an empty counterparts array, so a view can map over it
  // without a null check.
  return {
    time,
    ...pick(payload, ['accName', 'accNo', 'openBankName', 'amountSum']),
    counterparts: records(payload.list).map((entry) =>
      pick(entry, ['oppAccName', 'oppAccNo', 'oppOpenBankName', 'amount']),
    ),
  };
}

export function budgetFields(payload: Payload, time: string): BudgetFields {
  // A subject 差旅费 with amount 2.00 becomes the label 差旅费(元) and the amount 2.00; a record without
  // a name keeps its row, labelled just (元).
  return {
    time,
    ...pick(payload, ['budgetOrgName', 'budgetDate', 'budgetFormName', 'amountSum']),
    subjects: records(payload.subjectList).map((entry) => ({
      label: `${text(entry.subjectName)}(元)`,
      amount: text(entry.amount),
    })),
  };
}

export function debitFields(payload: Payload, time: string): DebitFields {
  return { time, ...pick(payload, ['recAccName', 'recAccNo', 'amountSum', 'totolCount', 'use']) };
}

/** Task id and amount text of the decision, from any detail payload. */
export function decisionFields(payload: unknown): { taskId: string; amount: string } {
  // An empty record stands in for a payload that is null or not a record, so both results are then
  // empty texts.
  const source = isRecord(payload) ? payload : {};
  return { taskId: text(source.taskInstanceId), amount: text(source.amountSum) };
}
