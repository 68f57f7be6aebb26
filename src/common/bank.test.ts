/*
 * Pins the lookups that lead from a bank's name or code to its colour and picture. A name becomes
 * a code by the first matching rule, a given code is accepted only as an exact match, and either
 * way `AUTO` stands for whatever is not recognised. `AUTO` can be passed on like any code: it
 * gives black and the `AUTO` picture. Unit colours are separate and depend on a position alone.
 */
import { describe, expect, it } from 'vitest';
import {
  BANK_TABLE,
  KNOWN_BANK_CODES,
  addBankColor,
  addUnitColor,
  bankLogoName,
  getBankCodeByName,
  getCodeByCurCode,
} from './bank';

/**
 * The order counts: each code's place plus one must equal its rule number, so ICBC is 1 and ZB is
 * 20, and a code inserted midway renumbers all after it. The code and picture tests below also run
 * over this list.
 */
const EXPECTED_CODES = [
  'ICBC',
  'ABC',
  'BOC',
  'CCB',
  'BCM',
  'CIB',
  'CMBC',
  'CEB',
  'HB',
  'CITIC',
  'SBDB',
  'SZDB',
  'BCCB',
  'GDB',
  'BOS',
  'CDB',
  'PSBC',
  'CZB',
  'HCCB',
  'ZB',
];

