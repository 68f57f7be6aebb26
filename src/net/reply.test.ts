import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { flatPayload, isFlatFailure, list, nestedPayload, records, replyMsg, text } from './reply';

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

  it('never throws, whatever JSON value arrives', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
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
