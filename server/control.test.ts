import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from './app';
import { parseFault, type ReceivedRequest } from './control';
import { SERVICE_PATH } from '../protocol/service';
import { FORM, formBody, startTestStandIn, type TestStandIn } from './testkit';

let t: TestStandIn;
beforeAll(async () => {
  t = await startTestStandIn();
});
afterAll(() => t.standIn.close());
// The reset goes through the HTTP route and must answer 200, so a broken route fails here and not
// later as leftover faults or records.
beforeEach(async () => {
  expect((await t.control('POST', 'reset')).status).toBe(200);
});

/**
 * This request is answered without a session, so the fault tests need no login.
 */
const FIRST_ENTER = { exc: 'auth/first_enter', param: { phone: '13900000002' } };
/**
 * The answer to FIRST_ENTER when no fault is set; getting it again proves that a fault is gone.
 */
const NORMAL = { code: 'OK', msg: '', data: { first_enter: 1 } };

describe('faults', () => {
  // An http fault with no settings falls back to status 500 and a default JSON body, while its
  // given body replaces that body whole. Delay ends in the normal answer, so its row expects
  // NORMAL.
  it.each([
    {
      kind: 'http',
      fault: {},
      status: 500,
      contentType: /json/,
      json: { code: 'SERVER_ERROR', msg: '服务暂时不可用' },
    },
    {
      kind: 'http',
      fault: { status: 503, body: { why: 'x' } },
      status: 503,
      contentType: /json/,
      json: { why: 'x' },
    },
    {
      kind: 'nopayload',
      fault: {},
      status: 200,
      contentType: /text\/plain/,
      json: { code: 'OK', msg: '' },
    },
    {
      kind: 'reply',
      fault: { body: { code: 'X', data: [1] } },
      status: 200,
      contentType: /text\/plain/,
      json: { code: 'X', data: [1] },
    },
    {
      kind: 'reply',
      fault: { body: 'just text' },
      status: 200,
      contentType: /text\/plain/,
      json: 'just text',
    },
    { kind: 'delay', fault: { ms: 20 }, status: 200, contentType: /text\/plain/, json: NORMAL },
  ])('$kind $fault answers $status', async ({ kind, fault, status, contentType, json }) => {
    expect(
      (await t.control('POST', 'faults', { exc: 'auth/first_enter', kind, ...fault })).status,
    ).toBe(200);
    const reply = await t.call(FIRST_ENTER);
    expect(reply.status).toBe(status);
    expect(reply.contentType).toMatch(contentType);
    expect(reply.json).toEqual(json);
    // Other operations are not touched.
    expect(
      (await t.call({ exc: 'auth/login', param: { login_no: 'x', password: 'y' } })).json.code,
    ).toBe('LOGIN_FAILED');
  });

  it('nonjson answers an HTML page', async () => {
    await t.control('POST', 'faults', { exc: 'auth/first_enter', kind: 'nonjson' });
    const reply = await t.call(FIRST_ENTER);
    expect(reply.status).toBe(200);
    expect(reply.contentType).toMatch(/text\/html/);
    // The page is not JSON, so the helper leaves json undefined and the text itself is checked.
    expect(reply.json).toBeUndefined();
    expect(reply.text).toMatch(/^<!DOCTYPE html>/);
  });

  it('noreply keeps the request open until the client gives up', async () => {
    await t.control('POST', 'faults', { exc: 'auth/first_enter', kind: 'noreply' });
    const abort = new AbortController();
    // Uses fetch directly because the request needs an abort signal; without one it would stay
    // open, as the fault never answers.
    const pending = fetch(t.standIn.url + SERVICE_PATH, {
      method: 'POST',
      headers: { 'Content-Type': FORM },
      body: formBody(FIRST_ENTER),
      signal: abort.signal,
    });
    // The request has arrived (and been recorded) but gets no answer.
    await expect.poll(() => t.standIn.control.received().length).toBe(1);
    abort.abort();
    await expect(pending).rejects.toThrow();
    // The fault was set without times and would hold the next request too, so it is cleared before
    // the normal answer is checked.
    await t.control('POST', 'faults/clear');
    expect((await t.call(FIRST_ENTER)).json).toEqual(NORMAL);
  });

  it('applies a fault only as many times as asked', async () => {
    // The first request lowers times from 2 to 1, the second finds 1 and removes the fault, and
    // the third gets the normal 200.
    t.standIn.control.setFault({ exc: 'auth/first_enter', kind: 'http', status: 502, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await t.call(FIRST_ENTER)).status);
    expect(statuses).toEqual([502, 502, 200]);
  });

  it('clears faults on clear and on reset', async () => {
    t.standIn.control.setFault({ exc: 'auth/first_enter', kind: 'nopayload' });
    await t.control('POST', 'faults/clear');
    expect((await t.call(FIRST_ENTER)).json).toEqual(NORMAL);
    // The fault is set anew because the clear above removed it; otherwise the reset would have
    // nothing to prove.
    t.standIn.control.setFault({ exc: 'auth/first_enter', kind: 'nopayload' });
    t.standIn.control.reset();
    expect((await t.call(FIRST_ENTER)).json).toEqual(NORMAL);
  });

  it('applies to an operation before its own checks', async () => {
    t.standIn.control.setFault({
      exc: 'passport/detail',
      kind: 'reply',
      body: { code: 'OK', data: { name: '假' } },
    });
    // The session id is invalid on purpose: the made-up data can come back only if the fault is
    // taken before the session is checked.
    const reply = await t.call({ exc: 'passport/detail', param: {}, sid: 'not-a-session' });
    expect(reply.json).toEqual({ code: 'OK', data: { name: '假' } });
  });

  // The rows follow the order of the checks in parseFault. Delay appears twice because a missing
  // ms and a negative one fail at different places, and the array is there because typeof calls it
  // an object too.
  it.each([
    [{ kind: 'http' }, /exc/],
    [{ exc: 'a', kind: 'explode' }, /kind/],
    [{ exc: 'a', kind: 'delay' }, /ms/],
    [{ exc: 'a', kind: 'delay', ms: -1 }, /ms/],
    [{ exc: 'a', kind: 'http', status: 99 }, /status/],
    [{ exc: 'a', kind: 'http', times: 0 }, /times/],
    [{ exc: 'a', kind: 'reply' }, /body/],
    [[1], /object/],
  ])('refuses the fault %j', async (fault, error) => {
    // The same bad fault must be refused on three paths: parseFault returns the text, the route
    // answers 400 with it, and setFault throws it.
    expect(parseFault(fault)).toMatch(error);
    const reply = await t.control<{ ok: boolean; error: string }>('POST', 'faults', fault);
    expect(reply.status).toBe(400);
    expect(reply.json.error).toMatch(error);
    expect(() => t.standIn.control.setFault(fault as never)).toThrow(error);
  });
});

