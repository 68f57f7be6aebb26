/*
 * Pins down how an address is cut into name and value pairs, and what opening an address does to
 * its text. The reading cases all end in readPairs, either directly with one of three rule sets or
 * through getUrlParam and urlParams, which use the frame's rules. Reading never decodes and
 * encodeAddress only escapes, so encoded text passes through both unchanged. The functions under
 * test keep no state between calls, so the cases need no setup and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAddress,
  CARD_READING,
  detailParam,
  encodeAddress,
  FRAME_READING,
  getUrlParam,
  readPairs,
  screenName,
  urlParams,
  WHOLE_VALUE_READING,
} from './address';

describe('getUrlParam', () => {
  // The empty text stands for a missing name, a name without "=" and an empty value alike, so a
  // caller cannot tell these apart. With "s?a=1&b=2?c=3" the list stops at the second "?", which
  // leaves b as 2 and loses c.
  it.each([
    ['homePage', 'a', ''],
    ['s?a=1&b=2', 'b', '2'],
    ['s?a=1&b=2', 'c', ''],
    ['s?a=x=y', 'a', 'x'],
    ['s?a', 'a', ''],
    ['s?a=1&b=2?c=3', 'c', ''],
    ['s?a=1&b=2?c=3', 'b', '2'],
    ['s?a=&b=2', 'a', ''],
    ['s?a=1&a=2', 'a', '1'],
    ['s?text=%E4%BD%A0', 'text', '%E4%BD%A0'],
    ['s?', 'a', ''],
  ])('%s reads %s as %j', (address, name, expected) => {
    expect(getUrlParam(address, name)).toBe(expected);
  });

  it('cuts a value that holds "&" or "=" there', () => {
    // buildAddress escapes nothing, so this gives "msg_detail?v=a&b=c", which splits into v=a and
    // b=c. A value that may hold these characters must be encoded before it is passed in.
    const address = buildAddress('msg_detail', [['v', 'a&b=c']]);
    expect(getUrlParam(address, 'v')).toBe('a');
    expect(getUrlParam(address, 'b')).toBe('c');
  });
});

describe('reading by position', () => {
  it('keeps address order and cuts values at the second "="', () => {
    // In "bu=u=v" the first "=" ends the name and leaves "u=v", which is then cut to "u".
    expect(urlParams('s?sid=x&bu=u=v&lone')).toEqual([
      ['sid', 'x'],
      ['bu', 'u'],
      ['lone', ''],
    ]);
  });
  it('an address without "?" has no pairs', () => {
    expect(urlParams('homePage')).toEqual([]);
    expect(screenName('homePage')).toBe('homePage');
    expect(screenName('paintLock?to_login=Y')).toBe('paintLock');
  });
});

type Pairs = Array<[string, string]>;

describe('the three readings of one address', () => {
  // label, address, then the pairs as the frame, the approval cards and the message detail read them
  it.each<[string, string, Pairs, Pairs, Pairs]>([
    ['no "?"', 'homePage', [], [], []],
    ['a bare "?"', 's?', [['', '']], [], [['', '']]],
    [
      '"=" inside a value',
      's?a=x=y&b=2',
      [
        ['a', 'x'],
        ['b', '2'],
      ],
      [
        ['a', 'x'],
        ['b', '2'],
      ],
      [
        ['a', 'x=y'],
        ['b', '2'],
      ],
    ],
    [
      'a repeated name',
      's?a=1&a=2',
      [
        ['a', '1'],
        ['a', '2'],
      ],
      [['a', '1']],
      [
        ['a', '1'],
        ['a', '2'],
      ],
    ],
    [
      'empty pieces',
      's?a=1&&b=2&',
      [
        ['a', '1'],
        ['', ''],
        ['b', '2'],
        ['', ''],
      ],
      [
        ['a', '1'],
        ['b', '2'],
      ],
      [
        ['a', '1'],
        ['', ''],
        ['b', '2'],
        ['', ''],
      ],
    ],
    [
      'a second "?"',
      's?a=1&b=2?c=3&d=4',
      [
        ['a', '1'],
        ['b', '2'],
      ],
      [
        ['a', '1'],
        ['b', '2?c'],
        ['d', '4'],
      ],
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    ['"??" in a row', 's??a=1', [['', '']], [['?a', '1']], [['', '']]],
    [
      'a name without value, a value without name',
      's?lone&=v',
      [
        ['lone', ''],
        ['', 'v'],
      ],
      [
        ['lone', ''],
        ['', 'v'],
      ],
      [
        ['lone', ''],
        ['', 'v'],
      ],
    ],
    [
      'encoded text stays encoded',
      's?t=%E4%BD%A0%3D1&u=a+b',
      [
        ['t', '%E4%BD%A0%3D1'],
        ['u', 'a+b'],
      ],
      [
        ['t', '%E4%BD%A0%3D1'],
        ['u', 'a+b'],
      ],
      [
        ['t', '%E4%BD%A0%3D1'],
        ['u', 'a+b'],
      ],
    ],
  ])('%s: %s', (_label, address, frame, card, whole) => {
    // For "s??a=1" the list after the first "?" is "?a=1"; cutting it at the next "?" leaves an
    // empty text, which still counts as one pair of two empty texts.
    expect(readPairs(address, FRAME_READING)).toEqual(frame);
    // This reading does not stop at a second "?", so the piece "b=2?c=3" gives b the value "2?c"
    // and d=4 survives. Only wholly empty pieces are skipped: "=v" stays, as a pair with an empty
    // name.
    expect(readPairs(address, CARD_READING)).toEqual(card);
    expect(readPairs(address, WHOLE_VALUE_READING)).toEqual(whole);
  });
});

describe('encodeAddress', () => {
  // Characters are taken by code point, so the emoji becomes its four UTF-8 bytes rather than two
  // broken halves. "%" is left alone, so encoding an address a second time changes nothing.
  it.each([
    ['plain', 'a?x=1&y=2', 'a?x=1&y=2'],
    ['blank', 'a?t=2016-01-01 12', 'a?t=2016-01-01%2012'],
    ['quotes and angle brackets', `a?q="'<>`, 'a?q=%22%27%3C%3E'],
    ['Chinese in UTF-8', 'a?n=你', 'a?n=%E4%BD%A0'],
    ['emoji as four bytes', 'a?e=😀', 'a?e=%F0%9F%98%80'],
    ['a line break', 'a?t=x\ny', 'a?t=x%0Ay'],
    ['"#" ends the list', 'a?x=1#2&y=3', 'a?x=1'],
    ['percent escapes stay', 'a?x=%26', 'a?x=%26'],
    ['colons and slashes stay', 'a?t=12:23/4', 'a?t=12:23/4'],
  ])('%s', (_label, input, expected) => {
    expect(encodeAddress(input)).toBe(expected);
  });
});

describe('detailParam', () => {
  // The name is not checked: whichever pair stands first is sent, even sid. The order of the pairs
  // in an address therefore matters to a detail request.
  it.each<[string, Array<[string, string]>, Record<string, string>]>([
    ['the first pair as it stands', [['bankId', '101']], { bankId: '101' }],
    ['still encoded', [['orgId', 'a%20b%E4%B8%AD']], { orgId: 'a%20b%E4%B8%AD' }],
    [
      'only the first pair',
      [
        ['orgId', 'A'],
        ['bankId', 'B'],
      ],
      { orgId: 'A' },
    ],
    ['whatever its name', [['sid', 'x']], { sid: 'x' }],
    ['no pair at all', [], {}],
  ])('the detail request carries %s', (_label, pairs, param) => {
    expect(detailParam(pairs)).toEqual(param);
  });

  it('keeps a pair named __proto__ as an ordinary member', () => {
    // Object.fromEntries defines an own member. A plain assignment to this name would reach the
    // prototype setter, which ignores a text, and the pair would vanish from the JSON.
    const param = detailParam([['__proto__', 'x']]);
    expect(JSON.stringify(param)).toBe('{"__proto__":"x"}');
    expect(Object.getPrototypeOf(param)).toBe(Object.prototype);
  });
});
