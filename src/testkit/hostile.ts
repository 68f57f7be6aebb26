// Hostile answers to a screen's requests, shaped by the operation: the stand-in's own reply with
// parts of it broken, an envelope of the operation's form (nested or flat, as it is catalogued) with
// any payload, JSON that is no envelope, text that is no JSON, HTTP failures, a dropped
// connection, no answer at all, or an answer after 30 s.
import * as fc from 'fast-check';
import { isRecord, payloadOf } from '../net/reply';

export type Hostile =
  | { kind: 'body'; text: string; status: number }
  | { kind: 'http'; status: number }
  | { kind: 'network' }
  | { kind: 'none' }
  | { kind: 'late'; ms: number; then: Hostile };

export const LATE_MS = 30_000;

/** Whether the app reads this operation's payload from `data` → `data` rather than `data`. */
export function isNested(exc: string): boolean {
  const probe = {};
  return payloadOf(exc, { data: { data: probe } }) === probe;
}

const oddTexts = fc.constantFrom(
  '',
  ' ',
  '-',
  'null',
  'undefined',
  'NaN',
  'Infinity',
  '0',
  '-0',
  '0.00',
  '1,234,567.89',
  '-1,000,000.00',
  '1,2,3',
  ',',
  '.',
  '1e400',
  '9'.repeat(400),
  '2016-01-01 12:23:12',
  '2016-13-45 25:61:61',
  '0000-00-00',
  '<img src=x onerror=alert(1)>',
  '</section><script>alert(1)</script>',
  '${alert(1)}',
  '\u0000',
  '\u202e\u202d',
  '😀'.repeat(50),
  '中国工商银行',
  'ICBC',
  '__proto__',
  'constructor',
  'toString',
  'X'.repeat(65_537),
);

const oddNumbers = fc.constantFrom(
  0,
  -0,
  -1,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  Number.MIN_VALUE,
  0.1 + 0.2,
);

const keys = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'toString', 'length', 'data', 'list', 'code', 'msg'),
  fc.string({ maxLength: 12 }),
);

/** Nested that deep, in arrays or objects. */
const deep = fc
  .tuple(fc.integer({ min: 50, max: 1_500 }), fc.boolean())
  .map(([depth, inArrays]) => {
    let value: unknown = 'bottom';
    for (let i = 0; i < depth; i++) value = inArrays ? [value] : { data: value };
    return value;
  });

const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  oddNumbers,
  oddTexts,
  fc.string({ unit: 'grapheme', maxLength: 30 }),
);

const { value: anyValue } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('value'), { maxLength: 6 }),
    fc.dictionary(keys, tie('value'), { maxKeys: 6 }),
  ),
}));

/** Any JSON value, deep nesting, long lists and long texts among them. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: anyValue, weight: 6 },
  { arbitrary: deep, weight: 1 },
  {
    arbitrary: fc.nat({ max: 3_000 }).map((n) => Array.from({ length: n }, (_, i) => i)),
    weight: 1,
  },
);

type Path = Array<string | number>;

/** The places of a value: every field, and the first entries and the last of every list. */
function places(value: unknown, path: Path = [], out: Path[] = []): Path[] {
  if (path.length > 0) out.push(path);
  if (Array.isArray(value)) {
    const shown = new Set([0, 1, 2, value.length - 1].filter((i) => i >= 0 && i < value.length));
    for (const i of shown) places(value[i], [...path, i], out);
  } else if (isRecord(value)) {
    for (const key of Object.keys(value)) places(value[key], [...path, key], out);
  }
  return out;
}

const DROP = Symbol('drop');
const MANY = Symbol('many');

/** What goes in a place: nothing at all, null, an odd text or number, any value, or a flood. */
const replacement = fc.oneof(
  { arbitrary: fc.constant(DROP), weight: 2 },
  { arbitrary: fc.constant(null), weight: 3 },
  { arbitrary: oddTexts, weight: 2 },
  { arbitrary: oddNumbers, weight: 1 },
  { arbitrary: hostileValue, weight: 3 },
  { arbitrary: fc.constant(MANY), weight: 1 },
);

