// Seed data of the stand-in: one group's banks, units and accounts, the ledger
// of its last seven days, its receivables, and each demo user's approvals and
// messages. Everything dated is counted from the start of the clock's day, so
// the recent views are full and a restart on the same day dates it alike.
// Every flow figure of the demo is added up from the ledger.

import { addMinutes, cnDate, monthEnd, startOfDay, ymd, ymdHms, type CnDateForm } from './clock';
import { sumCents, type Cents } from './money';

// ---------------------------------------------------------------- users

export interface SeedUser {
  loginNo: string;
  /** Demo password, printed on start; the state keeps only its salted hash. */
  password: string;
  description: string;
  name: string;
  phone: string;
  compName: string;
  /**
   * Independent of firstEnterAsText: the four seed users cover the four combinations of the two
   * flags, so both spellings of both answers can be tried.
   */
  firstLogin: boolean;
  /** Whether "auth/first_enter" gives the flag as text ("1"/"0") rather than a number. */
  firstEnterAsText: boolean;
}

/**
 * Also the first entry of UNIT_NAMES and the name by which approval templates look up the head
 * office's accounts, so these uses must keep the same text.
 */
export const GROUP_NAME = '华启控股集团有限公司';

/**
 * A user's position selects the tasks and messages in USER_TASK_PICKS and USER_MESSAGE_PICKS and
 * enters into their ids. Inserting or reordering users therefore gives the later ones different
 * approvals; new users belong at the end.
 */
export const SEED_USERS: readonly SeedUser[] = [
  {
    loginNo: '13800000001',
    password: 'demo1234',
    description: '资金管理部 张伟：完整的待审批任务与消息（first_enter 以数字 0 返回）',
    name: '张伟',
    phone: '13800000001',
    compName: GROUP_NAME,
    firstLogin: false,
    firstEnterAsText: false,
  },
  {
    loginNo: '13800000002',
    password: 'demo5678',
    description: '财务部 李静：另一组审批任务与消息（first_enter 以文本 "0" 返回）',
    name: '李静',
    phone: '13800000002',
    compName: '华启地产开发有限公司',
    firstLogin: false,
    firstEnterAsText: true,
  },
  {
    loginNo: '13900000002',
    password: 'init1234',
    description: '首次登录用户 王芳：须先用短信验证码设置新密码（first_enter 以数字 1 返回）',
    name: '王芳',
    phone: '13900000002',
    compName: '华启物流有限公司',
    firstLogin: true,
    firstEnterAsText: false,
  },
  {
    loginNo: '13900000003',
    password: 'init5678',
    description: '首次登录用户 赵敏：同上（first_enter 以文本 "1" 返回）',
    name: '赵敏',
    phone: '13900000003',
    compName: '华启科技发展有限公司',
    firstLogin: true,
    firstEnterAsText: true,
  },
];

/** The demo logins, for the start banner and the README. */
export const DEMO_USERS: readonly { login: string; password: string; description: string }[] =
  SEED_USERS.map((u) => ({ login: u.loginNo, password: u.password, description: u.description }));

// ---------------------------------------------------------------- group data

export interface Bank {
  /**
   * buildAccounts drops the first digit and starts the account numbers with the other two, so bank
   * "104" yields numbers beginning with "04".
   */
  bankId: string;
  bankName: string;
  /** The service's code; "CMB" is deliberately outside the app's known list. */
  bankCode: string;
}

export interface Unit {
  orgId: string;
  orgName: string;
}

export interface Account {
  accNo: string;
  /**
   * The name of the owning unit, not a label for the single account. A unit's accounts all share
   * it, which is why ownAccounts also needs a position to tell them apart.
   */
  accName: string;
  bankId: string;
  orgId: string;
  openBankName: string;
  currencyName: string;
  /** The balance before the ledger's first day. */
  opening: Cents;
  /** Now: the opening plus the account's income less its payments in the ledger. */
  balance: Cents;
}

export type Side = 'pay' | 'income';

/** One line of the ledger, booked on one of the group's accounts. */
export interface Transaction {
  /**
   * P or R, the day, and a counter that runs through the whole week for each side.
   */
  detailId: string;
  side: Side;
  tradeDate: string;
  tradeTime: string;
  /** Always positive: the side says which way the money went. */
  amount: Cents;
  /**
   * The opposite party: a supplier for a payment, a customer for an income. The acc fields below
   * describe the group's own account.
   */
  oppAccName: string;
  oppAccNo: string;
  accName: string;
  accNo: string;
  bankId: string;
  orgId: string;
}

export interface ReceivableMonth {
  /**
   * Two digits without a year, such as "07". As the six months can span a new year, the year has
   * to be read from endDate.
   */
  month: string;
  endDate: string;
  countSum: number;
  amount: Cents;
}

export interface GroupData {
  /** The local day the data was dated for. */
  day: string;
  banks: Bank[];
  units: Unit[];
  accounts: Account[];
  /** The ledger: the seven days up to the clock, in time order. */
  transactions: Transaction[];
  receivables: ReceivableMonth[];
  dataUpdateTime: string;
  balanceDate: string;
}

/**
 * The order matters to buildAccounts, which walks this list in steps of three. Ten entries share
 * no factor with three, so the walk reaches every bank; with nine or twelve it would keep
 * returning to the same few.
 */
const BANKS: readonly Bank[] = [
  { bankId: '101', bankName: '中国工商银行', bankCode: 'ICBC' },
  { bankId: '102', bankName: '中国建设银行', bankCode: 'CCB' },
  { bankId: '103', bankName: '中国银行', bankCode: 'BOC' },
  { bankId: '104', bankName: '中国农业银行', bankCode: 'ABC' },
  { bankId: '105', bankName: '交通银行', bankCode: 'BCM' },
  { bankId: '106', bankName: '招商银行', bankCode: 'CMB' },
  { bankId: '107', bankName: '兴业银行', bankCode: 'CIB' },
  { bankId: '108', bankName: '上海浦东发展银行', bankCode: 'SBDB' },
  { bankId: '109', bankName: '中信银行', bankCode: 'CITIC' },
  { bankId: '110', bankName: '中国民生银行', bankCode: 'CMBC' },
];

/**
 * Position 0 is the head office, which gets more and larger accounts, and the position also gives
 * the orgId, from 201 to 217. Reordering the names changes which random draws a unit receives, and
 * with them its account numbers and balances.
 */
