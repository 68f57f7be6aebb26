// How the stand-in answers the operations of the service protocol. The catalogue
// states which session each needs and which `param` keys it requires; the
// protocol layer has checked both (and every value's type) before a handler runs.

import type { OperationName } from '../protocol/operations';
import type { ParamValue } from '../protocol/service';
import { waitText } from './limits';
import { centsToYuan, formatCents, sumCents, type Cents } from './money';
import { decoyHash, hashPassword, verifyPassword } from './passwords';
import { startOfDay, ymd } from './clock';
import {
  LEDGER_DAYS,
  type ApprovalKind,
  type ApprovalTask,
  type TaskDetail,
  type Transaction,
} from './seed';
import {
  FEEDBACK_MAX_LENGTH,
  decideTask,
  isValidPassword,
  markMessages,
  type Session,
  type StandInState,
  type UserState,
} from './state';

/**
 * Everything a handler may use for one call. Handlers keep nothing between calls themselves; what
 * must last goes through `state`.
 */
export interface OpContext {
  state: StandInState;
  param: Readonly<Record<string, ParamValue>>;
  /** The envelope's session id, "" when absent. */
  sid: string;
  /** The caller's network address, for the limits that count per client. */
  client: string;
  /** The live session named by `sid`, when there is one. */
  session?: Session;
  /** The session's user, for operations that need a session. */
  user?: UserState;
  /**
   * One fixed time for the whole call, so that dates worked out at several points of a handler
   * agree even around midnight.
   */
  now: Date;
  log: (line: string) => void;
}

/**
 * A refusal is a returned value, not an exception. Handlers throw only for a broken precondition,
 * as `userOf` does, so the caller can tell an expected "no" from a fault.
 */
export type OpResult =
  | { ok: true; payload: unknown }
  | {
      ok: false;
      code: string;
      msg: string;
      /** Sent as the payload all the same, where the app reads it to explain the refusal. */
      payload?: unknown;
      /** HTTP status; 200 unless the request itself is malformed. */
      status?: number;
    };

export type Handler = (ctx: OpContext) => OpResult | Promise<OpResult>;

const ok = (payload: unknown): OpResult => ({ ok: true, payload });
const refuse = (
  code: string,
  msg: string,
  extra: { payload?: unknown; status?: number } = {},
): OpResult => ({
  ok: false,
  code,
  msg,
  ...extra,
});
/**
 * Differs from a plain `refuse` in its HTTP status: 400 here, while a refusal without a status
 * goes out as 200.
 */
const malformed = (msg: string): OpResult => refuse('BAD_REQUEST', msg, { status: 400 });

