import type { OperationName } from '../../protocol/operations';
import { buildAddress } from '../frame/address';
import type { Param } from '../net/envelope';
import type { ScreenAddress, ScreenName } from '../frame/screenNames';
import { isRecord, nestedPayload, records, text } from '../net/reply';
import { encodeCreateTime } from './params';

/** The four groups of the list, in the order they are shown. */
export type ApprovalKind = 'pay' | 'rec' | 'allocate' | 'budget';
export const KIND_ORDER: readonly ApprovalKind[] = ['pay', 'rec', 'allocate', 'budget'];

export interface KindInfo {
  title: string;
  /** Picture name, also the `data-picture` of the icon. */
  icon: 'payfor' | 'debit' | 'allot' | 'budget';
  firstLabel: string;
  thirdLabel: string;
}

export const KINDS: Readonly<Record<ApprovalKind, KindInfo>> = {
  pay: { title: '支付审批', icon: 'payfor', firstLabel: '收款单位', thirdLabel: '类型' },
  rec: { title: '委托扣款', icon: 'debit', firstLabel: '收款单位', thirdLabel: '类型' },
  allocate: { title: '调拨审批', icon: 'allot', firstLabel: '对方户名', thirdLabel: '类型' },
  budget: { title: '预算审批', icon: 'budget', firstLabel: '发起单位', thirdLabel: '事项名称' },
};

/** Where each list of the result record comes from; `edList` is fetched last and never shown. */
export type ResultKey = 'list' | 'wtList' | 'ddList' | 'ysList' | 'edList';

export interface ChainStep {
  exc: OperationName;
  param: Param;
  key: ResultKey;
}

export const LIST_CHAIN: readonly ChainStep[] = [
  { exc: 'app/backLogQuery/tq/payApproveList', param: {}, key: 'list' },
  { exc: 'app/backLogQuery/tq/recApproveList', param: {}, key: 'wtList' },
  { exc: 'app/backLogQuery/tq/allocateApproveList', param: {}, key: 'ddList' },
  { exc: 'app/backLogQuery/tq/budgetApproveList', param: {}, key: 'ysList' },
  { exc: 'app/pj/msg/backLogList', param: { flowCode: 'DPMS.301' }, key: 'edList' },
];

export type ResultRecord = Record<ResultKey, Record<string, unknown>[]>;

export const KIND_LIST: Readonly<Record<ApprovalKind, ResultKey>> = {
  pay: 'list',
  rec: 'wtList',
  allocate: 'ddList',
  budget: 'ysList',
};

export function emptyResult(): ResultRecord {
  return { list: [], wtList: [], ddList: [], ysList: [], edList: [] };
}

/** The entries of a list reply; any reply without `data` → `data` → `list` gives none. */
export function entriesOf(reply: unknown): Record<string, unknown>[] {
  const payload = nestedPayload(reply);
  return payload ? records(payload.list) : [];
}

/** One approval entry as texts; missing and null fields are empty. */
export interface ApprovalEntry {
  taskInstanceId: string;
  pType: string;
  subTypeCode: string;
  subTypeName: string;
  entityId: string;
  createTime: string;
  orgName: string;
  amountSum: string;
}

export function approvalEntry(raw: unknown): ApprovalEntry {
  const source = isRecord(raw) ? raw : {};
  return {
    taskInstanceId: text(source.taskInstanceId),
    pType: text(source.pType),
    subTypeCode: text(source.subTypeCode),
    subTypeName: text(source.subTypeName),
    entityId: text(source.entityId),
    createTime: text(source.createTime),
    orgName: text(source.orgName),
    amountSum: text(source.amountSum),
  };
}

/** Sub-types that pay out of the unit, whatever group they stand in. */
const PAYING_SUB_TYPES: ReadonlySet<string> = new Set(['对外转账', '工资报销']);

export function firstRowLabel(kind: ApprovalKind, subTypeName: string): string {
  return PAYING_SUB_TYPES.has(subTypeName) ? '付款单位' : KINDS[kind].firstLabel;
}

export function detailScreenOf(kind: ApprovalKind, subTypeCode: string): ScreenName {
  switch (kind) {
    case 'pay':
      return subTypeCode === 'GZ' ? 'payApprovalDetail02' : 'payApprovalDetail';
    case 'rec':
      return 'leavechargebacks';
    case 'allocate':
      return 'allocation';
    case 'budget':
      return 'budgetApprovalDetail';
  }
}

/** The five card parameters, always in this order, values put in as they are. */
export function cardParams(entry: ApprovalEntry): Array<[string, string]> {
  return [
    ['taskInstanceId', entry.taskInstanceId],
    ['pType', entry.pType],
    ['subTypeCode', entry.subTypeCode],
    ['entityId', entry.entityId],
    ['createTime', encodeCreateTime(entry.createTime)],
  ];
}

/** What one card shows. */
export interface Card {
  kind: ApprovalKind;
  entry: ApprovalEntry;
  firstLabel: string;
}

export function cardOf(kind: ApprovalKind, raw: unknown): Card {
  const entry = approvalEntry(raw);
  return { kind, entry, firstLabel: firstRowLabel(kind, entry.subTypeName) };
}

/** Where a card leads; made on the tap, as thousands of cards are opened one at a time. */
export function cardAddress(card: Card): ScreenAddress {
  return buildAddress(detailScreenOf(card.kind, card.entry.subTypeCode), cardParams(card.entry));
}

/** All cards of a visit: group by group, each in the order delivered. */
export function buildCards(result: ResultRecord): Card[] {
  return KIND_ORDER.flatMap((kind) => result[KIND_LIST[kind]].map((raw) => cardOf(kind, raw)));
}
