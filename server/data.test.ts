import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KNOWN_BANK_CODES } from '../src/money/bank';
import { firstRowLabel, type ApprovalKind } from '../src/moveApproval/cards';
import { parseAmount, sumCents } from './money';
import { SEED_USERS, buildGroupData } from './seed';
import { appCall, sidFirst, startTestStandIn, type TestStandIn } from './testkit';

// The app's list of the bank codes it knows.
const KNOWN_CODES: readonly string[] = KNOWN_BANK_CODES;
/**
 * Thousands must be grouped and two decimals present: "1,234.50" passes, "1234.50" and "1,234.5"
 * do not. The optional minus means that a test wanting unsigned amounts has to check for that
 * itself.
 */
const AMOUNT = /^-?\d{1,3}(,\d{3})*\.\d{2}$/;

/**
 * Checks the format before parsing, so each amount compared this way is also tested for its
 * grouping. "1,234.50" gives 123450; text that parses to nothing becomes NaN, which equals no real
 * sum.
 */
const cents = (text: string): number => {
  expect(text).toMatch(AMOUNT);
  return parseAmount(text) ?? NaN;
};

async function withClock(now: Date) {
  // The clock stands still at `now`. Each reading gets its own Date, so code that changes the one
  // it was given cannot move the time for later calls.
  const t = await startTestStandIn({ now: () => new Date(now) });
  const sid = await t.login('13800000001', 'demo1234');
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const app = async (exc: string, param: Record<string, unknown> = {}): Promise<any> => {
    const reply = await t.call(appCall(exc, sid, param));
    // A refusal fails the test here, before the payload is unwrapped. Tests that expect a refusal
    // therefore go through `t.call` directly.
    expect(reply.json.code).toBe('OK');
    return reply.json.data.data;
  };
  return { t, app };
}

