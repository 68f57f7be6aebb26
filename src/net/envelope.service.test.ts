/*
 * Sends generated text through the real client to a running test service and compares it with what
 * the service recorded. Each run builds an envelope, posts it as the form field `reqstr` and reads
 * back the first request received, so an encoding mistake on either side shows up. One service
 * serves all tests, so its record has to be cleared before each post.
 */
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testkit/testService';
import { postEnvelope } from './client';
import { SERVICE_PATH } from './config';
import { createSessionlessReqStr, createSidFirstReqStr } from './envelope';

let service: TestService;
let url: string;
beforeAll(async () => {
  service = await startTestService();
  // Passing this full address to `postEnvelope` skips the lookup of the configured service
  // address, so no settings have to be loaded.
  url = service.url + SERVICE_PATH;
});
// The `?.` covers a service that failed to start, so that the first error is not followed by a
// second one here.
afterAll(() => service?.close());

// What people type: any text, weighted towards the characters that break naive encoders.
const typed = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.stringMatching(/^[\s\S]{0,0}$/),
  fc
    .array(
      fc.constantFrom(
        '"',
        '\\',
        '\n',
        '\r\n',
        '\t',
        '&',
        '=',
        '+',
        '%',
        '#',
        '?',
        ' ',
        '　',
        '😀',
        '中',
        '文',
        "'",
        '<',
        '>',
        '}',
        '{',
      ),
      {
        maxLength: 30,
      },
    )
    .map((parts) => parts.join('')),
);

describe('typed text reaches the service exactly', () => {
  it('through a sessionless envelope', async () => {
    await fc.assert(
      fc.asyncProperty(typed, async (phone) => {
        service.control.clearReceived();
        await postEnvelope(createSessionlessReqStr('auth/first_enter', { phone }), undefined, url);
        const [received] = service.control.received();
        expect(received?.envelope).toEqual({ exc: 'auth/first_enter', param: { phone } });
      }),
      { numRuns: 200 },
    );
  });

  it('a login name and password, as typed', async () => {
    await fc.assert(
      fc.asyncProperty(typed, typed, async (name, password) => {
        service.control.clearReceived();
        await postEnvelope(
          createSessionlessReqStr('auth/login', { login_no: name, password }),
          undefined,
          url,
        );
        const [received] = service.control.received();
        expect(received?.envelope).toEqual({
          exc: 'auth/login',
          param: { login_no: name, password },
        });
      }),
      { numRuns: 25 },
    );
  });

  it('through a sid-first envelope, member order kept', async () => {
    await fc.assert(
      fc.asyncProperty(typed, async (message) => {
        service.control.clearReceived();
        const reqstr = createSidFirstReqStr('no-such-session', 'post/feedback', { message });
        await postEnvelope(reqstr, undefined, url);
        const [received] = service.control.received();
        // Compares the raw form field first, character by character; the key check after it shows
        // that the order also survives parsing.
        expect(received?.reqstr).toBe(reqstr);
        expect(Object.keys(received?.envelope as object)).toEqual(['sid', 'exc', 'param']);
      }),
      { numRuns: 100 },
    );
  });
});
