/*
 * Checks the pure parts of the web biometric without any browser prompt: which hosts may be a
 * relying party, the base64url conversion, and the verdict on an assertion. The assertion cases
 * start from one that holds and override a single part, so a refusal can be traced to that part.
 * Hashes and reference encodings come from Node, independent of the code under test.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  assertionHolds,
  canBeRelyingParty,
  fromBase64Url,
  toBase64Url,
  type AssertionExpected,
  type AssertionSeen,
} from './webBiometric';

describe('the relying party', () => {
  it.each([
    ['localhost', true],
    ['treasury.example', true],
    ['127.0.0.1', false],
    ['10.0.2.2', false],
    ['[::1]', false],
    ['::1', false],
    ['', false],
  ])('"%s" can be one: %s', (host, can) => {
    expect(canBeRelyingParty(host)).toBe(can);
  });
});

describe('base64url', () => {
  it.each([[[]], [[0]], [[255, 254, 253]], [[62, 63, 251, 255]], [[1, 2, 3, 4, 5]]])(
    'carries %j there and back without padding or +/',
    (bytes) => {
      const text = toBase64Url(new Uint8Array(bytes));
      expect(text).not.toMatch(/[+/=]/);
      expect(text).toBe(Buffer.from(bytes).toString('base64url'));
      // Empty input encodes to an empty text, which the decoder answers with null, so it has no
      // way back to compare.
      if (bytes.length > 0) expect([...(fromBase64Url(text) ?? [])]).toEqual(bytes);
    },
  );

  it.each(['', 'a+b', 'a/b', 'ab==', 'a b'])('refuses "%s"', (text) => {
    expect(fromBase64Url(text)).toBeNull();
  });
});

/**
 * The port belongs to the origin but not to the relying party, whose hash covers the host alone. A
 * page on another port therefore matches the hash and is refused by its origin.
 */
const ORIGIN = 'http://localhost:8080';
const sha = (text: string) => new Uint8Array(createHash('sha256').update(text).digest());
const EXPECTED: AssertionExpected = {
  credentialId: new Uint8Array([1, 2, 3, 4]),
  challenge: new Uint8Array([9, 8, 7, 6, 5]),
  origin: ORIGIN,
  rpIdHash: sha('localhost'),
};

/**
 * Lays out 32 hash bytes, one flags byte at index 32 and a four-byte counter: 37 bytes, exactly
 * the least that the check accepts.
 */
function authenticatorData(rpIdHash: Uint8Array, flags: number): Uint8Array {
  return new Uint8Array([...rpIdHash, flags, 0, 0, 0, 1]);
}

function seen(over: {
  rawId?: number[];
  type?: string;
  challenge?: string;
  origin?: string;
  rpId?: string;
  flags?: number;
  /**
   * Replaces the whole client data text, so the type, challenge and origin overrides have no
   * effect beside it.
   */
  clientData?: string;
  /**
   * Cuts after byte 33, which keeps the hash and good flags, so only the length check can refuse
   * it.
   */
  short?: boolean;
}): AssertionSeen {
  const client =
    over.clientData ??
    JSON.stringify({
      type: over.type ?? 'webauthn.get',
      challenge: over.challenge ?? toBase64Url(EXPECTED.challenge),
      origin: over.origin ?? ORIGIN,
    });
  // 0x05 is present (0x01) plus verified (0x04). The case with 0x45 adds 0x40, which must not
  // disturb the two bits tested.
  const data = authenticatorData(sha(over.rpId ?? 'localhost'), over.flags ?? 0x05);
  return {
    rawId: new Uint8Array(over.rawId ?? [1, 2, 3, 4]),
    clientDataJSON: new TextEncoder().encode(client),
    authenticatorData: over.short ? data.subarray(0, 33) : data,
  };
}

describe('an assertion counts only as asked', () => {
  it.each([
    { name: 'the enrolled credential, present and verified', over: {}, holds: true },
    { name: 'verified, flags beside', over: { flags: 0x45 }, holds: true },
    { name: 'another credential', over: { rawId: [1, 2, 3, 5] }, holds: false },
    { name: 'present but not verified', over: { flags: 0x01 }, holds: false },
    { name: 'verified but not present', over: { flags: 0x04 }, holds: false },
    { name: 'an enrolment, not an assertion', over: { type: 'webauthn.create' }, holds: false },
    {
      name: 'another challenge',
      over: { challenge: toBase64Url(new Uint8Array([1])) },
      holds: false,
    },
    { name: 'another page', over: { origin: 'http://localhost:9090' }, holds: false },
    { name: 'another relying party', over: { rpId: 'example.com' }, holds: false },
    { name: 'client data that is no JSON', over: { clientData: '{' }, holds: false },
    { name: 'client data that is no object', over: { clientData: 'null' }, holds: false },
    { name: 'authenticator data cut short', over: { short: true }, holds: false },
  ])('$name: $holds', ({ over, holds }) => {
    expect(assertionHolds(seen(over), EXPECTED)).toBe(holds);
  });
});
