/*
 * Builds service replies as plain objects, runs them through the balance formatters and compares
 * the resulting rows, shares, colours and totals. Small builders wrap a payload in the nesting the
 * formatters unwrap, so a test states only the entries and sums it cares about. Fixed tables pin
 * down rounding and fallbacks, while generated input covers rules that must hold for a whole range
 * of values. Shares and row lists are worked out on first read, so a test has to read them before
 * it proves anything about them.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatBalanceByBank, formatBalanceByUnit, formatBalanceDetail } from './balanceFormat';
import { bankLogo } from '../money/bankLogos';

/**
 * The payload sits two levels down, under `data.data`; with one level less the formatters find no
 * payload and return null or an empty list.
 */
function reply(data: unknown): unknown {
  return { code: 'OK', msg: '', data: { data } };
}

/**
 * The unit split is present but empty, so whatever rows come out can only stem from the bank
 * entries.
 */
function bankReply(bankSum: string, entries: Array<Record<string, unknown>>): unknown {
  return reply({ bankBalanceList: entries, bankSum, orgBalanceList: [], orgSum: '0.00' });
}

/**
 * Mirror of the bank builder: the bank split stays empty and `orgSum` is the total the unit shares
 * are taken against.
 */
function unitReply(orgSum: string, entries: Array<Record<string, unknown>>): unknown {
  return reply({ bankBalanceList: [], bankSum: '0.00', orgBalanceList: entries, orgSum });
}

/** Both splits with the same total and the same balances, one entry per balance. */
function bothSplits(total: unknown, balances: readonly unknown[]): unknown {
  // An undefined balance leaves the key out altogether, whereas null stays as a sent value, so the
  // table below can test the two cases apart.
  const entry = (balance: unknown) => (balance === undefined ? {} : { balance });
  return reply({
    bankBalanceList: balances.map((b, i) => ({ ...entry(b), bankCode: 'ICBC', bankId: `${i}` })),
    bankSum: total,
    orgBalanceList: balances.map((b, i) => ({ ...entry(b), orgId: `${i}` })),
    orgSum: total,
  });
}

/**
 * Reading `value` on each row triggers the deferred share calculation in both splits. A null
 * payload turns into two empty lists here, so a failed read shows up as a mismatch rather than as
 * an exception.
 */
function sharesOf(value: unknown): { bank: string[]; unit: string[] } {
  const payload = formatBalanceByBank(value);
  return {
    bank: payload?.bankBalanceList.map((row) => row.value) ?? [],
    unit: payload?.orgBalanceList.map((row) => row.value) ?? [],
  };
}

/** Cents as the service writes amounts: thousands separators and two decimals. */
function amountText(cents: number): string {
  // Padding to three digits guarantees one digit before the decimals: 5 cents becomes "005" and
  // then "0.05".
  const digits = String(Math.abs(cents)).padStart(3, '0');
  // A comma goes wherever a multiple of three digits remains up to the end, and `\B` prevents one
  // at the very start: 123456789 cents has the whole part "1234567", written "1,234,567".
  const whole = digits.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, ',');
  // The sign is taken from `cents` again, because the digits were built from the absolute value.
  return `${cents < 0 ? '-' : ''}${whole}.${digits.slice(-2)}`;
}

