/*
 * Checks the pure functions that turn replies into the seven-day sides and the transaction detail,
 * and those that build the list request and read the side from the address. The week is always
 * computed from a day passed in, so expected dates can be written out. Most cases are tables of
 * input and result; a row with odd input fixes what happens to unreadable amounts, foreign dates
 * or malformed payloads, which must give empty or zero values instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  dayAmount,
  formatIncomePay,
  formatTransactionDetail,
  listParam,
  sideFromParams,
  type Transaction,
} from './paymentFormat';

// A fixed "today": the week runs from 2016-06-28 to 2016-07-04, across a month's end.
const TODAY = new Date(2016, 6, 4, 15, 30);
/**
 * Index i in this list is index i in `list`, `xCord`, `pValue` and `fillArr` of a side; the tables
 * below rely on that.
 */
const WEEK = [
  '2016-06-28',
  '2016-06-29',
  '2016-06-30',
  '2016-07-01',
  '2016-07-02',
  '2016-07-03',
  '2016-07-04',
];

/**
 * The id joins date and name, so two entries of one day need different names to be told apart.
 */
const entry = (tradeDate: string, amount: string, name = 'x'): Transaction => ({
  tradeDate,
  amount,
  oppAccName: name,
  tradeTime: `${tradeDate} 09:00:00`,
  detailId: `${tradeDate}-${name}`,
});

/**
 * The total is deliberately unrelated to the entries: it is passed on as sent and not computed
 * from them.
 */
const side = (...list: Transaction[]) => formatIncomePay({ amountSum: '9,999.00', list }, TODAY);

/**
 * Short for a day without a value, so that the rows below line up as seven columns.
 */
const _ = null;

describe('formatIncomePay', () => {
  it('lays out the seven days from today − 6 to today with their day labels', () => {
    const week = side();
    expect(week.list.map((day) => day.tradeDate)).toEqual(WEEK);
    // The first digit of each label is an ordinary one and the second is full-width. They look
    // much alike, but a label typed with two ordinary digits would not match.
    expect(week.xCord).toEqual(['2８', '2９', '3０', '0１', '0２', '0３', '0４']);
    expect(week.amountSum).toBe('9,999.00');
  });

  // The two arrays differ only at the ends, where an empty day is null in `pValue` and 0 in
  // `fillArr`. Sums are divided by 10,000: 10,000.00 and -5,000.00 on one day count as 15,000 and
  // give 1.5. An unreadable amount gives 0 and not null, because the day still has a transaction,
  // and that also sets the flag.
  it.each<[string, Transaction[], Array<number | null>, Array<number | null>, boolean]>([
    // label, entries, pValue, fillArr, flag
    ['no transaction at all', [], [_, _, _, _, _, _, _], [0, _, _, _, _, _, 0], false],
    [
      'a payment only today',
      [entry('2016-07-04', '20,000.00')],
      [_, _, _, _, _, _, 2],
      [0, _, _, _, _, _, 2],
      true,
    ],
    [
      'one dated eight days ago, outside the week',
      [entry('2016-06-26', '50,000.00')],
      [_, _, _, _, _, _, _],
      [0, _, _, _, _, _, 0],
      false,
    ],
    [
      'a negative amount counts as positive',
      [entry('2016-06-30', '-1,234.56')],
      [_, _, 0.123456, _, _, _, _],
      [0, _, 0.123456, _, _, _, 0],
      true,
    ],
    [
      'two on one day add up',
      [entry('2016-06-28', '10,000.00', 'a'), entry('2016-06-28', '-5,000.00', 'b')],
      [1.5, _, _, _, _, _, _],
      [1.5, _, _, _, _, _, 0],
      true,
    ],
    [
      'a date written otherwise does not match',
      [entry('2016-7-4', '1.00'), entry('2016-07-04 ', '1.00')],
      [_, _, _, _, _, _, _],
      [0, _, _, _, _, _, 0],
      false,
    ],
    [
      'an unreadable amount counts nothing but its day still has a value',
      [entry('2016-07-01', 'abc')],
      [_, _, _, 0, _, _, _],
      [0, _, _, 0, _, _, 0],
      true,
    ],
  ])('%s', (_label, list, pValue, fillArr, flag) => {
    const week = side(...list);
    expect(week.pValue).toEqual(pValue);
    expect(week.fillArr).toEqual(fillArr);
    // Without a transaction in the week the flag is absent; there is no "0" to compare with.
    expect(week.flag).toBe(flag ? '1' : undefined);
  });

  it('lists a day’s transactions in reply order under one day and none outside the week', () => {
    const week = side(
      entry('2016-07-02', '1.00', 'second'),
      entry('2016-06-20', '1.00', 'old'),
      entry('2016-07-02', '2.00', 'third'),
      entry('2016-06-29', '3.00', 'first'),
    );
    const names = week.list.map((day) => day.list.map((t) => t.oppAccName));
    // 29 June is index 1 and 2 July index 4. The entry of 20 June belongs to no day and
    // disappears.
    expect(names).toEqual([[], ['first'], [], [], ['second', 'third'], [], []]);
  });

  it('takes the local date, not the UTC one, at either end of the day', () => {
    // In a zone ahead of UTC the first second of the day is still the day before in UTC; behind
    // UTC, the last second is already the next day. Together the two moments catch a UTC date on
    // either side.
    expect(formatIncomePay({}, new Date(2016, 6, 4, 0, 0, 1)).list[6]?.tradeDate).toBe(
      '2016-07-04',
    );
    expect(formatIncomePay({}, new Date(2016, 6, 4, 23, 59, 59)).list[6]?.tradeDate).toBe(
      '2016-07-04',
    );
  });

  it.each([
    ['missing list', {}],
    ['a list that is no list', { list: 'x' }],
    ['entries that are not objects', { list: [1, null, 'x'] }],
  ])('a payload with %s gives an empty week', (_label, payload) => {
    // The seven day groups are built before the entries are read, so `every` runs over seven
    // groups and not over an empty list.
    expect(formatIncomePay(payload, TODAY).list.every((day) => day.list.length === 0)).toBe(true);
  });
});

