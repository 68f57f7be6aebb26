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

/** The text of the parameter list: after the first "?" up to a second "?". */
function paramText(address: string): string | null {
  const parts = address.split('?');
  return parts.length < 2 ? null : (parts[1] ?? '');
}

/** `getUrlParam`: the value between a pair's first and second "=", or the empty text. */
export function getUrlParam(address: string, name: string): string {
  for (const [key, value] of urlParams(address)) if (key === name) return value;
  return '';
}

/** The pairs in address order, each value cut at its second "=". */
export function urlParams(address: string): Array<[string, string]> {
  const list = paramText(address);
  if (list === null) return [];
  return list.split('&').map((piece) => {
    const bits = piece.split('=');
    return [bits[0] ?? '', bits[1] ?? ''];
  });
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