describe('share of a row', () => {
  // Halves are the delicate cases. 1 of 800 is exactly 0.125 percent and must give 0.13, and
  // -0.125 must give -0.13. 1.005 of 100 must give 1.01, although the nearest binary double to
  // 1.005 lies slightly below it.
  it.each<[string, unknown, unknown, string]>([
    // label, balance, total, share
    ['a quarter', '1,000.00', '4,000.00', '25.00'],
    ['a negative balance', '-100.00', '4,000.00', '-2.50'],
    ['a third, rounded down', '1.00', '3.00', '33.33'],
    ['two thirds, rounded up', '2.00', '3.00', '66.67'],
    ['an exact half of a hundredth, away from zero', '1.00', '800.00', '0.13'],
    ['a negative half, away from zero', '-1.00', '800.00', '-0.13'],
    ['a half that binary floating point would round down', '1.005', '100', '1.01'],
    ['below a half', '1.00', '1,600.00', '0.06'],
    ['a share too small to show, without a minus sign', '-0.001', '4,000.00', '0.00'],
    ['the whole total', '4,000.00', '4,000.00', '100.00'],
    ['more than the total', '5,000.00', '4,000.00', '125.00'],
    ['a zero balance', '0.00', '4,000.00', '0.00'],
    ['separators in both', '1,234,567.89', '12,345,678.90', '10.00'],
    ['separators in odd places', '10,00.00', '4000', '25.00'],
    ['a negative total', '1,000.00', '-4,000.00', '-25.00'],
    ['both negative', '-1,000.00', '-4,000.00', '25.00'],
    ['numbers instead of texts', 1000, 4000, '25.00'],
    // No finite share: shown as 0.00 so the table and the donut never read NaN.
    ['a zero total', '1,000.00', '0.00', '0.00'],
    ['zero of zero', '0.00', '0.00', '0.00'],
    ['an unreadable balance', 'abc', '4,000.00', '0.00'],
    ['a missing balance', undefined, '4,000.00', '0.00'],
    ['a null balance', null, '4,000.00', '0.00'],
    ['a missing total', '1,000.00', '', '0.00'],
    ['an unreadable total', '1,000.00', '四千', '0.00'],
  ])('%s: %j of %j is %s, in both tabs', (_label, balance, total, share) => {
    // The same balance and total go into both splits, so a difference between the bank and unit
    // calculations fails the same case.
    expect(sharesOf(bothSplits(total, [balance]))).toEqual({ bank: [share], unit: [share] });
  });

  it('adds up to 100 within rounding when all balances are positive', async () => {
    await fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 1e12 }), { minLength: 1, maxLength: 20 }),
        (cents) => {
          // At most 20 amounts of up to 1e12 cents add up to 2e13, well inside the exact integer
          // range of a double, so the total itself carries no rounding error.
          const total = cents.reduce((a, b) => a + b, 0);
          const { bank, unit } = sharesOf(bothSplits(amountText(total), cents.map(amountText)));
          expect(unit).toEqual(bank);
          const sum = bank.reduce((a, s) => a + Number(s), 0);
          // Each share is off by at most 0.005, so n rows may miss 100 by 0.005 times n. Three
          // equal amounts give 3 × 33.33 = 99.99, a miss of 0.01 against the allowed 0.015. The
          // 1e-9 absorbs floating point noise from the summing.
          expect(Math.abs(sum - 100)).toBeLessThanOrEqual(0.005 * cents.length + 1e-9);
          for (const s of bank) {
            expect(Number(s)).toBeGreaterThanOrEqual(0);
            expect(Number(s)).toBeLessThanOrEqual(100);
          }
        },
      ),
    );
  });

  it('is always a number with exactly two decimals', async () => {
    // Mixes well-formed amounts with arbitrary text and picked edge cases: lone punctuation, a
    // negative zero, and exponents that as doubles would overflow to Infinity or underflow to
    // zero.
    const amount = fc.oneof(
      fc.integer({ min: -1e12, max: 1e12 }).map(amountText),
      fc.string(),
      fc.constantFrom('0', '-0.00', '1e999', '.', '-', ',', '1e-999'),
    );
    await fc.assert(
      fc.property(amount, amount, (balance, total) => {
        const [share] = sharesOf(bothSplits(total, [balance])).bank;
        expect(share).toMatch(/^-?[0-9]+\.[0-9]{2}$/);
        // The pattern above would accept "-0.00", so the negative zero needs its own check.
        expect(share).not.toBe('-0.00');
      }),
    );
  });

  // 1,000.00 occurs in both splits but is 100 percent of one total and 25 percent of the other, so
  // swapped totals cannot pass.
  it('takes each split against its own total', () => {
    const value = reply({
      bankBalanceList: [{ bankName: 'a', balance: '1,000.00', bankCode: 'ABC', bankId: '1' }],
      bankSum: '1,000.00',
      orgBalanceList: [
        { orgName: '甲', balance: '1,000.00', orgId: 'A' },
        { orgName: '乙', balance: '3,000.00', orgId: 'B' },
      ],
      orgSum: '4,000.00',
    });
    expect(sharesOf(value)).toEqual({ bank: ['100.00'], unit: ['25.00', '75.00'] });
    expect(formatBalanceByBank(value)).toMatchObject({ bankSum: '1,000.00', orgSum: '4,000.00' });
  });
});

