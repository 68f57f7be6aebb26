/** Parameters whose values never reach the log. */
export const SECRET_PARAM_KEYS: readonly string[] = ['password', 'psd_old', 'psd', 'code'];
const MASK = '******';

type Sink = (line: string) => void;
let sink: Sink = (line) => console.debug(line);

/** Redirects the debug log (tests collect it). */
export function setLogSink(next: Sink): void {
  sink = next;
}

/** Writes one developer line to the debug log. */
export function debugLog(line: string): void {
  sink(line);
}

/** The session id, wherever it stands in an envelope, is as secret as a password. */
const SESSION_KEY = 'sid';

/** The envelope text with its session id and the secret members of its `param` masked. */
export function maskEnvelope(reqstr: string): string {
  let envelope: unknown;
  try {
    envelope = JSON.parse(reqstr);
  } catch {
    return '[unreadable envelope]';
  }
  if (!envelope || typeof envelope !== 'object' || Array.isArray(envelope)) return '[envelope]';
  const masked: Record<string, unknown> = { ...(envelope as Record<string, unknown>) };
  if (SESSION_KEY in masked) masked[SESSION_KEY] = MASK;
  const param = masked.param;
  if (param && typeof param === 'object' && !Array.isArray(param)) {
    const copy: Record<string, unknown> = { ...(param as Record<string, unknown>) };
    for (const key of [...SECRET_PARAM_KEYS, SESSION_KEY]) if (key in copy) copy[key] = MASK;
    masked.param = copy;
  }
  return JSON.stringify(masked);
}