/** A param known to be a text (the protocol layer checked its type). */
function text(ctx: OpContext, key: string): string {
  // An absent key and a boolean both read as "". Handlers that must tell absent from empty, such
  // as `balanceDetail` and `processTask`, look at `ctx.param` directly.
  const value = ctx.param[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Throws instead of refusing: a missing user here means the catalogue entry asks for too weak a
 * session, which the caller of the service cannot mend.
 */
function userOf(ctx: OpContext): UserState {
  if (!ctx.user) throw new Error('operation needs a user session');
  return ctx.user;
}

// ---------------------------------------------------------------- sign-in

const tooManyTries = (waitMs: number): OpResult =>
  refuse('TOO_MANY_TRIES', `尝试次数过多，请${waitText(waitMs)}后再试`);

async function login(ctx: OpContext): Promise<OpResult> {
  const loginNo = text(ctx, 'login_no');
  const attempt = await ctx.state.beginLoginTry(loginNo, ctx.client);
  // Refused before the password is looked at: while limited, the right one fails too.
  if (!attempt.ok) return tooManyTries(attempt.waitMs);
  try {
    const user = ctx.state.users.get(loginNo);
    const password = text(ctx, 'password');
    // Unknown names cost one hash too, so timing does not tell them apart.
    const matches = await verifyPassword(password, user?.password ?? (await decoyHash()));
    // The initial password only opens the way to its own replacement, and the
    // answer is the same for any password, so it tells nobody the initial one;
    // nothing is counted either, as a count would tell the right guess apart.
    if (user?.firstLogin) return refuse('FIRST_LOGIN', '首次登录，请先修改初始密码');
    if (!user || !matches) {
      await attempt.settle('wrong');
      return refuse('LOGIN_FAILED', '用户名或密码错误');
    }
    await attempt.settle('right');
    return ok({ sid: ctx.state.openSession(user.loginNo, 'user') });
  } finally {
    await attempt.settle('neither');
  }
}

async function firstEnter(ctx: OpContext): Promise<OpResult> {
  // The limit is taken before the user is looked up, so known and unknown numbers are counted
  // alike.
  const waitMs = await ctx.state.takeFirstEnter(ctx.client);
  // The app goes on to the login when the check is refused.
  if (waitMs > 0) return refuse('TOO_MANY_REQUESTS', `请求过于频繁，请${waitText(waitMs)}后再试`);
  const user = ctx.state.users.get(text(ctx, 'phone'));
  // An unknown number gives 0, the same answer as a user whose initial password is already
  // replaced. `firstEnterAsText` changes only the type sent: "1" instead of 1.
  const flag = user?.firstLogin ? 1 : 0;
  return ok({ first_enter: user?.firstEnterAsText ? String(flag) : flag });
}

function logout(ctx: OpContext): OpResult {
  // Without a live session there is nothing to end and the reply is still ok, so signing out twice
  // does no harm.
  if (ctx.session) ctx.state.endSession(ctx.session.id);
  return ok({});
}

// ---------------------------------------------------------------- passport

function detail(ctx: OpContext): OpResult {
  const user = userOf(ctx);
  return ok({ phoneno: user.phone, name: user.name, comp_name: user.compName });
}

function messages(ctx: OpContext): OpResult {
  // Deleted messages stay in the user's list and are only left out of the reply. A message without
  // a `state` is sent without that key.
  const list = userOf(ctx)
    .messages.filter((m) => !m.deleted)
    .map(({ id, type, desc, createtime, state }) =>
      state === undefined ? { id, type, desc, createtime } : { id, type, desc, createtime, state },
    );
  return ok({ list });
}

function markMessage(ctx: OpContext): OpResult {
  const user = userOf(ctx);
  const outcome = markMessages(user.messages, text(ctx, 'id'), text(ctx, 'mark'));
  if (!outcome.ok) return refuse('BAD_REQUEST', outcome.msg);
  // The list is replaced only by the value of a successful outcome; a refusal returns before this
  // assignment.
  user.messages = outcome.value;
  return ok({});
}

/**
 * Empty and overlong texts are refused before the limit is asked, so correcting a text does not
 * use up the user's allowance.
 */
async function feedback(ctx: OpContext): Promise<OpResult> {
  const message = text(ctx, 'message');
  if (message === '') return refuse('FEEDBACK_EMPTY', '反馈内容不能为空');
  // Counted as the app counts when it cuts the text: by characters, not UTF-16 units.
  if (Array.from(message).length > FEEDBACK_MAX_LENGTH) {
    return refuse('FEEDBACK_TOO_LONG', `反馈内容不能超过${FEEDBACK_MAX_LENGTH}个字符`);
  }
  const loginNo = userOf(ctx).loginNo;
  const waitMs = await ctx.state.takeFeedback(loginNo);
  if (waitMs > 0) return refuse('TOO_MANY_FEEDBACK', `反馈过于频繁，请${waitText(waitMs)}后再试`);
  ctx.state.addFeedback({ at: ctx.now.toISOString(), loginNo, message });
  return ok({});
}

// ---------------------------------------------------------------- password change

const codesTooOften = (waitMs: number): OpResult =>
  refuse('TOO_MANY_CODES', `验证码发送过于频繁，请${waitText(waitMs)}后再试`);

/**
 * Two limits apply in a fixed order. The one per client comes before the phone is compared with
 * anything, so asking about many numbers is counted. The one per phone comes after the caller has
 * shown a right to a code, so refused callers cannot use up somebody else's sends.
 */
async function sendCode(ctx: OpContext): Promise<OpResult> {
  const phone = text(ctx, 'phone');
  if (text(ctx, 'action') !== 'A') return refuse('BAD_REQUEST', '不支持的验证码用途');
  if (phone === '') return refuse('BAD_REQUEST', '手机号不能为空');
  const clientWait = await ctx.state.takeCodeRequest(ctx.client);
  if (clientWait > 0) return codesTooOften(clientWait);

  // A password-reset session does not count as signed in. Its holder goes through the first-login
  // branch again and gets a new reset session.
  const signedIn =
    ctx.session?.kind === 'user' ? ctx.state.users.get(ctx.session.loginNo) : undefined;
  // Stays undefined for a signed-in user. That is how the later step knows whether to open a reset
  // session or hand back the caller's own `sid`.
  let resetFor: UserState | undefined;
  if (signedIn) {
    if (signedIn.phone !== phone) return refuse('PHONE_MISMATCH', '手机号与当前登录用户不符');
  } else {
    // Without a session only a first-login user may ask: that is the reset
    // path from the login screen. Everyone else, known or not, hears the same.
    resetFor = ctx.state.userByPhone(phone);
    // The optional chain makes an unknown phone and a user past the first login fail the same
    // test, which keeps the two answers identical.
    if (!resetFor?.firstLogin) return refuse('LOGIN_REQUIRED', '请先登录后再修改密码');
  }
  const waitMs = await ctx.state.takeCodeSend(phone);
  if (waitMs > 0) return codesTooOften(waitMs);
  // Opened only after both limits have let the request through, so a refused request leaves no
  // session behind.
  const sid = resetFor ? ctx.state.openSession(resetFor.loginNo, 'passwordReset') : ctx.sid;
  const code = ctx.state.issueCode(phone);
  // The demo has no SMS gateway: the log is how the code reaches the user.
  ctx.log(`verification code for ${phone}: ${code}`);
  return ok({ sid });
}

/**
 * Indexed by each result of `checkCode` other than 'ok'; a new result there needs a text here.
 */
const CODE_REFUSALS = {
  missing: '请先获取验证码',
  expired: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
} as const;

/**
 * Runs from the cheapest check to the dearest: phone, session and form of the new password first,
 * then the code, then the password hashes. The user is changed only after the last refusal has
 * been passed.
 */
async function editPassword(ctx: OpContext): Promise<OpResult> {
  const user = userOf(ctx);
  const session = ctx.session;
  const phone = text(ctx, 'phone');
  const oldPassword = text(ctx, 'psd_old');
  const newPassword = text(ctx, 'psd');
  // Codes are kept by phone. Without this comparison, a code issued for one number could be used
  // to change the password of another number's user.
  if (phone !== user.phone) return refuse('PHONE_MISMATCH', '手机号与当前用户不符');
  // A reset session is good only while the initial password stands. If the password has been
  // changed meanwhile, a reset session still in use is turned away here.
  if (session?.kind === 'passwordReset' && !user.firstLogin) {
    return refuse('SESSION_INVALID', '会话已失效，请重新登录');
  }
  // Checked before a try is opened, so a badly formed new password costs neither a sign-in try nor
  // a try of the code.
  if (!isValidPassword(newPassword)) {
    return refuse('INVALID_PASSWORD', '密码只能由6-14个英文字母或数字组成！');
  }
  // Codes and current passwords are tried under the sign-in's limits, or this would be a way round them.
  const attempt = await ctx.state.beginLoginTry(user.loginNo, ctx.client);
  if (!attempt.ok) return tooManyTries(attempt.waitMs);
  try {
    // The code comes first: without it nothing here may tell anything about a password.
    const check = ctx.state.checkCode(phone, text(ctx, 'code'));
    if (check !== 'ok') {
      // A wrong code counts like a wrong password at sign-in. The `finally` block below settles
      // once more, as in `login`.
      await attempt.settle('wrong');
      return refuse('CODE_INVALID', CODE_REFUSALS[check]);
    }
    // A first-login user has no password of their own to prove yet.
    const skipOld = user.firstLogin && oldPassword === '';
    // A first-login user may send "" as the old password and skips this check; if that user sends
    // any other text, it must match. For everyone else the old password is always verified, and ""
    // is compared like any other text.
    if (!skipOld && !(await verifyPassword(oldPassword, user.password))) {
      // The code was right, but the guess at the password was not. Charging the code as well keeps
      // one good code from paying for any number of guesses.
      ctx.state.spendCodeTry(phone);
      await attempt.settle('wrong');
      return refuse('WRONG_PASSWORD', '原密码错误');
    }
    // The stored password is still the initial one here, so a match means the user wants to keep
    // it. Only first-login users are held to this; later changes are not compared with the old
    // password.
    if (user.firstLogin && (await verifyPassword(newPassword, user.password))) {
      // The code holder may pick another; each such refusal still uses up a try of the code.
      ctx.state.spendCodeTry(phone);
      // No verdict is given on this path, so `finally` settles the try as 'neither'. The code is
      // not used up, which lets the user send another password with it.
      return refuse('INVALID_PASSWORD', '新密码不能与初始密码相同');
    }
    // Done before the hash is awaited: other requests can run during that wait, and the code
    // should no longer pass for them.
    ctx.state.useCode(phone);
    await attempt.settle('right');
    // Once the hash is ready, the remaining steps run without an await. No other request can
    // therefore see the new password together with the old `firstLogin` flag or with sessions that
    // should have ended. The session of this very request ends too, so the user has to sign in
    // again.
    user.password = await hashPassword(newPassword);
    user.firstLogin = false;
    // A new password ends every session opened with the old one.
    ctx.state.endSessionsOf(user.loginNo);
    ctx.log(`password changed for ${user.loginNo}`);
    return ok({});
  } finally {
    await attempt.settle('neither');
  }
}

// ---------------------------------------------------------------- balances

function balanceStatistics(ctx: OpContext): OpResult {
  const { banks, units, accounts } = ctx.state.group();
  // A bank without accounts stays in the list with a total of 0. Sorting is done on cents, because
  // as texts "1,000.00" would come before "999.99".
  const byBank = banks
    .map((bank) => ({
      bank,
      total: sumCents(accounts.filter((a) => a.bankId === bank.bankId).map((a) => a.balance)),
    }))
    .sort((a, b) => b.total - a.total);
  // The sort works on the array that `map` has just made, so the order of the group's own units is
  // not disturbed.
  const byUnit = units
    .map((unit) => ({
      unit,
      total: sumCents(accounts.filter((a) => a.orgId === unit.orgId).map((a) => a.balance)),
    }))
    .sort((a, b) => b.total - a.total);
  // Both sums are added from the totals above and not from the accounts directly, so each sum
  // always equals the lines listed with it.
  return ok({
    bankBalanceList: byBank.map(({ bank, total }) => ({
      bankName: bank.bankName,
      balance: formatCents(total),
      bankCode: bank.bankCode,
      bankId: bank.bankId,
    })),
    bankSum: formatCents(sumCents(byBank.map((b) => b.total))),
    orgBalanceList: byUnit.map(({ unit, total }) => ({
      orgName: unit.orgName,
      balance: formatCents(total),
      orgId: unit.orgId,
    })),
    orgSum: formatCents(sumCents(byUnit.map((u) => u.total))),
  });
}

function balanceDetail(ctx: OpContext): OpResult {
  const bankId = ctx.param['bankId'];
  const orgId = ctx.param['orgId'];
  // Exactly one id must be given. With neither, both sides are true; with both, both sides are
  // false; either way they are equal and the request is malformed.
  if ((bankId === undefined) === (orgId === undefined)) {
    return malformed('参数 bankId 与 orgId 须且只能提供其一');
  }
  const group = ctx.state.group();
  // Looked up among the banks or units, not among the accounts. A known bank without accounts
  // gives an empty list, and only an unknown id gives NOT_FOUND.
  const known =
    bankId !== undefined
      ? group.banks.some((b) => b.bankId === bankId)
      : group.units.some((u) => u.orgId === orgId);
  if (!known) return refuse('NOT_FOUND', bankId !== undefined ? '未找到该银行' : '未找到该单位');
  const unitName = new Map(group.units.map((u) => [u.orgId, u.orgName]));
  // `filter` returns a new array, so sorting it leaves the shared accounts in their order. The
  // largest balance comes first, compared in cents before it is turned into text.
  const list = group.accounts
    .filter((a) => (bankId !== undefined ? a.bankId === bankId : a.orgId === orgId))
    .sort((a, b) => b.balance - a.balance)
    .map((a) => ({
      dataupdatetime: group.dataUpdateTime,
      openBankName: a.openBankName,
      orgName: unitName.get(a.orgId) ?? '',
      accNo: a.accNo,
      accName: a.accName,
      balance: formatCents(a.balance),
      currencyName: a.currencyName,
      balancedate: group.balanceDate,
    }));
  return ok({ list });
}

function assetStatistics(ctx: OpContext): OpResult {
  const { banks, accounts } = ctx.state.group();
  // Keeps the group's own order of banks, unlike `balanceStatistics`, which puts the largest
  // first. The text and the number come from one total and so cannot disagree.
  const list = banks.map((bank) => {
    const total = sumCents(accounts.filter((a) => a.bankId === bank.bankId).map((a) => a.balance));
    return { bankName: bank.bankName, balance: formatCents(total), nBalance: centsToYuan(total) };
  });
  return ok({ list });
}

// ---------------------------------------------------------------- payments and income

// Unsigned on both sides, like every total the app shows: the side tells the direction.
const amountText = (t: Transaction): string => formatCents(t.amount);

/** The days the seven-day views and the trade report cover, oldest first. */
function week(now: Date): string[] {
  // The last offset is always 0, which is today. With seven days, i = 0 gives -6 and i = 6 gives
  // 0.
  return Array.from({ length: LEDGER_DAYS }, (_, i) => ymd(startOfDay(now, i - LEDGER_DAYS + 1)));
}

/** The ledger's lines of one side within those days: every screen's flow total is added from these. */
function weekOf(ctx: OpContext, side: Transaction['side']): Transaction[] {
  // Days are matched as texts, so `tradeDate` has to be written the way `ymd` writes it.
  // Transactions on other days are dropped.
  const days = new Set(week(ctx.now));
  return ctx.state.group().transactions.filter((t) => t.side === side && days.has(t.tradeDate));
}

function positiveInteger(value: string): number | null {
  // Refuses "0", "007", "+5", "1.5" and blanks. At most nine digits pass, so 999999999 times the
  // largest page size is still an exact integer.
  return /^[1-9]\d{0,8}$/.test(value) ? Number(value) : null;
}

/**
 * A larger `pageSize` is cut down to this, not refused.
 */
const MAX_PAGE_SIZE = 1000;

function payOrIncomeList(ctx: OpContext): OpResult {
  const flag = text(ctx, 'flag');
  if (flag !== 'N' && flag !== 'Y')
    return refuse('BAD_REQUEST', '参数 flag 应为 N（支出）或 Y（收入）');
  const pageSize = positiveInteger(text(ctx, 'pageSize'));
  const page = positiveInteger(text(ctx, 'page'));
  if (pageSize === null || page === null)
    return refuse('BAD_REQUEST', '参数 pageSize 与 page 应为正整数');
  const side = weekOf(ctx, flag === 'N' ? 'pay' : 'income');
  const size = Math.min(pageSize, MAX_PAGE_SIZE);
  const list = side.slice((page - 1) * size, page * size).map((t) => ({
    tradeDate: t.tradeDate,
    amount: amountText(t),
    oppAccName: t.oppAccName,
    tradeTime: t.tradeTime,
    detailId: t.detailId,
  }));
  // The sum covers the whole side of the week, whatever page was asked for, so it stays the same
  // while the app turns pages.
  return ok({ amountSum: formatCents(sumCents(side.map((t) => t.amount))), list });
}

function payOrIncomeDetail(ctx: OpContext): OpResult {
  // Searches the entire ledger on both sides, not just the days that the lists show.
  const t = ctx.state.group().transactions.find((x) => x.detailId === text(ctx, 'detailId'));
  if (!t) return refuse('NOT_FOUND', '未找到该笔交易');
  return ok({
    detailMap: {
      oppAccName: t.oppAccName,
      oppAccNo: t.oppAccNo,
      amount: amountText(t),
      tradeTime: t.tradeTime,
      accName: t.accName,
      accNo: t.accNo,
    },
  });
}

function tradeStatistics(ctx: OpContext): OpResult {
  const income = weekOf(ctx, 'income');
  const pay = weekOf(ctx, 'pay');
  // A day without trades adds up to 0, as `sumCents` of an empty list does, so each day of the
  // week keeps its place in the list.
  const ofDay = (lines: Transaction[], tradeDate: string): Cents =>
    sumCents(lines.filter((t) => t.tradeDate === tradeDate).map((t) => t.amount));
  const days = week(ctx.now).map((tradeDate) => ({
    tradeDate,
    income: ofDay(income, tradeDate),
    pay: ofDay(pay, tradeDate),
  }));
  // These sums agree with `amountSum` of `payOrIncomeList` for the same days, because both start
  // from `weekOf`.
  return ok({
    inComeSum: formatCents(sumCents(days.map((d) => d.income))),
    outPaySum: formatCents(sumCents(days.map((d) => d.pay))),
    list: days.map((d) => ({
      tradeDate: d.tradeDate,
      nInAmount: centsToYuan(d.income),
      nOutAmount: centsToYuan(d.pay),
    })),
  });
}

function receivableStatistics(ctx: OpContext): OpResult {
  // Each amount goes out twice from the same cents, as a number and as text.
  const list = ctx.state.group().receivables.map((r) => ({
    month: r.month,
    endDate: r.endDate,
    countSum: r.countSum,
    nAmountSum: centsToYuan(r.amount),
    amountSum: formatCents(r.amount),
  }));
  return ok({ list });
}

// ---------------------------------------------------------------- approvals

function cardOf(
  task: Pick<
    ApprovalTask,
    | 'taskInstanceId'
    | 'pType'
    | 'subTypeCode'
    | 'subTypeName'
    | 'entityId'
    | 'createTime'
    | 'orgName'
    | 'amount'
  >,
) {
  // Fields are copied by name, so the rest of a task, such as its detail and its next candidates,
  // does not leak into the lists. The amount changes both name and type: cents in `amount` become
  // text in `amountSum`.
  return {
    taskInstanceId: task.taskInstanceId,
    pType: task.pType,
    subTypeCode: task.subTypeCode,
    subTypeName: task.subTypeName,
    entityId: task.entityId,
    createTime: task.createTime,
    orgName: task.orgName,
    amountSum: formatCents(task.amount),
  };
}

/**
 * The kind is fixed when the catalogue is built and the user is read on each call, so one function
 * serves all the approval lists.
 */
const approvalList =
  (kind: ApprovalKind) =>
  (ctx: OpContext): OpResult =>
    ok({
      list: userOf(ctx)
        .tasks.filter((t) => t.kind === kind)
        .map(cardOf),
    });

function quotaList(ctx: OpContext): OpResult {
  // Any other flow code gets an empty list, not a refusal.
  const list = text(ctx, 'flowCode') === 'DPMS.301' ? userOf(ctx).quota.map(cardOf) : [];
  return ok({ list });
}

/**
 * Turns the detail of a task into the fields added to its card. Amounts inside nested lists must
 * become text here, since nothing later formats them.
 */
function detailFields(detail: TaskDetail): Record<string, unknown> {
  switch (detail.kind) {
    case 'allocate':
      // In each line the formatted `amount` follows the spread, so the text replaces the cents.
      // The other way round, raw cents would be sent.
      return {
        accName: detail.accName,
        accNo: detail.accNo,
        openBankName: detail.openBankName,
        list: detail.list.map((l) => ({ ...l, amount: formatCents(l.amount) })),
      };
    case 'budget':
      return {
        budgetOrgName: detail.budgetOrgName,
        budgetDate: detail.budgetDate,
        budgetFormName: detail.budgetFormName,
        subjectList: detail.subjectList.map((s) => ({ ...s, amount: formatCents(s.amount) })),
      };
    default: {
      // The remaining kinds go out as they are, without `kind`. A new kind that holds cents needs
      // its own case, or they would be sent unformatted.
      const { kind: _kind, ...fields } = detail;
      return fields;
    }
  }
}

/**
 * One text for both situations, because a decided task is removed from the user's list and then
 * looks just like one that never existed.
 */
const TASK_GONE = '该任务不存在或已处理';

function findTask(ctx: OpContext): ApprovalTask | undefined {
  const id = text(ctx, 'taskInstanceId');
  // Only the user's own tasks are searched, so the id of another user's task counts as not found.
  return userOf(ctx).tasks.find((t) => t.taskInstanceId === id);
}

function approvalDetail(ctx: OpContext): OpResult {
  const task = findTask(ctx);
  if (!task) return refuse('TASK_NOT_FOUND', TASK_GONE);
  // The detail is spread last, so a detail field with the same name as a card field would win.
  return ok({ ...cardOf(task), ...detailFields(task.detail) });
}

function nextInfo(ctx: OpContext): OpResult {
  const task = findTask(ctx);
  if (!task) return refuse('TASK_NOT_FOUND', TASK_GONE);
  // The candidates are copied, so the reply does not share objects with the stored task.
  return ok({
    processName: task.next.processName,
    nextTaskName: task.next.nextTaskName,
    nextUserList: task.next.candidates.map((c) => ({ ...c })),
  });
}

/**
 * Runs without an await from finding the task to removing it, so two requests for one task cannot
 * both decide it; the second finds it gone.
 */
function processTask(ctx: OpContext): OpResult {
  const user = userOf(ctx);
  const approveFlag = text(ctx, 'approveFlag');
  const isEnd = ctx.param['isEnd'];
  const nextUserIds = ctx.param['nextUserIds'];
  // These two params are needed only for an approval, which the catalogue's fixed `required` list
  // cannot express. Their absence is therefore tested here and answered with status 400.
  if (approveFlag === 'Y' && (typeof isEnd !== 'boolean' || typeof nextUserIds !== 'string')) {
    return malformed('审批通过时须提供 isEnd（布尔值）与 nextUserIds（文本）');
  }
  const task = findTask(ctx);
  if (!task) return refuse('TASK_NOT_FOUND', TASK_GONE, { payload: { rsInfo: TASK_GONE } });
  // Params that were not given are left out altogether instead of being passed as undefined. Flags
  // other than 'Y' also arrive here and are judged by `decideTask`.
  const outcome = decideTask(task, {
    approveFlag,
    approveComment: text(ctx, 'approveComment'),
    ...(typeof isEnd === 'boolean' ? { isEnd } : {}),
    ...(typeof nextUserIds === 'string' ? { nextUserIds } : {}),
  });
  if (!outcome.ok)
    return refuse('DECISION_REFUSED', outcome.msg, { payload: { rsInfo: outcome.msg } });
  // Reached only after an accepted decision; a refused one leaves the task in the list, where it
  // can be decided again.
  user.tasks = user.tasks.filter((t) => t !== task);
  user.decisions.push({
    taskInstanceId: task.taskInstanceId,
    approveFlag,
    rsInfo: outcome.value,
    at: ctx.now.toISOString(),
  });
  return ok({ rsInfo: outcome.value });
}

// ---------------------------------------------------------------- handlers

/** How the stand-in answers each operation of the catalogue. */
export const HANDLERS: Readonly<Record<OperationName, Handler>> = {
  'auth/first_enter': firstEnter,
  'auth/login': login,
  'auth/logout': logout,
  'passport/detail': detail,
  'passport/msg': messages,
  'passport/mark_msg': markMessage,
  'post/send_code': sendCode,
  'passport/edit_psd': editPassword,
  'post/feedback': feedback,
  'app/tq/balance/statisticsList': balanceStatistics,
  'app/tq/balance/statistics/detailList': balanceDetail,
  'app/tq/payOrIncomeList': payOrIncomeList,
  'app/tq/payOrIncome/detail': payOrIncomeDetail,
  'app/tq/trade/statisticsList': tradeStatistics,
  'app/tq/accountsRec/statisticsList': receivableStatistics,
  'app/tq/asset/statisticsList': assetStatistics,
  'app/backLogQuery/tq/payApproveList': approvalList('pay'),
  'app/backLogQuery/tq/recApproveList': approvalList('rec'),
  'app/backLogQuery/tq/allocateApproveList': approvalList('allocate'),
  'app/backLogQuery/tq/budgetApproveList': approvalList('budget'),
  'app/pj/msg/backLogList': quotaList,
  'app/backLogQuery/tq/approveBill_detail': approvalDetail,
  'app/mobileAudit/tq/nextInfo': nextInfo,
  'app/mobileAudit/tq/process': processTask,
};
