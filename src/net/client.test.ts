/*
 * Exercises the request functions over real HTTP, against a server started on the local machine,
 * so form encoding, status handling and time limits are tested as they occur on the wire. The
 * server stores the body and content type of the latest request, then passes it to the shared
 * handler. A test therefore sets its answer first, sends second and inspects the stored values
 * last. The final group needs no server: it checks which service addresses a release build
 * accepts.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ajaxUtil, postEnvelope, type Failure } from './client';
import { SERVICE_PATH } from './config';
import { createSessionlessReqStr } from './envelope';
import { setLogSink } from '../base/log';

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;
let server: Server;
let url = '';
/**
 * Looked up anew for each request, so assigning it changes the next answer. It is not reset
 * between tests: the previous test's answer stays in force until replaced.
 */
let handler: Handler = (_req, _body, res) => res.end('{}');
let lastBody = '';
let lastContentType = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split across two
    // chunks, as can happen with the Chinese password below.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      lastBody = body;
      lastContentType = req.headers['content-type'] ?? '';
      handler(req, body, res);
    });
  });
  // Port 0 lets the system pick a free port, so the address can only be put together once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${SERVICE_PATH}`;
});
afterAll(() => {
  // close waits for open connections, and fetch may keep some alive for reuse. Ending them first
  // keeps the hook from hanging.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The default type is text/html, so tests that name no type also show that JSON is read regardless
 * of the declared type.
 */
const reply = (status: number, body: string, type = 'text/html') => {
  handler = (_req, _body, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };
};

/**
 * Turns a rejection into an ordinary value, so a test can check which way the request ended and
 * then look at the failure. The literal ok flag lets the compiler narrow the type.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (failure: Failure) => ({ ok: false as const, failure }),
  );

describe('service client', () => {
  it('posts exactly one form field, reqstr, holding the envelope', async () => {
    reply(200, '{"code":"OK"}');
    // The & and = in the login would split the form into further fields if they were not encoded.
    // The quote, backslash and line break test the JSON escaping inside that field.
    const reqstr = createSessionlessReqStr('auth/login', {
      login_no: 'a b+c&d=e',
      password: '密码"\\\n',
    });
    await postEnvelope(reqstr, undefined, url);
    const form = new URLSearchParams(lastBody);
    expect([...form.keys()]).toEqual(['reqstr']);
    expect(form.get('reqstr')).toBe(reqstr);
    expect(lastBody).toContain('a+b'); // spaces travel as "+"
    expect(lastContentType).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('parses JSON whatever content type the reply declares', async () => {
    reply(200, '{"code":"OK","data":{"sid":"S"}}', 'text/html');
    expect(await postEnvelope('{}', undefined, url)).toEqual({ code: 'OK', data: { sid: 'S' } });
  });

  // The status is judged before the body: HTTP 500 counts as http although its body is valid JSON.
  // The 302 carries no Location header, so fetch returns it instead of following it. Valid JSON
  // that is no object still fails as parse.
  it.each([
    ['HTTP 500', 500, '{"code":"X"}', 'http'],
    ['HTTP 404', 404, 'nope', 'http'],
    ['HTTP 302 is outside 200-299', 302, '{}', 'http'],
    ['a non-JSON body', 200, '<html>oops</html>', 'parse'],
    ['a JSON array', 200, '[1,2]', 'parse'],
    ['a JSON text', 200, '"OK"', 'parse'],
    ['JSON null', 200, 'null', 'parse'],
    ['an empty body', 200, '', 'parse'],
  ])('%s is a failure', async (_label, status, body, kind) => {
    reply(status, body);
    const result = await outcome(postEnvelope('{}', undefined, url));
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.failure.kind).toBe(kind);
  });

  it('a time limit ends an unanswered request in a timeout failure', async () => {
    handler = () => undefined; // never answers
    // After 150 ms the abort makes fetch reject, and the aborted signal is what turns the failure
    // into timeout rather than network.
    const result = await outcome(postEnvelope('{}', 150, url));
    expect(result).toMatchObject({ ok: false, failure: { kind: 'timeout' } });
  });

  it('no connection is a network failure', async () => {
    const result = await outcome(
      postEnvelope('{}', undefined, `http://127.0.0.1:9${SERVICE_PATH}`),
    );
    expect(result).toMatchObject({ ok: false, failure: { kind: 'network' } });
  });
});

describe('ajaxUtil.execute', () => {
  it('logs the request with secrets masked, then calls exactly one handler', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    reply(200, '{"code":"OK"}');
    const calls: string[] = [];
    const { interfaceUrl, setConfig } = await import('./config');
    // execute takes no address, so the configuration has to lead to the test server. The path is
    // cut off because it is appended again when the address is built, which the check below
    // confirms.
    setConfig({
      networkAddress: url.replace(SERVICE_PATH, ''),
      servicePhoneText: '',
      servicePhoneDial: '',
    });
    expect(interfaceUrl()).toBe(url);
    // Both handlers resolve the promise, so a failing request ends the test with a wrong list
    // instead of a timeout.
    await new Promise<void>((resolve) => {
      ajaxUtil.execute(
        () => {
          calls.push('reply');
          resolve();
        },
        () => {
          calls.push('failure');
          resolve();
        },
        createSessionlessReqStr('auth/login', { login_no: 'u', password: 'top-secret' }),
      );
    });
    expect(calls).toEqual(['reply']);
    expect(lines.join('\n')).toContain('reqstr=');
    expect(lines.join('\n')).not.toContain('top-secret');
    setLogSink((line) => console.debug(line));
  });
});

describe('service address of a release build', () => {
  it.each([
    ['https://treasury.example.com', true],
    ['https://treasury.example.com:8443', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:5173', true],
    ['http://[::1]:8080', true],
    ['', true],
    ['http://treasury.example.com', false],
    ['http://127.0.0.1.example.com', false],
    ['http://10.0.0.8:8080', false],
    ['ftp://treasury.example.com', false],
    ['treasury.example.com', false],
  ])('%s may be used: %s', async (networkAddress, secure) => {
    const { isSecureAddress, serviceUrl } = await import('./config');
    const config = { networkAddress, servicePhoneText: '', servicePhoneDial: '' };
    expect(isSecureAddress(networkAddress)).toBe(secure);
    // The second argument selects the release rule. A refused address gives null, which
    // postEnvelope reports as a network failure without sending anything.
    expect(serviceUrl(config, true)).toBe(secure ? `${networkAddress}${SERVICE_PATH}` : null);
    // Development builds talk to whatever they are pointed at.
    expect(serviceUrl(config, false)).toBe(`${networkAddress}${SERVICE_PATH}`);
  });
});
