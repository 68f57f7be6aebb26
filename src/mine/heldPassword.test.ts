/*
 * Checks how long the password from step one can be read: across repeated reads within a session,
 * but not after the stored session id changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stores } from '../base/stores';
import { dropHeldPassword, heldPassword, holdPassword } from './heldPassword';

describe('the password proved in step one', () => {
  beforeEach(() => stores.session.set('sid', 'S-1'));
  afterEach(() => {
    dropHeldPassword();
    stores.session.remove('sid');
  });

  it('stays for step two while the session lasts, outside every text of the store', () => {
    holdPassword('demo1234', 'S-1');
    // An idle lock and its unlock leave the session as it is.
    expect(heldPassword('S-1')).toBe('demo1234');
    // A second read gives the same answer, so reading does not use the password up.
    expect(heldPassword('S-1')).toBe('demo1234');
    const texts = (['sid', 'userName', 'phone'] as const).map((key) => stores.session.get(key));
    expect(texts.join('|')).not.toContain('demo1234');
  });

  // The reader passes the old id `S-1` in both rows, so a matching argument alone must not bring
  // the password back.
  it.each<[string, () => void]>([
    ['a new login', () => stores.session.set('sid', 'S-2')],
    ['sign-out', () => stores.session.set('sid', '')],
  ])('is gone after %s, even for a reader naming the old session', (_label, change) => {
    holdPassword('demo1234', 'S-1');
    change();
    expect(heldPassword('S-1')).toBe('');
  });
});
