// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { stores } from '../base/stores';
import type { ScreenContext } from '../frame/screen';
import { screenKit } from '../testkit/screenKit';
import { bankUnitBalanceScreen } from './bankUnitBalance';

const kit = screenKit();
const { pending, opened } = kit;

const REPLY = {
  code: 'OK',
  msg: '',
  data: {
    data: {
      bankBalanceList: [
        { bankName: '中国工商银行', balance: '3,000.00', bankCode: 'ICBC', bankId: 'B1' },
        { bankName: '中国银行', balance: '1,000.00', bankCode: 'BOC', bankId: 'B2' },
      ],
      bankSum: '4,000.00',
      orgBalanceList: [
        { orgName: '华东实业', balance: '3,000.00', orgId: 'O1' },
        { orgName: '华南贸易', balance: '1,000.00', orgId: 'O2' },
      ],
      orgSum: '4,000.00',
    },
  },
};

/** Opens the overview as the router would: a fresh context, the reply answered. */
let shown: ScreenContext | null = null;
beforeEach(() => {
  // Forgets the previous test's context, so the first opening of a test disposes nothing.
  shown = null;
});
async function open(address: string): Promise<void> {
  shown?.dispose();
  // Counted before mounting, because mounting sends the overview's request: with one request
  // already listed, the new one lands at index 1 and is the one answered below.
  const before = pending.length;
  shown = kit.mount(bankUnitBalanceScreen, address);
  await kit.settle();
  pending[before]!.answer(REPLY);
  // The reply handler puts its drawing off to a later task, so the rows and the restored offset
  // are there only after further settling.
  await kit.settle();
  await kit.settle();
}

const area = () => kit.ctx.contentArea!;
const tab = () => kit.find('#balanceTable')!.dataset.tab;
/**
 * The offset must be set before the event goes out: the scroll handler saves the place by reading
 * scrollTop from the content area.
 */
const scrollTo = (top: number) => {
  area().scrollTop = top;
  area().dispatchEvent(new Event('scroll'));
};
const tapRow = (index: number) =>
  kit.ctx.element.querySelectorAll<HTMLElement>('#balanceTable .balance-row')[index]!.click();

describe('back from an account list', () => {
  it('finds the overview where it was left, once', async () => {
    // The tab tap saves the unit tab at the current offset, the scroll replaces it with 300, and
    // the row tap copies that place into the session. Row index 1 is the second unit, hence O2 in
    // the opened address.
    await open('bankUnitBalance?sid=S-1');
    kit.tap('unitTab');
    scrollTo(300);
    tapRow(1);
    expect(opened).toEqual(['unitdetail?orgId=O2']);

    await open('bankUnitBalance?bu=u');
    expect([tab(), area().scrollTop]).toEqual(['unit', 300]);

    // Taken on the way back: a later opening by the same address starts at the top.
    await open('bankUnitBalance?bu=u');
    expect([tab(), area().scrollTop]).toEqual(['unit', 0]);
  });

  // Each case spoils one condition of the return: the address does not start with bu, it names the
  // bank tab while the unit tab was left, or the session id has changed since the place was held.
  it.each<[string, string, () => void]>([
    ['from the home menu', 'bankUnitBalance?sid=S-1', () => undefined],
    ['to the other tab', 'bankUnitBalance?bu=b', () => undefined],
    ['in another session', 'bankUnitBalance?bu=u', () => stores.session.set('sid', 'S-2')],
    ['after sign-out', 'bankUnitBalance?bu=u', () => stores.session.set('sid', '')],
  ])('starts at the top %s', async (_label, address, between) => {
    await open('bankUnitBalance?sid=S-1');
    kit.tap('unitTab');
    scrollTo(300);
    tapRow(0);
    // Runs after the row tap, when a place is already held, so a changed session id meets a place
    // left under the old one.
    between();
    await open(address);
    expect(area().scrollTop).toBe(0);
  });
});
