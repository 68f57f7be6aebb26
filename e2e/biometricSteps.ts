import { createPrivateKey, createPublicKey } from 'node:crypto';
import { createServer } from 'node:net';
import { startStandIn, type StandIn } from '../server/app';
import { AppDriver, DIST, startHarness, type Harness, type OpenOptions } from './harness';
import { passFirstLock } from './steps';

/** A port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}

/**
 * The stand-in serving the app under a host name, as WebAuthn needs (it takes no IP address
 * as its relying party); the page opens at http://localhost:<port>.
 */
export async function startLocalhostHarness(): Promise<Harness> {
  const port = await freePort();
  const service: StandIn = await startStandIn({
    port,
    publicUrl: `http://localhost:${port}`,
    staticDir: DIST,
    testControl: true,
    log: () => undefined,
  });
  return startHarness({ service });
}

/** The same stand-in under its IP address, where no relying party can be. */
export function ipAddressUrl(harness: Harness): string {
  const url = new URL(harness.service.url);
  url.hostname = '127.0.0.1';
  return `${url.origin}/`;
}

/** A device with a fingerprint reader that passes, as Chromium's virtual authenticator. */
export async function addAuthenticator(app: AppDriver): Promise<string> {
  const cdp = await app.cdpSession();
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return authenticatorId;
}

/** Whether the finger on the reader is recognised from now on. */
export async function setUserVerified(
  app: AppDriver,
  authenticatorId: string,
  isUserVerified: boolean,
): Promise<void> {
  const cdp = await app.cdpSession();
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
}

/** The credentials the authenticator holds, their ids as base64url. */
export async function credentialIds(app: AppDriver, authenticatorId: string): Promise<string[]> {
  const cdp = await app.cdpSession();
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  return credentials.map((c) =>
    c.credentialId.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''),
  );
}

/** The public key (SPKI, base64url) of each credential the authenticator holds, by its id. */
export async function credentialPublicKeys(
  app: AppDriver,
  authenticatorId: string,
): Promise<Record<string, string>> {
  const cdp = await app.cdpSession();
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  const keys: Record<string, string> = {};
  for (const c of credentials) {
    const key = createPrivateKey({
      key: Buffer.from(c.privateKey, 'base64'),
      format: 'der',
      type: 'pkcs8',
    });
    const id = Buffer.from(c.credentialId, 'base64').toString('base64url');
    keys[id] = createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64url');
  }
  return keys;
}

/**
 * From now on the page's own script answers every WebAuthn request itself, with what a forger
 * can know: the credential id asked for, the challenge echoed, this page and relying party,
 * flags claiming a verified user, a counter far ahead, and a signature of 64 zero bytes.
 * `madeUpAnswers` counts its answers.
 */
export async function answerMadeUp(app: AppDriver): Promise<void> {
  await app.page.evaluate(() => {
    const page = window as unknown as { madeUpAnswers: number };
    page.madeUpAnswers = 0;
    const base64Url = (bytes: Uint8Array) =>
      btoa(String.fromCharCode(...bytes))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
    const bytesOf = (source: BufferSource) =>
      source instanceof ArrayBuffer
        ? new Uint8Array(source)
        : new Uint8Array(source.buffer, source.byteOffset, source.byteLength);
    navigator.credentials.get = async (options?: CredentialRequestOptions) => {
      page.madeUpAnswers++;
      const asked = options?.publicKey;
      const id = bytesOf(asked?.allowCredentials?.[0]?.id ?? new Uint8Array());
      const clientDataJSON = new TextEncoder().encode(
        JSON.stringify({
          type: 'webauthn.get',
          challenge: base64Url(bytesOf(asked?.challenge ?? new Uint8Array())),
          origin: location.origin,
          crossOrigin: false,
        }),
      );
      const rpIdHash = await crypto.subtle.digest(
        'SHA-256',
        new TextEncoder().encode(location.hostname),
      );
      const authenticatorData = new Uint8Array(37);
      authenticatorData.set(new Uint8Array(rpIdHash));
      // User present and verified; a counter well past any real one.
      authenticatorData[32] = 0x05;
      authenticatorData[35] = 0x10;
      return {
        type: 'public-key',
        id: base64Url(id),
        rawId: id.slice().buffer,
        authenticatorAttachment: 'platform',
        response: {
          clientDataJSON: clientDataJSON.buffer,
          authenticatorData: authenticatorData.buffer,
          signature: new ArrayBuffer(64),
          userHandle: null,
        },
        getClientExtensionResults: () => ({}),
      } as unknown as Credential;
    };
  });
}

/** How many answers the page's own script has made up so far. */
export function madeUpAnswers(app: AppDriver): Promise<number> {
  return app.page.evaluate(() => (window as unknown as { madeUpAnswers: number }).madeUpAnswers);
}

/**
 * A fresh app of a localhost harness, with an authenticator unless `authenticator` is false,
 * signed in with a pattern set, on the home menu.
 */
export async function atLocalhost(
  harness: Harness,
  pattern: readonly number[],
  { authenticator = true, ...options }: OpenOptions & { authenticator?: boolean } = {},
): Promise<{ app: AppDriver; authenticatorId: string }> {
  const app = await harness.open(options);
  const authenticatorId = authenticator ? await addAuthenticator(app) : '';
  await passFirstLock(app, pattern);
  return { app, authenticatorId };
}

/** Account safety's switch turned on: the current pattern first, then the check enrols. */
export async function switchOn(app: AppDriver, pattern: readonly number[]): Promise<void> {
  await app.tap('mineImg');
  await app.waitForScreen('mine');
  await app.tap('safeRow');
  await app.waitForScreen('accountSafe');
  await app.el('biometricSwitch').waitFor();
  await app.tap('biometricSwitch');
  await app.waitForAddress('paintLock?to_login=&purpose=biometric');
  await app.drawPattern(pattern);
  await app.waitForScreen('accountSafe');
  await app.page.waitForFunction(
    () =>
      document.querySelector('section.screen #biometricSwitch')?.getAttribute('aria-checked') ===
      'true',
  );
  await app.afterDrawing();
}
