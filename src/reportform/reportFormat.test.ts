/*
 * Feeds hand-built service replies to the report formatters and compares the texts, series and
 * table rows that come out. The reply builder wraps a payload, the day and month builders fill its
 * list, and the formatter's result then goes on to the caption, period, label and ordering
 * helpers, so these are checked on real formatter output. Nothing is mocked, so amount parsing,
 * share rounding and bank lookup take part in the expected values. The fixtures shared between
 * cases are only read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  dayLabels,
  formatAssetStatistics,
  formatDellSta,
  formatRecSta,
  formatReportGuide,
  latestFirst,
  receivableFootnote,
  tradeCaption,
  tradePeriod,
} from './reportFormat';

/**
 * The payload sits two data levels deep. A bare { code, data: {} } in the cases below therefore
 * stands for a reply without a payload, while reply({}) has a payload that lacks a list.
 */
function reply(data: unknown): unknown {
  return { code: 'OK', msg: '', data: { data } };
}

/**
 * Amounts grow with the position: the first day has 0 for both, the seventh 6000 in and 3000 out.
 * Cases about amounts build their own entries instead.
 */
const days = (...dates: string[]) =>
  dates.map((tradeDate, i) => ({ tradeDate, nInAmount: 1000 * i, nOutAmount: 500 * i }));

/**
 * Count and numeric amount are unknown so that a row can send either a number or a text. The last
 * element is the display text, given separately and not derived from the numeric amount.
 */
const months = (...entries: Array<[string, string, unknown, unknown, string]>) =>
  entries.map(([month, endDate, countSum, nAmountSum, amountSum]) => ({
    month,
    endDate,
    countSum,
    nAmountSum,
    amountSum,
  }));

const JUNE = days(
  '2016-06-01',
  '2016-06-02',
  '2016-06-03',
  '2016-06-04',
  '2016-06-05',
  '2016-06-06',
  '2016-06-07',
);

describe('period texts of the report guide', () => {
  // Null is expected wherever there is no first or last entry. Trade dates are cut from the ninth
  // character, so 2016-06-25 gives 25, while months are used whole.
  it.each<[string, unknown, 'trade' | 'accountReceive', string | null]>([
    ['a week of June', reply({ list: JUNE }), 'trade', '01至07 (日)'],
    [
      'a week over the month end: only the day parts',
      reply({ list: days('2016-06-25', '2016-06-28', '2016-07-01') }),
      'trade',
      '25至01 (日)',
    ],
    ['a single day', reply({ list: days('2016-06-09') }), 'trade', '09至09 (日)'],
    [
      'months in reply order',
      reply({ list: [{ month: '01' }, { month: '03' }, { month: '06' }] }),
      'accountReceive',
      '01至06 (月)',
    ],
    ['a single month', reply({ list: [{ month: '06' }] }), 'accountReceive', '06至06 (月)'],
    [
      'a month holding a dash stays whole',
      reply({ list: [{ month: '2016-01' }, { month: '2016-06' }] }),
      'accountReceive',
      '2016-01至2016-06 (月)',
    ],
    ['an empty list', reply({ list: [] }), 'trade', null],
    ['no list', reply({}), 'accountReceive', null],
    ['no payload', { code: 'OK', data: {} }, 'trade', null],
    ['not a reply', 'oops', 'accountReceive', null],
  ])('%s', (_label, value, kind, period) => {
    expect(formatReportGuide(value, kind)).toBe(period);
  });
});

