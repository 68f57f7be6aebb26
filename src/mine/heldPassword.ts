import { memoKey } from '../base/memo';
import { stores } from '../base/stores';

/**
 * The current password that step one proved, held for step two in the session's memory only:
 * never in an address, a store's texts or the log. It belongs to the session it was proved in,
 * so a later login never finds another session's password here.
 */
const PROVED = memoKey<{ password: string; sid: string }>('provedPassword');

export function holdPassword(password: string, sid: string): void {
  stores.session.hold(PROVED, { password, sid });
}

/** The held password of this session, or the empty text; one of another session is dropped. */
export function heldPassword(sid: string): string {
  const held = stores.session.held(PROVED);
  if (held && held.sid !== sid) {
    stores.session.drop(PROVED);
    return '';
  }
  return held?.password ?? '';
}

export function dropHeldPassword(): void {
  stores.session.drop(PROVED);
}