describe('balances', () => {
  let env: Awaited<ReturnType<typeof withClock>>;
  beforeAll(async () => {
    // Months count from 0, so 11 is December; the expected "2026-12-23" texts below depend on this
    // date.
    env = await withClock(new Date(2026, 11, 23, 10, 30));
  });
  afterAll(() => env.t.standIn.close());

  it('splits the same accounts by bank and by unit, and every total adds up', async () => {
    const data = await env.app('app/tq/balance/statisticsList');
    const banks = data.bankBalanceList as {
      bankName: string;
      balance: string;
      bankCode: string;
      bankId: string;
    }[];
    const units = data.orgBalanceList as { orgName: string; balance: string; orgId: string }[];
    expect(banks.length).toBeGreaterThanOrEqual(8);
    expect(banks.length).toBeLessThanOrEqual(10);
    expect(units.length).toBeGreaterThan(15);
    // At least one seeded bank must have a code missing from the app's list, so that the app's
    // handling of an unknown bank has something to work on.
    expect(banks.some((b) => !KNOWN_CODES.includes(b.bankCode))).toBe(true);

    const bankSum = cents(data.bankSum);
    expect(sumCents(banks.map((b) => cents(b.balance)))).toBe(bankSum);
    expect(sumCents(units.map((u) => cents(u.balance)))).toBe(cents(data.orgSum));
    // Both groupings cover the same accounts, so their grand totals must be equal to the cent.
    expect(cents(data.orgSum)).toBe(bankSum);

    // Account numbers found through the banks; the walk over the units below is held against this
    // set.
    const accNos = new Set<string>();
    for (const bank of banks) {
      const { list } = await env.app('app/tq/balance/statistics/detailList', {
        bankId: bank.bankId,
      });
      expect(list.length).toBeGreaterThan(0);
      expect(sumCents(list.map((a: { balance: string }) => cents(a.balance)))).toBe(
        cents(bank.balance),
      );
      for (const a of list) {
        // The account's opening bank text may go on after the bank's name, with a branch for
        // instance, so only its beginning is compared.
        expect(a.openBankName.startsWith(bank.bankName)).toBe(true);
        accNos.add(a.accNo);
      }
    }
    let unitAccounts = 0;
    for (const unit of units) {
      const { list } = await env.app('app/tq/balance/statistics/detailList', { orgId: unit.orgId });
      expect(sumCents(list.map((a: { balance: string }) => cents(a.balance)))).toBe(
        cents(unit.balance),
      );
      for (const a of list) {
        // toEqual also fails on an extra field, so this fixes the exact set of fields in a detail
        // row, not just their formats.
        expect(a).toEqual({
          dataupdatetime: expect.stringMatching(/^2026-12-23 \d{2}:\d{2}:\d{2}$/),
          openBankName: expect.any(String),
          orgName: unit.orgName,
          accNo: expect.any(String),
          accName: expect.any(String),
          balance: expect.stringMatching(AMOUNT),
          currencyName: '人民币',
          balancedate: '2026-12-23',
        });
        expect(accNos.has(a.accNo)).toBe(true);
      }
      unitAccounts += list.length;
    }
    // Together with the membership check above, this ties the two walks: an account missing from
    // the units leaves the count short of the set's size, and one listed under two units pushes it
    // over.
    expect(unitAccounts).toBe(accNos.size);
  });

  it('gives the asset distribution the same bank totals, as text and as number', async () => {
    const { bankBalanceList } = await env.app('app/tq/balance/statisticsList');
    const { list } = await env.app('app/tq/asset/statisticsList');
    // Keyed by name, so two banks sharing a name would collapse into one entry and the length
    // check below would fail.
    const byName = new Map(
      bankBalanceList.map((b: { bankName: string; balance: string }) => [b.bankName, b.balance]),
    );
    expect(list).toHaveLength(byName.size);
    for (const entry of list) {
      expect(entry.balance).toBe(byName.get(entry.bankName));
      // The numeric balance is a floating-point amount, and multiplying by 100 can leave a tiny
      // remainder: 1.1 * 100 gives 110.00000000000001. Rounding brings it back to whole cents.
      expect(Math.round(entry.nBalance * 100)).toBe(cents(entry.balance));
    }
    expect(list.map((e: { bankName: string }) => e.bankName)).toContain('招商银行');
  });

  it('refuses a detail list for an unknown id, and for none or both ids', async () => {
    // Called without `env.app`, since that helper insists on the code OK.
    const unknown = await env.t.call(
      appCall(
        'app/tq/balance/statistics/detailList',
        await env.t.login('13800000001', 'demo1234'),
        { bankId: '999' },
      ),
    );
    expect(unknown.json).toEqual({ code: 'NOT_FOUND', msg: '未找到该银行' });
    const sid = await env.t.login('13800000001', 'demo1234');
    // Exactly one of the two ids has to be given. Neither or both is refused with HTTP status 400,
    // whereas a single unknown id is answered with NOT_FOUND in the reply's code.
    for (const param of [{}, { bankId: '101', orgId: '201' }]) {
      const reply = await env.t.call(appCall('app/tq/balance/statistics/detailList', sid, param));
      expect(reply.status).toBe(400);
    }
  });
});

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts. toISOString would give the UTC day, which can differ from the
 * local one close to midnight.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Relies on Date rolling a day below 1 back into the month before: six days before 2 March 2027 is
 * day -4 of March, which becomes 24 February.
 */
const daysBefore = (now: Date, n: number) =>
  dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n));

