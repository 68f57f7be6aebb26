import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { format, parseCnDate } from '../money/format';
import { encodeAddress } from '../frame/address';
import {
  DEFAULT_TYPE,
  detailAddress,
  displayTime,
  MESSAGE_TYPES,
  TIME_PATTERN,
  messageRow,
  messageRows,
  messageType,
  rowTime,
  type MessageRow,
} from './messageFormat';
import { detailValues } from './msgDetailState';

describe('message types', () => {
  it('holds the fourteen codes with their names and pictures', () => {
    // Turned into a plain object, the table is compared as a whole: a missing, extra or renamed
    // code fails, the order of the codes does not matter.
    expect(Object.fromEntries(MESSAGE_TYPES)).toEqual({
      PJZT: { name: '票据状态', icon: 'bill' },
      EDTJ: { name: '额度调剂', icon: 'credit_adjust' },
      PJDQ: { name: '票据到期', icon: 'bill' },
      DT: { name: '动态', icon: 'sys_msg' },
      GZ: { name: '工资报销', icon: 'salary_check' },
      DW: { name: '对外转账', icon: 'pay_out' },
      JGXGM: { name: '结构性存款', icon: 'salary_check' },
      JGXZQ: { name: '结构性存款支取', icon: 'pay_out' },
      ZJGJ: { name: '资金归集', icon: 'credit_adjust' },
      ZJXB: { name: '资金下拨', icon: 'credit_adjust' },
      QKZF: { name: '请款支付', icon: 'pay_out' },
      NB: { name: '内部转账制单', icon: 'bill' },
      ZJDB: { name: '调拨策略配置', icon: 'credit_adjust' },
      WTKK: { name: '委托扣款', icon: 'pay_out' },
    });
  });

  // Codes match exactly, without trimming or change of case. The last two would find inherited
  // members if the table were looked up as a plain object.
  it.each<[string, unknown]>([
    ['a code outside the table', 'XTTZ'],
    ['a code in small letters', 'dw'],
    ['a code with a blank', 'DW '],
    ['an empty code', ''],
    ['no code', undefined],
    ['a number', 12],
    ['a name of the object prototype', 'constructor'],
    ['another one', '__proto__'],
  ])('%s is a system message', (_label, code) => {
    expect(messageType(code)).toEqual(DEFAULT_TYPE);
    expect(DEFAULT_TYPE).toEqual({ name: '系统消息', icon: 'msg_default' });
  });
});

describe('displayTime', () => {
  // The blank between date and time is required, single digits are padded, and seconds are
  // dropped. In the carrying row, 30 February 2016 is 1 March, as that year has 29 days in
  // February, and 24:00 moves it on to 2 March.
  it.each([
    ['2016年3月7日 14:05:09', '03-07 14:05'],
    ['2016年03月07日 14:05:09.123', '03-07 14:05'],
    ['2016年3月7日 9:5:0', '03-07 09:05'],
    ['2016年2月2日 09:00:00', '02-02 09:00'],
    ['2016年10月21日', '10-21 00:00'],
    ['  2016年3月7日  ', '03-07 00:00'],
    // Out-of-range numbers carry into the next unit.
    ['2016年2月30日 24:00:00', '03-02 00:00'],
    ['2016-03-07 14:05:09', ''],
    ['2016年3月7日14:05:09', ''],
    ['', ''],
  ])('%j shows %j', (createtime, shown) => {
    expect(displayTime(createtime)).toBe(shown);
  });

  it.each([null, undefined, 20160307, {}])('%j, not a text, shows nothing', (value) => {
    expect(displayTime(value)).toBe('');
  });

  it('agrees with the pattern formatter on any date the service may write', async () => {
    await fc.assert(
      fc.property(
        fc.record({
          year: fc.integer({ min: 1, max: 9999 }),
          month: fc.integer({ min: 1, max: 12 }),
          day: fc.integer({ min: 1, max: 31 }),
          time: fc.option(fc.tuple(fc.nat(23), fc.nat(59), fc.nat(59)), { nil: undefined }),
        }),
        ({ year, month, day, time }) => {
          const text = `${year}年${month}月${day}日${time ? ` ${time.join(':')}` : ''}`;
          expect(displayTime(text)).toBe(format(parseCnDate(text)!, TIME_PATTERN));
        },
      ),
    );
  });
});

