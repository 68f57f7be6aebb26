/*
 * Describes the five approval detail screens as data: each kind names its screen, title and icon,
 * a `fill` function that yields its fields, and a `blocks` function that draws them.
 * `detailScreen` turns a kind into the exported screen. `blocks` must also work with no fields at
 * all, hence the `f?.` throughout: labels then stand beside empty values. The `data-field` and
 * class names written here are hooks for style sheets and tests, so changing one means changing
 * its users.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { fieldRow } from '../frame/frame';
import {
  allocationFields,
  budgetFields,
  debitFields,
  payFields,
  salaryFields,
  type AllocationFields,
  type Badge,
  type BudgetFields,
  type DebitFields,
  type PayFields,
  type SalaryFields,
} from './detailFields';
import { detailScreen, type DetailKind } from './detailScreen';

/** One labelled row: the label in the narrow grey column, the value beside it. */
function row(label: string, value: string | undefined, field: string, extra = ''): TemplateResult {
  // An absent value becomes the empty text, so the row and its label stay in place.
  return fieldRow(label, value ?? '', { field, className: extra });
}

/**
 * The span is drawn even without a value, empty and not marked urgent, so `data-badge` can be
 * found whatever the fields hold.
 */
function badge(value: Badge | undefined, id: string): TemplateResult {
  // The tag's closing bracket sits on the next line so that no white space gets into the badge's
  // text; a formatter or an edit that moves it would add some.
  return html`<span class="detail-badge ${value?.urgent ? 'urgent' : ''}" data-badge=${id}
    >${value?.text ?? ''}</span
  >`;
}

/**
 * Kinds without badges leave the second argument out, and lit-html's `nothing` then renders no
 * content in the badge span.
 */
function topLine(
  time: string | undefined,
  badges: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  return html`<div class="block-top">
    <span class="block-badges">${badges}</span
    ><span class="block-time" data-field="createTime">${time ?? ''}</span>
  </div>`;
}

/**
 * The contrast test looks up `.amount-row .field-value` in the style sheet, so the class name has
 * to stay in step with both.
 */
function amountRow(amountSum: string | undefined): TemplateResult {
  return row('金额(元)', amountSum, 'amountSum', 'amount-row');
}

export const payApprovalDetailKind: DetailKind<PayFields> = {
  name: 'payApprovalDetail',
  title: '支付审批详情',
  icon: 'payfor',
  fill: payFields,
  // The second badge takes its text from `urgency` but is marked `crashFlag`; the field name and
  // the mark differ and are not interchangeable.
  blocks: (f) =>
    html`<section class="detail-block">
        ${topLine(f?.time, html`${badge(f?.accType, 'accType')}${badge(f?.urgency, 'crashFlag')}`)}
        ${row('收款人户名', f?.recAccName, 'recAccName')}
        ${row('收款人账号', f?.recAccNo, 'recAccNo')}
        ${row('开户行', f?.recOpenBankName, 'recOpenBankName')}
      </section>
      <section class="detail-block">${amountRow(f?.amountSum)}</section>
      <section class="detail-block">
        ${row('付款人户名', f?.payAccName, 'payAccName')}
        ${row('付款人账号', f?.payAccNo, 'payAccNo')}
        ${row('开户行', f?.payOpenBankName, 'payOpenBankName')}
        ${row('内部账户', f?.tssAccNo, 'tssAccNo')} ${row('用途', f?.use, 'use')}
      </section>`,
};

/** A salary payment is always private; its badge does not depend on the reply. */
const PRIVATE_BADGE: Badge = { text: '对私', urgent: false };

export const payApprovalDetail02Kind: DetailKind<SalaryFields> = {
  name: 'payApprovalDetail02',
  title: '支付审批详情',
  icon: 'payfor',
  fill: salaryFields,
  // In place of a payee this kind shows the number of payments. The badge is a constant, so it is
  // there even while `f` is undefined, unlike the time next to it.
  blocks: (f) =>
    html`<section class="detail-block">
        ${topLine(f?.time, badge(PRIVATE_BADGE, 'accType'))}
        ${row('笔数', f?.totalCount, 'totalCount')}
      </section>
      <section class="detail-block">${amountRow(f?.amountSum)}</section>
      <section class="detail-block">
        ${row('付款人户名', f?.payAccName, 'payAccName')}
        ${row('付款人账号', f?.payAccNo, 'payAccNo')}
        ${row('开户行', f?.payOpenBankName, 'payOpenBankName')} ${row('用途', f?.use, 'use')}
      </section>`,
};

