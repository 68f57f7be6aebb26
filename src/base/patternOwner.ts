/**
 * Whose pattern the phone holds. The pattern guards a session the saved password can open by
 * itself, so it may only ever open the session of the name it was set for: a login with any
 * other name starts afresh with a pattern of its own.
 */

/** What the phone holds when a login succeeds, read before the login writes anything. */
export interface HeldPattern {
  /** The saved pattern; '' when none. */
  pattern: string;
  /** The login name the pattern belongs to; '' where none was kept with it. */
  owner: string;
  /** The login name saved by the previous login on this phone. */
  lastName: string;
}

export interface PatternAtLogin {
  /** Throw away the pattern, its failed tries and the biometric enrolment that stands in for it. */
  clear: boolean;
  /** The name kept with the pattern from now on: the one that signed in. */
  owner: string;
}

/**
 * What a successful login as `loginName` does with the pattern held.
 *
 * A pattern kept without an owner predates owners: it goes to the name that signed in last,
 * who set it or has been passing it, so an update asks nobody for a new pattern. Any other
 * name must have typed the password to get here (the automatic login uses the saved name), so
 * clearing is safe for it and hands it no one else's pattern.
 */
export function patternAtLogin(held: HeldPattern, loginName: string): PatternAtLogin {
  const name = loginName.trim();
  const owner = held.owner.trim();
  const belongs =
    owner !== ''
      ? owner === name
      : held.pattern === '' || (name !== '' && held.lastName.trim() === name);
  return { clear: !belongs, owner: name };
}