describe('trade statistics', () => {
  it('keeps the totals and adds days, series, period and month for a week of June', () => {
    const stats = formatDellSta(reply({ inComeSum: '1,234.00', outPaySum: '567.00', list: JUNE }));
    // A partial match, because the result also carries the list and the series; the series are
    // checked next.
    expect(stats).toMatchObject({
      inComeSum: '1,234.00',
      outPaySum: '567.00',
      timeArr: ['01', '02', '03', '04', '05', '06', '07'],
      time: '01-07',
      firstMonth: 6,
    });
    // The order of the series matters: the chart gives the later one the lower drawing order, so
    // payments lie over income.
    expect(stats?.showData.map((s) => [s.name, s.color, s.lineWidth])).toEqual([
      ['income', '#84ccc9', 2],
      ['outpay', '#e79d9a', 2],
    ]);
    expect(stats && tradePeriod(stats)).toBe('01至07 (日)');
    // The escapes are full-width digits, easily mistaken for ordinary ones. Only the last digit of
    // the two end labels changes; the inner days keep plain digits.
    expect(stats && dayLabels(stats.timeArr)).toEqual([
      '0\uff11',
      '02',
      '03',
      '04',
      '05',
      '06',
      '0\uff17',
    ]);
    // The spaces are part of the text, and the chart draws this caption with its spaces kept.
    expect(stats && tradeCaption(stats.firstMonth)).toBe('6月/日       单位  (元)');
  });

  // The texts are partial, so a key left out of a row is not checked. The labels are compared in
  // full.
  it.each<[string, string[], Partial<Record<'time' | 'period' | 'caption', string>>, string[]]>([
    [
      'over a month end: the first day names the month',
      ['2016-06-28', '2016-06-30', '2016-07-04'],
      { time: '28-04', period: '28至04 (日)', caption: '6月/日       单位  (元)' },
      ['2\uff18', '30', '0\uff14'],
    ],
    [
      'a single day keeps two ordinary digits',
      ['2016-06-09'],
      { time: '09-09', period: '09至09 (日)' },
      ['09'],
    ],
    [
      'no days: the unit alone and month 0',
      [],
      { time: '', period: ' (日)', caption: '0月/日       单位  (元)' },
      [],
    ],
    [
      'December without a leading zero to drop',
      ['2016-12-30', '2016-12-31'],
      { caption: '12月/日       单位  (元)' },
      ['3\uff10', '3\uff11'],
    ],
  ])('%s', (_label, dates, texts, labels) => {
    const stats = formatDellSta(
      reply({ inComeSum: '0.00', outPaySum: '0.00', list: days(...dates) }),
    );
    // Narrows the type for the helpers below and fails the case at once if the formatter returned
    // null.
    if (!stats) throw new Error('no stats');
    const seen = {
      time: stats.time,
      period: tradePeriod(stats),
      caption: tradeCaption(stats.firstMonth),
    };
    expect(seen).toMatchObject(texts);
    expect(dayLabels(stats.timeArr)).toEqual(labels);
  });

  it.each<[string, unknown, number | null]>([
    ['123,456 yuan on the 万 scale', 123456, 12.3456],
    ['a numeric text with separators', '2,500,000.00', 250],
    ['zero', 0, 0],
    ['a negative amount', -50000, -5],
    ['an unreadable amount draws no point', 'n/a', null],
    ['a missing amount draws no point', undefined, null],
  ])('%s', (_label, amount, value) => {
    // The same amount goes into both fields, so one expected value covers both series.
    const stats = formatDellSta(
      reply({ list: [{ tradeDate: '2016-06-01', nInAmount: amount, nOutAmount: amount }] }),
    );
    // An unreadable amount stays in the list as null, which keeps the later values lined up with
    // their day labels.
    expect(stats?.showData.map((s) => s.values)).toEqual([[value], [value]]);
  });

  it('draws nothing without a payload, and an empty week from an empty list', () => {
    expect(formatDellSta({ code: 'OK', data: {} })).toBeNull();
    expect(formatDellSta(null)).toBeNull();
    // A payload without a list counts as a week without days: both series remain, with no values.
    const empty = formatDellSta(reply({ inComeSum: '0.00', outPaySum: '0.00' }));
    expect(empty).toMatchObject({ timeArr: [], time: '', firstMonth: 0, list: [] });
    expect(empty?.showData.map((s) => s.values)).toEqual([[], []]);
  });

  it('keeps a day part that is not a number as sent at the ends', () => {
    // The inner 02 is passed through, while 7, as an end, is also padded to two digits.
    expect(dayLabels(['xx', '02', '7'])).toEqual(['xx', '02', '0\uff17']);
  });
});

