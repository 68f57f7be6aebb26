// The stand-in treasury service: one HTTP server for the service protocol,
// the built app (optional) and, for tests only, the control interface.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ControlCentre, handleControl, type StandInControl } from './control';
import { OriginPolicy, SECURITY_HEADERS, normaliseOrigin, ownOrigin } from './origins';
import { hashPassword, type PasswordHash } from './passwords';
import { SERVICE_PATH } from '../protocol/service';
import { ClientAborted, MAX_BODY_BYTES, handleProtocol, readBody, writeReply } from './protocol';
import { SEED_USERS } from './seed';
import { StandInState } from './state';
import { serveStatic } from './static';

export { DEMO_USERS } from './seed';
export type { Fault, ReceivedRequest, StandInControl } from './control';

export interface StandInOptions {
  /** 0 picks any free port; default 8080. */
  port?: number;
  host?: string;
  /**
   * The address clients reach the server at, when it is not the one it listens
   * on (a bind to every interface, a phone on the network): scheme://host[:port].
   */
  publicUrl?: string;
  /** Pages of other origins that may call the service (a dev server, say). */
  allowedOrigins?: readonly string[];
  /** A built app to serve beside the service. */
  staticDir?: string;
  /** Turns on /__standin/ and the recording of requests. */
  testControl?: boolean;
  /** Clock for the seed's dates and for session and code expiry. */
  now?: () => Date;
  /** How many keys each limit holds (default 50,000); tests make the tables small. */
  limitKeys?: number;
  log?: (line: string) => void;
}

export interface StandIn {
  /** Its own origin, as config.json hands it to the app. */
  url: string;
  port: number;
  close(): Promise<void>;
  control: StandInControl;
}

// Seed passwords are hashed once per process: resets then need no hashing.
let seedHashes: Promise<Map<string, PasswordHash>> | undefined;
function seedPasswordHashes(): Promise<Map<string, PasswordHash>> {
  seedHashes ??= Promise.all(
    SEED_USERS.map(async (u) => [u.loginNo, await hashPassword(u.password)] as const),
  ).then((entries) => new Map(entries));
  return seedHashes;
}

function foreignOrigin(res: ServerResponse): void {
  writeReply(
    res,
    403,
    JSON.stringify({ code: 'ORIGIN_NOT_ALLOWED', msg: '不接受来自该页面的请求' }),
  );
}

function notFound(res: ServerResponse): void {
  writeReply(
    res,
    404,
    JSON.stringify({ code: 'NOT_FOUND', msg: '未找到该资源' }),
    'application/json;charset=utf-8',
  );
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const clock = options.now ?? (() => new Date());
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? '127.0.0.1';
  const testControl = options.testControl ?? false;
  // Checked before listening: a wrong setting stops the start.
  const allowedOrigins = (options.allowedOrigins ?? []).map(normaliseOrigin);
  const publicOrigin =
    options.publicUrl === undefined ? undefined : ownOrigin(host, 0, options.publicUrl);
  const state = new StandInState(clock, await seedPasswordHashes(), options.limitKeys);
  const control = new ControlCentre(state, testControl);
  const closing = new AbortController();
  const deps = { state, clock, log, control, closing: closing.signal };
  // Settled once the port is known; no request is served before.
  let origins = new OriginPolicy('http://127.0.0.1');

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const queryAt = rawUrl.indexOf('?');
    const urlPath = queryAt === -1 ? rawUrl : rawUrl.slice(0, queryAt);

    if (urlPath === SERVICE_PATH) {
      origins.applyCors(req, res, req.method === 'OPTIONS');
      // Without a CORS grant a page elsewhere reads nothing, but its form would still act.
      if (!origins.accepts(req)) return foreignOrigin(res);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { Allow: 'POST, OPTIONS' });
        res.end();
        return;
      }
      return handleProtocol(req, res, deps);
    }
    if (urlPath.startsWith('/__standin/')) {
      if (!testControl) return notFound(res);
      if (!origins.accepts(req)) return foreignOrigin(res);
      const read = await readBody(req, MAX_BODY_BYTES);
      if (!read.ok) {
        return writeReply(
          res,
          413,
          JSON.stringify({ ok: false, error: 'body too large' }),
          'application/json',
        );
      }
      return handleControl(req, res, urlPath, read.body.toString('utf8'), control);
    }
    if (options.staticDir) return serveStatic(req, res, options.staticDir, urlPath, origins.own);
    notFound(res);
  }

  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    route(req, res).catch((err: unknown) => {
      if (closing.signal.aborted) return;
      if (err instanceof ClientAborted) return log(`${req.method ?? '-'} ${err.message}`);
      log(`internal error: ${err instanceof Error ? err.message : String(err)}`);
      writeReply(res, 500, JSON.stringify({ code: 'SERVER_ERROR', msg: '服务内部错误' }));
    });
  });
  // Bounds the time to send a request; replies held back by a fault are not affected.
  server.requestTimeout = 30_000;
  server.headersTimeout = 20_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origins = new OriginPolicy(publicOrigin ?? ownOrigin(host, port), allowedOrigins);

  let closed: Promise<void> | undefined;
  return {
    url: origins.own,
    port,
    control,
    close() {
      closed ??= new Promise<void>((resolve) => {
        closing.abort();
        server.close(() => resolve());
        // Held replies (the noreply fault) and idle keep-alive sockets would keep close() waiting.
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
