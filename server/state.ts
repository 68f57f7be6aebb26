// The stand-in's memory: demo users with their approvals and messages,
// sessions, SMS codes and feedback. The transitions on messages and approvals
// are pure functions; StandInState only holds and swaps the results.

import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { PasswordHash } from './passwords';
import {
  SEED_USERS,
  buildGroupData,
  buildUserMessages,
  buildUserTasks,
  type ApprovalTask,
  type GroupData,
  type Message,
  type QuotaEntry,
} from './seed';
import { ymd } from './clock';
import { SlidingLimit, limitKey, type WindowRule } from './limits';

export const SESSION_IDLE_MS = 30 * 60_000;
/** However busy, a signed-in session ends after a working day. */
export const SESSION_MAX_MS = 8 * 60 * 60_000;
/** More logins of one user push out that user's least recently used session. */
export const MAX_SESSIONS_PER_USER = 50;
export const RESET_SESSION_MS = 10 * 60_000;
export const CODE_TTL_MS = 5 * 60_000;
export const CODE_ATTEMPTS = 5;
/** Wrong passwords, counted per login name and per client address. */
export const LOGIN_FAILURE_RULE: WindowRule = { max: 5, windowMs: 15 * 60_000 };
/** Every code is a text message, and fresh codes would undo the five-try void. */
export const CODE_SEND_RULES: readonly WindowRule[] = [
  { max: 1, windowMs: 60_000 },
  { max: 5, windowMs: 60 * 60_000 },
];
/** How often, in clock time, expired sessions, codes and counters are dropped. */
export const SWEEP_INTERVAL_MS = 60_000;
export const FEEDBACK_MAX_LENGTH = 200;
export const COMMENT_MAX_LENGTH = 500;

export interface UserState {
  loginNo: string;
  phone: string;
  name: string;
  compName: string;
  password: PasswordHash;
  firstLogin: boolean;
  firstEnterAsText: boolean;
  tasks: ApprovalTask[];
  quota: QuotaEntry[];
  messages: Message[];
  decisions: { taskInstanceId: string; approveFlag: string; rsInfo: string; at: string }[];
}

/**
 * A signed-in session, or a short one that "post/send_code" hands out so a
 * first-login user can set a password before signing in.
 */
export interface Session {
  id: string;
  loginNo: string;
  kind: 'user' | 'passwordReset';
  lastUsedMs: number;
  /** The fixed end, however much it is used: short for reset sessions, a day for the others. */
  expiresAtMs: number;
}

interface SmsCode {
  code: string;
  expiresAtMs: number;
  attemptsLeft: number;
}

export interface FeedbackEntry {
  at: string;
  loginNo: string;
  message: string;
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted';

/** A password try: refused for now, or counted as wrong until it turns out right. */
export type LoginTry = { ok: false; waitMs: number } | { ok: true; succeeded(): void };

export class StandInState {
  users = new Map<string, UserState>();
  private sessions = new Map<string, Session>();
  private codes = new Map<string, SmsCode>();
  private latestCodes = new Map<string, string>();
  feedback: FeedbackEntry[] = [];
  private groupData: GroupData;
  private readonly failuresByName = new SlidingLimit([LOGIN_FAILURE_RULE]);
  private readonly failuresByClient = new SlidingLimit([LOGIN_FAILURE_RULE]);
  private readonly codesSent = new SlidingLimit(CODE_SEND_RULES);
  private lastSweepMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly clock: () => Date,
    private readonly seedPasswords: ReadonlyMap<string, PasswordHash>,
  ) {
    this.groupData = buildGroupData(clock());
    this.reset();
  }

  private nowMs(): number {
    return this.clock().getTime();
  }

  reset(): void {
    const now = this.clock();
    this.groupData = buildGroupData(now);
    this.users.clear();
    SEED_USERS.forEach((seed, index) => {
      const password = this.seedPasswords.get(seed.loginNo);
      if (!password) throw new Error(`no password hash for ${seed.loginNo}`);
      const { tasks, quota } = buildUserTasks(index, now);
      this.users.set(seed.loginNo, {
        loginNo: seed.loginNo,
        phone: seed.phone,
        name: seed.name,
        compName: seed.compName,
        password,
        firstLogin: seed.firstLogin,
        firstEnterAsText: seed.firstEnterAsText,
        tasks,
        quota,
        messages: buildUserMessages(index, now),
        decisions: [],
      });
    });
    this.sessions.clear();
    this.codes.clear();
    this.latestCodes.clear();
    this.feedback = [];
    this.failuresByName.reset();
    this.failuresByClient.reset();
    this.codesSent.reset();
    this.lastSweepMs = Number.NEGATIVE_INFINITY;
  }