describe('records', () => {
  it('records every protocol request in order, malformed ones too', async () => {
    await t.call(FIRST_ENTER);
    // Decodes to {broken, which is not JSON: the record keeps the text as reqstr but has no
    // envelope.
    await t.post('reqstr=%7Bbroken');
    // Sent as JSON and not as a form, so there is no reqstr field to read and exc stays null
    // although the body names one.
    await t.post('{"exc":"auth/login"}', 'application/json');
    const { json } = await t.control<ReceivedRequest[]>('GET', 'received');
    expect(json).toHaveLength(3);
    expect(json[0]).toEqual({
      at: expect.any(String),
      exc: 'auth/first_enter',
      rawBody: formBody(FIRST_ENTER),
      contentType: FORM,
      reqstr: JSON.stringify(FIRST_ENTER),
      envelope: FIRST_ENTER,
    });
    expect(json[1]).toMatchObject({ exc: null, reqstr: '{broken', envelope: null });
    expect(json[2]).toMatchObject({
      exc: null,
      reqstr: null,
      envelope: null,
      contentType: 'application/json',
    });

    await t.control('POST', 'received/clear');
    expect((await t.control('GET', 'received')).json).toEqual([]);
  });

  it('answers unknown control routes with 404', async () => {
    expect((await t.control('GET', 'nothing')).status).toBe(404);
    // The route exists, so a missing fault is a bad request (400), not an unknown route.
    expect((await t.control('POST', 'faults', undefined)).status).toBe(400);
  });
});

