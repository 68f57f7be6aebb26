import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  CONFIG_ENV,
  contentPolicy,
  narrowConnectSources,
  policyConfigFile,
  serviceOrigin,
} from './contentPolicy';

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

describe('the settings a build is for', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'policy-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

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
    expect(transform(html)).toContain("connect-src 'self' https://treasury.example.com\"");
  });
});
