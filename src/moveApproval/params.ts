import { CARD_READING, readPairs } from '../frame/address';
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
 * `createParam`: splits the parameter list of an address into the request part and
 * `createTime`, by the cards' reading: names and values exactly as they stand in the address, a
 * value ending at its next "=", empty pieces skipped, and of a repeated name the first pair only.
 */
export function createParam(address: string): CardParams {
  const result: CardParams = { request: [], createTime: '' };
  for (const [name, value] of readPairs(address, CARD_READING)) {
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
