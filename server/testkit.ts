// Helpers for the stand-in's own tests: start it on a free port with test
// control and talk to it as the app does.

import { request } from 'node:http';
import { startStandIn, type StandIn, type StandInOptions } from './app';
import { SERVICE_PATH } from '../protocol/service';

export interface TestStandIn {
  standIn: StandIn;
  logs: string[];
  /** Posts an envelope as the app does and reads the reply as JSON. */
  call(envelope: unknown): Promise<Reply>;
  /** Posts a raw body with a content type of one's choosing. */
  post(body: string, contentType?: string | null): Promise<Reply>;
  /** Posts an envelope from another loopback address (127.0.0.2, ...): another client. */
  callFrom(localAddress: string, envelope: unknown): Promise<Reply>;
  login(loginNo: string, password: string): Promise<string>;
  control<T = unknown>(
    method: 'GET' | 'POST',
    route: string,
    body?: unknown,
  ): Promise<{ status: number; json: T }>;
}

export interface Reply {
  status: number;
  contentType: string | null;
  text: string;
  // Replies are checked field by field in the tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

export function formBody(envelope: unknown): string {
  return new URLSearchParams({ reqstr: JSON.stringify(envelope) }).toString();
}

async function toReply(response: Response): Promise<Reply> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, contentType: response.headers.get('content-type'), text, json };
}

export async function startTestStandIn(options: StandInOptions = {}): Promise<TestStandIn> {
  const logs: string[] = [];
  const standIn = await startStandIn({
    port: 0,
    testControl: true,
    log: (l) => logs.push(l),
    ...options,
  });
  const post = async (body: string, contentType: string | null = FORM): Promise<Reply> => {
    const headers: Record<string, string> =
      contentType === null ? {} : { 'Content-Type': contentType };
    return toReply(await fetch(standIn.url + SERVICE_PATH, { method: 'POST', headers, body }));
  };
  const call = (envelope: unknown) => post(formBody(envelope));
  const callFrom = (localAddress: string, envelope: unknown) =>
    new Promise<Reply>((resolve, reject) => {
      const body = formBody(envelope);
      const req = request(
        standIn.url + SERVICE_PATH,
        {
          method: 'POST',
          localAddress,
          headers: { 'Content-Type': FORM, 'Content-Length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => {
            let json: unknown;
            try {
              json = JSON.parse(text);
            } catch {
              json = undefined;
            }
            resolve({
              status: res.statusCode ?? 0,
              contentType: res.headers['content-type'] ?? null,
              text,
              json,
            });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  return {
    standIn,
    logs,
    post,
    call,
    callFrom,
    async login(loginNo, password) {
      const reply = await call({ exc: 'auth/login', param: { login_no: loginNo, password } });
      if (reply.json?.code !== 'OK') throw new Error(`login of ${loginNo} failed: ${reply.text}`);
      return reply.json.data.sid as string;
    },
    async control<T>(method: 'GET' | 'POST', route: string, body?: unknown) {
      const response = await fetch(`${standIn.url}/__standin/${route}`, {
        method,
        ...(body === undefined
          ? {}
          : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
      });
      return { status: response.status, json: (await response.json()) as T };
    },
  };
}

/** The builder-form envelope of an "app/" operation. */
export function appCall(exc: string, sid: string, param: Record<string, unknown> = {}) {
  return { exc, param, sid };
}

/** The sid-first envelope of "passport/", "post/" and "auth/logout". */
export function sidFirst(sid: string, exc: string, param: Record<string, unknown> = {}) {
  return { sid, exc, param };
}
