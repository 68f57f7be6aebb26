/*
 * Ties the bundled message pictures to the names the message code uses for them. The record is
 * keyed by MessageIcon, so a new icon name without a picture here fails type checking.
 */
import bill from '../img/message/bill.svg';
import creditAdjust from '../img/message/credit_adjust.svg';
import deleteIcon from '../img/message/delete.svg';
import ensure from '../img/message/ensure.svg';
import msgDefault from '../img/message/msg_default.svg';
import payOut from '../img/message/pay_out.svg';
import redCircle from '../img/message/red_circle.svg';
import salaryCheck from '../img/message/salary_check.svg';
import sysMsg from '../img/message/sys_msg.svg';
import type { MessageIcon } from './messageFormat';

export const TYPE_ICONS: Readonly<Record<MessageIcon, string>> = {
  bill,
  credit_adjust: creditAdjust,
  sys_msg: sysMsg,
  salary_check: salaryCheck,
  pay_out: payOut,
  msg_default: msgDefault,
};

/** The selection mark of a row: not selected, selected. */
export const MARK_ICONS = { red_circle: redCircle, ensure } as const;
export const DELETE_ICON = deleteIcon;
/**
 * The same picture as sys_msg in the table, for use without a message type.
 */
export const SYS_MSG_ICON = sysMsg;
