/*
 * Pins the conversions between whole cents, grouped text and yuan numbers, with fixed examples for
 * each direction and a random round trip joining formatter and parser. Refusals differ by side:
 * bad numbers throw RangeError, while unreadable text gives null.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { centsToYuan, formatCents, parseAmount, sumCents } from './money';

describe('formatCents', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [100, '1.00'],
    [99_999, '999.99'],
    [100_000, '1,000.00'],
    [123_456_789, '1,234,567.89'],
    [-123_456, '-1,234.56'],
    [100_000_000_000, '1,000,000,000.00'],
  ])('%d → %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });

  it('refuses fractions of a cent and unsafe numbers', () => {
    expect(() => formatCents(1.5)).toThrow(RangeError);
    expect(() => formatCents(Number.MAX_SAFE_INTEGER + 2)).toThrow(RangeError);
    // Each value passes alone; only their total, 2^53, is unsafe, so this exercises the check made
    // after the loop.
    expect(() => sumCents([Number.MAX_SAFE_INTEGER, 1])).toThrow(RangeError);
  });

  it('reads back what it writes', async () => {
    // The bounds stay well under 2^53, about 9e15, so neither function refuses a generated value.
    await fc.assert(
      fc.property(fc.integer({ min: -1e14, max: 1e14 }), (cents) => {
        expect(parseAmount(formatCents(cents))).toBe(cents);
      }),
    );
  });
});

describe('parseAmount', () => {
  it.each([
    ['1,234.56', 123_456],
    ['-1,234.56', -123_456],
    ['1234.5', 123_450],
    ['12', 1_200],
    [' 7.00 ', 700],
    ['1,23.00', null],
    ['1.234', null],
    ['abc', null],
    ['', null],
  ])('%s → %s', (text, cents) => {
    expect(parseAmount(text)).toBe(cents);
  });
});

describe('sums', () => {
  it('adds cents exactly where floating yuan would drift', () => {
    // Adding 0.1 ten times in floating point gives 0.9999999999999999, whereas ten times 10 cents
    // is exactly 100.
    const tenCents = Array.from({ length: 10 }, () => 10);
    expect(sumCents(tenCents)).toBe(100);
    expect(centsToYuan(sumCents(tenCents))).toBe(1);
    expect(centsToYuan(12_345)).toBe(123.45);
  });
});
