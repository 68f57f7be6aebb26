/*
 * Checks the amount parser and both share functions against fixed tables and random amounts. The
 * random tests write a bigint and a scale as a separated decimal text, feed it to the code under
 * test, and compare the answer with one reached another way: Number on the comma-free text, an
 * exact bigint share, or the other share function. Zero totals stay out of the random share runs
 * and have tables of their own.
 */
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { parseAmount, shareText, shareTextFromAmounts } from './amount';

// Service-style text of `mantissa × 10^-scale`: sign, thousands separators, `scale` decimals.
function amountText(mantissa: bigint, scale: number): string {
  const negative = mantissa < 0n;
  // Padding to scale + 1 keeps a digit before the point: 5n at scale 2 becomes "005" and ends as
  // "0.05".
  const digits = (negative ? -mantissa : mantissa).toString().padStart(scale + 1, '0');
  // Only the whole part is grouped, so decimals get no commas. The \B stops a comma at the very
  // start: "123456" gives "123,456", not ",123,456".
  const whole = digits.slice(0, digits.length - scale).replace(/\B(?=(\d{3})+$)/g, ',');
  // Scale 0 needs its own branch, because slice(-0) would return all the digits as a fraction.
  const fraction = scale > 0 ? `.${digits.slice(-scale)}` : '';
  return `${negative ? '-' : ''}${whole}${fraction}`;
}

// Independent oracle: truncating division, then a remainder test for the half.
function exactShare(part: bigint, partScale: number, total: bigint, totalScale: number): string {
  // Counts in hundredths of a percent, hence the extra 10^4. For 1.00 of 800.00 the numerator is
  // 100 × 10^6 and the denominator 80000 × 10^2, giving quotient 12 and remainder 4,000,000,
  // exactly half the denominator, so the result is 13, shown as "0.13".
  const numerator = part * 10n ** BigInt(totalScale + 4);
  const denominator = total * 10n ** BigInt(partScale);
  let quotient = numerator / denominator;
  const remainder = numerator % denominator;
  const abs = (n: bigint) => (n < 0n ? -n : n);
  // The bigint remainder carries the numerator's sign, so sizes are compared without signs; >=
  // sends exact halves away from zero.
  if (2n * abs(remainder) >= abs(denominator)) {
    // The direction comes from the operands because a truncated quotient of 0n has lost its sign:
    // -0.05 of 1,000.00 is -0.5 hundredths and must become -1.
    quotient += numerator < 0n === denominator < 0n ? 1n : -1n;
  }
  if (quotient === 0n) return '0.00';
  const sign = quotient < 0n ? '-' : '';
  const hundredths = abs(quotient);
  return `${sign}${hundredths / 100n}.${(hundredths % 100n).toString().padStart(2, '0')}`;
}

