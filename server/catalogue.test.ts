import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  OPERATIONS,
  findOperation,
  operationOf,
  type Operation,
  type OperationName,
} from '../protocol/operations';
import { HANDLERS } from './operations';
import { startTestStandIn, type TestStandIn } from './testkit';

const entries = Object.entries(OPERATIONS) as [OperationName, Operation][];

/** The envelope of an operation in its form, with every required key given a text. */
function envelope(exc: OperationName, sid: string | null, param: Record<string, unknown> = {}) {
  // For a required key phone and no param this gives { phone: '1' }; param is spread last, so a
  // test can replace a filler value.
  const { envelope: form, required } = OPERATIONS[exc];
  const full = { ...Object.fromEntries(required.map((key) => [key, '1'])), ...param };
  if (form === 'sessionless' || sid === null) return { exc, param: full };
  // The two forms differ in key order alone, sid last or first, which JSON.stringify carries into
  // the text sent.
  return form === 'builder' ? { exc, param: full, sid } : { sid, exc, param: full };
}

let t: TestStandIn;
beforeAll(async () => {
  t = await startTestStandIn();
});
afterAll(() => t.standIn.close());

describe('the operation catalogue', () => {
  it('has a handler of the stand-in for every operation, and no handler beside it', () => {
    expect(Object.keys(HANDLERS).sort()).toEqual(Object.keys(OPERATIONS).sort());
    for (const [exc] of entries) expect(typeof HANDLERS[exc], exc).toBe('function');
  });

  it('sends no session only where none is needed', () => {
    // Comparing two booleans checks both directions: a sessionless form must need no session, and
    // an operation needing none must use that form.
    for (const [exc, operation] of entries) {
      expect(operation.envelope === 'sessionless', exc).toBe(operation.session === 'none');
    }
  });

  // The first four are names every plain object inherits, so a bare property lookup would find
  // something for them.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'app/', ''])(
    'names no operation by %j',
    (exc) => {
      expect(findOperation(exc)).toBeUndefined();
      expect(() => operationOf(exc)).toThrow(/catalogue/);
    },
  );
});

describe('the stand-in answers as the catalogue says', () => {
  it.each(entries.map(([exc, operation]) => ({ exc, operation })))(
    '$exc: a session only where it needs one, and the payload at its depth',
    async ({ exc, operation }) => {
      // Each case starts from the seed, so what an earlier operation changed cannot affect this
      // one.
      t.standIn.control.reset();
      const without = await t.call(envelope(exc, null));
      // A handler that needs a user the catalogue lets through without one fails inside.
      expect(without.status).toBeLessThan(500);
      const needsSession = operation.session === 'user' || operation.session === 'userOrReset';
      expect(without.json.code === 'SESSION_INVALID').toBe(needsSession);

      const sid = await t.login('13800000001', 'demo1234');
      const reply = await t.call(envelope(exc, sid));
      expect(reply.status).toBeLessThan(500);
      expect(reply.json.code).not.toBe('SESSION_INVALID');
      // Replies without data, such as refusals of the filler values, have no depth to check.
      if (reply.json.data === undefined) return;
      const data = reply.json.data as Record<string, unknown>;
      const wrapped = Object.keys(data).length === 1 && typeof data['data'] === 'object';
      expect(wrapped).toBe(operation.payload === 'nested');
    },
  );

  it('takes a boolean exactly where the catalogue declares one', async () => {
    const sid = await t.login('13800000001', 'demo1234');
    for (const [exc, operation] of entries) {
      for (const key of operation.booleans) {
        const asText = await t.call(envelope(exc, sid, { [key]: 'false' }));
        expect(asText.json.msg, `${exc} ${key}`).toMatch(/须为布尔值/);
      }
      // An operation without required keys is tried with the undeclared key extra, which must be
      // text as well.
      const [key = 'extra'] = operation.required;
      if (operation.booleans.includes(key)) continue;
      const asBoolean = await t.call(envelope(exc, sid, { [key]: true }));
      expect(asBoolean.json.msg, `${exc} ${key}`).toMatch(/须为文本/);
    }
  });
});
