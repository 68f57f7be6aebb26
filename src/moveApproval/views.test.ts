// @vitest-environment happy-dom
import { render, type TemplateResult } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { LAYER_IDS, LAYERS, initialDecision, type Phase } from './decisionState';
import { decisionLayers } from './detailScreenView';
import {
  allocationKind,
  budgetApprovalDetailKind,
  leavechargebacksKind,
  payApprovalDetail02Kind,
  payApprovalDetailKind,
} from './approvalDetails';
import type { DetailKind } from './detailScreen';

/**
 * Holds the element drawn last, so the hook below can take it out of the page. The optional call
 * covers a test that ends before it has drawn anything.
 */
let host: HTMLElement;
afterEach(() => host?.remove());

function draw(template: TemplateResult): HTMLElement {
  host = document.createElement('div');
  document.body.append(host);
  render(template, host);
  return host;
}

/** Label and value of every row, in order. */
function rows(el: HTMLElement): string[] {
  // The label is trimmed but the value is not, so stray blanks around a value fail a comparison. A
  // missing label or value element reads as empty text, which keeps the row in the list instead of
  // dropping it.
  return [...el.querySelectorAll('.field-row')].map(
    (r) =>
      `${r.querySelector('.field-label')?.textContent?.trim() ?? ''}=${r.querySelector('.field-value')?.textContent ?? ''}`,
  );
}

/**
 * A null payload skips fill and hands null to the blocks, the state before a reply has come. An
 * empty object does go through fill, so it shows the defaults instead. The two cases must stay
 * apart. The time goes to fill as its own argument, separate from the payload.
 */
function blocks<F>(
  kind: DetailKind<F>,
  payload: Record<string, unknown> | null,
  time = '2016-01-01 12:23:12',
) {
  return draw(kind.blocks(payload ? kind.fill(payload, time) : null));
}

/**
 * Gives the untrimmed text of each match in document order. A field that is not drawn gives an
 * empty list, while one drawn without a value gives a list holding one empty text.
 */
const field = (el: HTMLElement, name: string) =>
  [...el.querySelectorAll(`[data-field="${name}"]`)].map((e) => e.textContent);

