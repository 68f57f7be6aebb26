// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { envelopeFor, type Param } from './net/envelope';
import type { ScreenDefinition } from './frame/screen';
import type { ScreenName } from './frame/screenNames';
import { screens } from './screens';
import { SCREEN_ADDRESSES as BUILT } from './testkit/screenAddresses';
import { trackLiveEffects } from './testkit/liveEffects';
import { KIT_SID, screenKit } from './testkit/screenKit';

const kit = screenKit();

const names = Object.keys(screens) as ScreenName[];
const load = (name: ScreenName): Promise<ScreenDefinition> => Promise.resolve(screens[name]());

describe('screen registry', () => {
  it.each(names)('%s loads a screen of its own name', async (name) => {
    const definition = await load(name);
    expect(definition.name).toBe(name);
    expect(definition.placeholder === true).toBe(BUILT[name] === undefined);
  });
});

describe('scroll guard', () => {
  it('stops the page moving past the content on exactly the screens that have one', async () => {
    const guarded = [];
    for (const name of names) if ((await load(name)).scrollGuard) guarded.push(name);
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

describe('every built screen', () => {
  const built = Object.entries(BUILT) as Array<[ScreenName, string]>;

  it.each(built)(
    '%s sends its requests in the form their codes call for and ends everything it started',
    async (name, address) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const definition = await load(name);
      const live = trackLiveEffects();
      const ctx = kit.mount(definition, address);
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
      live.stop();
      expect(ctx.timerCount).toBe(0);
      expect([live.timers(), live.listeners()]).toEqual([0, 0]);
      expect(ctx.element.isConnected).toBe(false);
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
    },
  );
});
