// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../base/log';
import {
  builtAddress,
  DEFAULT_SESSION_REFUSED_CODES,
  loadConfig,
  parseConfig,
  resetBuiltAddress,
  serviceAddress,
  withBuiltAddress,
} from './config';

/**
 * Paths start from this file's own folder, so the shipped settings are found whatever directory
 * the tests are started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

describe('the session-refused codes setting', () => {
  // Only a value that is no array falls back to the default. An array is filtered instead, so
  // `['GONE', 1, '', null]` leaves `['GONE']` and an empty one stays empty.
  it.each([
    ['missing', {}, DEFAULT_SESSION_REFUSED_CODES],
    ['not a list', { sessionRefusedCodes: 'SESSION_INVALID' }, DEFAULT_SESSION_REFUSED_CODES],
    ['a list of its own', { sessionRefusedCodes: ['GONE', 'EXPIRED'] }, ['GONE', 'EXPIRED']],
    [
      'a list with entries that are no codes',
      { sessionRefusedCodes: ['GONE', 1, '', null] },
      ['GONE'],
    ],
    ['an empty list', { sessionRefusedCodes: [] }, []],
  ])('%s', (_label, source, codes) => {
    expect(parseConfig(source).sessionRefusedCodes).toEqual(codes);
  });

  it('defaults to the stand-in codes, as the shipped settings file lists them', () => {
    const shipped = parseConfig(
      JSON.parse(readFileSync(path.join(here, '../../public/config.json'), 'utf8')),
    );
    // Sorting works on a copy because `sort` changes its array in place, and the default list is
    // shared by the whole module. The order of the codes carries no meaning.
    for (const codes of [DEFAULT_SESSION_REFUSED_CODES, shipped.sessionRefusedCodes])
      expect([...codes].sort()).toEqual(['LOGIN_REQUIRED', 'SESSION_INVALID']);
  });
});

describe('the service address the build wrote into the page', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setLogSink((line) => void lines.push(line));
    // The address read from the page and the "already told" mark live in the module. Without this
    // reset a test would see the address of an earlier page, or miss a log line that was spent
    // before.
    resetBuiltAddress();
  });
  afterEach(() => {
    setLogSink((line) => console.debug(line));
    document.head.replaceChildren();
    resetBuiltAddress();
  });
  // Null leaves the page without the meta element, while an empty string writes one with empty
  // content. The two must stay apart: the first means no built address, the second the page's own
  // origin.
  const page = (content: string | null) => {
    document.head.replaceChildren();
    if (content === null) return document;
    const meta = document.createElement('meta');
    meta.name = 'service-address';
    meta.content = content;
    document.head.append(meta);
    return document;
  };

  it.each([
    ['none', null, null],
    ["the page's own origin", '', ''],
    ['an address', 'https://treasury.example.com', 'https://treasury.example.com'],
    [
      'an address with a trailing slash',
      'https://treasury.example.com/',
      'https://treasury.example.com',
    ],
  ])('%s', (_label, content, address) => {
    expect(builtAddress(page(content))).toBe(address);
  });

  const ORIGIN = 'http://127.0.0.1:8080';
  // The last column is the number of log lines. Both addresses are compared with "" read as the
  // origin, so a file naming `ORIGIN` matches a built "" and logs nothing, yet the address used
  // stays "".
  it.each([
    ['no built address: the file decides', 'https://a.example', null, 'https://a.example', 0],
    ['the same service', 'https://a.example', 'https://a.example', 'https://a.example', 0],
    ["the page's origin, named by the file", ORIGIN, '', '', 0],
    ["the page's origin, the file naming none", '', '', '', 0],
    ['another service', 'https://b.example', 'https://a.example', 'https://a.example', 1],
    ['another service than the page', 'https://b.example', '', '', 1],
  ])('%s', (_label, file, built, used, told) => {
    const config = withBuiltAddress(parseConfig({ networkAddress: file }), built, true, ORIGIN);
    expect(config.networkAddress).toBe(used);
    expect(lines).toHaveLength(told);
  });

  it('says once that the file names another service, and nothing when there was no file', () => {
    const file = parseConfig({ networkAddress: 'https://b.example', servicePhoneText: '9' });
    // The empty settings resolve to `ORIGIN`, which differs from the built address, so only the
    // `false` keeps this silent. It must not use up the single message either, as the loop below
    // still expects one.
    withBuiltAddress(parseConfig({}), 'https://a.example', false, ORIGIN);
    expect(lines).toEqual([]);
    for (let i = 0; i < 3; i++) {
      const config = withBuiltAddress(file, 'https://a.example', true, ORIGIN);
      expect(config.servicePhoneText).toBe('9');
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('https://b.example');
    expect(lines[0]).toContain('https://a.example');
  });

  it('lets the first request go to the built address while config.json is still on its way', async () => {
    page('https://a.example');
    let answer: (response: Response) => void = () => undefined;
    const fetcher = () => new Promise<Response>((resolve) => (answer = resolve));
    // `loadConfig` calls the fetcher before it returns, so `answer` already belongs to the waiting
    // request here. The test can then hold the file back as long as it needs.
    const loading = loadConfig(fetcher as typeof fetch);
    await expect(serviceAddress()).resolves.toEqual({ networkAddress: 'https://a.example' });
    answer(new Response(JSON.stringify({ networkAddress: 'https://b.example' })));
    expect((await loading).networkAddress).toBe('https://a.example');
    expect(lines).toHaveLength(1);
  });

  it('waits for config.json in a page built without an address', async () => {
    page(null);
    let answer: (response: Response) => void = () => undefined;
    const fetcher = () => new Promise<Response>((resolve) => (answer = resolve));
    void loadConfig(fetcher as typeof fetch);
    let address: string | null = null;
    void serviceAddress().then((c) => (address = c.networkAddress));
    // A timer runs after all promise steps already queued, so an address still null here means the
    // call is really waiting for the file and was not just observed too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(address).toBeNull();
    answer(new Response(JSON.stringify({ networkAddress: 'https://b.example' })));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(address).toBe('https://b.example');
  });
});
