import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  createServer as createDevServer,
  loadConfigFromFile,
  type ConfigEnv,
  type ResolvedConfig,
  type ViteDevServer,
} from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SERVICE_PATH } from '../src/net/config';
import { devServerOptions, isLoopbackHost, loopbackOnly, standInOrigin } from './devProxy';

interface Received {
  method: string | undefined;
  url: string | undefined;
  origin: string | undefined;
  host: string | undefined;
  body: string;
}

const REPLY = JSON.stringify({ code: 'OK', msg: '', data: { from: 'stand-in' } });

describe('the development server in front of a stand-in', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'dev-proxy-'));
  const received: Received[] = [];
  let standIn: Server;
  let standInUrl = '';
  let dev: ViteDevServer;
  let devUrl = '';

  beforeAll(async () => {
    standIn = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        received.push({
          method: req.method,
          url: req.url,
          origin: req.headers.origin,
          host: req.headers.host,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(REPLY);
      });
    });
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    standInUrl = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;

    dev = await createDevServer({
      configFile: false,
      root,
      logLevel: 'silent',
      appType: 'custom',
      optimizeDeps: { noDiscovery: true },
      server: {
        ...devServerOptions({ STANDIN_URL: standInUrl }),
        port: 0,
        hmr: false,
        watch: null,
      },
    });
    await dev.listen();
    const address = dev.httpServer?.address() as AddressInfo;
    devUrl = `http://127.0.0.1:${address.port}`;
  });

  afterAll(async () => {
    await dev?.close();
    await new Promise((resolve) => standIn?.close(resolve));
    rmSync(root, { recursive: true, force: true });
  });

  beforeEach(() => {
    received.length = 0;
  });

  const post = (pathname: string, headers: Record<string, string> = {}) =>
    fetch(devUrl + pathname, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: 'reqstr=%7B%22exc%22%3A%22auth%2Flogin%22%7D',
    });

  it('listens on the loopback only', () => {
    expect((dev.httpServer?.address() as AddressInfo).address).toBe('127.0.0.1');
  });

  it("hands a post to the service path on to the stand-in and the stand-in's reply back", async () => {
    const response = await post(SERVICE_PATH);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(REPLY);
    expect(received).toEqual([
      {
        method: 'POST',
        url: SERVICE_PATH,
        origin: undefined,
        host: new URL(standInUrl).host,
        body: 'reqstr=%7B%22exc%22%3A%22auth%2Flogin%22%7D',
      },
    ]);
  });

  it("lets the development server's own page through as the stand-in's, and no other page", async () => {
    await post(SERVICE_PATH, { Origin: devUrl });
    await post(SERVICE_PATH, { Origin: 'http://attacker.example' });
    // The same port on another name is another page.
    await post(SERVICE_PATH, { Origin: devUrl.replace('127.0.0.1', 'localhost') });
    expect(received.map((r) => r.origin)).toEqual([
      standInUrl,
      'http://attacker.example',
      devUrl.replace('127.0.0.1', 'localhost'),
    ]);
  });

  it.each([`${SERVICE_PATH}0`, `${SERVICE_PATH}/x`, '/velmar/app', '/config.json'])(
    'keeps %s to itself',
    async (pathname) => {
      const response = await post(pathname);
      expect(await response.text()).not.toBe(REPLY);
      expect(received).toEqual([]);
    },
  );
});

