/*
 * Checks the date texts in both directions, writing with format and getYYMMDD and reading with
 * parseCnDate, and the chart labels of getStrByInt. Tables fix exact results for edge cases, then
 * fast-check properties try many dates to see that the functions agree, for example that
 * parseCnDate reads back what format wrote. Expected dates are built in local time, as the
 * functions themselves work, so the tables name no time zone.
 */
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { format, getStrByInt, getYYMMDD, parseCnDate } from './format';

// Local-time constructor with a 1-based month, so the tables read like calendar dates.
function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  // The rows for years 0 and 99 need this two-step build, since new Date(99, 0, 1) would mean
  // 1999.
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date;
}

describe('format', () => {
  // Month, day, minute and second are single digits so that padding shows, and hour 14 tells a
  // 24-hour clock from a 12-hour one.
  const mar7 = local(2016, 3, 7, 14, 5, 9, 42);

  it.each([
    ['yyyy-MM-dd', mar7, '2016-03-07'],
    ['MM-dd hh:mm', mar7, '03-07 14:05'],
    ['yy/M/d h:m', mar7, '16/3/7 14:5'],
    ['y', mar7, '6'],
    ['yyy', mar7, '016'],
    ['yyyyy', mar7, '2016'],
    ['hh:mm:ss', mar7, '14:05:09'],
    ['h:m:s', local(2016, 3, 7, 0, 0, 0), '0:0:0'],
    ['yyyy-MM-dd', local(2016, 10, 1), '2016-10-01'],
    ['MM-dd hh:mm', local(2016, 2, 2, 9, 0), '02-02 09:00'],
    ['hh', local(2016, 2, 2, 23), '23'],
    ['MMMM', mar7, '03'],
  ])('%s', (pattern, date, expected) => {
    // The year keeps its last k digits, so "yyy" gives "016". For the other letters a run of one
    // is bare and any longer run is two digits, so "MMMM" gives "03".
    expect(format(date, pattern)).toBe(expected);
  });

  it.each([
    [1, '1'],
    [3, '1'],
    [4, '2'],
    [8, '3'],
    [9, '3'],
    [10, '4'],
    [12, '4'],
  ])('quarter of month %i is %s', (month, quarter) => {
    const date = local(2016, month, 15);
    // March has month index 2, and floor(2 / 3) + 1 is 1; April has index 3 and gives 2.
    expect(format(date, 'q')).toBe(quarter);
    expect(format(date, 'qq')).toBe(`0${quarter}`);
  });

  it.each([
    ['M/M', '3/M'],
    ['yy-yy', '16-yy'],
    ['d d', '7 d'],
    ['hh:mm hh:mm', '14:05 hh:mm'],
  ])('fills only the first run: %s', (pattern, expected) => {
    // A separator ends a run, so in "yy-yy" the second pair is a later run and stays as letters.
    expect(format(mar7, pattern)).toBe(expected);
  });

  it.each([
    ['S', local(2016, 3, 7, 0, 0, 0, 42), '42'],
    ['S', local(2016, 3, 7, 0, 0, 0, 7), '7'],
    ['S', local(2016, 3, 7, 0, 0, 0, 0), '0'],
    ['SSS', local(2016, 3, 7, 0, 0, 0, 5), '5SS'],
    ['ss.S', local(2016, 3, 7, 0, 0, 9, 123), '09.123'],
  ])('milliseconds: %s', (pattern, date, expected) => {
    // Only one S is replaced and nothing is padded, so 5 ms in "SSS" leaves "5SS".
    expect(format(date, pattern)).toBe(expected);
  });

  it('copies every other character, including regex-special ones', () => {
    // The text is joined from slices, so "$&" and "$1" are not taken as replacement patterns.
    expect(format(mar7, '[$&] yyyy年M月d日 (*) \\ $1')).toBe('[$&] 2016年3月7日 (*) \\ $1');
    expect(format(mar7, 'Y D H')).toBe('Y D H');
  });

  it('gives the empty text for an invalid date', () => {
    expect(format(new Date(Number.NaN), 'yyyy-MM-dd')).toBe('');
  });
});

