import type { ScreenAddress, ScreenName } from './screenNames';

/**
 * Screen addresses: a screen name, optionally "?" and `name=value` pairs
 * joined by "&". Values are read as they stand, still encoded.
 */

const UNSAFE_ASCII = new Set(['"', "'", '<', '>', ' ']);

/**
 * What opening an address does to it: a "#" ends the parameter list, and
 * characters an address cannot carry (blanks, controls, quotes, angle
 * brackets, anything outside ASCII) are percent-encoded in UTF-8.
 */
export function encodeAddress(address: string): string {
  const hash = address.indexOf('#');
  const kept = hash === -1 ? address : address.slice(0, hash);
  let out = '';
  for (const ch of kept) {
    const code = ch.codePointAt(0) ?? 0;
    if (code < 0x20 || code >= 0x7f || UNSAFE_ASCII.has(ch)) out += utf8Percent(ch);
    else out += ch;
  }
  return out;
}

function utf8Percent(ch: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(ch))
    out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  return out;
}

/** The screen name of an address. */
export function screenName(address: string): string {
  const q = address.indexOf('?');
  return q === -1 ? address : address.slice(0, q);
}

/**
 * How one reader takes the pairs out of an address. Every reader splits the parameter list at
 * each "&" and a pair at its first "=" (a piece without "=" is a name with the empty value);
 * nothing is decoded. The readers differ in the four rules below.
 */
export interface AddressReading {
  /** The parameter list runs from the first "?" to a second "?", or to the end of the address. */
  listEnds: 'atSecondQuestionMark' | 'atEnd';
  /** A value ends at its pair's second "=", or runs to the end of its pair, "=" and all. */
  valueEnds: 'atSecondEquals' | 'atPairEnd';
  /** Empty pieces (two "&" in a row, a trailing "&", a bare "?"): pairs of their own, or none. */
  emptyPieces: 'kept' | 'skipped';
  /** A name given twice: every pair stays, or only its first. */
  repeatedNames: 'kept' | 'firstWins';
}

/** The frame's reading, behind `getUrlParam` and reading by position. */
export const FRAME_READING: Readonly<AddressReading> = {
  listEnds: 'atSecondQuestionMark',
  valueEnds: 'atSecondEquals',
  emptyPieces: 'kept',
  repeatedNames: 'kept',
};

/**
 * The approval cards' reading: their pairs are read by name, so an empty piece is no pair and a
 * repeated name counts once; a "?" in a value belongs to the value.
 */
export const CARD_READING: Readonly<AddressReading> = {
  listEnds: 'atEnd',
  valueEnds: 'atSecondEquals',
  emptyPieces: 'skipped',
  repeatedNames: 'firstWins',
};

/**
 * The message detail's reading: by position, each value everything after its pair's first "=",
 * so a message text whose "=" was not encoded still comes whole.
 */
export const WHOLE_VALUE_READING: Readonly<AddressReading> = {
  listEnds: 'atSecondQuestionMark',
  valueEnds: 'atPairEnd',
  emptyPieces: 'kept',
  repeatedNames: 'kept',
};

/** The pairs of an address in address order, read by the given rules; none without a "?". */
export function readPairs(address: string, reading: AddressReading): Array<[string, string]> {
  const q = address.indexOf('?');
  if (q === -1) return [];
  let list = address.slice(q + 1);
  if (reading.listEnds === 'atSecondQuestionMark') list = before(list, '?');
  const pairs: Array<[string, string]> = [];
  const seen = new Set<string>();
  for (const piece of list.split('&')) {
    if (piece === '' && reading.emptyPieces === 'skipped') continue;
    const eq = piece.indexOf('=');
    const name = eq === -1 ? piece : piece.slice(0, eq);
    const rest = eq === -1 ? '' : piece.slice(eq + 1);
    const value = reading.valueEnds === 'atSecondEquals' ? before(rest, '=') : rest;
    if (reading.repeatedNames === 'firstWins') {
      if (seen.has(name)) continue;
      seen.add(name);
    }
    pairs.push([name, value]);
  }
  return pairs;
}

/** The text up to the first `mark`, or all of it. */
function before(text: string, mark: string): string {
  const at = text.indexOf(mark);
  return at === -1 ? text : text.slice(0, at);
}

/** `getUrlParam`: the value of the first pair of that name, or the empty text. */
export function getUrlParam(address: string, name: string): string {
  for (const [key, value] of urlParams(address)) if (key === name) return value;
  return '';
}

/** The pairs in address order by the frame's reading, each value cut at its second "=". */
export function urlParams(address: string): Array<[string, string]> {
  return readPairs(address, FRAME_READING);
}

/** Builds an address from a screen name and pairs, values put in as they are. */
export function buildAddress(
  screen: ScreenName,
  pairs: ReadonlyArray<readonly [string, string]> = [],
): ScreenAddress {
  if (pairs.length === 0) return screen;
  return `${screen}?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}`;
}

/**
 * `param` of a detail request: the address's first pair, name and value exactly as they
 * stand (still encoded); the empty object when the address has none.
 */
export function detailParam(
  pairs: ReadonlyArray<readonly [string, string]>,
): Record<string, string> {
  const first = pairs[0];
  return first ? Object.fromEntries([[first[0], first[1]]]) : {};
}