const UNIT_NAMES: readonly string[] = [
  GROUP_NAME,
  '华启地产开发有限公司',
  '华启物流有限公司',
  '华启科技发展有限公司',
  '华启商贸有限公司',
  '华启建设工程有限公司',
  '华启能源投资有限公司',
  '华启医药有限公司',
  '华启酒店管理有限公司',
  '华启国际贸易有限公司',
  '华启新材料股份有限公司',
  '华启物业服务有限公司',
  '华启汽车零部件有限公司',
  '华启文化传媒有限公司',
  '华启农业发展有限公司',
  '华启融资租赁有限公司',
  '华启智能装备有限公司',
];

const BRANCHES: readonly string[] = [
  '上海分行营业部',
  '北京朝阳支行',
  '杭州西湖支行',
  '深圳福田支行',
  '南京新街口支行',
  '苏州工业园区支行',
  '广州天河支行',
];

// The group pays its suppliers and utilities and is paid by its customers.
const PAYEES: readonly string[] = [
  '上海迅捷运输服务有限公司',
  '江苏恒丰钢材贸易有限公司',
  '浙江明远包装材料有限公司',
  '广州南粤建材有限公司',
  '苏州工业园区宏达机电设备有限公司',
  '武汉光谷新能源科技有限公司',
  '国网上海市电力公司',
  '上海城投水务（集团）有限公司',
];

const PAYERS: readonly string[] = [
  '北京博雅信息技术有限公司',
  '深圳前海云图数据服务有限公司',
  '杭州青禾农产品有限公司',
  '南京金陵酒店用品有限公司',
  '天津港华物流有限公司',
  '成都蜀锦装饰工程有限公司',
  '重庆渝新商业管理有限公司',
  '青岛海润食品有限公司',
];

