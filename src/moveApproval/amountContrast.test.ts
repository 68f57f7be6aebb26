/*
 * Reads the style sheets as text and computes the contrast between an amount's colour and the
 * ground behind it. `value` finds a declaration through `rule`, follows custom properties through
 * `resolve`, and hands a hex colour to `contrast`. No page is rendered, so the selectors in the
 * table must be written exactly as in the sheets.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Amounts are the one figure an approver must read: their colour holds 4.5:1 on every ground
// they stand on, as the style sheets give both, whatever a screen's test data shows.

const here = path.dirname(new URL(import.meta.url).pathname);
const sheet = (file: string) => readFileSync(path.join(here, file), 'utf8');
const FRAME = readFileSync(path.join(here, '../styles/frame.css'), 'utf8');

/** The declarations of the one rule with exactly this selector. */
function rule(css: string, selector: string): string {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The selector must follow a line start or a brace and be followed directly by "{". Thus
  // `.approval-card` does not pick up `.approval-card:active`, and a second rule with the same
  // selector fails the count below instead of leaving the winner open.
  const found = [...css.matchAll(new RegExp(`(?:^|[\\n{}])\\s*${escaped}\\s*\\{([^{}]*)\\}`, 'g'))];
  expect(found, selector).toHaveLength(1);
  return found[0]![1]!;
}

function value(css: string, selector: string, property: string): string {
  // The property must follow a semicolon, white space or the start, so `color` is not found inside
  // `background-color`. The closing semicolon is required, even on a rule's last declaration.
  const declared = rule(css, selector).match(
    new RegExp(`(?:^|[;\\s])${property}\\s*:\\s*([^;]+);`),
  );
  expect(declared, `${selector} ${property}`).not.toBeNull();
  return resolve(css, declared![1]!.trim());
}

/** A custom property by the nearest declaration: the sheet's own, then the frame's. */
function resolve(css: string, text: string): string {
  const custom = text.match(/^var\((--[\w-]+)\)$/);
  if (!custom) return text;
  for (const source of [css, FRAME]) {
    const declared = source.match(new RegExp(`${custom[1]}\\s*:\\s*([^;]+);`));
    // The search goes on in the sheet that declared the property, so a frame property naming
    // another one is resolved within the frame.
    if (declared) return resolve(source, declared[1]!.trim());
  }
  throw new Error(`${custom[1]} is declared nowhere`);
}

function luminance(hex: string): number {
  const match = hex.match(/^#([0-9a-f]{3}|[0-9a-f]{6})$/i);
  if (!match) throw new Error(`not a colour of hex digits: ${hex}`);
  // Short colours are doubled digit by digit: "f80" becomes "ff8800".
  const digits = match[1]!.length === 3 ? match[1]!.replace(/./g, '$&$&') : match[1]!;
  const n = parseInt(digits, 16);
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  // Relative luminance as WCAG defines it. The weights add up to 1, so white gives 1 and black 0.
  return 0.2126 * channel(n >> 16) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}

function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the order of arguments does not matter. Black on white is (1
  // + 0.05) / (0 + 0.05) = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('the contrast computed', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
    ['#ff7e00', '#fff', 2.55],
  ])('of %s on %s is %f', (fg, bg, ratio) => {
    expect(contrast(fg, bg)).toBeCloseTo(ratio, 2);
  });
});

describe('approval amounts', () => {
  // Each ground's rule has to declare its own `background`: a pressed card that merely inherited
  // one would fail in `value`.
  it.each([
    ['a card of the list', 'moveApproval.css', '.card-amount', '.approval-card'],
    ['a card being pressed', 'moveApproval.css', '.card-amount', '.approval-card:active'],
    [
      'the amount block of a detail',
      'approvalDetails.css',
      '.amount-row .field-value',
      '.detail-block',
    ],
    ['a band under the amount', 'approvalDetails.css', '.band-amount .field-value', '.detail-band'],
  ])('read at 4.5:1 or more on %s', (_where, file, text, ground) => {
    const css = sheet(file);
    const ratio = contrast(value(css, text, 'color'), value(css, ground, 'background'));
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});
