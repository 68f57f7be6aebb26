// The page's content security policy lets requests go to the app's own origin and to the
// service the build is for only (the file APP_CONFIG names, or the page's own origin), so the
// build writes that service's origin into the policy, and its address into the page, where the
// first request finds it without waiting for config.json.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Names the settings file a build is for, when it is not public/config.json. */
export const CONFIG_ENV = 'APP_CONFIG';

/** The settings file whose service the built page may reach. */
export function policyConfigFile(root: string, env: NodeJS.ProcessEnv = process.env): string {
  const named = env[CONFIG_ENV];
  return named ? path.resolve(root, named) : path.join(root, 'public', 'config.json');
}

/** The origin requests may go to besides the page's own: the service's, or none. */
export function serviceOrigin(networkAddress: unknown): string | null {
  if (typeof networkAddress !== 'string' || networkAddress === '') return null;
  try {
    const url = new URL(networkAddress);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The policy with its `connect-src` narrowed to the page's origin and the service's. */
export function narrowConnectSources(policy: string, origin: string | null): string {
  const sources = ["'self'", ...(origin ? [origin] : [])].join(' ');
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !/^connect-src\b/.test(d));
  return [...directives, `connect-src ${sources}`].join('; ');
}

/** The service address as the page's meta carries it: no trailing slash, '' for the page's own. */
export function builtServiceAddress(networkAddress: unknown): string {
  return typeof networkAddress === 'string' ? networkAddress.trim().replace(/\/+$/, '') : '';
}

const attribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Must match `SERVICE_ADDRESS_META` of src/net/config.ts. */
const ADDRESS_META_NAME = 'service-address';

export interface PolicyOptions {
  /**
   * Built for the service that serves the page (no settings file named): the page carries the
   * empty address, whatever public/config.json says.
   */
  ownOrigin?: boolean;
}

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

/** Rewrites the policy of index.html from the service address in the given settings file. */
export function contentPolicy(configFile: string, options: PolicyOptions = {}): Plugin {
  return {
    name: 'content-policy',
    transformIndexHtml(html) {
      const config = JSON.parse(readFileSync(configFile, 'utf8')) as { networkAddress?: unknown };
      // A page built for its own origin sends nowhere else, whatever the file names: served by
      // the service, or by the development server that forwards to the stand-in
      // (scripts/devProxy.ts).
      const origin = options.ownOrigin ? null : serviceOrigin(config.networkAddress);
      if (!POLICY_META.test(html)) throw new Error('index.html has no content security policy');
      const narrowed = html.replace(
        POLICY_META,
        (_all, head: string, policy: string, tail: string) =>
          `${head}${narrowConnectSources(policy, origin)}${tail}`,
      );
      const address = options.ownOrigin ? '' : builtServiceAddress(config.networkAddress);
      // Right after the policy, so it is in the page long before any script runs.
      const policyEnd = narrowed.indexOf('>', narrowed.search(POLICY_META)) + 1;
      const meta = `\n    <meta name="${ADDRESS_META_NAME}" content="${attribute(address)}" />`;
      return narrowed.slice(0, policyEnd) + meta + narrowed.slice(policyEnd);
    },
  };
}