// The second clock puts a month end inside the seven days and leaves today only five minutes in
// which a trade can have happened.
describe.each([
  { name: 'a December morning', now: new Date(2026, 11, 23, 10, 30, 0) },
  { name: 'just after midnight on 2 March', now: new Date(2027, 2, 2, 0, 5, 0) },
])('dated relative to the clock: $name', ({ now }) => {
  let env: Awaited<ReturnType<typeof withClock>>;
  beforeAll(async () => {
    env = await withClock(now);
  });
  afterAll(() => env.t.standIn.close());

  // Oldest day first and today last: i = 0 gives six days back, i = 6 gives none. The trade
  // statistics are compared with this array in order.
  const window = Array.from({ length: 7 }, (_, i) => daysBefore(now, 6 - i));
  // Zero-padded with the largest unit first, so comparing two such texts as strings also compares
  // them as times.
  const nowText = `${dayText(now)} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;

  it.each([
    { flag: 'N', side: 'payments' },
    { flag: 'Y', side: 'income' },
  ])('fills the seven days of $side, with one quiet day, and signs no amount', async ({ flag }) => {
    // The page must be large enough for the whole list, because the lines are summed below and
    // compared with the total of the side.
    const data = await env.app('app/tq/payOrIncomeList', {
      flag,
      sid: 'ignored',
      pageSize: '1000',
      page: '1',
    });
    const list = data.list as {
      tradeDate: string;
      amount: string;
      oppAccName: string;
      tradeTime: string;
      detailId: string;
    }[];
    const perDay = window.map((day) => list.filter((e) => e.tradeDate === day).length);
    expect(perDay.filter((n) => n === 0)).toHaveLength(1);
    // With exactly one empty day out of seven and at least five busy ones, at most one day is left
    // with a single entry.
    expect(perDay.filter((n) => n >= 2).length).toBeGreaterThanOrEqual(5);
    // The demo's total is the week's: nothing older hides in it.
    expect(list.filter((e) => !window.includes(e.tradeDate))).toEqual([]);
    for (const e of list) {
      expect(e.tradeTime.startsWith(`${e.tradeDate} `)).toBe(true);
      // Nothing may be dated after the clock. This is tightest at 00:05, when today's entries have
      // to fit into the first minutes of the day.
      expect(e.tradeTime <= nowText).toBe(true);
    }
    // Payments read like their totals: the side says the direction, not a sign.
    for (const e of list) expect(e.amount).not.toMatch(/^-/);
    expect(sumCents(list.map((e) => cents(e.amount)))).toBe(cents(data.amountSum));

    // Opening the first line by its id must show the same party, amount and time as the list did.
    const detail = await env.app('app/tq/payOrIncome/detail', {
      detailId: list[0]?.detailId,
      sid: 'ignored',
    });
    expect(detail.detailMap).toEqual({
      oppAccName: list[0]?.oppAccName,
      oppAccNo: expect.any(String),
      amount: list[0]?.amount,
      tradeTime: list[0]?.tradeTime,
      accName: expect.any(String),
      accNo: expect.any(String),
    });
  });

  it('pages the list', async () => {
    const all = (
      await env.app('app/tq/payOrIncomeList', { flag: 'Y', sid: '', pageSize: '1000', page: '1' })
    ).list;
    const second = (
      await env.app('app/tq/payOrIncomeList', { flag: 'Y', sid: '', pageSize: '3', page: '2' })
    ).list;
    // Pages count from 1: page 2 of size 3 skips the first three lines and returns indexes 3 to 5.
    expect(second).toEqual(all.slice(3, 6));
  });

  it('sums the trade statistics of the same seven days', async () => {
    const trade = await env.app('app/tq/trade/statisticsList');
    // The quiet day needs its own entry too, as all seven days are expected in order, whether or
    // not anything was traded.
    expect(trade.list.map((d: { tradeDate: string }) => d.tradeDate)).toEqual(window);
    const pay = (
      await env.app('app/tq/payOrIncomeList', { flag: 'N', sid: '', pageSize: '1000', page: '1' })
    ).list;
    const income = (
      await env.app('app/tq/payOrIncomeList', { flag: 'Y', sid: '', pageSize: '1000', page: '1' })
    ).list;
    // Adds up one day's lines from the flow list, so the statistics are compared with what a user
    // could sum by hand. Taking absolute values keeps the result independent of how a side is
    // signed.
    const daySum = (list: { tradeDate: string; amount: string }[], day: string) =>
      sumCents(list.filter((e) => e.tradeDate === day).map((e) => Math.abs(cents(e.amount))));
    for (const d of trade.list) {
      expect(typeof d.nInAmount).toBe('number');
      expect(Math.round(d.nInAmount * 100)).toBe(daySum(income, d.tradeDate));
      expect(Math.round(d.nOutAmount * 100)).toBe(daySum(pay, d.tradeDate));
    }
    expect(cents(trade.inComeSum)).toBe(sumCents(window.map((day) => daySum(income, day))));
    expect(cents(trade.outPaySum)).toBe(sumCents(window.map((day) => daySum(pay, day))));
  });

  it('answers every flow figure as the seeded ledger adds up', async () => {
    // Builds the seed a second time from the same clock. The comparisons below hold only if the
    // same `now` gives the same ledger, detail ids included. Ledger amounts are already in cents.
    const { transactions: ledger, accounts } = buildGroupData(now);
    expect(ledger.length).toBeGreaterThan(20);
    // Without a day it sums the whole side; with one, only that day's lines.
    const of = (side: string, day?: string) =>
      sumCents(
        ledger
          .filter((t) => t.side === side && (day === undefined || t.tradeDate === day))
          .map((t) => t.amount),
      );
    // As no ledger line lies outside the seven days, whole-ledger sums can be compared with the
    // weekly totals below.
    for (const t of ledger) expect(window).toContain(t.tradeDate);

    // 收付查询: each side's total, and each ledger line once, unsigned.
    const sides = [
      { flag: 'N', side: 'pay' },
      { flag: 'Y', side: 'income' },
    ];
    for (const { flag, side } of sides) {
      const data = await env.app('app/tq/payOrIncomeList', {
        flag,
        sid: '',
        pageSize: '1000',
        page: '1',
      });
      expect(cents(data.amountSum)).toBe(of(side));
      const lines = ledger.filter((t) => t.side === side);
      // Compares the order as well as the content: the service has to list a side's lines in the
      // order the ledger holds them.
      expect(
        data.list.map((e: { detailId: string; amount: string; tradeDate: string }) => [
          e.detailId,
          cents(e.amount),
          e.tradeDate,
        ]),
      ).toEqual(lines.map((t) => [t.detailId, t.amount, t.tradeDate]));
    }

    // 交易统计: the same days, the same sums.
    const trade = await env.app('app/tq/trade/statisticsList');
    expect(cents(trade.outPaySum)).toBe(of('pay'));
    expect(cents(trade.inComeSum)).toBe(of('income'));
    expect(
      trade.list.map((d: { tradeDate: string; nInAmount: number; nOutAmount: number }) => [
        d.tradeDate,
        Math.round(d.nInAmount * 100),
        Math.round(d.nOutAmount * 100),
      ]),
    ).toEqual(window.map((day) => [day, of('income', day), of('pay', day)]));

    // 余额总览: every account stands at its opening plus its flows, booked on one of its own.
    const balances = new Map<string, number>();
    const { orgBalanceList, bankSum } = await env.app('app/tq/balance/statisticsList');
    for (const unit of orgBalanceList) {
      const { list } = await env.app('app/tq/balance/statistics/detailList', { orgId: unit.orgId });
      for (const a of list) balances.set(a.accNo, cents(a.balance));
    }
    for (const account of accounts) {
      const flows = ledger.filter((t) => t.accNo === account.accNo);
      for (const t of flows) {
        // Each ledger line carries its own copy of the holder, unit and bank, and these must match
        // the account it is booked on.
        expect([t.accName, t.orgId, t.bankId]).toEqual([
          account.accName,
          account.orgId,
          account.bankId,
        ]);
      }
      // Ledger amounts carry no sign, so the side decides: with income of 5,000 and a payment of
      // 2,000 the net is 3,000, and an opening of 100,000 must show as 103,000.
      const net = sumCents(flows.map((t) => (t.side === 'income' ? t.amount : -t.amount)));
      expect(balances.get(account.accNo), account.accNo).toBe(account.opening + net);
      // The week's flows may not leave an account overdrawn at the end.
      expect(account.opening + net).toBeGreaterThanOrEqual(0);
    }
    // The same rule for the whole group: total balances less total openings must equal income less
    // payments.
    expect(cents(bankSum) - sumCents(accounts.map((a) => a.opening))).toBe(
      of('income') - of('pay'),
    );

    // 支出明细 / 收入明细: the line's own account and amount.
    for (const t of ledger) {
      const { detailMap } = await env.app('app/tq/payOrIncome/detail', {
        detailId: t.detailId,
        sid: '',
      });
      expect([cents(detailMap.amount), detailMap.accNo, detailMap.oppAccName]).toEqual([
        t.amount,
        t.accNo,
        t.oppAccName,
      ]);
    }
  });

  it('gives six months of receivables ending with the current month', async () => {
    const { list } = await env.app('app/tq/accountsRec/statisticsList');
    expect(list).toHaveLength(6);
    // Day 0 of a month is the last day of the month before, hence the extra + 1. In December 2026
    // the first entry is day 0 of August, 31 July, and the last is 31 December, which is later
    // than the clock's own day.
    const months = Array.from(
      { length: 6 },
      (_, i) => new Date(now.getFullYear(), now.getMonth() - 5 + i + 1, 0),
    );
    expect(list.map((m: { month: string }) => m.month)).toEqual(
      months.map((d) => pad(d.getMonth() + 1)),
    );
    expect(list.map((m: { endDate: string }) => m.endDate)).toEqual(months.map(dayText));
    for (const m of list) {
      expect(Number.isInteger(m.countSum)).toBe(true);
      expect(Math.round(m.nAmountSum * 100)).toBe(cents(m.amountSum));
    }
  });

  it('dates approvals shortly before the clock', async () => {
    const { list } = await env.app('app/backLogQuery/tq/payApproveList');
    for (const card of list) {
      expect(card.createTime <= nowText).toBe(true);
      // Compared as text, which works because both sides are zero-padded. The lower bound is
      // midnight at the start of the seventh day back, so that whole day is allowed.
      expect(card.createTime >= `${daysBefore(now, 7)} 00:00:00`).toBe(true);
    }
  });
});

const changedPasswords = new WeakMap<TestStandIn, Set<string>>();

/** A session of any seeded user; first-login users set a password first, as the app has them do. */
async function signIn(t: TestStandIn, user: (typeof SEED_USERS)[number]): Promise<string> {
  if (!user.firstLogin) return t.login(user.loginNo, user.password);
  const changed = changedPasswords.get(t) ?? new Set<string>();
  changedPasswords.set(t, changed);
  if (changed.has(user.loginNo)) return t.login(user.loginNo, 'Ledger2027');
  changed.add(user.loginNo);
  // The order matters: the code has to be sent before it can be read from the control interface,
  // and the password change runs under the session id that this reply returns.
  const sent = await t.call(sidFirst('', 'post/send_code', { phone: user.phone, action: 'A' }));
  const code = (await t.control<Record<string, string>>('GET', 'codes')).json[user.phone] ?? '';
  const edit = await t.call(
    sidFirst(sent.json.data.sid, 'passport/edit_psd', {
      phone: user.phone,
      psd_old: '',
      psd: 'Ledger2027',
      code,
    }),
  );
  expect(edit.json.code).toBe('OK');
  return t.login(user.loginNo, 'Ledger2027');
}

// Which detail rows show the party a card's first row names, per kind and label: the payee
// rows for "收款单位", the payer's for "付款单位", the counterpart's for "对方户名" (an
// allocation paying out is paid from the own account, "本方户名").
type Detail = Record<string, unknown> & { list?: { oppAccName: string }[] };
/**
 * A label with no entry for its kind yields undefined, which the test reports as a failure. A new
 * first-row label in the app therefore needs an entry here.
 */
const PARTY_ROWS: Record<ApprovalKind, Partial<Record<string, (d: Detail) => unknown[]>>> = {
  pay: { 收款单位: (d) => [d.recAccName], 付款单位: (d) => [d.payAccName] },
  rec: { 收款单位: (d) => [d.recAccName] },
  allocate: {
    // One party per line of the allocation. All of them must be the party on the card, and a
    // detail without lines gives an empty array, which fails the test's length check.
    对方户名: (d) => (d.list ?? []).map((l) => l.oppAccName),
    付款单位: (d) => [d.accName],
  },
  budget: { 发起单位: (d) => [d.budgetOrgName] },
};
/**
 * The order of the keys is also the order in which the approvals are read. Typing it by kind makes
 * the compiler ask for a list whenever a kind is added.
 */
const LIST_OF: Record<ApprovalKind, string> = {
  pay: 'app/backLogQuery/tq/payApproveList',
  rec: 'app/backLogQuery/tq/recApproveList',
  allocate: 'app/backLogQuery/tq/allocateApproveList',
  budget: 'app/backLogQuery/tq/budgetApproveList',
};

describe.each(SEED_USERS.map((user) => ({ user, name: user.name })))(
  'the approvals of $name',
  ({ user }) => {
    let t: TestStandIn;
    beforeAll(async () => {
      t = await startTestStandIn();
    });
    afterAll(() => t.standIn.close());

    it('name on each card the party its label names, as the detail shows it', async () => {
      const sid = await signIn(t, user);
      // Counts the cards checked, so that empty lists cannot let the test pass without having
      // compared anything.
      let seen = 0;
      for (const kind of Object.keys(LIST_OF) as ApprovalKind[]) {
        const { list } = (await t.call(appCall(LIST_OF[kind], sid))).json.data.data;
        for (const card of list) {
          // The label comes from the app's own card code, so the seed is tested against what the
          // app would really print in the first row.
          const label = firstRowLabel(kind, card.subTypeName);
          const rows = PARTY_ROWS[kind][label];
          expect(rows, `${card.taskInstanceId}: ${label}`).toBeDefined();
          const detail = (
            await t.call(
              appCall('app/backLogQuery/tq/approveBill_detail', sid, {
                taskInstanceId: card.taskInstanceId,
                pType: card.pType,
                subTypeCode: card.subTypeCode,
                entityId: card.entityId,
              }),
            )
          ).json.data.data;
          const parties = rows?.(detail) ?? [];
          expect(parties.length, card.taskInstanceId).toBeGreaterThan(0);
          // The card's party must be the detail's party on each matching row, not just on one of
          // them.
          for (const party of parties) expect(party, card.taskInstanceId).toBe(card.orgName);
          // The other shown fields are the detail's too.
          expect(detail.amountSum).toBe(card.amountSum);
          seen += 1;
        }
      }
      expect(seen).toBeGreaterThanOrEqual(12);
    });
  },
);

/** Every card and detail of the four kinds a user sees, in the order the lists give them. */
async function approvalsOf(t: TestStandIn, sid: string) {
  const seen: { kind: ApprovalKind; card: Record<string, string>; detail: Detail }[] = [];
  for (const kind of Object.keys(LIST_OF) as ApprovalKind[]) {
    const { list } = (await t.call(appCall(LIST_OF[kind], sid))).json.data.data;
    for (const card of list) {
      // The detail is requested with the four keys the card itself carries, one request at a time,
      // so the result keeps the order of the lists.
      const detail = (
        await t.call(
          appCall('app/backLogQuery/tq/approveBill_detail', sid, {
            taskInstanceId: card.taskInstanceId,
            pType: card.pType,
            subTypeCode: card.subTypeCode,
            entityId: card.entityId,
          }),
        )
      ).json.data.data;
      seen.push({ kind, card, detail });
    }
  }
  return seen;
}

/** Every account a detail names, by its holder, number and opening bank, its lines' included. */
function accountsNamed(detail: Detail): { holder: unknown; no: unknown; bank: unknown }[] {
  const named: { holder: unknown; no: unknown; bank: unknown }[] = [];
  const scan = (record: Record<string, unknown>) => {
    for (const prefix of ['', 'pay', 'rec', 'opp']) {
      // Builds the field name for a prefix: "pay" gives payAccNo, while the empty prefix lowers
      // the first letter and gives accNo.
      const key = (name: string) =>
        prefix ? `${prefix}${name}` : name.replace(/^./, (c) => c.toLowerCase());
      const no = record[key('AccNo')];
      // A record rarely has all four kinds of account; a prefix without a number field is passed
      // over. A field that is present but empty is still recorded.
      if (no === undefined) continue;
      named.push({ holder: record[key('AccName')], no, bank: record[key('OpenBankName')] });
    }
  };
  scan(detail);
  // Lines use the same field names as the detail itself, so the same scan serves both.
  for (const line of detail.list ?? []) scan(line as unknown as Record<string, unknown>);
  return named;
}

describe('the approvals name the group as its balances show it', () => {
  let t: TestStandIn;
  beforeAll(async () => {
    t = await startTestStandIn({ now: () => new Date(2027, 0, 4, 8, 0) });
  });
  afterAll(() => t.standIn.close());

  it("pays and allocates only from and to the group's own accounts, each at its bank, for every user", async () => {
    const sid = await t.login('13800000001', 'demo1234');
    const app = async (exc: string, param: Record<string, unknown> = {}) =>
      (await t.call(appCall(exc, sid, param))).json.data.data;
    // 余额总览 by unit, down to the accounts: whose each is, and at which bank.
    const own = new Map<string, { holder: string; bank: string }>();
    const { orgBalanceList, bankBalanceList } = await app('app/tq/balance/statisticsList');
    const units = new Set<string>();
    for (const unit of orgBalanceList) {
      units.add(unit.orgName);
      for (const a of (await app('app/tq/balance/statistics/detailList', { orgId: unit.orgId }))
        .list)
        own.set(a.accNo, { holder: unit.orgName, bank: a.openBankName });
    }
    // The bank's plain name for each account, taken from the walk by bank, as the unit walk gives
    // only the longer opening bank text.
    const bankOf = new Map<string, string>();
    for (const bank of bankBalanceList) {
      for (const a of (await app('app/tq/balance/statistics/detailList', { bankId: bank.bankId }))
        .list)
        bankOf.set(a.accNo, bank.bankName);
    }

    let checked = 0;
    for (const user of SEED_USERS) {
      for (const { card, detail } of await approvalsOf(t, await signIn(t, user))) {
        for (const { holder, no, bank } of accountsNamed(detail)) {
          const where = `${user.name} ${card.taskInstanceId} ${String(no)}`;
          // An account of a member unit is one of its balance accounts; any other is outside.
          if (!units.has(String(holder)) && !own.has(String(no))) continue;
          // An account gets here if either its holder or its number belongs to the group. A
          // member's name on an unlisted number finds no entry and fails, and so does a listed
          // number under another holder or bank.
          expect({ holder, bank }, where).toEqual(own.get(String(no)));
          // The "?" stands in when the walk by bank did not list the account, so that the
          // comparison fails; an empty string would match any text.
          expect(String(bank).startsWith(bankOf.get(String(no)) ?? '?'), where).toBe(true);
          checked += 1;
        }
      }
    }
    // Most of the loop can be skipped for outside accounts, so a minimum number of real
    // comparisons is required.
    expect(checked).toBeGreaterThanOrEqual(30);
  });
});

const MONTH = /^(\d{4})年(\d{2})月$/;
/** Months since the year 0 of a "yyyy年MM月" text, or of a "yyyy-MM-dd ..." time. */
const monthIndex = (text: string) => {
  // Turns both formats into one running number, so that differences work across a year end:
  // 2027年01月 gives 2027 * 12 + 0 = 24324 and a time in December 2026 gives 24323, one month apart.
  // The remainder by 12 is 0 for January.
  const m = MONTH.exec(text) ?? /^(\d{4})-(\d{2})-/.exec(text);
  // Stops with the offending text in the message, which also makes the non-null assertions below
  // valid.
  expect(m, text).not.toBeNull();
  return Number(m![1]) * 12 + Number(m![2]) - 1;
};

// These clocks sit at or near the turn of a year, a quarter or a month, where a date worked out
// from the clock most easily lands in the wrong period.
describe.each([
  { name: 'early January', now: new Date(2027, 0, 4, 8, 0) },
  { name: 'a December morning', now: new Date(2026, 11, 23, 10, 30) },
  { name: 'the first of October just after midnight', now: new Date(2026, 9, 1, 0, 5) },
  { name: 'the first of March', now: new Date(2027, 2, 1, 14, 0) },
])('the approvals on $name', ({ now }) => {
  let t: TestStandIn;
  beforeAll(async () => {
    t = await startTestStandIn({ now: () => new Date(now) });
  });
  afterAll(() => t.standIn.close());

  it('give each budget the month, or for an annual one the year, it was drawn up for', async () => {
    let budgets = 0;
    for (const user of SEED_USERS) {
      for (const { kind, card, detail } of await approvalsOf(t, await signIn(t, user))) {
        if (kind !== 'budget') continue;
        const where = `${user.name} ${card.taskInstanceId} ${card.createTime} ${String(detail.budgetDate)}`;
        expect(detail.budgetDate, where).toMatch(MONTH);
        const created = monthIndex(String(card.createTime));
        const start = monthIndex(String(detail.budgetDate));
        // An annual budget runs from January for twelve months.
        const annual = /年度/.test(card.subTypeName ?? '');
        if (annual) expect(start % 12, where).toBe(0);
        // The last month of the period, inclusive: an annual budget starting at 24324, January
        // 2027, ends at 24335, December 2027. A monthly one ends in the month it starts.
        const end = start + (annual ? 11 : 0);
        // Drawn up in its own period, or at most a quarter ahead of it.
        expect(created, where).toBeLessThanOrEqual(end);
        // For an annual budget of 2027, an approval created in October 2026 is 24324 - 24321 = 3
        // months ahead and passes; one from September would be 4 and fail.
        expect(start - created, where).toBeLessThanOrEqual(3);
        budgets += 1;
      }
    }
    expect(budgets).toBeGreaterThanOrEqual(12);
  });

  it('list every kind newest first', async () => {
    for (const user of SEED_USERS) {
      const sid = await signIn(t, user);
      // The message backlog is held to the same order as the four approval lists.
      const lists = [
        ...Object.values(LIST_OF).map((exc) => appCall(exc, sid)),
        appCall('app/pj/msg/backLogList', sid, { flowCode: 'DPMS.301' }),
      ];
      for (const call of lists) {
        const { list } = (await t.call(call)).json.data.data;
        const times = list.map((c: { createTime: string }) => c.createTime);
        expect(times.length, `${user.name} ${call.exc}`).toBeGreaterThan(0);
        // The times are sorted as text, and equal times may stand in either order. The copy is
        // essential: sort and reverse work in place, so without it the list would be compared with
        // itself.
        expect(times, `${user.name} ${call.exc}`).toEqual([...times].sort().reverse());
      }
    }
  });
});

describe('a restart later the same day', () => {
  /** Everything a signed-in user of each seed reads, as the service answers it. */
  async function everything(now: Date) {
    const t = await startTestStandIn({ now: () => new Date(now) });
    try {
      const read: unknown[] = [];
      for (const user of SEED_USERS) {
        const sid = await signIn(t, user);
        const app = async (exc: string, param: Record<string, unknown> = {}) =>
          (await t.call(appCall(exc, sid, param))).json.data.data;
        read.push(await approvalsOf(t, sid));
        read.push(await app('app/pj/msg/backLogList', { flowCode: 'DPMS.301' }));
        read.push((await t.call(sidFirst(sid, 'passport/msg'))).json.data);
      }
      const sid = await t.login('13800000001', 'demo1234');
      const app = async (exc: string, param: Record<string, unknown> = {}) =>
        (await t.call(appCall(exc, sid, param))).json.data.data;
      read.push(await app('app/tq/balance/statisticsList'));
      read.push(await app('app/tq/balance/statistics/detailList', { orgId: '201' }));
      for (const flag of ['N', 'Y'])
        read.push(
          await app('app/tq/payOrIncomeList', { flag, sid: '', pageSize: '1000', page: '1' }),
        );
      read.push(await app('app/tq/trade/statisticsList'));
      return read;
    } finally {
      await t.standIn.close();
    }
  }

  it('dates every approval, message, trade and balance as the first start did', async () => {
    const morning = await everything(new Date(2027, 0, 4, 8, 15, 3));
    const evening = await everything(new Date(2027, 0, 4, 21, 47, 51));
    // Makes sure the answers do hold entries of the day itself, dated in its first ten minutes.
    // Entries that early are already past at either start, which lets both starts show the same
    // ones.
    expect(JSON.stringify(morning)).toContain('2027-01-04 00:0');
    // Compares the reads position by position, so both runs must make the same calls in the same
    // order.
    expect(evening).toEqual(morning);
  });
});
