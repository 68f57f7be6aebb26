import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  detailParam,
  formatBalanceByBank,
  formatBalanceByUnit,
  formatBalanceDetail,
} from './balanceFormat';
import { bankLogo } from './bankLogos';

const TODAY = new Date(2016, 0, 5, 9, 30);

function reply(data: unknown): unknown {
  return { code: 'OK', msg: '', data: { data } };
}

function bankReply(bankSum: string, entries: Array<Record<string, unknown>>): unknown {
  return reply({ bankBalanceList: entries, bankSum, orgBalanceList: [], orgSum: '0.00' });
}

function unitReply(orgSum: string, entries: Array<Record<string, unknown>>): unknown {
  return reply({ bankBalanceList: [], bankSum: '0.00', orgBalanceList: entries, orgSum });
}

describe('formatBalanceByBank', () => {
  it('builds one row per bank in reply order, balance and total unchanged, and today', () => {
    const result = formatBalanceByBank(
      bankReply('4,000.00', [
        { bankName: '中国工商银行', balance: '3,000.00', bankCode: 'ICBC', bankId: '101' },
        { bankName: '中国银行', balance: '1,000.00', bankCode: 'BOC', bankId: '103' },
      ]),
      TODAY,
    );
    expect(result).toEqual({
      bankBalanceList: [
        {
          name: '中国工商银行',
          balance: '3,000.00',
          value: '75.00',
          bankCode: 'ICBC',
          bankId: '101',
          color: '#ffcd85',
        },
        {
          name: '中国银行',
          balance: '1,000.00',
          value: '25.00',
          bankCode: 'BOC',
          bankId: '103',
          color: '#95c8db',
        },
      ],
      bankSum: '4,000.00',
      orgBalanceList: [],
      orgSum: '0.00',
      time: '2016-01-05',
    });
  });

  it.each([
    // balance, total, share
    ['1,000.00', '4,000.00', '25.00'],
    ['-100.00', '4,000.00', '-2.50'],
    ['1.00', '3.00', '33.33'],
    ['2.00', '3.00', '66.67'],
    ['1.00', '8.00', '12.50'],
    ['1.00', '1,600.00', '0.06'], // 0.0625 rounds to 0.06
    ['1,000.00', '-4,000.00', '-25.00'], // negative total
    ['-1,000.00', '-4,000.00', '25.00'],
    ['1,000.00', '0.00', '0.00'], // zero total: no finite share, shown as 0.00
    ['0.00', '0.00', '0.00'],
    ['abc', '4,000.00', '0.00'],
    ['1,000.00', '', '0.00'], // total missing
  ])('a balance of %s against %s has the share %s', (balance, total, share) => {
    const result = formatBalanceByBank(
      bankReply(total, [{ bankName: 'x', balance, bankCode: 'ICBC', bankId: '1' }]),
      TODAY,
    );
    expect(result?.bankBalanceList[0]?.value).toBe(share);
  });

  it.each([
    // service code, row code, colour, logo picture
    ['ICBC', 'ICBC', '#ffcd85', 'ICBC'],
    ['CMB', 'AUTO', '#000000', 'AUTO'], // not one of the known codes
    ['icbc', 'AUTO', '#000000', 'AUTO'], // codes are case-sensitive
    ['', 'AUTO', '#000000', 'AUTO'],
    [null, 'AUTO', '#000000', 'AUTO'],
    ['ZB', 'ZB', '#00ada0', 'AUTO'], // a colour of its own, no picture of its own
    ['PSBC', 'PSBC', '#000000', 'PSBC'], // a picture, no colour of its own
  ])(
    'service code %s gives code %s, colour %s and the %s logo',
    (code, rowCode, color, picture) => {
      const result = formatBalanceByBank(
        bankReply('1.00', [{ bankName: '某银行', balance: '1.00', bankCode: code, bankId: '9' }]),
        TODAY,
      );
      const row = result?.bankBalanceList[0];
      expect(row).toMatchObject({ bankCode: rowCode, color });
      const logo = bankLogo(row?.bankCode ?? '');
      expect(logo.name).toBe(picture);
      expect(logo.url).not.toBe('');
      if (picture === 'AUTO') expect(logo.url).toBe(bankLogo('AUTO').url);
      else expect(logo.url).not.toBe(bankLogo('AUTO').url);
    },
  );

  it.each([
    ['no data', { code: 'OK', msg: '' }],
    ['data without the nested payload', { code: 'OK', data: { list: [] } }],
    ['a nested payload that is not an object', { code: 'OK', data: { data: 'x' } }],
    ['null', null],
    ['a list', []],
  ])('%s gives no payload', (_label, value) => {
    expect(formatBalanceByBank(value, TODAY)).toBeNull();
    expect(formatBalanceByUnit(value)).toEqual([]);
  });

  it('reads missing lists as empty and skips entries that are not objects', () => {
    expect(formatBalanceByBank(reply({ bankSum: '0.00' }), TODAY)).toEqual({
      bankBalanceList: [],
      bankSum: '0.00',
      orgBalanceList: [],
      orgSum: '',
      time: '2016-01-05',
    });
    const result = formatBalanceByBank(
      bankReply('5.00', [null, 'x', 3, { bankName: null, balance: 5, bankId: 7 }] as never),
      TODAY,
    );
    expect(result?.bankBalanceList).toEqual([
      { name: '', balance: '5', value: '100.00', bankCode: 'AUTO', bankId: '7', color: '#000000' },
    ]);
  });

  it('never throws, whatever JSON the service sends', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (outer, inner) => {
        formatBalanceByBank(outer, TODAY);
        formatBalanceByBank(reply(inner), TODAY);
        formatBalanceDetail(reply(inner));
      }),
    );
  });
});

