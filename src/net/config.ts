import { SERVICE_PATH } from '../../protocol/service';
import { debugLog } from '../base/log';
import { isRecord, text } from './reply';

/** Settings of the installation, read from config.json beside index.html. */
export interface AppConfig {
  networkAddress: string;
  servicePhoneText: string;
  servicePhoneDial: string;
  /** The reply codes by which the service says the session is over. */
  sessionRefusedCodes: readonly string[];
}

/**
 * The stand-in's codes for a session it no longer knows or never had: `SESSION_INVALID` from
 * every operation that needs one, `LOGIN_REQUIRED` from the code request, which serves a
 * first-login phone without one.
 */
export const DEFAULT_SESSION_REFUSED_CODES: readonly string[] = [
  'SESSION_INVALID',
  'LOGIN_REQUIRED',
];

export { SERVICE_PATH };

/** Where the build writes the service address into index.html. */
export const SERVICE_ADDRESS_META = 'service-address';

let current: AppConfig = parseConfig({});
let loaded: Promise<AppConfig> = Promise.resolve(current);
let built: string | null | undefined;
let mismatchTold = false;

/**
 * The service address the build wrote into the page, or null where it wrote none (the
 * development server). The empty address is the page's own origin.
 */
export function builtAddress(doc: Document): string | null {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${SERVICE_ADDRESS_META}"]`);
  return meta ? meta.content.trim().replace(/\/+$/, '') : null;
}

// Read once: the page's address does not change while it runs.
function pageAddress(): string | null {
  if (built === undefined) built = typeof document === 'undefined' ? null : builtAddress(document);
  return built;
}

/**
 * The settings with the built address in place of the file's: the page's policy only lets
 * requests reach the service it was built for, so the file cannot move it. A file naming
 * another service is told in the debug log, once.
 */
export function withBuiltAddress(
  config: AppConfig,
  address: string | null,
  fromFile: boolean,
  origin: string = typeof location === 'undefined' ? '' : location.origin,
): AppConfig {
  if (address === null) return config;
  const resolve = (a: string) => (a === '' ? origin : a);
  if (fromFile && !mismatchTold && resolve(config.networkAddress) !== resolve(address)) {
    mismatchTold = true;
    debugLog(
      `config.json names the service ${JSON.stringify(config.networkAddress)}; this build's ${JSON.stringify(address)} is used`,
    );
  }
  return { ...config, networkAddress: address };
}

export function parseConfig(value: unknown): AppConfig {
  const source = isRecord(value) ? value : {};
  return {
    networkAddress: text(source.networkAddress).replace(/\/+$/, ''),
    servicePhoneText: text(source.servicePhoneText),
    servicePhoneDial: text(source.servicePhoneDial),
    sessionRefusedCodes: codeList(source.sessionRefusedCodes),
  };
}

// A list that is not one falls back to the default: a mistyped setting must not let a dead
// session pass for an ordinary refusal. An empty list is taken at its word.
function codeList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return DEFAULT_SESSION_REFUSED_CODES;
  return value.filter((code): code is string => typeof code === 'string' && code !== '');
}

/** Starts reading the settings; requests wait for them, the screens need not. */
export function loadConfig(fetcher: typeof fetch = fetch): Promise<AppConfig> {
  loaded = (async () => {
    try {
      const response = await fetcher('./config.json', { cache: 'no-store' });
      current = withBuiltAddress(parseConfig(await response.json()), pageAddress(), true);
    } catch {
      current = withBuiltAddress(parseConfig({}), pageAddress(), false);
    }
    return current;
  })();
  return loaded;
}

let requested = false;

/** Starts reading the settings once, whichever part of the app asks first. */
export function requestConfig(): Promise<AppConfig> {
  if (!requested) {
    requested = true;
    return loadConfig();
  }
  return loaded;
}

/**
 * The address requests go to: the built one at once, or, in a page built with none, the one
 * config.json names once it has been read.
 */
export function serviceAddress(): Promise<Pick<AppConfig, 'networkAddress'>> {
  const known = knownServiceAddress();
  return known === null ? loaded : Promise.resolve(known);
}

/** The address the build wrote, at once; null in a page built with none. */
export function knownServiceAddress(): Pick<AppConfig, 'networkAddress'> | null {
  const address = pageAddress();
  return address === null ? null : { networkAddress: address };
}

/** Forgets the address read from the page and the mismatch told, for tests. */
export function resetBuiltAddress(): void {
  built = undefined;
  mismatchTold = false;
}

/** Settings given in code (tests, the native shell's copy); missing codes take the default. */
export function setConfig(
  config: Omit<AppConfig, 'sessionRefusedCodes'> & Partial<Pick<AppConfig, 'sessionRefusedCodes'>>,
): void {
  current = { sessionRefusedCodes: DEFAULT_SESSION_REFUSED_CODES, ...config };
  loaded = Promise.resolve(current);
}

export function getConfig(): AppConfig {
  return current;
}

/** The service address `interface_url`. */
export function interfaceUrl(config: Pick<AppConfig, 'networkAddress'> = current): string {
  return config.networkAddress + SERVICE_PATH;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * Whether credentials may travel to this base address: https, or plain http to this machine
 * (the stand-in service). The empty address is the app's own origin.
 */
export function isSecureAddress(address: string): boolean {
  if (address === '') return true;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
}

/**
 * The service address requests go to, or null when a release build is configured with an
 * address that is not https: such a build sends nothing rather than a password in the clear.
 */
export function serviceUrl(
  config: Pick<AppConfig, 'networkAddress'>,
  release: boolean = import.meta.env.PROD,
): string | null {
  return release && !isSecureAddress(config.networkAddress) ? null : interfaceUrl(config);
}