describe('hooks', () => {
  it('hands every recorded request to its listeners as it arrives, until stopped', async () => {
    const seen: ReceivedRequest[] = [];
    const stop = t.standIn.control.onRecord((entry) => seen.push(entry));
    // A reset clears records and faults but not listeners, so the finally block must stop this one
    // even when an expectation fails, or it would go on listening in later tests.
    try {
      await t.call(FIRST_ENTER);
      expect(seen).toHaveLength(1);
      await t.post('reqstr=%7Bbroken');
      expect(seen).toEqual(t.standIn.control.received());
      expect(seen[0]).toMatchObject({ exc: 'auth/first_enter', envelope: FIRST_ENTER });
      // A listener's copy is its own: changing it changes no record.
      seen[0]!.exc = 'changed';
      expect(t.standIn.control.received()[0]?.exc).toBe('auth/first_enter');
    } finally {
      stop();
    }
    // Sent after stop: the record list grows to 3 while the listener's stays at 2.
    await t.call(FIRST_ENTER);
    expect(seen).toHaveLength(2);
    expect(t.standIn.control.received()).toHaveLength(3);
  });

  it('calls reset listeners before the reset, while codes and records are still there', async () => {
    const sid = await t.login('13800000001', 'demo1234');
    await t.call({ sid, exc: 'post/send_code', param: { phone: '13800000001', action: 'A' } });
    const code = t.standIn.control.codes()['13800000001'];
    expect(code).toMatch(/^\d{6}$/);
    const seen: Array<{ codes: Record<string, string>; received: number }> = [];
    const stop = t.standIn.control.onReset(() =>
      seen.push({
        codes: t.standIn.control.codes(),
        received: t.standIn.control.received().length,
      }),
    );
    await t.control('POST', 'reset');
    // The 2 requests are the login and send_code; seeing them and the code shows the listener ran
    // before anything was cleared.
    expect(seen).toEqual([{ codes: { '13800000001': code }, received: 2 }]);
    expect(t.standIn.control.codes()).toEqual({});
    stop();
    t.standIn.control.reset();
    expect(seen).toHaveLength(1);
  });

  it('refuses listeners without test control', async () => {
    // testControl is left out, which means off.
    const plain = await startStandIn({ port: 0, log: () => {} });
    try {
      expect(() => plain.control.onRecord(() => undefined)).toThrow(/test control/);
      expect(() => plain.control.onReset(() => undefined)).toThrow(/test control/);
    } finally {
      await plain.close();
    }
  });
});

describe('without test control', () => {
  it('hides the control interface and records nothing', async () => {
    const plain = await startStandIn({ port: 0, log: () => {} });
    try {
      // These routes exist when test control is on, so a 404 here comes from the switch and not
      // from a wrong path.
      for (const route of ['reset', 'received', 'codes', 'feedback']) {
        expect((await fetch(`${plain.url}/__standin/${route}`)).status).toBe(404);
      }
      // A real protocol request is sent first; without it the empty list below would prove
      // nothing.
      await fetch(plain.url + SERVICE_PATH, {
        method: 'POST',
        headers: { 'Content-Type': FORM },
        body: formBody(FIRST_ENTER),
      });
      expect(plain.control.received()).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});

describe('closing', () => {
  it('does not wait for held or delayed replies', async () => {
    // Uses its own server because the test closes it, while the shared one must last until
    // afterAll.
    const own = await startTestStandIn();
    own.standIn.control.setFault({ exc: 'auth/first_enter', kind: 'noreply' });
    // One minute is within the allowed 120,000 ms and far longer than the test should take, so a
    // close that waited for it would show.
    own.standIn.control.setFault({ exc: 'auth/login', kind: 'delay', ms: 60_000 });
    // Both outcomes become plain words at once, so the requests cut off during close cause no
    // unhandled rejection.
    const held = [
      own.call(FIRST_ENTER),
      own.call({ exc: 'auth/login', param: { login_no: '', password: '' } }),
    ].map((p) =>
      p.then(
        () => 'answered',
        () => 'cut',
      ),
    );
    // Closing before both requests have arrived would not test held replies, so this waits for
    // their records.
    await expect.poll(() => own.standIn.control.received().length).toBe(2);
    await own.standIn.close();
    expect(await Promise.all(held)).toEqual(['cut', 'cut']);
  });
});