describe('formatBalanceByUnit', () => {
  it('gives units palette colours by position; the 16th unit and later are black', () => {
    const entries = Array.from({ length: 17 }, (_, i) => ({
      orgName: `单位${i}`,
      balance: '100.00',
      orgId: `org${i}`,
    }));
    const rows = formatBalanceByUnit(unitReply('1,700.00', entries));
    expect(rows).toHaveLength(17);
    expect(rows[0]).toEqual({
      name: '单位0',
      balance: '100.00',
      value: '5.88',
      orgId: 'org0',
      color: '#b1a4b0',
    });
    expect(rows[14]?.color).toBe('#8a96a8');
    expect(rows[15]?.color).toBe('#000000');
    expect(rows[16]?.color).toBe('#000000');
  });

  it('computes unit shares against the unit total, also inside the full payload', () => {
    const value = reply({
      bankBalanceList: [{ bankName: 'a', balance: '1,000.00', bankCode: 'ABC', bankId: '1' }],
      bankSum: '1,000.00',
      orgBalanceList: [
        { orgName: '甲', balance: '1,000.00', orgId: 'A' },
        { orgName: '乙', balance: '3,000.00', orgId: 'B' },
      ],
      orgSum: '4,000.00',
    });
    const payload = formatBalanceByBank(value, TODAY);
    expect(payload?.bankBalanceList.map((r) => r.value)).toEqual(['100.00']);
    expect(payload?.orgBalanceList.map((r) => [r.name, r.value])).toEqual([
      ['甲', '25.00'],
      ['乙', '75.00'],
    ]);
    expect(payload?.orgSum).toBe('4,000.00');
  });
});

describe('account detail', () => {
  it('makes one card per entry in reply order, fields as sent, missing ones empty', () => {
    const cards = formatBalanceDetail(
      reply({
        list: [
          {
            dataupdatetime: '2016-01-05 09:00',
            openBankName: '中国工商银行上海分行',
            orgName: '华启集团',
            accNo: '6222001',
            accName: '华启集团',
            balance: '1,234.56',
            currencyName: '人民币',
            balancedate: '2016-01-05',
          },
          { accNo: 6222002, balance: null },
        ],
      }),
    );
    expect(cards).toEqual([
      {
        dataupdatetime: '2016-01-05 09:00',
        openBankName: '中国工商银行上海分行',
        orgName: '华启集团',
        accNo: '6222001',
        accName: '华启集团',
        balance: '1,234.56',
        currencyName: '人民币',
        balancedate: '2016-01-05',
      },
      {
        dataupdatetime: '',
        openBankName: '',
        orgName: '',
        accNo: '6222002',
        accName: '',
        balance: '',
        currencyName: '',
        balancedate: '',
      },
    ]);
    expect(formatBalanceDetail(reply({ list: [] }))).toEqual([]);
    expect(formatBalanceDetail({ code: 'OK' })).toEqual([]);
  });

  it.each<[string, Array<[string, string]>, Record<string, string>]>([
    ['the first pair as it stands', [['bankId', '101']], { bankId: '101' }],
    ['still encoded', [['orgId', 'a%20b%E4%B8%AD']], { orgId: 'a%20b%E4%B8%AD' }],
    [
      'only the first pair',
      [
        ['orgId', 'A'],
        ['bankId', 'B'],
      ],
      { orgId: 'A' },
    ],
    ['whatever its name', [['sid', 'x']], { sid: 'x' }],
    ['no pair at all', [], {}],
  ])('the detail request carries %s', (_label, pairs, param) => {
    expect(detailParam(pairs)).toEqual(param);
  });

  it('keeps a pair named __proto__ as an ordinary member', () => {
    const param = detailParam([['__proto__', 'x']]);
    expect(JSON.stringify(param)).toBe('{"__proto__":"x"}');
    expect(Object.getPrototypeOf(param)).toBe(Object.prototype);
  });
});