describe('payment detail', () => {
  it('shows every label and value as delivered', () => {
    const el = blocks(payApprovalDetailKind, {
      accType: '对公',
      crashFlag: '加急',
      recAccName: '上海迅捷运输服务有限公司',
      recAccNo: '31001520313050012345',
      recOpenBankName: '中国建设银行上海浦东分行',
      amountSum: '1286500',
      payAccName: '华启物流有限公司',
      payAccNo: '1001244309100023456',
      payOpenBankName: '中国工商银行上海分行营业部',
      tssAccNo: 'NB020100103',
      use: '<b>运输</b> & 服务',
      createTime: '1999-09-09 09:09:09',
    });
    // The comparison covers the whole list, so it also fixes the order. That matters for 开户行,
    // which appears twice: first the payee's bank, then the payer's. The amount gets no digit
    // grouping: 1286500 stays 1286500. accType and crashFlag are absent because they are drawn as
    // badges, not rows.
    expect(rows(el)).toEqual([
      '收款人户名=上海迅捷运输服务有限公司',
      '收款人账号=31001520313050012345',
      '开户行=中国建设银行上海浦东分行',
      '金额(元)=1286500',
      '付款人户名=华启物流有限公司',
      '付款人账号=1001244309100023456',
      '开户行=中国工商银行上海分行营业部',
      '内部账户=NB020100103',
      '用途=<b>运输</b> & 服务',
    ]);
    // The markup in the use text has to arrive as visible characters. If it were inserted as HTML,
    // a b element would exist here and the row above would have lost its tags.
    expect(el.querySelector('b')).toBeNull();
    // The card's time, never the reply's.
    expect(field(el, 'createTime')).toEqual(['2016-01-01 12:23:12']);
  });

  // Missing and null fields fall back to 对公 and 普通, but an empty text is kept as empty. The urgent
  // class belongs to the exact text 加急: 特急 is shown as delivered yet gets no class.
  it.each<[string, Record<string, unknown> | null, string, string, boolean]>([
    ['urgent', { crashFlag: '加急', accType: '对私' }, '对私', '加急', true],
    ['defaults', {}, '对公', '普通', false],
    ['null fields', { crashFlag: null, accType: null }, '对公', '普通', false],
    ['empty texts', { crashFlag: '', accType: '' }, '', '', false],
    ['other text', { crashFlag: '特急' }, '对公', '特急', false],
    ['no payload yet', null, '', '', false],
  ])('badges with %s', (_label, payload, accType, urgency, urgent) => {
    const el = blocks(payApprovalDetailKind, payload);
    const acc = el.querySelector('[data-badge="accType"]')!;
    const crash = el.querySelector('[data-badge="crashFlag"]')!;
    expect([acc.textContent, crash.textContent]).toEqual([accType, urgency]);
    expect(crash.classList.contains('urgent')).toBe(urgent);
    expect(acc.classList.contains('urgent')).toBe(false);
  });

  it('without a payload every value and the time stay empty', () => {
    const el = blocks(payApprovalDetailKind, null);
    // Each entry has the form label=value, so ending in "=" means the value is empty while the
    // label may already be there.
    expect(rows(el).every((r) => r.endsWith('='))).toBe(true);
    expect(field(el, 'createTime')).toEqual(['']);
  });

  it('a salary payment always shows "对私" and no urgency', () => {
    // The second payload asks for 对公 and 加急 on purpose, to show that neither reaches the badges.
    // Comparing the full badge list also proves that no second, empty urgency badge is drawn.
    for (const payload of [null, { accType: '对公', crashFlag: '加急', totalCount: '328' }]) {
      const el = blocks(payApprovalDetail02Kind, payload);
      expect([...el.querySelectorAll('.detail-badge')].map((b) => b.textContent)).toEqual(['对私']);
    }
    // The count is a number here and must still come out as text, while the amount keeps its
    // delivered commas. Fields absent from the payload keep their rows with an empty value.
    const el = blocks(payApprovalDetail02Kind, { totalCount: 328, amountSum: '2,356,780.50' });
    expect(rows(el)).toEqual([
      '笔数=328',
      '金额(元)=2,356,780.50',
      '付款人户名=',
      '付款人账号=',
      '开户行=',
      '用途=',
    ]);
  });
});

