// What the stand-in's seed must hold for the app to show it as it should. These checks read
// the app's own rules beside the service's data, so they live outside both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_USERS } from '../server/seed';
import { appCall, sidFirst, startTestStandIn, type TestStandIn } from '../server/testkit';
import { KNOWN_BANK_CODES } from '../src/money/bank';
import { firstRowLabel, type ApprovalKind } from '../src/moveApproval/cards';

// The app's list of the bank codes it knows.
const KNOWN_CODES: readonly string[] = KNOWN_BANK_CODES;

describe('the banks of the seed', () => {
  let t: TestStandIn;
  beforeAll(async () => {
    t = await startTestStandIn();
  });
  afterAll(() => t.standIn.close());

  it('include one whose code the app does not know, so its fallback logo shows', async () => {
    const sid = await t.login('13800000001', 'demo1234');
    const reply = await t.call(appCall('app/tq/balance/statisticsList', sid));
    const banks = reply.json.data.data.bankBalanceList as { bankCode: string }[];
    expect(banks.length).toBeGreaterThan(0);
    expect(banks.some((b) => !KNOWN_CODES.includes(b.bankCode))).toBe(true);
  });
});

/** A session of any seeded user; first-login users set a password first, as the app has them do. */
async function signIn(t: TestStandIn, user: (typeof SEED_USERS)[number]): Promise<string> {
  if (!user.firstLogin) return t.login(user.loginNo, user.password);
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
const PARTY_ROWS: Record<ApprovalKind, Partial<Record<string, (d: Detail) => unknown[]>>> = {
  pay: { 收款单位: (d) => [d.recAccName], 付款单位: (d) => [d.payAccName] },
  rec: { 收款单位: (d) => [d.recAccName] },
  allocate: {
    对方户名: (d) => (d.list ?? []).map((l) => l.oppAccName),
    付款单位: (d) => [d.accName],
  },
  budget: { 发起单位: (d) => [d.budgetOrgName] },
};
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
      let seen = 0;
      for (const kind of Object.keys(LIST_OF) as ApprovalKind[]) {
        const { list } = (await t.call(appCall(LIST_OF[kind], sid))).json.data.data;
        for (const card of list) {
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