/** A port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

describe('the development server answers its own page alone', () => {
  const SOURCE = '/src/net/config.ts';
  let dev: ViteDevServer;
  let port = 0;
  let own = '';

  beforeAll(async () => {
    port = await freePort();
    dev = await createDevServer({
      configFile: false,
      root: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'),
      logLevel: 'silent',
      optimizeDeps: { noDiscovery: true },
      server: {
        ...devServerOptions({ STANDIN_URL: 'http://127.0.0.1:9' }, port),
        hmr: false,
        watch: null,
      },
    });
    await dev.listen();
    own = `http://127.0.0.1:${port}`;
  });

  afterAll(async () => {
    await dev?.close();
  });

  const request = (origin: string, method = 'GET') =>
    fetch(own + SOURCE, {
      method,
      headers:
        method === 'OPTIONS'
          ? { Origin: origin, 'Access-Control-Request-Method': 'GET' }
          : { Origin: origin },
    });

  it('serves where it was told, and lets its own page read its source', async () => {
    expect((dev.httpServer?.address() as AddressInfo).port).toBe(port);
    const response = await request(own);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('SERVICE_PATH');
    expect(response.headers.get('access-control-allow-origin')).toBe(own);
  });

  it.each([
    ['a page of another port', (p: number) => `http://localhost:${p + 1}`],
    ['a page of another port on its address', (p: number) => `http://127.0.0.1:${p + 1}`],
    ['its port under another name', (p: number) => `http://localhost:${p}`],
    ['its port over https', (p: number) => `https://127.0.0.1:${p}`],
    ['a page of no origin', () => 'null'],
    ['a site elsewhere', () => 'https://attacker.example'],
  ])('lets %s read nothing, in a request or a preflight', async (_what, originOf) => {
    const origin = originOf(port);
    for (const method of ['GET', 'OPTIONS']) {
      const response = await request(origin, method);
      expect([origin, '*']).not.toContain(response.headers.get('access-control-allow-origin'));
    }
  });

  it('is what `npm run dev` serves: its page at one address, the only origin let in', async () => {
    const loaded = await loadConfigFromFile(
      { command: 'serve', mode: 'development' },
      path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'vite.config.ts'),
    );
    const server = loaded?.config.server;
    expect(server).toMatchObject({ host: '127.0.0.1', port: 5173, strictPort: true });
    expect(server?.cors).toEqual({ origin: ['http://127.0.0.1:5173'] });
  });
});

describe("the stand-in's address", () => {
  it.each([
    [undefined, 'http://127.0.0.1:8080'],
    ['', 'http://127.0.0.1:8080'],
    ['http://127.0.0.1:9090', 'http://127.0.0.1:9090'],
    ['http://127.0.0.1:9090/', 'http://127.0.0.1:9090'],
    ['https://standin.example.com', 'https://standin.example.com'],
  ])('STANDIN_URL=%j forwards to %s', (value, origin) => {
    expect(standInOrigin(value === undefined ? {} : { STANDIN_URL: value })).toBe(origin);
  });

  it.each([
    '127.0.0.1:8080',
    'http://127.0.0.1:8080/velmar/app/v100',
    'ftp://127.0.0.1:8080',
    'http://user:secret@127.0.0.1:8080',
    'not an address',
  ])('refuses STANDIN_URL=%j, naming the setting', (value) => {
    expect(() => standInOrigin({ STANDIN_URL: value })).toThrow(/^STANDIN_URL must be/);
  });
});

describe('the development server binds to this machine only', () => {
  type Host = string | boolean | undefined;
  /** Runs the plugin's hooks as the server would, for the development server or the preview. */
  const check = (server: Host, preview: Host, isPreview: boolean) => {
    const plugin = loopbackOnly();
    (plugin.config as (config: object, env: ConfigEnv) => void)(
      {},
      { command: 'serve', mode: 'development', isPreview },
    );
    const resolved = { server: { host: server }, preview: { host: preview } };
    (plugin.configResolved as (config: ResolvedConfig) => void)(
      resolved as unknown as ResolvedConfig,
    );
  };

  it.each([undefined, 'localhost', '127.0.0.1', '::1', '[::1]'])('serves on %j', (host) => {
    expect(isLoopbackHost(host)).toBe(true);
    expect(() => check(host, host, false)).not.toThrow();
    expect(() => check(host, host, true)).not.toThrow();
  });

  it.each([true, '0.0.0.0', '::', '192.168.1.20', 'treasury-dev.example.com'])(
    'refuses %j, for the development server and the preview alike',
    (host) => {
      expect(() => check(host, '127.0.0.1', false)).toThrow(
        /listens on this machine only, not on /,
      );
      expect(() => check('127.0.0.1', host, true)).toThrow(/listens on this machine only, not on /);
    },
  );
});
