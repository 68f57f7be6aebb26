import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './app';
import { normaliseOrigin, ownOrigin, parseOriginList } from './origins';
import { SERVICE_PATH } from '../protocol/service';
import { FORM, formBody } from './testkit';

/**
 * Nothing has to listen here: the value is only put in the allowed list and sent as an Origin
 * header.
 */
const DEV_SERVER = 'http://127.0.0.1:5173';
/**
 * Both are assigned in beforeAll, but describe bodies run earlier, while tests are collected.
 * Tables must therefore read s inside functions, or they would find it undefined.
 */
let base: string;
let s: StandIn;

beforeAll(async () => {
  // mkdtemp adds a random suffix, so runs side by side do not share or delete each other's folder.
  base = await mkdtemp(path.join(tmpdir(), 'standin-origins-'));
  await mkdir(path.join(base, 'site'));
  await writeFile(path.join(base, 'site', 'index.html'), '<!DOCTYPE html><title>app</title>');
  // Port 0 lets the system pick a free port, which is why later expectations use s.port and s.url
  // instead of a fixed number.
  s = await startStandIn({
    port: 0,
    staticDir: path.join(base, 'site'),
    testControl: true,
    allowedOrigins: [DEV_SERVER],
    log: () => {},
  });
});
afterAll(async () => {
  // The server is closed first, so the folder it serves is not removed while it is still running.
  await s.close();
  await rm(base, { recursive: true, force: true });
});
// Codes, recorded requests and faults live in the shared server; without the reset, an armed fault
// or a recorded request would carry over into the next test.
beforeEach(() => s.control.reset());

