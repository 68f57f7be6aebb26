/** A parsed reply envelope: any JSON object. */
export type Reply = Record<string, unknown>;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as display text: missing, null and non-texts other than numbers show as empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A list field, or the empty list when it is missing or not a list. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The entries of a list that are objects; anything else in it is skipped. */
export function records(value: unknown): Record<string, unknown>[] {
  return list(value).filter(isRecord);
}

/** Payload of a flat reply ("auth/", "passport/", "post/"): `data`. */
export function flatPayload(reply: unknown): Record<string, unknown> | null {
  return isRecord(reply) && isRecord(reply.data) ? reply.data : null;
}

/** Payload of a nested reply ("app/"): `data` → `data`. */
export function nestedPayload(reply: unknown): Record<string, unknown> | null {
  const outer = flatPayload(reply);
  return outer && isRecord(outer.data) ? outer.data : null;
}

/** A flat reply failed when its `code` is present, not empty and not "OK". */
export function isFlatFailure(reply: unknown): boolean {
  if (!isRecord(reply)) return false;
  const code = reply.code;
  if (code === undefined || code === null) return false;
  const codeText = typeof code === 'string' ? code : JSON.stringify(code);
  return codeText !== '' && codeText !== 'OK';
}

/** The reply's `msg` as text. */
export function replyMsg(reply: unknown): string {
  return isRecord(reply) ? text(reply.msg) : '';
}

/** The payload of an operation's reply: nested for "app/" operations, flat for the others. */
export function payloadOf(exc: string, reply: unknown): Record<string, unknown> | null {
  return exc.startsWith('app/') ? nestedPayload(reply) : flatPayload(reply);
}
