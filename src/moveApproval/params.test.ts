/*
 * Checks how a card's parameters travel through a screen address: encoding and decoding the
 * creation time, splitting an address into request pairs and createTime, and building the param
 * from those pairs. The cases work on literal strings, without a screen or a request. Order is
 * pinned as well as content, since the detail load sends its keys as the address lists them.
 */
import { describe, expect, it } from 'vitest';
import { createParam, decodeCreateTime, encodeCreateTime, requestParam } from './params';

describe('creation time in the address', () => {
  // A plain-string replace changes the first match only and replaceAll changes them all, which is
  // why a second blank survives while no colon does.
  it.each([
    ['2016-01-01 12:23:12', '2016-01-01X12T23T12'],
    // Only the first blank becomes X; the second stays a blank.
    ['2016-01-01 12:23:12 extra', '2016-01-01X12T23T12 extra'],
    ['2016-01-01  12:23', '2016-01-01X 12T23'],
    ['12:00', '12T00'],
    ['', ''],
  ])('%j travels as %j', (time, encoded) => {
    expect(encodeCreateTime(time)).toBe(encoded);
    expect(encoded).not.toContain(':');
  });

  // Decoding turns back every X and T, although encoding writes one X at most: XXTT becomes two
  // blanks and two colons.
  it.each([
    ['2016-01-01X12T23T12', '2016-01-01 12:23:12'],
    ['2016-01-01X12T23T12 extra', '2016-01-01 12:23:12 extra'],
    ['XXTT', '  ::'],
    ['', ''],
  ])('%j is shown as %j', (encoded, shown) => {
    expect(decodeCreateTime(encoded)).toBe(shown);
  });

  // Holds for times that contain no X or T of their own, since the decoder cannot tell such
  // letters from encoded ones.
  it('a time with one blank comes back unchanged', () => {
    for (const time of ['2016-01-01 12:23:12', '2026-12-31 00:00:00']) {
      expect(decodeCreateTime(encodeCreateTime(time))).toBe(time);
    }
  });
});

describe('createParam', () => {
  const card =
    'payApprovalDetail?taskInstanceId=801101&pType=TQ_PAY&subTypeCode=DW&entityId=E4801101&createTime=2016-01-01X12T23T12';

  // Each row gives a label, the address, the request pairs in order and the createTime. For
  // taskInstanceId=1=2 the value is 1 and the rest of that piece is dropped.
  it.each<[string, string, Array<[string, string]>, string]>([
    [
      'the five card parameters',
      card,
      [
        ['taskInstanceId', '801101'],
        ['pType', 'TQ_PAY'],
        ['subTypeCode', 'DW'],
        ['entityId', 'E4801101'],
      ],
      '2016-01-01X12T23T12',
    ],
    [
      'createTime anywhere is set apart, the rest keeps address order',
      'allocation?createTime=T&entityId=e&taskInstanceId=t&pType=p',
      [
        ['entityId', 'e'],
        ['taskInstanceId', 't'],
        ['pType', 'p'],
      ],
      'T',
    ],
    ['no parameter list', 'allocation', [], ''],
    ['an empty parameter list', 'allocation?', [], ''],
    [
      'a value ends at its next "="',
      'a?taskInstanceId=1=2&pType=x',
      [
        ['taskInstanceId', '1'],
        ['pType', 'x'],
      ],
      '',
    ],
    ['a piece without "=" has the empty value', 'a?taskInstanceId', [['taskInstanceId', '']], ''],
    [
      'empty values stay empty texts',
      'a?taskInstanceId=&pType=&createTime=',
      [
        ['taskInstanceId', ''],
        ['pType', ''],
      ],
      '',
    ],
    [
      'nothing is decoded',
      'a?entityId=%E4%B8%AD&pType=a+b&createTime=2016-01-01X12T23T12%20x',
      [
        ['entityId', '%E4%B8%AD'],
        ['pType', 'a+b'],
      ],
      '2016-01-01X12T23T12%20x',
    ],
    [
      'a repeated name counts once, first pair first',
      'a?pType=1&pType=2&createTime=A&createTime=B',
      [['pType', '1']],
      'A',
    ],
    [
      'a "?" inside a value belongs to the value',
      'a?entityId=E?1&createTime=X',
      [['entityId', 'E?1']],
      'X',
    ],
  ])('%s', (_label, address, request, createTime) => {
    expect(createParam(address)).toEqual({ request, createTime });
  });

  it('the request part becomes the param with its keys in address order', () => {
    const param = requestParam(createParam(card).request);
    // Compared as serialised text because toEqual ignores key order, while JSON.stringify writes
    // these keys in insertion order.
    expect(JSON.stringify(param)).toBe(
      '{"taskInstanceId":"801101","pType":"TQ_PAY","subTypeCode":"DW","entityId":"E4801101"}',
    );
  });

  it('a name such as __proto__ stays a plain key', () => {
    // Assigning to __proto__ on an ordinary object would reach the inherited setter and create no
    // own key. Object.fromEntries defines the property instead, so it is serialised and the
    // prototype stays untouched.
    const param = requestParam(createParam('a?__proto__=x&pType=p').request);
    expect(JSON.stringify(param)).toBe('{"__proto__":"x","pType":"p"}');
    expect(Object.getPrototypeOf(param)).toBe(Object.prototype);
  });
});