/** Small deterministic generator, so the seed looks the same on every start. */
function generator(seed: number): () => number {
  // The whole state is this one unsigned 32-bit number. Each call moves it on, so a value depends
  // on how many draws came before it: an extra draw anywhere shifts all the later data.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the products to 32 bits. An ordinary multiplication would lose low bits once
    // a product exceeds what a double holds exactly.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result unsigned before it is divided by 2^32, so it lies from 0 up to
    // but not including 1. between relies on the upper end being excluded.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Both ends are included. With 8 and 18, a draw of 0.999 gives 8 + floor(10.989) = 18, and 19
 * cannot occur. It takes exactly one draw whatever the range is.
 */
function between(next: () => number, min: number, max: number): number {
  return min + Math.floor(next() * (max - min + 1));
}

/**
 * Built as text because a number would drop leading zeros and could not hold 17 digits exactly.
 */
function digits(next: () => number, count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += String(between(next, 0, 9));
  return text;
}

/**
 * Makes 36 accounts: four for the head office and two for each of the other 16 units. Every
 * account takes its draws in a fixed order, first branch, then opening balance, then 15 digits, so
 * swapping these steps would change the seeded data.
 */
function buildAccounts(next: () => number, units: readonly Unit[]): Account[] {
  const accounts: Account[] = [];
  // Runs on across units instead of starting again for each. The head office gets positions 0, 3,
  // 6 and 9, and the next unit 12 and 15, which wrap round to 2 and 5.
  let bankCursor = 0;
  units.forEach((unit, index) => {
    // The head office keeps more accounts, and larger ones.
    const count = index === 0 ? 4 : 2;
    for (let k = 0; k < count; k++) {
      const bank = BANKS[bankCursor % BANKS.length] as Bank;
      bankCursor += 3;
      const branch = BRANCHES[between(next, 0, BRANCHES.length - 1)] as string;
      // Whole yuan times 100 plus up to 99 fen, so amounts are exact integers in cents. The head
      // office opens with 30,000,000.00 to 95,000,000.99 per account, the other units with
      // 20,000.00 to 40,000,000.99.
      const opening =
        index === 0
          ? between(next, 30_000_000, 95_000_000) * 100 + between(next, 0, 99)
          : between(next, 20_000, 40_000_000) * 100 + between(next, 0, 99);
      accounts.push({
        accNo: `${bank.bankId.slice(1)}${digits(next, 15)}`,
        accName: unit.orgName,
        bankId: bank.bankId,
        orgId: unit.orgId,
        openBankName: `${bank.bankName}${branch}`,
        currencyName: '人民币',
        opening,
        balance: opening,
      });
    }
  });
  return accounts;
}

// Transactions per day, index 0 = today; each side has one quiet day.
const PAY_PER_DAY: readonly number[] = [3, 2, 0, 4, 2, 3, 2];
/**
 * Both tables need one entry for each of the LEDGER_DAYS. Payments pause two days ago and incomes
 * six days ago; together the tables plan 16 payments and 13 incomes.
 */
const INCOME_PER_DAY: readonly number[] = [2, 3, 2, 1, 3, 2, 0];
export const LEDGER_DAYS = 7;

/**
 * Today's lines are the night's batch, a minute apart from midnight, so a restart later in the
 * day dates them alike; one still ahead of the clock (in the first minutes of a day) is not booked.
 */
function tradeTimes(next: () => number, now: Date, daysAgo: number, count: number): Date[] {
  const start = startOfDay(now, -daysAgo);
  const times: Date[] = [];
  for (let j = 0; j < count; j++) {
    if (daysAgo === 0) {
      const t = addMinutes(start, j + 1);
      // At 00:02:30, for example, the payments of 00:01 and 00:02 are booked and the one of 00:03
      // is left out, so the ledger never runs ahead of the clock.
      if (t.getTime() <= now.getTime()) times.push(t);
    } else {
      const t = new Date(start);
      // Earlier days spread their lines over working hours, from 08:00:00 to 18:59:59. The setting
      // is done on a copy so that start stays at midnight for the next line.
      t.setHours(between(next, 8, 18), between(next, 0, 59), between(next, 0, 59));
      times.push(t);
    }
  }
  return times;
}

/** Books the week on the accounts, in time order, and leaves each account's balance after it. */
function buildLedger(next: () => number, now: Date, accounts: Account[]): Transaction[] {
  // Times are planned first and booked in a second pass, because whether an account can bear a
  // payment depends on everything booked before it.
  const planned: { side: Side; time: Date }[] = [];
  for (let d = LEDGER_DAYS - 1; d >= 0; d--) {
    for (const side of ['pay', 'income'] as const) {
      const count = (side === 'pay' ? PAY_PER_DAY : INCOME_PER_DAY)[d] ?? 0;
      for (const time of tradeTimes(next, now, d, count)) planned.push({ side, time });
    }
  }
  // The sort is stable and payments are planned before incomes, so when both sides have a line at
  // 00:01 today the payment is booked first.
  planned.sort((a, b) => a.time.getTime() - b.time.getTime());

  const ledger: Transaction[] = [];
  // The counters are not reset each day. With a clock on 23 December 2026 the first payment is
  // P20261217001, and the first one on the following day is number 003, since two were planned six
  // days ago.
  const seq = { pay: 0, income: 0 };
  for (const { side, time } of planned) {
    seq[side] += 1;
    // From 1,000.00 to 2,500,000.99, in cents.
    const amount = between(next, 1_000, 2_500_000) * 100 + between(next, 0, 99);
    // A payment leaves from an account that can bear it.
    const able = side === 'pay' ? accounts.filter((a) => a.balance >= amount) : accounts;
    // The list cannot be empty. The four head office accounts open with at least 120 million
    // together, and all 16 payments take little more than 40 million, so one of them can still
    // cover any payment. Larger amounts or more payments per day would need this worked out again.
    const own = able[between(next, 0, able.length - 1)] as Account;
    // Changes the account object the caller passed in. That keeps each balance equal to its
    // opening plus incomes less payments, as Account promises.
    own.balance += side === 'pay' ? -amount : amount;
    const opp = (side === 'pay' ? PAYEES : PAYERS)[
      between(next, 0, (side === 'pay' ? PAYEES : PAYERS).length - 1)
    ] as string;
    // Used for both the id and tradeDate, so the day inside a detailId agrees with the line it
    // names.
    const day = ymd(time);
    ledger.push({
      detailId: `${side === 'pay' ? 'P' : 'R'}${day.replace(/-/g, '')}${String(seq[side]).padStart(3, '0')}`,
      side,
      tradeDate: day,
      tradeTime: ymdHms(time),
      amount,
      oppAccName: opp,
      oppAccNo: `62${digits(next, 17)}`,
      accName: own.accName,
      accNo: own.accNo,
      bankId: own.bankId,
      orgId: own.orgId,
    });
  }
  return ledger;
}

function buildReceivables(next: () => number, now: Date): ReceivableMonth[] {
  const months: ReceivableMonth[] = [];
  // Six months, oldest first, ending with the current one. In December 2026 the months run from
  // "07" to "12"; in February the first is "09" of the previous year.
  for (let offset = -5; offset <= 0; offset++) {
    const end = monthEnd(now, offset);
    months.push({
      month: String(end.getMonth() + 1).padStart(2, '0'),
      endDate: ymd(end),
      countSum: between(next, 6, 40),
      amount: between(next, 500_000, 9_000_000) * 100 + between(next, 0, 99),
    });
  }
  return months;
}

/**
 * Shared by buildGroupData and seedAccounts. Both have to start from it, or the account numbers in
 * the approvals would no longer match those in the balance overview.
 */
const ACCOUNTS_SEED = 20261223;
const seedUnits = (): Unit[] =>
  UNIT_NAMES.map((orgName, i) => ({ orgId: String(201 + i), orgName }));

/**
 * The three builders draw from one generator, so their order is part of the data. Accounts come
 * first because seedAccounts repeats only that step and must get the same numbers; the ledger
 * comes second and writes the final balances into those accounts.
 */
export function buildGroupData(now: Date): GroupData {
  const next = generator(ACCOUNTS_SEED);
  const units = seedUnits();
  const accounts = buildAccounts(next, units);
  const transactions = buildLedger(next, now, accounts);
  // The ledger is in time order, so this is the newest line, or undefined when nothing was booked.
  // From 00:03 on it is today's third payment, which makes the update time 00:03:00 for the rest
  // of the day; before 00:01 the day's start is used.
  const last = transactions[transactions.length - 1];
  const today = startOfDay(now);
  return {
    day: ymd(now),
    banks: BANKS.map((b) => ({ ...b })),
    units,
    accounts,
    transactions,
    receivables: buildReceivables(next, now),
    // As of the last line booked today, or of the day's start.
    dataUpdateTime: last && last.tradeDate === ymd(today) ? last.tradeTime : ymdHms(today),
    balanceDate: ymd(now),
  };
}

// ---------------------------------------------------------------- approvals

export type ApprovalKind = 'pay' | 'rec' | 'allocate' | 'budget';

export interface Candidate {
  userId: string;
  userName: string;
  orgName: string;
}

export interface NextStep {
  processName: string;
  /** "结束" when this approval ends the flow. */
  nextTaskName: string;
  /**
   * May be empty, and a final step may still list someone, so the end of a flow has to be read
   * from nextTaskName and not from the length of this list.
   */
  candidates: Candidate[];
}

export interface PayDetail {
  kind: 'pay';
  accType?: string;
  /**
   * Left out by one pay template on purpose, so readers must cope with its absence.
   */
  crashFlag?: string;
  recAccName: string;
  recAccNo: string;
  recOpenBankName: string;
  payAccName: string;
  payAccNo: string;
  payOpenBankName: string;
  tssAccNo: string;
  use: string;
}

/**
 * The detail of a salary run, which belongs to a task of kind "pay". It has a paying account and a
 * number of items but no single payee, so cardParty can only name the payer.
 */
export interface SalaryDetail {
  kind: 'salary';
  totalCount: string;
  payAccName: string;
  payAccNo: string;
  payOpenBankName: string;
  use: string;
}

export interface RecDetail {
  kind: 'rec';
  recAccName: string;
  recAccNo: string;
  /**
   * Spelled differently from totalCount in SalaryDetail, although both hold a count as text.
   * Renaming it would change the data that consumers receive.
   */
  totolCount: string;
  use: string;
}

/**
 * The three fields at the top describe the account the allocation is drawn up for, and the list
 * holds the opposite accounts with their shares. The task's amount is the sum of those shares.
 */
export interface AllocationDetail {
  kind: 'allocate';
  accName: string;
  accNo: string;
  openBankName: string;
  list: { oppAccName: string; oppAccNo: string; oppOpenBankName: string; amount: Cents }[];
}

export interface BudgetDetail {
  kind: 'budget';
  budgetOrgName: string;
  budgetDate: string;
  budgetFormName: string;
  subjectList: { subjectName: string; amount: Cents }[];
}

/**
 * Told apart by kind. This is not always the kind of the task around it, since a salary detail
 * sits in a pay task.
 */
export type TaskDetail = PayDetail | SalaryDetail | RecDetail | AllocationDetail | BudgetDetail;

export interface ApprovalTask {
  kind: ApprovalKind;
  taskInstanceId: string;
  pType: string;
  subTypeCode: string;
  subTypeName: string;
  entityId: string;
  createTime: string;
  /**
   * The party shown on the task's card, which may be an outside company. It is taken from the
   * detail by cardParty.
   */
  orgName: string;
  amount: Cents;
  detail: TaskDetail;
  next: NextStep;
}

/**
 * Has the head fields of an approval but neither detail nor next step, and is returned beside the
 * tasks instead of among them.
 */
export interface QuotaEntry {
  taskInstanceId: string;
  pType: string;
  subTypeCode: string;
  subTypeName: string;
  entityId: string;
  createTime: string;
  orgName: string;
  amount: Cents;
}

/**
 * With satisfies each entry is checked as a Candidate while the keys stay known, so a misspelt
 * PEOPLE name in a template fails to compile. The objects are shared by the templates;
 * buildUserTasks copies them into each task.
 */
const PEOPLE = {
  wangLei: { userId: 'u1001', userName: '王磊', orgName: '资金管理部' },
  liNa: { userId: 'u1002', userName: '李娜', orgName: '财务部' },
  zhaoQiang: { userId: 'u1003', userName: '赵强', orgName: '财务部' },
  chenJing: { userId: 'u1004', userName: '陈静', orgName: '审计部' },
  liuYang: { userId: 'u1005', userName: '刘洋', orgName: '华启地产开发有限公司财务部' },
  sunLi: { userId: 'u1006', userName: '孙丽', orgName: '资金管理部' },
  zhouJie: { userId: 'u1007', userName: '周杰', orgName: '预算管理办公室' },
} satisfies Record<string, Candidate>;

const END = '结束';

interface TaskTemplate {
  kind: ApprovalKind;
  pType: string;
  subTypeCode: string;
  subTypeName: string;
  /** Minutes before the start of the day when the task was created. */
  ageMinutes: number;
  /** Ignored for allocations and budgets, whose total is the sum of their lines. */
  amount: Cents;
  /** The detail of a task created at `created`, naming the group's own accounts by `own`. */
  detail: (created: Date, own: OwnAccounts) => TaskDetail;
  next: NextStep;
}

/** A unit's account as its detail names it: holder, number and opening bank. */
export interface OwnAccount {
  name: string;
  no: string;
  bank: string;
}

/** The `nth` balance account of the unit named `unit`. */
export type OwnAccounts = (unit: string, nth: number) => OwnAccount;

/** The group's accounts, as the balance overview lists them; they do not depend on the clock. */
export function seedAccounts(): Account[] {
  // Rebuilds the accounts from a fresh generator, so names, numbers and banks equal those of
  // buildGroupData. The balances here are still the openings, because no ledger has been booked on
  // them.
  return buildAccounts(generator(ACCOUNTS_SEED), seedUnits());
}

function ownAccounts(accounts: readonly Account[]): OwnAccounts {
  return (unit, nth) => {
    // Positions count from 0 in the order buildAccounts made them: 0 to 3 for the head office, 0
    // and 1 for the other units.
    const account = accounts.filter((a) => a.accName === unit)[nth];
    // A template that names a missing unit or position stops the build here, instead of producing
    // a task with undefined account fields.
    if (!account) throw new Error(`${unit} has no account ${nth}`);
    return { name: account.accName, no: account.accNo, bank: account.openBankName };
  };
}

const yearMonth = (date: Date): string =>
  `${date.getFullYear()}年${String(date.getMonth() + 1).padStart(2, '0')}月`;

/** The month after `date`'s: a monthly budget is made ahead of its month. */
const nextMonth = (date: Date): Date => new Date(date.getFullYear(), date.getMonth() + 1, 1);

/** An annual budget is drawn up in the last quarter for the year ahead, else for its own year. */
const budgetYear = (date: Date): number =>
  date.getMonth() >= 9 ? date.getFullYear() + 1 : date.getFullYear();

/**
 * USER_TASK_PICKS refers to the entries of this and the other template lists by position, so new
 * templates go at the end.
 */
const PAY_TEMPLATES: readonly TaskTemplate[] = [
  {
    kind: 'pay',
    pType: 'TQ_PAY',
    subTypeCode: 'DW',
    subTypeName: '对外转账',
    ageMinutes: 35,
    amount: 128_650_000,
    detail: (_, own) => {
      const pay = own('华启物流有限公司', 0);
      return {
        kind: 'pay',
        accType: '对公',
        crashFlag: '加急',
        recAccName: '上海迅捷运输服务有限公司',
        recAccNo: '31001520313050012345',
        recOpenBankName: '中国建设银行上海浦东分行',
        payAccName: pay.name,
        payAccNo: pay.no,
        payOpenBankName: pay.bank,
        tssAccNo: 'NB020100103',
        use: '支付第四季度运输服务费',
      };
    },
    next: {
      processName: '对外付款审批流程',
      nextTaskName: '部门经理审批',
      candidates: [PEOPLE.wangLei, PEOPLE.liNa],
    },
  },
  {
    kind: 'pay',
    pType: 'TQ_PAY',
    subTypeCode: 'GZ',
    subTypeName: '工资报销',
    ageMinutes: 180,
    amount: 235_678_050,
    // The month in the purpose comes from the task's creation time, which lies before the clock's
    // day. On the first of a month it can therefore name the month before.
    detail: (created, own) => {
      const pay = own('华启地产开发有限公司', 0);
      return {
        kind: 'salary',
        totalCount: '328',
        payAccName: pay.name,
        payAccNo: pay.no,
        payOpenBankName: pay.bank,
        use: `${yearMonth(created)}工资发放`,
      };
    },
    next: {
      processName: '薪酬发放审批流程',
      nextTaskName: '财务总监审批',
      candidates: [PEOPLE.zhaoQiang, PEOPLE.chenJing, PEOPLE.liuYang],
    },
  },
  {
    kind: 'pay',
    pType: 'TQ_PAY',
    subTypeCode: 'QKZF',
    subTypeName: '请款支付',
    ageMinutes: 60 * 26,
    amount: 4_580_000,
    detail: (_, own) => {
      const pay = own('华启科技发展有限公司', 1);
      return {
        // No urgency given: the app shows its default.
        kind: 'pay',
        accType: '对私',
        recAccName: '周敏',
        recAccNo: '6222021202019876543',
        recOpenBankName: '中国工商银行杭州西湖支行',
        payAccName: pay.name,
        payAccNo: pay.no,
        payOpenBankName: pay.bank,
        tssAccNo: 'NB020400211',
        use: '差旅费报销（北京项目调研）',
      };
    },
    next: { processName: '请款审批流程', nextTaskName: END, candidates: [] },
  },
  {
    kind: 'pay',
    pType: 'TQ_PAY',
    subTypeCode: 'NB',
    subTypeName: '内部转账',
    ageMinutes: 60 * 50,
    amount: 300_000_000,
    detail: (_, own) => {
      const rec = own(GROUP_NAME, 0);
      const pay = own('华启商贸有限公司', 0);
      // The purpose text contains angle brackets and an ampersand, so a client that puts it into
      // markup without escaping would show it wrongly.
      return {
        kind: 'pay',
        accType: '对公',
        crashFlag: '普通',
        recAccName: rec.name,
        recAccNo: rec.no,
        recOpenBankName: rec.bank,
        payAccName: pay.name,
        payAccNo: pay.no,
        payOpenBankName: pay.bank,
        tssAccNo: 'NB020500107',
        use: '上缴集团资金 <季度> & 利息',
      };
    },
    next: { processName: '内部转账审批流程', nextTaskName: END, candidates: [PEOPLE.sunLi] },
  },
  {
    kind: 'pay',
    pType: 'TQ_PAY',
    subTypeCode: 'DW',
    subTypeName: '对外转账',
    ageMinutes: 90,
    amount: 86_420_000,
    detail: (_, own) => {
      const pay = own('华启建设工程有限公司', 1);
      return {
        kind: 'pay',
        accType: '对公',
        crashFlag: '普通',
        recAccName: '广州南粤建材有限公司',
        recAccNo: '44050146003600001234',
        recOpenBankName: '中国建设银行广州天河支行',
        payAccName: pay.name,
        payAccNo: pay.no,
        payOpenBankName: pay.bank,
        tssAccNo: 'NB020600302',
        use: '支付钢材及水泥货款',
      };
    },
    next: {
      processName: '对外付款审批流程',
      nextTaskName: '分管副总审批',
      candidates: [PEOPLE.zhaoQiang, PEOPLE.zhouJie],
    },
  },
];

const REC_TEMPLATES: readonly TaskTemplate[] = [
  {
    kind: 'rec',
    pType: 'TQ_REC',
    subTypeCode: 'WTKK',
    subTypeName: '电费代扣',
    ageMinutes: 50,
    amount: 18_642_035,
    // getMonth counts from 0, so its value already is the ordinary number of the month before: a
    // task created in December gives 11. January gives 0 and needs the explicit 12.
    detail: (created) => ({
      kind: 'rec',
      recAccName: '国网上海市电力公司',
      recAccNo: '31050161360000000123',
      totolCount: '12',
      // Last month's bill.
      use: `${created.getMonth() === 0 ? 12 : created.getMonth()}月电费委托扣款`,
    }),
    next: {
      processName: '委托扣款审批流程',
      nextTaskName: '部门经理审批',
      candidates: [PEOPLE.wangLei, PEOPLE.liNa],
    },
  },
  {
    kind: 'rec',
    pType: 'TQ_REC',
    subTypeCode: 'WTKK',
    subTypeName: '水费代扣',
    ageMinutes: 60 * 20,
    amount: 2_356_080,
    detail: () => ({
      kind: 'rec',
      recAccName: '上海城投水务（集团）有限公司',
      recAccNo: '31001918100052500456',
      totolCount: '5',
      use: '园区及办公楼水费',
    }),
    next: { processName: '委托扣款审批流程', nextTaskName: END, candidates: [] },
  },
  {
    kind: 'rec',
    pType: 'TQ_REC',
    subTypeCode: 'WTKK',
    subTypeName: '社保代扣',
    ageMinutes: 60 * 30,
    amount: 96_830_000,
    detail: () => ({
      kind: 'rec',
      recAccName: '上海市社会保险事业管理中心',
      recAccNo: '03326300040012345',
      totolCount: '328',
      use: '职工社会保险费',
    }),
    next: {
      processName: '委托扣款审批流程',
      nextTaskName: '财务总监审批',
      candidates: [PEOPLE.zhaoQiang, PEOPLE.chenJing, PEOPLE.sunLi],
    },
  },
  {
    kind: 'rec',
    pType: 'TQ_REC',
    subTypeCode: 'WTKK',
    subTypeName: '燃气费代扣',
    ageMinutes: 60 * 6,
    amount: 865_520,
    detail: () => ({
      kind: 'rec',
      recAccName: '上海燃气有限公司',
      recAccNo: '31001500200050012999',
      totolCount: '3',
      use: '员工食堂燃气费',
    }),
    next: {
      processName: '委托扣款审批流程',
      nextTaskName: '部门经理审批',
      candidates: [PEOPLE.liNa, PEOPLE.sunLi],
    },
  },
];

const ALLOCATE_TEMPLATES: readonly TaskTemplate[] = [
  {
    kind: 'allocate',
    pType: 'TQ_ALLOCATE',
    subTypeCode: 'ZJXB',
    subTypeName: '资金下拨',
    ageMinutes: 25,
    amount: 0,
    detail: (_, own) => {
      const from = own(GROUP_NAME, 0);
      // Both accounts belong to the same unit. cardParty requires this, because the card has room
      // for one name; the total comes to 5,000,000.00.
      const to = [own('华启物流有限公司', 0), own('华启物流有限公司', 1)];
      return {
        kind: 'allocate',
        accName: from.name,
        accNo: from.no,
        openBankName: from.bank,
        // One party per allocation, possibly over several of its accounts: the card names it.
        list: [
          {
            oppAccName: to[0]!.name,
            oppAccNo: to[0]!.no,
            oppOpenBankName: to[0]!.bank,
            amount: 300_000_000,
          },
          {
            oppAccName: to[1]!.name,
            oppAccNo: to[1]!.no,
            oppOpenBankName: to[1]!.bank,
            amount: 200_000_000,
          },
        ],
      };
    },
    next: {
      processName: '资金调拨审批流程',
      nextTaskName: '资金部负责人审批',
      candidates: [PEOPLE.wangLei, PEOPLE.zhaoQiang],
    },
  },
  {
    kind: 'allocate',
    pType: 'TQ_ALLOCATE',
    subTypeCode: 'ZJGJ',
    subTypeName: '资金归集',
    ageMinutes: 60 * 8,
    amount: 0,
    // Two accounts of the head office again count as one party. The shares add up to 123,456,789
    // cents, shown as 1,234,567.89, which makes grouping and rounding mistakes easy to see.
    detail: (_, own) => {
      const from = own('华启医药有限公司', 0);
      const to = [own(GROUP_NAME, 0), own(GROUP_NAME, 2)];
      return {
        kind: 'allocate',
        accName: from.name,
        accNo: from.no,
        openBankName: from.bank,
        list: [
          {
            oppAccName: to[0]!.name,
            oppAccNo: to[0]!.no,
            oppOpenBankName: to[0]!.bank,
            amount: 98_765_432,
          },
          {
            oppAccName: to[1]!.name,
            oppAccNo: to[1]!.no,
            oppOpenBankName: to[1]!.bank,
            amount: 24_691_357,
          },
        ],
      };
    },
    next: { processName: '资金归集审批流程', nextTaskName: END, candidates: [] },
  },
  {
    kind: 'allocate',
    pType: 'TQ_ALLOCATE',
    subTypeCode: 'DW',
    subTypeName: '对外转账',
    ageMinutes: 60 * 28,
    amount: 0,
    // An allocation with the subtype name of an external transfer. cardLabel goes by that name
    // before the kind, so this card shows the paying unit, while the other allocations show the
    // opposite party.
    detail: (_, own) => {
      const from = own('华启能源投资有限公司', 0);
      return {
        kind: 'allocate',
        accName: from.name,
        accNo: from.no,
        openBankName: from.bank,
        list: [
          {
            oppAccName: '武汉光谷新能源科技有限公司',
            oppAccNo: '42050110263600001234',
            oppOpenBankName: '中国建设银行武汉光谷支行',
            amount: 56_000_000,
          },
        ],
      };
    },
    next: {
      processName: '资金调拨审批流程',
      nextTaskName: '部门经理审批',
      candidates: [PEOPLE.liNa, PEOPLE.liuYang],
    },
  },
  {
    kind: 'allocate',
    pType: 'TQ_ALLOCATE',
    subTypeCode: 'ZJXB',
    subTypeName: '资金下拨',
    ageMinutes: 60 * 3,
    amount: 0,
    detail: (_, own) => {
      const from = own(GROUP_NAME, 1);
      const to = own('华启酒店管理有限公司', 0);
      return {
        kind: 'allocate',
        accName: from.name,
        accNo: from.no,
        openBankName: from.bank,
        list: [
          { oppAccName: to.name, oppAccNo: to.no, oppOpenBankName: to.bank, amount: 35_000_050 },
        ],
      };
    },
    next: { processName: '资金调拨审批流程', nextTaskName: END, candidates: [PEOPLE.sunLi] },
  },
];

const BUDGET_TEMPLATES: readonly TaskTemplate[] = [
  {
    kind: 'budget',
    pType: 'TQ_BUDGET',
    subTypeCode: 'YSYD',
    subTypeName: '月度资金预算',
    ageMinutes: 70,
    amount: 0,
    // A task created in December 2026 is budgeted for 2027年01月, as nextMonth carries over into the
    // new year. The lines add up to 8,650,000.00.
    detail: (created) => ({
      kind: 'budget',
      budgetOrgName: '华启物流有限公司',
      budgetDate: yearMonth(nextMonth(created)),
      budgetFormName: '月度资金收支预算表',
      subjectList: [
        { subjectName: '经营性支出', amount: 520_000_000 },
        { subjectName: '投资性支出', amount: 215_000_000 },
        { subjectName: '筹资性支出', amount: 130_000_000 },
      ],
    }),
    next: {
      processName: '资金预算审批流程',
      nextTaskName: '预算委员会审批',
      candidates: [PEOPLE.chenJing, PEOPLE.sunLi, PEOPLE.zhouJie],
    },
  },
  {
    kind: 'budget',
    pType: 'TQ_BUDGET',
    subTypeCode: 'YSND',
    subTypeName: '年度资本性支出预算',
    ageMinutes: 60 * 24 * 2,
    amount: 0,
    // Created two days before the day's start. With a clock on 23 December 2026 that is 21
    // December, in the last quarter, so the budget is for 2027; created in September it would be
    // for its own year.
    detail: (created) => ({
      kind: 'budget',
      budgetOrgName: '华启新材料股份有限公司',
      budgetDate: `${budgetYear(created)}年01月`,
      budgetFormName: '年度资本性支出预算表',
      subjectList: [
        { subjectName: '设备购置', amount: 1_860_000_000 },
        { subjectName: '厂房改造', amount: 640_000_000 },
      ],
    }),
    next: { processName: '资金预算审批流程', nextTaskName: END, candidates: [PEOPLE.zhouJie] },
  },
  {
    kind: 'budget',
    pType: 'TQ_BUDGET',
    subTypeCode: 'YSZX',
    subTypeName: '专项费用预算',
    ageMinutes: 60 * 5,
    amount: 0,
    // An adjustment to a running budget, so it keeps the month of its creation. Its four lines
    // make 577,845.67, a total that does not end in round figures.
    detail: (created) => ({
      kind: 'budget',
      budgetOrgName: '华启文化传媒有限公司',
      budgetDate: yearMonth(created),
      budgetFormName: '专项费用预算调整表',
      subjectList: [
        { subjectName: '市场推广费', amount: 38_000_000 },
        { subjectName: '会议及差旅费', amount: 6_550_000 },
        { subjectName: '咨询服务费', amount: 12_000_000 },
        { subjectName: '其他费用', amount: 1_234_567 },
      ],
    }),
    next: {
      processName: '费用预算审批流程',
      nextTaskName: '财务总监审批',
      candidates: [PEOPLE.zhaoQiang, PEOPLE.chenJing],
    },
  },
  {
    kind: 'budget',
    pType: 'TQ_BUDGET',
    subTypeCode: 'YSYD',
    subTypeName: '月度资金预算',
    ageMinutes: 60 * 9,
    amount: 0,
    detail: (created) => ({
      kind: 'budget',
      budgetOrgName: '华启地产开发有限公司',
      budgetDate: yearMonth(nextMonth(created)),
      budgetFormName: '月度资金收支预算表',
      subjectList: [
        { subjectName: '土地款', amount: 2_400_000_000 },
        { subjectName: '工程款', amount: 960_000_000 },
      ],
    }),
    next: {
      processName: '资金预算审批流程',
      nextTaskName: '预算委员会审批',
      candidates: [PEOPLE.chenJing, PEOPLE.zhouJie],
    },
  },
];

const QUOTA_TEMPLATES: readonly Omit<QuotaEntry, 'taskInstanceId' | 'entityId' | 'createTime'>[] = [
  {
    pType: 'PJ_ED',
    subTypeCode: 'EDTJ',
    subTypeName: '额度调剂',
    orgName: '华启商贸有限公司',
    amount: 500_000_000,
  },
  {
    pType: 'PJ_ED',
    subTypeCode: 'EDTJ',
    subTypeName: '额度调剂',
    orgName: '华启汽车零部件有限公司',
    amount: 120_000_000,
  },
];

/** Which templates each demo user (by position) gets. */
const USER_TASK_PICKS: readonly {
  /**
   * Here and below: positions in the template list of that kind, in the order in which ids are
   * handed out.
   */
  pay: number[];
  rec: number[];
  allocate: number[];
  budget: number[];
  quota: number[];
}[] = [
  { pay: [0, 1, 2, 3], rec: [0, 1, 2], allocate: [0, 1, 2], budget: [0, 1, 2], quota: [0, 1] },
  { pay: [4, 1, 2], rec: [3, 1, 2], allocate: [3, 1, 2], budget: [3, 1, 2], quota: [1] },
  { pay: [0, 1, 2], rec: [0, 1, 3], allocate: [0, 1, 3], budget: [0, 1, 2], quota: [0] },
  { pay: [4, 1, 3], rec: [0, 2, 3], allocate: [0, 2, 3], budget: [1, 2, 3], quota: [0] },
];

/** The card's first-row label, as the app picks it. */
function cardLabel(kind: ApprovalKind, subTypeName: string): string {
  // Has to come before the lookup by kind, since these subtype names override it. The allocation
  // named 对外转账 would otherwise be labelled with the opposite party.
  if (subTypeName === '对外转账' || subTypeName === '工资报销') return '付款单位';
  return { pay: '收款单位', rec: '收款单位', allocate: '对方户名', budget: '发起单位' }[kind];
}

/** The party the card's label names, taken from the detail so the two cannot tell different stories. */
function cardParty(kind: ApprovalKind, subTypeName: string, detail: TaskDetail): string {
  const label = cardLabel(kind, subTypeName);
  // Yields undefined when the detail has no single party to fit the label, and the check below
  // turns that into an error. A salary task whose subtype name changed would fail this way: its
  // label would ask for a payee that the detail lacks.
  const party = ((): string | undefined => {
    switch (detail.kind) {
      case 'pay':
        return label === '付款单位' ? detail.payAccName : detail.recAccName;
      case 'salary':
        return label === '付款单位' ? detail.payAccName : undefined;
      case 'rec':
        return label === '收款单位' ? detail.recAccName : undefined;
      case 'allocate': {
        if (label === '付款单位') return detail.accName;
        // A set, because several accounts of one unit repeat the same name. Two entries for one
        // unit leave one name; two different units leave two, which is refused.
        const names = new Set(detail.list.map((l) => l.oppAccName));
        return names.size === 1 ? [...names][0] : undefined;
      }
      case 'budget':
        return label === '发起单位' ? detail.budgetOrgName : undefined;
    }
  })();
  if (party === undefined) throw new Error(`no single party for "${label}" in a ${kind} task`);
  return party;
}

/**
 * Totals of allocations and budgets are added up from the lines, so the amount on the card cannot
 * drift from the detail. Payments, salaries and collections have no lines and keep the template's
 * figure.
 */
function taskAmount(detail: TaskDetail, fallback: Cents): Cents {
  if (detail.kind === 'allocate') return sumCents(detail.list.map((l) => l.amount));
  if (detail.kind === 'budget') return sumCents(detail.subjectList.map((s) => s.amount));
  return fallback;
}

export function buildUserTasks(
  userIndex: number,
  now: Date,
): { tasks: ApprovalTask[]; quota: QuotaEntry[] } {
  // Users beyond the table start again from its first row, so a fifth user gets the first one's
  // selection, under ids of its own.
  const picks = USER_TASK_PICKS[userIndex % USER_TASK_PICKS.length];
  if (!picks) return { tasks: [], quota: [] };
  // Each user has a block of 1,000 ids and each kind a block of 100 in it. The first user's
  // payments start at 800101, collections at 800201, allocations at 800301, budgets at 800401 and
  // quota entries at 800501; the second user's payments start at 801101.
  const base = 800_000 + userIndex * 1_000;
  // Dated back from the day's start, not from the clock: a restart the same day moves nothing.
  const day = startOfDay(now);
  const own = ownAccounts(seedAccounts());
  // The position in this list is the kindIndex that enters the ids, and it is also the order in
  // which the kinds are returned.
  const groups: [ApprovalKind, readonly TaskTemplate[], number[]][] = [
    ['pay', PAY_TEMPLATES, picks.pay],
    ['rec', REC_TEMPLATES, picks.rec],
    ['allocate', ALLOCATE_TEMPLATES, picks.allocate],
    ['budget', BUDGET_TEMPLATES, picks.budget],
  ];
  const tasks: ApprovalTask[] = [];
  groups.forEach(([, templates, chosen], kindIndex) => {
    // Collected by kind so that the sort below leaves the kinds apart. Ids are assigned before
    // sorting: the third user's collections are 50, 1,200 and 360 minutes old, so they are listed
    // as 802201, 802203, 802202.
    const ofKind: ApprovalTask[] = [];
    chosen.forEach((templateIndex, n) => {
      const template = templates[templateIndex];
      if (!template) return;
      const id = base + (kindIndex + 1) * 100 + n + 1;
      // Each further user's tasks are seven minutes older, so the same template does not show the
      // same time for everyone. For the second user, 90 minutes become 97, which is 22:23 on the
      // day before.
      const created = addMinutes(day, -template.ageMinutes - userIndex * 7);
      // Built from the shifted creation time, so months named in the detail agree with the task's
      // own createTime.
      const detail = template.detail(created, own);
      ofKind.push({
        kind: template.kind,
        taskInstanceId: String(id),
        pType: template.pType,
        subTypeCode: template.subTypeCode,
        subTypeName: template.subTypeName,
        entityId: `E${id + 4_000_000}`,
        createTime: ymdHms(created),
        orgName: cardParty(template.kind, template.subTypeName, detail),
        amount: taskAmount(detail, template.amount),
        detail,
        next: {
          ...template.next,
          candidates: template.next.candidates.map((c) => ({ ...c })),
        },
      });
    });
    // Newest first within each kind, as the service lists them.
    tasks.push(...ofKind.sort((a, b) => b.createTime.localeCompare(a.createTime)));
  });
  // Entries are dated four hours before the day's start and one hour more for each further one, so
  // they are already newest first and need no sort.
  const quota = picks.quota.flatMap((templateIndex, n) => {
    const template = QUOTA_TEMPLATES[templateIndex];
    if (!template) return [];
    const id = base + 500 + n + 1;
    return [
      {
        ...template,
        taskInstanceId: String(id),
        entityId: `E${id + 4_000_000}`,
        createTime: ymdHms(addMinutes(day, -60 * (4 + n))),
      },
    ];
  });
  return { tasks, quota };
}

// ---------------------------------------------------------------- messages

export interface Message {
  id: number;
  type: string;
  desc: string;
  /**
   * Finished display text in one of several forms, some without a time of day, so it is no use for
   * sorting.
   */
  createtime: string;
  /** "已读", "未读", or absent (read). */
  state?: string;
  deleted: boolean;
}

interface MessageTemplate {
  type: string;
  desc: string;
  /** Minutes before the start of the day. */
  ageMinutes: number;
  form: CnDateForm;
  state?: '已读' | '未读';
}

/**
 * The texts repeat figures of the approval templates by hand: 1,286,500.00 is the first payment,
 * 2,356,780.50 the salary run, 186,420.35 the electricity bill and 350,000.50 the last allocation.
 * Changing an amount there means changing it here too.
 */
const MESSAGE_TEMPLATES: readonly MessageTemplate[] = [
  {
    type: 'DW',
    desc: '您有一笔对外转账待审批：华启物流有限公司向上海迅捷运输服务有限公司付款 1,286,500.00 元，请及时处理。',
    ageMinutes: 30,
    form: 'time',
    state: '未读',
  },
  {
    type: 'GZ',
    desc: '工资报销单已提交：华启地产开发有限公司本月工资共 328 笔，合计 2,356,780.50 元。',
    ageMinutes: 175,
    form: 'fraction',
    state: '已读',
  },
  {
    type: 'PJDQ',
    desc: '票据到期提醒：银行承兑汇票 130158100002420231215 将于 3 日后到期，请安排托收。',
    ageMinutes: 60 * 24,
    form: 'date',
    state: '未读',
  },
  {
    type: 'DT',
    desc: '集团资金管理系统将于本周六 22:00 至 24:00 进行升级维护，届时移动端暂停服务。',
    ageMinutes: 60 * 26,
    form: 'paddedTime',
    state: '已读',
  },
  {
    type: 'EDTJ',
    desc: '额度调剂申请已通过：华启商贸有限公司授信额度调增 5,000,000.00 元。',
    ageMinutes: 60 * 49,
    form: 'paddedTime',
  },
  {
    type: 'XTTZ',
    desc: '【对账通知】账户 A&B 对账完成：差额=0.00，批次 #20261223-01，<b>请核对</b>后确认。',
    ageMinutes: 12,
    form: 'paddedTime',
    state: '未读',
  },
  {
    type: 'ZJGJ',
    desc: '资金归集完成：昨日共归集 12 个成员单位账户，合计 8,650,000.00 元。',
    // Yesterday morning: the list also shows an hour of one digit.
    ageMinutes: 60 * 15 + 20,
    form: 'time',
    state: '已读',
  },
  {
    type: 'WTKK',
    desc: '委托扣款待审批：国网上海市电力公司电费 186,420.35 元。',
    ageMinutes: 55,
    form: 'fraction',
    state: '未读',
  },
  {
    type: 'QKZF',
    desc: '请款支付已退回：差旅费报销单缺少发票附件，请补充后重新提交。',
    ageMinutes: 60 * 72,
    form: 'date',
    state: '已读',
  },
  {
    type: 'ZJXB',
    desc: '资金下拨待审批：集团向华启酒店管理有限公司下拨资金 350,000.50 元，请及时处理。',
    ageMinutes: 60 * 30,
    form: 'time',
    state: '未读',
  },
];

/**
 * Positions in MESSAGE_TEMPLATES. Their order sets only the seconds of each message, because the
 * finished list is sorted by age.
 */
const USER_MESSAGE_PICKS: readonly number[][] = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8],
  [5, 9, 3, 6, 4, 2],
  [5, 0, 4, 3],
  [5, 1, 4, 9],
];

export function buildUserMessages(userIndex: number, now: Date): Message[] {
  const picks = USER_MESSAGE_PICKS[userIndex % USER_MESSAGE_PICKS.length] ?? [];
  const day = startOfDay(now);
  const dated = picks.flatMap((templateIndex, n) => {
    const template = MESSAGE_TEMPLATES[templateIndex];
    if (!template) return [];
    const at = addMinutes(day, -template.ageMinutes);
    // Gives each message its own second, from 7 upwards, and fixed milliseconds for the form that
    // prints a fraction. For the first user the message aged 920 minutes is the seventh, so it is
    // dated 08:40:13 on the day before.
    at.setSeconds(7 + n, 123);
    const message: Message = {
      id: (userIndex + 1) * 100 + templateIndex + 1,
      type: template.type,
      desc: template.desc,
      createtime: cnDate(at, template.form),
      deleted: false,
    };
    // Set only when the template has a state, so that the key is truly absent otherwise and the
    // case of a message without one reaches the client.
    if (template.state) message.state = template.state;
    // The age travels along only for the sort below and is dropped from the result.
    return [{ message, age: template.ageMinutes }];
  });
  // Newest first, as the service lists them.
  return dated.sort((a, b) => a.age - b.age).map(({ message }) => message);
}