function put(target: unknown, key: string | number, value: unknown): void {
  if (Array.isArray(target) && typeof key === 'number') {
    if (value === DROP) target.splice(key, 1);
    else target[key] = value;
  } else if (isRecord(target)) {
    if (value === DROP) delete target[key];
    // As an own field, so that a "__proto__" is written out like any other.
    else
      Object.defineProperty(target, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
  }
}

const KEEP = Symbol('keep');

/**
 * The value with its places broken each at a rate of its own (a few, a fifth, half of them), the
 * rest as it was: a field dropped or nulled, of another type, odd, or flooded (a list far longer
 * than any the service sends, a text far longer than any name).
 */
export function mutated(value: unknown): fc.Arbitrary<unknown> {
  const all = places(value);
  if (all.length === 0) return hostileValue;
  const edits = fc
    .constantFrom(19, 4, 1)
    .chain((keep) =>
      fc.array(
        fc.oneof(
          { arbitrary: fc.constant(KEEP), weight: keep },
          { arbitrary: replacement, weight: 1 },
        ),
        { minLength: all.length, maxLength: all.length },
      ),
    );
  return edits.map((whats) => {
    const copy: unknown = JSON.parse(JSON.stringify(value));
    // Outer places come first, so an entry already replaced takes no edits of its old fields.
    all.forEach((path, i) => {
      const what = whats[i];
      if (what === KEEP) return;
      const parent = path.slice(0, -1).reduce<unknown>(child, copy);
      const last = path[path.length - 1]!;
      put(parent, last, what === MANY ? flood(child(parent, last)) : what);
    });
    return copy;
  });
}

function child(parent: unknown, key: string | number): unknown {
  return isRecord(parent) || Array.isArray(parent)
    ? (parent as Record<string | number, unknown>)[key]
    : undefined;
}

/** A list's entries a great many times, or a text far longer than any name. */
function flood(current: unknown): unknown {
  if (Array.isArray(current) && current.length > 0)
    return Array.from({ length: 2_000 }, (_, i) => current[i % current.length]);
  return 'X'.repeat(65_537);
}

/** An envelope of the operation's form around any payload, code and message. */
export function shapedEnvelope(exc: string): fc.Arbitrary<unknown> {
  const payload = fc.oneof(
    { arbitrary: fc.dictionary(keys, hostileValue, { maxKeys: 8 }), weight: 3 },
    { arbitrary: hostileValue, weight: 1 },
  );
  const code = fc.oneof(fc.constantFrom('OK', '', 'SESSION_INVALID', 'ERROR'), scalar);
  return fc.record(
    {
      code,
      msg: scalar,
      data: isNested(exc) ? fc.oneof(fc.record({ data: payload }), payload) : payload,
    },
    { requiredKeys: [] },
  );
}

const notJson = fc.oneof(
  fc.constantFrom(
    '',
    '{',
    '{"code":"OK","data":',
    '<html><body>502 Bad Gateway</body></html>',
    'OK',
    '\uFEFF{"code":"OK"}',
    'NaN',
    "{'code':'OK'}",
  ),
  fc.string({ maxLength: 40 }),
);

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function write(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

/** A hostile answer to one request of `exc`, given what the stand-in answered it. */
export function hostileAnswer(
  exc: string,
  service: { status: number; text: string },
): fc.Arbitrary<Hostile> {
  const real = parsed(service.text);
  const body = fc.oneof(
    // Unchanged now and then, so that chains and flows reach their later steps.
    { arbitrary: fc.constant(service.text), weight: 2 },
    { arbitrary: (real === undefined ? hostileValue : mutated(real)).map(write), weight: 10 },
    { arbitrary: shapedEnvelope(exc).map(write), weight: 2 },
    { arbitrary: hostileValue.map(write), weight: 1 },
    { arbitrary: notJson, weight: 1 },
  );
  const answer = body.map((text): Hostile => ({ kind: 'body', text, status: 200 }));
  return fc.oneof(
    { arbitrary: answer, weight: 12 },
    {
      arbitrary: fc
        .constantFrom(401, 403, 404, 500, 502, 503)
        .map((status): Hostile => ({ kind: 'http', status })),
      weight: 1,
    },
    { arbitrary: fc.constant<Hostile>({ kind: 'body', text: '', status: 204 }), weight: 1 },
    { arbitrary: fc.constant<Hostile>({ kind: 'network' }), weight: 1 },
    { arbitrary: fc.constant<Hostile>({ kind: 'none' }), weight: 1 },
    { arbitrary: answer.map((then): Hostile => ({ kind: 'late', ms: LATE_MS, then })), weight: 1 },
  );
}

/** What a user might type into any field. */
export const hostileTyping = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  oddTexts,
  fc.constantFrom('13800000001', 'demo1234', '123456'),
);