describe('asset distribution rows', () => {
  // The balance text is only displayed; order and shares come from nBalance.
  const asset = (...entries: Array<[string, string, unknown]>) =>
    reply({
      list: entries.map(([bankName, balance, nBalance]) => ({ bankName, balance, nBalance })),
    });

  it('orders by balance, largest first, with shares of the sum and the bank of each name', () => {
    const stats = formatAssetStatistics(
      asset(
        ['中国工商银行', '9,000.00', 9000],
        ['招商银行', '10,000.00', '10000.00'],
        ['上海浦东发展银行', '500.00', 500],
      ),
    );
    // The sum is 19,500, so 10,000 gives 51.28. Each share is rounded by itself, which is why the
    // three add up to 99.99.
    expect(stats?.list).toEqual([
      {
        name: '',
        bname: '招商银行',
        balance: '10,000.00',
        bankCode: 'AUTO',
        value: '51.28',
        color: '#000000',
      },
      {
        name: '',
        bname: '中国工商银行',
        balance: '9,000.00',
        bankCode: 'ICBC',
        value: '46.15',
        color: '#ffcd85',
      },
      {
        name: '',
        bname: '上海浦东发展银行',
        balance: '500.00',
        bankCode: 'SBDB',
        value: '2.56',
        color: '#e2ad93',
      },
    ]);
  });

  // Negative balances lower the total: 3000 + 2000 - 1000 = 4000, so 3000 is 75.00 and -1000 is
  // -25.00. For the halves, 1 of 800 is exactly 0.125 %, a tie that assetShare hands to the exact
  // arithmetic of shareText.
  it.each<[string, Array<[string, string, unknown]>, Array<[string, string]>]>([
    [
      'a negative balance sorts last with a negative share',
      [
        ['中国银行', '-1,000.00', -1000],
        ['中国工商银行', '3,000.00', 3000],
        ['交通银行', '2,000.00', 2000],
      ],
      [
        ['中国工商银行', '75.00'],
        ['交通银行', '50.00'],
        ['中国银行', '-25.00'],
      ],
    ],
    [
      'equal balances keep the reply order',
      [
        ['中国银行', '1.00', 1],
        ['交通银行', '1.00', 1],
        ['兴业银行', '1.00', 1],
      ],
      [
        ['中国银行', '33.33'],
        ['交通银行', '33.33'],
        ['兴业银行', '33.33'],
      ],
    ],
    [
      'halves rounded away from zero',
      [
        ['中国银行', '1.00', 1],
        ['交通银行', '799.00', 799],
      ],
      [
        ['交通银行', '99.88'],
        ['中国银行', '0.13'],
      ],
    ],
    [
      'a zero total gives 0.00, never NaN',
      [
        ['中国银行', '0.00', 0],
        ['交通银行', '0.00', '0'],
      ],
      [
        ['中国银行', '0.00'],
        ['交通银行', '0.00'],
      ],
    ],
    [
      'an unreadable balance counts as nothing',
      [
        ['中国银行', '--', 'n/a'],
        ['交通银行', '5.00', 5],
      ],
      [
        ['交通银行', '100.00'],
        ['中国银行', '0.00'],
      ],
    ],
    ['a single bank holds it all', [['中国银行', '5.00', 5]], [['中国银行', '100.00']]],
  ])('%s', (_label, entries, rows) => {
    // Comparing the pairs as an array checks the sort order together with the shares.
    expect(formatAssetStatistics(asset(...entries))?.list.map((r) => [r.bname, r.value])).toEqual(
      rows,
    );
  });

  it('has no rows without a payload or a list, and none for an empty list', () => {
    expect(formatAssetStatistics({ code: 'OK', data: {} })).toBeNull();
    // Unlike the trade formatter, this one returns null for a missing list; only a real, empty
    // array gives empty rows.
    expect(formatAssetStatistics(reply({}))).toBeNull();
    expect(formatAssetStatistics(reply({ list: 'x' }))).toBeNull();
    expect(formatAssetStatistics(reply({ list: [] }))?.list).toEqual([]);
  });
});

