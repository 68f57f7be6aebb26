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