describe('getYYMMDD', () => {
  it.each([
    [local(2016, 1, 5), '2016-01-05'],
    [local(2016, 10, 1), '2016-10-01'],
    [local(2016, 12, 31, 23, 59, 59, 999), '2016-12-31'],
    [local(999, 3, 7), '999-03-07'],
  ])('%s', (date, expected) => {
    // The year is not padded, hence "999-03-07".
    expect(getYYMMDD(date)).toBe(expected);
  });

  it('gives the empty text for an invalid date', () => {
    expect(getYYMMDD(new Date(Number.NaN))).toBe('');
  });

  it('agrees with format "yyyy-MM-dd"', async () => {
    // The upper bound stops short of year 10000 in every time zone; there "yyyy" would keep only
    // "0000" while getYYMMDD writes all five digits.
    await fc.assert(
      fc.property(
        fc.date({ min: new Date('1000-01-01T00:00:00Z'), max: new Date('9999-12-30T00:00:00Z') }),
        (d) => getYYMMDD(d) === format(d, 'yyyy-MM-dd'),
      ),
    );
  });
});

describe('parseCnDate', () => {
  it.each([
    ['2016年3月7日', local(2016, 3, 7)],
    ['2016年03月07日', local(2016, 3, 7)],
    ['  2016年03月07日  ', local(2016, 3, 7)],
    ['2016年3月7日 8:5:9', local(2016, 3, 7, 8, 5, 9)],
    ['2016年3月7日   08:05:09  ', local(2016, 3, 7, 8, 5, 9)],
    [' 2016年12月31日 23:59:59', local(2016, 12, 31, 23, 59, 59)],
    ['0099年1月1日', local(99, 1, 1)],
  ])('reads %j', (text, expected) => {
    expect(parseCnDate(text)).toEqual(expected);
  });

  it.each([
    ['2016年2月30日', local(2016, 3, 1)],
    ['2016年2月29日', local(2016, 2, 29)],
    ['2015年2月29日', local(2015, 3, 1)],
    ['2016年13月1日', local(2017, 1, 1)],
    ['2016年4月31日', local(2016, 5, 1)],
    ['2016年0月1日', local(2015, 12, 1)],
    ['2016年3月0日', local(2016, 2, 29)],
    ['2016年12月31日 24:00:00', local(2017, 1, 1)],
    ['2016年3月7日 10:60:00', local(2016, 3, 7, 11, 0)],
    ['2016年3月7日 10:00:60', local(2016, 3, 7, 10, 1)],
    ['2016年3月7日 99:99:99', local(2016, 3, 11, 4, 40, 39)],
    ['0000年2月29日', local(0, 2, 29)],
  ])('carries out-of-range values: %j', (text, expected) => {
    // Each excess moves up one unit: 99:99:99 is 4 days 3 hours, plus 1:39:00, plus 0:01:39, so
    // March 7 becomes March 11 at 04:40:39.
    expect(parseCnDate(text)).toEqual(expected);
  });

  it.each([
    ['2016年3月7日 8:5:9.5', 500],
    ['2016年3月7日 8:5:9.05', 50],
    ['2016年3月7日 8:5:9.123', 123],
    ['2016年3月7日 8:5:9.0', 0],
    ['2016年3月7日 8:5:9.123999', 123],
    ['2016年3月7日 8:5:9.999999999', 999],
    ['2016年3月7日 8:5:9.000000001', 0],
  ])('reads the fraction of %j as %i ms', (text, ms) => {
    // The digits are padded on the right and cut to three, so "05" becomes "050", and a row of
    // nines stays 999 without rounding into the next second.
    expect(parseCnDate(text)).toEqual(local(2016, 3, 7, 8, 5, 9, ms));
  });

  it.each([
    '2016-03-07',
    '16年3月7日',
    '20160年3月7日',
    '2016年3月7日8:05:09',
    '2016年123月7日',
    '2016年3月123日',
    '2016年3月7',
    '2016年3月7日 8:05',
    '2016年3月7日 8:05:09.',
    '2016年3月7日 8:05:09.1234567890',
    '2016年3月7日 8:05:09 .1',
    '2016年3月7日 123:05:09',
    '2016年3月7日 8:05:09 x',
    '\t2016年3月7日',
    '2016年3月7日\n',
    '\u30002016年3月7日',
    '２０１６年3月7日',
    '2016 年3月7日',
    '',
    '   ',
  ])('rejects %j', (text) => {
    // Tabs, line breaks and full-width spaces or digits fail, because the pattern takes only
    // U+0020 and 0 to 9.
    expect(parseCnDate(text)).toBeNull();
  });

  it.each([null, undefined, 20160307, new Date(2016, 2, 7), ['2016年3月7日'], {}])(
    'rejects the non-text %j',
    (value) => {
      // The type check must come before the pattern: exec would turn the one-element array into
      // its text and match it.
      expect(parseCnDate(value)).toBeNull();
    },
  );

  it('round-trips a formatted date and time', async () => {
    await fc.assert(
      fc.property(
        fc.date({
          min: new Date('1000-01-02T00:00:00Z'),
          max: new Date('9999-12-30T00:00:00Z'),
          noInvalidDate: true,
        }),
        fc.boolean(),
        (d, padded) => {
          const pattern = padded ? 'yyyy年MM月dd日 hh:mm:ss' : 'yyyy年M月d日 h:m:s';
          // Padding matters here, as 7 ms written as ".7" would be read back as 700 ms.
          const ms = String(d.getMilliseconds()).padStart(3, '0');
          const text = `${format(d, pattern)}.${ms}`;
          const parsed = parseCnDate(text);
          // Compared as local wall-clock texts: a repeated hour at a clock change names two instants.
          expect(parsed).not.toBeNull();
          expect(`${format(parsed as Date, pattern)}.${ms}`).toBe(text);
          // Checked separately because the text above reuses the original ms, not the parsed one.
          expect((parsed as Date).getMilliseconds()).toBe(d.getMilliseconds());
        },
      ),
    );
  });

  it('round-trips a formatted date alone to local midnight', async () => {
    await fc.assert(
      fc.property(
        fc.date({
          min: new Date('1000-01-02T00:00:00Z'),
          max: new Date('9999-12-30T00:00:00Z'),
          noInvalidDate: true,
        }),
        (d) => {
          const parsed = parseCnDate(format(d, 'yyyy年M月d日'));
          expect(parsed).not.toBeNull();
          // Both sides are reduced to their local day, since the text drops the time of d.
          expect(getYYMMDD(parsed as Date)).toBe(getYYMMDD(d));
        },
      ),
    );
  });
});

