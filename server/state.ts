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
import {
  DEFAULT_LIMIT_KEYS,
  KeyedLimit,
  LimitGate,
  RecentSignIns,
  clientBucket,
  limitKey,
  type LimitRule,
  type TryStart,
} from './limits';

export const SESSION_IDLE_MS = 30 * 60_000;
/** However busy, a signed-in session ends after a working day. */
export const SESSION_MAX_MS = 8 * 60 * 60_000;
/** More logins of one user push out that user's least recently used session. */
export const MAX_SESSIONS_PER_USER = 50;
export const RESET_SESSION_MS = 10 * 60_000;
export const CODE_TTL_MS = 5 * 60_000;
export const CODE_ATTEMPTS = 5;
/**
 * Wrong passwords and codes. Tight per name from one client, so a guesser is
 * slowed at once; looser per name, so guessing from many clients is bounded
 * without one office's typos locking the owner out everywhere; loose per
 * client over a day, so a guesser trying many names runs dry. The name's and
 * the client's counts never refuse the right password from a client that has
 * signed in as that name lately, and the client's count leaves out its tries
 * on such names: a flood can shut out strangers, not the users at their desks.
 */
export const LOGIN_FAILURE_RULES = {
  nameAndClient: { max: 5, windowMs: 15 * 60_000 },
  name: { max: 20, windowMs: 60 * 60_000 },
  client: { max: 100, windowMs: 24 * 60 * 60_000 },
} as const satisfies Record<string, LimitRule>;
/** How long a sign-in makes its client known for the name, and how many clients a name keeps. */
export const SIGN_IN_KEPT_MS = 30 * 24 * 60 * 60_000;
export const SIGN_INS_PER_NAME = 20;
/** Every code is a text message, and fresh codes would undo the five-try void. */
export const CODE_SEND_RULES: readonly LimitRule[] = [
  { max: 1, windowMs: 60_000 },
  { max: 5, windowMs: 60 * 60_000 },
];
/** The calls that answer without a session, per client: they tell who signs in for the first time. */
export const FIRST_ENTER_RULE: LimitRule = { max: 300, windowMs: 60 * 60_000 };
export const SEND_CODE_RULE: LimitRule = { max: 30, windowMs: 60 * 60_000 };
/** Feedback per user, and how many texts are kept (the newest). */
export const FEEDBACK_RULE: LimitRule = { max: 20, windowMs: 60 * 60_000 };
export const FEEDBACK_KEPT = 1000;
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

/** A password or code try: refused for now, or under way until settled. */
export type LoginTry = TryStart;

