import { describe, expect, it } from 'vitest';
import { narrowConnectSources, serviceOrigin } from './contentPolicy';

const POLICY =
  "default-src 'self'; script-src 'self'; connect-src *; object-src 'none'; base-uri 'none'";

describe('content security policy', () => {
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
