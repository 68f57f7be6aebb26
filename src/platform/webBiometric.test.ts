/*
 * Tests the encoding, parsing and checking helpers on their own, then drives enrolment and
 * verification through a fake page. Real key pairs sign the answers, so a refusal comes from the
 * one thing a case changes and not from invented data. The signing helpers are built up in layers:
 * key pairs, then authenticator data, then whole answers with single fields overridden. The key
 * pairs are made once before the tests run and shared by the suites, so they can be looked up only
 * inside a running test.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  canBeRelyingParty,
  checkAssertion,
  derToRaw,
  enrolledCredentialId,
  enrolmentOf,
  enrolmentText,
  fromBase64Url,
  importPublicKey,
  parseEnrolment,
  toBase64Url,
  webBiometric,
  type AssertionExpected,
  type WebEnrolment,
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

// In plain base64 the bytes 62, 63, 251, 255 read "Pj/7/w=="; here they must read "Pj_7_w". Node's
// own base64url encoder is the independent reference.
describe('base64url', () => {
  it.each([[[]], [[0]], [[255, 254, 253]], [[62, 63, 251, 255]], [[1, 2, 3, 4, 5]]])(
    'carries %j there and back without padding or +/',
    (bytes) => {
      const text = toBase64Url(new Uint8Array(bytes));
      expect(text).not.toMatch(/[+/=]/);
      expect(text).toBe(Buffer.from(bytes).toString('base64url'));
      // No bytes encode to an empty text, which fromBase64Url refuses with null, so the way back
      // is tested only for non-empty input.
      if (bytes.length > 0) expect([...(fromBase64Url(text) ?? [])]).toEqual(bytes);
    },
  );

  it.each(['', 'a+b', 'a/b', 'ab==', 'a b'])('refuses "%s"', (text) => {
    expect(fromBase64Url(text)).toBeNull();
  });
});

const { subtle } = globalThis.crypto;
const ORIGIN = 'http://localhost:8080';
/**
 * Hashes with Node's crypto rather than WebCrypto, so expected hashes do not come from the same
 * calls as the code under test.
 */
const sha = (text: string) => new Uint8Array(createHash('sha256').update(text).digest());
const CREDENTIAL_ID = new Uint8Array([1, 2, 3, 4]);
const CHALLENGE = new Uint8Array([9, 8, 7, 6, 5]);

/** An ASN.1 INTEGER of an unsigned big-endian number, as an authenticator writes it. */
function derInteger(bytes: Uint8Array): number[] {
  // Leading zeros go, since DER wants the shortest form, but the last byte stays: a number of all
  // zeros becomes 02 01 00, not an integer of zero length.
  let at = 0;
  while (at < bytes.length - 1 && bytes[at] === 0) at++;
  const digits = [...bytes.subarray(at)];
  // A first byte of 0x80 or more would read as a negative number. Thus 32 bytes starting with 0x81
  // become 33, with a zero in front.
  if ((digits[0] ?? 0) & 0x80) digits.unshift(0);
  return [0x02, digits.length, ...digits];
}

function rawToDer(raw: Uint8Array): Uint8Array {
  // WebCrypto gives r and s at equal width, so the middle is the border: 64 bytes split into 32
  // and 32.
  const half = raw.length / 2;
  const body = [...derInteger(raw.subarray(0, half)), ...derInteger(raw.subarray(half))];
  // One length byte is enough for P-256: each integer takes at most 2 + 33 bytes, so the body is
  // at most 70, below the 128 where DER needs a longer form.
  return new Uint8Array([0x30, body.length, ...body]);
}

