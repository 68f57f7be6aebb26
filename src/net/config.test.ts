import { describe, expect, it } from 'vitest';
import { DEFAULT_SESSION_REFUSED_CODES, parseConfig } from './config';

describe('the session-refused codes setting', () => {
  it.each([
    ['missing', {}, DEFAULT_SESSION_REFUSED_CODES],
    ['not a list', { sessionRefusedCodes: 'SESSION_INVALID' }, DEFAULT_SESSION_REFUSED_CODES],
    ['a list of its own', { sessionRefusedCodes: ['GONE', 'EXPIRED'] }, ['GONE', 'EXPIRED']],
    [
      'a list with entries that are no codes',
      { sessionRefusedCodes: ['GONE', 1, '', null] },
      ['GONE'],
    ],
    ['an empty list', { sessionRefusedCodes: [] }, []],
  ])('%s', (_label, source, codes) => {
    expect(parseConfig(source).sessionRefusedCodes).toEqual(codes);
  });

  it('defaults to the stand-in code', () => {
    expect(DEFAULT_SESSION_REFUSED_CODES).toEqual(['SESSION_INVALID']);
  });
});