export const allocationKind: DetailKind<AllocationFields> = {
  name: 'allocation',
  title: '调拨审批详情',
  icon: 'allot',
  fill: allocationFields,
  // The amount of the whole transfer stands above a band with one group per counterpart, each with
  // its own amount. The groups have no time of their own, so `f.time` is repeated in each. With no
  // fields the list counts as empty and the band is drawn without groups. `band-amount` is the
  // class whose contrast is tested against `.detail-band`.
  blocks: (f) =>
    html`<section class="detail-block">
        ${topLine(f?.time)} ${row('本方户名', f?.accName, 'accName')}
        ${row('本方帐号', f?.accNo, 'accNo')} ${row('本方开户行', f?.openBankName, 'openBankName')}
      </section>
      <section class="detail-block">
        ${amountRow(f?.amountSum)}
        <div class="detail-band">
          ${(f?.counterparts ?? []).map(
            (c) =>
              html`<div class="band-group">
                <div class="band-bullet">
                  <span class="bullet">●</span><span data-field="groupTime">${f?.time ?? ''}</span>
                </div>
                <div class="band-rows">
                  ${row('对方户名', c.oppAccName, 'oppAccName')}
                  ${row('对方帐号', c.oppAccNo, 'oppAccNo')}
                  ${row('对方开户行', c.oppOpenBankName, 'oppOpenBankName')}
                  ${row('金额(元)', c.amount, 'amount', 'band-amount')}
                </div>
              </div>`,
          )}
        </div>
      </section>`,
};

export const budgetApprovalDetailKind: DetailKind<BudgetFields> = {
  name: 'budgetApprovalDetail',
  title: '预算审批详情',
  icon: 'budget',
  fill: budgetFields,
  // The subject rows call `fieldRow` directly because their label is a template, a bullet plus the
  // subject's name, while `row` takes a plain text label.
  blocks: (f) =>
    html`<section class="detail-block">
        ${topLine(f?.time)} ${row('发起单位', f?.budgetOrgName, 'budgetOrgName')}
        ${row('预算年月', f?.budgetDate, 'budgetDate')}
        ${row('预算表单', f?.budgetFormName, 'budgetFormName')}
      </section>
      <section class="detail-block">
        ${amountRow(f?.amountSum)}
        <div class="detail-band">
          ${(f?.subjects ?? []).map((s) =>
            fieldRow(
              html`<span class="bullet">●</span><span data-field="subjectLabel">${s.label}</span>`,
              s.amount,
              { field: 'subjectAmount', className: 'subject-row' },
            ),
          )}
        </div>
      </section>`,
};

export const leavechargebacksKind: DetailKind<DebitFields> = {
  name: 'leavechargebacks',
  title: '委托扣款详情',
  icon: 'debit',
  fill: debitFields,
  // `totolCount` is the spelling of both the property and its `data-field`, whereas the salary
  // kind has `totalCount`; the two cannot share a row definition as they stand.
  blocks: (f) =>
    html`<section class="detail-block">
        ${topLine(f?.time)} ${row('收款人户名', f?.recAccName, 'recAccName')}
        ${row('收款人帐号', f?.recAccNo, 'recAccNo')}
      </section>
      <section class="detail-block">${amountRow(f?.amountSum)}</section>
      <section class="detail-block">
        ${row('笔数', f?.totolCount, 'totolCount')} ${row('用途', f?.use, 'use')}
      </section>`,
};

/**
 * Built once when the module loads, so these lines must stay below the kinds they use: a `const`
 * cannot be read before its declaration has run. The `name` inside each kind is also what
 * `detailScreenOf` returns for a card.
 */
export const payApprovalDetailScreen = detailScreen(payApprovalDetailKind);
export const payApprovalDetail02Screen = detailScreen(payApprovalDetail02Kind);
export const allocationScreen = detailScreen(allocationKind);
export const budgetApprovalDetailScreen = detailScreen(budgetApprovalDetailKind);
export const leavechargebacksScreen = detailScreen(leavechargebacksKind);
