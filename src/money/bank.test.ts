import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bankLogo } from './bankLogos';
import {
  KNOWN_BANK_CODES,
  addBankColor,
  addUnitColor,
  bankLogoName,
  getBankCodeByName,
  getCodeByCurCode,
} from './bank';

// The bank vocabulary as the business defines it, in the order names are tested.
// Columns: code, name text that selects it, colour, whether the logo set has its own picture.
const BANKS: ReadonlyArray<readonly [string, string, string, boolean]> = [
  ['ICBC', '工商', '#ffcd85', true],
  ['ABC', '农业', '#eedce0', true],
  ['BOC', '中国银行', '#95c8db', true],
  ['CCB', '建设', '#b5efe1', true],
  ['BCM', '交通', '#9bd9a8', true],
  ['CIB', '兴业', '#cdd6cf', true],
  ['CMBC', '民生', '#e79a9a', true],
  ['CEB', '光大', '#ffedd1', true],
  ['HB', '华夏', '#afc19e', true],
  ['CITIC', '中信', '#ffdaa0', true],
  ['SBDB', '上海浦东', '#e2ad93', true],
  ['SZDB', '平安', '#ffc9ae', true],
  ['BCCB', '北京', '#e4a5a5', true],
  ['GDB', '广发', '#b5cbef', true],
  ['BOS', '上海', '#85c1d7', true],
  ['CDB', '开发', '#000000', true],
  ['PSBC', '邮政', '#000000', true],
  ['CZB', '浙商', '#000000', true],
  ['HCCB', '杭州', '#000000', true],
  ['ZB', '众邦', '#00ada0', false],
];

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

// ZB has no picture of its own; it shows the AUTO one rather than a gap.
function expectedPicture(code: string, hasLogo: boolean): string {
  return hasLogo ? code : 'AUTO';
}

describe('bank table', () => {
  it('maps every name text, code, colour and logo as the bank table says', () => {
    const actual = BANKS.map(([code, nameText]) => [
      getCodeByCurCode(code),
      getBankCodeByName(nameText),
      addBankColor(code),
      bankLogoName(code),
      bankLogo(code).name,
    ]);
    const expected = BANKS.map(([code, , color, hasLogo]) => [
      code,
      code,
      color,
      expectedPicture(code, hasLogo),
      expectedPicture(code, hasLogo),
    ]);
    expect(actual).toEqual(expected);
    expect(KNOWN_BANK_CODES).toEqual(BANKS.map(([code]) => code));
  });

  it('gives AUTO its black and its own picture', () => {
    expect(addBankColor('AUTO')).toBe('#000000');
    expect(bankLogo('AUTO').name).toBe('AUTO');
    expect(bankLogo('AUTO').url).not.toBe('');
  });

  it('decides a name holding several name texts by the first of them in table order', () => {
    const texts = BANKS.map(([, nameText]) => nameText);
    const filler = fc.constantFrom('银行', '分行', '支行', '招商', 'X', ' ');
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.constantFrom(...texts), filler), { maxLength: 6 }),
        (parts) => {
          const name = parts.join('');
          const first = BANKS.find(([, nameText]) => name.includes(nameText));
          expect(getBankCodeByName(name)).toBe(first ? first[0] : 'AUTO');
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('getBankCodeByName', () => {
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
    const colours = Array.from({ length: 18 }, (_, i) => addUnitColor('org-1', i));
    expect(colours).toEqual([...UNIT_PALETTE, '#000000', '#000000', '#000000']);
    expect(addUnitColor('org-1', 100)).toBe('#000000');
  });

  it.each([-1, 0.5, 14.0001, Number.NaN, Number.POSITIVE_INFINITY])(
    'gives #000000 for index %s',
    (index) => {
      expect(addUnitColor('org-1', index)).toBe('#000000');
    },
  );

  it.each<[unknown]>([['org-1'], ['org-2'], [''], [null], [undefined], [7]])(
    'depends on the position only (id %j)',
    (orgId) => {
      expect(addUnitColor(orgId, 14)).toBe('#8a96a8');
      expect(addUnitColor(orgId, 15)).toBe('#000000');
    },
  );
});

describe('bankLogoName', () => {
  it.each(['AUTO', 'CMB', 'icbc', '', '../ICBC', 'hasOwnProperty'])(
    '%j shows the AUTO picture',
    (code) => {
      expect(bankLogoName(code)).toBe('AUTO');
      expect(bankLogo(code).name).toBe('AUTO');
    },
  );
});