describe('receivables statistics', () => {
  // Counts and amounts mix numbers and texts. April's zero must stay a point at 0, not become a
  // gap.
  const HALF_YEAR = months(
    ['01', '2016-01-31', 7, 1200000, '1,200,000.00'],
    ['02', '2016-02-29', '9', '300,000.50', '300,000.50'],
    ['03', '2016-03-31', 12, 2500000, '2,500,000.00'],
    ['04', '2016-04-30', 0, 0, '0.00'],
    ['05', '2016-05-31', 3, 50000, '50,000.00'],
    ['06', '2016-06-30', 21, 800000, '800,000.00'],
  );

  it('adds the period, the month/count labels, the series and the month names', () => {
    const stats = formatRecSta(reply({ list: HALF_YEAR }));
    if (!stats) throw new Error('no stats');
    expect(stats.dateStr).toBe('01-06');
    expect(stats.dateArr).toEqual(['01/7', '02/9', '03/12', '04/0', '05/3', '06/21']);
    // 300,000.50 yuan becomes 30.00005, as values are not rounded. Line width 0 makes the chart
    // draw the outline transparent, leaving only the filled area.
    expect(stats.picData).toEqual([
      {
        name: 'zk',
        color: '#fdb650',
        lineWidth: 0,
        values: [120, 30.00005, 250, 0, 5, 80],
      },
    ]);
    // Year and month are cut from the closing date, not from the month field.
    expect(stats.list.map((m) => m.ymName)).toEqual([
      '2016年01月总金额',
      '2016年02月总金额',
      '2016年03月总金额',
      '2016年04月总金额',
      '2016年05月总金额',
      '2016年06月总金额',
    ]);
    expect(receivableFootnote(stats)).toBe('01至06  (月)/笔数     单位  (元)');
    // Counts come out as text even where the reply sent numbers.
    expect(latestFirst(stats).map((m) => [m.month, m.amountSum, m.countSum])).toEqual([
      ['06', '800,000.00', '21'],
      ['05', '50,000.00', '3'],
      ['04', '0.00', '0'],
      ['03', '2,500,000.00', '12'],
      ['02', '300,000.50', '9'],
      ['01', '1,200,000.00', '7'],
    ]);
    // The reply's own entries are not reordered.
    expect(stats.list[0]?.month).toBe('01');
  });

  it('gives a single month the same month on both sides', () => {
    const stats = formatRecSta(reply({ list: months(['06', '2016-06-30', 12, 1, '1.00']) }));
    expect(stats?.dateStr).toBe('06-06');
    // The quantifier spells out the two spaces before the unit, and the pattern is anchored only
    // at the start.
    expect(stats && receivableFootnote(stats)).toMatch(/^06至06 {2}\(月\)/);
    expect(stats?.dateArr).toEqual(['06/12']);
  });

  it('keeps months that hold a dash whole in the footnote', () => {
    const stats = formatRecSta(
      reply({
        list: months(
          ['2016-01', '2016-01-31', 1, 1, '1.00'],
          ['2016-06', '2016-06-30', 2, 2, '2.00'],
        ),
      }),
    );
    // The joined text can no longer be split at its dashes, so the footnote uses the separately
    // built period.
    expect(stats?.dateStr).toBe('2016-01-2016-06');
    expect(stats && receivableFootnote(stats)).toBe('2016-01至2016-06  (月)/笔数     单位  (元)');
  });

  it.each<[string, unknown]>([
    ['an empty list', reply({ list: [] })],
    ['no list', reply({})],
    ['no payload', { code: 'OK', data: null }],
    ['a list of non-objects', reply({ list: [1, 'a', null] })],
  ])('draws nothing for %s', (_label, value) => {
    // Here an empty list gives null, whereas the trade formatter returns empty statistics for it.
    expect(formatRecSta(value)).toBeNull();
  });
});