describe('amounts of a day', () => {
  it.each([
    ['1,234.56', 1234.56],
    ['-1,234.56', 1234.56],
    ['1,000,000.00', 1000000],
    ['1,2,3', 123],
    ['0.05', 0.05],
    ['n/a', 0],
    // Decimal digits only: what a number literal could also mean is no amount.
    ['0x1A', 0],
    ['Infinity', 0],
    ['', 0],
  ])('%s counts %d', (amount, value) => {
    // The sign is dropped before parsing and commas are ignored wherever they stand, so "1,2,3" is
    // 123. Anything that does not parse to a finite number counts 0, which keeps one bad entry
    // from spoiling its day's sum.
    expect(dayAmount(amount)).toBe(value);
  });
});

describe('requests and parameters', () => {
  it.each([
    ['pay', 'N'],
    ['income', 'Y'],
  ] as const)('the %s side asks with flag %s and the session id inside', (side, flag) => {
    expect(listParam(side, 'S-1')).toEqual({ flag, sid: 'S-1', pageSize: '1000', page: '1' });
  });

  it.each<[Array<[string, string]>, 'pay' | 'income']>([
    [[], 'pay'],
    [[['pi', 'income']], 'income'],
    [[['pi', 'pay']], 'pay'],
    [[['pi', 'INCOME']], 'pay'],
    [[['sid', 'S-1']], 'pay'],
    // Only the first parameter counts.
    [
      [
        ['sid', 'S-1'],
        ['pi', 'income'],
      ],
      'pay',
    ],
  ])('%j shows the %s side', (params, side) => {
    // Only the exact lower-case `income` selects income; every other value, and an address without
    // parameters, falls back to payments.
    expect(sideFromParams(params)).toBe(side);
  });

  it('a detail takes every field of detailMap as sent and leaves missing ones empty', () => {
    // Markup in a value is kept character for character here; showing it as text is left to the
    // view.
    expect(
      formatTransactionDetail({ detailMap: { oppAccName: '<b>甲</b>', amount: '1.00' } }),
    ).toEqual({
      oppAccName: '<b>甲</b>',
      oppAccNo: '',
      amount: '1.00',
      tradeTime: '',
      accName: '',
      accNo: '',
    });
    expect(formatTransactionDetail({ detailMap: 'x' }).amount).toBe('');
    // The detail screen passes null for its first drawing, before any reply, so this must give a
    // full set of empty fields.
    expect(formatTransactionDetail(null).accNo).toBe('');
  });
});
