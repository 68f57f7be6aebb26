import * as fc from 'fast-check';
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OPERATIONS } from '../protocol/operations';
import { SERVICE_PATH } from '../protocol/service';
import { MAX_BODY_BYTES } from './protocol';
import { FORM, appCall, formBody, sidFirst, startTestStandIn, type TestStandIn } from './testkit';

let t: TestStandIn;
beforeAll(async () => {
  t = await startTestStandIn();
});
afterAll(() => t.standIn.close());
// The feedback test compares the complete list of stored messages, so anything an earlier test
// left in the control state would make results depend on test order.
beforeEach(() => t.standIn.control.reset());

/**
 * Takes the envelope as text rather than as an object, because many cases need a value that is not
 * an envelope at all, such as broken JSON or a bare array.
 */
const form = (reqstr: string) => new URLSearchParams({ reqstr }).toString();

describe('malformed requests', () => {
  const cases: {
    name: string;
    body: string;
    /**
     * Absent means the usual form type, while null means sending no type; the two must stay
     * distinct.
     */
    contentType?: string | null;
    code: string;
    msg: RegExp;
  }[] = [
    { name: 'no reqstr field', body: 'other=1', code: 'BAD_REQUEST', msg: /缺少表单字段 reqstr/ },
    { name: 'empty body', body: '', code: 'BAD_REQUEST', msg: /缺少表单字段 reqstr/ },
    {
      name: 'a second field',
      body: `${form('{"exc":"auth/login","param":{}}')}&x=1`,
      code: 'BAD_REQUEST',
      msg: /只能包含一个字段/,
    },
    {
      name: 'reqstr twice',
      body: `${form('{}')}&${form('{}')}`,
      code: 'BAD_REQUEST',
      msg: /只能包含一个字段/,
    },
    {
      name: 'JSON body instead of a form',
      body: '{"exc":"auth/login","param":{}}',
      contentType: 'application/json',
      code: 'BAD_REQUEST',
      msg: /表单编码/,
    },
    {
      name: 'no content type',
      body: form('{}'),
      contentType: null,
      code: 'BAD_REQUEST',
      msg: /表单编码/,
    },
    { name: 'envelope not JSON', body: form('{exc:'), code: 'BAD_REQUEST', msg: /不是合法的 JSON/ },
    { name: 'envelope an array', body: form('[1,2]'), code: 'BAD_REQUEST', msg: /JSON 对象/ },
    { name: 'envelope null', body: form('null'), code: 'BAD_REQUEST', msg: /JSON 对象/ },
    { name: 'envelope a text', body: form('"auth/login"'), code: 'BAD_REQUEST', msg: /JSON 对象/ },
    { name: 'exc missing', body: form('{"param":{}}'), code: 'BAD_REQUEST', msg: /exc 须为文本/ },
    {
      name: 'exc a number',
      body: form('{"exc":7,"param":{}}'),
      code: 'BAD_REQUEST',
      msg: /exc 须为文本/,
    },
    {
      name: 'unknown exc',
      body: form('{"exc":"app/nothing","param":{}}'),
      code: 'UNKNOWN_OPERATION',
      msg: /未知的操作：app\/nothing/,
    },
    {
      name: 'exc naming an object property',
      body: form('{"exc":"constructor","param":{}}'),
      code: 'UNKNOWN_OPERATION',
      msg: /未知的操作/,
    },
    {
      name: 'param missing',
      body: form('{"exc":"auth/login"}'),
      code: 'BAD_REQUEST',
      msg: /param 须为 JSON 对象/,
    },
    {
      name: 'param an array',
      body: form('{"exc":"auth/login","param":[]}'),
      code: 'BAD_REQUEST',
      msg: /param 须为 JSON 对象/,
    },
    {
      name: 'param null',
      body: form('{"exc":"auth/login","param":null}'),
      code: 'BAD_REQUEST',
      msg: /param 须为 JSON 对象/,
    },
    {
      name: 'sid a number',
      body: form('{"exc":"passport/detail","param":{},"sid":12}'),
      code: 'BAD_REQUEST',
      msg: /sid 须为文本/,
    },
    {
      name: 'sid null',
      body: form('{"sid":null,"exc":"passport/detail","param":{}}'),
      code: 'BAD_REQUEST',
      msg: /sid 须为文本/,
    },
    {
      name: 'a number where a text belongs',
      body: form(
        '{"exc":"app/tq/payOrIncomeList","param":{"flag":"N","pageSize":1000,"page":"1"},"sid":"x"}',
      ),
      code: 'BAD_REQUEST',
      msg: /参数 pageSize 须为文本/,
    },
    {
      name: 'a boolean where a text belongs',
      body: form('{"exc":"auth/login","param":{"login_no":true,"password":"x"}}'),
      code: 'BAD_REQUEST',
      msg: /参数 login_no 须为文本/,
    },
    {
      name: 'isEnd as a text',
      body: form(
        '{"exc":"app/mobileAudit/tq/process","param":{"taskInstanceId":"1","approveFlag":"Y","approveComment":"","isEnd":"true","nextUserIds":""},"sid":"x"}',
      ),
      code: 'BAD_REQUEST',
      msg: /参数 isEnd 须为布尔值/,
    },
    {
      name: 'isEnd elsewhere is a text like any other',
      body: form('{"exc":"auth/first_enter","param":{"phone":"1","isEnd":true}}'),
      code: 'BAD_REQUEST',
      msg: /参数 isEnd 须为文本/,
    },
    {
      name: 'a nested object as a value',
      body: form('{"exc":"auth/first_enter","param":{"phone":{"a":1}}}'),
      code: 'BAD_REQUEST',
      msg: /参数 phone 须为文本/,
    },
    {
      name: 'a required key missing',
      body: form('{"exc":"auth/login","param":{"login_no":"1"}}'),
      code: 'BAD_REQUEST',
      msg: /缺少参数 password/,
    },
  ];

  // The cases also pin the order of the checks: content type, then form fields, JSON syntax,
  // envelope shape, operation name, and last param and sid. A case should therefore contain one
  // mistake, or an earlier check answers in place of the one meant.
  it.each(cases)('$name → 400 $code', async ({ body, contentType, code, msg }) => {
    // Compares with undefined instead of using ??, which would turn the null of the "no content
    // type" case into the form type and leave that refusal untested.
    const reply = await t.post(body, contentType === undefined ? FORM : contentType);
    expect(reply.status).toBe(400);
    expect(reply.json.code).toBe(code);
    expect(reply.json.msg).toMatch(msg);
    expect(reply.json.data).toBeUndefined();
  });

  it('caps the body size with 413', async () => {
    // With the seven bytes of "reqstr=" the body is 17 bytes over the cap, so this tests the limit
    // closely; the next test covers bodies far beyond it.
    const reply = await t.post(`reqstr=${'x'.repeat(MAX_BODY_BYTES + 10)}`);
    expect(reply.status).toBe(413);
    expect(reply.json).toEqual({ code: 'PAYLOAD_TOO_LARGE', msg: expect.stringMatching(/过大/) });
    // The server still answers afterwards.
    const ok = await t.call({ exc: 'auth/first_enter', param: { phone: '1' } });
    expect(ok.json.code).toBe('OK');
  });

  it.each([
    { name: 'declared in its length', chunked: false },
    { name: 'sent in chunks without a length', chunked: true },
  ])('answers a body far over the cap with 413, not a reset ($name)', async ({ chunked }) => {
    const chunk = Buffer.alloc(256 * 1024, 'x');
    // 20 MiB in pieces of 256 KiB makes 80 chunks. The division must come out whole, since the
    // declared length is computed from it, and the total must stay below the 64 MiB that readBody
    // drains before it cuts the connection.
    const chunks = (20 * MAX_BODY_BYTES) / chunk.length;
    const status = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(t.standIn.url + SERVICE_PATH, {
        method: 'POST',
        headers: {
          'Content-Type': FORM,
          ...(chunked ? {} : { 'Content-Length': String(chunks * chunk.length) }),
        },
      });
      // The reply can arrive while the body is still being written, because readBody resolves as
      // soon as it knows the body is too large. The listener is therefore attached before the
      // first write.
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      // A connection reset ends up here and fails the test, which is the difference between
      // draining the rest of the body and cutting it off.
      req.on('error', reject);
      let sent = 0;
      // Writes until the socket's buffer is full, then continues on "drain", so the 20 MiB are not
      // all queued in memory at once.
      const more = () => {
        while (sent < chunks) {
          sent += 1;
          // A write that returns false has still accepted its chunk. That is why the count goes up
          // before the write; counting only the successful ones would send more bytes than
          // declared.
          if (!req.write(chunk)) return void req.once('drain', more);
        }
        req.end();
      };
      more();
    });
    expect(status.status).toBe(413);
    expect(JSON.parse(status.text)).toEqual({
      code: 'PAYLOAD_TOO_LARGE',
      msg: expect.stringMatching(/过大/),
    });
  });

  it('logs a request the client gave up on as an abort, not as a fault', async () => {
    // The assertion below expects exactly one abort line, so lines from earlier tests have to go
    // first.
    t.logs.length = 0;
    await new Promise<void>((resolve, reject) => {
      const socket = connect(t.standIn.port, '127.0.0.1', () => {
        // Declares 1000 bytes but sends only the seven of "reqstr=", so the server is still
        // waiting for the body when the socket is destroyed. That makes readBody reject with
        // ClientAborted instead of the raw stream error.
        socket.write(
          `POST ${SERVICE_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${FORM}\r\nContent-Length: 1000\r\n\r\nreqstr=`,
          () => {
            socket.destroy();
            resolve();
          },
        );
      });
      socket.on('error', reject);
    });
    // The client's promise settles before the server has necessarily noticed the closed socket, so
    // the log is polled. Once the abort line is there, the check for internal errors below is
    // meaningful too.
    await expect
      .poll(() => t.logs.filter((l) => l.includes('abort')))
      .toEqual(['POST request aborted by the client']);
    expect(t.logs.filter((l) => l.startsWith('internal error'))).toEqual([]);
  });

  it('refuses other methods on the service address', async () => {
    const response = await fetch(t.standIn.url + SERVICE_PATH);
    expect(response.status).toBe(405);
    expect(await response.json()).toMatchObject({ code: 'METHOD_NOT_ALLOWED' });
  });

  it('answers unknown paths with 404 when no app is served', async () => {
    const response = await fetch(`${t.standIn.url}/index.html`);
    expect(response.status).toBe(404);
  });

  // Three kinds of body reach different depths: arbitrary strings mostly stop at the form check,
  // arbitrary JSON at the envelope check, and envelopes with a real operation name get as far as
  // param, sid and session.
  it('never crashes on arbitrary bodies', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.json().map((j) => form(j)),
          fc
            .record({
              exc: fc.constantFrom(...Object.keys(OPERATIONS), 'x'),
              param: fc.jsonValue(),
              sid: fc.jsonValue(),
            })
            .map((e) => formBody(e)),
        ),
        async (body) => {
          const reply = await t.post(body);
          // 200 is allowed because a session refusal is reported in the reply's code, not in the
          // HTTP status. A 500 from an uncaught exception fails the run.
          expect([200, 400]).toContain(reply.status);
          expect(typeof reply.json.code).toBe('string');
          expect(typeof reply.json.msg).toBe('string');
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('reply envelopes', () => {
  it('declares plain text', async () => {
    const reply = await t.call({ exc: 'auth/first_enter', param: { phone: '13800000001' } });
    expect(reply.contentType).toBe('text/plain;charset=utf-8');
  });

  it('nests the payload of app/ operations and keeps the others flat', async () => {
    const sid = await t.login('13800000001', 'demo1234');
    const nested = await t.call(appCall('app/tq/asset/statisticsList', sid));
    expect(nested.json).toMatchObject({
      code: 'OK',
      msg: '',
      data: { data: { list: expect.any(Array) } },
    });
    const flat = await t.call(sidFirst(sid, 'passport/detail'));
    expect(flat.json).toMatchObject({ code: 'OK', data: { phoneno: '13800000001' } });
  });

  it('reads a form with spaces written as "+" and keeps every character of the texts', async () => {
    const sid = await t.login('13800000001', 'demo1234');
    // Mixes characters that are special in form encoding, in JSON and in HTML, so a missing or
    // doubled decoding step at any layer changes the text.
    const message = 'a b+c "quoted" \\ back\nnew line & = # <b>';
    const reply = await t.call(sidFirst(sid, 'post/feedback', { message }));
    expect(reply.json.code).toBe('OK');
    // A literal plus sign is written %2B in form encoding, so a bare "+" in the body stands for a
    // space. This confirms that the request really covered that spelling.
    expect(formBody({ message })).toContain('+');
    expect(t.standIn.control.feedback().map((f) => f.message)).toEqual([message]);
  });
});

describe('sessions', () => {
  // Derived from the operation table, so a new operation is covered without editing the test. Each
  // required key is filled with "1" because a missing parameter is refused before the session is
  // looked at.
  const needingSession = Object.entries(OPERATIONS)
    .filter(([, op]) => op.session === 'user' || op.session === 'userOrReset')
    .map(([exc, op]) => ({ exc, param: Object.fromEntries(op.required.map((k) => [k, '1'])) }));

  // Guards the filter above: an app/ or passport/ operation entered with another session setting
  // would otherwise just drop out of the refusal cases unnoticed.
  it('covers every app/ and passport/ operation', () => {
    const names = needingSession.map((o) => o.exc);
    for (const exc of Object.keys(OPERATIONS)) {
      if (exc.startsWith('app/') || exc.startsWith('passport/')) expect(names).toContain(exc);
    }
  });

  it.each(needingSession)(
    '$exc refuses a missing, unknown or empty sid',
    async ({ exc, param }) => {
      // A missing sid is turned into an empty one by checkEnvelope, and neither is looked up. The
      // third has a plausible form but belongs to no session, so it goes through findSession.
      for (const envelope of [
        { exc, param },
        { exc, param, sid: '' },
        { exc, param, sid: 'f'.repeat(32) },
      ]) {
        const reply = await t.call(envelope);
        expect(reply.status).toBe(200);
        expect(reply.json).toEqual({ code: 'SESSION_INVALID', msg: '会话已失效，请重新登录' });
      }
    },
  );

  it('hands out session ids of at least 32 hex characters, all different', async () => {
    // Logging in three times at once as the same user shows that ids are not derived from the user
    // or shared between parallel logins.
    const sids = await Promise.all([1, 2, 3].map(() => t.login('13800000001', 'demo1234')));
    for (const sid of sids) expect(sid).toMatch(/^[0-9a-f]{32,}$/);
    expect(new Set(sids).size).toBe(3);
  });

  it('never logs a password, a code or a session id', async () => {
    t.logs.length = 0;
    const sid = await t.login('13800000001', 'demo1234');
    // The failed login matters as much as the good one, since an error path is where a rejected
    // password could slip into a log line.
    await t.call({ exc: 'auth/login', param: { login_no: '13800000001', password: 'wrongpass' } });
    await t.call(
      sidFirst(sid, 'passport/edit_psd', {
        phone: '13800000001',
        psd_old: 'demo1234',
        psd: 'newpass99',
        code: '123456',
      }),
    );
    const all = t.logs.join('\n');
    for (const secret of ['demo1234', 'wrongpass', 'newpass99', '123456', sid])
      expect(all).not.toContain(secret);
  });
});

describe('a request the client abandons', () => {
  it('does not disturb the server', async () => {
    await new Promise<void>((resolve) => {
      const req = request(t.standIn.url + SERVICE_PATH, {
        method: 'POST',
        headers: { 'Content-Type': FORM, 'Content-Length': '100' },
      });
      // Destroying an unanswered request raises an error event, which Node would throw if nobody
      // listened. Both this handler and the callback below may resolve; the second call has no
      // effect.
      req.on('error', () => resolve());
      req.write('reqstr=');
      setImmediate(() => {
        req.destroy();
        resolve();
      });
    });
    const reply = await t.call({ exc: 'auth/first_enter', param: { phone: '1' } });
    expect(reply.json.code).toBe('OK');
  });
});

describe('an internal fault', () => {
  it('answers 500 with a JSON reply and keeps serving', async () => {
    let broken = false;
    const own = await startTestStandIn({
      now: () => {
        if (broken) throw new Error('clock failure');
        return new Date(2026, 11, 23, 10, 30);
      },
    });
    try {
      broken = true;
      const reply = await own.call({ exc: 'auth/first_enter', param: { phone: '1' } });
      expect(reply.status).toBe(500);
      expect(reply.json).toEqual({ code: 'SERVER_ERROR', msg: '服务内部错误' });
      // The exception's own message goes to the log, while the client sees only the general text
      // checked above.
      expect(own.logs).toContain('internal error: clock failure');
      // Repairing the clock and calling again proves that the failed request left the same server
      // able to answer.
      broken = false;
      expect((await own.call({ exc: 'auth/first_enter', param: { phone: '1' } })).status).toBe(200);
    } finally {
      await own.standIn.close();
    }
  });
});
