// The wire side of the service: the form-encoded `reqstr` field, the request
// envelope, the checks on both, injected faults, and the reply envelope.
//
// Replies are declared text/plain;charset=utf-8, always: the app must read the
// JSON whatever the declared type, and a plain-text type keeps that honest.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  OPERATIONS,
  isBooleanParam,
  isOperationName,
  replyData,
  type OperationName,
} from '../protocol/operations';
import type { ParamValue, ReplyEnvelope } from '../protocol/service';
import type { ControlCentre, Fault } from './control';
import { HANDLERS, type OpContext, type OpResult } from './operations';
import type { StandInState } from './state';

export const MAX_BODY_BYTES = 1024 * 1024;
export const REPLY_CONTENT_TYPE = 'text/plain;charset=utf-8';

export interface ProtocolDeps {
  state: StandInState;
  clock: () => Date;
  log: (line: string) => void;
  control: ControlCentre;
  /** Aborted when the server closes, so delayed replies stop waiting. */
  closing: AbortSignal;
}

interface Reply {
  status: number;
  body: ReplyEnvelope;
}

function refusal(status: number, code: string, msg: string): Reply {
  return { status, body: { code, msg } };
}

const badRequest = (msg: string): Reply => refusal(400, 'BAD_REQUEST', msg);

/** Shortens texts from the request before they are echoed in a message. */
function quote(text: string): string {
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}

export function writeReply(
  res: ServerResponse,
  status: number,
  body: string,
  contentType = REPLY_CONTENT_TYPE,
): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export type BodyResult = { ok: true; body: Buffer } | { ok: false; tooLarge: true };

/** The client went away before its request had arrived: nothing is wrong here. */
export class ClientAborted extends Error {
  constructor() {
    super('request aborted by the client');
  }
}

/** What is read and thrown away after a body passes the cap, before the connection is cut. */
const DRAIN_BYTES = 64 * 1024 * 1024;

/**
 * Reads a request body up to `limit` bytes. A larger body is answered at once
 * (resolved as too large) and the rest drained, so the client reads the 413
 * rather than a reset; past a further bound, the connection is cut.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<BodyResult> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    let size = 0;
    let tooLarge = false;
    const chunks: Buffer[] = [];
    const refuse = () => {
      tooLarge = true;
      chunks.length = 0;
      resolve({ ok: false, tooLarge: true });
    };
    if (Number.isFinite(declared) && declared > limit) refuse();
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (tooLarge) {
        if (size > limit + DRAIN_BYTES) req.destroy();
        return;
      }
      if (size > limit) return refuse();
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!tooLarge) resolve({ ok: true, body: Buffer.concat(chunks) });
    });
    req.on('error', (err) => {
      if (tooLarge) return;
      reject(req.destroyed && !req.complete ? new ClientAborted() : err);
    });
  });
}

interface ParsedRequest {
  exc: string;
  param: Record<string, unknown>;
  sid: unknown;
  hasSid: boolean;
}

/** Reads the form field and the envelope; a Reply when the request is malformed. */
function parseRequest(
  rawBody: string,
  contentType: string | null,
  note: (fields: { reqstr?: string; envelope?: Record<string, unknown>; exc?: string }) => void,
): ParsedRequest | Reply {
  const mediaType = (contentType ?? '').split(';')[0]?.trim().toLowerCase();
  if (mediaType !== 'application/x-www-form-urlencoded') {
    return badRequest('请求体须为表单编码（application/x-www-form-urlencoded）');
  }
  const form = new URLSearchParams(rawBody);
  const names = [...form.keys()];
  if (!names.includes('reqstr')) return badRequest('缺少表单字段 reqstr');
  if (names.length !== 1) return badRequest('表单只能包含一个字段 reqstr');
  const reqstr = form.get('reqstr') ?? '';
  note({ reqstr });

  let envelope: unknown;
  try {
    envelope = JSON.parse(reqstr);
  } catch {
    return badRequest('reqstr 不是合法的 JSON');
  }
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) {
    return badRequest('请求报文须为 JSON 对象');
  }
  const fields = envelope as Record<string, unknown>;
  note({ reqstr, envelope: fields });
  const exc = fields['exc'];
  if (typeof exc !== 'string') return badRequest('exc 须为文本');
  note({ reqstr, envelope: fields, exc });
  return {
    exc,
    param: fields['param'] as Record<string, unknown>,
    sid: fields['sid'],
    hasSid: 'sid' in fields,
  };
}

