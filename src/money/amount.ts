// Amounts arrive as decimal texts with thousands separators ("1,234,567.89"). They are shown
// unchanged; only chart values and shares are computed from them.

// Optional sign, digits with an optional point, optional short exponent. The exponent is
// capped at three digits: every finite double fits, and no text can demand a huge power of ten.
const DECIMAL = /^([+-]?)([0-9]*)(?:\.([0-9]*))?(?:[eE]([+-]?[0-9]{1,3}))?$/;

interface Decimal {
  /** value = mantissa × 10^exponent */
  readonly mantissa: bigint;
  readonly exponent: number;
}

function cleanText(text: string): string {
  return text.replace(/,/g, '').trim();
}

function parseDecimal(text: string): Decimal | null {
  const match = DECIMAL.exec(cleanText(text));
  if (!match) return null;
  const [, sign = '', whole = '', fraction = '', exp = '0'] = match;
  if (whole === '' && fraction === '') return null;
  const digits = BigInt(whole + fraction);
  return {
    mantissa: sign === '-' ? -digits : digits,
    exponent: Number(exp) - fraction.length,
  };
}

/** The amount as a number after removing every ","; NaN when the text is not a decimal number. */
export function parseAmount(text: unknown): number {
  if (typeof text === 'number') return Number.isFinite(text) ? text : NaN;
  if (typeof text !== 'string') return NaN;
  // Both are exact doubles, so their quotient is the decimal's nearest double, as Number gives.
  const small = smallDecimal(text);
  if (small) return small.mantissa / (POWERS[-small.exponent] ?? NaN);
  const clean = cleanText(text);
  const match = DECIMAL.exec(clean);
  if (!match || (!match[2] && !match[3])) return NaN;
  const value = Number(clean);
  return Number.isFinite(value) ? value : NaN;
}

// Shown when a share has no finite value (zero total, unreadable amount), so a row or a
// chart slice never reads NaN or Infinity.
const NO_SHARE = '0.00';

function bigAbs(n: bigint): bigint {
  return n < 0n ? -n : n;
}

/**
 * part ÷ total × 100 with exactly two decimals, halves away from zero, computed exactly on
 * the decimal texts ("1,000.00" of "4,000.00" → "25.00"). A zero total or an unreadable
 * text gives "0.00". A share that rounds to zero is "0.00", never "-0.00".
 */
export function shareTextFromAmounts(partText: string, totalText: string): string {
  const quick = typeof partText === 'string' && typeof totalText === 'string';
  const fast = quick ? smallShare(partText, totalText) : undefined;
  if (fast !== undefined) return fast;
  const part = typeof partText === 'string' ? parseDecimal(partText) : null;
  const total = typeof totalText === 'string' ? parseDecimal(totalText) : null;
  if (!part || !total || total.mantissa === 0n) return NO_SHARE;

  // Share in hundredths of a percent: (p·10^a) / (t·10^b) × 10^4.
  const shift = part.exponent - total.exponent + 4;
  let numerator = bigAbs(part.mantissa);
  let denominator = bigAbs(total.mantissa);
  if (shift >= 0) numerator *= 10n ** BigInt(shift);
  else denominator *= 10n ** BigInt(-shift);

  const hundredths = (2n * numerator + denominator) / (2n * denominator);
  if (hundredths === 0n) return NO_SHARE;
  const negative = part.mantissa < 0n !== total.mantissa < 0n;
  const digits = hundredths.toString().padStart(3, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

// Amounts of up to 15 digits, the common case, are exact in doubles: a list of thousands of rows
// then needs no big integers. Anything else goes the exact way above. Read a character at a
// time: a regular expression and a copy without separators per row cost more than the division.
const POWERS = Array.from({ length: 23 }, (_, i) => 10 ** i);
const SPACE = 32;
const COMMA = 44;
const POINT = 46;

/**
 * Spaces around, a sign, up to 15 digits with at most one point, "," anywhere; null for any
 * other text, which the exact path then reads.
 */
function smallDecimal(text: string): { mantissa: number; exponent: number } | null {
  let start = 0;
  let end = text.length;
  while (start < end && (text.charCodeAt(start) === SPACE || text.charCodeAt(start) === COMMA))
    start++;
  while (end > start && (text.charCodeAt(end - 1) === SPACE || text.charCodeAt(end - 1) === COMMA))
    end--;
  const sign = text.charCodeAt(start);
  const negative = sign === 45;
  if (negative || sign === 43) start++;
  let digits = 0;
  let count = 0;
  let fraction = -1;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      if (++count > 15) return null;
      digits = digits * 10 + (c - 48);
      if (fraction >= 0) fraction++;
    } else if (c === POINT && fraction < 0) fraction = 0;
    else if (c !== COMMA) return null;
  }
  if (count === 0) return null;
  return { mantissa: negative ? -digits : digits, exponent: fraction < 0 ? 0 : -fraction };
}

// A table's shares all divide by one total: it is read once.
let lastTotal: { text: string; value: ReturnType<typeof smallDecimal> } | null = null;

/** The share when both amounts and the division fit in safe integers; undefined otherwise. */
function smallShare(partText: string, totalText: string): string | undefined {
  const part = smallDecimal(partText);
  if (lastTotal?.text !== totalText)
    lastTotal = { text: totalText, value: smallDecimal(totalText) };
  const total = lastTotal.value;
  if (!part || !total) return undefined;
  if (total.mantissa === 0) return NO_SHARE;
  const shift = part.exponent - total.exponent + 4;
  let numerator = Math.abs(part.mantissa);
  let denominator = Math.abs(total.mantissa);
  const scale = POWERS[Math.abs(shift)];
  if (scale === undefined) return undefined;
  if (shift >= 0) numerator *= scale;
  else denominator *= scale;
  const top = 2 * numerator + denominator;
  const bottom = 2 * denominator;
  if (!Number.isSafeInteger(top) || !Number.isSafeInteger(bottom)) return undefined;
  // The quotient of a double division may be one off; integers this size correct it exactly.
  let hundredths = Math.floor(top / bottom);
  if (hundredths * bottom > top) hundredths--;
  else if ((hundredths + 1) * bottom <= top) hundredths++;
  if (!Number.isSafeInteger(hundredths * bottom)) return undefined;
  if (hundredths === 0) return NO_SHARE;
  const negative = part.mantissa < 0 !== total.mantissa < 0;
  const digits = String(hundredths).padStart(3, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/**
 * Same share for amounts the service sends as numbers. Each number is taken at its shortest
 * decimal text (1.005 as "1.005", not its binary neighbour 1.00499…), so halves round as the
 * written amounts suggest.
 */
export function shareText(part: number, total: number): string {
  if (!Number.isFinite(part) || !Number.isFinite(total)) return NO_SHARE;
  return shareTextFromAmounts(String(part), String(total));
}
