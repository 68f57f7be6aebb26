// Test control: what tests can see of the stand-in (requests received, SMS
// codes, feedback) and the faults they can inject per operation. Reachable
// over HTTP under /__standin/ only when the server was started with testControl.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FeedbackEntry, StandInState } from './state';

export const FAULT_KINDS = ['delay', 'noreply', 'http', 'nonjson', 'nopayload', 'reply'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  exc: string;
  kind: FaultKind;
  /** delay: how long before answering normally. */
  ms?: number;
  /** http: the status to answer with (default 500). */
  status?: number;
  /** reply: the reply verbatim; http: the JSON body. */
  body?: unknown;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

export interface ReceivedRequest {
  at: string;
  exc: string | null;
  rawBody: string;
  contentType: string | null;
  reqstr: string | null;
  envelope: Record<string, unknown> | null;
}

export const MAX_DELAY_MS = 120_000;
const MAX_RECORDS = 10_000;

/** Checks a fault as tests send it; the text says what is wrong. */
export function parseFault(input: unknown): Fault | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    return 'fault must be a JSON object';
  const o = input as Record<string, unknown>;
  if (typeof o['exc'] !== 'string' || o['exc'] === '') return 'exc must be a non-empty string';
  if (!FAULT_KINDS.includes(o['kind'] as FaultKind))
    return `kind must be one of ${FAULT_KINDS.join(', ')}`;
  const fault: Fault = { exc: o['exc'], kind: o['kind'] as FaultKind };
  if (o['ms'] !== undefined) {
    if (
      typeof o['ms'] !== 'number' ||
      !Number.isInteger(o['ms']) ||
      o['ms'] < 0 ||
      o['ms'] > MAX_DELAY_MS
    ) {
      return `ms must be a whole number from 0 to ${MAX_DELAY_MS}`;
    }
    fault.ms = o['ms'];
  }
  if (fault.kind === 'delay' && fault.ms === undefined) return 'delay needs ms';
  if (o['status'] !== undefined) {
    if (
      typeof o['status'] !== 'number' ||
      !Number.isInteger(o['status']) ||
      o['status'] < 200 ||
      o['status'] > 599
    ) {
      return 'status must be a whole number from 200 to 599';
    }
    fault.status = o['status'];
  }
  if ('body' in o) fault.body = o['body'];
  if (fault.kind === 'reply' && !('body' in o)) return 'reply needs body';
  if (o['times'] !== undefined) {
    if (typeof o['times'] !== 'number' || !Number.isInteger(o['times']) || o['times'] < 1) {
      return 'times must be a whole number of at least 1';
    }
    fault.times = o['times'];
  }
  return fault;
}

/** The in-process form of the test interface. */
export interface StandInControl {
  /** Back to the seed: users, sessions, codes, feedback, faults and records. */
  reset(): void;
  received(): ReceivedRequest[];
  clearReceived(): void;
  /** Sets the fault of one operation, replacing an earlier one; throws on a bad fault. */
  setFault(fault: Fault): void;
  clearFaults(): void;
  /** Latest SMS code per phone. */
  codes(): Record<string, string>;
  feedback(): FeedbackEntry[];
  /** How much the service holds in memory; in process only. */
  held(): ReturnType<StandInState['sizes']>;
  /**
   * In process only: calls the listener with every request recorded from now on, right after it
   * is recorded. Throws unless test control is on. Returns the call that stops it.
   */
  onRecord(listener: (entry: ReceivedRequest) => void): () => void;
  /**
   * In process only: calls the listener at every reset, before anything is cleared, so that it can
   * still read codes and records. Throws unless test control is on. Returns the call that stops it.
   */
  onReset(listener: () => void): () => void;
}

export class ControlCentre implements StandInControl {
  private records: ReceivedRequest[] = [];
  private faults = new Map<string, Fault>();
  private readonly recordListeners = new Set<(entry: ReceivedRequest) => void>();
  private readonly resetListeners = new Set<() => void>();

  constructor(
    private readonly state: StandInState,
    /** Records are kept only while test control is on: bodies hold passwords. */
    private readonly recording: boolean,
  ) {}

  reset(): void {
    for (const listener of [...this.resetListeners]) listener();
    this.state.reset();
    this.records = [];
    this.faults.clear();
  }

  record(entry: ReceivedRequest): void {
    if (!this.recording) return;
    if (this.records.length >= MAX_RECORDS) this.records.shift();
    this.records.push(entry);
    for (const listener of [...this.recordListeners]) listener({ ...entry });
  }

  onRecord(listener: (entry: ReceivedRequest) => void): () => void {
    return this.listen(this.recordListeners, listener);
  }

  onReset(listener: () => void): () => void {
    return this.listen(this.resetListeners, listener);
  }

  // Listeners see request bodies, passwords included: like the records, only under test control.
  private listen<L>(listeners: Set<L>, listener: L): () => void {
    if (!this.recording) throw new Error('the stand-in was started without test control');
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  received(): ReceivedRequest[] {
    return this.records.map((r) => ({ ...r }));
  }

  clearReceived(): void {
    this.records = [];
  }

  setFault(fault: Fault): void {
    const checked = parseFault(fault);
    if (typeof checked === 'string') throw new TypeError(checked);
    this.faults.set(checked.exc, checked);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** The fault for this request, if any, counting it against `times`. */
  takeFault(exc: string): Fault | undefined {
    const fault = this.faults.get(exc);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.faults.delete(exc);
      else this.faults.set(exc, { ...fault, times: fault.times - 1 });
    }
    return fault;
  }

  codes(): Record<string, string> {
    return this.state.latestCodeByPhone();
  }

  feedback(): FeedbackEntry[] {
    return this.state.feedback.map((f) => ({ ...f }));
  }

  held(): ReturnType<StandInState['sizes']> {
    return this.state.sizes();
  }
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json;charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/** Routes one /__standin/ request; `body` is the request body already read. */
export function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  route: string,
  body: string,
  control: ControlCentre,
): void {
  const key = `${req.method ?? ''} ${route}`;
  switch (key) {
    case 'POST /__standin/reset':
      control.reset();
      return sendJson(res, 200, { ok: true });
    case 'GET /__standin/received':
      return sendJson(res, 200, control.received());
    case 'POST /__standin/received/clear':
      control.clearReceived();
      return sendJson(res, 200, { ok: true });
    case 'POST /__standin/faults': {
      let input: unknown;
      try {
        input = JSON.parse(body);
      } catch {
        return sendJson(res, 400, { ok: false, error: 'body must be JSON' });
      }
      const fault = parseFault(input);
      if (typeof fault === 'string') return sendJson(res, 400, { ok: false, error: fault });
      control.setFault(fault);
      return sendJson(res, 200, { ok: true });
    }
    case 'POST /__standin/faults/clear':
      control.clearFaults();
      return sendJson(res, 200, { ok: true });
    case 'GET /__standin/codes':
      return sendJson(res, 200, control.codes());
    case 'GET /__standin/feedback':
      return sendJson(res, 200, control.feedback());
    default:
      return sendJson(res, 404, { ok: false, error: `no control route ${key}` });
  }
}