describe('formatBalanceByBank', () => {
  it('builds one row per bank in reply order, balance and total unchanged', () => {
    const result = formatBalanceByBank(
      bankReply('4,000.00', [
        { bankName: '中国工商银行', balance: '3,000.00', bankCode: 'ICBC', bankId: '101' },
        { bankName: '中国银行', balance: '1,000.00', bankCode: 'BOC', bankId: '103' },
      ]),
    );
    // The comparison reads the `value` getters like ordinary fields, so the deferred shares are
    // checked here too.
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
    });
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
      );
      const row = result?.bankBalanceList[0];
      expect(row).toMatchObject({ bankCode: rowCode, color });
      // The logo is looked up by the row's code, not the service's, which is how an unknown code
      // ends at the AUTO picture.
      const logo = bankLogo(row?.bankCode ?? '');
      expect(logo.name).toBe(picture);
      expect(logo.url).not.toBe('');
      // Comparing against AUTO's address tells a real picture from a fallback: ZB keeps its own
      // code and colour yet shares AUTO's picture, while PSBC must have a different one.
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
    expect(formatBalanceByBank(value)).toBeNull();
    expect(formatBalanceByUnit(value)).toEqual([]);
  });

  it('reads missing lists as empty and skips entries that are not objects', () => {
    expect(formatBalanceByBank(reply({ bankSum: '0.00' }))).toEqual({
      bankBalanceList: [],
      bankSum: '0.00',
      orgBalanceList: [],
      orgSum: '',
    });
    // Only the last entry is an object and survives. Its null name becomes empty, the numbers 5
    // and 7 become text, and the absent bank code gives AUTO with black. The cast lets the
    // malformed entries past the parameter type.
    const result = formatBalanceByBank(
      bankReply('5.00', [null, 'x', 3, { bankName: null, balance: 5, bankId: 7 }] as never),
    );
    expect(result?.bankBalanceList).toEqual([
      { name: '', balance: '5', value: '100.00', bankCode: 'AUTO', bankId: '7', color: '#000000' },
    ]);
  });

  it('never throws, whatever JSON the service sends', async () => {
    await fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (outer, inner) => {
        // `outer` stands in for the entire reply, while `inner` is wrapped so that it gets past
        // the unwrapping and reaches the code behind it.
        formatBalanceByBank(outer);
        formatBalanceByBank(reply(inner));
        formatBalanceDetail(reply(inner));
      }),
    );
  });
});

describe('a long reply read by split', () => {
  // An entry that fails the moment it is read: the split holding it is not read before it is asked for.
  const trap = new Proxy(
    {},
    {
      // Only property reads are trapped, so the proxy still counts as an object by `typeof` and
      // fails just when a field is fetched.
      get() {
        throw new Error('read too early');
      },
    },
  );
  // Shadows the outer helper within this block, since these tests need both lists filled at once.
  // Both sums are 1.00, so a single row of 1.00 is 100.00 percent.
  const reply = (banks: unknown[], units: unknown[]) => ({
    code: 'OK',
    data: {
      data: { bankSum: '1.00', orgSum: '1.00', bankBalanceList: banks, orgBalanceList: units },
    },
  });
  const bank = { bankName: 'A', balance: '1.00', bankCode: 'ICBC', bankId: '1' };
  const unit = { orgName: 'U', balance: '1.00', orgId: 'O1' };

  it('builds the unit rows only when the unit tab asks for them', () => {
    const payload = formatBalanceByBank(reply([bank], [trap]))!;
    expect(payload.bankBalanceList.map((r) => r.value)).toEqual(['100.00']);
    // The read has to sit inside a function, because the getter itself throws while it maps the
    // entries.
    expect(() => payload.orgBalanceList).toThrow('read too early');
  });

  it('builds the bank rows only when the bank tab asks for them, and once', () => {
    const payload = formatBalanceByBank(reply([trap], [unit]))!;
    // Identity, not equality: the second read must return the stored array, so rows and their
    // already computed shares are not built again.
    expect(payload.orgBalanceList).toBe(payload.orgBalanceList);
    expect(payload.orgBalanceList.map((r) => r.orgId)).toEqual(['O1']);
    expect(() => payload.bankBalanceList).toThrow('read too early');
  });
});

describe('formatBalanceByUnit', () => {
  it('gives units palette colours by position; the 16th unit and later are black', () => {
    // Seventeen entries cover the last palette colour at index 14, the first black row at 15 and
    // one more after it. Each share is 100 of 1,700, or 5.88 percent.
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
    // The same units in the opposite order: the colours stay with the rows, not the units.
    const reversed = formatBalanceByUnit(unitReply('1,700.00', [...entries].reverse()));
    // Had a colour followed the `orgId`, reversing the entries would reverse the list of colours.
    expect(reversed.map((row) => row.color)).toEqual(rows.map((row) => row.color));
  });
});

describe('account detail', () => {
  it('makes one card per entry in reply order, fields as sent, missing ones empty', () => {
    // The second entry covers the gaps: a numeric account number becomes text, and both a null
    // balance and absent fields become empty strings.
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
    // An empty list and a reply without payload give the same result, so the caller of the detail
    // formatter gets an array either way.
    expect(formatBalanceDetail(reply({ list: [] }))).toEqual([]);
    expect(formatBalanceDetail({ code: 'OK' })).toEqual([]);
  });
});
