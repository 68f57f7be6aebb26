import type { Biometric, BiometricOutcome } from '../base/platform';

/** How long the browser's prompt may stay up before it counts as refused. */
const PROMPT_TIMEOUT_MS = 60_000;
const CHALLENGE_BYTES = 32;
const USER_HANDLE_BYTES = 16;
/** Flags of the authenticator data: the user was present, and was verified. */
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

/** A relying party must be a named host: WebAuthn refuses an IP address. */
export function canBeRelyingParty(hostname: string): boolean {
  if (hostname === '') return false;
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(hostname)) return false;
  return !hostname.includes(':') && !hostname.startsWith('[');
}

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let text = '';
  for (const byte of view) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  try {
    const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = new Uint8Array(plain.length);
    for (let i = 0; i < plain.length; i++) bytes[i] = plain.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

function isPublicKey(credential: Credential | null): credential is PublicKeyCredential {
  return credential !== null && credential.type === 'public-key' && 'rawId' in credential;
}

/** The browser's WebAuthn entry point, with the optional parts it may lack. */
interface PublicKeyApi {
  isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean>;
  signalUnknownCredential?: (options: { rpId: string; credentialId: string }) => Promise<void>;
}

function publicKeyApi(win: Window): PublicKeyApi | undefined {
  return (win as unknown as { PublicKeyCredential?: PublicKeyApi }).PublicKeyCredential;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** What the web build keeps of an enrolment, sealed: never anything of the user. */
export interface WebEnrolment {
  credentialId: Uint8Array<ArrayBuffer>;
  /** COSE algorithm of the key. */
  alg: number;
  /** The credential's public key, SPKI. */
  publicKey: Uint8Array<ArrayBuffer>;
  /** The authenticator's signature counter as last seen; 0 where it does not count. */
  counter: number;
}

interface Algorithm {
  key: RsaHashedImportParams | EcKeyImportParams | { name: 'Ed25519' };
  sign: AlgorithmIdentifier | EcdsaParams;
  /** Size of each of r and s, where the authenticator signs in DER and WebCrypto wants r||s. */
  derHalf?: number;
}

const ALGORITHMS: ReadonlyMap<number, Algorithm> = new Map<number, Algorithm>([
  [
    -7,
    {
      key: { name: 'ECDSA', namedCurve: 'P-256' },
      sign: { name: 'ECDSA', hash: 'SHA-256' },
      derHalf: 32,
    },
  ],
  [-8, { key: { name: 'Ed25519' }, sign: { name: 'Ed25519' } }],
  [
    -257,
    {
      key: { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      sign: { name: 'RSASSA-PKCS1-v1_5' },
    },
  ],
]);

export function enrolmentText(enrolment: WebEnrolment): string {
  return JSON.stringify({
    id: toBase64Url(enrolment.credentialId),
    alg: enrolment.alg,
    key: toBase64Url(enrolment.publicKey),
    counter: enrolment.counter,
  });
}

/**
 * Reads an enrolment back; null for anything else, an enrolment of the credential id alone
 * included: without its public key no answer could be checked.
 */
export function parseEnrolment(text: string): WebEnrolment | null {
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof kept !== 'object' || kept === null) return null;
  const { id, alg, key, counter } = kept as Record<string, unknown>;
  if (typeof id !== 'string' || typeof key !== 'string') return null;
  if (typeof alg !== 'number' || !ALGORITHMS.has(alg)) return null;
  if (typeof counter !== 'number' || !Number.isInteger(counter) || counter < 0) return null;
  if (counter > 0xffffffff) return null;
  const credentialId = fromBase64Url(id);
  const publicKey = fromBase64Url(key);
  if (!credentialId || !publicKey) return null;
  return { credentialId, alg, publicKey, counter };
}

/** The credential id an enrolment names, also one kept before its key was: for letting go. */
export function enrolledCredentialId(text: string): string | null {
  const enrolment = parseEnrolment(text);
  if (enrolment) return toBase64Url(enrolment.credentialId);
  return fromBase64Url(text) ? text : null;
}

/** The enrolled key for WebCrypto; null where this browser cannot use it. */
export async function importPublicKey(
  enrolment: Pick<WebEnrolment, 'alg' | 'publicKey'>,
  subtle: SubtleCrypto,
): Promise<CryptoKey | null> {
  const algorithm = ALGORITHMS.get(enrolment.alg);
  if (!algorithm) return null;
  try {
    return await subtle.importKey('spki', enrolment.publicKey, algorithm.key, false, ['verify']);
  } catch {
    return null;
  }
}

/**
 * An ECDSA signature from DER (SEQUENCE of two INTEGERs) to the fixed-size r||s WebCrypto
 * checks; null for anything that is not such a signature.
 */
export function derToRaw(der: Uint8Array, half: number): Uint8Array<ArrayBuffer> | null {
  // Short lengths only: an r||s of P-256 never needs more than 72 bytes in DER.
  if (der.length < 8 || der.length > 0x81 || der[0] !== 0x30 || der[1] !== der.length - 2) {
    return null;
  }
  const raw = new Uint8Array(half * 2);
  let at = 2;
  for (const slot of [0, 1]) {
    if (der[at] !== 0x02) return null;
    const length = der[at + 1] ?? 0;
    const start = at + 2;
    const end = start + length;
    if (length === 0 || length > 0x7f || end > der.length) return null;
    let integer = der.subarray(start, end);
    // DER's leading zero keeps a high first bit from reading as negative; WebCrypto has none.
    if ((integer[0] ?? 0) & 0x80) return null;
    while (integer.length > 1 && integer[0] === 0) integer = integer.subarray(1);
    if (integer.length > half) return null;
    raw.set(integer, (slot + 1) * half - integer.length);
    at = end;
  }
  return at === der.length ? raw : null;
}

/** What the client data must say: this ceremony, this page's own fresh challenge, this page. */
export interface ClientExpected {
  type: 'webauthn.create' | 'webauthn.get';
  challenge: Uint8Array;
  origin: string;
}

export function clientDataHolds(clientDataJSON: Uint8Array, expected: ClientExpected): boolean {
  let client: unknown;
  try {
    client = JSON.parse(new TextDecoder().decode(clientDataJSON));
  } catch {
    return false;
  }
  if (typeof client !== 'object' || client === null) return false;
  const { type, challenge, origin, crossOrigin } = client as Record<string, unknown>;
  if (type !== expected.type || origin !== expected.origin || crossOrigin === true) return false;
  if (typeof challenge !== 'string') return false;
  const echoed = fromBase64Url(challenge);
  return echoed !== null && sameBytes(echoed, expected.challenge);
}

/**
 * The counter the authenticator data reports, if it is for this relying party with a user
 * both present and verified; null otherwise.
 */
export function authenticatorCounter(data: Uint8Array, rpIdHash: Uint8Array): number | null {
  if (data.length < 37) return null;
  if (!sameBytes(data.subarray(0, 32), rpIdHash)) return null;
  const flags = data[32] ?? 0;
  if ((flags & USER_PRESENT) === 0 || (flags & USER_VERIFIED) === 0) return null;
  return new DataView(data.buffer, data.byteOffset + 33, 4).getUint32(0);
}

/**
 * A counter must move forward where the authenticator counts; one that stands still or goes
 * back marks a copied key. 0 on both sides: an authenticator that does not count.
 */
export function counterMovesOn(kept: number, seen: number): boolean {
  return (kept === 0 && seen === 0) || seen > kept;
}

/** What an assertion must show to count as the enrolled user, verified, on this page. */
export interface AssertionExpected {
  credentialId: Uint8Array;
  alg: number;
  key: CryptoKey;
  counter: number;
  challenge: Uint8Array;
  origin: string;
  rpIdHash: Uint8Array;
}

export interface AssertionSeen {
  rawId: Uint8Array;
  clientDataJSON: Uint8Array;
  authenticatorData: Uint8Array;
  signature: Uint8Array;
}

/**
 * Checks an assertion against what was asked: the enrolled credential, a fresh challenge of
 * this page's own, this relying party, a user both present and verified, a counter that moves
 * on, and the enrolled key's signature over all of it. Resolves to the counter to keep from
 * now on, or null when anything fails: nothing is taken on the answer's word.
 */
export async function checkAssertion(
  seen: AssertionSeen,
  expected: AssertionExpected,
  subtle: SubtleCrypto,
): Promise<number | null> {
  if (!sameBytes(seen.rawId, expected.credentialId)) return null;
  if (!clientDataHolds(seen.clientDataJSON, { ...expected, type: 'webauthn.get' })) return null;
  const counter = authenticatorCounter(seen.authenticatorData, expected.rpIdHash);
  if (counter === null || !counterMovesOn(expected.counter, counter)) return null;
  const algorithm = ALGORITHMS.get(expected.alg);
  if (!algorithm) return null;
  const signature =
    algorithm.derHalf === undefined
      ? new Uint8Array(seen.signature)
      : derToRaw(seen.signature, algorithm.derHalf);
  if (!signature) return null;
  try {
    const clientHash = new Uint8Array(await subtle.digest('SHA-256', seen.clientDataJSON.slice()));
    const signed = new Uint8Array(seen.authenticatorData.length + clientHash.length);
    signed.set(seen.authenticatorData);
    signed.set(clientHash, seen.authenticatorData.length);
    return (await subtle.verify(algorithm.sign, expected.key, signature, signed)) ? counter : null;
  } catch {
    return null;
  }
}

/** What a new credential must show before its key is kept. */
export interface CreatedSeen {
  rawId: Uint8Array<ArrayBuffer>;
  clientDataJSON: Uint8Array;
  authenticatorData: Uint8Array | null;
  publicKey: Uint8Array<ArrayBuffer> | null;
  alg: number;
}

/**
 * The enrolment to keep for a credential just made, if it was made for this page's challenge,
 * this relying party and a verified user, with a key this browser can check; null otherwise.
 */
export async function enrolmentOf(
  created: CreatedSeen,
  expected: Omit<ClientExpected, 'type'> & { rpIdHash: Uint8Array },
  subtle: SubtleCrypto,
): Promise<WebEnrolment | null> {
  if (!clientDataHolds(created.clientDataJSON, { ...expected, type: 'webauthn.create' })) {
    return null;
  }
  if (!created.authenticatorData || !created.publicKey) return null;
  const counter = authenticatorCounter(created.authenticatorData, expected.rpIdHash);
  if (counter === null) return null;
  const enrolment = {
    credentialId: created.rawId,
    alg: created.alg,
    publicKey: created.publicKey,
    counter,
  };
  return (await importPublicKey(enrolment, subtle)) ? enrolment : null;
}

/** Whether this browser's WebCrypto checks Ed25519 signatures, so such a key may be offered. */
async function offersEd25519(subtle: SubtleCrypto): Promise<boolean> {
  try {
    await subtle.generateKey({ name: 'Ed25519' }, false, ['sign', 'verify']);
    return true;
  } catch {
    return false;
  }
}

/**
 * The web build's biometric check: a platform authenticator through WebAuthn that verifies its
 * user (fingerprint, face, or the device's own unlock). It is asked locally only: the credential
 * proves nothing to the service, and the page keeps only the credential's id, its public key
 * and its counter, against which every answer's signature is checked.
 */
export function webBiometric(win: Window = window): Biometric {
  const credentials = () => win.navigator.credentials;
  const subtle = () => win.crypto.subtle;
  const rpId = () => win.location.hostname;
  const random = (length: number) => win.crypto.getRandomValues(new Uint8Array(length));
  const rpIdHash = async () =>
    new Uint8Array(await subtle().digest('SHA-256', new TextEncoder().encode(rpId())));
  // Learnt ahead, while the switch is shown: nothing may be awaited between the user's tap and
  // the prompt, or a browser may no longer count the prompt as asked for.
  let ed25519 = false;

  return {
    async available() {
      if (!win.isSecureContext || !canBeRelyingParty(rpId())) return false;
      void offersEd25519(subtle()).then((offered) => (ed25519 = offered));
      const api = publicKeyApi(win);
      if (typeof api?.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false;
      try {
        return await api.isUserVerifyingPlatformAuthenticatorAvailable();
      } catch {
        return false;
      }
    },

    async enrol() {
      try {
        const challenge = random(CHALLENGE_BYTES);
        const created = await credentials().create({
          publicKey: {
            rp: { id: rpId(), name: '资金管理' },
            // A handle of its own, so the credential names no login and is tied to no one.
            user: { id: random(USER_HANDLE_BYTES), name: '手势解锁', displayName: '手势解锁' },
            challenge,
            pubKeyCredParams: [-7, ...(ed25519 ? [-8] : []), -257].map((alg) => ({
              type: 'public-key' as const,
              alg,
            })),
            authenticatorSelection: {
              authenticatorAttachment: 'platform',
              userVerification: 'required',
              residentKey: 'discouraged',
              requireResidentKey: false,
            },
            attestation: 'none',
            timeout: PROMPT_TIMEOUT_MS,
          },
        });
        if (!isPublicKey(created)) return null;
        const response = created.response as Partial<AuthenticatorAttestationResponse>;
        // A browser that cannot hand out the key makes no enrolment: it could never be checked.
        if (
          typeof response.getPublicKey !== 'function' ||
          typeof response.getPublicKeyAlgorithm !== 'function' ||
          typeof response.getAuthenticatorData !== 'function' ||
          !response.clientDataJSON
        ) {
          return null;
        }
        const publicKey = response.getPublicKey();
        const enrolment = await enrolmentOf(
          {
            rawId: new Uint8Array(created.rawId),
            clientDataJSON: new Uint8Array(response.clientDataJSON),
            authenticatorData: new Uint8Array(response.getAuthenticatorData()),
            publicKey: publicKey ? new Uint8Array(publicKey) : null,
            alg: response.getPublicKeyAlgorithm(),
          },
          { challenge, origin: win.location.origin, rpIdHash: await rpIdHash() },
          subtle(),
        );
        return enrolment ? enrolmentText(enrolment) : null;
      } catch {
        return null;
      }
    },

    async verify(kept, renew): Promise<BiometricOutcome> {
      const enrolment = parseEnrolment(kept);
      // One kept without its key can never be checked: it is over, and nothing is asked.
      if (!enrolment) return 'changed';
      const key = importPublicKey(enrolment, subtle());
      const challenge = random(CHALLENGE_BYTES);
      let asserted: Credential | null;
      try {
        asserted = await credentials().get({
          publicKey: {
            challenge,
            rpId: rpId(),
            allowCredentials: [
              { type: 'public-key', id: enrolment.credentialId, transports: ['internal'] },
            ],
            userVerification: 'required',
            timeout: PROMPT_TIMEOUT_MS,
          },
        });
      } catch {
        // Cancelled, not recognised, timed out: the browser does not tell them apart.
        return 'refused';
      }
      if (!isPublicKey(asserted)) return 'refused';
      const response = asserted.response as Partial<AuthenticatorAssertionResponse>;
      if (!response.clientDataJSON || !response.authenticatorData || !response.signature) {
        return 'refused';
      }
      // A key this browser can no longer use is over as well.
      const publicKey = await key;
      if (!publicKey) return 'changed';
      const counter = await checkAssertion(
        {
          rawId: new Uint8Array(asserted.rawId),
          clientDataJSON: new Uint8Array(response.clientDataJSON),
          authenticatorData: new Uint8Array(response.authenticatorData),
          signature: new Uint8Array(response.signature),
        },
        {
          credentialId: enrolment.credentialId,
          alg: enrolment.alg,
          key: publicKey,
          counter: enrolment.counter,
          challenge,
          origin: win.location.origin,
          rpIdHash: await rpIdHash(),
        },
        subtle(),
      );
      // A made-up or replayed answer is refused like a cancel: the pattern stays, no try spent.
      if (counter === null) return 'refused';
      if (counter !== enrolment.counter) renew?.(enrolmentText({ ...enrolment, counter }));
      return 'passed';
    },

    async forget(enrolment) {
      // The page cannot delete a credential; where the browser offers it, it is told the
      // credential is no longer known, so the authenticator may drop it.
      const api = publicKeyApi(win);
      const credentialId = enrolledCredentialId(enrolment);
      if (typeof api?.signalUnknownCredential !== 'function' || !credentialId) return;
      try {
        await api.signalUnknownCredential({ rpId: rpId(), credentialId });
      } catch {
        // Nothing more the page can do; the app has forgotten the credential either way.
      }
    },
  };
}
