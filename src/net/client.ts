import { knownServiceAddress, serviceAddress, serviceUrl } from './config';
import { debugLog, maskEnvelope } from '../base/log';
import { isRecord, type Reply } from './reply';

/** Why a request got no usable reply. */
export interface Failure {
  kind: 'network' | 'http' | 'timeout' | 'parse';
  status?: number;
  message: string;
}

export type ReplyHandler = (reply: Reply) => void;
export type FailureHandler = (failure: Failure) => void;

export function isFailure(value: unknown): value is Failure {
  return isRecord(value) && typeof value.kind === 'string' && typeof value.message === 'string';
}

/** Reads a reply body as JSON whatever its declared type; only an object is a reply. */
export function parseReplyBody(body: string): Reply | Failure {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { kind: 'parse', message: 'reply is not JSON' };
  }
  return isRecord(parsed) ? parsed : { kind: 'parse', message: 'reply is not a JSON object' };
}

/** The failure an HTTP status stands for, or null for a status whose body is the reply. */
export function statusFailure(status: number): Failure | null {
  return status < 200 || status > 299 ? { kind: 'http', status, message: `HTTP ${status}` } : null;
}

/**
 * Posts one envelope as the single form field `reqstr`. Settles with the
 * parsed reply, or rejects with a Failure. Nothing is retried.
 */
export async function postEnvelope(
  reqstr: string,
  timeoutMs?: number,
  url?: string,
): Promise<Reply> {
  // A known address sends within the caller's own task: a wait here would put the request
  // behind whatever the caller does next, such as drawing the screen it loads.
  const target = url ?? serviceUrl(knownServiceAddress() ?? (await serviceAddress()));
  if (target === null) {
    throw { kind: 'network', message: 'the service address is not https' } satisfies Failure;
  }
  const controller = timeoutMs === undefined ? null : new AbortController();
  const timer =
    controller && timeoutMs !== undefined ? setTimeout(() => controller.abort(), timeoutMs) : null;
  try {
    let response: Response;
    try {
      response = await fetch(target, {
        method: 'POST',
        body: new URLSearchParams({ reqstr }),
        signal: controller?.signal ?? null,
      });
    } catch {
      throw controller?.signal.aborted
        ? ({ kind: 'timeout', message: `no reply within ${timeoutMs} ms` } satisfies Failure)
        : ({ kind: 'network', message: 'no connection to the service' } satisfies Failure);
    }
    const refused = statusFailure(response.status);
    if (refused) throw refused;
    let body: string;
    try {
      body = await response.text();
    } catch {
      throw controller?.signal.aborted
        ? ({ kind: 'timeout', message: `no reply within ${timeoutMs} ms` } satisfies Failure)
        : ({ kind: 'network', message: 'reply was cut off' } satisfies Failure);
    }
    const parsed = parseReplyBody(body);
    if (isFailure(parsed)) throw parsed;
    return parsed;
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/**
 * Sends one request: logs the form field first, with secrets masked, and settles with the
 * reply, or rejects with a Failure.
 */
export function sendRequest(reqstr: string, timeoutMs?: number): Promise<Reply> {
  debugLog(`reqstr=${maskEnvelope(reqstr)}`);
  return postEnvelope(reqstr, timeoutMs).catch((failure: unknown) => {
    throw isFailure(failure) ? failure : ({ kind: 'network', message: String(failure) } as Failure);
  });
}

/** Calls exactly one of the handlers once the request has ended. */
export function follow(
  sent: Promise<Reply>,
  onReply: ReplyHandler | null,
  onFailure: FailureHandler | null,
): void {
  sent
    .then(
      (reply) => onReply?.(reply),
      (failure: Failure) => onFailure?.(failure),
    )
    .catch((error: unknown) => console.error('reply handler failed', error));
}

/**
 * The request helper by its long-standing name: `execute(onReply, onFailure, reqstr)` posts
 * without a time limit, logging the masked request first, and calls exactly one handler.
 */
export const ajaxUtil = {
  execute(onReply: ReplyHandler | null, onFailure: FailureHandler | null, reqstr: string): void {
    follow(sendRequest(reqstr), onReply, onFailure);
  },
};