interface RawReply {
  status: number;
  /**
   * Node lower-cases the names of incoming headers, so lookups have to use lower case too.
   */
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request sent exactly as written: any Host, any Origin, any method. */
function raw(
  server: StandIn,
  method: string,
  urlPath: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<RawReply> {
  // Resolves for any status, 4xx and 5xx included, so that tests can inspect refusals; it rejects
  // only when the request itself fails.
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback and the server's real port whatever the headers say, so
    // a forged Host changes the claim and not the destination.
    const req = request(
      { host: '127.0.0.1', port: server.port, method, path: urlPath, headers },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split across two
        // chunks; the refusal message contains such characters.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const FIRST_ENTER = formBody({ exc: 'auth/first_enter', param: { phone: '13900000002' } });
/**
 * extra is spread last, so a caller can replace the Content-Type as well as add headers.
 */
const post = (extra: Record<string, string> = {}, body = FIRST_ENTER) =>
  raw(s, 'POST', SERVICE_PATH, { 'Content-Type': FORM, ...extra }, body);

describe('headers on every reply', () => {
  const cases: { name: string; send: () => Promise<RawReply>; status: number }[] = [
    { name: 'a protocol reply', send: () => post(), status: 200 },
    { name: 'a malformed request', send: () => post({}, 'x=1'), status: 400 },
    { name: 'a GET of the service', send: () => raw(s, 'GET', SERVICE_PATH), status: 405 },
    {
      name: 'a body over the limit',
      // 7 bytes of "reqstr=" plus 1,048,577 of filler make 1,048,584 bytes, just over 1 MiB.
      send: () => post({}, `reqstr=${'x'.repeat(1024 * 1024 + 1)}`),
      status: 413,
    },
    {
      name: 'a preflight',
      send: () =>
        raw(s, 'OPTIONS', SERVICE_PATH, {
          Origin: s.url,
          'Access-Control-Request-Method': 'POST',
        }),
      status: 204,
    },
    { name: 'a foreign page', send: () => post({ Origin: 'http://evil.example' }), status: 403 },
    { name: 'the app', send: () => raw(s, 'GET', '/'), status: 200 },
    { name: 'config.json', send: () => raw(s, 'GET', '/config.json'), status: 200 },
    { name: 'a missing file', send: () => raw(s, 'GET', '/missing.js'), status: 404 },
    { name: 'a POST to a file', send: () => raw(s, 'POST', '/index.html'), status: 405 },
    { name: 'test control', send: () => raw(s, 'GET', '/__standin/codes'), status: 200 },
    { name: 'an unknown control route', send: () => raw(s, 'GET', '/__standin/x'), status: 404 },
  ];

  it.each(cases)('$name ($status)', async ({ send, status }) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    // A partial match: headers that differ by kind of reply, such as the content type, are left
    // out of the comparison.
    expect(reply.headers).toMatchObject({
      'content-security-policy': "frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });

  it('a fault inside the server (500)', async () => {
    // Stays false during startup, so any clock reading made there still succeeds; the fault begins
    // only once the server is up.
    let broken = false;
    const own = await startStandIn({
      port: 0,
      log: () => {},
      now: () => {
        if (broken) throw new Error('clock failure');
        return new Date();
      },
    });
    try {
      broken = true;
      const reply = await raw(own, 'POST', SERVICE_PATH, { 'Content-Type': FORM }, FIRST_ENTER);
      expect(reply.status).toBe(500);
      expect(reply.headers['x-frame-options']).toBe('DENY');
      expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    } finally {
      await own.close();
    }
  });
});

describe('who may call the service', () => {
  // `origin` is a function: the server's port is known only once it runs.
  const cases: { name: string; origin: () => string; accepted: boolean }[] = [
    { name: 'its own origin', origin: () => s.url, accepted: true },
    { name: 'the origin allowed by setting', origin: () => DEV_SERVER, accepted: true },
    { name: 'another port', origin: () => 'http://127.0.0.1:1', accepted: false },
    {
      name: 'another name for the same host',
      origin: () => `http://localhost:${s.port}`,
      accepted: false,
    },
    {
      name: 'https of the same host',
      origin: () => s.url.replace('http:', 'https:'),
      accepted: false,
    },
    { name: 'a foreign site', origin: () => 'http://evil.example', accepted: false },
    { name: 'an opaque origin', origin: () => 'null', accepted: false },
    { name: 'a look-alike prefix', origin: () => `${s.url}.evil.example`, accepted: false },
  ];

  it.each(cases)('$name: accepted $accepted', async ({ origin, accepted }) => {
    const from = origin();
    const reply = await post({ Origin: from });
    // Expected on refusals too: the reply depends on Origin either way, so a cache must not hand
    // one origin's answer to another.
    expect(reply.headers['vary']).toMatch(/Origin/);
    if (accepted) {
      expect(reply.status).toBe(200);
      expect(reply.headers['access-control-allow-origin']).toBe(from);
      expect(JSON.parse(reply.body).code).toBe('OK');
    } else {
      expect(reply.status).toBe(403);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      expect(JSON.parse(reply.body)).toEqual({
        code: 'ORIGIN_NOT_ALLOWED',
        msg: '不接受来自该页面的请求',
      });
    }
  });

  it('serves a request without Origin (not from a page), with no CORS grant', async () => {
    const reply = await post();
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers a preflight only for origins it accepts', async () => {
    const preflight = (origin: string) =>
      raw(s, 'OPTIONS', SERVICE_PATH, {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      });
    const own = await preflight(DEV_SERVER);
    expect(own.status).toBe(204);
    expect(own.headers['access-control-allow-origin']).toBe(DEV_SERVER);
    expect(own.headers['access-control-allow-methods']).toContain('POST');
    // applyCors returns before setting any grant for an unlisted origin, so neither the origin nor
    // the methods header may appear.
    const foreign = await preflight('http://evil.example');
    expect(foreign.status).toBe(403);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    expect(foreign.headers['access-control-allow-methods']).toBeUndefined();
  });

  it('lets a foreign page change nothing: no code sent, nothing recorded', async () => {
    const reply = await post(
      { Origin: 'http://evil.example' },
      formBody({ sid: '', exc: 'post/send_code', param: { phone: '13900000002', action: 'A' } }),
    );
    expect(reply.status).toBe(403);
    // Both stores were emptied by beforeEach, so anything found here would mean the request was
    // processed before its origin was judged.
    expect(s.control.codes()).toEqual({});
    expect(s.control.received()).toEqual([]);
  });

  it('keeps test control from foreign pages and without CORS', async () => {
    // The fault serves as a marker: if the foreign reset below took effect, it would be cleared
    // and the next reply would no longer be the bare code and msg.
    s.control.setFault({ exc: 'auth/first_enter', kind: 'nopayload' });
    const foreign = await raw(s, 'POST', '/__standin/reset', { Origin: 'http://evil.example' });
    expect(foreign.status).toBe(403);
    expect(JSON.parse((await post()).body)).toEqual({ code: 'OK', msg: '' });
    // A page on the server's own origin can read the reply without a CORS header, so none is
    // needed here.
    const own = await raw(s, 'GET', '/__standin/codes', { Origin: s.url });
    expect(own.status).toBe(200);
    expect(own.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('gives files no CORS grant', async () => {
    // Uses an origin the service does accept, which shows that the grant belongs to the service
    // path and does not extend to files.
    const reply = await raw(s, 'GET', '/config.json', { Origin: DEV_SERVER });
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('its own address', () => {
  it.each(['evil.example', 'evil.example:80', 'localhost', '[::1]:9', ''])(
    'config.json ignores Host %j',
    async (host) => {
      const reply = await raw(s, 'GET', '/config.json', { Host: host });
      expect(JSON.parse(reply.body).networkAddress).toBe(s.url);
    },
  );

  it('is the bound address and port', () => {
    expect(s.url).toBe(`http://127.0.0.1:${s.port}`);
  });

  it('is the public address when one is set', async () => {
    const own = await startStandIn({
      port: 0,
      publicUrl: 'http://192.0.2.7:8080/',
      staticDir: path.join(base, 'site'),
      log: () => {},
    });
    try {
      // The trailing slash is gone because ownOrigin keeps only the URL's origin. The server still
      // listens on a port of its own, which raw uses to reach it.
      expect(own.url).toBe('http://192.0.2.7:8080');
      const reply = await raw(own, 'GET', '/config.json', { Host: 'evil.example' });
      expect(JSON.parse(reply.body).networkAddress).toBe('http://192.0.2.7:8080');
      // The page the public address serves may call; the bound address is not that page.
      expect(
        (
          await raw(
            own,
            'POST',
            SERVICE_PATH,
            { 'Content-Type': FORM, Origin: own.url },
            FIRST_ENTER,
          )
        ).status,
      ).toBe(200);
    } finally {
      await own.close();
    }
  });

  it.each([
    ['127.0.0.1', 8080, undefined, 'http://127.0.0.1:8080'],
    ['0.0.0.0', 8080, undefined, 'http://127.0.0.1:8080'],
    ['::', 9000, undefined, 'http://[::1]:9000'],
    ['::1', 9000, undefined, 'http://[::1]:9000'],
    ['localhost', 80, undefined, 'http://localhost'],
    ['0.0.0.0', 8080, 'https://demo.example', 'https://demo.example'],
    ['0.0.0.0', 8080, 'https://Demo.Example:443/', 'https://demo.example'],
    ['0.0.0.0', 8080, 'http://192.0.2.7:8080', 'http://192.0.2.7:8080'],
  ] as const)('%s:%d with %s is %s', (host, port, publicUrl, origin) => {
    expect(ownOrigin(host, port, publicUrl)).toBe(origin);
  });

  it.each([
    'demo.example',
    'ftp://demo.example',
    'http://demo.example/app',
    'http://demo.example/?x=1',
    'http://user:pw@demo.example',
  ])('refuses the public address %s', async (publicUrl) => {
    // The first entry has no scheme and already fails in new URL; the others parse, but are
    // refused for their protocol, path, query or credentials.
    expect(() => ownOrigin('127.0.0.1', 1, publicUrl)).toThrow(TypeError);
    await expect(startStandIn({ port: 0, publicUrl, log: () => {} })).rejects.toThrow(TypeError);
  });
});

describe('origin settings', () => {
  // Trimming, removing one trailing slash and lower-casing come before the format check, default
  // ports are stripped after it. Only http with 80 and https with 443 lose their port.
  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://LOCALHOST:5173/', 'http://localhost:5173'],
    ['https://demo.example:443', 'https://demo.example'],
    ['http://demo.example:80', 'http://demo.example'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://[::1]:5173', 'http://[::1]:5173'],
  ])('%s reads as %s', (text, origin) => {
    expect(normaliseOrigin(text)).toBe(origin);
  });

  // Refusing "null" matters because browsers send that text for opaque origins; listing it would
  // admit all of them at once.
  it.each(['*', 'localhost:5173', 'http://a.example/path', 'http://a.example?x', 'null', ''])(
    'refuses %j',
    (text) => {
      expect(() => normaliseOrigin(text)).toThrow(TypeError);
    },
  );

  it('reads a comma-separated list, blanks and empty parts ignored', () => {
    expect(parseOriginList(undefined)).toEqual([]);
    expect(parseOriginList('')).toEqual([]);
    // Splits into three parts; the blank middle one is dropped before normaliseOrigin, which would
    // throw on it. Order is kept.
    expect(parseOriginList(' http://127.0.0.1:5173 , ,capacitor://localhost')).toEqual([
      'http://127.0.0.1:5173',
      'capacitor://localhost',
    ]);
    // One bad entry fails the whole list instead of being skipped.
    expect(() => parseOriginList('http://a.example,*')).toThrow(TypeError);
  });

  it('refuses a wrong allowed origin before it listens', async () => {
    // The promise rejects, so there is no server handle to close afterwards.
    await expect(startStandIn({ port: 0, allowedOrigins: ['*'], log: () => {} })).rejects.toThrow(
      TypeError,
    );
  });
});
