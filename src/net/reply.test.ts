/*
 * Pins down how parsed replies are read, from single values up to the decision whether a reply is
 * a refusal. Tables of small hand-written replies go through the pure functions of the reply
 * module, and a property test feeds several readers arbitrary JSON. The refusal cases also depend
 * on an operation, whose name settles through the catalogue whether the payload is sought at
 * `data` or at `data.data`. No state is shared, so the cases can run in any order.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  flatPayload,
  isFlatFailure,
  list,
  nestedPayload,
  records,
  refusalOf,
  replyMsg,
  text,
} from './reply';

// An operation whose payload is nested.
const ASSETS = 'app/tq/asset/statisticsList';

describe('reply readers', () => {
  it.each([
    ['no code', {}, false],
    ['code OK', { code: 'OK' }, false],
    ['empty code', { code: '' }, false],
    ['null code', { code: null }, false],
    ['refused', { code: 'LOGIN_FAILED' }, true],
    ['lower-case ok is not OK', { code: 'ok' }, true],
    ['a numeric code', { code: 500 }, true],
  ])('flat failure: %s', (_label, reply, failed) => {
    // A code that is no string is compared as its JSON text: 500 becomes "500", neither empty nor
    // "OK", so it fails.
    expect(isFlatFailure(reply)).toBe(failed);
  });

  it.each([
    ['nested payload', { data: { data: { list: [1] } } }, { list: [1] }],
    ['no inner data', { data: {} }, null],
    ['inner data is a list', { data: { data: [] } }, null],
    ['no data', { code: 'X' }, null],
  ])('%s', (_label, reply, payload) => {
    expect(nestedPayload(reply)).toEqual(payload);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['a', 'a'],
    [12.5, '12.5'],
    [Number.NaN, ''],
    [{ a: 1 }, ''],
    [[1], ''],
  ])('text of %j is %j', (value, expected) => {
    expect(text(value)).toBe(expected);
  });

  it('never throws, whatever JSON value arrives', async () => {
    await fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // The bare calls need no expectation, since an exception alone fails the property.
        flatPayload(value);
        nestedPayload(value);
        isFlatFailure(value);
        replyMsg(value);
        text(value);
        expect(Array.isArray(list(value))).toBe(true);
        expect(records(value).every((r) => typeof r === 'object' && r !== null)).toBe(true);
      }),
    );
  });
});

describe('refusalOf', () => {
  const codes = ['SESSION_INVALID'];
  it.each([
    [
      'a failure code without payload',
      ASSETS,
      { code: 'E', msg: 'm' },
      { code: 'E', msg: 'm', sessionOver: false },
    ],
    [
      'a failure code without the nested payload',
      ASSETS,
      { code: 'E', data: {} },
      { code: 'E', msg: '', sessionOver: false },
    ],
    ['a failure code beside the payload', ASSETS, { code: 'E', data: { data: {} } }, null],
    ['a flat failure code beside its payload', 'passport/msg', { code: 'E', data: {} }, null],
    ['a code that is no text', ASSETS, { code: 0 }, { code: '0', msg: '', sessionOver: false }],
    ['"OK" without payload', ASSETS, { code: 'OK' }, null],
    ['no code', ASSETS, { msg: 'm' }, null],
    ['a null code', ASSETS, { code: null }, null],
    [
      'an ended session',
      ASSETS,
      { code: 'SESSION_INVALID', msg: 'm' },
      { code: 'SESSION_INVALID', msg: 'm', sessionOver: true },
    ],
    [
      'an ended session beside a payload',
      'passport/msg',
      { code: 'SESSION_INVALID', data: {} },
      { code: 'SESSION_INVALID', msg: '', sessionOver: true },
    ],
    ['no object', ASSETS, 'SESSION_INVALID', null],
  ])('%s', (_label, exc, reply, expected) => {
    // An empty object counts as a payload. `{ code: 'E', data: {} }` is therefore no refusal for
    // the flat operation, but is one for the nested operation, which finds nothing at `data.data`.
    expect(refusalOf(exc, reply, codes)).toEqual(expected);
  });

  it('knows only the codes it is given', () => {
    // Without listed codes this is still a refusal, as a failure code with no payload; only
    // `sessionOver` turns false. GONE below carries a payload, so its place in the list alone
    // makes it one.
    expect(refusalOf(ASSETS, { code: 'SESSION_INVALID' }, [])?.sessionOver).toBe(false);
    expect(refusalOf(ASSETS, { code: 'GONE', data: { data: {} } }, ['GONE'])?.sessionOver).toBe(
      true,
    );
  });
});