describe('parseAmount', () => {
  // Commas are dropped wherever they stand, so "1,0,0" reads as 100. Finite numbers pass through
  // unchanged.
  it.each<[unknown, number]>([
    ['1,234,567.89', 1234567.89],
    ['-1,000.00', -1000],
    ['+5', 5],
    ['1000', 1000],
    ['0.00', 0],
    [' 12.5 ', 12.5],
    ['1,0,0', 100],
    ['.5', 0.5],
    ['5.', 5],
    ['1.5E3', 1500],
    [12.5, 12.5],
    [-3, -3],
  ])('%j → %s', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  // Number alone would read "" as 0, "0x10" as 16 and ['1'] as 1, so the type and pattern checks
  // matter here. "1e999" fits the pattern but overflows to Infinity, while "1e9999" already fails
  // on its four exponent digits.
  it.each<[unknown]>([
    [''],
    ['   '],
    [','],
    ['.'],
    ['-'],
    ['abc'],
    ['12abc'],
    ['1 000'],
    ['0x10'],
    ['1e999'],
    ['1e9999'],
    ['Infinity'],
    ['--1'],
    ['¥100'],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [null],
    [undefined],
    [{}],
    [['1']],
  ])('gives NaN for %j', (text) => {
    expect(parseAmount(text)).toBeNaN();
  });

  // toBe tells -0 from 0, so "-0.00" must keep its sign. The sixteen-digit rows exceed what the
  // quick reading accepts and are read by Number instead.
  it.each<[string, number]>([
    [', 1', 1],
    [' -,1,000.5 ,', -1000.5],
    ['-0.00', -0],
    ['000000000000001', 1],
    ['1234567890123456', 1234567890123456],
    ['0.1234567890123456', 0.1234567890123456],
  ])('reads %j as %s, separators and spaces where they may stand', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  // Removing commas does not close a gap: "1,, 2" becomes "1 2", which the pattern refuses. The
  // last two rows trim down to nothing.
  it.each([['1,, 2'], ['- 1'], ['+-1'], ['1.2.3'], ['\t'], [' , ']])('gives NaN for %j', (text) => {
    expect(parseAmount(text)).toBeNaN();
  });

  it('reads every service-style amount as the number its digits write', async () => {
    // The range reaches eighteen digits, past the quick reading's limit of fifteen, so both ways
    // of parsing can be drawn.
    const mantissa = fc.bigInt({ min: -(10n ** 17n), max: 10n ** 17n });
    await fc.assert(
      fc.property(mantissa, fc.integer({ min: 0, max: 8 }), (m, scale) => {
        const written = amountText(m, scale);
        expect(parseAmount(written)).toBe(Number(written.replace(/,/g, '')));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('shareTextFromAmounts', () => {
  // The last two rows need the bigint path: the quick one gives up on an exponent letter and on
  // more than fifteen digits.
  it.each([
    ['1,000.00', '4,000.00', '25.00'],
    ['-100.00', '4,000.00', '-2.50'],
    ['9,000.00', '19,500.00', '46.15'],
    ['10,000.00', '19,500.00', '51.28'],
    ['500.00', '19,500.00', '2.56'],
    ['4,000.00', '4,000.00', '100.00'],
    ['5,000.00', '4,000.00', '125.00'],
    ['0.00', '4,000.00', '0.00'],
    ['-0.00', '4,000.00', '0.00'],
    ['1', '3', '33.33'],
    ['2', '3', '66.67'],
    ['100.00', '-400.00', '-25.00'],
    ['-100.00', '-400.00', '25.00'],
    ['1e3', '4e3', '25.00'],
    ['123,456,789,012,345,678.91', '987,654,321,098,765,432.10', '12.50'],
  ])('%s of %s → %s', (part, total, expected) => {
    expect(shareTextFromAmounts(part, total)).toBe(expected);
  });

  // 1.00 of 800.00 is 12.5 hundredths of a percent. The code adds half before flooring: (2 ×
  // 1,000,000 + 80,000) / (2 × 80,000) = 13. It works on absolute values and puts the sign on
  // last, so negative rows mirror positive ones.
  it.each([
    // Exact halves of a hundredth go away from zero, whatever binary floating point makes of them.
    ['1.00', '800.00', '0.13'],
    ['-1.00', '800.00', '-0.13'],
    ['1.005', '100', '1.01'],
    ['-1.005', '100', '-1.01'],
    ['0.05', '1,000.00', '0.01'],
    ['-0.05', '1,000.00', '-0.01'],
    ['1.45', '1,000.00', '0.15'],
    ['24,690,000,000,000,000.00', '200,000,000,000,000,000.00', '12.35'],
    // Just below a half goes toward zero; a share that rounds to zero never shows "-0.00".
    ['0.04', '1,000.00', '0.00'],
    ['-0.04', '1,000.00', '0.00'],
    ['1.00499', '100', '1.00'],
  ])('rounds %s of %s to %s', (part, total, expected) => {
    expect(shareTextFromAmounts(part, total)).toBe(expected);
  });

  it.each([
    ['1,000.00', '0.00'],
    ['1,000.00', '0'],
    ['1,000.00', '-0.00'],
    ['0.00', '0.00'],
    ['abc', '4,000.00'],
    ['1,000.00', ''],
    ['', ''],
    ['1,000.00', 'NaN'],
  ])('gives "0.00" when %j of %j has no finite share', (part, total) => {
    expect(shareTextFromAmounts(part, total)).toBe('0.00');
  });

  it('agrees with exact rational rounding', async () => {
    const mantissa = fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n });
    const scale = fc.integer({ min: 0, max: 6 });
    await fc.assert(
      fc.property(mantissa, scale, mantissa, scale, (part, partScale, total, totalScale) => {
        // The oracle divides by the total, and bigint division by zero throws, so such draws are
        // discarded.
        fc.pre(total !== 0n);
        const result = shareTextFromAmounts(
          amountText(part, partScale),
          amountText(total, totalScale),
        );
        expect(result).toBe(exactShare(part, partScale, total, totalScale));
        expect(result).toMatch(/^-?\d+\.\d{2}$/);
      }),
    );
  });

  it('agrees with exact rational rounding for amounts of up to fifteen digits', async () => {
    // The range a quicker path takes; the test above mostly draws longer amounts.
    const mantissa = fc.bigInt({ min: -(10n ** 15n) + 1n, max: 10n ** 15n - 1n });
    // These scales give shifts from -2 to 10, so either side of the division may be scaled up.
    // Products beyond the safe integers must drop back to the bigint path with the same answer.
    const scale = fc.integer({ min: 0, max: 6 });
    await fc.assert(
      fc.property(mantissa, scale, mantissa, scale, (part, partScale, total, totalScale) => {
        fc.pre(total !== 0n);
        expect(
          shareTextFromAmounts(amountText(part, partScale), amountText(total, totalScale)),
        ).toBe(exactShare(part, partScale, total, totalScale));
      }),
      { numRuns: 2000 },
    );
  });

  it('agrees with exact rational rounding near exact halves', async () => {
    // total × (k + 1/2) / 10000 hits a half of a hundredth of a percent exactly.
    const cents = fc.bigInt({ min: 1n, max: 10n ** 12n });
    await fc.assert(
      fc.property(cents, fc.bigInt({ min: -20000n, max: 20000n }), (total, k) => {
        // With total = 100 and k = 12, part is 2500, written "0.002500", and the total is written
        // "2.00". The share is 0.125 percent, or 12.5 hundredths, which rounds to "0.13".
        const part = total * (2n * k + 1n);
        const partText = amountText(part, 6);
        const totalText = amountText(total * 2n, 2);
        expect(shareTextFromAmounts(partText, totalText)).toBe(exactShare(part, 6, total * 2n, 2));
      }),
    );
  });
});

describe('shareText', () => {
  // String writes 1e21 as "1e+21", so the signed exponent must be readable, and 5e-324 needs all
  // three exponent digits the pattern allows.
  it.each([
    [1000, 4000, '25.00'],
    [-100, 4000, '-2.50'],
    [9000, 19500, '46.15'],
    [10000, 19500, '51.28'],
    [500, 19500, '2.56'],
    [1.005, 100, '1.01'],
    [0.125, 100, '0.13'],
    [-0.125, 100, '-0.13'],
    [1.45, 1000, '0.15'],
    [-0.04, 1000, '0.00'],
    [-0.05, 1000, '-0.01'],
    [1e21, 4e21, '25.00'],
    [5e-324, 1, '0.00'],
    [-0, 100, '0.00'],
  ])('%s of %s → %s', (part, total, expected) => {
    expect(shareText(part, total)).toBe(expected);
  });

  it.each([
    [1000, 0],
    [1000, -0],
    [0, 0],
    [Number.NaN, 100],
    [100, Number.NaN],
    [Number.POSITIVE_INFINITY, 100],
    [100, Number.NEGATIVE_INFINITY],
  ])('gives "0.00" for %s of %s', (part, total) => {
    expect(shareText(part, total)).toBe('0.00');
  });

  it('agrees with the text form for amounts in cents', async () => {
    // At most fifteen digits, so each amount survives the trip through a double and String gives
    // back the same decimal value; larger cents could differ from the text form.
    const cents = fc.bigInt({ min: -(10n ** 14n), max: 10n ** 14n });
    await fc.assert(
      fc.property(cents, cents, (part, total) => {
        fc.pre(total !== 0n);
        const fromNumbers = shareText(Number(part) / 100, Number(total) / 100);
        const fromTexts = shareTextFromAmounts(amountText(part, 2), amountText(total, 2));
        expect(fromNumbers).toBe(fromTexts);
      }),
    );
  });
});
