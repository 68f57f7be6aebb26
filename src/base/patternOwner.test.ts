import { describe, expect, it } from 'vitest';
import { patternAtLogin, type HeldPattern } from './patternOwner';

const ZHANG = '13800000001';
const LI = '13800000002';

describe('whose pattern a login finds', () => {
  it.each<[string, HeldPattern, string, boolean]>([
    // what the phone holds, who signs in, whether the pattern is thrown away
    ['its owner again', { pattern: '0,4,8', owner: ZHANG, lastName: ZHANG }, ZHANG, false],
    [
      'its owner, the name typed with spaces',
      { pattern: '0,4,8', owner: ZHANG, lastName: ZHANG },
      ` ${ZHANG} `,
      false,
    ],
    ['another name', { pattern: '0,4,8', owner: ZHANG, lastName: ZHANG }, LI, true],
    // The sealed owner decides, whatever the plain preferences say the last name was.
    [
      'another name, saved as the last one',
      { pattern: '0,4,8', owner: ZHANG, lastName: LI },
      LI,
      true,
    ],
    ['an empty name', { pattern: '0,4,8', owner: ZHANG, lastName: ZHANG }, '', true],
    ['no owner, the last name', { pattern: '0,4,8', owner: '', lastName: ZHANG }, ZHANG, false],
    ['no owner, another name', { pattern: '0,4,8', owner: '', lastName: ZHANG }, LI, true],
    ['no owner and no last name', { pattern: '0,4,8', owner: '', lastName: '' }, LI, true],
    [
      'no owner, an empty name and none saved',
      { pattern: '0,4,8', owner: '', lastName: '' },
      '',
      true,
    ],
    ['no pattern and no owner', { pattern: '', owner: '', lastName: ZHANG }, LI, false],
    ['no pattern, its owner', { pattern: '', owner: ZHANG, lastName: ZHANG }, ZHANG, false],
    // A locked-out owner's failed tries are no concern of the next name.
    ['no pattern, another owner', { pattern: '', owner: ZHANG, lastName: ZHANG }, LI, true],
  ])('%s', (_label, held, loginName, clear) => {
    expect(patternAtLogin(held, loginName)).toEqual({ clear, owner: loginName.trim() });
  });
});