describe('bank table', () => {
  it('lists the 20 known codes in rule order', () => {
    expect(KNOWN_BANK_CODES).toEqual(EXPECTED_CODES);
    expect(BANK_TABLE.map((row) => row.rule)).toEqual(EXPECTED_CODES.map((_, i) => i + 1));
  });

  it('gives every colour as "#" and six lower-case hex digits', () => {
    // A row may have null for its colour, so only colours that are set are held to the format.
    for (const row of BANK_TABLE) {
      if (row.color !== null) expect(row.color).toMatch(/^#[0-9a-f]{6}$/);
    }
  });
});

describe('getBankCodeByName', () => {
  it.each([
    ['中国工商银行', 'ICBC'],
    ['中国农业银行', 'ABC'],
    ['中国银行', 'BOC'],
    ['中国建设银行', 'CCB'],
    ['交通银行', 'BCM'],
    ['兴业银行', 'CIB'],
    ['中国民生银行', 'CMBC'],
    ['中国光大银行', 'CEB'],
    ['华夏银行', 'HB'],
    ['中信银行', 'CITIC'],
    ['上海浦东发展银行', 'SBDB'],
    ['平安银行', 'SZDB'],
    ['北京银行', 'BCCB'],
    ['广发银行', 'GDB'],
    ['上海银行', 'BOS'],
    ['国家开发银行', 'CDB'],
    ['中国邮政储蓄银行', 'PSBC'],
    ['浙商银行', 'CZB'],
    ['杭州银行', 'HCCB'],
    ['众邦银行', 'ZB'],
  ])('%s → %s', (name, code) => {
    expect(getBankCodeByName(name)).toBe(code);
  });

  // Rule order decides, not the position in the name: 北京上海浦东 starts with 北京, yet gives SBDB (rule
  // 11) rather than BCCB (rule 13).
  it.each([
    // An earlier rule wins over a later one that also matches.
    ['中国银行上海分行', 'BOC'],
    ['交通银行北京分行', 'BCM'],
    ['工商银行杭州分行', 'ICBC'],
    ['北京农商银行', 'BCCB'],
    ['北京上海浦东', 'SBDB'],
    ['上海农村商业银行', 'BOS'],
    ['中国农业银行北京分行', 'ABC'],
    // Substring match anywhere in the name.
    ['XX工商YY', 'ICBC'],
  ])('rule order: %s → %s', (name, code) => {
    expect(getBankCodeByName(name)).toBe(code);
  });

  // The prefix 中国 alone is not enough, and a code is not a name. The last two values would read 工商
  // if converted to a string, so they show that only real strings are searched.
  it.each<[unknown]>([
    ['招商银行'],
    [''],
    ['中国'],
    ['ICBC'],
    [null],
    [undefined],
    [42],
    [['工商']],
    [{ toString: () => '工商' }],
  ])('gives AUTO for %j', (name) => {
    expect(getBankCodeByName(name)).toBe('AUTO');
  });
});

describe('getCodeByCurCode', () => {
  it.each(EXPECTED_CODES)('accepts the known code %s', (code) => {
    expect(getCodeByCurCode(code)).toBe(code);
  });

  // No trimming, no change of case and no prefix match. `constructor` is a key plain objects
  // inherit, which must not count as a known code.
  it.each<[unknown]>([
    ['icbc'],
    ['CMB'],
    [''],
    ['AUTO'],
    [' ICBC'],
    ['ICBC '],
    ['ICBC2'],
    ['constructor'],
    [null],
    [undefined],
    [1],
  ])('gives AUTO for %j', (code) => {
    expect(getCodeByCurCode(code)).toBe('AUTO');
  });
});

describe('addBankColor', () => {
  it.each([
    ['ICBC', '#ffcd85'],
    ['ABC', '#eedce0'],
    ['BOC', '#95c8db'],
    ['CCB', '#b5efe1'],
    ['BCM', '#9bd9a8'],
    ['CIB', '#cdd6cf'],
    ['CMBC', '#e79a9a'],
    ['CEB', '#ffedd1'],
    ['HB', '#afc19e'],
    ['CITIC', '#ffdaa0'],
    ['SBDB', '#e2ad93'],
    ['SZDB', '#ffc9ae'],
    ['BCCB', '#e4a5a5'],
    ['GDB', '#b5cbef'],
    ['BOS', '#85c1d7'],
    ['ZB', '#00ada0'],
  ])('%s → %s', (code, color) => {
    expect(addBankColor(code)).toBe(color);
  });

  // CDB, PSBC, CZB and HCCB are known codes that still give black, so black alone does not mean
  // that a bank was not recognised.
  it.each<[unknown]>([
    ['CDB'],
    ['PSBC'],
    ['CZB'],
    ['HCCB'],
    ['AUTO'],
    ['CMB'],
    ['icbc'],
    [''],
    ['toString'],
    [null],
    [undefined],
  ])('gives #000000 for %j', (code) => {
    expect(addBankColor(code)).toBe('#000000');
  });

  // Black comes about in two ways here: 国家开发银行 is found as CDB, which has no colour of its own,
  // while 招商银行 matches no rule and arrives as `AUTO`.
  it('colours a bank found by name', () => {
    expect(addBankColor(getBankCodeByName('国家开发银行'))).toBe('#000000');
    expect(addBankColor(getBankCodeByName('招商银行'))).toBe('#000000');
    expect(addBankColor(getBankCodeByName('上海浦东发展银行'))).toBe('#e2ad93');
  });
});

describe('addUnitColor', () => {
  // Fifteen colours, so the valid positions are the whole numbers 0 to 14.
  const palette = [
    '#b1a4b0',
    '#efe7eb',
    '#d4a8bc',
    '#d492b7',
    '#98447f',
    '#95759a',
    '#b8a5be',
    '#c8b8d2',
    '#deced6',
    '#9284ad',
    '#3f4a60',
    '#676d85',
    '#3f5072',
    '#42728b',
    '#8a96a8',
  ];

  it.each(palette.map((color, index) => [index, color] as const))('index %i → %s', (i, color) => {
    expect(addUnitColor('org-1', i)).toBe(color);
  });

  // Positions past the end do not wrap round to the first colour, and fractions are not rounded:
  // 14.0001 gives black, not the colour at 14.
  it.each([15, 16, 100, -1, 0.5, 14.0001, Number.NaN, Number.POSITIVE_INFINITY])(
    'gives #000000 for index %s',
    (index) => {
      expect(addUnitColor('org-1', index)).toBe('#000000');
    },
  );

  it.each<[unknown]>([['org-1'], ['org-2'], [''], [null], [undefined], [7]])(
    'depends on the position only (id %j)',
    (orgId) => {
      // 14 and 15 lie on either side of the palette's end, so each id is tried with a colour and
      // with the fallback.
      expect(addUnitColor(orgId, 14)).toBe('#8a96a8');
      expect(addUnitColor(orgId, 15)).toBe('#000000');
    },
  );
});

describe('bankLogoName', () => {
  // ZB is left out because it has a colour but no picture of its own; the next test expects `AUTO`
  // for it.
  it.each(EXPECTED_CODES.filter((code) => code !== 'ZB'))('%s has its own picture', (code) => {
    expect(bankLogoName(code)).toBe(code);
  });

  // The whole text must equal a code: `../ICBC` contains one and still gives `AUTO`, as does the
  // inherited key `hasOwnProperty`.
  it.each(['ZB', 'AUTO', 'CMB', 'icbc', '', '../ICBC', 'hasOwnProperty'])(
    '%j shows the AUTO picture',
    (code) => {
      expect(bankLogoName(code)).toBe('AUTO');
    },
  );

  it('shows AUTO for a name no rule matches', () => {
    expect(bankLogoName(getBankCodeByName('招商银行'))).toBe('AUTO');
  });
});
