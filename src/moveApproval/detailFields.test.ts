/*
 * Pins how raw detail payloads turn into display texts and badges: which inputs take a default,
 * which stay empty, and which keys are read. Payloads are plain object literals and results are
 * compared by value, so no screen or request is involved. The badge rules come first, then the
 * field builders, then the id and amount that a decision needs.
 */
import { describe, expect, it } from 'vitest';
import {
  accTypeBadge,
  allocationFields,
  budgetFields,
  debitFields,
  decisionFields,
  payFields,
  salaryFields,
  urgencyBadge,
} from './detailFields';

describe('badges', () => {
  // Undefined and null fall back to 普通, while an empty text is kept. Urgency needs an exact match
  // with 加急, so 特急 and a text with a leading blank stay in the normal style.
  it.each([
    ['加急', { text: '加急', urgent: true }],
    [undefined, { text: '普通', urgent: false }],
    [null, { text: '普通', urgent: false }],
    ['', { text: '', urgent: false }],
    ['普通', { text: '普通', urgent: false }],
    ['特急', { text: '特急', urgent: false }],
    [' 加急', { text: ' 加急', urgent: false }],
  ])('urgency %j', (crashFlag, badge) => {
    expect(urgencyBadge(crashFlag)).toEqual(badge);
  });

  it.each([
    [undefined, '对公'],
    [null, '对公'],
    ['对私', '对私'],
    ['对公', '对公'],
    ['', ''],
  ])('account type %j reads %j, always in the normal style', (accType, shown) => {
    expect(accTypeBadge(accType)).toEqual({ text: shown, urgent: false });
  });

  it('a payment without urgency and account type shows the defaults', () => {
    const f = payFields({ amountSum: '45,800.00' }, 't');
    expect([f.accType.text, f.urgency.text, f.amountSum, f.recAccName]).toEqual([
      '对公',
      '普通',
      '45,800.00',
      '',
    ]);
  });
});

describe('detail fields', () => {
  it('a salary payment reads totalCount', () => {
    // The number 328 comes out as the text '328' and a null use as an empty text.
    expect(salaryFields({ totalCount: 328, use: null }, 'T')).toMatchObject({
      totalCount: '328',
      use: '',
      time: 'T',
    });
  });

  it('an entrusted debit reads totolCount, not totalCount', () => {
    expect(debitFields({ totalCount: '12' }, '').totolCount).toBe('');
    expect(debitFields({ totolCount: '12' }, '').totolCount).toBe('12');
  });

  it('an allocation keeps its counterparts in delivered order, odd entries skipped', () => {
    // The bare 'x' is dropped, while a record lacking keys keeps its row with empty texts, so
    // three entries give two counterparts.
    const f = allocationFields(
      {
        list: [
          { oppAccName: 'A', oppAccNo: '1', oppOpenBankName: 'BA', amount: '1.00' },
          'x',
          { oppAccName: 'B', amount: null },
        ],
      },
      'T',
    );
    expect(f.counterparts).toEqual([
      { oppAccName: 'A', oppAccNo: '1', oppOpenBankName: 'BA', amount: '1.00' },
      { oppAccName: 'B', oppAccNo: '', oppOpenBankName: '', amount: '' },
    ]);
  });

  it.each([
    ['missing', {}],
    ['not a list', { list: {} }],
    ['empty', { list: [] }],
  ])('an allocation with a %s list has no counterparts', (_label, payload) => {
    expect(allocationFields(payload, '').counterparts).toEqual([]);
  });

  it('a budget subject label has no blank before "(元)"', () => {
    const f = budgetFields({ subjectList: [{ subjectName: '差旅费', amount: '2.00' }, {}] }, '');
    expect(f.subjects).toEqual([
      { label: '差旅费(元)', amount: '2.00' },
      { label: '(元)', amount: '' },
    ]);
  });

  it.each([
    [
      { taskInstanceId: '801101', amountSum: '1.00' },
      { taskId: '801101', amount: '1.00' },
    ],
    [{ taskInstanceId: 801101 }, { taskId: '801101', amount: '' }],
    [{}, { taskId: '', amount: '' }],
    [null, { taskId: '', amount: '' }],
  ])('decision fields of %j', (payload, fields) => {
    // A numeric id is still returned as text, and a null payload reads like an empty record
    // instead of throwing.
    expect(decisionFields(payload)).toEqual(fields);
  });
});
