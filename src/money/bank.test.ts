/*
 * Pins the bank table and the lookups that depend on it: code by name, code by service code,
 * colours and logo pictures. The expected rows and palette are written out here as literals
 * instead of being taken from the module, so a changed, moved or dropped entry shows up as a
 * failure. Random names then check rule order, and odd inputs check the fallbacks.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bankLogo } from './bankLogos';
import {
  BANK_TABLE,
  KNOWN_BANK_CODES,
  addBankColor,
  addUnitColor,
  bankLogoName,
  getBankCodeByName,
  getCodeByCurCode,
} from './bank';

// The bank table as the business defines it, row for row: rule, code, the name text that selects
// it, colour ("#000000" for banks without a colour of their own), whether the logo set has its
// own picture; then the fallback that no rule selects.
const KNOWN = [
  [1, 'ICBC', '工商', '#ffcd85', 'yes'],
  [2, 'ABC', '农业', '#eedce0', 'yes'],
  [3, 'BOC', '中国银行', '#95c8db', 'yes'],
  [4, 'CCB', '建设', '#b5efe1', 'yes'],
  [5, 'BCM', '交通', '#9bd9a8', 'yes'],
  [6, 'CIB', '兴业', '#cdd6cf', 'yes'],
  [7, 'CMBC', '民生', '#e79a9a', 'yes'],
  [8, 'CEB', '光大', '#ffedd1', 'yes'],
  [9, 'HB', '华夏', '#afc19e', 'yes'],
  [10, 'CITIC', '中信', '#ffdaa0', 'yes'],
  [11, 'SBDB', '上海浦东', '#e2ad93', 'yes'],
  [12, 'SZDB', '平安', '#ffc9ae', 'yes'],
  [13, 'BCCB', '北京', '#e4a5a5', 'yes'],
  [14, 'GDB', '广发', '#b5cbef', 'yes'],
  [15, 'BOS', '上海', '#85c1d7', 'yes'],
  [16, 'CDB', '开发', '#000000', 'yes'],
  [17, 'PSBC', '邮政', '#000000', 'yes'],
  [18, 'CZB', '浙商', '#000000', 'yes'],
  [19, 'HCCB', '杭州', '#000000', 'yes'],
  [20, 'ZB', '众邦', '#00ada0', 'none'],
] as const;
/**
 * AUTO has no name text; its null still maps to AUTO, because a name that is not a string selects
 * no bank. The row can therefore go through the same calls as the others.
 */
const BANKS_AS_DEFINED = [...KNOWN, ['–', 'AUTO', null, '#000000', 'yes']] as const;

