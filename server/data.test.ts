import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseAmount, sumCents } from './money';
import { buildGroupData } from './seed';
import { appCall, startTestStandIn } from './testkit';

const AMOUNT = /^-?\d{1,3}(,\d{3})*\.\d{2}$/;

const cents = (text: string): number => {
  expect(text).toMatch(AMOUNT);
  return parseAmount(text) ?? NaN;
};

async function withClock(now: Date) {
  const t = await startTestStandIn({ now: () => new Date(now) });
  const sid = await t.login('13800000001', 'demo1234');
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const app = async (exc: string, param: Record<string, unknown> = {}): Promise<any> => {
    const reply = await t.call(appCall(exc, sid, param));
    expect(reply.json.code).toBe('OK');
    return reply.json.data.data;
  };
  return { t, app };
}

describe('balances', () => {
  let env: Awaited<ReturnType<typeof withClock>>;
  beforeAll(async () => {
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

    const bankSum = cents(data.bankSum);
    expect(sumCents(banks.map((b) => cents(b.balance)))).toBe(bankSum);
    expect(sumCents(units.map((u) => cents(u.balance)))).toBe(cents(data.orgSum));
    expect(cents(data.orgSum)).toBe(bankSum);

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
    expect(unitAccounts).toBe(accNos.size);
  });

  it('gives the asset distribution the same bank totals, as text and as number', async () => {
    const { bankBalanceList } = await env.app('app/tq/balance/statisticsList');
    const { list } = await env.app('app/tq/asset/statisticsList');
    const byName = new Map(
      bankBalanceList.map((b: { bankName: string; balance: string }) => [b.bankName, b.balance]),
    );
    expect(list).toHaveLength(byName.size);
    for (const entry of list) {
      expect(entry.balance).toBe(byName.get(entry.bankName));
      expect(Math.round(entry.nBalance * 100)).toBe(cents(entry.balance));
    }
    expect(list.map((e: { bankName: string }) => e.bankName)).toContain('招商银行');
  });

  it('refuses a detail list for an unknown id, and for none or both ids', async () => {
    const unknown = await env.t.call(
      appCall(
        'app/tq/balance/statistics/detailList',
        await env.t.login('13800000001', 'demo1234'),
        { bankId: '999' },
      ),
    );
    expect(unknown.json).toEqual({ code: 'NOT_FOUND', msg: '未找到该银行' });
    const sid = await env.t.login('13800000001', 'demo1234');
    for (const param of [{}, { bankId: '101', orgId: '201' }]) {
      const reply = await env.t.call(appCall('app/tq/balance/statistics/detailList', sid, param));
      expect(reply.status).toBe(400);
    }
  });
});

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const daysBefore = (now: Date, n: number) =>
  dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n));

describe.each([
  { name: 'a December morning', now: new Date(2026, 11, 23, 10, 30, 0) },
  { name: 'just after midnight on 2 March', now: new Date(2027, 2, 2, 0, 5, 0) },
])('dated relative to the clock: $name', ({ now }) => {
  let env: Awaited<ReturnType<typeof withClock>>;
  beforeAll(async () => {
    env = await withClock(now);
  });
  afterAll(() => env.t.standIn.close());

  const window = Array.from({ length: 7 }, (_, i) => daysBefore(now, 6 - i));
  const nowText = `${dayText(now)} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;

  it.each([
    { flag: 'N', side: 'payments' },
    { flag: 'Y', side: 'income' },
  ])('fills the seven days of $side, with one quiet day, and signs no amount', async ({ flag }) => {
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
    expect(perDay.filter((n) => n >= 2).length).toBeGreaterThanOrEqual(5);
    // The demo's total is the week's: nothing older hides in it.
    expect(list.filter((e) => !window.includes(e.tradeDate))).toEqual([]);
    for (const e of list) {
      expect(e.tradeTime.startsWith(`${e.tradeDate} `)).toBe(true);
      expect(e.tradeTime <= nowText).toBe(true);
    }
    // Payments read like their totals: the side says the direction, not a sign.
    for (const e of list) expect(e.amount).not.toMatch(/^-/);
    expect(sumCents(list.map((e) => cents(e.amount)))).toBe(cents(data.amountSum));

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
    expect(second).toEqual(all.slice(3, 6));
  });

  it('sums the trade statistics of the same seven days', async () => {
    const trade = await env.app('app/tq/trade/statisticsList');
    expect(trade.list.map((d: { tradeDate: string }) => d.tradeDate)).toEqual(window);
    const pay = (
      await env.app('app/tq/payOrIncomeList', { flag: 'N', sid: '', pageSize: '1000', page: '1' })
    ).list;
    const income = (
      await env.app('app/tq/payOrIncomeList', { flag: 'Y', sid: '', pageSize: '1000', page: '1' })
    ).list;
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
    const { transactions: ledger, accounts } = buildGroupData(now);
    expect(ledger.length).toBeGreaterThan(20);
    const of = (side: string, day?: string) =>
      sumCents(
        ledger
          .filter((t) => t.side === side && (day === undefined || t.tradeDate === day))
          .map((t) => t.amount),
      );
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
        expect([t.accName, t.orgId, t.bankId]).toEqual([
          account.accName,
          account.orgId,
          account.bankId,
        ]);
      }
      const net = sumCents(flows.map((t) => (t.side === 'income' ? t.amount : -t.amount)));
      expect(balances.get(account.accNo), account.accNo).toBe(account.opening + net);
      expect(account.opening + net).toBeGreaterThanOrEqual(0);
    }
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
      expect(card.createTime >= `${daysBefore(now, 7)} 00:00:00`).toBe(true);
    }
  });
});
