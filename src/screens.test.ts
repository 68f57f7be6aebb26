// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { ScreenDefinition } from './frame/screen';
import type { ScreenName } from './frame/screenNames';
import { screens } from './screens';
import { SCREEN_ADDRESSES } from './testkit/screenAddresses';
import { trackLiveEffects } from './testkit/liveEffects';
import { screenKit } from './testkit/screenKit';
import { liveTimers } from './testkit/inspect';

/**
 * One kit serves all the tests here. They compare its pending list from the first entry, so each
 * test relies on that list starting empty.
 */
const kit = screenKit();

/**
 * Taken from the registry itself, so a newly registered screen joins every test below without
 * being listed here.
 */
const names = Object.keys(screens) as ScreenName[];
/**
 * Promise.resolve takes over a promise and wraps a plain value, so a registry entry may return its
 * definition either way.
 */
const load = (name: ScreenName): Promise<ScreenDefinition> => Promise.resolve(screens[name]());

// The session id the kit signs in with is S-1. "app/" operations go in the builder form (exc,
// param, sid), "passport/", "post/" and sign-out in the sid-first form (sid, exc, param); every
// value in param is text.
const DETAIL_LOAD =
  '{"exc":"app/backLogQuery/tq/approveBill_detail","param":{"taskInstanceId":"T1","pType":"TQ_PAY","subTypeCode":"DW","entityId":"E1"},"sid":"S-1"}';
const PROFILE = '{"sid":"S-1","exc":"passport/detail","param":{}}';

/**
 * The request texts each screen sends, in order, opened at its table address and answered as
 * the suite below answers: the first reply empty, the second a failure, and so on. A chain
 * stops at its failure (the approval list after two steps) or at an empty reply (the report
 * guide after one).
 */
const SENT: Record<ScreenName, readonly string[]> = {
  index: [],
  login: [],
  paintLock: [],
  homePage: [],
  bankUnitBalance: ['{"exc":"app/tq/balance/statisticsList","param":{},"sid":"S-1"}'],
  bankdetail: [
    '{"exc":"app/tq/balance/statistics/detailList","param":{"bankId":"B1"},"sid":"S-1"}',
  ],
  unitdetail: ['{"exc":"app/tq/balance/statistics/detailList","param":{"orgId":"O1"},"sid":"S-1"}'],
  payIncomeQuery: [
    '{"exc":"app/tq/payOrIncomeList","param":{"flag":"N","sid":"S-1","pageSize":"1000","page":"1"},"sid":"S-1"}',
    '{"exc":"app/tq/payOrIncomeList","param":{"flag":"Y","sid":"S-1","pageSize":"1000","page":"1"},"sid":"S-1"}',
  ],
  payDetail: [
    '{"exc":"app/tq/payOrIncome/detail","param":{"detailId":"D1","sid":"S-1"},"sid":"S-1"}',
  ],
  incomeDetail: [
    '{"exc":"app/tq/payOrIncome/detail","param":{"detailId":"D1","sid":"S-1"},"sid":"S-1"}',
  ],
  reportgps: ['{"exc":"app/tq/trade/statisticsList","param":{},"sid":"S-1"}'],
  dealstatistical: ['{"exc":"app/tq/trade/statisticsList","param":{},"sid":"S-1"}'],
  assetdistribution: ['{"exc":"app/tq/asset/statisticsList","param":{},"sid":"S-1"}'],
  arcaccount: ['{"exc":"app/tq/accountsRec/statisticsList","param":{},"sid":"S-1"}'],
  moveApproval: [
    '{"exc":"app/backLogQuery/tq/payApproveList","param":{},"sid":"S-1"}',
    '{"exc":"app/backLogQuery/tq/recApproveList","param":{},"sid":"S-1"}',
  ],
  payApprovalDetail: [DETAIL_LOAD],
  payApprovalDetail02: [DETAIL_LOAD],
  allocation: [DETAIL_LOAD],
  budgetApprovalDetail: [DETAIL_LOAD],
  leavechargebacks: [DETAIL_LOAD],
  message: ['{"sid":"S-1","exc":"passport/msg","param":{}}'],
  msg_detail: [],
  mine: [PROFILE],
  changePwd: [],
  changePwd2: [],
  option: [],
  accountSafe: [],
  about: [PROFILE],
  userPrivacy: [PROFILE],
};

