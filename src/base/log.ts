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

/** Keys whose values never reach the log, at any depth of an envelope, in any case. */
const SECRET_KEYS = new Set(
  [...SECRET_PARAM_KEYS, 'sid', 'paintPwd', 'passWord'].map((key) => key.toLowerCase()),
);

export function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  return SECRET_KEYS.has(lower) || lower.includes('pwd') || lower.includes('password');
}

/** A value with every secret member masked, however deep it lies in objects and lists. */
function maskValue(value: unknown, depth = 0): unknown {
  // Deeper than any envelope the app writes: nothing below is echoed.
  if (depth > 32) return MASK;
  if (Array.isArray(value)) return value.map((item) => maskValue(item, depth + 1));
  if (value && typeof value === 'object') {
    const masked: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value))
      masked[key] = isSecretKey(key) ? MASK : maskValue(inner, depth + 1);
    return masked;
  }
  return value;
}

/** The envelope text with every secret member masked, wherever it stands. */
export function maskEnvelope(reqstr: string): string {
  let envelope: unknown;
  try {
    envelope = JSON.parse(reqstr);
  } catch {
    return '[unreadable envelope]';
  }
  if (!envelope || typeof envelope !== 'object' || Array.isArray(envelope)) return '[envelope]';
  return JSON.stringify(maskValue(envelope));
}
