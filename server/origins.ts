// Who the stand-in is and who may call it. Its address comes from its own
// settings only: a Host or Origin header is what the caller claims, so it never
// becomes an address the app is sent to.

import type { IncomingMessage, ServerResponse } from 'node:http';

/** On every reply: no page may frame the app or the service, sniff a type or leak a URL. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

const PREFLIGHT_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Methods': 'POST',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

// scheme://host[:port], nothing after: "capacitor://localhost" counts too.
const ORIGIN_FORM = /^[a-z][a-z0-9+.-]*:\/\/(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/** The origin written as browsers send it; throws when the text is not one. */
export function normaliseOrigin(text: string): string {
  const origin = text.trim().replace(/\/$/, '').toLowerCase();
  if (!ORIGIN_FORM.test(origin)) {
    throw new TypeError(`not an origin (scheme://host[:port]): ${JSON.stringify(text)}`);
  }
  // Browsers leave out the default port, so a configured one must not be there either.
  return origin.replace(/^(http:\/\/.+):80$/, '$1').replace(/^(https:\/\/.+):443$/, '$1');
}

/** A comma-separated list of origins, as the CORS_ORIGINS setting holds it. */
export function parseOriginList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map(normaliseOrigin);
}

/**
 * The origin the server is reached at: the configured public address, or the
 * address it listens on. A wildcard bind is reached through the loopback.
 */
export function ownOrigin(host: string, port: number, publicUrl?: string): string {
  if (publicUrl !== undefined) {
    let url: URL;
    try {
      url = new URL(publicUrl);
    } catch {
      throw new TypeError(`not an address: ${JSON.stringify(publicUrl)}`);
    }
    if (
      !['http:', 'https:'].includes(url.protocol) ||
      url.username !== '' ||
      url.password !== '' ||
      url.pathname !== '/' ||
      url.search !== '' ||
      url.hash !== ''
    ) {
      throw new TypeError(`the public address is scheme://host[:port] only, not ${publicUrl}`);
    }
    return normaliseOrigin(url.origin);
  }
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return normaliseOrigin(
    `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`,
  );
}

export class OriginPolicy {
  private readonly allowed: ReadonlySet<string>;

  constructor(
    readonly own: string,
    extra: readonly string[] = [],
  ) {
    this.allowed = new Set([own, ...extra]);
  }

  /** Requests that carry no Origin (not from a browser page) are not judged. */
  accepts(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    return origin === undefined || this.allowed.has(origin.toLowerCase());
  }

  /** Lets an accepted page read the reply; nothing for requests without an Origin. */
  applyCors(req: IncomingMessage, res: ServerResponse, preflight: boolean): void {
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (origin === undefined || !this.allowed.has(origin.toLowerCase())) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
    if (preflight)
      for (const [name, value] of Object.entries(PREFLIGHT_HEADERS)) res.setHeader(name, value);
  }
}
