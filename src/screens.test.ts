// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { envelopeFor, type Param } from './common/envelope';
import type { ScreenDefinition } from './common/screen';
import type { ScreenName } from './common/screenNames';
import { screens } from './screens';
import { KIT_SID, screenKit } from './testkit/screenKit';

const kit = screenKit();

const CARD =
  'taskInstanceId=T1&pType=TQ_PAY&subTypeCode=DW&entityId=E1&createTime=2016-01-01X12T23T12';

/** Every built screen with an address it is opened with. */
const BUILT: Readonly<Partial<Record<ScreenName, string>>> = {
  index: 'index',
  login: 'login',
  paintLock: 'paintLock?to_login=Y',
  homePage: 'homePage?sid=S-1',
  bankUnitBalance: 'bankUnitBalance?sid=S-1',
  bankdetail: 'bankdetail?bankId=B1',
  unitdetail: 'unitdetail?orgId=O1',
  moveApproval: 'moveApproval?sid=S-1',
  mine: 'mine?sid=S-1',
  changePwd: 'changePwd',
  changePwd2: 'changePwd2?firstLogin=Y&phoneNo=13900000002',
  option: 'option',
  accountSafe: 'accountSafe',
  about: 'about',
  userPrivacy: 'userPrivacy',
  reportgps: 'reportgps?sid=S-1',
  dealstatistical: 'dealstatistical',
  assetdistribution: 'assetdistribution',
  arcaccount: 'arcaccount',
  payIncomeQuery: 'payIncomeQuery?sid=S-1',
  payDetail: 'payDetail?detailId=D1&pi=pay',
  incomeDetail: 'incomeDetail?detailId=D1&pi=income',
  payApprovalDetail: `payApprovalDetail?${CARD}`,
  payApprovalDetail02: `payApprovalDetail02?${CARD}`,
  allocation: `allocation?${CARD}`,
  budgetApprovalDetail: `budgetApprovalDetail?${CARD}`,
  leavechargebacks: `leavechargebacks?${CARD}`,
  message: 'message?sid=S-1',
  msg_detail: 'msg_detail?messageId=101&messageDesc=A%26B%3D1%20%232&messageTime=03-07%2014%3A05',
};

const names = Object.keys(screens) as ScreenName[];
const load = (name: ScreenName): Promise<ScreenDefinition> => Promise.resolve(screens[name]());

describe('screen registry', () => {
  it.each(names)('%s loads a screen of its own name', async (name) => {
    const definition = await load(name);
    expect(definition.name).toBe(name);
    expect(definition.placeholder === true).toBe(BUILT[name] === undefined);
  });
});

describe('every built screen', () => {
  const built = Object.entries(BUILT) as Array<[ScreenName, string]>;

  it.each(built)(
    '%s sends its requests in the form their codes call for and ends everything it started',
    async (name, address) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const ctx = kit.mount(await load(name), address);
      expect(ctx.element.dataset.screen).toBe(name);
      expect(ctx.element.dataset.placeholder).toBeUndefined();
      // Answer whatever is asked, a few rounds deep, once with nothing and once with a failure.
      for (let round = 0; round < 6; round++) {
        await kit.settle();
        for (const [i, request] of kit.pending.entries()) {
          if (i % 2 === 0) request.answer({});
          else request.fail(500);
        }
      }
      await kit.settle();
      for (const { reqstr, envelope } of kit.pending) {
        expect(reqstr).toBe(envelopeFor(envelope.exc, envelope.param as Param, KIT_SID));
      }
      ctx.dispose();
      expect(ctx.timerCount).toBe(0);
      expect(ctx.element.isConnected).toBe(false);
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
    },
  );
});
