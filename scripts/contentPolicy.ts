// The page's content security policy lets requests go to the app's own origin and to the
// configured service only. The service address is a setting (public/config.json, or the file
// APP_CONFIG names), so the build writes its origin into the policy.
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

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

/** Rewrites the policy of index.html from the service address in the given settings file. */
export function contentPolicy(configFile: string): Plugin {
  return {
    name: 'content-policy',
    transformIndexHtml(html) {
      const config = JSON.parse(readFileSync(configFile, 'utf8')) as { networkAddress?: unknown };
      const origin = serviceOrigin(config.networkAddress);
      if (!POLICY_META.test(html)) throw new Error('index.html has no content security policy');
      return html.replace(
        POLICY_META,
        (_all, head: string, policy: string, tail: string) =>
          `${head}${narrowConnectSources(policy, origin)}${tail}`,
      );
    },
  };
}
