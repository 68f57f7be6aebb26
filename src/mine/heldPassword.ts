/**
 * The current password that step one proved, held for step two in memory only: never in an
 * address, a store or the log. It belongs to the session it was proved in, so a later login
 * never finds another session's password here.
 */
let held: { password: string; sid: string } | null = null;

export function holdPassword(password: string, sid: string): void {
  held = { password, sid };
}

/** The held password of this session, or the empty text; one of another session is dropped. */
export function heldPassword(sid: string): string {
  if (held && held.sid !== sid) held = null;
  return held?.password ?? '';
}

export function dropHeldPassword(): void {
  held = null;
}