  /** Drops what has run out: without it, sessions nobody comes back to stay forever. */
  sweep(): void {
    const now = this.nowMs();
    this.lastSweepMs = now;
    for (const [id, session] of this.sessions) {
      if (this.hasExpired(session, now)) this.sessions.delete(id);
    }
    for (const [phone, code] of this.codes) {
      if (now >= code.expiresAtMs) this.codes.delete(phone);
    }
    this.failuresByName.sweep(now);
    this.failuresByClient.sweep(now);
    this.codesSent.sweep(now);
  }

  /** Sweeps when the last sweep is a while ago (or the clock went back). */
  sweepIfDue(): void {
    const now = this.nowMs();
    if (now - this.lastSweepMs >= SWEEP_INTERVAL_MS || now < this.lastSweepMs) this.sweep();
  }

  /** How many sessions, codes and counters are held: what the sweep keeps bounded. */
  sizes(): { sessions: number; codes: number; loginCounters: number; codeCounters: number } {
    return {
      sessions: this.sessions.size,
      codes: this.codes.size,
      loginCounters: this.failuresByName.size + this.failuresByClient.size,
      codeCounters: this.codesSent.size,
    };
  }

  /** The group's balances and trades, re-dated when the local day changes. */
  group(): GroupData {
    const now = this.clock();
    if (this.groupData.day !== ymd(now)) this.groupData = buildGroupData(now);
    return this.groupData;
  }

  userByPhone(phone: string): UserState | undefined {
    for (const user of this.users.values()) if (user.phone === phone) return user;
    return undefined;
  }

  // ------------------------------------------------------------ sessions

  openSession(loginNo: string, kind: Session['kind']): string {
    const id = randomBytes(16).toString('hex');
    const now = this.nowMs();
    const expiresAtMs = now + (kind === 'passwordReset' ? RESET_SESSION_MS : SESSION_MAX_MS);
    const own = [...this.sessions.values()].filter((s) => s.loginNo === loginNo);
    if (own.length >= MAX_SESSIONS_PER_USER) {
      const leastUsed = own.reduce((a, b) => (b.lastUsedMs < a.lastUsedMs ? b : a));
      this.sessions.delete(leastUsed.id);
    }
    this.sessions.set(id, { id, loginNo, kind, lastUsedMs: now, expiresAtMs });
    return id;
  }

  private hasExpired(session: Session, now: number): boolean {
    if (now >= session.expiresAtMs) return true;
    return session.kind === 'user' && now - session.lastUsedMs >= SESSION_IDLE_MS;
  }

  /** The live session of that id, its idle time restarted; expired ones are dropped. */
  findSession(id: string): Session | undefined {
    const session = this.sessions.get(id);
    if (!session) return undefined;
    const now = this.nowMs();
    if (this.hasExpired(session, now)) {
      this.sessions.delete(id);
      return undefined;
    }
    session.lastUsedMs = now;
    return session;
  }

  endSession(id: string): void {
    this.sessions.delete(id);
  }

  endSessionsOf(loginNo: string): void {
    for (const [id, session] of this.sessions) {
      if (session.loginNo === loginNo) this.sessions.delete(id);
    }
  }

  // ------------------------------------------------------------ limits

  /**
   * Starts a password try for a login name from a client address. The try
   * counts as wrong at once, so tries in flight together cannot pass the limit.
   */
  beginLoginTry(loginNo: string, client: string): LoginTry {
    const now = this.nowMs();
    const name = limitKey(loginNo);
    const waitMs = Math.max(
      this.failuresByName.waitMs(name, now),
      this.failuresByClient.waitMs(client, now),
    );
    if (waitMs > 0) return { ok: false, waitMs };
    this.failuresByName.record(name, now);
    this.failuresByClient.record(client, now);
    return {
      ok: true,
      succeeded: () => {
        this.failuresByName.clear(name);
        this.failuresByClient.forget(client, now);
      },
    };
  }

  /** How long the phone waits for its next code; 0 when one may be sent now. */
  codeWaitMs(phone: string): number {
    return this.codesSent.waitMs(phone, this.nowMs());
  }

  // ------------------------------------------------------------ SMS codes

  issueCode(phone: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codesSent.record(phone, this.nowMs());
    this.codes.set(phone, {
      code,
      expiresAtMs: this.nowMs() + CODE_TTL_MS,
      attemptsLeft: CODE_ATTEMPTS,
    });
    this.latestCodes.set(phone, code);
    return code;
  }

