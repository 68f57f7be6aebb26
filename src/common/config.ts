import { isRecord, text } from './reply';

/** Settings of the installation, read from config.json beside index.html. */
export interface AppConfig {
  networkAddress: string;
  servicePhoneText: string;
  servicePhoneDial: string;
}

export const SERVICE_PATH = '/velmar/app/v100';

let current: AppConfig = { networkAddress: '', servicePhoneText: '', servicePhoneDial: '' };
let loaded: Promise<AppConfig> = Promise.resolve(current);

export function parseConfig(value: unknown): AppConfig {
  const source = isRecord(value) ? value : {};
  return {
    networkAddress: text(source.networkAddress).replace(/\/+$/, ''),
    servicePhoneText: text(source.servicePhoneText),
    servicePhoneDial: text(source.servicePhoneDial),
  };
}

/** Starts reading the settings; requests wait for them, the screens need not. */
export function loadConfig(fetcher: typeof fetch = fetch): Promise<AppConfig> {
  loaded = (async () => {
    try {
      const response = await fetcher('./config.json', { cache: 'no-store' });
      current = parseConfig(await response.json());
    } catch {
      current = parseConfig({});
    }
    return current;
  })();
  return loaded;
}

/** Resolves once the settings have been read. */
export function configLoaded(): Promise<AppConfig> {
  return loaded;
}

export function setConfig(config: AppConfig): void {
  current = config;
  loaded = Promise.resolve(config);
}

export function getConfig(): AppConfig {
  return current;
}

/** The service address `interface_url`. */
export function interfaceUrl(config: AppConfig = current): string {
  return config.networkAddress + SERVICE_PATH;
}