const UNIT_PALETTE = [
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

describe('bank table', () => {
  it('holds the defined rows, and every function answers by them', () => {
    // ZB has no picture of its own; it shows the AUTO one rather than a gap.
    const picture = (code: string, logo: string) => (logo === 'yes' ? code : 'AUTO');
    // A null colour is turned into black so that the module's rows take the same form as the
    // literal ones.
    const table = BANK_TABLE.map((row) => [
      row.rule,
      row.code,
      row.nameText,
      row.color ?? '#000000',
      row.hasLogo ? 'yes' : 'none',
    ]);
    // Each code and name text goes through every lookup, so a name text caught by an earlier rule
    // would show up here as the wrong code.
    const byFunctions = BANKS_AS_DEFINED.map(([, code, nameText]) => [
      getCodeByCurCode(code),
      getBankCodeByName(nameText),
      addBankColor(code),
      bankLogoName(code),
      bankLogo(code).name,
      bankLogo(code).url !== '',
    ]);
    // Arrays are compared in order, so swapping two rows fails even when their contents are
    // unchanged.
    expect(table).toEqual(KNOWN);
    expect(KNOWN_BANK_CODES).toEqual(KNOWN.map(([, code]) => code));
    expect(byFunctions).toEqual(
      BANKS_AS_DEFINED.map(([, code, , color, logo]) => [
        code,
        code,
        color,
        picture(code, logo),
        picture(code, logo),
        true,
      ]),
    );
  });

  it('decides a name holding several name texts by the first of them in table order', async () => {
    const texts = KNOWN.map(([, , nameText]) => nameText);
    // These pieces match no rule by themselves, 招商 included, so names without a known bank are
    // drawn too.
    const filler = fc.constantFrom('银行', '分行', '支行', '招商', 'X', ' ');
    await fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.constantFrom(...texts), filler), { maxLength: 6 }),
        (parts) => {
          const name = parts.join('');
          // Searches the joined name, not the parts, so a text formed across a join counts for
          // both sides of the comparison. An empty list gives "" and expects AUTO.
          const first = KNOWN.find(([, , nameText]) => name.includes(nameText));
          expect(getBankCodeByName(name)).toBe(first ? first[1] : 'AUTO');
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('getBankCodeByName', () => {
  // Table order decides, not position in the name: 北京上海浦东 holds the texts of rules 11, 13 and 15,
  // and rule 11 gives SBDB although 北京 comes first. 中国邮政储蓄银行 escapes rule 3 because 中国银行 does not
  // occur in it unbroken.
  it.each([
    ['上海浦东发展银行', 'SBDB'],
    ['上海银行', 'BOS'],
    ['上海农村商业银行', 'BOS'],
    ['北京上海浦东', 'SBDB'],
    // An earlier rule wins over a city name later in the table.
    ['中国银行上海分行', 'BOC'],
    ['交通银行北京分行', 'BCM'],
    ['工商银行杭州分行', 'ICBC'],
    ['中国农业银行北京分行', 'ABC'],
    ['北京农商银行', 'BCCB'],
    ['国家开发银行', 'CDB'],
    ['中国邮政储蓄银行', 'PSBC'],
    // Substring match anywhere in the name.
    ['XX工商YY', 'ICBC'],
  ])('%s → %s', (name, code) => {
    expect(getBankCodeByName(name)).toBe(code);
  });

  // The array has an includes method of its own that would find 工商, and the object would match
  // once turned into text, so the string check has to come before the search.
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
  // Codes must match in full and in case, with no trimming. "constructor" is unknown because the
  // lookup is a Map; indexing a plain object would find an inherited member.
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
  it.each<[unknown]>([['AUTO'], ['CMB'], ['icbc'], [''], ['toString'], [null], [undefined]])(
    'gives #000000 for %j',
    (code) => {
      expect(addBankColor(code)).toBe('#000000');
    },
  );

  // Colour and picture fall back independently: CDB has a picture but no colour, ZB a colour but
  // no picture.
  it.each([
    ['国家开发银行', 'CDB', '#000000', 'CDB'],
    ['招商银行', 'AUTO', '#000000', 'AUTO'],
    ['上海浦东发展银行', 'SBDB', '#e2ad93', 'SBDB'],
    ['众邦银行', 'ZB', '#00ada0', 'AUTO'],
  ])('a bank named %s gets code %s, colour %s and the %s picture', (name, code, color, pic) => {
    const found = getBankCodeByName(name);
    expect([found, addBankColor(found), bankLogoName(found)]).toEqual([code, color, pic]);
  });
});

describe('addUnitColor', () => {
  it('colours rows 0 to 14 from the palette and every later row black', () => {
    // Eighteen rows cover the fifteen palette entries and the first three positions past the end;
    // colours do not start over.
    const colours = Array.from({ length: 18 }, (_, i) => addUnitColor(`org${i}`, i));
    expect(colours).toEqual([...UNIT_PALETTE, '#000000', '#000000', '#000000']);
    expect(addUnitColor('org0', 100)).toBe('#000000');
  });

  it('reads the position only, whatever the unit id', () => {
    expect(['A1', '', null, 14].map((id) => addUnitColor(id, 14))).toEqual(
      Array(4).fill('#8a96a8'),
    );
    expect(addUnitColor('A1', 15)).toBe('#000000');
  });

  // Fractions, negatives and non-finite values are refused before the palette is read, so 14.0001
  // is not rounded to row 14.
  it.each([-1, 0.5, 14.0001, Number.NaN, Number.POSITIVE_INFINITY])(
    'gives #000000 for index %s',
    (index) => {
      expect(addUnitColor('org', index)).toBe('#000000');
    },
  );
});

describe('bankLogoName', () => {
  // Only an exact known code is returned as a picture name, so text such as "../ICBC" never
  // reaches the result. bankLogo is checked beside it to keep the two in agreement.
  it.each(['AUTO', 'CMB', 'icbc', '', '../ICBC', 'hasOwnProperty'])(
    '%j shows the AUTO picture',
    (code) => {
      expect(bankLogoName(code)).toBe('AUTO');
      expect(bankLogo(code).name).toBe('AUTO');
    },
  );
});
