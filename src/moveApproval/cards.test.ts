/*
 * Checks how approval cards are made from the service's replies and where they lead. `entriesOf`
 * takes the entries out of a reply, `buildCards` turns the collected groups into cards, and
 * `cardAddress` writes the address of the detail screen chosen by `detailScreenOf`. The tables
 * cover label and screen choices, then odd or missing data, and last the requests in `LIST_CHAIN`.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCards,
  cardAddress,
  cardOf,
  detailScreenOf,
  emptyResult,
  entriesOf,
  firstRowLabel,
  LIST_CHAIN,
  type ApprovalKind,
} from './cards';

describe('first row label', () => {
  // The sub-type name is looked at before the kind: two names give the payer's label in whichever
  // group they occur. The comparison is exact, so a trailing space or a longer name falls back to
  // the label of the kind.
  it.each<[ApprovalKind, string, string]>([
    ['pay', '请款支付', '收款单位'],
    ['rec', '委托扣款', '收款单位'],
    ['allocate', '资金调拨', '对方户名'],
    ['budget', '月度预算', '发起单位'],
    // Paying sub-types read "付款单位" in any group.
    ['pay', '对外转账', '付款单位'],
    ['pay', '工资报销', '付款单位'],
    ['allocate', '对外转账', '付款单位'],
    ['budget', '工资报销', '付款单位'],
    ['rec', '对外转账', '付款单位'],
    // Only the exact names.
    ['allocate', '对外转账 ', '对方户名'],
    ['allocate', '对外转账汇总', '对方户名'],
    ['budget', '', '发起单位'],
  ])('%s with %j: %s', (kind, subTypeName, label) => {
    expect(firstRowLabel(kind, subTypeName)).toBe(label);
  });
});

describe('detail screen of a card', () => {
  // The code counts for the kind `pay` alone, and there just the exact "GZ" opens the salary
  // screen; "gz" and "GZ " get the ordinary one.
  it.each<[ApprovalKind, string, string]>([
    ['pay', 'GZ', 'payApprovalDetail02'],
    ['pay', 'gz', 'payApprovalDetail'],
    ['pay', 'GZ ', 'payApprovalDetail'],
    ['pay', '', 'payApprovalDetail'],
    ['pay', 'DW', 'payApprovalDetail'],
    ['rec', 'GZ', 'leavechargebacks'],
    ['allocate', 'GZ', 'allocation'],
    ['budget', 'GZ', 'budgetApprovalDetail'],
  ])('%s with code %j opens %s', (kind, code, screen) => {
    expect(detailScreenOf(kind, code)).toBe(screen);
  });
});

describe('cards', () => {
  // The id is a number on purpose: cards hold it as text, as the address and the group test show.
  const entry = {
    taskInstanceId: 801101,
    pType: 'TQ_PAY',
    subTypeCode: 'GZ',
    subTypeName: '工资报销',
    entityId: 'E4801101',
    createTime: '2016-01-01 12:23:12',
    orgName: '华启物流有限公司',
    amountSum: '1,286,500.00',
  };

  // In the address the space of the time becomes "X" and each colon "T", so "12:23:12" turns into
  // "12T23T12". The card's own entry keeps the readable time, so encoding belongs in `cardAddress`
  // and not in `cardOf`.
  it('a card hands on its five parameters in order, the time encoded', () => {
    const card = cardOf('pay', entry);
    expect(cardAddress(card)).toBe(
      'payApprovalDetail02?taskInstanceId=801101&pType=TQ_PAY&subTypeCode=GZ&entityId=E4801101&createTime=2016-01-01X12T23T12',
    );
    expect(card.entry.createTime).toBe('2016-01-01 12:23:12');
    expect(card.entry.amountSum).toBe('1,286,500.00');
    expect(card.firstLabel).toBe('付款单位');
  });

  // An object as `pType` must give the empty text, not "[object Object]". The address keeps all
  // five names even when their values are empty.
  it('missing, null and odd fields are shown and handed on as empty text', () => {
    const card = cardOf('allocate', { taskInstanceId: null, pType: { a: 1 }, createTime: null });
    expect(card.entry).toEqual({
      taskInstanceId: '',
      pType: '',
      subTypeCode: '',
      subTypeName: '',
      entityId: '',
      createTime: '',
      orgName: '',
      amountSum: '',
    });
    expect(cardAddress(card)).toBe(
      'allocation?taskInstanceId=&pType=&subTypeCode=&entityId=&createTime=',
    );
  });

  // The groups are filled in another order than expected back, which proves that the order comes
  // from `buildCards`. The quota entry is put in to show that it is left out.
  it('groups come in their fixed order, each in delivered order; quota adjustments never show', () => {
    const result = emptyResult();
    result.ysList = [{ taskInstanceId: 'b1' }];
    result.ddList = [{ taskInstanceId: 'd1' }, { taskInstanceId: 'd2' }];
    result.list = [{ taskInstanceId: 'p1' }];
    result.edList = [{ taskInstanceId: 'q1' }];
    expect(buildCards(result).map((c) => `${c.kind}:${c.entry.taskInstanceId}`)).toEqual([
      'pay:p1',
      'allocate:d1',
      'allocate:d2',
      'budget:b1',
    ]);
  });

  // The list sits at `data.data.list`; each case breaks that path at a different depth, and none
  // may throw.
  it.each([
    ['no data', { code: 'ERR', msg: 'x' }],
    ['no data → data', { data: {} }],
    ['no list', { data: { data: {} } }],
    ['a list that is no list', { data: { data: { list: 'x' } } }],
    ['not an object', 42],
    ['null', null],
  ])('a reply with %s gives an empty list', (_label, reply) => {
    expect(entriesOf(reply)).toEqual([]);
  });

  it('list entries that are not objects are skipped', () => {
    expect(entriesOf({ data: { data: { list: [1, null, { a: 1 }, 'x'] } } })).toEqual([{ a: 1 }]);
  });

  // Order counts as well as content, and `param` is compared as JSON text. Each `key` names the
  // group in the result that receives the reply, so it has to match the names `buildCards` reads.
  it('the chain asks for the four kinds and then the quota adjustments', () => {
    expect(LIST_CHAIN.map((s) => [s.exc, JSON.stringify(s.param), s.key])).toEqual([
      ['app/backLogQuery/tq/payApproveList', '{}', 'list'],
      ['app/backLogQuery/tq/recApproveList', '{}', 'wtList'],
      ['app/backLogQuery/tq/allocateApproveList', '{}', 'ddList'],
      ['app/backLogQuery/tq/budgetApproveList', '{}', 'ysList'],
      ['app/pj/msg/backLogList', '{"flowCode":"DPMS.301"}', 'edList'],
    ]);
  });
});
