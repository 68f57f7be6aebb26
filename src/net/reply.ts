import { operationOf } from '../../protocol/operations';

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

/** Payload of a flat reply: `data`. */
export function flatPayload(reply: unknown): Record<string, unknown> | null {
  return isRecord(reply) && isRecord(reply.data) ? reply.data : null;
}

/** Payload of a nested reply: `data` → `data`. */
export function nestedPayload(reply: unknown): Record<string, unknown> | null {
  const outer = flatPayload(reply);
  return outer && isRecord(outer.data) ? outer.data : null;
}

/** The reply's `code` as text; empty when it is missing or null. */
export function replyCode(reply: unknown): string {
  if (!isRecord(reply)) return '';
  const code = reply.code;
  if (code === undefined || code === null) return '';
  return typeof code === 'string' ? code : JSON.stringify(code);
}

/** A flat reply failed when its `code` is present, not empty and not "OK". */
export function isFlatFailure(reply: unknown): boolean {
  const code = replyCode(reply);
  return code !== '' && code !== 'OK';
}

/** The reply's `msg` as text. */
export function replyMsg(reply: unknown): string {
  return isRecord(reply) ? text(reply.msg) : '';
}

/** The payload of an operation's reply, at the depth the catalogue gives. */
export function payloadOf(exc: string, reply: unknown): Record<string, unknown> | null {
  return operationOf(exc).payload === 'nested' ? nestedPayload(reply) : flatPayload(reply);
}

/** A reply that gives the caller nothing but a no: the service's code and text. */
export interface Refusal {
  code: string;
  msg: string;
  /** The code is one by which the service says the session is over. */
  sessionOver: boolean;
}

/**
 * Whether a reply refuses: its code says the session is over, or it is a failure code and the
 * reply carries no payload the operation's caller reads. A failure code beside a payload is
 * left to the payload.
 */
export function refusalOf(
  exc: string,
  reply: unknown,
  sessionRefusedCodes: readonly string[],
): Refusal | null {
  const code = replyCode(reply);
  const sessionOver = code !== '' && sessionRefusedCodes.includes(code);
  if (!sessionOver && (!isFlatFailure(reply) || payloadOf(exc, reply) !== null)) return null;
  return { code, msg: replyMsg(reply), sessionOver };
}