describe('getStrByInt', () => {
  it.each<[number | string, string]>([
    [0, '0０'],
    [7, '0７'],
    ['07', '0７'],
    ['7', '0７'],
    [10, '1０'],
    [23, '2３'],
    ['23', '2３'],
    [30, '3０'],
    [31, '3１'],
    ['31', '3１'],
    [99, '9９'],
    [123, '12３'],
    ['007', '0７'],
    ['0', '0０'],
  ])('%j → %s', (n, expected) => {
    // Leading zeros go from the tens, but one "0" stays when nothing is left: "007" gives "0" and
    // a full-width 7.
    expect(getStrByInt(n)).toBe(expected);
  });

  it('uses the full-width digits U+FF10 to U+FF19', () => {
    for (let units = 0; units <= 9; units += 1) {
      expect(getStrByInt(10 + units)).toBe(`1${String.fromCharCode(0xff10 + units)}`);
    }
  });

  it.each<[unknown]>([
    [-1],
    [7.5],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [''],
    ['abc'],
    ['-7'],
    ['7.0'],
    [' 7'],
    ['７'],
    [null],
    [undefined],
  ])('gives the empty text for %j', (n) => {
    // Texts must be ASCII digits throughout, so "7.0", " 7" and a full-width 7 fail even though
    // they look like numbers.
    expect(getStrByInt(n as number | string)).toBe('');
  });
});