interface Signer {
  alg: number;
  publicKey: Uint8Array<ArrayBuffer>;
  /** Signs as the authenticator answers: DER for ECDSA. */
  sign(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array>;
}

/**
 * Makes a fresh key pair for a COSE algorithm number and exports its public half as SPKI, the form
 * importPublicKey reads. Numbers other than -7 and -257 get an Ed25519 key.
 */
async function signer(alg: number): Promise<Signer> {
  const params =
    alg === -7
      ? {
          generate: { name: 'ECDSA', namedCurve: 'P-256' },
          sign: { name: 'ECDSA', hash: 'SHA-256' },
        }
      : alg === -257
        ? {
            generate: {
              name: 'RSASSA-PKCS1-v1_5',
              modulusLength: 2048,
              publicExponent: new Uint8Array([1, 0, 1]),
              hash: 'SHA-256',
            },
            sign: { name: 'RSASSA-PKCS1-v1_5' },
          }
        : { generate: { name: 'Ed25519' }, sign: { name: 'Ed25519' } };
  const pair = (await subtle.generateKey(params.generate, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair;
  return {
    alg,
    publicKey: new Uint8Array(await subtle.exportKey('spki', pair.publicKey)),
    async sign(data) {
      const signature = new Uint8Array(await subtle.sign(params.sign, pair.privateKey, data));
      // WebCrypto signs ECDSA as r||s while an authenticator answers in DER, so only that
      // signature is rewrapped; RSA and Ed25519 signatures go out as they are.
      return alg === -7 ? rawToDer(signature) : signature;
    },
  };
}

/**
 * Lays out the 37 bytes authenticatorCounter reads: the relying party's hash in 0 to 31, the flags
 * in 32 and the counter in 33 to 36. The hash must be 32 bytes long.
 */
function authenticatorData(rpIdHash: Uint8Array, flags: number, counter: number): Uint8Array {
  const data = new Uint8Array(37);
  data.set(rpIdHash);
  data[32] = flags;
  // DataView writes big-endian unless told otherwise, so a counter of 8 becomes 0, 0, 0, 8,
  // matching the getUint32 that reads it.
  new DataView(data.buffer).setUint32(33, counter);
  return data;
}

/**
 * What a case changes in an otherwise valid answer. A field left out takes its valid value, so an
 * empty object passes where the kept counter is below 8.
 */
interface Answer {
  rawId?: number[];
  type?: string;
  challenge?: string;
  origin?: string;
  crossOrigin?: boolean;
  rpId?: string;
  flags?: number;
  counter?: number;
  clientData?: string;
  short?: boolean;
  /** A signature other than the enrolled key's over exactly what is sent. */
  signature?: 'zero64' | 'otherKey' | 'overOtherClientData';
}

/** An authenticator's answer, signed by `key` over what it sends unless told otherwise. */
async function answer(key: Signer, over: Answer, other: Signer) {
  // A function of the challenge, because the case signed over other client data needs a second
  // text that differs in nothing else.
  const client = (challenge: string) =>
    over.clientData ??
    JSON.stringify({
      type: over.type ?? 'webauthn.get',
      challenge,
      origin: over.origin ?? ORIGIN,
      ...(over.crossOrigin === undefined ? {} : { crossOrigin: over.crossOrigin }),
    });
  const clientDataJSON = new TextEncoder().encode(client(over.challenge ?? toBase64Url(CHALLENGE)));
  const full = authenticatorData(
    sha(over.rpId ?? 'localhost'),
    over.flags ?? 0x05,
    over.counter ?? 8,
  );
  // The cut keeps the hash and flags and drops the counter. A subarray still shares the 37-byte
  // buffer, and the signature below covers the cut data, so only the length check in
  // authenticatorCounter refuses this case; without it the counter would still read as 8.
  const data = over.short ? full.subarray(0, 33) : full;
  // WebAuthn signs the authenticator data followed by the SHA-256 of the client data.
  // checkAssertion must join them in the same order, or no real answer would verify.
  const signedOver = (json: Uint8Array) =>
    new Uint8Array([...data, ...createHash('sha256').update(json).digest()]);
  // The 64 zero bytes fail for ECDSA in derToRaw, as they do not start with 0x30; for the other
  // algorithms they reach WebCrypto's verify. The remaining choices are well-formed signatures
  // with the wrong key or the wrong client data.
  const signature =
    over.signature === 'zero64'
      ? new Uint8Array(64)
      : over.signature === 'otherKey'
        ? await other.sign(signedOver(clientDataJSON))
        : over.signature === 'overOtherClientData'
          ? await key.sign(signedOver(new TextEncoder().encode(client('AAAA'))))
          : await key.sign(signedOver(clientDataJSON));
  return {
    rawId: new Uint8Array(over.rawId ?? [...CREDENTIAL_ID]),
    clientDataJSON,
    authenticatorData: data,
    signature,
  };
}

async function expectedFor(key: Signer, counter: number): Promise<AssertionExpected> {
  const imported = await importPublicKey(key, subtle);
  // Throws instead of passing null on, so a failed import cannot look like the refusal a case
  // expects.
  if (!imported) throw new Error('key not imported');
  return {
    credentialId: CREDENTIAL_ID,
    alg: key.alg,
    key: imported,
    counter,
    challenge: CHALLENGE,
    origin: ORIGIN,
    rpIdHash: sha('localhost'),
  };
}

const ALGS = [-7, -257, -8];
const signers = new Map<number, { key: Signer; other: Signer }>();
beforeAll(async () => {
  for (const alg of ALGS) signers.set(alg, { key: await signer(alg), other: await signer(alg) });
});
/**
 * The assertion holds only after beforeAll has run and for a number in ALGS. Called while a suite
 * is still being declared, it would give undefined.
 */
const pairOf = (alg: number) => signers.get(alg)!;

// In the cases, kept is the counter stored before and keeps the result, null for a refusal. Kept 7
// and seen 8 gives 8, kept 7 and seen 7 gives null, and 0 on both sides gives 0. Flags 0x45 pass
// because bits 0x01 and 0x04 are both set. The challenge "CQgHBgU=" holds the right bytes, yet its
// padding alone gets it refused.
describe('an assertion counts only when its signature and all it says hold', () => {
  // The counter the authenticator sends is 8 unless a case says otherwise.
  it.each([
    { name: 'the enrolled credential, present and verified', over: {}, kept: 7, keeps: 8 },
    { name: 'verified, flags beside', over: { flags: 0x45 }, kept: 7, keeps: 8 },
    { name: 'a counter that leaps on', over: { counter: 9000 }, kept: 7, keeps: 9000 },
    { name: 'an authenticator that does not count', over: { counter: 0 }, kept: 0, keeps: 0 },
    { name: 'the first count after none', over: { counter: 1 }, kept: 0, keeps: 1 },
    { name: 'not same-origin', over: { crossOrigin: false }, kept: 7, keeps: 8 },
    { name: 'a signature of 64 zero bytes', over: { signature: 'zero64' }, kept: 7, keeps: null },
    { name: 'a signature by another key', over: { signature: 'otherKey' }, kept: 7, keeps: null },
    {
      name: 'a signature over other client data',
      over: { signature: 'overOtherClientData' },
      kept: 7,
      keeps: null,
    },
    { name: 'another credential', over: { rawId: [1, 2, 3, 5] }, kept: 7, keeps: null },
    { name: 'present but not verified', over: { flags: 0x01 }, kept: 7, keeps: null },
    { name: 'verified but not present', over: { flags: 0x04 }, kept: 7, keeps: null },
    {
      name: 'an enrolment, not an assertion',
      over: { type: 'webauthn.create' },
      kept: 7,
      keeps: null,
    },
    {
      name: 'another challenge',
      over: { challenge: toBase64Url(new Uint8Array([1])) },
      kept: 7,
      keeps: null,
    },
    {
      name: 'a challenge that is no base64url',
      over: { challenge: 'CQgHBgU=' },
      kept: 7,
      keeps: null,
    },
    { name: 'another page', over: { origin: 'http://localhost:9090' }, kept: 7, keeps: null },
    { name: 'a page framing another', over: { crossOrigin: true }, kept: 7, keeps: null },
    { name: 'another relying party', over: { rpId: 'example.com' }, kept: 7, keeps: null },
    { name: 'a counter standing still', over: { counter: 7 }, kept: 7, keeps: null },
    { name: 'a counter going back', over: { counter: 6 }, kept: 7, keeps: null },
    { name: 'a counter stopped after counting', over: { counter: 0 }, kept: 7, keeps: null },
    { name: 'client data that is no JSON', over: { clientData: '{' }, kept: 7, keeps: null },
    { name: 'client data that is no object', over: { clientData: 'null' }, kept: 7, keeps: null },
    { name: 'authenticator data cut short', over: { short: true }, kept: 7, keeps: null },
  ] satisfies { name: string; over: Answer; kept: number; keeps: number | null }[])(
    '$name: keeps $keeps',
    async ({ over, kept, keeps }) => {
      for (const alg of ALGS) {
        const { key, other } = pairOf(alg);
        const seen = await answer(key, over, other);
        const counter = await checkAssertion(seen, await expectedFor(key, kept), subtle);
        // The algorithm is part of both compared objects so that a failure inside the loop shows
        // which one it was.
        expect({ alg, counter }).toEqual({ alg, counter: keeps });
      }
    },
  );

  it('an ECDSA signature handed over as r||s, not DER, is refused', async () => {
    const { key, other } = pairOf(-7);
    const seen = await answer(key, {}, other);
    const raw = derToRaw(seen.signature, 32)!;
    // The same answer must pass in DER first; then the signature's form is the only difference
    // left to explain the refusal below.
    expect(await checkAssertion(seen, await expectedFor(key, 7), subtle)).toBe(8);
    expect(
      await checkAssertion({ ...seen, signature: raw }, await expectedFor(key, 7), subtle),
    ).toBeNull();
  });
});

// Most of the malformed cases carry a correct outer length, so they get past the header check and
// fail at the inner rule they name. In the padded case 0x12, 0x34 land at offsets 30 and 31, and
// 0x56 at 63, since each half is aligned to the end of its 32 bytes.
describe('an ECDSA signature from DER to r||s', () => {
  const filled = (length: number, byte: number) => new Array<number>(length).fill(byte);
  it.each([
    {
      name: 'both halves with a high first bit, after DER’s zero',
      der: [0x30, 70, 0x02, 33, 0, ...filled(32, 0x81), 0x02, 33, 0, ...filled(32, 0xff)],
      raw: [...filled(32, 0x81), ...filled(32, 0xff)],
    },
    {
      name: 'short halves, padded in front',
      der: [0x30, 8, 0x02, 2, 0x12, 0x34, 0x02, 2, 0x00, 0x56],
      raw: [...filled(30, 0), 0x12, 0x34, ...filled(31, 0), 0x56],
    },
    { name: '64 zero bytes', der: filled(64, 0), raw: null },
    { name: 'bytes after the sequence', der: [0x30, 6, 0x02, 1, 1, 0x02, 1, 1, 0], raw: null },
    { name: 'a length past the end', der: [0x30, 8, 0x02, 1, 1, 0x02, 9, 1, 0, 0], raw: null },
    { name: 'a negative half', der: [0x30, 8, 0x02, 1, 1, 0x02, 3, 0x80, 0, 0], raw: null },
    { name: 'a half of zero length', der: [0x30, 8, 0x02, 0, 0x02, 1, 1, 0, 0, 0], raw: null },
    {
      name: 'a half too long',
      der: [0x30, 40, 0x02, 33, ...filled(33, 1), 0x02, 3, 1, 1, 1],
      raw: null,
    },
    { name: 'no sequence', der: [0x31, 6, 0x02, 1, 1, 0x02, 1, 1], raw: null },
  ])('$name', ({ der, raw }) => {
    const result = derToRaw(new Uint8Array(der), 32);
    // Spreading null would throw, so a null result is passed through and compared as it is.
    expect(result && [...result]).toEqual(raw);
  });
});

describe('the enrolment kept', () => {
  // The id bytes 250, 251, 252 encode to "-vv8", the text used throughout this suite. The key
  // bytes are no usable key: parsing checks only their encoding, and importing is a separate step.
  const ENROLMENT: WebEnrolment = {
    credentialId: new Uint8Array([250, 251, 252]),
    alg: -7,
    publicKey: new Uint8Array([48, 89, 48, 19]),
    counter: 41,
  };

  it('reads back as written, naming its credential', () => {
    const text = enrolmentText(ENROLMENT);
    expect(parseEnrolment(text)).toEqual(ENROLMENT);
    expect(enrolledCredentialId(text)).toBe('-vv8');
  });

  // Each text breaks one rule of parseEnrolment. The largest counter accepted is 4294967295, the
  // most four bytes hold, so 4294967296 is one too many. An array passes the object check but has
  // no id.
  it.each([
    { name: 'a credential id alone, as kept before keys were', text: '-vv8' },
    { name: 'no key', text: '{"id":"-vv8","alg":-7,"counter":0}' },
    { name: 'an algorithm not checked', text: '{"id":"-vv8","alg":-36,"key":"MFkw","counter":0}' },
    { name: 'a negative counter', text: '{"id":"-vv8","alg":-7,"key":"MFkw","counter":-1}' },
    {
      name: 'a counter past 32 bits',
      text: '{"id":"-vv8","alg":-7,"key":"MFkw","counter":4294967296}',
    },
    { name: 'a key that is no base64url', text: '{"id":"-vv8","alg":-7,"key":"MF+w","counter":0}' },
    { name: 'no object', text: '[]' },
  ])('is none for $name', ({ text }) => {
    expect(parseEnrolment(text)).toBeNull();
  });

  // "-vv8" is no JSON, so enrolledCredentialId falls back to taking the whole text as an id; "{"
  // is neither JSON nor base64url and names nothing.
  it('an id kept alone is still let go of', () => {
    expect(enrolledCredentialId('-vv8')).toBe('-vv8');
    expect(enrolledCredentialId('{')).toBeNull();
  });
});

describe('a new credential is enrolled only as asked, with a key this browser checks', () => {
  interface Made {
    type?: string;
    challenge?: Uint8Array;
    flags?: number;
    rpId?: string;
    alg?: number;
    /**
     * Chooses whose key is handed over, while alg sets what the browser claims it is. Keeping them
     * apart lets a case send an RSA key named as -7, which the import then rejects.
     */
    keyOf?: number;
    noKey?: boolean;
  }
  // Runs enrolmentOf on a creation that is valid but for the given fields. The default flags 0x45
  // include present and verified; 0x41 lacks the 0x04 bit and so is refused.
  async function made(over: Made) {
    const key = pairOf(over.keyOf ?? -7).key;
    return enrolmentOf(
      {
        rawId: new Uint8Array(CREDENTIAL_ID),
        clientDataJSON: new TextEncoder().encode(
          JSON.stringify({
            type: over.type ?? 'webauthn.create',
            challenge: toBase64Url(over.challenge ?? CHALLENGE),
            origin: ORIGIN,
          }),
        ),
        authenticatorData: authenticatorData(sha(over.rpId ?? 'localhost'), over.flags ?? 0x45, 3),
        publicKey: over.noKey ? null : key.publicKey,
        alg: over.alg ?? key.alg,
      },
      { challenge: CHALLENGE, origin: ORIGIN, rpIdHash: sha('localhost') },
      subtle,
    );
  }

  // The counter of 3 is kept as reported, because a new credential has no earlier count to compare
  // it with.
  it.each(ALGS)('algorithm %d: its id, key and counter are kept', async (alg) => {
    const enrolment = await made({ keyOf: alg });
    expect(enrolment).toEqual({
      credentialId: CREDENTIAL_ID,
      alg,
      publicKey: pairOf(alg).key.publicKey,
      counter: 3,
    });
  });

  it.each([
    { name: 'an assertion, not an enrolment', over: { type: 'webauthn.get' } },
    { name: 'another challenge', over: { challenge: new Uint8Array([1]) } },
    { name: 'a user not verified', over: { flags: 0x41 } },
    { name: 'another relying party', over: { rpId: 'example.com' } },
    { name: 'no key handed out', over: { noKey: true } },
    { name: 'an algorithm not checked', over: { alg: -36 } },
    { name: 'a key of another algorithm than named', over: { keyOf: -257, alg: -7 } },
  ] satisfies { name: string; over: Made }[])('none for $name', async ({ over }) => {
    expect(await made(over)).toBeNull();
  });
});

/** A page with a platform authenticator that signs with a real key and counts its uses. */
function fakePage(key: Signer) {
  // Creation reports a counter of 0 and the first signed answer 1, so each fresh answer moves past
  // the one before.
  let uses = 0;
  let lastChallenge = new Uint8Array();
  const sign = async (challenge: BufferSource, counter: number) => {
    const clientDataJSON = new TextEncoder().encode(
      JSON.stringify({
        type: 'webauthn.get',
        challenge: toBase64Url(new Uint8Array(challenge as ArrayBuffer)),
        origin: ORIGIN,
      }),
    );
    const data = authenticatorData(sha('localhost'), 0x05, counter);
    const signature = await key.sign(
      new Uint8Array([...data, ...createHash('sha256').update(clientDataJSON).digest()]),
    );
    return { clientDataJSON, authenticatorData: data, signature };
  };
  const credential = (response: object) => ({
    type: 'public-key',
    rawId: CREDENTIAL_ID.buffer.slice(0),
    response,
  });
  const page = {
    /** The next answers: signed by the enrolled key, or made up with a zero signature. */
    answer: 'signed' as 'signed' | 'madeUp' | 'replay',
    replayed: null as object | null,
    create: vi.fn(async ({ publicKey }: CredentialCreationOptions) => {
      // The page draws its challenge at random, so the fake has to echo the one in the options; a
      // fixed one would be refused.
      const challenge = new Uint8Array(publicKey!.challenge as ArrayBuffer);
      return credential({
        clientDataJSON: new TextEncoder().encode(
          JSON.stringify({
            type: 'webauthn.create',
            challenge: toBase64Url(challenge),
            origin: ORIGIN,
          }),
        ).buffer,
        getPublicKey: () => key.publicKey.buffer,
        getPublicKeyAlgorithm: () => key.alg,
        getAuthenticatorData: () => authenticatorData(sha('localhost'), 0x45, 0).buffer,
      });
    }),
    get: vi.fn(async ({ publicKey }: CredentialRequestOptions) => {
      lastChallenge = new Uint8Array(publicKey!.challenge as ArrayBuffer);
      // A replay returns the stored answer with its old challenge and counter. Before any answer
      // has been signed there is nothing to repeat, and a normal one is made.
      if (page.answer === 'replay' && page.replayed) return page.replayed;
      const signed = await sign(lastChallenge, ++uses);
      // Only the signature is replaced. The challenge and the counter are right, so the refusal
      // rests on the signature check.
      if (page.answer === 'madeUp') signed.signature = new Uint8Array(64);
      page.replayed = credential(signed);
      return page.replayed;
    }),
  };
  // Holds just what enrol and verify read from a window. The host name gives the relying party's
  // hash and the origin is compared with the client data, so both must match what the fake signs.
  const win = {
    isSecureContext: true,
    location: { hostname: 'localhost', origin: ORIGIN },
    crypto: globalThis.crypto,
    navigator: { credentials: { create: page.create, get: page.get } },
  } as unknown as Window;
  return { page, biometric: webBiometric(win) };
}

describe('the web check through the page’s authenticator', () => {
  // available() is not called here, so enrol offers only -7 and -257. The fake ignores that list
  // and answers with its own key, which is how -8 is covered too.
  it.each(ALGS)(
    'algorithm %d: enrols the key, passes signed answers, keeps each new counter',
    async (alg) => {
      const { biometric } = fakePage(pairOf(alg).key);
      const enrolment = await biometric.enrol();
      expect(parseEnrolment(enrolment!)?.counter).toBe(0);
      const renew = vi.fn();
      expect(await biometric.verify(enrolment!, renew)).toBe('passed');
      expect(renew).toHaveBeenCalledTimes(1);
      const renewed = renew.mock.calls[0]![0] as string;
      // Only the counter may change on renewal, from 0 to 1; the id, the key and the algorithm
      // must survive unchanged for the next check.
      expect(parseEnrolment(renewed)).toEqual({ ...parseEnrolment(enrolment!), counter: 1 });
      // The renewed text has to be handed in, as the check itself stores nothing between calls.
      // The answer then counts 2 against a kept 1.
      expect(await biometric.verify(renewed, renew)).toBe('passed');
      expect(parseEnrolment(renew.mock.calls[1]![0] as string)?.counter).toBe(2);
    },
  );

  it.each(['madeUp', 'replay'] as const)(
    'a %s answer is refused and nothing kept moves on',
    async (kind) => {
      const { page, biometric } = fakePage(pairOf(-7).key);
      const enrolment = (await biometric.enrol())!;
      const renew = vi.fn();
      // One answer must pass first: it gives the replay something to repeat and leaves a kept
      // counter of 1.
      expect(await biometric.verify(enrolment, renew)).toBe('passed');
      const renewed = renew.mock.calls[0]![0] as string;
      page.answer = kind;
      expect(await biometric.verify(renewed, renew)).toBe('refused');
      // Still the single call from the answer that passed, so the refused one stored no new
      // counter.
      expect(renew).toHaveBeenCalledTimes(1);
    },
  );

  it('an enrolment of the id alone is over at once: nothing is asked', async () => {
    const { page, biometric } = fakePage(pairOf(-7).key);
    // The bare id is no JSON, so parsing gives null and verify returns before it draws a challenge
    // or prompts.
    expect(await biometric.verify(toBase64Url(CREDENTIAL_ID))).toBe('changed');
    expect(page.get).not.toHaveBeenCalled();
  });

  it('a browser that hands out no key enrols nothing', async () => {
    const { page, biometric } = fakePage(pairOf(-7).key);
    // The empty buffer still counts as client data being there, since it is an object; enrolment
    // stops because the response has none of the three getter functions.
    page.create.mockResolvedValueOnce({
      type: 'public-key',
      rawId: CREDENTIAL_ID.buffer.slice(0),
      response: { clientDataJSON: new ArrayBuffer(0) },
    });
    expect(await biometric.enrol()).toBeNull();
  });
});