describe('screen registry', () => {
  it.each(names)('%s loads a screen of its own name, not the stand-in', async (name) => {
    const definition = await load(name);
    expect(definition.name).toBe(name);
    // The flag may be absent as well as false; only true fails.
    expect(definition.placeholder).not.toBe(true);
  });
});

describe('scroll guard', () => {
  it('keeps a drag from moving the screen on exactly these screens', async () => {
    const guarded = [];
    // A missing scrollGuard counts as unguarded, just like false.
    for (const name of names) if ((await load(name)).scrollGuard) guarded.push(name);
    // Both sides are sorted, so registry order does not matter, while one name too many or too few
    // fails.
    expect(guarded.sort()).toEqual(
      [
        'bankUnitBalance',
        'bankdetail',
        'unitdetail',
        'payIncomeQuery',
        'payDetail',
        'incomeDetail',
        'reportgps',
        'dealstatistical',
        'assetdistribution',
        'arcaccount',
        'payApprovalDetail',
        'payApprovalDetail02',
        'allocation',
        'budgetApprovalDetail',
        'leavechargebacks',
      ].sort(),
    );
  });
});

describe('every screen', () => {
  it.each(names)(
    '%s sends exactly its requests, each in the form its code calls for, and ends everything it started',
    async (name) => {
      // Set before the load, so an error logged while the screen is loading counts too.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const definition = await load(name);
      // Tracking begins before the mount, so timers and listeners the mount itself starts fall
      // within it.
      const live = trackLiveEffects();
      const ctx = kit.mount(definition, SCREEN_ADDRESSES[name]);
      expect(ctx.element.dataset.screen).toBe(name);
      expect(ctx.element.dataset.placeholder).toBeUndefined();
      // Answer whatever is asked, a few rounds deep, once with nothing and once with a failure.
      for (let round = 0; round < 6; round++) {
        // Requests sent by the mount or by the previous round's answers have to be out before the
        // list is walked.
        await kit.settle();
        // The walk restarts at the first request each round, so i is the place in the whole list
        // and a request keeps its kind of answer. For moveApproval, request 0 gets an empty reply
        // and request 1 a 500.
        for (const [i, request] of kit.pending.entries()) {
          if (i % 2 === 0) request.answer({});
          else request.fail(500);
        }
      }
      // Lets the last round's answers take effect, so a request they set off is still counted
      // below.
      await kit.settle();
      // Compares raw texts: order, number and even the key order inside the JSON must match.
      expect(kit.pending.map((request) => request.reqstr)).toEqual(SENT[name]);
      ctx.dispose();
      // Stopped only after dispose, so the screen's own clearing up is tracked as well.
      live.stop();
      expect(liveTimers(ctx)).toBe(0);
      expect([live.timers(), live.listeners()]).toEqual([0, 0]);
      expect(ctx.element.isConnected).toBe(false);
      // Checked last, so an error logged during dispose also fails the test.
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
    },
  );

  it('signs in without a session: name and password go as typed, escaped by the writer', async () => {
    const ctx = kit.mount(await load('login'), SCREEN_ADDRESSES.login);
    // The value is set without an input event, so the typed text reaches the request only if the
    // screen reads the field itself.
    ctx.element.querySelector<HTMLInputElement>('#userName')!.value = 'a"b';
    // The literal stands for p\w 1 with a single backslash. JSON doubles it, and the expected
    // literal below doubles each again, hence four.
    ctx.element.querySelector<HTMLInputElement>('#password')!.value = 'p\\w 1';
    kit.tap('submitButton');
    await kit.settle();
    // This reply lets the second request, auth/login, go out. Should no request be pending, the
    // optional call does nothing and the comparison below fails, showing the list.
    kit.pending[0]?.answer({ code: 'OK', msg: '', data: { first_enter: 0 } });
    await kit.settle();
    // Neither text has a sid key, as no session exists yet. The quote in a"b must arrive escaped,
    // or the JSON would end early.
    expect(kit.pending.map((request) => request.reqstr)).toEqual([
      '{"exc":"auth/first_enter","param":{"phone":"a\\"b"}}',
      '{"exc":"auth/login","param":{"login_no":"a\\"b","password":"p\\\\w 1"}}',
    ]);
  });
});