/** Checks the operation, its `param` and `sid`; a Reply when they are wrong. */
function checkEnvelope(
  parsed: ParsedRequest,
): { exc: OperationName; param: Record<string, ParamValue>; sid: string } | Reply {
  const { exc, param, sid } = parsed;
  if (!isOperationName(exc)) return refusal(400, 'UNKNOWN_OPERATION', `未知的操作：${quote(exc)}`);
  const operation = OPERATIONS[exc];
  if (typeof param !== 'object' || param === null || Array.isArray(param))
    return badRequest('param 须为 JSON 对象');
  if (parsed.hasSid && typeof sid !== 'string') return badRequest('sid 须为文本');
  // A prototype-free copy: a key such as "constructor" must read as absent.
  const values: Record<string, ParamValue> = Object.create(null) as Record<string, ParamValue>;
  for (const [key, value] of Object.entries(param)) {
    if (isBooleanParam(operation, key)) {
      if (typeof value !== 'boolean') return badRequest(`参数 ${quote(key)} 须为布尔值`);
    } else if (typeof value !== 'string') {
      return badRequest(`参数 ${quote(key)} 须为文本`);
    }
    values[key] = value;
  }
  for (const key of operation.required) {
    if (!(key in values)) return badRequest(`缺少参数 ${key}`);
  }
  return { exc, param: values, sid: typeof sid === 'string' ? sid : '' };
}

const SESSION_INVALID = refusal(200, 'SESSION_INVALID', '会话已失效，请重新登录');

async function runOperation(
  exc: OperationName,
  param: Record<string, ParamValue>,
  sid: string,
  client: string,
  deps: ProtocolDeps,
): Promise<Reply> {
  const operation = OPERATIONS[exc];
  const ctx: OpContext = {
    state: deps.state,
    param,
    sid,
    client,
    now: deps.clock(),
    log: deps.log,
  };

  if (operation.session !== 'none' && sid !== '') {
    const session = deps.state.findSession(sid);
    const acceptable =
      session &&
      (session.kind === 'user' ||
        (operation.session === 'userOrReset' && session.kind === 'passwordReset'));
    const user = acceptable ? deps.state.users.get(session.loginNo) : undefined;
    if (session && user) {
      ctx.session = session;
      ctx.user = user;
    }
  }
  if ((operation.session === 'user' || operation.session === 'userOrReset') && !ctx.user)
    return SESSION_INVALID;

  const result: OpResult = await HANDLERS[exc](ctx);
  const wrap = (payload: unknown) => replyData(operation, payload);
  if (result.ok) return { status: 200, body: { code: 'OK', msg: '', data: wrap(result.payload) } };
  const body: ReplyEnvelope = { code: result.code, msg: result.msg };
  if (result.payload !== undefined) body.data = wrap(result.payload);
  return { status: result.status ?? 200, body };
}

const NON_JSON_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

/** Answers as the fault says; false when the request should go on normally. */
async function applyFault(fault: Fault, res: ServerResponse, deps: ProtocolDeps): Promise<boolean> {
  switch (fault.kind) {
    case 'delay':
      await sleep(fault.ms ?? 0, undefined, { signal: deps.closing });
      return false;
    case 'noreply':
      // Left open until the client gives up or the server closes.
      return true;
    case 'http':
      writeReply(
        res,
        fault.status ?? 500,
        JSON.stringify(fault.body ?? { code: 'SERVER_ERROR', msg: '服务暂时不可用' }),
        'application/json;charset=utf-8',
      );
      return true;
    case 'nonjson':
      writeReply(res, 200, NON_JSON_PAGE, 'text/html;charset=utf-8');
      return true;
    case 'nopayload':
      writeReply(res, 200, JSON.stringify({ code: 'OK', msg: '' }));
      return true;
    case 'reply':
      writeReply(res, 200, JSON.stringify(fault.body ?? null));
      return true;
  }
}

/** Handles one POST to the service address. */
export async function handleProtocol(
  req: IncomingMessage,
  res: ServerResponse,
  deps: ProtocolDeps,
): Promise<void> {
  const send = (reply: Reply, exc: string | null) => {
    deps.log(`${exc ?? '-'} → ${reply.status} ${String(reply.body['code'])}`);
    writeReply(res, reply.status, JSON.stringify(reply.body));
  };
  if (req.method !== 'POST') {
    res.setHeader('Allow', 'POST, OPTIONS');
    return send(refusal(405, 'METHOD_NOT_ALLOWED', '仅支持 POST 请求'), null);
  }
  deps.state.sweepIfDue();
  const read = await readBody(req);
  if (!read.ok) return send(refusal(413, 'PAYLOAD_TOO_LARGE', '请求体过大（上限 1 MiB）'), null);

  const rawBody = read.body.toString('utf8');
  const contentType = req.headers['content-type'] ?? null;
  const record = {
    at: deps.clock().toISOString(),
    exc: null as string | null,
    rawBody,
    contentType,
    reqstr: null as string | null,
    envelope: null as Record<string, unknown> | null,
  };
  const parsed = parseRequest(rawBody, contentType, (fields) => {
    record.reqstr = fields.reqstr ?? null;
    record.envelope = fields.envelope ?? null;
    record.exc = fields.exc ?? null;
  });
  deps.control.record(record);
  if ('status' in parsed) return send(parsed, null);

  const fault = deps.control.takeFault(parsed.exc);
  if (fault) {
    deps.log(`${parsed.exc} → fault ${fault.kind}`);
    if (await applyFault(fault, res, deps)) return;
  }
  const checked = checkEnvelope(parsed);
  if ('status' in checked) return send(checked, parsed.exc);
  const client = req.socket.remoteAddress ?? '';
  send(await runOperation(checked.exc, checked.param, checked.sid, client, deps), parsed.exc);
}
