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

/** What an assertion must show to count as the enrolled user, verified, on this page. */
export interface AssertionExpected {
  credentialId: Uint8Array;
  challenge: Uint8Array;
  origin: string;
  rpIdHash: Uint8Array;
}

export interface AssertionSeen {
  rawId: Uint8Array;
  clientDataJSON: Uint8Array;
  authenticatorData: Uint8Array;
}

/**
 * Checks an assertion against what was asked: the enrolled credential, a fresh challenge of
 * this page's own, this relying party, and a user both present and verified. Nothing else is
 * taken on the authenticator's word.
 */
export function assertionHolds(seen: AssertionSeen, expected: AssertionExpected): boolean {
  if (!sameBytes(seen.rawId, expected.credentialId)) return false;
  let client: unknown;
  try {
    client = JSON.parse(new TextDecoder().decode(seen.clientDataJSON));
  } catch {
    return false;
  }
  if (typeof client !== 'object' || client === null) return false;
  const { type, challenge, origin } = client as Record<string, unknown>;
  if (type !== 'webauthn.get' || origin !== expected.origin) return false;
  if (typeof challenge !== 'string') return false;
  const echoed = fromBase64Url(challenge);
  if (!echoed || !sameBytes(echoed, expected.challenge)) return false;
  const data = seen.authenticatorData;
  if (data.length < 37) return false;
  if (!sameBytes(data.subarray(0, 32), expected.rpIdHash)) return false;
  const flags = data[32] ?? 0;
  return (flags & USER_PRESENT) !== 0 && (flags & USER_VERIFIED) !== 0;
}

/**
 * The web build's biometric check: a platform authenticator through WebAuthn that verifies its
 * user (fingerprint, face, or the device's own unlock). It is asked locally only: the credential
 * proves nothing to the service, and the page keeps only the credential's id.
 */
export function webBiometric(win: Window = window): Biometric {
  const credentials = () => win.navigator.credentials;
  const rpId = () => win.location.hostname;
  const random = (length: number) => win.crypto.getRandomValues(new Uint8Array(length));

  return {
    async available() {
      if (!win.isSecureContext || !canBeRelyingParty(rpId())) return false;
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
        const created = await credentials().create({
          publicKey: {
            rp: { id: rpId(), name: '资金管理' },
            // A handle of its own, so the credential names no login and is tied to no one.
            user: { id: random(USER_HANDLE_BYTES), name: '手势解锁', displayName: '手势解锁' },
            challenge: random(CHALLENGE_BYTES),
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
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
        return toBase64Url(created.rawId);
      } catch {
        return null;
      }
    },

    async verify(enrolment): Promise<BiometricOutcome> {
      const credentialId = fromBase64Url(enrolment);
      if (!credentialId) return 'changed';
      const challenge = random(CHALLENGE_BYTES);
      let asserted: Credential | null;
      try {
        asserted = await credentials().get({
          publicKey: {
            challenge,
            rpId: rpId(),
            allowCredentials: [{ type: 'public-key', id: credentialId, transports: ['internal'] }],
            userVerification: 'required',
            timeout: PROMPT_TIMEOUT_MS,
          },
        });
      } catch {
        // Cancelled, not recognised, timed out: the browser does not tell them apart.
        return 'refused';
      }
      if (!isPublicKey(asserted)) return 'refused';
      const response = asserted.response as AuthenticatorAssertionResponse;
      const rpIdHash = new Uint8Array(
        await win.crypto.subtle.digest('SHA-256', new TextEncoder().encode(rpId())),
      );
      const holds = assertionHolds(
        {
          rawId: new Uint8Array(asserted.rawId),
          clientDataJSON: new Uint8Array(response.clientDataJSON),
          authenticatorData: new Uint8Array(response.authenticatorData),
        },
        { credentialId, challenge, origin: win.location.origin, rpIdHash },
      );
      return holds ? 'passed' : 'refused';
    },

    async forget(enrolment) {
      // The page cannot delete a credential; where the browser offers it, it is told the
      // credential is no longer known, so the authenticator may drop it.
      const api = publicKeyApi(win);
      if (typeof api?.signalUnknownCredential !== 'function') return;
      try {
        await api.signalUnknownCredential({ rpId: rpId(), credentialId: enrolment });
      } catch {
        // Nothing more the page can do; the app has forgotten the credential either way.
      }
    },
  };
}