  /** Checks a code; a right one is used up, and a few wrong ones void it. */
  checkCode(phone: string, code: string): CodeCheck {
    const entry = this.codes.get(phone);
    if (!entry) return 'missing';
    if (this.nowMs() >= entry.expiresAtMs) {
      this.codes.delete(phone);
      return 'expired';
    }
    const given = Buffer.from(code);
    const expected = Buffer.from(entry.code);
    if (given.length === expected.length && timingSafeEqual(given, expected)) {
      this.codes.delete(phone);
      return 'ok';
    }
    entry.attemptsLeft -= 1;
    if (entry.attemptsLeft <= 0) {
      this.codes.delete(phone);
      return 'exhausted';
    }
    return 'wrong';
  }

  /** The last code sent to each phone, for browser tests that cannot read SMS. */
  latestCodeByPhone(): Record<string, string> {
    return Object.fromEntries(this.latestCodes);
  }
}

// ---------------------------------------------------------------- pure transitions

export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string };

const MARKS: Record<string, (m: Message) => Message> = {
  '0': (m) => ({ ...m, state: '未读' }),
  '1': (m) => ({ ...m, state: '已读' }),
  '2': (m) => ({ ...m, deleted: true }),
};

/** Marks messages unread ("0"), read ("1") or deleted ("2"); all ids must be live. */
export function markMessages(
  messages: readonly Message[],
  idText: string,
  mark: string,
): Outcome<Message[]> {
  const apply = MARKS[mark];
  if (!apply) return { ok: false, msg: '标记值无效，应为 0（未读）、1（已读）或 2（删除）' };
  if (idText === '') return { ok: false, msg: '消息编号不能为空' };
  const ids = new Set<number>();
  for (const piece of idText.split(',')) {
    if (!/^\d{1,15}$/.test(piece)) return { ok: false, msg: `消息编号无效：${piece}` };
    const id = Number(piece);
    if (!messages.some((m) => m.id === id && !m.deleted)) {
      return { ok: false, msg: `消息不存在或已删除：${piece}` };
    }
    ids.add(id);
  }
  return { ok: true, value: messages.map((m) => (ids.has(m.id) ? apply(m) : m)) };
}

export interface DecisionInput {
  approveFlag: string;
  approveComment: string;
  isEnd?: boolean;
  nextUserIds?: string;
}

/** Judges one decision on a pending task; the text says what happened or why not. */
export function decideTask(task: ApprovalTask, input: DecisionInput): Outcome<string> {
  const { approveFlag, approveComment } = input;
  if (approveComment.length > COMMENT_MAX_LENGTH) {
    return { ok: false, msg: `审批意见不能超过${COMMENT_MAX_LENGTH}个字符` };
  }
  if (approveFlag === 'N') {
    const reason = approveComment.trim();
    if (reason === '') return { ok: false, msg: '驳回时必须填写驳回理由' };
    return { ok: true, value: `已驳回：${reason}` };
  }
  if (approveFlag !== 'Y') return { ok: false, msg: '审批标志无效，应为 Y（通过）或 N（驳回）' };

  const step = task.next;
  const lastStep = step.nextTaskName === '结束';
  if (input.isEnd === undefined || input.nextUserIds === undefined) {
    return { ok: false, msg: '审批通过时须提供 isEnd 与 nextUserIds' };
  }
  if (input.isEnd !== lastStep) {
    return {
      ok: false,
      msg: lastStep
        ? '该任务已是流程最后环节，请按流程结束提交'
        : `该任务下一环节为${step.nextTaskName}，请选择审批人后提交`,
    };
  }
  if (lastStep) return { ok: true, value: '审批通过，流程已结束' };

  const ids = input.nextUserIds === '' ? [] : input.nextUserIds.split(',');
  if (ids.length === 0) return { ok: false, msg: '请选择下一环节审批人' };
  const names: string[] = [];
  const seen = new Set<string>();
  for (const id of ids) {
    const candidate = step.candidates.find((c) => c.userId === id);
    if (!candidate) return { ok: false, msg: `审批人不在下一环节候选范围内：${id}` };
    if (seen.has(id)) return { ok: false, msg: `审批人重复：${id}` };
    seen.add(id);
    names.push(candidate.userName);
  }
  return {
    ok: true,
    value: `审批通过，已提交至下一环节：${step.nextTaskName}（${names.join('、')}）`,
  };
}

/** Password rule of the service: 6 to 14 ASCII letters or digits. */
export function isValidPassword(password: string): boolean {
  return /^[A-Za-z0-9]{6,14}$/.test(password);
}
