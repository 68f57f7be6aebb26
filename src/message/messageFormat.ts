import { buildAddress } from '../frame/address';
import { parseCnDate } from '../money/format';
import { records, text } from '../net/reply';
import type { ScreenAddress } from '../frame/screenNames';

/** The five type pictures by role, and the one for codes outside the table. */
export type TypeIcon = 'bill' | 'credit_adjust' | 'sys_msg' | 'salary_check' | 'pay_out';
export type MessageIcon = TypeIcon | 'msg_default';

export interface MessageType {
  name: string;
  icon: MessageIcon;
}

/** Type codes of the service, compared as exact texts. */
export const MESSAGE_TYPES: ReadonlyMap<string, MessageType> = new Map<string, MessageType>([
  ['PJZT', { name: '票据状态', icon: 'bill' }],
  ['EDTJ', { name: '额度调剂', icon: 'credit_adjust' }],
  ['PJDQ', { name: '票据到期', icon: 'bill' }],
  ['DT', { name: '动态', icon: 'sys_msg' }],
  ['GZ', { name: '工资报销', icon: 'salary_check' }],
  ['DW', { name: '对外转账', icon: 'pay_out' }],
  ['JGXGM', { name: '结构性存款', icon: 'salary_check' }],
  ['JGXZQ', { name: '结构性存款支取', icon: 'pay_out' }],
  ['ZJGJ', { name: '资金归集', icon: 'credit_adjust' }],
  ['ZJXB', { name: '资金下拨', icon: 'credit_adjust' }],
  ['QKZF', { name: '请款支付', icon: 'pay_out' }],
  ['NB', { name: '内部转账制单', icon: 'bill' }],
  ['ZJDB', { name: '调拨策略配置', icon: 'credit_adjust' }],
  ['WTKK', { name: '委托扣款', icon: 'pay_out' }],
]);

export const DEFAULT_TYPE: MessageType = { name: '系统消息', icon: 'msg_default' };

/** A map rather than an object: codes such as "constructor" must not find anything. */
export function messageType(code: unknown): MessageType {
  return (typeof code === 'string' && MESSAGE_TYPES.get(code)) || DEFAULT_TYPE;
}

export const TIME_PATTERN = 'MM-dd hh:mm';

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * "MM-dd hh:mm" of a Chinese date text; the empty text when it is in none of the known forms.
 * Written out rather than through the pattern formatter: a list of thousands reads every time.
 */
export function displayTime(createtime: unknown): string {
  const date = parseCnDate(createtime);
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export const UNREAD = '未读';

export interface MessageRow {
  /** The id as its decimal text, as it goes back to the service. */
  id: string;
  typeName: string;
  icon: MessageIcon;
  /** The whole message text. */
  desc: string;
  /** As the service sent it: shown by `rowTime`, worked out only for the rows drawn. */
  createtime: unknown;
  unread: boolean;
}

/** The row's time as shown, "MM-dd hh:mm". */
export function rowTime(row: MessageRow): string {
  return displayTime(row.createtime);
}

export function messageRow(entry: Record<string, unknown>): MessageRow {
  const type = messageType(entry.type);
  return {
    id: text(entry.id),
    typeName: type.name,
    icon: type.icon,
    desc: text(entry.desc),
    createtime: entry.createtime,
    unread: entry.state === UNREAD,
  };
}

/** Rows of a `passport/msg` payload: the unread ones first, each group in reply order. */
export function messageRows(payload: Record<string, unknown> | null): MessageRow[] {
  const rows = records(payload?.list).map(messageRow);
  return [...rows.filter((r) => r.unread), ...rows.filter((r) => !r.unread)];
}

/**
 * The detail screen's address. The text and the time are percent-encoded so that "&", "=" and
 * "#" arrive whole; the id is encoded as well, which leaves a decimal id as it is and keeps an
 * odd one from adding parameters.
 */
export function detailAddress(row: MessageRow): ScreenAddress {
  return buildAddress('msg_detail', [
    ['messageId', encodeURIComponent(row.id)],
    ['messageDesc', encodeURIComponent(row.desc)],
    ['messageTime', encodeURIComponent(rowTime(row))],
  ]);
}
