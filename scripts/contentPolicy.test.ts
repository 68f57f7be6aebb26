/*
 * Checks how the build turns a settings file's service address into the page's security policy and
 * address meta. The first group feeds values straight to the origin and policy helpers, the second
 * covers which settings file is chosen, and the third runs the plugin's HTML transform over the
 * project's real index.html and reads the result back. The last two groups write their settings
 * into temporary folders, each removed when its group ends.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  CONFIG_ENV,
  contentPolicy,
  narrowConnectSources,
  policyConfigFile,
  serviceOrigin,
  type PolicyOptions,
} from './contentPolicy';

/**
 * The wildcard `connect-src` sits mid-policy on purpose: the tests can then see both that it is
 * replaced and that the new directive moves to the end.
 */
const POLICY =
  "default-src 'self'; script-src 'self'; connect-src *; object-src 'none'; base-uri 'none'";

describe('content security policy', () => {
  // An origin drops path and trailing slash, so `:8443/base` yields just `:8443`.
  // `javascript:alert(1)` parses as a URL but fails the protocol check, while `not an address`
  // makes the parser throw; both end as null.
  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['https://treasury.example.com/', 'https://treasury.example.com'],
    ['https://treasury.example.com:8443/base', 'https://treasury.example.com:8443'],
    ['', null],
    ['javascript:alert(1)', null],
    ['not an address', null],
    [42, null],
  ])('service address %j allows %j', (address, origin) => {
    expect(serviceOrigin(address)).toBe(origin);
  });

  it.each([
    ['https://treasury.example.com', "connect-src 'self' https://treasury.example.com"],
    [null, "connect-src 'self'"],
  ])('requests go to the page and %s only, the rest unchanged', (origin, connect) => {
    const narrowed = narrowConnectSources(POLICY, origin);
    // Order matters here: the old `connect-src` is filtered out, the others keep their sequence,
    // and the new one is appended last.
    expect(narrowed.split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      connect,
    ]);
    expect(narrowed).not.toContain('*');
    expect(narrowed).not.toContain('unsafe-eval');
  });
});

describe('the settings a build is for', () => {
  // Made while the tests are being collected, not in a `beforeAll`, because the `it.each` table
  // below already needs the path.
  const root = mkdtempSync(path.join(tmpdir(), 'policy-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Only paths are computed, so none of these files has to exist. A relative name resolves against
  // the root, not the working directory.
  it.each([
    ['no file named', {}, path.join(root, 'public', 'config.json')],
    [
      'a file named from the checkout',
      { [CONFIG_ENV]: 'release/config.json' },
      path.join(root, 'release', 'config.json'),
    ],
    ['an absolute file', { [CONFIG_ENV]: '/etc/app.json' }, '/etc/app.json'],
  ])('with %s', (_label, env, file) => {
    expect(policyConfigFile(root, env)).toBe(file);
  });

  it("writes the named file's service into the page's policy", () => {
    const file = path.join(root, 'release.json');
    writeFileSync(file, JSON.stringify({ networkAddress: 'https://treasury.example.com' }));
    const html = `<meta http-equiv="Content-Security-Policy" content="${POLICY}" />`;
    const plugin = contentPolicy(policyConfigFile(root, { [CONFIG_ENV]: file }));
    const transform = plugin.transformIndexHtml as (html: string) => string;
    // The closing quote in the expected text proves the service's origin ends the policy
    // attribute, with no further source or directive after it.
    expect(transform(html)).toContain("connect-src 'self' https://treasury.example.com\"");
  });
});

describe('the service address written into the page', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'address-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const page = readFileSync(path.join(import.meta.dirname, '..', 'index.html'), 'utf8');

  function built(networkAddress: unknown, options?: PolicyOptions, server?: object): string {
    // Each call overwrites the same file, which works because the transform reads it synchronously
    // before `built` returns. With `networkAddress` undefined, `JSON.stringify` omits the key,
    // giving a file without an address.
    const file = path.join(root, 'config.json');
    writeFileSync(file, JSON.stringify({ networkAddress, servicePhoneText: '1' }));
    const transform = contentPolicy(file, options).transformIndexHtml as (
      html: string,
      ctx: { server?: object },
    ) => string;
    return transform(page, { server });
  }
  // `&amp;` must be decoded last: done first, `&amp;lt;` would become `&lt;` and then wrongly `<`.
  const unescape = (value: string) =>
    value
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
  // Null means the page has no address meta, which differs from '' for an empty address. The match
  // stops at the first raw quote, so an unescaped one would cut the value short and fail the
  // comparison.
  const addressOf = (html: string) => {
    const found = [...html.matchAll(/<meta name="service-address" content="([^"]*)"/g)];
    if (found.length > 1) throw new Error('more than one address');
    return found[0] ? unescape(found[0][1] ?? '') : null;
  };
  // A policy with only 'self' gives an empty list; a missing directive gives `['']`, so it cannot
  // pass as "no other origin".
  const connectOrigins = (html: string) =>
    (/connect-src ([^;"]*)/.exec(html)?.[1] ?? '').split(' ').filter((s) => s !== "'self'");

  it.each([
    ['https://treasury.example.com', 'https://treasury.example.com'],
    ['https://treasury.example.com:8443/', 'https://treasury.example.com:8443'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
  ])(
    'a build for %s carries %s, the one origin its policy lets requests reach',
    (given, address) => {
      const html = built(given);
      expect(addressOf(html)).toBe(address);
      expect(connectOrigins(html)).toEqual([new URL(address).origin]);
    },
  );

  it.each(['http://127.0.0.1:8080', 'https://treasury.example.com', undefined])(
    "a build for the page's own service carries the empty address and reaches no other origin, whatever the file says (%s)",
    (given) => {
      const html = built(given, { ownOrigin: true });
      expect(addressOf(html)).toBe('');
      expect(connectOrigins(html)).toEqual([]);
      expect(html).toContain("connect-src 'self'\"");
    },
  );

  it('a file without an address gives the empty address and no origin beyond the page', () => {
    const html = built(undefined);
    expect(addressOf(html)).toBe('');
    expect(connectOrigins(html)).toEqual([]);
  });

  it("the development server's page sends to its own origin only, which forwards to the stand-in", () => {
    const html = built('http://127.0.0.1:8080', { ownOrigin: true }, {});
    expect(addressOf(html)).toBe('');
    expect(connectOrigins(html)).toEqual([]);
    expect(html).toContain("connect-src 'self'\"");
  });

  it('the development server for a named service sends there, as that build would', () => {
    const html = built('https://treasury.example.com', {}, {});
    expect(addressOf(html)).toBe('https://treasury.example.com');
    expect(connectOrigins(html)).toEqual(['https://treasury.example.com']);
  });

  it('an address that holds markup stays one attribute value', () => {
    // The markup makes the host invalid, so no origin enters the policy, yet the raw text still
    // goes into the meta and relies on escaping.
    const html = built('https://x.example"><script>alert(1)</script>');
    expect(addressOf(html)).toBe('https://x.example"><script>alert(1)</script>');
    expect(html).not.toContain('<script>alert');
  });
});
