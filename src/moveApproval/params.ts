import type { Param } from '../net/envelope';

/**
 * The card parameters a detail screen reads back from its address: the
 * request part in address order and the still encoded creation time.
 */
export interface CardParams {
  request: Array<[string, string]>;
  createTime: string;
}

/** Some phones refuse a colon in a screen address, so the time travels as 2016-01-01X12T23T12. */
export function encodeCreateTime(time: string): string {
  return time.replace(' ', 'X').replaceAll(':', 'T');
}

/** The creation time as shown: every "T" back to ":", then every "X" back to a blank. */
export function decodeCreateTime(encoded: string): string {
  return encoded.replaceAll('T', ':').replaceAll('X', ' ');
}

/**
 * `createParam`: splits the parameter list of an address into the request
 * part and `createTime`. Names and values stay exactly as they stand in the
 * address; a value ends at its next "=". When a name repeats, its first pair
 * counts, as with `getUrlParam`.
 */
export function createParam(address: string): CardParams {
  const result: CardParams = { request: [], createTime: '' };
  const q = address.indexOf('?');
  if (q === -1) return result;
  const seen = new Set<string>();
  for (const piece of address.slice(q + 1).split('&')) {
    if (piece === '') continue;
    const bits = piece.split('=');
    const name = bits[0] ?? '';
    const value = bits[1] ?? '';
    if (seen.has(name)) continue;
    seen.add(name);
    if (name === 'createTime') result.createTime = value;
    else result.request.push([name, value]);
  }
  return result;
}

/** The request part as the `param` of the detail load, keys in address order. */
export function requestParam(request: ReadonlyArray<readonly [string, string]>): Param {
  // fromEntries makes own keys even of names such as "__proto__".
  return Object.fromEntries(request) as Param;
}