export class StandInState {
  users = new Map<string, UserState>();
  private sessions = new Map<string, Session>();
  private codes = new Map<string, SmsCode>();
  private latestCodes = new Map<string, string>();
  feedback: FeedbackEntry[] = [];
  private groupData: GroupData;
  private readonly gate = new LimitGate();
  private readonly failures;
  private readonly signIns;
  private readonly codesSent;
  private readonly firstEnters;
  private readonly codeRequests;
  private readonly feedbackSent;
  private lastSweepMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly clock: () => Date,
    private readonly seedPasswords: ReadonlyMap<string, PasswordHash>,
    /** How many keys each limit holds, and how many sign-ins are kept. */
    limitKeys = DEFAULT_LIMIT_KEYS,
  ) {
    const limit = (rule: LimitRule) => new KeyedLimit(rule, limitKeys);
    this.failures = {
      nameAndClient: limit(LOGIN_FAILURE_RULES.nameAndClient),
      name: limit(LOGIN_FAILURE_RULES.name),
      client: limit(LOGIN_FAILURE_RULES.client),
    };
    this.signIns = new RecentSignIns(SIGN_IN_KEPT_MS, SIGN_INS_PER_NAME, limitKeys);
    this.codesSent = CODE_SEND_RULES.map(limit);
    this.firstEnters = limit(FIRST_ENTER_RULE);
    this.codeRequests = limit(SEND_CODE_RULE);
    this.feedbackSent = limit(FEEDBACK_RULE);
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
    for (const limit of this.limits()) limit.reset();
    this.signIns.reset();
    this.gate.reset();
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
    // The limits run on the library's clock, not the seed's.
    for (const limit of this.limits()) limit.sweep(Date.now());
    this.signIns.sweep(Date.now());
  }

  private limits(): KeyedLimit[] {
    return [
      ...Object.values(this.failures),
      ...this.codesSent,
      this.firstEnters,
      this.codeRequests,
      this.feedbackSent,
    ];
  }

  /** Sweeps when the last sweep is a while ago (or the clock went back). */
  sweepIfDue(): void {
    const now = this.nowMs();
    if (now - this.lastSweepMs >= SWEEP_INTERVAL_MS || now < this.lastSweepMs) this.sweep();
  }

  /** How many sessions, codes and counters are held: what the sweep keeps bounded. */
  sizes(): {
    sessions: number;
    codes: number;
    loginCounters: number;
    signIns: number;
    codeCounters: number;
    requestCounters: number;
    feedback: number;
  } {
    const sum = (limits: KeyedLimit[]) => limits.reduce((n, l) => n + l.size, 0);
    return {
      sessions: this.sessions.size,
      codes: this.codes.size,
      loginCounters: sum(Object.values(this.failures)),
      signIns: this.signIns.size,
      codeCounters: sum(this.codesSent),
      requestCounters: sum([this.firstEnters, this.codeRequests, this.feedbackSent]),
      feedback: this.feedback.length,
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
   * Starts a password or code try of a login name from a client address. It
   * counts only once it has turned out wrong; a right one clears the count of
   * that name from that client alone (an own account must not reset a
   * guesser's) and makes the client known for the name. From a known client
   * only the count of the name from that client can refuse the try, and the
   * client's own count is left out.
   */
  beginLoginTry(loginNo: string, address: string): Promise<LoginTry> {
    const name = limitKey(loginNo);
    const client = clientBucket(address);
    const pair = { limit: this.failures.nameAndClient, key: `${name} ${client}` };
    const wide = { limit: this.failures.name, key: name };
    const whenRight = () => this.signIns.add(name, client, Date.now());
    if (this.signIns.has(name, client, Date.now())) {
      return this.gate.begin([pair, wide], [pair], { judged: [pair], whenRight });
    }
    const keys = [pair, wide, { limit: this.failures.client, key: client }];
    return this.gate.begin(keys, [pair], { whenRight });
  }

  /** Counts one sent code of the phone, unless it must wait: then the wait. */
  takeCodeSend(phone: string): Promise<number> {
    return this.gate.take(this.codesSent.map((limit) => ({ limit, key: limitKey(phone) })));
  }

  /** Counts a sessionless question of a client; the wait when there were too many. */
  takeFirstEnter(address: string): Promise<number> {
    return this.gate.take([{ limit: this.firstEnters, key: clientBucket(address) }]);
  }

  takeCodeRequest(address: string): Promise<number> {
    return this.gate.take([{ limit: this.codeRequests, key: clientBucket(address) }]);
  }

  takeFeedback(loginNo: string): Promise<number> {
    return this.gate.take([{ limit: this.feedbackSent, key: loginNo }]);
  }

  /** Keeps a feedback text, and only the newest few. */
  addFeedback(entry: FeedbackEntry): void {
    this.feedback.push(entry);
    if (this.feedback.length > FEEDBACK_KEPT) {
      this.feedback.splice(0, this.feedback.length - FEEDBACK_KEPT);
    }
  }

  // ------------------------------------------------------------ SMS codes

  /** A new code for the phone; its send is counted by `takeCodeSend`. */
  issueCode(phone: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(phone, {
      code,
      expiresAtMs: this.nowMs() + CODE_TTL_MS,
      attemptsLeft: CODE_ATTEMPTS,
    });
    this.latestCodes.set(phone, code);
    return code;
  }

  /**
   * Checks a code; a few wrong ones void it. A right one stays until
   * `useCode`: the change it came with may still be refused.
   */
  checkCode(phone: string, code: string): CodeCheck {
    const entry = this.codes.get(phone);
    if (!entry) return 'missing';
    if (this.nowMs() >= entry.expiresAtMs) {
      this.codes.delete(phone);
      return 'expired';
    }
    const given = Buffer.from(code);
    const expected = Buffer.from(entry.code);
    if (given.length === expected.length && timingSafeEqual(given, expected)) return 'ok';
    return this.spendCodeTry(phone) ? 'wrong' : 'exhausted';
  }

  /** Takes one try off the phone's code; false when that voided it. */
  spendCodeTry(phone: string): boolean {
    const entry = this.codes.get(phone);
    if (!entry) return false;
    entry.attemptsLeft -= 1;
    if (entry.attemptsLeft > 0) return true;
    this.codes.delete(phone);
    return false;
  }

  useCode(phone: string): void {
    this.codes.delete(phone);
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
