// Bank vocabulary shared by the balance overview and the reports: codes, colours, logos.

export interface BankRow {
  /** Position in which names are tested; the first matching rule wins. */
  readonly rule: number;
  readonly code: string;
  /** Text that selects the bank when it occurs anywhere in a bank name. */
  readonly nameText: string;
  /** Chart and table colour; null for banks drawn in the fallback black. */
  readonly color: string | null;
  /** Whether the bank-logo set holds a picture for the code. */
  readonly hasLogo: boolean;
}

// Order matters: 上海浦东 must be tested before 上海, 中国银行 before any city name.
export const BANK_TABLE = [
  { rule: 1, code: 'ICBC', nameText: '工商', color: '#ffcd85', hasLogo: true },
  { rule: 2, code: 'ABC', nameText: '农业', color: '#eedce0', hasLogo: true },
  { rule: 3, code: 'BOC', nameText: '中国银行', color: '#95c8db', hasLogo: true },
  { rule: 4, code: 'CCB', nameText: '建设', color: '#b5efe1', hasLogo: true },
  { rule: 5, code: 'BCM', nameText: '交通', color: '#9bd9a8', hasLogo: true },
  { rule: 6, code: 'CIB', nameText: '兴业', color: '#cdd6cf', hasLogo: true },
  { rule: 7, code: 'CMBC', nameText: '民生', color: '#e79a9a', hasLogo: true },
  { rule: 8, code: 'CEB', nameText: '光大', color: '#ffedd1', hasLogo: true },
  { rule: 9, code: 'HB', nameText: '华夏', color: '#afc19e', hasLogo: true },
  { rule: 10, code: 'CITIC', nameText: '中信', color: '#ffdaa0', hasLogo: true },
  { rule: 11, code: 'SBDB', nameText: '上海浦东', color: '#e2ad93', hasLogo: true },
  { rule: 12, code: 'SZDB', nameText: '平安', color: '#ffc9ae', hasLogo: true },
  { rule: 13, code: 'BCCB', nameText: '北京', color: '#e4a5a5', hasLogo: true },
  { rule: 14, code: 'GDB', nameText: '广发', color: '#b5cbef', hasLogo: true },
  { rule: 15, code: 'BOS', nameText: '上海', color: '#85c1d7', hasLogo: true },
  { rule: 16, code: 'CDB', nameText: '开发', color: null, hasLogo: true },
  { rule: 17, code: 'PSBC', nameText: '邮政', color: null, hasLogo: true },
  { rule: 18, code: 'CZB', nameText: '浙商', color: null, hasLogo: true },
  { rule: 19, code: 'HCCB', nameText: '杭州', color: null, hasLogo: true },
  { rule: 20, code: 'ZB', nameText: '众邦', color: '#00ada0', hasLogo: false },
] as const satisfies readonly BankRow[];

export type KnownBankCode = (typeof BANK_TABLE)[number]['code'];
export type BankCode = KnownBankCode | 'AUTO';

export const AUTO_CODE = 'AUTO';
export const FALLBACK_COLOR = '#000000';

export const KNOWN_BANK_CODES: readonly KnownBankCode[] = BANK_TABLE.map((row) => row.code);

const ROW_BY_CODE: ReadonlyMap<string, BankRow> = new Map(BANK_TABLE.map((row) => [row.code, row]));

function isKnownCode(code: unknown): code is KnownBankCode {
  return typeof code === 'string' && ROW_BY_CODE.has(code);
}

/** Bank code for a bank name: the first rule whose text occurs in the name, else AUTO. */
export function getBankCodeByName(name: unknown): BankCode {
  if (typeof name !== 'string') return AUTO_CODE;
  const row = BANK_TABLE.find((r) => name.includes(r.nameText));
  return row ? row.code : AUTO_CODE;
}

/** The service's code when it is exactly one of the known codes (case-sensitive), else AUTO. */
export function getCodeByCurCode(curCode: unknown): BankCode {
  return isKnownCode(curCode) ? curCode : AUTO_CODE;
}

/** Colour of a bank code; black for AUTO, colourless banks and unknown codes. */
export function addBankColor(bankCode: unknown): string {
  if (!isKnownCode(bankCode)) return FALLBACK_COLOR;
  return ROW_BY_CODE.get(bankCode)?.color ?? FALLBACK_COLOR;
}

export const UNIT_PALETTE: readonly string[] = [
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

/**
 * Colour of the unit at zero-based row `index`. The position decides, never the unit: the id is
 * part of the call's long-standing form and is not read.
 */
export function addUnitColor(_orgId: unknown, index: number): string {
  if (!Number.isInteger(index) || index < 0) return FALLBACK_COLOR;
  return UNIT_PALETTE[index] ?? FALLBACK_COLOR;
}

/**
 * Picture name of the bank logo for a code. Codes without a picture of their own (ZB and
 * unknown codes) show the AUTO picture, so a row never has a gap where the logo goes.
 */
export function bankLogoName(code: string): string {
  if (!isKnownCode(code)) return AUTO_CODE;
  return ROW_BY_CODE.get(code)?.hasLogo ? code : AUTO_CODE;
}
