/*
 * Maps short picture names to the imported SVG files, so that views choose an icon by a typed key
 * and need not know any image path.
 */
import allot from '../img/moveApproval/allot.svg';
import budget from '../img/moveApproval/budget.svg';
import debit from '../img/moveApproval/debit.svg';
import payfor from '../img/moveApproval/payfor.svg';
import noSelect from '../img/moveApproval/noSelect.svg';
import select from '../img/moveApproval/select.svg';
import goto from '../img/common/goto.svg';

export const KIND_ICONS: Readonly<Record<'payfor' | 'debit' | 'allot' | 'budget', string>> = {
  payfor,
  debit,
  allot,
  budget,
};

export const MARK_ICONS = { noSelect, select } as const;
export const GOTO_ICON = goto;
