/*
 * Checks that markMessage sends one and the same request text on both its paths: posted to a
 * service that runs for these tests, or handed to a fake native side. The web tests read back what
 * the service received; the native tests read the calls that fakeNative recorded and choose the
 * reply it gives. The service, its record of requests and the log lines are shared by the tests,
 * so a test that reads either record empties it first. The later cases cover how replies, lost
 * connections and malformed arguments come back to the caller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testkit/testService';
import { setConfig } from '../net/config';
import { setLogSink } from '../base/log';
import type { NativeMarkMessageOptions, PluginEnvelope, UserAccountNative } from '../base/platform';
import { createUserAccount } from './userAccount';

let service: TestService;
const logged: string[] = [];
beforeAll(async () => {
  service = await startTestService();
  setConfig({ networkAddress: service.url, servicePhoneText: '', servicePhoneDial: '' });
  setLogSink((line) => logged.push(line));
});
// The service is assigned only once startTestService has resolved, so `?.` lets this hook run
// without one.
afterAll(() => service?.close());

// "/", Chinese, quotes, a backslash and keys out of alphabetical order: what two JSON writers
// used to disagree on.
const AWKWARD: PluginEnvelope = {
  sid: 'S/会话"1',
  exc: 'passport/mark_msg',
  param: { mark: '2', id: '7/8', note: '删除 "旧" 消息\\' },
};
/**
 * Written out by hand, so the expected text does not depend on the builder under test. The quote
 * in the sid becomes \" and the single backslash that ends the note becomes two, while "/" and the
 * Chinese text stay as they are.
 */
const AWKWARD_TEXT =
  '{"sid":"S/会话\\"1","exc":"passport/mark_msg","param":{"mark":"2","id":"7/8","note":"删除 \\"旧\\" 消息\\\\"}}';

/** A native side that records what it was handed and answers with a canned reply. */
function fakeNative(answer: () => Promise<unknown>) {
  const calls: NativeMarkMessageOptions[] = [];
  const native = {
    markMessage(options: NativeMarkMessageOptions) {
      // Recorded before answering, so a call is counted even when the answer is a rejection.
      calls.push(options);
      return answer();
    },
  } as UserAccountNative;
  return { native, calls };
}

const answering = (status: number, body: string) =>
  fakeNative(() => Promise.resolve({ status, body }));

describe('UserAccount.markMessage on the web', () => {
  it('posts the envelope in sid-first form and hands back the parsed reply', async () => {
    service.control.clearReceived();
    const result = await createUserAccount(null).markMessage({
      args: [{ sid: 'unknown-session', exc: 'passport/mark_msg', param: { id: '1', mark: '2' } }],
    });
    const [received] = service.control.received();
    expect(received?.reqstr).toBe(
      '{"sid":"unknown-session","exc":"passport/mark_msg","param":{"id":"1","mark":"2"}}',
    );
    expect(typeof result.code).toBe('string');
    // A refusal by the service is still a reply: the promise resolves, and the caller has to look
    // at the code.
    expect(result.code).not.toBe('OK');
  });

  it('keeps "/" unescaped and the param keys in the order given', async () => {
    service.control.clearReceived();
    await createUserAccount(null).markMessage({ args: [AWKWARD] });
    expect(service.control.received()[0]?.reqstr).toBe(AWKWARD_TEXT);
  });

  it('fails when the service sends no JSON object', async () => {
    service.control.setFault({ exc: 'passport/mark_msg', kind: 'nonjson' });
    await expect(
      createUserAccount(null).markMessage({
        args: [{ sid: 's', exc: 'passport/mark_msg', param: { id: '1', mark: '2' } }],
      }),
    ).rejects.toMatchObject({ kind: 'parse' });
    service.control.clearFaults();
  });
});

describe('UserAccount.markMessage in the native shell', () => {
  it('hands the native side the text the web would post, with the envelope list', async () => {
    const { native, calls } = answering(200, '{"code":"OK"}');
    await createUserAccount(native).markMessage({ args: [AWKWARD] });
    expect(calls).toEqual([{ args: [AWKWARD], reqstr: AWKWARD_TEXT }]);
  });

  it('hands over byte for byte what the web path sends the service', async () => {
    service.control.clearReceived();
    await createUserAccount(null).markMessage({ args: [AWKWARD] });
    const { native, calls } = answering(200, '{}');
    await createUserAccount(native).markMessage({ args: [AWKWARD] });
    expect(calls[0]?.reqstr).toBe(service.control.received()[0]?.reqstr);
  });

  it('logs the request with the session id masked', async () => {
    // Emptied in place, because the log sink pushes into this same array.
    logged.length = 0;
    const { native } = answering(200, '{}');
    await createUserAccount(native).markMessage({ args: [AWKWARD] });
    expect(logged.join('\n')).toContain('passport/mark_msg');
    // These characters occur in the sid of AWKWARD and not in its exc or param, so finding them
    // would mean the session id was logged.
    expect(logged.join('\n')).not.toContain('会话');
  });

  it('reads the reply text as the service client does', async () => {
    const { native } = answering(200, '{"code":"FAIL","msg":"已删除 a/b"}');
    await expect(createUserAccount(native).markMessage({ args: [AWKWARD] })).resolves.toEqual({
      code: 'FAIL',
      msg: '已删除 a/b',
    });
  });

  // The status is judged before the body: 503 fails although its body says OK, and 302 with an
  // empty body is an http failure, not a parse one. A list is valid JSON but no reply object.
  it.each([
    ['an HTTP error', 503, '{"code":"OK"}', { kind: 'http', status: 503 }],
    ['a redirect left unfollowed', 302, '', { kind: 'http', status: 302 }],
    ['a body that is not JSON', 200, '<html>busy</html>', { kind: 'parse' }],
    ['a JSON list', 200, '[{"code":"OK"}]', { kind: 'parse' }],
  ])('fails on %s as the web path does', async (_, status, body, failure) => {
    const { native } = answering(status, body);
    await expect(createUserAccount(native).markMessage({ args: [AWKWARD] })).rejects.toEqual(
      expect.objectContaining(failure),
    );
  });

  it('fails as a lost connection when the native side reports an error', async () => {
    const { native } = fakeNative(() =>
      Promise.reject(new Error('the service address is not https')),
    );
    await expect(createUserAccount(native).markMessage({ args: [AWKWARD] })).rejects.toEqual({
      kind: 'network',
      message: 'the service address is not https',
    });
  });

  it('fails when the native side answers without a reply text', async () => {
    const { native } = fakeNative(() => Promise.resolve({ status: 200 }));
    await expect(createUserAccount(native).markMessage({ args: [AWKWARD] })).rejects.toMatchObject({
      kind: 'parse',
    });
  });

  it.each([
    ['no list', undefined],
    ['an empty list', { args: [] }],
    ['a param that is no object', { args: [{ sid: 's', exc: 'passport/mark_msg', param: '1' }] }],
    ['a number in param', { args: [{ sid: 's', exc: 'passport/mark_msg', param: { id: 1 } }] }],
    ['no sid', { args: [{ exc: 'passport/mark_msg', param: {} }] }],
  ])('sends nothing for %s', async (_, options) => {
    const { native, calls } = answering(200, '{}');
    await expect(
      createUserAccount(native).markMessage(options as unknown as { args: [PluginEnvelope] }),
    ).rejects.toThrow('markMessage needs one envelope');
    // The envelope is checked before the native side is called, so a malformed one leaves no call
    // behind. As markMessage is async, the error arrives as a rejection.
    expect(calls).toEqual([]);
  });
});
