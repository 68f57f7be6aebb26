// The development server's page sends its requests to its own origin, as a build served by the
// stand-in does, and the server hands the service path on to a running stand-in: no settings
// to edit and no other origin to open. The stand-in answers pages of its own origin only, so a
// request from the development server's own page goes on as one from the stand-in's; a request
// from any other page keeps its origin and is refused there, as it would be without the proxy.
// The server listens on the loopback only: the proxy is a way into the stand-in. It lets no
// other page read what it serves, not even one of another port on this machine: its own page
// is the only origin its CORS allows, so it keeps to one port rather than move to the next.

import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { Plugin, ProxyOptions, ServerOptions } from 'vite';
// With its extension, as the config loads it.
import { SERVICE_PATH } from '../protocol/service.js';

/** Names the stand-in the development server forwards to, as `npm run serve` prints it. */
export const STANDIN_ENV = 'STANDIN_URL';
/** Where `npm run serve` listens by default. */
export const DEFAULT_STANDIN_URL = 'http://127.0.0.1:8080';

const LOOPBACK_HOST = '127.0.0.1';
/** Where `npm run dev` serves its page. */
export const DEV_PORT = 5173;

/** The service's path, which alone is handed on. */
export const FORWARDED_PATH = SERVICE_PATH;

/** The stand-in's origin from the environment; an address that is not scheme://host[:port] is refused. */
export function standInOrigin(env: NodeJS.ProcessEnv = process.env): string {
  const text = env[STANDIN_ENV]?.trim() || DEFAULT_STANDIN_URL;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // told below
  }
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new Error(`${STANDIN_ENV} must be the stand-in's scheme://host[:port], not ${text}`);
  }
  return url.origin;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The request came from a page of the server it was sent to. */
function fromOwnPage(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  const host = req.headers.host;
  if (origin === undefined || host === undefined) return false;
  const scheme = (req.socket as Partial<TLSSocket>).encrypted ? 'https' : 'http';
  return origin.toLowerCase() === `${scheme}://${host.toLowerCase()}`;
}

/** The service path, and nothing that merely starts with it, forwarded to the stand-in. */
export function serviceProxy(target: string): Record<string, ProxyOptions> {
  return {
    [`^${escapeRegExp(FORWARDED_PATH)}(?:\\?.*)?$`]: {
      target,
      changeOrigin: true,
      ws: false,
      configure(proxy) {
        proxy.on('proxyReq', (proxyReq, req) => {
          if (fromOwnPage(req)) proxyReq.setHeader('origin', target);
        });
      },
    },
  };
}

/**
 * The development server: on the loopback at one port, answering its own page alone, with the
 * service path forwarded to the stand-in.
 */
export function devServerOptions(
  env: NodeJS.ProcessEnv = process.env,
  port: number = DEV_PORT,
): ServerOptions {
  return {
    host: LOOPBACK_HOST,
    port,
    strictPort: true,
    // A list, not a string: an origin not on it gets no Access-Control-Allow-Origin at all.
    cors: { origin: [`http://${LOOPBACK_HOST}:${port}`] },
    proxy: serviceProxy(standInOrigin(env)),
  };
}

const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|::1|\[::1\])$/i;

/** Whether a `server.host` setting binds to this machine only (unset is Vite's localhost). */
export function isLoopbackHost(host: string | boolean | undefined): boolean {
  return host === undefined || host === false || (typeof host === 'string' && LOOPBACK.test(host));
}

/** Refuses to serve on an address other machines reach, also when `--host` asks for one. */
export function loopbackOnly(): Plugin {
  let preview = false;
  return {
    name: 'loopback-only',
    apply: 'serve',
    config(_config, env) {
      preview = env.isPreview === true;
    },
    configResolved(config) {
      const host = preview ? config.preview.host : config.server.host;
      if (!isLoopbackHost(host)) {
        const where = host === true ? 'every address' : String(host);
        throw new Error(
          `this server forwards the service path to the stand-in, so it listens on this machine ` +
            `only, not on ${where}`,
        );
      }
    },
  };
}