describe('messageRows', () => {
  // An undefined state leaves the key out altogether, while null is kept as a value, so both forms
  // of a missing state are covered.
  const entry = (id: number, state?: unknown) => ({
    id,
    type: 'DW',
    desc: `m${id}`,
    createtime: '2016年3月7日 14:05:09',
    ...(state === undefined ? {} : { state }),
  });
  const order = (list: unknown) => messageRows({ list }).map((r) => [r.id, r.unread]);

  // Unread rows come first, and within each group the reply's order stays: 1 to 4 with 2 and 4
  // unread become 2, 4, 1, 3.
  it.each<[string, unknown[], Array<[string, boolean]>]>([
    [
      'read, unread, read, unread',
      [entry(1, '已读'), entry(2, '未读'), entry(3, '已读'), entry(4, '未读')],
      [
        ['2', true],
        ['4', true],
        ['1', false],
        ['3', false],
      ],
    ],
    [
      'states other than exactly "未读" are read',
      [entry(1), entry(2, ' 未读'), entry(3, '未读'), entry(4, null), entry(5, 'unread')],
      [
        ['3', true],
        ['1', false],
        ['2', false],
        ['4', false],
        ['5', false],
      ],
    ],
    [
      'all unread, in reply order',
      [entry(9, '未读'), entry(8, '未读')],
      [
        ['9', true],
        ['8', true],
      ],
    ],
    ['an empty list', [], []],
    ['entries that are no objects are skipped', [null, 'x', [entry(1)], entry(2)], [['2', false]]],
  ])('%s', (_label, list, expected) => {
    expect(order(list)).toEqual(expected);
  });

  it.each([null, {}, { list: null }, { list: 'x' }])('payload %j gives no rows', (payload) => {
    expect(messageRows(payload)).toEqual([]);
  });

  it('derives the type, the time and keeps the whole text of an entry', () => {
    // 206 characters with address and markup signs at the end, so shortening or escaping at this
    // stage would show.
    const desc = `${'很长的消息'.repeat(40)}&=#<b>`;
    expect(
      messageRow({ id: 305, type: 'ZZZ', desc, createtime: '2016年3月7日', state: '未读' }),
    ).toEqual({
      id: '305',
      typeName: '系统消息',
      icon: 'msg_default',
      desc,
      createtime: '2016年3月7日',
      unread: true,
    });
    // The row keeps the service's own time text, and the short form is worked out from it only
    // when asked for.
    expect(rowTime(messageRow({ id: 305, createtime: '2016年3月7日' }))).toBe('03-07 00:00');
    // A time in no known form keeps the row, with an empty time place.
    const odd = messageRow({ id: 1, type: 'GZ', desc: 'x', createtime: 'yesterday' });
    expect(odd).toMatchObject({ id: '1', typeName: '工资报销' });
    expect(rowTime(odd)).toBe('');
  });
});

describe('the detail address', () => {
  const row = (desc: string, createtime = '2016年3月7日 14:05:09', id = '305'): MessageRow => ({
    id,
    typeName: '系统消息',
    icon: 'msg_default',
    desc,
    createtime,
    unread: false,
  });

  // The texts contain the signs that separate or escape parts of an address. "50%25" would come
  // back as "50%" if it were decoded once too often.
  it.each([
    'A&B 对账=0.00 #20261223 <b>请核对</b>',
    'a=b=c&d',
    '100% + 50%25 "quoted" \'single\'',
    '换行\n与制表\t都在',
    '',
    '😀 emoji',
  ])('carries %j whole through opening and back, by position', (desc) => {
    const opened = encodeAddress(detailAddress(row(desc)));
    expect(opened.startsWith('msg_detail?messageId=305&messageDesc=')).toBe(true);
    expect(detailValues(opened)).toEqual({ id: '305', desc, time: '03-07 14:05' });
  });

  it('names its three parameters in order', () => {
    expect(detailAddress(row('x y'))).toBe(
      'msg_detail?messageId=305&messageDesc=x%20y&messageTime=03-07%2014%3A05',
    );
  });

  it('an id that is no number cannot add parameters', () => {
    // Unescaped, the ampersand in the id would put a messageDesc of "x" ahead of the real one, and
    // the description would no longer read "t".
    const opened = encodeAddress(detailAddress(row('t', '', '1&messageDesc=x')));
    expect(detailValues(opened).desc).toBe('t');
  });
});