describe('allocation, budget and entrusted-debit details', () => {
  it('three counterparts give three groups of five rows under the same time', () => {
    // Builds a counterpart whose four values all carry its number, so a value that lands in the
    // wrong group shows up at once.
    const opp = (n: number) => ({
      oppAccName: `户${n}`,
      oppAccNo: `${n}`,
      oppOpenBankName: `行${n}`,
      amount: `${n}.00`,
    });
    const el = blocks(allocationKind, {
      accName: '华启物流',
      accNo: '1001',
      openBankName: '工行',
      amountSum: '6.00',
      list: [opp(1), opp(2), opp(3)],
    });
    const groups = [...el.querySelectorAll('.band-group')];
    expect(groups).toHaveLength(3);
    // The time line is the fifth row of a group. It is no .field-row, so it is checked here and
    // the four remaining rows are checked below.
    expect(groups.map((g) => g.querySelector('.band-bullet')?.textContent?.trim())).toEqual(
      Array(3).fill('●2016-01-01 12:23:12'),
    );
    expect(rows(groups[1] as HTMLElement)).toEqual([
      '对方户名=户2',
      '对方帐号=2',
      '对方开户行=行2',
      '金额(元)=2.00',
    ]);
    // rows(el) also returns the counterparts' rows, so only the first four belong to the paying
    // side. 金额(元) occurs in both parts; the total 6.00 must come before the single amounts.
    expect(rows(el).slice(0, 4)).toEqual([
      '本方户名=华启物流',
      '本方帐号=1001',
      '本方开户行=工行',
      '金额(元)=6.00',
    ]);
  });

  // The casts let kinds with different field types share one table. A missing list and an empty
  // one must look the same.
  it.each([
    ['allocation', allocationKind as DetailKind<unknown>, { amountSum: '1.00' }],
    [
      'allocation with an empty list',
      allocationKind as DetailKind<unknown>,
      { amountSum: '1.00', list: [] },
    ],
    ['budget', budgetApprovalDetailKind as DetailKind<unknown>, { amountSum: '1.00' }],
  ])('%s without entries shows nothing on the band', (_label, kind, payload) => {
    const el = blocks(kind, payload);
    // The band element itself has to exist: without it the optional call gives undefined, and the
    // length check fails. Only child elements count, so comment nodes left by the template do not
    // matter.
    expect(el.querySelector('.detail-band')?.children).toHaveLength(0);
    expect(rows(el)).toContain('金额(元)=1.00');
  });

  it('budget subjects read name and "(元)" without a blank', () => {
    const el = blocks(budgetApprovalDetailKind, {
      budgetOrgName: '华启科技',
      budgetDate: '2026年12月',
      budgetFormName: '月度资金预算表',
      amountSum: '3.00',
      subjectList: [
        { subjectName: '差旅费', amount: '1.00' },
        { subjectName: '办公费', amount: '2.00' },
      ],
    });
    // Subjects are read through data-field because their label is built from data: 差旅费 becomes
    // 差旅费(元), with nothing between the name and the unit.
    expect(field(el, 'subjectLabel')).toEqual(['差旅费(元)', '办公费(元)']);
    expect(field(el, 'subjectAmount')).toEqual(['1.00', '2.00']);
    expect(rows(el).slice(0, 4)).toEqual([
      '发起单位=华启科技',
      '预算年月=2026年12月',
      '预算表单=月度资金预算表',
      '金额(元)=3.00',
    ]);
    // One entry for two subjects: the time is drawn once for the whole band, unlike the allocation
    // detail, which repeats it for each counterpart.
    expect(field(el, 'createTime')).toEqual(['2016-01-01 12:23:12']);
  });

  it('an entrusted debit counts with totolCount and writes "帐号"', () => {
    // The payload carries the key totalCount, and the 笔数 row is expected to stay blank, so this
    // kind must not read that spelling.
    const el = blocks(leavechargebacksKind, {
      recAccName: '国网',
      recAccNo: '3100',
      amountSum: '9.00',
      totalCount: '5',
      use: '电费',
    });
    expect(rows(el)).toEqual([
      '收款人户名=国网',
      '收款人帐号=3100',
      '金额(元)=9.00',
      '笔数=',
      '用途=电费',
    ]);
  });
});

describe('decision layers', () => {
  // The cases come from the keys of LAYERS, so a phase added there is tested without a change
  // here.
  it.each(Object.keys(LAYERS) as Phase[])('%s shows exactly its layers', (phase) => {
    const el = draw(decisionLayers({ ...initialDecision(), phase }, () => undefined));
    // Each layer has to be in the page in each phase and is only switched by its hidden flag; a
    // layer that is not drawn makes this line throw. The result follows the order of LAYER_IDS, so
    // the lists in LAYERS must use that order too.
    const shown = LAYER_IDS.filter((id) => !el.querySelector<HTMLElement>(`#${id}`)!.hidden);
    expect(shown).toEqual(LAYERS[phase]);
  });

  it('the overlay shows flow, next step and one row per candidate with its mark', () => {
    const el = draw(
      decisionLayers(
        {
          ...initialDecision(),
          phase: 'choosingApprovers',
          processName: '对外付款审批流程',
          nextTaskName: '部门经理审批',
          rows: [
            { userId: 'u1', userName: '王磊', orgName: '资金管理部', selected: false },
            { userId: 'u2', userName: '<i>李娜</i>', orgName: '财务部', selected: true },
          ],
        },
        () => undefined,
      ),
    );
    const overlay = el.querySelector('#confirm_div')!;
    expect(overlay.querySelector('.approver-heading')?.textContent).toBe('选择下一环节审批人');
    expect(field(el, 'processName')).toEqual(['对外付款审批流程']);
    expect(field(el, 'nextTaskName')).toEqual(['部门经理审批']);
    const marks = [...overlay.querySelectorAll('.approver-row img')].map((i) =>
      i.getAttribute('data-picture'),
    );
    // The marks follow the order of the candidates: u1 is not selected and gives noSelect, u2 is
    // selected and gives select.
    expect(marks).toEqual(['noSelect', 'select']);
    expect(overlay.querySelectorAll('.approver-row')[1]?.textContent).toContain('<i>李娜</i>');
    // The candidate's name contains tags, which must stay text just as in the payment detail.
    expect(overlay.querySelector('i')).toBeNull();
  });
});
